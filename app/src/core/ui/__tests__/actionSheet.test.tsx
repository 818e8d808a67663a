/*
 * Drives the action sheet through its public call: a test mounts the host, opens a sheet inside
 * act, presses an entry or the backdrop, then checks what onSelect received and that the sheet is
 * gone.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetHost, showActionSheet } from '../actionSheet';

const OPTIONS = ['Chụp ảnh', 'Chọn từ thư viện', 'Huỷ'];

// The expected number is the index in OPTIONS. A tap outside counts as the cancel entry, so it
// reports 2 just as pressing that entry does.
test.each([
  ['an option', 'action-sheet-option-Chọn từ thư viện', [1]],
  ['the cancel entry', 'action-sheet-option-Huỷ', [2]],
  ['outside', 'action-sheet-backdrop', [2]],
])('tapping %s closes the sheet and reports the index', (_, testID, calls) => {
  const onSelect = jest.fn();
  render(<ActionSheetHost />);
  act(() => showActionSheet({ title: 'Ảnh', options: OPTIONS, cancelButtonIndex: 2, onSelect }));
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  expect(onSelect.mock.calls.map(([index]) => index)).toEqual(calls);
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});

test('without a cancel entry a tap outside closes it without a choice', () => {
  const onSelect = jest.fn();
  render(<ActionSheetHost />);
  act(() => showActionSheet({ options: ['A', 'B'], onSelect }));
  fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true }));
  expect(onSelect).not.toHaveBeenCalled();
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});
