/*
 * Covers the dialog queue and its host together. Tests show dialogs through showDialog, outside
 * any component, and read the result from a mounted DialogHost. They cover closing by button, by a
 * tap outside and by hideDialog, and the order in which waiting dialogs appear.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearDialogs, DialogHost, hideDialog, showDialog } from '../dialog';

// The queue lives outside the host, so a dialog left open by one test would still be waiting in
// the next.
beforeEach(() => {
  act(() => clearDialogs());
});

test('a button runs its handler and closes the dialog', () => {
  const onPress = jest.fn();
  render(<DialogHost />);
  act(() =>
    showDialog({
      title: 'Thông báo',
      message: 'Bạn có chắc không?',
      buttons: [{ text: 'Huỷ' }, { text: 'Đồng ý', onPress }],
    }),
  );
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Thông báo');
  expect(screen.getByTestId('dialog-message')).toHaveTextContent('Bạn có chắc không?');

  fireEvent.press(screen.getByTestId('dialog-button-Đồng ý'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a button without a handler just closes', () => {
  render(<DialogHost />);
  act(() => showDialog({ title: 'Cảnh báo', buttons: [{ text: 'OK' }] }));
  fireEvent.press(screen.getByTestId('dialog-button-OK'));
  expect(screen.queryByTestId('dialog')).toBeNull();
});

// `cancelable` decides only whether a tap outside closes the dialog; in neither case does a
// button's handler run.
test.each([
  [true, null],
  [false, 'dialog'],
])('cancelable %p: a tap outside leaves %p', (cancelable, left) => {
  const onPress = jest.fn();
  render(<DialogHost />);
  act(() => showDialog({ title: 'T', message: 'M', buttons: [{ text: 'OK', onPress }], cancelable }));
  // The box is marked modal, so screen readers (and the query) skip the backdrop beside it.
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('dialog') ? 'dialog' : null).toBe(left);
  expect(onPress).not.toHaveBeenCalled();
});

test('dialogs shown together come one after the other', () => {
  render(<DialogHost />);
  // Both calls fall in one act, so the second dialog is queued before the first has been drawn. It
  // must wait its turn and not replace the first.
  act(() => {
    showDialog({ title: 'Một', buttons: [{ text: 'OK' }] });
    showDialog({ title: 'Hai', buttons: [{ text: 'OK' }] });
  });
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Một');
  fireEvent.press(screen.getByTestId('dialog-button-OK'));
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Hai');
  // Called without an argument, it closes the dialog now on screen.
  act(() => hideDialog());
  expect(screen.queryByTestId('dialog')).toBeNull();
});

// The new dialog is shown from inside the press that closes the old one. Closing must take away
// only the pressed dialog, or the one just added would be lost with it.
test('a handler that shows a new dialog gets it on screen', () => {
  render(<DialogHost />);
  act(() =>
    showDialog({
      title: 'Một',
      buttons: [{ text: 'Tiếp', onPress: () => showDialog({ title: 'Hai', buttons: [{ text: 'OK' }] }) }],
    }),
  );
  fireEvent.press(screen.getByTestId('dialog-button-Tiếp'));
  expect(screen.getByTestId('dialog-title')).toHaveTextContent('Hai');
});
