// What a push notification leads to, as plain effects: the app root gives each effect to the feature that owns it,
// so this knows no feature.

export type PushPayload = {
  ActionId?: unknown;
  Id?: unknown;
  title?: unknown;
  body?: unknown;
  opened_from_tray?: unknown;
  local_notification?: unknown;
  notification?: unknown;
  'gcm.notification.ActionId'?: unknown;
  'gcm.notification.requestId'?: unknown;
};

/** The news opening parameter a push builds; the keys are spelt as the news list reads them. */
export type PushNewsItem = {
  newsId: string;
  position: { latitue: number; longitue: number };
  statusview: false;
};

export type LocalNotification = { title: string; body: string; ActionId: string; Id: string };

export type PushEffect =
  | { kind: 'openRequestDetail'; requestId: string }
  | { kind: 'changedStatusJoin'; vendorId: string }
  | { kind: 'goToHomeVendor'; vendorId: string }
  | { kind: 'changedStatusRequest'; requestId: string }
  | { kind: 'openNewsDetail'; newsItem: PushNewsItem }
  | { kind: 'addNews'; newsItem: PushNewsItem }
  | { kind: 'postLocal'; notification: LocalNotification };

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

export const newsItemOf = (newsId: string): PushNewsItem => ({
  newsId,
  position: { latitue: 10.805137, longitue: 106.727288 },
  statusview: false,
});

const localOf = (payload: PushPayload, actionId: string, id: string): LocalNotification => ({
  title: text(payload.title) ?? '',
  body: text(payload.body) ?? '',
  ActionId: actionId,
  Id: id,
});

/** The effects of one notification delivered to the running app; `requestCurrent` is the open chat's request. */
export function pushEffects(payload: PushPayload, requestCurrent: string | null | undefined): PushEffect[] {
  const actionId = text(payload.ActionId);
  const id = text(payload.Id);
  if (actionId === null || id === null) return [];
  const fromTray = payload.opened_from_tray === true;
  // The app's own local notification coming back untapped: it was shown already.
  if (!fromTray && payload.local_notification !== undefined) return [];
  const post = { kind: 'postLocal', notification: localOf(payload, actionId, id) } as const;

  switch (actionId) {
    case '0': {
      if (fromTray) return [{ kind: 'openRequestDetail', requestId: id }];
      const chat = payload.notification;
      const chatRequest =
        typeof chat === 'object' && chat !== null ? text((chat as { requestId?: unknown }).requestId) : null;
      return chatRequest !== null && chatRequest === text(requestCurrent) ? [] : [post];
    }
    // A join status changed, approved or refused: an open vendor page must not keep showing the old one.
    case '2':
      return fromTray
        ? [
            { kind: 'changedStatusJoin', vendorId: id },
            { kind: 'goToHomeVendor', vendorId: id },
          ]
        : [post, { kind: 'changedStatusJoin', vendorId: id }];
    case '4':
      return fromTray
        ? [
            { kind: 'changedStatusRequest', requestId: id },
            { kind: 'openRequestDetail', requestId: id },
          ]
        : [post];
    case '6':
      return fromTray
        ? [
            { kind: 'openRequestDetail', requestId: id },
            { kind: 'changedStatusRequest', requestId: id },
          ]
        : [post];
    case '8':
      return fromTray
        ? [{ kind: 'openNewsDetail', newsItem: newsItemOf(id) }]
        : [post, { kind: 'addNews', newsItem: newsItemOf(id) }];
    default:
      return [];
  }
}

export type InitialTargets = {
  chat: string | null;
  vendor: string | null;
  request: string | null;
  news: string | null;
};

export const NO_TARGETS: InitialTargets = { chat: null, vendor: null, request: null, news: null };

/** The target of the notification that started the app; at most one is set. */
export function initialTargetsOf(payload: PushPayload | null | undefined): InitialTargets {
  if (!payload) return NO_TARGETS;
  const kind = text(payload.ActionId) ?? text(payload['gcm.notification.ActionId']);
  const id = text(payload.Id);
  switch (kind) {
    case '0':
      return { ...NO_TARGETS, chat: text(payload['gcm.notification.requestId']) };
    case '2':
      return { ...NO_TARGETS, vendor: id };
    case '4':
    case '6':
      return { ...NO_TARGETS, request: id };
    case '8':
      return { ...NO_TARGETS, news: id };
    default:
      return NO_TARGETS;
  }
}

export type InitialDestination =
  | { routeName: 'homeVendor'; params: { vendorId: string } }
  | { routeName: 'requestDetail'; params: { requestId: string } }
  | { routeName: 'newsDetail'; params: { newsItem: PushNewsItem } }
  | { routeName: 'chat'; params: { request: { requestId: string } } };

/** Where the app goes once the profile has loaded: the first set target in this order, or the tabs (null). */
export function initialDestination(targets: InitialTargets): InitialDestination | null {
  if (targets.vendor) return { routeName: 'homeVendor', params: { vendorId: targets.vendor } };
  if (targets.request) return { routeName: 'requestDetail', params: { requestId: targets.request } };
  if (targets.news) return { routeName: 'newsDetail', params: { newsItem: newsItemOf(targets.news) } };
  if (targets.chat) return { routeName: 'chat', params: { request: { requestId: targets.chat } } };
  return null;
}
