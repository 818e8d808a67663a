import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, wholeNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { DISTANCE_SQL_FUNCTION, shownDistance } from '../measure/distance.ts';
import { foldText } from '../text/fold.ts';
import { pictureAddress } from '../records/pictureAddress.ts';
import { markNoticesRead } from './notifications.ts';

/** How far around the sent position the list looks. */
export const SEARCH_RADIUS_M = 10_000;
export const MAX_RECORDS_PER_PAGE = 100;
const DETAIL_NEWS = 5;

/** The list's filter codes (`Status`); not join statuses. */
export const VendorFilter = { all: 1, public: 2, joined: 3, awaiting: 4 } as const;

// The relation clause is chosen from this fixed table by the validated code, never built from the query text.
const FILTER_SQL: Record<number, string> = {
  [VendorFilter.all]: '1 = 1',
  [VendorFilter.public]: 'COALESCE(m.status_follow, 0) = 0 AND v.allow_register = 1',
  [VendorFilter.joined]: 'm.status_follow = 2',
  [VendorFilter.awaiting]: 'm.status_follow = 1',
};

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
const SERVICES_SQL = `(SELECT json_group_array(name) FROM
  (SELECT s.name FROM vendor_services s WHERE s.vendor_id = v.vendor_id ORDER BY s.position))`;

const VENDOR_COLUMNS = `v.vendor_id, v.name, v.address, v.latitude, v.longitude, v.logo, v.banner, v.description,
  v.allow_register, m.status_follow, ${SERVICES_SQL} AS services`;

// What a list row shows: reading the page's descriptions and banners as well made it a third slower.
const LIST_COLUMNS = `v.vendor_id, v.name, v.address, v.latitude, v.longitude, v.logo, m.status_follow,
  ${SERVICES_SQL} AS services`;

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

/** Fills the folded search text of every vendor whose name, address or services changed since it was last made. */
function refreshSearchText(ctx: AppContext): void {
  const stale = ctx.db.all<{ vendor_id: string; name: string; address: string; services: string }>(
    `SELECT v.vendor_id, v.name, v.address, ${SERVICES_SQL} AS services FROM vendors v WHERE v.search_text IS NULL`,
  );
  if (stale.length === 0) return;
  ctx.db.transaction(() => {
    for (const v of stale)
      ctx.db.run(
        'UPDATE vendors SET search_text = ? WHERE vendor_id = ?',
        foldText([v.name, v.address, ...servicesOf(v)].join('\n')),
        v.vendor_id,
      );
  });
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

const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6_371_000;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

// The query's values, bound once and named, since the distance uses each of them more than once.
const PARAMS_SQL = `p (profile, words, lat, lng, lat_min, lat_max, lng_min, lng_max,
    in_lat_min, in_lat_max, in_lng_min, in_lng_max) AS
  (SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

// The very function every other answer's distance comes from, so that the list and the vendor page agree.
const DISTANCE_SQL = `${DISTANCE_SQL_FUNCTION}(p.lat, p.lng, v.latitude, v.longitude)`;

// Every folded word of the key must occur in the folded search text.
const KEY_SQL = 'NOT EXISTS (SELECT 1 FROM json_each(p.words) w WHERE instr(v.search_text, w.value) = 0)';

const RELATION_SQL = `FROM p, vendors v
  LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = p.profile`;

const nameOrder = new Intl.Collator('vi');

type ListedRow = Pick<
  VendorRow,
  'vendor_id' | 'name' | 'address' | 'latitude' | 'longitude' | 'logo' | 'status_follow' | 'services'
> & { distance: number };

const CACHED_PAGES = 500;
const pageCache = new WeakMap<AppContext['db'], { generation: string; pages: Map<string, VendorListPage> }>();

type VendorListPage = { total: number; page: VendorListRecord[] };

// The JSON of each page kept in `pageCache`, by the page itself (its page number and size are part of its key).
const listBodies = new WeakMap<VendorListPage, string>();

/**
 * `listVendors`, answered again from memory while nothing has been written: counting the area is most of a page's
 * cost, and a scroll or a reload asks the same questions again.
 */
export function listVendorsCached(ctx: AppContext, q: VendorListQuery): VendorListPage {
  const generation = ctx.db.generation();
  let cache = pageCache.get(ctx.db);
  if (!cache || cache.generation !== generation) {
    cache = { generation, pages: new Map() };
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
  const known = cache.pages.get(key);
  if (known) return known;
  const answer = listVendors(ctx, q);
  // Filling the search text writes; an answer read across a write is not kept.
  if (ctx.db.generation() !== generation) return answer;
  if (cache.pages.size >= CACHED_PAGES) cache.pages.delete(cache.pages.keys().next().value as string);
  cache.pages.set(key, answer);
  return answer;
}

/**
 * One page of the vendors around a point in the resident's relation `filter`, nearest first. Every word of `key`
 * must be found (without case or Vietnamese marks) in the name, a service or the address. Without a point there is
 * no area and no distance: the list is the whole relation, by name.
 */
export function listVendors(ctx: AppContext, q: VendorListQuery): VendorListPage {
  const words = foldText(q.key).split(/\s+/).filter(Boolean);
  if (words.length > 0) refreshSearchText(ctx);
  const where = `${FILTER_SQL[q.filter]} AND ${words.length > 0 ? KEY_SQL : '1 = 1'}`;
  const offset = (q.page - 1) * q.perPage;
  const { total, rows } = q.point
    ? nearestPage(ctx, q, q.point, where, words, offset)
    : byNamePage(ctx, q, where, words, offset);
  return {
    total,
    page: rows.map((row) => ({
      vendorId: row.vendor_id,
      vendorName: row.name,
      logo: pictureAddress(ctx, row.logo),
      serviceName: servicesOf(row),
      address: { address: row.address, coordinates: [row.longitude, row.latitude] },
      distance: row.distance,
      statusFollow: row.status_follow ?? 0,
    })),
  };
}

/** The query values for the vendors within `radius` metres of a point. */
function areaArgs(q: VendorListQuery, { latitude, longitude }: Point, words: string[], radius: number) {
  // A box around the circle lets the position index pass over the far vendors; near a pole or across the 180th
  // meridian the box would cut the circle, so there it spans every longitude.
  const latSpan = radius / METRES_PER_DEGREE;
  const cosLat = Math.cos(latitude * RAD);
  const lngSpan = latSpan / Math.max(cosLat, 1e-6);
  const wholeBand = Math.abs(latitude) + latSpan > 80 || Math.abs(longitude) + lngSpan > 180;
  // Inside this smaller box every vendor lies within the radius (with room to spare for the curvature), so
  // counting needs no distance there.
  const inner = wholeBand ? 0 : (0.9 * latSpan) / Math.SQRT2;
  const innerLng = inner / Math.max(cosLat, 1e-6);
  return [
    q.profileId,
    JSON.stringify(words),
    latitude,
    longitude,
    latitude - latSpan,
    latitude + latSpan,
    wholeBand ? -360 : longitude - lngSpan,
    wholeBand ? 360 : longitude + lngSpan,
    latitude - inner,
    latitude + inner,
    longitude - innerLng,
    longitude + innerLng,
    radius,
  ];
}

function nearestPage(
  ctx: AppContext,
  q: VendorListQuery,
  point: Point,
  where: string,
  words: string[],
  offset: number,
): { total: number; rows: ListedRow[] } {
  const inArea = `v.latitude BETWEEN p.lat_min AND p.lat_max AND v.longitude BETWEEN p.lng_min AND p.lng_max
    AND ${where}`;
  // The whole relation needs no membership rows to count: at most one per vendor, and nothing filters on it.
  const countFrom = q.filter === VendorFilter.all ? 'FROM p, vendors v' : RELATION_SQL;
  const count = (radius: number) =>
    ctx.db.one<{ n: number }>(
      `WITH ${PARAMS_SQL} SELECT COUNT(*) AS n ${countFrom} WHERE ${inArea}
       AND ((v.latitude BETWEEN p.in_lat_min AND p.in_lat_max AND v.longitude BETWEEN p.in_lng_min AND p.in_lng_max)
         OR ${DISTANCE_SQL} <= ?)`,
      ...areaArgs(q, point, words, radius),
    )?.n ?? 0;
  const total = count(SEARCH_RADIUS_M);
  const wanted = offset + q.perPage;
  if (offset >= total) return { total, rows: [] };

  // The page lies within the smallest circle that holds `wanted` vendors: sorting only those is far cheaper than
  // sorting the whole area. The first guess assumes vendors spread evenly; each miss doubles it.
  let radius = SEARCH_RADIUS_M;
  if (wanted < total) {
    radius = Math.max(200, Math.ceil(SEARCH_RADIUS_M * Math.sqrt(wanted / total) * 1.5));
    while (radius < SEARCH_RADIUS_M && count(radius) < wanted) radius *= 2;
    radius = Math.min(radius, SEARCH_RADIUS_M);
  }
  // Ids and distances only (the position index holds them) until the page is known; then its rows in full.
  const area = `SELECT v.vendor_id, ${DISTANCE_SQL} AS distance ${RELATION_SQL} WHERE ${inArea} AND distance <= ?`;
  // The page size is written into the text (1 to 100, checked at the door): SQLite only sorts for the top rows
  // when it knows the limit while planning, and that makes the page several times cheaper.
  const limit = Math.min(Math.max(Math.trunc(q.perPage), 1), MAX_RECORDS_PER_PAGE);
  const rows = ctx.db.all<ListedRow>(
    `WITH ${PARAMS_SQL}, page AS (${area} ORDER BY distance, v.vendor_id LIMIT ${limit} OFFSET ?)
     SELECT ${LIST_COLUMNS}, page.distance FROM page JOIN vendors v ON v.vendor_id = page.vendor_id
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     ORDER BY page.distance, page.vendor_id`,
    ...areaArgs(q, point, words, radius),
    offset,
    q.profileId,
  );
  return { total, rows };
}

function byNamePage(
  ctx: AppContext,
  q: VendorListQuery,
  where: string,
  words: string[],
  offset: number,
): { total: number; rows: ListedRow[] } {
  const params = [q.profileId, JSON.stringify(words), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  // SQLite has no Vietnamese collation, so the names are put in order here and only the page is read in full.
  const names = ctx.db
    .all<{ vendor_id: string; name: string }>(
      `WITH ${PARAMS_SQL} SELECT v.vendor_id, v.name ${RELATION_SQL} WHERE ${where}`,
      ...params,
    )
    .sort((a, b) => nameOrder.compare(a.name, b.name) || a.vendor_id.localeCompare(b.vendor_id));
  const ids = names.slice(offset, offset + q.perPage).map((n) => n.vendor_id);
  const rows = new Map(
    ctx.db
      .all<ListedRow>(
        `WITH ${PARAMS_SQL} SELECT ${LIST_COLUMNS} ${RELATION_SQL}
         WHERE v.vendor_id IN (SELECT value FROM json_each(?))`,
        ...params,
        JSON.stringify(ids),
      )
      .map((row) => [row.vendor_id, row]),
  );
  return {
    total: names.length,
    rows: ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [{ ...row, distance: 0 }] : [];
    }),
  };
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

export function vendorDetail(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
  point: Point | null,
): VendorDetailRecord {
  const row = ctx.db.one<VendorRow>(
    `SELECT ${VENDOR_COLUMNS} FROM vendors v
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     WHERE v.vendor_id = ?`,
    profileId,
    vendorId,
  );
  if (!row) throw notFound('No such vendor');
  const news = ctx.db.all<{
    news_id: string;
    avatar: string;
    title: string;
    created_at: number;
    seen: number;
  }>(
    `SELECT n.news_id, n.avatar, n.title, n.created_at, (w.news_id IS NOT NULL) AS seen FROM news n
     LEFT JOIN news_views w ON w.news_id = n.news_id AND w.profile_id = ?
     WHERE n.vendor_id = ? ORDER BY n.created_at DESC, n.news_id DESC LIMIT ?`,
    profileId,
    vendorId,
    DETAIL_NEWS,
  );
  const menus = ctx.db.all<{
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
// Written out so the answer is serialised from a plan rather than by walking each object; every field is listed.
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
    const answer = listVendorsCached(ctx, {
      profileId: request.uid,
      key: query.Key ?? '',
      filter: query.Status ?? VendorFilter.all,
      point: knownPoint(query['Position.latitude'], query['Position.longitude']),
      page,
      perPage,
    });
    // A page answered from memory is sent as it was written the first time: writing its JSON again was most of
    // the cost of a repeated question.
    let body = listBodies.get(answer);
    if (body === undefined) {
      body = reply.serialize({
        output: answer.page,
        pageCurrent: page,
        recordPerPage: perPage,
        totalRecord: answer.total,
      }) as string;
      listBodies.set(answer, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // Whether the resident is a member (not merely waiting) of at least one vendor.
  app.get('/api/MemberVendor/member/check', async (request, reply) => {
    const member = ctx.db.one(
      'SELECT 1 AS yes FROM vendor_members WHERE profile_id = ? AND status_follow = 2 LIMIT 1',
      request.uid,
    );
    return reply.type('application/json').send(JSON.stringify(member !== undefined));
  });

  app.get('/api/Vendors/resident', async (request) => {
    const query = parseInput(detailQuery, request.query, 'query');
    const detail = vendorDetail(
      ctx,
      request.uid,
      query.organizationid,
      knownPoint(query.latitude, query.longitude),
    );
    // Opened from an unread membership notification: the vendor's notices are now read.
    if (query.Status === 1) markNoticesRead(ctx, request.uid, detail.id);
    return detail;
  });
}
