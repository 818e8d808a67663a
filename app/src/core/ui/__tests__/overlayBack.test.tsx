import React from 'react';
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react-native';
import { clearDialogs, DialogHost, showDialog } from '../dialog';
import { SavingOverlay } from '../StateViews';
import { createBackButtonRule } from '../../navigation/backButton';
import { navigate } from '../../navigation/navActions';
import { currentRouteName, navReducer } from '../../navigation/navReducer';
import { listenSystemBack, type BrowserWindow } from '../../navigation/systemBack.web';

/** A browser tab whose only history is the app's; `pressBack` is the person pressing the browser's back. */
function tab() {
  const entries: unknown[] = [null];
  let listener: (() => void) | null = null;
  const win: BrowserWindow = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries.at(-1);
      },
      pushState: (state: unknown) => void entries.push(state),
      back: () => void entries.pop(),
    },
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = null),
  };
  return {
    win,
    pressBack: () =>
      act(() => {
        entries.pop();
        listener?.();
      }),
  };
}

/** The navigator's back rule over a real navigation slice, heard through the browser's back. */
function appOn(route: string) {
  const store = configureStore({ reducer: { nav: navReducer } });
  store.dispatch(navigate('vendors'));
  store.dispatch(navigate(route));
  const rule = createBackButtonRule({ getNav: () => store.getState().nav, dispatch: store.dispatch });
  const browser = tab();
  const leave = jest.fn();
  listenSystemBack(rule.press, { win: browser.win, leave });
  return { route: () => currentRouteName(store.getState().nav), pressBack: browser.pressBack, leave };
}

beforeEach(() => act(() => clearDialogs()));

test('an open dialog takes the back press: a cancelable one closes, the screen under it stays', () => {
  const app = appOn('profile');
  render(<DialogHost />);
  act(() => showDialog({ title: 'Thông báo', message: 'M', cancelable: true, buttons: [{ text: 'OK' }] }));
  app.pressBack();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(app.route()).toBe('profile');
  app.pressBack();
  expect(app.route()).toBe('vendors');
});

test('a dialog that cannot be cancelled swallows the press and stays open', () => {
  const app = appOn('profile');
  render(<DialogHost />);
  act(() => showDialog({ title: 'Thông báo', message: 'M', cancelable: false, buttons: [{ text: 'OK' }] }));
  app.pressBack();
  app.pressBack();
  expect(screen.getByTestId('dialog')).toBeTruthy();
  expect(app.route()).toBe('profile');
  expect(app.leave).not.toHaveBeenCalled();
});

test('the saving overlay swallows back while shown and lets it through once hidden', () => {
  const app = appOn('profile');
  const view = render(<SavingOverlay text="Đang lưu..." visible />);
  app.pressBack();
  expect(app.route()).toBe('profile');
  view.rerender(<SavingOverlay text="Đang lưu..." visible={false} />);
  app.pressBack();
  expect(app.route()).toBe('vendors');
});
