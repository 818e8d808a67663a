/*
 * Checks how IconBadge lays a badge over its main element: the default look and place, the Hidden
 * switch, and what a caller's own style replaces. The flattened style of the badge is what the
 * tests compare.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { IconBadge } from '../IconBadge';
import { Color } from '../theme';

/**
 * Flattening merges a style array into one object, so the checks see the values that win.
 */
const badgeStyle = () => StyleSheet.flatten(screen.getByTestId('icon-badge').props.style);

test('the badge sits over the main element, red and round, at its default place', () => {
  render(<IconBadge MainElement={<Text>bell</Text>} BadgeElement={<Text>3</Text>} />);
  expect(screen.getByText('bell')).toBeTruthy();
  expect(screen.getByTestId('icon-badge')).toHaveTextContent('3');
  expect(badgeStyle()).toMatchObject({
    position: 'absolute',
    backgroundColor: Color.badgeRed,
    top: 12,
    right: 10,
    minWidth: 15,
    height: 15,
  });
});

test('Hidden leaves only the main element', () => {
  render(<IconBadge MainElement={<Text>bell</Text>} BadgeElement={<Text>3</Text>} Hidden />);
  expect(screen.getByText('bell')).toBeTruthy();
  expect(screen.queryByTestId('icon-badge')).toBeNull();
  expect(screen.queryByText('3')).toBeNull();
});

// A caller's style takes the place of the default placement and size as a whole and is not merged
// with them. That is why `right` and `minWidth` must be absent, while the background colour stays.
test('a badge style replaces the placement and size but keeps the look', () => {
  render(
    <IconBadge MainElement={<Text>bell</Text>} IconBadgeStyle={{ top: 0, left: 0, width: 20, height: 20 }} />,
  );
  const style = badgeStyle();
  expect(style).toMatchObject({ top: 0, left: 0, width: 20, height: 20, backgroundColor: Color.badgeRed });
  expect(style).not.toHaveProperty('right');
  expect(style).not.toHaveProperty('minWidth');
});
