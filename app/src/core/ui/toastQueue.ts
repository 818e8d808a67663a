import { wantSignedInArea } from '../navigation/signedInArea';

// How to ask for a toast, apart from the toast library so that start-up code can ask for one without loading it.
// The toast host plugs the library in once it is drawn; a toast asked for before then is shown at that moment.

export type ToastKind = 'success' | 'warning' | 'danger';

export type ToastOptions = {
  text: string;
  type: ToastKind;
  /** milliseconds */
  duration: number;
  /** A button with this text closes the toast at once. */
  buttonText?: string;
};

type Toaster = { show(options: ToastOptions): void; hide(): void };

let toaster: Toaster | null = null;
let waiting: ToastOptions | null = null;

export function showToast(options: ToastOptions): void {
  if (toaster) toaster.show(options);
  else {
    // Only the latest counts: the library, too, shows one toast at a time. Its host comes with the signed-in area.
    waiting = options;
    wantSignedInArea();
  }
}

export function hideToast(): void {
  if (toaster) toaster.hide();
  else waiting = null;
}

/** Called by the toast host when it is drawn; returns the detach for when it goes. */
export function attachToaster(next: Toaster): () => void {
  toaster = next;
  if (waiting) {
    const options = waiting;
    waiting = null;
    next.show(options);
  }
  return () => {
    if (toaster === next) toaster = null;
  };
}
