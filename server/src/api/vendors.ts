import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { notFound, parseInput } from '../http/errors.ts';
import { distanceMetres } from '../measure/distance.ts';
import { foldText } from '../text/fold.ts';
import { pictureAddress } from './pictures.ts';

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
};

const VENDOR_COLUMNS = `v.vendor_id, v.name, v.address, v.latitude, v.longitude, v.logo, v.banner, v.description,
  v.allow_register, m.status_follow`;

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
const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,6}$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be from ${min} to ${max}`);

const listQuery = z.object({
  Key: z.string().max(200).optional(),
  'Position.latitude': coordinate(90),
  'Position.longitude': coordinate(180),
  Status: wholeNumber(1, 4).optional(),
  PageCurrent: wholeNumber(1, 100_000).optional(),
  RecordPerPage: wholeNumber(1, MAX_RECORDS_PER_PAGE).optional(),
});

const detailQuery = z.object({
  organizationid: z.string().trim().min(1).max(64),
  latitude: coordinate(90),
  longitude: coordinate(180),
  Status: z.union([z.literal(''), wholeNumber(0, 99)]).optional(),
});

export type Point = { latitude: number; longitude: number };

/** 0,0 is what the app sends when it does not mean a place (the request composer's vendor picker). */
export function knownPoint(latitude = 0, longitude = 0): Point | null {
  return latitude === 0 && longitude === 0 ? null : { latitude, longitude };
}

const distanceTo = (point: Point | null, row: VendorRow) =>
  point ? Math.round(distanceMetres(point.latitude, point.longitude, row.latitude, row.longitude)) : 0;

function servicesOf(ctx: AppContext, vendorIds: string[]): Map<string, string[]> {
  const services = new Map<string, string[]>(vendorIds.map((id) => [id, []]));
  for (const row of ctx.db.all<{ vendor_id: string; name: string }>(
    'SELECT vendor_id, name FROM vendor_services ORDER BY vendor_id, position',
  ))
    services.get(row.vendor_id)?.push(row.name);
  return services;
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

/**
 * One page of the vendors around a point in the resident's relation `filter`, nearest first. Every word of `key`
 * must be found (without case or Vietnamese marks) in the name, a service or the address. Without a point there is
 * no area and no distance: the list is the whole relation, by name.
 */
export function listVendors(
  ctx: AppContext,
  q: VendorListQuery,
): { total: number; page: VendorListRecord[] } {
  const rows = ctx.db.all<VendorRow>(
    `SELECT ${VENDOR_COLUMNS} FROM vendors v
     LEFT JOIN vendor_members m ON m.vendor_id = v.vendor_id AND m.profile_id = ?
     WHERE ${FILTER_SQL[q.filter]} ORDER BY v.vendor_id`,
    q.profileId,
  );
  const services = servicesOf(
    ctx,
    rows.map((r) => r.vendor_id),
  );
  const words = foldText(q.key).split(/\s+/).filter(Boolean);
  const found = rows
    .map((row) => ({ row, distance: distanceTo(q.point, row), services: services.get(row.vendor_id) ?? [] }))
    .filter((x) => !q.point || x.distance <= SEARCH_RADIUS_M)
    .filter((x) => {
      if (words.length === 0) return true;
      const haystack = foldText([x.row.name, x.row.address, ...x.services].join('\n'));
      return words.every((w) => haystack.includes(w));
    })
    .sort((a, b) =>
      q.point
        ? a.distance - b.distance || a.row.vendor_id.localeCompare(b.row.vendor_id)
        : a.row.name.localeCompare(b.row.name, 'vi') || a.row.vendor_id.localeCompare(b.row.vendor_id),
    );
  const start = (q.page - 1) * q.perPage;
  return {
    total: found.length,
    page: found.slice(start, start + q.perPage).map(({ row, distance, services: names }) => ({
      vendorId: row.vendor_id,
      vendorName: row.name,
      logo: pictureAddress(ctx, row.logo),
      serviceName: names,
      address: { address: row.address, coordinates: [row.longitude, row.latitude] },
      distance,
      statusFollow: row.status_follow ?? 0,
    })),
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
    distance: distanceTo(point, row),
    statusFollow: row.status_follow ?? 0,
    allowRegister: row.allow_register === 1,
    description: row.description,
    service: (servicesOf(ctx, [vendorId]).get(vendorId) ?? []).map((name) => ({ name })),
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

export function registerVendorRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/MemberVendor/', async (request) => {
    const query = parseInput(listQuery, request.query, 'query');
    const page = query.PageCurrent ?? 1;
    const perPage = query.RecordPerPage ?? 10;
    const { total, page: output } = listVendors(ctx, {
      profileId: request.uid,
      key: query.Key ?? '',
      filter: query.Status ?? VendorFilter.all,
      point: knownPoint(query['Position.latitude'], query['Position.longitude']),
      page,
      perPage,
    });
    return { output, pageCurrent: page, recordPerPage: perPage, totalRecord: total };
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
    // Opened from an unread membership notification: that notification is now read.
    if (query.Status === 1)
      ctx.db.run(
        `UPDATE notifications SET is_read = 1
         WHERE profile_id = ? AND vendor_id = ? AND notification_type = 2 AND is_read = 0`,
        request.uid,
        detail.id,
      );
    return detail;
  });
}
