/*
 * Maps a notification's numeric type, its ids and its read flag to a route name and the params for
 * that route. It only computes the target; the caller does the navigating and must handle null.
 */
import type { RouteName } from '../core/navigation/routeNames';
import type { Params } from '../core/navigation/navTypes';
import type { NotificationRecord } from './mynotifySlice';
import type { Position } from './newsActions';

/** Where a tap on a notification leads; null for the kinds that open nothing. */
export function notificationTarget(
  record: NotificationRecord,
  position: Position,
): { routeName: RouteName; params: Params } | null {
  switch (record.notificationType) {
    case 2:
      // This kind leads to the vendor, so it uses organizationId, while the other kinds pass
      // notificationId on as a request or news id.
      return {
        routeName: 'homeVendorNotify',
        params: { vendorId: record.organizationId, Status: record.isRead ? null : 1 },
      };
    case 4:
    case 6:
    case 7:
      return {
        routeName: 'requestDetailNotify',
        params: {
          requestId: record.notificationId,
          notificationType: record.notificationType,
          statusview: record.isRead,
        },
      };
    case 8:
      return {
        routeName: 'newsDetail',
        params: { newsItem: { newsId: record.notificationId, position, statusview: record.isRead } },
      };
    default:
      return null;
  }
}
