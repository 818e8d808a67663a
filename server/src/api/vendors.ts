import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import type { Dialect } from '../db/database.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { shownDistance } from '../measure/distance.ts';
import { foldText } from '../text/fold.ts';
import { pictureAddress } from '../records/pictureAddress.ts';
import { markNoticesRead } from './notifications.ts';
import {
  vendorDirectory,
  type DirectoryVendor,
  type Nearby,
  type VendorDirectory,
} from './vendorDirectory.ts';

/** How far around the sent position the list looks. */
export const SEARCH_RADIUS_M = 10_000;
export const MAX_RECORDS_PER_PAGE = 100;
const DETAIL_NEWS = 5;

/** The list's filter codes (`Status`); not join statuses. */
export const VendorFilter = { all: 1, public: 2, joined: 3, awaiting: 4 } as const;

type VendorRow = {
  vendor_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  logo: string;
  banner: string;
  description: string;
  allow_register: number;
  status_follow: number | null;
  /** JSON list of the service names, in order. */
  services: string;
};

// The services come with the vendor's row, so a page of vendors is one query, not one more per vendor.
// Each database has its own JSON aggregate.
const SERVICES_SQL: Record<Dialect, string> = {
  sqlite: `(SELECT json_group_array(name) FROM
  (SELECT s.name FROM vendor_services s WHERE s.vendor_id = v.vendor_id ORDER BY s.position))`,
  postgres: `(SELECT COALESCE(json_agg(s.name ORDER BY s.position), '[]')::text
  FROM vendor_services s WHERE s.vendor_id = v.vendor_id)`,
};

const vendorColumns = (dialect: Dialect) => `v.vendor_id, v.name, v.address, v.latitude, v.longitude, v.logo,
  v.banner, v.description, v.allow_register, m.status_follow, ${SERVICES_SQL[dialect]} AS services`;

// Query values arrive as text; a repeated key arrives as a list and is refused.
const numberText = z
  .string()
  .trim()
  .regex(/^-?\d+(\.\d+)?$/, 'must be a number')
  .transform(Number);
const coordinate = (limit: number) =>
  z
    .union([z.literal('').transform(() => 0), numberText])
    .refine((n) => Math.abs(n) <= limit, `must be within ±${limit}`)
    .optional();

const listQuery = z.object({
  Key: z.string().max(200).optional(),
  'Position.latitude': coordinate(90),
  'Position.longitude': coordinate(180),
  Status: wholeNumber(1, 4).optional(),
  PageCurrent: wholeNumber(1, 100_000).optional(),
  RecordPerPage: wholeNumber(1, MAX_RECORDS_PER_PAGE).optional(),
});

const detailQuery = z.object({
  organizationid: idText,
  latitude: coordinate(90),
  longitude: coordinate(180),
  Status: z.union([z.literal(''), wholeNumber(0, 99)]).optional(),
});

export type Point = { latitude: number; longitude: number };

/** 0,0 is what the app sends when it does not mean a place (the request composer's vendor picker). */
export function knownPoint(latitude = 0, longitude = 0): Point | null {
  return latitude === 0 && longitude === 0 ? null : { latitude, longitude };
}

const servicesOf = (row: { services: string }) => JSON.parse(row.services) as string[];

/**
 * Fills the folded search text of every vendor whose name, address or services changed since it was last made;
 * true if it wrote.
 */
async function refreshSearchText(ctx: AppContext): Promise<boolean> {
  const stale = await ctx.db.all<{ vendor_id: string; name: string; address: string; services: string }>(
    `SELECT v.vendor_id, v.name, v.address, ${SERVICES_SQL[ctx.db.dialect]} AS services FROM vendors v
     WHERE v.search_text IS NULL`,
  );
  if (stale.length === 0) return false;
  await ctx.db.transaction(async () => {
    for (const v of stale)
      await ctx.db.run(
        'UPDATE vendors SET search_text = ? WHERE vendor_id = ?',
        foldText([v.name, v.address, ...servicesOf(v)].join('\n')),
        v.vendor_id,
      );
  });
  return true;
}

export type VendorListRecord = {
  vendorId: string;
  vendorName: string;
  logo: string;
  serviceName: string[];
  address: { address: string; coordinates: [number, number] };
  distance: number;
  statusFollow: number;
};

export type VendorListQuery = {
  profileId: string;
  key: string;
  filter: number;
  point: Point | null;
  page: number;
  perPage: number;
};

const CACHED_PAGES = 500;
// Kept as their JSON only: a page's records kept alive until 500 more questions had come were copied and marked by
// the collector over and over, and that cost a question from a new position more than its answer.
const pageCache = new WeakMap<AppContext['db'], { generation: string; bodies: Map<string, string> }>();

export type VendorListPage = { total: number; page: VendorListRecord[] };

/**
 * The list route's answer (`listVendors`' page with its paging, as JSON), answered again from memory while nothing
 * has been written: a scroll or a reload asks the same questions again.
 */
export async function vendorListBody(ctx: AppContext, q: VendorListQuery): Promise<string> {
  const generation = await ctx.db.generation();
  let cache = pageCache.get(ctx.db);
  if (!cache || cache.generation !== generation) {
    cache = { generation, bodies: new Map() };
    pageCache.set(ctx.db, cache);
  }
  const key = JSON.stringify([
    q.profileId,
    q.key,
    q.filter,
    q.point?.latitude,
    q.point?.longitude,
    q.page,
    q.perPage,
  ]);
  const known = cache.bodies.get(key);
  if (known !== undefined) return known;
  const writes = ctx.db.ownWrites();
  const body = await listJson(ctx, q, generation);
  // Filling the search text writes; an answer read across a write is not kept. (A write by another connection in
  // between leaves a newer answer under the older generation, which the next question, seeing the new one, drops.)
  if (ctx.db.ownWrites() !== writes) return body;
  if (cache.bodies.size >= CACHED_PAGES) cache.bodies.delete(cache.bodies.keys().next().value as string);
  cache.bodies.set(key, body);
  return body;
}

// Who is in each of the list's relations, by the resident's join status at the vendor (none: never joined).
const IN_RELATION: Record<number, (status: number | undefined, vendor: DirectoryVendor) => boolean> = {
  [VendorFilter.all]: () => true,
  [VendorFilter.public]: (status, vendor) => (status ?? 0) === 0 && vendor.allowRegister,
  [VendorFilter.joined]: (status) => status === 2,
  [VendorFilter.awaiting]: (status) => status === 1,
};

const CACHED_RESIDENTS = 1000;
const statusCache = new WeakMap<
  VendorDirectory,
  { generation: string; byResident: Map<string, Map<number, number>> }
>();

/**
 * The resident's join status at each vendor they have one at, by the vendor's place in the directory; kept while
 * nothing is written, like the pages.
 */
async function statusesOf(
  ctx: AppContext,
  directory: VendorDirectory,
  generation: string,
  profileId: string,
): Promise<Map<number, number>> {
  let cache = statusCache.get(directory);
  if (!cache || cache.generation !== generation) {
    cache = { generation, byResident: new Map() };
    statusCache.set(directory, cache);
  }
  const known = cache.byResident.get(profileId);
  if (known) return known;
  const statuses = new Map<number, number>();
  for (const m of await ctx.db.all<{ vendor_id: string; status_follow: number }>(
    'SELECT vendor_id, status_follow FROM vendor_members WHERE profile_id = ?',
    profileId,
  )) {
    const index = directory.indexOf(m.vendor_id);
    if (index !== undefined) statuses.set(index, m.status_follow);
  }
  if (cache.byResident.size >= CACHED_RESIDENTS)
    cache.byResident.delete(cache.byResident.keys().next().value as string);
  cache.byResident.set(profileId, statuses);
  return statuses;
}

type ListedRows = {
  directory: VendorDirectory;
  statuses: Map<number, number>;
  total: number;
  page: Nearby[];
};

async function listRows(ctx: AppContext, q: VendorListQuery, generation: string): Promise<ListedRows> {
  const words = foldText(q.key).split(/\s+/).filter(Boolean);
  if (words.length > 0 && (await refreshSearchText(ctx))) generation = await ctx.db.generation();
  const directory = await vendorDirectory(ctx.db, generation);
  const statuses = await statusesOf(ctx, directory, generation, q.profileId);
  const inRelation = IN_RELATION[q.filter];
  const { vendors } = directory;
  // The whole relation with no key asks nothing of a vendor: no test at all spares a call per vendor.
  const test =
    q.filter === VendorFilter.all && words.length === 0
      ? null
      : (index: number) =>
          inRelation(statuses.get(index), vendors[index]) &&
          words.every((word) => vendors[index].searchText.includes(word));
  const offset = (q.page - 1) * q.perPage;
  let found: { total: number; page: Nearby[] };
  if (q.point) found = directory.nearest(q.point, SEARCH_RADIUS_M, test, offset, q.perPage);
  else {
    const named = directory.byName(test, offset, q.perPage);
    found = { total: named.total, page: named.page.map((index) => ({ index, distance: 0 })) };
  }
  return { directory, statuses, ...found };
}

/** What a row shows that is the same for every resident and position, in the order the answer lists it. */
function rowParts(ctx: AppContext, v: DirectoryVendor) {
  return {
    vendorId: v.id,
    vendorName: v.name,
    logo: pictureAddress(ctx, v.logo),
    serviceName: [...v.services],
    address: { address: v.address, coordinates: [v.longitude, v.latitude] as [number, number] },
  };
}

/**
 * One page of the vendors around a point in the resident's relation `filter`, nearest first. Every word of `key`
 * must be found (without case or Vietnamese marks) in the name, a service or the address. Without a point there is
 * no area and no distance: the list is the whole relation, by name.
 */
export async function listVendors(
  ctx: AppContext,
  q: VendorListQuery,
  generation?: string,
): Promise<VendorListPage> {
  generation ??= await ctx.db.generation();
  const { directory, statuses, total, page } = await listRows(ctx, q, generation);
  return {
    total,
    page: page.map(({ index, distance }) => ({
      ...rowParts(ctx, directory.vendors[index]),
      distance,
      statusFollow: statuses.get(index) ?? 0,
    })),
  };
}

// Each vendor's row as JSON up to its distance, made once per directory: writing the same names, addresses and
// services out again for every question was a tenth of a new position's cost.
const rowStarts = new WeakMap<VendorDirectory, { files: string; starts: (string | undefined)[] }>();

/** `listVendors`' answer as the route sends it, in the fields' order of `LIST_ANSWER`. */
async function listJson(ctx: AppContext, q: VendorListQuery, generation: string): Promise<string> {
  const { directory, statuses, total, page } = await listRows(ctx, q, generation);
  let made = rowStarts.get(directory);
  if (made?.files !== ctx.urls.files) {
    made = { files: ctx.urls.files, starts: [] };
    rowStarts.set(directory, made);
  }
  const { starts } = made;
  const rows = page.map(({ index, distance }) => {
    const start = (starts[index] ??=
      `${JSON.stringify(rowParts(ctx, directory.vendors[index])).slice(0, -1)},"distance":`);
    return `${start}${distance},"statusFollow":${statuses.get(index) ?? 0}}`;
  });
  return `{"output":[${rows.join(',')}],"pageCurrent":${q.page},"recordPerPage":${q.perPage},"totalRecord":${total}}`;
}

export type VendorDetailRecord = {
  id: string;
  name: string;
  logo: string;
  banner: string;
  address: { address: string; coordinates: [number, number] };
  distance: number;
  statusFollow: number;
  allowRegister: boolean;
  description: string;
  service: { name: string }[];
  news: { newsId: string; avatar: string; title: string; create_at: string; statusview: boolean }[];
  settings: { screenCode: string; menuName: string; icon: string; isResidentActive: boolean }[];
};

export async function vendorDetail(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
  point: Point | null,
): Promise<VendorDetailRecord> {
  const row = await ctx.db.one<VendorRow>(
    `SELECT ${vendorColumns(ctx.db.dialect)} FROM vendors v
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     WHERE v.vendor_id = ?`,
    profileId,
    vendorId,
  );
  if (!row) throw notFound('No such vendor');
  const news = await ctx.db.all<{
    news_id: string;
    avatar: string;
    title: string;
    created_at: number;
    seen: number;
  }>(
    `SELECT n.news_id, n.avatar, n.title, n.created_at, CASE WHEN w.news_id IS NULL THEN 0 ELSE 1 END AS seen FROM news n
     LEFT JOIN news_views w ON w.news_id = n.news_id AND w.profile_id = ?
     WHERE n.vendor_id = ? ORDER BY n.created_at DESC, n.news_id DESC LIMIT ?`,
    profileId,
    vendorId,
    DETAIL_NEWS,
  );
  const menus = await ctx.db.all<{
    screen_code: string;
    menu_name: string;
    icon: string;
    is_resident_active: number;
  }>(
    'SELECT screen_code, menu_name, icon, is_resident_active FROM vendor_menus WHERE vendor_id = ? ORDER BY position',
    vendorId,
  );
  return {
    id: row.vendor_id,
    name: row.name,
    logo: pictureAddress(ctx, row.logo),
    banner: pictureAddress(ctx, row.banner),
    address: { address: row.address, coordinates: [row.longitude, row.latitude] },
    distance: shownDistance(point, row),
    statusFollow: row.status_follow ?? 0,
    allowRegister: row.allow_register === 1,
    description: row.description,
    service: servicesOf(row).map((name) => ({ name })),
    news: news.map((n) => ({
      newsId: n.news_id,
      avatar: pictureAddress(ctx, n.avatar),
      title: n.title,
      create_at: new Date(n.created_at).toISOString(),
      statusview: n.seen === 1,
    })),
    settings: menus.map((m) => ({
      screenCode: m.screen_code,
      menuName: m.menu_name,
      icon: pictureAddress(ctx, m.icon),
      isResidentActive: m.is_resident_active === 1,
    })),
  };
}

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
// The answer's contract, every field listed. The route writes the JSON itself (`listJson`) in this order.
const LIST_ANSWER = {
  type: 'object',
  properties: {
    output: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          vendorId: text,
          vendorName: text,
          logo: text,
          serviceName: { type: 'array', items: text },
          address: {
            type: 'object',
            properties: { address: text, coordinates: { type: 'array', items: number } },
          },
          distance: number,
          statusFollow: number,
        },
      },
    },
    pageCurrent: number,
    recordPerPage: number,
    totalRecord: number,
  },
} as const;

export function registerVendorRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/MemberVendor/', { schema: { response: { 200: LIST_ANSWER } } }, async (request, reply) => {
    const query = parseInput(listQuery, request.query, 'query');
    const page = query.PageCurrent ?? 1;
    const perPage = query.RecordPerPage ?? 10;
    const body = await vendorListBody(ctx, {
      profileId: request.uid,
      key: query.Key ?? '',
      filter: query.Status ?? VendorFilter.all,
      point: knownPoint(query['Position.latitude'], query['Position.longitude']),
      page,
      perPage,
    });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // Whether the resident is a member (not merely waiting) of at least one vendor.
  app.get('/api/MemberVendor/member/check', async (request, reply) => {
    const member = await ctx.db.one(
      'SELECT 1 AS yes FROM vendor_members WHERE profile_id = ? AND status_follow = 2 LIMIT 1',
      request.uid,
    );
    return reply.type('application/json').send(JSON.stringify(member !== undefined));
  });

  app.get('/api/Vendors/resident', async (request) => {
    const query = parseInput(detailQuery, request.query, 'query');
    const detail = await vendorDetail(
      ctx,
      request.uid,
      query.organizationid,
      knownPoint(query.latitude, query.longitude),
    );
    // Opened from an unread membership notification: the vendor's notices are now read.
    if (query.Status === 1) await markNoticesRead(ctx, request.uid, detail.id);
    return detail;
  });
}
