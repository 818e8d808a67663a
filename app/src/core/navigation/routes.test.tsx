/*
 * Checks when a lazy component's code is fetched and what is drawn meanwhile, with promises and
 * mocks in place of real chunks. Declaring a component adds its load to a list in routes.tsx that
 * all these tests share, so `prefetchScreens` also walks the loads declared by earlier tests.
 * Loads that have arrived are remembered there, so each test counts calls on its own mock only.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyComponent, lazyScreen, prefetchScreens, type Navigation, type ScreenProps } from './routes';
import { afterLateTurn, prefetchLateChunks } from './lateChunks';

const props: ScreenProps = {
  navigation: {} as Navigation,
  route: { key: 'k', routeName: 'profile' },
};

function chunk(text: string) {
  const Screen = () => <Text>{text}</Text>;
  return jest.fn(() => Promise.resolve({ default: Screen }));
}

test('a lazy screen shows the loading view until its chunk arrives, then the screen', async () => {
  type Module = { default: React.ComponentType<ScreenProps> };
  // The load function runs at the first render, not at the `lazyScreen` call, so `arrive` does
  // nothing until `render` has replaced it with the promise's resolver.
  let arrive: (module: Module) => void = () => {};
  const Lazy = lazyScreen(() => new Promise<Module>((resolve) => (arrive = resolve)));
  render(<Lazy {...props} />);
  expect(screen.getByTestId('loading-view')).toBeTruthy();

  await act(async () => arrive({ default: () => <Text>hồ sơ</Text> }));
  expect(screen.getByText('hồ sơ')).toBeTruthy();
  expect(screen.queryByTestId('loading-view')).toBeNull();
});

test('a chunk fetched ahead is fetched once and draws its screen in the first pass, without the loading view', async () => {
  const load = chunk('cài đặt');
  const Lazy = lazyScreen(load);
  await prefetchScreens();
  // The second run calls the same load again but gets the remembered promise, so the mock's count
  // stays at 1.
  await prefetchScreens();
  expect(load).toHaveBeenCalledTimes(1);

  render(<Lazy {...props} />);
  // A synchronous query on purpose: waiting for the text would also pass if the loading view had
  // come first.
  expect(screen.getByText('cài đặt')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that failed to arrive is asked for again, and a failure while fetching ahead stays quiet', async () => {
  const Screen = () => <Text>bản đồ</Text>;
  const load = jest
    .fn<Promise<{ default: React.ComponentType<ScreenProps> }>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue({ default: Screen });
  const Lazy = lazyScreen(load);
  // The run tries each load once, so the rejected chunk is not retried here; the second call comes
  // from the render below.
  await expect(prefetchScreens()).resolves.toBeUndefined();

  render(<Lazy {...props} />);
  expect(await screen.findByText('bản đồ')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('fetching ahead also fetches the chunks that arrived code declares', async () => {
  const inner = chunk('bản đồ');
  const outer = jest.fn(() => {
    // The screens' chunk declares the map view's lazy chunk when it is evaluated.
    lazyScreen(inner);
    return Promise.resolve({ default: () => <Text>danh sách</Text> });
  });
  lazyScreen(outer);
  // The first round ends with one more load on the list than it began with, so the loop goes round
  // again and fetches `inner`; `outer` is already marked as done.
  await prefetchScreens();
  expect(outer).toHaveBeenCalledTimes(1);
  expect(inner).toHaveBeenCalledTimes(1);
});

test('a late chunk is left out of fetching ahead and fetched once the tab bar asks, when the browser is idle', async () => {
  jest.useFakeTimers();
  try {
    const load = chunk('trò chuyện');
    lazyComponent(load, { late: true });
    await prefetchScreens();
    expect(load).not.toHaveBeenCalled();

    let turned = false;
    // `turned` is set in a promise callback, so even after the timers have run it needs a
    // microtask before it can be read.
    void afterLateTurn().then(() => (turned = true));
    prefetchLateChunks();
    expect(load).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(load).toHaveBeenCalledTimes(1);
    // Code that waits for the late turn (the restored slices' shapes) goes on only now.
    await Promise.resolve();
    expect(turned).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
