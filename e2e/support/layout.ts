/*
 * Checks by their drawn boxes that one element does not cover another.
 */
import { expect, type Locator } from '@playwright/test';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Strict comparisons let touching boxes pass: one from x 0 with width 100 does not overlap one
 * starting at x 100.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Fails when the two elements' boxes share any area; both must be drawn. */
export async function expectApart(floating: Locator, covered: Locator): Promise<void> {
  const [a, b] = await Promise.all([floating.boundingBox(), covered.boundingBox()]);
  expect(a, 'the floating element is drawn').not.toBeNull();
  expect(b, 'the element under it is drawn').not.toBeNull();
  expect(overlaps(a!, b!), `${JSON.stringify(a)} lies over ${JSON.stringify(b)}`).toBe(false);
}
