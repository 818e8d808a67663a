import type { BrowserWindow } from '../src/core/navigation/browserHistory.web';

type Entry = { state: unknown; url: string; ours: boolean };

/**
 * A browser tab's session history, as far as the address sync sees it: entries with their state and address, one
 * page of another site optionally before the app, `go` that lands later (as a browser's does: call `settle`), and
 * popstate on every move within the app's page. Listeners are kept by event type, as a browser keeps them: one added
 * for another type (or removed) hears no move.
 */
export function fakeBrowser(startUrl = '/', { pageBefore = false } = {}) {
  const entries: Entry[] = pageBefore ? [{ state: null, url: 'elsewhere', ours: false }] : [];
  entries.push({ state: null, url: startUrl, ours: true });
  let at = entries.length - 1;
  const listeners = new Map<string, Set<() => void>>();
  const listenersOf = (type: string) => listeners.get(type) ?? new Set<() => void>();
  let pending: number[] = [];
  let left = false;
  const current = () => new URL(entries[at].url, 'http://app.test');

  const moveTo = (to: number) => {
    if (to < 0 || to >= entries.length || left) return;
    at = to;
    if (!entries[at].ours) {
      left = true;
      return;
    }
    for (const listener of [...listenersOf('popstate')]) listener();
  };

  const win: BrowserWindow = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries.splice(at + 1, entries.length, { state, url: String(url ?? entries[at].url), ours: true });
        at = entries.length - 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, url: String(url ?? entries[at].url), ours: true };
      },
      go(delta?: number) {
        pending.push(delta ?? 0);
      },
    },
    location: {
      get pathname() {
        return current().pathname;
      },
      get search() {
        return current().search;
      },
      get hash() {
        return current().hash;
      },
    },
    addEventListener: (type, listener) => {
      listeners.set(type, listenersOf(type).add(listener));
    },
    removeEventListener: (type, listener) => {
      listenersOf(type).delete(listener);
    },
  };

  /** Lets the page's own `history.go` calls land, in order. */
  const settle = () => {
    while (pending.length > 0) {
      const [delta] = pending;
      pending = pending.slice(1);
      moveTo(at + delta);
    }
  };

  return {
    win,
    settle,
    /** The person presses the browser's back (or forward) button; the page's own moves land first. */
    back: () => {
      settle();
      moveTo(at - 1);
      settle();
    },
    forward: () => {
      settle();
      moveTo(at + 1);
      settle();
    },
    path: () => (entries[at].ours ? current().pathname : entries[at].url),
    /** The addresses of the app's entries, the shown one in brackets. */
    addresses: () =>
      entries
        .map((e, i) => {
          const text = e.ours ? new URL(e.url, 'http://app.test').pathname : e.url;
          return i === at ? `[${text}]` : text;
        })
        .join(' '),
    left: () => left,
    listening: () => listenersOf('popstate').size > 0,
  };
}
