/*
 * Drives the toast through its real host on a fake clock, then checks the arithmetic that places
 * toasts above what a screen keeps at its bottom. The component tests mount the host first and
 * call `showToast` or `hideToast` inside `act`, so the change is rendered before the next query.
 * The placement cases call `toastLayerBottom` directly and render nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { hideToast, showToast, toastLayerBottom, ToastHost as Host } from '../toast';

/**
 * Handed over up front because the provider holds back its children until it has insets, and no
 * native measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The host stands above the safe area's bottom inset, as it does in the app.
function ToastHost() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>
  );
}

// The real glyph loads its font after the first render, which only adds noise here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

// Durations pass only when a test advances the clock, so none is waited out in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the text with its button; the button closes the toast at once', () => {
  render(<ToastHost />);
  act(() => showToast({ text: 'Gửi thành công', type: 'success', duration: 5000, buttonText: 'Ok' }));
  expect(screen.getByTestId('toast-text')).toHaveTextContent('Gửi thành công');
  fireEvent.press(screen.getByTestId('toast-button'));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('hides by itself after its duration', () => {
  render(<ToastHost />);
  act(() => showToast({ text: 'Lỗi kết nối', type: 'danger', duration: 2000 }));
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  expect(screen.queryByTestId('toast-button')).toBeNull();
  // 1900 ms falls short of the 2000 ms duration; the next 200 ms bring the total to 2100, just
  // past it.
  act(() => jest.advanceTimersByTime(1900));
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('hideToast closes it', () => {
  render(<ToastHost />);
  act(() => showToast({ text: 'Chú ý', type: 'warning', duration: 10000 }));
  act(() => hideToast());
  expect(screen.queryByTestId('toast')).toBeNull();
});

describe('the toasts keep clear of the parts a screen keeps at the bottom', () => {
  // An 844-point window; boxes by their window top.
  const box = (top: number, height: number, width = 390) => ({ top, height, width });
  const TAB_BAR = box(784, 60);
  const BUTTONS = box(700, 120, 350);
  // Each row gives the name, obstacles, bottom inset and expected distance. With both parts, 844 -
  // 700 = 144 beats the tab bar's 844 - 784 = 60.
  test.each([
    ['nothing at the bottom: just above the safe area', [], 34, 34],
    ['the tab bar: above it', [TAB_BAR], 0, 60],
    ["a state view's buttons over the tab bar: above the higher", [TAB_BAR, BUTTONS], 0, 144],
    ['a part measured empty (a screen under the one in view) counts for nothing', [box(300, 0, 0)], 0, 0],
    ['a part lower than the safe area: the safe area still', [box(830, 14)], 34, 34],
  ])('%s', (_name, obstacles, inset, expected) => {
    expect(toastLayerBottom(844, obstacles, inset)).toBe(expected);
  });
});
