import { distanceText, imageSize } from '../text';

describe('distanceText', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it reads 1000 m and not 1.0 km.
  test.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1050, '1.1 km'],
    [12345, '12.3 km'],
    [12350, '12.4 km'],
  ])('%p metres -> %p', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });
});

describe('imageSize', () => {
  test.each([
    ['http://files/a.jpg', 100, 'http://files/a.jpg?s=100'],
    // An address that already has a query (the avatar's "v") takes the size as one more parameter.
    ['http://files/a.jpg?v=1700000000', 100, 'http://files/a.jpg?v=1700000000&s=100'],
    ['http://files/a.jpg?v=1&v=2', 100, 'http://files/a.jpg?v=1&v=2&s=100'],
    ['http://files/a.jpg?', 100, 'http://files/a.jpg?s=100'],
    ['http://files/a.jpg#top', 100, 'http://files/a.jpg?s=100#top'],
    // A banner as wide as a 390-point screen at 2.625 pixels per point asks for 1024.
    ['http://files/b.png', 1024, 'http://files/b.png?s=1080'],
    ['http://files/b.png', 4000, 'http://files/b.png?s=2048'],
  ])('%p at %p', (address, size, expected) => {
    expect(imageSize(address, size)).toBe(expected);
  });
});
