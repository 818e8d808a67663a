/*
 * Tests the toast through showToast and hideToast with a mounted host and a fake clock. A toast
 * can go in three ways, each with its own test: by its button, by its duration running out, or by
 * hideToast.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { hideToast, showToast, ToastHost as Host } from '../toast';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The host stands above the safe area's bottom inset, as it does in the app.
function ToastHost() {
  // With initial metrics the provider draws its children at once; without them it would wait for a
  // native measurement that does not come in a test.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>
  );
}

// The real glyph loads its font after the first render, which only adds noise here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

// The fake clock must be in place before a toast is shown, because the toast's timer is set on
// whichever clock is active then.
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
  // 1900 ms is just short of the 2000 ms duration; the next 200 bring the clock to 2100, just past
  // it.
  act(() => jest.advanceTimersByTime(1900));
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('hideToast closes it', () => {
  render(<ToastHost />);
  // The duration is long and the clock never moves, so only hideToast can have closed this toast.
  act(() => showToast({ text: 'Chú ý', type: 'warning', duration: 10000 }));
  act(() => hideToast());
  expect(screen.queryByTestId('toast')).toBeNull();
});
