import type { AppRoot } from './appExit';

export type { AppRoot } from './appExit';

// A page can only close a window that a script opened. Otherwise the app stops where it stands: its React tree is
// unmounted (so every listener and stream closes) and the page shows that ZEFO is closed until it is reloaded.

const CLOSED_NOTICE = 'ZEFO đã đóng. Tải lại trang để mở lại.';

let appRoot: AppRoot | null = null;
let closed = false;

/** Give the root that `AppRegistry.runApplication` returned, so that closing can unmount it. */
export function attachAppRoot(root: AppRoot): void {
  appRoot = root;
}

function showClosedNotice(): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.textContent = CLOSED_NOTICE;
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    textAlign: 'center',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    fontSize: '16px',
    color: '#555555',
    background: '#f5f5f5',
  });
  document.body.replaceChildren(notice);
}

export function exitApp(): void {
  if (closed) return;
  closed = true;
  try {
    window.close();
  } catch {
    // Not ours to close.
  }
  // If the window does close this is never seen; if it may not, this is the closed app.
  try {
    appRoot?.unmount();
  } catch {
    // An unmount error must not keep the app on screen.
  }
  appRoot = null;
  showClosedNotice();
}

export function isAppClosed(): boolean {
  return closed;
}
