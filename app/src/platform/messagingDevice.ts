import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { PUSH_DELIVERY } from '../config';
import type { LocalNotice, Push } from './messagingTypes';

// The phone's side of notifications, on expo-notifications. The push token is the platform's own (FCM on Android,
// APNs on iOS), the one the server's cloud sender addresses. Against the local backend pushes still come over the
// push service's stream, as on the web; a build for the cloud turns the stream off and the phone's push service
// delivers instead, so a running app never gets a push twice.

export const streamDelivery: boolean = PUSH_DELIVERY !== 'cloud';
// The system shows our local notifications even in the foreground (see the handler below).
export const inAppBanner: boolean = false;

// Android 8+ shows a notification by its channel's importance: one channel that pops up and rings.
const CHANNEL_ID = 'default';
const CHANNEL_NAME = 'Thông báo';

const isOwn = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as Push).local_notification !== undefined;

let ready: Promise<void> | null = null;
function setUp(): Promise<void> {
  ready ??= (async () => {
    Notifications.setNotificationHandler({
      // A pushed notification is never shown as it arrives: the handler table posts its own copy where one is due
      // (not for the open chat), and that copy is shown.
      handleNotification: async (notification) => {
        const own = isOwn(notification.request.content.data);
        return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: false };
      },
    });
    // Android 13 asks for the permission only once a channel exists.
    if (Platform.OS === 'android')
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
      });
  })().catch(() => {});
  return ready;
}

/** Asks for the notification permission; resolves whether notifications may be shown. Never throws. */
export async function requestPermission(): Promise<boolean> {
  try {
    await setUp();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** The platform's push token, or null without permission or push services (the caller then makes its own). */
export async function deviceToken(): Promise<string | null> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data.length >= 8 ? token.data : null;
  } catch {
    return null;
  }
}

/**
 * Tells of each push token the platform gives this device later (it may replace one at any time: a restore onto a
 * new phone, cleared app data, a refresh by the push service). Returns the function that stops telling.
 */
export function onDeviceTokenChange(listener: (token: string) => void): () => void {
  try {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data.length >= 8) listener(token.data);
    });
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}

/**
 * Where the cloud delivers, Android's push service keeps the device's topics itself, so each topic is followed there
 * too. iOS has no such topics: there the server has to address the subscribed tokens.
 */
export async function followTopic(topic: string, follow: boolean): Promise<void> {
  if (streamDelivery || Platform.OS !== 'android') return;
  if (follow) await Notifications.subscribeToTopicAsync(topic);
  else await Notifications.unsubscribeFromTopicAsync(topic);
}

/** The payload a notification carries; the cloud sender writes records as JSON text, so those are read back. */
function payloadOf(request: Notifications.NotificationRequest, fromTray: boolean): Push {
  const payload: Push = { ...(request.content.data ?? {}) };
  if (typeof payload.notification === 'string') {
    try {
      payload.notification = JSON.parse(payload.notification);
    } catch {
      delete payload.notification;
    }
  }
  payload.title ??= request.content.title ?? '';
  payload.body ??= request.content.body ?? '';
  if (fromTray) payload.opened_from_tray = true;
  return payload;
}

// Responses already acted on: the one that started the app can also reach the listener.
const handled = new Set<string>();
const opens = (response: Notifications.NotificationResponse) =>
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
const firstTime = (response: Notifications.NotificationResponse) => {
  const id = response.notification.request.identifier;
  if (handled.has(id)) return false;
  handled.add(id);
  return true;
};

let initial: Promise<Push | null> | null = null;

/** The notification whose tap started the app, read once per run; later reads give the same answer. */
export function getInitialNotification(): Promise<Push | null> {
  initial ??= (async () => {
    try {
      const response = Notifications.getLastNotificationResponse();
      if (!response || !opens(response) || !firstTime(response)) return null;
      // Else a reload of the same run would open it again.
      Notifications.clearLastNotificationResponse();
      return payloadOf(response.notification.request, true);
    } catch {
      return null;
    }
  })();
  return initial;
}

/** Posts the app's own notification; its tap comes back through listenToDevice with `opened_from_tray`. */
export function postLocalNotification(notice: LocalNotice, _onTap: () => void): void {
  void (async () => {
    await setUp();
    await Notifications.scheduleNotificationAsync({
      content: {
        title: notice.title,
        body: notice.body,
        data: { ...notice, local_notification: true },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
    });
  })().catch(() => {
    // Without the permission nothing is shown; the effects beside the post have run anyway.
  });
}

/** Notifications arriving in the foreground and taps in the tray, until the returned stop is called. */
export function listenToDevice(onPush: (payload: Push) => void): () => void {
  void setUp();
  const received = Notifications.addNotificationReceivedListener((notification) =>
    onPush(payloadOf(notification.request, false)),
  );
  const tapped = Notifications.addNotificationResponseReceivedListener((response) => {
    if (opens(response) && firstTime(response)) onPush(payloadOf(response.notification.request, true));
  });
  return () => {
    received.remove();
    tapped.remove();
  };
}
