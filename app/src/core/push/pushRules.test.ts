/*
 * Feeds literal payloads to the push rules and compares the plain values they return, so no store,
 * screen or messaging service is needed. The first group runs `pushEffects`, which turns a payload
 * and the open chat's request into an ordered list of effects. The second runs `initialTargetsOf`
 * and passes its result to `initialDestination`, the two steps that pick the start-up route. The
 * small builders share the id `X1` and the same texts, so expected effects line up with the
 * payloads sent.
 */
import {
  initialDestination,
  initialTargetsOf,
  newsItemOf,
  pushEffects,
  type PushEffect,
  type PushPayload,
} from './pushRules';

/**
 * `extra` is spread last, so a case can add fields or override the defaults.
 */
const push = (ActionId: string, extra: PushPayload = {}): PushPayload => ({
  ActionId,
  Id: 'X1',
  title: 'Tiêu đề',
  body: 'Nội dung',
  ...extra,
});
/**
 * Title and body must match the defaults in `push`, because `pushEffects` copies them from the
 * payload into the notification.
 */
const post = (ActionId: string): PushEffect => ({
  kind: 'postLocal',
  notification: { title: 'Tiêu đề', body: 'Nội dung', ActionId, Id: 'X1' },
});
const news = newsItemOf('X1');

describe('a notification delivered to the running app', () => {
  // ActionId × opened from the tray or not × posted by the app itself or not.
  test.each<[string, boolean, boolean, PushEffect[]]>([
    ['0', true, false, [{ kind: 'openRequestDetail', requestId: 'X1' }]],
    ['0', true, true, [{ kind: 'openRequestDetail', requestId: 'X1' }]],
    ['0', false, false, [post('0')]],
    ['0', false, true, []],
    [
      '2',
      true,
      false,
      [
        { kind: 'changedStatusJoin', vendorId: 'X1' },
        { kind: 'goToHomeVendor', vendorId: 'X1' },
      ],
    ],
    [
      '2',
      true,
      true,
      [
        { kind: 'changedStatusJoin', vendorId: 'X1' },
        { kind: 'goToHomeVendor', vendorId: 'X1' },
      ],
    ],
    // The resident's join status changed (approved or refused): the vendor's page and list entry follow at once.
    ['2', false, false, [post('2'), { kind: 'changedStatusJoin', vendorId: 'X1' }]],
    ['2', false, true, []],
    [
      '4',
      true,
      true,
      [
        { kind: 'changedStatusRequest', requestId: 'X1' },
        { kind: 'openRequestDetail', requestId: 'X1' },
      ],
    ],
    ['4', false, false, [post('4')]],
    ['4', false, true, []],
    [
      '6',
      true,
      false,
      [
        { kind: 'openRequestDetail', requestId: 'X1' },
        { kind: 'changedStatusRequest', requestId: 'X1' },
      ],
    ],
    ['6', false, false, [post('6')]],
    ['6', false, true, []],
    ['8', true, true, [{ kind: 'openNewsDetail', newsItem: news }]],
    ['8', false, false, [post('8'), { kind: 'addNews', newsItem: news }]],
    ['8', false, true, []],
    ['3', true, false, []],
    ['3', false, false, []],
  ])('ActionId %s, from the tray %s, local %s', (actionId, fromTray, local, effects) => {
    // Each flag is left out rather than set to false: an untapped payload with any defined
    // `local_notification`, even `false`, yields no effects, so the "not local" rows would lose
    // their `postLocal`.
    const payload = push(actionId, {
      ...(fromTray ? { opened_from_tray: true } : {}),
      ...(local ? { local_notification: true } : {}),
    });
    // Array order counts here: a tapped '4' changes the status before opening the request, while a
    // tapped '6' does the reverse.
    expect(pushEffects(payload, null)).toEqual(effects);
  });

  // The number is how many effects come back for an untapped '0': R7 against an open R7 gives 0,
  // while R8, or a payload naming no request, gives 1.
  test.each<[string, PushPayload, string | null, number]>([
    ['the open chat', { notification: { requestId: 'R7' } }, 'R7', 0],
    ['another request’s chat', { notification: { requestId: 'R8' } }, 'R7', 1],
    ['no notification record', {}, 'R7', 1],
    ['no chat open', { notification: { requestId: 'R7' } }, null, 1],
  ])('a chat message for %s', (_name, extra, requestCurrent, posted) => {
    expect(pushEffects(push('0', extra), requestCurrent)).toHaveLength(posted);
  });

  test.each([{}, { ActionId: '4' }, { Id: 'X1' }, { ActionId: 4, Id: 'X1', opened_from_tray: 'yes' }])(
    'a payload without what its kind needs, or with odd fields: %j',
    (payload) => {
      const effects = pushEffects(payload as PushPayload, null);
      // `every` also holds for an empty list, which is what the first three payloads give; the
      // fourth has its numeric 4 read as '4', and 'yes' is not `true`, so it is posted instead of
      // opened.
      expect(effects.every((e) => e.kind === 'postLocal')).toBe(true);
    },
  );
});

describe('the notification that started the app', () => {
  // A '0' finds its chat only through the prefixed `requestId`, so the row with a plain `Id` leads
  // nowhere.
  test.each<[PushPayload, string | null]>([
    [{ ActionId: '2', Id: 'V001' }, 'homeVendor'],
    [{ ActionId: '4', Id: '50001' }, 'requestDetail'],
    [{ ActionId: '6', Id: '50001' }, 'requestDetail'],
    [{ ActionId: '8', Id: 'N1' }, 'newsDetail'],
    [{ 'gcm.notification.ActionId': '0', 'gcm.notification.requestId': '50001' }, 'chat'],
    [{ ActionId: '0', Id: '50001' }, null],
    [{ ActionId: '3', Id: 'x' }, null],
  ])('%j leads to %s', (payload, routeName) => {
    expect(initialDestination(initialTargetsOf(payload))?.routeName ?? null).toBe(routeName);
  });

  test('targets are taken in the order vendor, request, news, chat', () => {
    // `initialTargetsOf` sets at most one target, so the precedence shows only with a hand-built
    // object like this.
    const all = { chat: 'C', vendor: 'V', request: 'R', news: 'N' };
    expect(initialDestination(all)).toEqual({ routeName: 'homeVendor', params: { vendorId: 'V' } });
    expect(initialDestination({ ...all, vendor: null })?.routeName).toBe('requestDetail');
    expect(initialDestination({ ...all, vendor: null, request: null })).toEqual({
      routeName: 'newsDetail',
      params: { newsItem: newsItemOf('N') },
    });
    expect(initialDestination({ chat: 'C', vendor: null, request: null, news: null })).toEqual({
      routeName: 'chat',
      params: { request: { requestId: 'C' } },
    });
    expect(initialDestination({ chat: null, vendor: null, request: null, news: null })).toBeNull();
  });
});
