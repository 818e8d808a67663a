/*
 * Plays back presses against a fake browser tab and checks the outcome by the tab's position, its
 * history length and the calls made to the mocks. Positions count from 0, with the pages before
 * the app first and the app's own entry after them.
 */
import { listenSystemBack, type BrowserWindow } from './systemBack.web';

/** Just enough of a browser tab's history: entries, the current position and popstate on back. */
function fakeWindow(entriesBeforeApp: number) {
  // `fakeWindow(1)` starts as one earlier page and the app's entry, whose state is null, with `at`
  // 1; `fakeWindow(0)` has the app's entry alone, with `at` 0.
  const entries: unknown[] = [...Array.from({ length: entriesBeforeApp }, () => ({ page: 'before' })), null];
  let at = entries.length - 1;
  let listener: (() => void) | null = null;
  const win: BrowserWindow = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Drops every entry after the current one before adding the new one, as a browser does
        // when a page pushes after going back.
        entries.splice(at + 1, entries.length, state);
        at = entries.length - 1;
      },
      back() {
        // Moves without calling the listener, so a step back made by code is not taken for a
        // press.
        if (at > 0) at -= 1;
      },
    },
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: (_type, l) => {
      // Only the function that was added can remove itself; the fake holds one listener at a time.
      if (listener === l) listener = null;
    },
  };
  /** The person presses the browser's back button. */
  const pressBack = () => {
    if (at === 0) return;
    at -= 1;
    if (at < entriesBeforeApp) return; // another page now: the app is gone
    listener?.();
  };
  return { win, pressBack, position: () => at, listening: () => listener !== null };
}

test('a consumed back press stays in the app and re-arms the guard', () => {
  const tab = fakeWindow(1);
  const onPress = jest.fn(() => true);
  listenSystemBack(onPress, { win: tab.win, uiBack: () => false, leave: jest.fn() });
  tab.pressBack();
  tab.pressBack();
  expect(onPress).toHaveBeenCalledTimes(2);
  // The app's own entry is at 1, so position 2 can only be an entry pushed on top of it.
  expect(tab.position()).toBe(2);
});

test('a press that is not consumed goes to the page before the app', () => {
  const tab = fakeWindow(1);
  const leave = jest.fn();
  listenSystemBack(() => false, { win: tab.win, uiBack: () => false, leave });
  tab.pressBack();
  expect(tab.position()).toBe(0);
  expect(leave).not.toHaveBeenCalled();
  expect(tab.listening()).toBe(false);
});

test('with no page before the app, a press that is not consumed closes the app', () => {
  const tab = fakeWindow(0);
  const leave = jest.fn();
  listenSystemBack(() => false, { win: tab.win, uiBack: () => false, leave });
  tab.pressBack();
  expect(leave).toHaveBeenCalledTimes(1);
});

test('after a reload on the guard entry no second guard is pushed', () => {
  const tab = fakeWindow(0);
  // The trailing call stops this first listener at once but keeps the tab's history, which stands
  // in for a reload.
  listenSystemBack(() => true, { win: tab.win, uiBack: () => false, leave: jest.fn() })();
  const leave = jest.fn();
  listenSystemBack(() => false, { win: tab.win, uiBack: () => false, leave });
  // Two entries are the app's own and a single pushed one.
  expect(tab.win.history.length).toBe(2);
  tab.pressBack();
  expect(leave).toHaveBeenCalledTimes(1);
});

test('once stopped, the browser back is no longer handled', () => {
  const tab = fakeWindow(1);
  const onPress = jest.fn(() => true);
  listenSystemBack(onPress, { win: tab.win, uiBack: () => false, leave: jest.fn() })();
  tab.pressBack();
  expect(onPress).not.toHaveBeenCalled();
});

test('an open overlay takes the press before the navigator', () => {
  const tab = fakeWindow(1);
  const onPress = jest.fn(() => false);
  listenSystemBack(onPress, { win: tab.win, uiBack: () => true, leave: jest.fn() });
  tab.pressBack();
  expect(onPress).not.toHaveBeenCalled();
  expect(tab.position()).toBe(2);
});
