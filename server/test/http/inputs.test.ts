import { describe, expect, test } from 'vitest';
import { idText, idTextOrNumber, pictureUpload, wholeNumber } from '../../src/http/inputs.ts';

// Every route reads its pages, sizes, codes and ids through these, so their edges are every route's edges.
describe('shared route inputs', () => {
  test.each([
    [' 7 ', 7],
    ['1', 1],
    ['20', 20],
    ['0', null],
    ['21', null],
    ['1234567', null],
    ['-1', null],
    ['2.5', null],
    ['', null],
    [['3', '4'], null],
  ])('wholeNumber(1, 20) reads %j as %j', (input, expected) => {
    const result = wholeNumber(1, 20).safeParse(input);
    expect(result.success ? result.data : null).toBe(expected);
  });

  test.each([
    [' V1 ', 'V1'],
    [42, '42'],
    ['', null],
    ['x'.repeat(65), null],
    [4.5, null],
  ])('idTextOrNumber reads %j as %j', (input, expected) => {
    const result = idTextOrNumber.safeParse(input);
    expect(result.success ? result.data : null).toBe(expected);
  });

  test('an id in a path or query is text only', () => {
    expect(idText.safeParse(42).success).toBe(false);
  });

  test('a picture upload needs a picture type and contents', () => {
    const picture = { Name: 'a.png', MimeType: 'image/png', Contents: 'iVBO' };
    expect(pictureUpload.safeParse(picture).success).toBe(true);
    expect(pictureUpload.safeParse({ ...picture, MimeType: 'text/html' }).success).toBe(false);
    expect(pictureUpload.safeParse({ ...picture, Contents: '' }).success).toBe(false);
    expect(pictureUpload.safeParse({ ...picture, Name: 'a\u0000.png' }).success).toBe(false);
  });
});
