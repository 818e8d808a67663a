/*
 * Pages through a vendor's departments, optionally narrowed by a search text. The route parses the
 * query and fills in defaults; `listDepartments` then checks the vendor, counts the matches and
 * reads one page. It asks for no membership, only that the vendor exists.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { searchClause } from '../records/requestRecords.ts';

export const MAX_DEPARTMENT_PAGE = 100;

/**
 * Pages count from 1. A value outside its limits is refused by the parser, not clamped.
 */
const listQuery = z.object({
  OrganizationId: idText,
  keySearch: z.string().max(200).optional(),
  pageIndex: wholeNumber(1, 100_000).optional(),
  pageSize: wholeNumber(1, MAX_DEPARTMENT_PAGE).optional(),
});

export type DepartmentRecord = {
  groupSupportId: string;
  groupSupportName: string;
  description: string;
  hotline: string;
};

/** One page of the departments of a vendor that receive requests, in the vendor's order. */
export async function listDepartments(
  ctx: AppContext,
  q: { vendorId: string; search: string; page: number; perPage: number },
): Promise<{ data: DepartmentRecord[]; total: number }> {
  // Without this an unknown vendor would look like one that has no departments.
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', q.vendorId)))
    throw notFound('No such vendor');
  const search = searchClause('search_text', q.search);
  // The count and the page share this condition and its parameters, so the total fits the list.
  // The vendor id comes first in both because its placeholder does.
  const condition = ['vendor_id = ?', ...search.sql].join(' AND ');
  const params = [q.vendorId, ...search.params];
  const total = (await ctx.db.one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM group_supports WHERE ${condition}`,
    ...params,
  ))!.n;
  // The id breaks ties between equal positions; otherwise a row could repeat or go missing between
  // pages. Page 3 at 10 per page skips 20 rows.
  const rows = await ctx.db.all<{
    group_support_id: string;
    name: string;
    description: string;
    hotline: string;
  }>(
    `SELECT group_support_id, name, description, hotline FROM group_supports WHERE ${condition}
     ORDER BY position, group_support_id LIMIT ? OFFSET ?`,
    ...params,
    q.perPage,
    (q.page - 1) * q.perPage,
  );
  return {
    data: rows.map((r) => ({
      groupSupportId: r.group_support_id,
      groupSupportName: r.name,
      description: r.description,
      hotline: r.hotline,
    })),
    total,
  };
}

export function registerGroupSupportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/GroupSupport', async (request) => {
    const query = parseInput(listQuery, request.query, 'query');
    // The values in effect are sent back, so a caller who left them out learns which page it got.
    const pageIndex = query.pageIndex ?? 1;
    const pageSize = query.pageSize ?? 10;
    const { data, total } = await listDepartments(ctx, {
      vendorId: query.OrganizationId,
      search: query.keySearch ?? '',
      page: pageIndex,
      perPage: pageSize,
    });
    return { data, pageIndex, pageSize, totalRecord: total };
  });
}
