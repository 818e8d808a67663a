import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { badRequest, notFound, parseInput, UNPROCESSABLE_CONTENT } from '../../http/errors.ts';
import { exportCsv, importCsv } from './csvImport.ts';
import { CSV_KINDS, csvKind } from './csvKinds.ts';

/**
 * Bigger than the admin port's usual limit, for a whole estate's fee lines in one file (about 300 000 lines); a larger
 * file is split by contract and imported in parts.
 */
export const CSV_IMPORT_MAX_BYTES = 32 * 1024 * 1024;
export const CSV_CONTENT_TYPE = 'text/csv; charset=utf-8';

const kindParams = z.object({ kind: z.string().min(1).max(40) });

function kindOf(params: unknown) {
  const { kind } = parseInput(kindParams, params, 'path');
  const found = csvKind(kind);
  if (!found)
    throw notFound(`No such kind "${kind}"; the kinds are ${CSV_KINDS.map((k) => k.name).join(', ')}`);
  return found;
}

/** The operator's own data in and out: one kind per file, all of a file or nothing of it. */
export function registerStaffCsvRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Kept as bytes: the import itself tells UTF-8 from the encodings it refuses. The larger limit is the import
  // route's alone; every other admin route keeps the port's own.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));

  app.post('/staff/import/:kind', { bodyLimit: CSV_IMPORT_MAX_BYTES }, async (request, reply) => {
    const kind = kindOf(request.params);
    if (!Buffer.isBuffer(request.body))
      throw badRequest(`Send the file as the body, with content-type text/csv`);
    const report = await importCsv(ctx.db, kind, request.body, ctx.now());
    return reply.code(report.refused.length > 0 ? UNPROCESSABLE_CONTENT : 200).send(report);
  });

  app.get('/staff/export/:kind', async (request, reply) => {
    const kind = kindOf(request.params);
    return reply.type(CSV_CONTENT_TYPE).send(await exportCsv(ctx.db, kind));
  });
}
