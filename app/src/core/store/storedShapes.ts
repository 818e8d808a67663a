import * as z from 'zod/mini';

// Building blocks for the shapes that restored slices declare for their stored copies.

export const identifierShape = z.union([z.string(), z.number()]);

export const loadErrorShape = z.nullable(z.object({ hasError: z.boolean(), status: z.number() }));

/** A server record kept whole: the app reads a few of its fields, and a newer server may add more. */
export const recordShape = z.looseObject({});

export const isoTextShape = z.nullable(z.string());
