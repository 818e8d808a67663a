import type * as Phone from './messagingDevice';
import { NOTIFICATION_PARAM, type Push } from './messagingTypes';

// The browser's side of notifications. Pushes arrive over the push service's stream (messaging.ts); a local
// notification is the in-app banner plus a browser notification where permission was given.

export const streamDelivery: typeof Phone.streamDelivery = true;
export const inAppBanner: typeof Phone.inAppBanner = true;

export const requestPermission: typeof Phone.requestPermission = async () => {
  try {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
      return false;
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
};

// A browser has no push token of its own: the device token is made by messaging.ts.
export const deviceToken: typeof Phone.deviceToken = async () => null;

export const followTopic: typeof Phone.followTopic = async () => {};

// The browser's token is made here once and kept, so nothing ever replaces it.
export const onDeviceTokenChange: typeof Phone.onDeviceTokenChange = () => () => {};

// Taken as the page loads, before anything rewrites the address.
const startAddress = typeof window !== 'undefined' ? (window.location?.search ?? '') : '';

export const getInitialNotification: typeof Phone.getInitialNotification = async () => {
  try {
    const raw = new URLSearchParams(startAddress).get(NOTIFICATION_PARAM);
    const payload: unknown = raw ? JSON.parse(raw) : null;
    return typeof payload === 'object' && payload !== null
      ? { ...(payload as Push), opened_from_tray: true }
      : null;
  } catch {
    return null;
  }
};

export const postLocalNotification: typeof Phone.postLocalNotification = (notice, onTap) => {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notice.title, { body: notice.body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
  } catch {
    // Some browsers only show notifications from a service worker; the banner is there anyway.
  }
};

// Taps on the banner and on browser notifications come back through postLocalNotification's onTap.
export const listenToDevice: typeof Phone.listenToDevice = () => () => {};
