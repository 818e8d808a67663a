/*
 * Answers one route with the caller's own name, phone, address and contracts at a vendor. The
 * vendor is checked first, then the membership, and only then are the contracts read.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { forbidden, notFound, parseInput } from '../http/errors.ts';

const MEMBER = 2;

const detailQuery = z.object({ OrganizationId: idText });

export type ContractRecord = { contractCode: string; contractType: string; description: string };
export type MemberRecord = {
  organizationId: string;
  profileId: string;
  fullName: string;
  phoneNumber: string;
  address: string;
  statusFollow: number;
  contracts: ContractRecord[];
};

/** The resident as a member of one vendor, with the contracts they hold there. Members only. */
export async function memberDetail(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
): Promise<MemberRecord> {
  if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
    throw notFound('No such vendor');
  // The query starts from the resident, so someone with no relation to the vendor still yields a
  // row, with a null status. The vendor id is bound first because its placeholder stands in the
  // join, ahead of the WHERE.
  const row = await ctx.db.one<{
    name: string;
    phone: string;
    address: string;
    status_follow: number | null;
  }>(
    `SELECT r.name, r.phone, r.address, m.status_follow FROM residents r
     LEFT JOIN vendor_members m ON m.profile_id = r.profile_id AND m.vendor_id = ?
     WHERE r.profile_id = ?`,
    vendorId,
    profileId,
  );
  // One test refuses a missing resident, a null status and any status but member. It also rules
  // out null for `statusFollow` below.
  if (!row || row.status_follow !== MEMBER) throw forbidden('You are not a member of this vendor');
  // `contract_code` settles the order of equal positions. A member without contracts gets an empty
  // list, not an error.
  const contracts = await ctx.db.all<{ contract_code: string; contract_type: string; description: string }>(
    `SELECT contract_code, contract_type, description FROM member_contracts
     WHERE vendor_id = ? AND profile_id = ? ORDER BY position, contract_code`,
    vendorId,
    profileId,
  );
  return {
    organizationId: vendorId,
    profileId,
    fullName: row.name,
    phoneNumber: row.phone,
    address: row.address,
    statusFollow: row.status_follow,
    contracts: contracts.map((c) => ({
      contractCode: c.contract_code,
      contractType: c.contract_type,
      description: c.description,
    })),
  };
}

/**
 * The profile id is taken from `request.uid`, so the query can choose the vendor but not the
 * resident.
 */
export function registerMemberDetailRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/MemberVendor/memberdetail', async (request) => {
    const query = parseInput(detailQuery, request.query, 'query');
    return await memberDetail(ctx, request.uid, query.OrganizationId);
  });
}
