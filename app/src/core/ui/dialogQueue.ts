import { createOverlayQueue } from './overlayQueue';

// The dialogs' queue and how to fill it, apart from the dialog box so that start-up code can ask for a dialog
// without loading the box and its animations.

export type DialogButton = { text: string; onPress?: () => void };

export type DialogOptions = {
  title: string;
  message?: string;
  /** One or two buttons; none gives a single "OK". */
  buttons?: DialogButton[];
  /** A tap outside the box (or the back button) closes it without calling any button. */
  cancelable?: boolean;
};

/** Drawn by the dialog host, which loads after the first screen; a dialog asked for before then waits here. */
export const dialogs = createOverlayQueue<DialogOptions>();

export function showDialog(options: DialogOptions): void {
  dialogs.push(options);
}

/** Closes the dialog on screen; the next queued one, if any, takes its place. */
export function hideDialog(): void {
  dialogs.dismiss();
}

/** Drops every dialog, shown and queued (e.g. on sign-out). */
export function clearDialogs(): void {
  dialogs.clear();
}
