/*
 * Checks when PagedList asks for more rows, by firing scroll events with made-up measurements and
 * counting the calls to onEndReached.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { END_DISTANCE, PagedList } from '../PagedList';

function renderList(onEndReached: () => void) {
  render(
    <PagedList
      rows={['a', 'b', 'c']}
      keyOf={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      isRefreshing={false}
      onRefresh={jest.fn()}
      onEndReached={onEndReached}
      testID="rows"
    />,
  );
  return screen.getByTestId('rows');
}

/** A 400-point window over 2400 points of rows, scrolled so that `left` points remain below it. */
const scrolledTo = (left: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: 2000 - left },
    contentSize: { width: 390, height: 2400 },
    layoutMeasurement: { width: 390, height: 400 },
  },
});

// What remains is content height minus window height minus offset: 2400 - 400 - (2000 - left) =
// left. The limit itself still asks and one point more does not; a bounce past the end gives a
// negative rest, which asks too.
test.each([
  ['at the very end', 0, true],
  ['just within reach of the end', END_DISTANCE, true],
  ['a point short of it', END_DISTANCE + 1, false],
  ['halfway down', 1000, false],
  ['past the end, bouncing', -30, true],
])('a scroll %s (%d points left) asks for more: %s', (_, left, asks) => {
  const onEndReached = jest.fn();
  fireEvent.scroll(renderList(onEndReached), scrolledTo(left));
  expect(onEndReached).toHaveBeenCalledTimes(asks ? 1 : 0);
});
