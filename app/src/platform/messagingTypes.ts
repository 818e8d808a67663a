/** A notification's payload as delivered: the push payload's fields (ActionId, Id, title, body, ...). */
export type Push = Record<string, unknown>;

/** What the app posts as its own notification; `onTap` brings its tap back where the platform does not. */
export type LocalNotice = { title: string; body: string; ActionId: string; Id: string };

// The address parameter a notification that opens the web app carries its payload in.
export const NOTIFICATION_PARAM = 'notification';
