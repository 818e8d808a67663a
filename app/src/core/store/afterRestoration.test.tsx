/*
 * Checks that a wrapped screen stays behind the loading view until restoration has finished. Both
 * tests use a store whose restoration hangs on a promise they release themselves: one renders
 * before the release, the other after it.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { z } from 'zod';
import { afterRestoration } from './afterRestoration';
import { startRestoration } from './persist';
import { lazyRestoredSchemas, type RestoredSchemas } from './restoration';
import { createAppStore } from './store';

const notes = (state = { text: '' }) => state;
const Draft = () => <Text>bản nháp</Text>;

function restoringStore() {
  // The empty function is only a placeholder: a promise executor runs synchronously, so `release`
  // already holds the resolver when it is returned.
  let release: () => void = () => {};
  const shapes = new Promise<RestoredSchemas>(
    (resolve) => (release = () => resolve({ notes: z.object({ text: z.string() }) })),
  );
  const store = createAppStore({ notes }, { restored: lazyRestoredSchemas(['notes'], () => shapes) });
  const restoring = startRestoration(
    store,
    lazyRestoredSchemas(['notes'], () => shapes),
  );
  return { store, restoring, release };
}

test('a screen of a restored slice waits behind the loading view for the stored copies, and asks for them', async () => {
  const { store, restoring, release } = restoringStore();
  const wanted = jest.fn();
  const Screen = afterRestoration(Draft, wanted);
  render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  expect(screen.queryByText('bản nháp')).toBeNull();
  expect(wanted).toHaveBeenCalledTimes(1);

  // `act` lets the state update that follows the restoration reach the rendered tree before the
  // next assertion.
  await act(async () => {
    release();
    await restoring;
  });
  expect(screen.getByText('bản nháp')).toBeTruthy();
});

test('once the copies are in, the screen draws in its first pass and asks for nothing', async () => {
  const { store, restoring, release } = restoringStore();
  release();
  await restoring;
  const wanted = jest.fn();
  const Screen = afterRestoration(Draft, wanted);
  render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  // No waiting here: the wrapper reads the finished restoration in its initial state, so the first
  // render must already show the text.
  expect(screen.getByText('bản nháp')).toBeTruthy();
  expect(wanted).not.toHaveBeenCalled();
});
