import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/errors.ts';
import { foldText } from '../text/fold.ts';
import { APPROVAL_NOTICE } from '../records/newsRecords.ts';
import { pictureAddress } from '../records/pictureAddress.ts';
import { wholeNumber } from '../http/inputs.ts';
import { coordinate, distanceFrom, MAX_NEWS_PAGE } from './newsShared.ts';

const listQuery = z.object({
  Key: z.string().max(200).optional(),
  PageIndex: wholeNumber(1, 100_000).optional(),
  PageSize: wholeNumber(1, MAX_NEWS_PAGE).optional(),
  Longitude: coordinate(180),
  Latitude: coordinate(90),
});

export type NotificationListRecord = {
  notificationId: string;
  notificationType: number;
  organizationId: string;
  vendorName: string;
  vendorLogo: string;
  title: string;
  createdAt: string;
  distance: number;
  isRead: boolean;
};

type Row = {
  notification_id: number;
  notification_type: number;
  target_id: string | null;
  vendor_id: string;
  title: string;
  is_read: number;
  created_at: number;
  vendor_name: string;
  logo: string;
  latitude: number;
  longitude: number;
};

/** The resident's own notifications, newest first; a search matches the vendor's name and the title, folded. */
export async function listNotifications(
  ctx: AppContext,
  profileId: string,
  query: z.infer<typeof listQuery>,
): Promise<{ data: NotificationListRecord[]; totalUnread: number }> {
  const pageSize = query.PageSize ?? 10;
  const offset = ((query.PageIndex ?? 1) - 1) * pageSize;
  const key = foldText(query.Key?.trim() ?? '');
  // Folding runs in JavaScript (SQLite knows no Vietnamese marks); a resident's notifications are few.
  const rows = (
    await ctx.db.all<Row>(
      `SELECT t.notification_id, t.notification_type, t.target_id, t.vendor_id, t.title, t.is_read, t.created_at,
              v.name AS vendor_name, v.logo, v.latitude, v.longitude
       FROM notifications t JOIN vendors v ON v.vendor_id = t.vendor_id
       WHERE t.profile_id = ? ORDER BY t.created_at DESC, t.notification_id DESC`,
      profileId,
    )
  ).filter((row) => key === '' || foldText(`${row.vendor_name} ${displayTitle(row)}`).includes(key));
  const unread = await ctx.db.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM notifications WHERE profile_id = ? AND is_read = 0',
    profileId,
  );
  return {
    data: rows.slice(offset, offset + pageSize).map((row) => ({
      // An approval has no object of its own; its row id keeps it apart from the rest.
      notificationId: row.target_id ?? `N${row.notification_id}`,
      notificationType: row.notification_type,
      organizationId: row.vendor_id,
      vendorName: row.vendor_name,
      vendorLogo: pictureAddress(ctx, row.logo),
      title: displayTitle(row),
      createdAt: new Date(row.created_at).toISOString(),
      distance: distanceFrom(query.Latitude, query.Longitude, row),
      isRead: row.is_read === 1,
    })),
    totalUnread: unread?.n ?? 0,
  };
}

/**
 * Marks read what the app marks read when a page opened from a notice has loaded with the id it was opened for (a
 * request's or a vendor's): every notice of the resident listed under that id, or from that vendor. Marking less
 * here would bring those rows back unread at the next refresh.
 */
export async function markNoticesRead(ctx: AppContext, profileId: string, id: string): Promise<void> {
  await ctx.db.run(
    `UPDATE notifications SET is_read = 1
     WHERE profile_id = ? AND is_read = 0 AND (vendor_id = ? OR COALESCE(target_id, 'N' || notification_id) = ?)`,
    profileId,
    id,
    id,
  );
}

// An approval is stored with the vendor's name as its title, which the row already shows before the type's text.
const displayTitle = (row: Pick<Row, 'notification_type' | 'title'>) =>
  row.notification_type === APPROVAL_NOTICE ? '' : row.title;

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/Notification/resident',
    async (request) =>
      await listNotifications(ctx, request.uid, parseInput(listQuery, request.query, 'query')),
  );
}
