import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { hideToast, showToast, ToastHost } from '../toast';

// The real glyph loads its font after the first render, which only adds noise here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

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
