/*
 * Tests that overlays get the back press before navigation does. A real navigation slice, the back
 * rule and the browser address follower are wired together over a fake browser, and the overlays
 * are rendered apart from them. Dialog and saving overlay therefore reach the rule only through
 * the back claim they make while shown.
 */
import React from 'react';
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react-native';
import { clearDialogs, DialogHost, showDialog } from '../dialog';
import { SavingOverlay } from '../StateViews';
import { createBackButtonRule } from '../../navigation/backButton';
import { navigate } from '../../navigation/navActions';
import { currentRouteName, navReducer } from '../../navigation/navReducer';
import { followAddress } from '../../navigation/browserHistory.web';
import { fakeBrowser } from '../../../../test/fakeBrowser';

/** The navigator's back rule over a real navigation slice, heard through the browser's back on the app's first entry. */
function appOn(route: 'profile') {
  // `vendors` is navigated to first, so that going back from the route in the address has a screen
  // to return to.
  const store = configureStore({ reducer: { nav: navReducer } });
  store.dispatch(navigate('vendors'));
  const rule = createBackButtonRule({ getNav: () => store.getState().nav, dispatch: store.dispatch });
  const browser = fakeBrowser(`/${route}`);
  const leave = jest.fn();
  const follower = followAddress(
    { getNav: () => store.getState().nav, dispatch: store.dispatch, press: rule.press },
    { win: browser.win, leave },
  );
  // Hands every later navigation state to the follower. A store does not call a new subscriber
  // with its present state, hence the direct update that follows.
  store.subscribe(() => follower.update(store.getState().nav));
  follower.update(store.getState().nav);
  return {
    route: () => currentRouteName(store.getState().nav),
    pressBack: () => act(() => browser.back()),
    leave,
  };
}

beforeEach(() => act(() => clearDialogs()));

// The first press is used up by the dialog; only the second one reaches navigation and moves from
// profile to vendors.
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

// The second press shows that the claim still holds after the first one was swallowed.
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

// The overlay stays mounted and only its `visible` prop changes, so the claim has to follow the
// prop and not wait for an unmount.
test('the saving overlay swallows back while shown and lets it through once hidden', () => {
  const app = appOn('profile');
  const view = render(<SavingOverlay text="Đang lưu..." visible />);
  app.pressBack();
  expect(app.route()).toBe('profile');
  view.rerender(<SavingOverlay text="Đang lưu..." visible={false} />);
  app.pressBack();
  expect(app.route()).toBe('vendors');
});
