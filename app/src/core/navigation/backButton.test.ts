/*
 * Checks what a back press means, first as a plain decision from route name and exit flag, then
 * through the rule acting on a live navigation state. setup holds that state in a closure: the
 * rule reads it through getNav and changes it through a dispatch that runs the real reducer. A
 * press that returns true was consumed; false leaves it to the system.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from '../store/actionTypes';
import { createBackButtonRule, decideBack, EXIT_WINDOW_MS } from './backButton';
import { navigate } from './navActions';
import { counterKeys, createNavReducer, currentRouteName, initialNavState } from './navReducer';
import type { NavState } from './navTypes';

// Jest lifts this above the imports, so a module that loads the toast queue gets the stub.
jest.mock('../ui/toastQueue', () => ({ showToast: jest.fn() }));

// The flag tips the result on vendors alone: login exits either way, and requests goes back
// although it is set.
test.each<[string, boolean, ReturnType<typeof decideBack>]>([
  ['login', false, 'exit'],
  ['login', true, 'exit'],
  ['vendors', false, 'hint'],
  ['vendors', true, 'exit'],
  ['requests', true, 'back'],
  ['profile', false, 'back'],
  ['requestDetail', true, 'back'],
])('on %s with the exit flag %p the press means %p', (routeName, flag, decision) => {
  expect(decideBack(routeName, flag)).toBe(decision);
});

/** The rule over a real nav state, as the navigator wires it. */
function setup(...actions: UnknownAction[]) {
  const reduce = createNavReducer(counterKeys());
  let state: NavState = actions.reduce(reduce, initialNavState);
  const dispatch = jest.fn((action: UnknownAction) => {
    state = reduce(state, action);
  });
  const showHint = jest.fn();
  const rule = createBackButtonRule({ getNav: () => state, dispatch, showHint });
  // A function, so that a test reads the route after the press and not as it was at setup.
  return { rule, dispatch, showHint, route: () => currentRouteName(state) };
}

const onTabs = (...more: UnknownAction[]) => setup({ type: T.LOGIN_SUCCESS }, ...more);

// The exit window runs on a timer, so tests move the clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('on vendors', () => {
  test('a second press within 2500 ms is not consumed, so the app closes', () => {
    const { rule, showHint, dispatch } = onTabs();
    expect(rule.press()).toBe(true);
    // At 2499 ms the window is still open.
    jest.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    expect(rule.press()).toBe(false);
    expect(showHint).toHaveBeenCalledTimes(1);
    expect(dispatch).not.toHaveBeenCalled();
  });

  test('presses 2500 ms apart show the hint each time and keep the app open', () => {
    const { rule, showHint } = onTabs();
    expect(rule.press()).toBe(true);
    // At exactly 2500 ms it has closed, so the next press counts as a first one again.
    jest.advanceTimersByTime(EXIT_WINDOW_MS);
    expect(rule.press()).toBe(true);
    expect(showHint).toHaveBeenCalledTimes(2);
  });

  test('closing the navigator drops the pending timer', () => {
    const { rule } = onTabs();
    // This press starts the timer; without it the count of 0 would prove nothing.
    rule.press();
    rule.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each(['requests', 'notifications', 'profile'])(
  'on %s the press goes to vendors without the hint',
  (tab) => {
    const { rule, showHint, route } = onTabs(navigate(tab));
    expect(rule.press()).toBe(true);
    expect(route()).toBe('vendors');
    expect(showHint).not.toHaveBeenCalled();
  },
);

test('on a pushed screen the press closes it and shows the tab that was active', () => {
  const { rule, route } = onTabs(navigate('requests'), navigate('requestDetail', { requestId: 1 }));
  expect(rule.press()).toBe(true);
  expect(route()).toBe('requests');
});

test('on the sign-in screen the press is not consumed', () => {
  // With no actions the state stays at its initial route, the sign-in screen.
  const { rule, dispatch, showHint } = setup();
  expect(rule.press()).toBe(false);
  expect(dispatch).not.toHaveBeenCalled();
  expect(showHint).not.toHaveBeenCalled();
});
