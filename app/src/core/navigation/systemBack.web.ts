import { exitApp } from '../../platform/appExit';
import { handleUiBack } from '../ui/backGuard';

/** What the browser back mapping needs of `window`; tests hand in a fake. */
export interface BrowserWindow {
  history: Pick<History, 'length' | 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD = { zefoBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).zefoBackGuard === true;
}

/**
 * The browser's back goes through the same rule as the phone's button. One guard entry sits on top of the app's own
 * history entry, so a back press pops the guard instead of leaving the page: a consumed press puts the guard back, a
 * press that is not consumed goes on to the page before the app, or closes the app when there is none. On the phone
 * overlays hear the button themselves; here they are asked first.
 */
export interface BrowserBackOptions {
  win?: BrowserWindow;
  /** An open dialog, action sheet or saving overlay takes the press before the navigator. */
  uiBack?: () => boolean;
  /** Closes the app when there is no page to go back to. */
  leave?: () => void;
}

export function listenSystemBack(
  onPress: () => boolean,
  { win = window, uiBack = handleUiBack, leave = exitApp }: BrowserBackOptions = {},
): () => void {
  const { history } = win;
  // After a reload the browser keeps the guard entry and its state.
  const ownEntries = isGuard(history.state) ? 2 : 1;
  const hasPageBefore = history.length > ownEntries;
  const arm = () => {
    if (!isGuard(history.state)) history.pushState(GUARD, '');
  };

  const onPopState = () => {
    if (uiBack() || onPress()) {
      arm();
      return;
    }
    win.removeEventListener('popstate', onPopState);
    if (hasPageBefore) history.back();
    else leave();
  };

  arm();
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
