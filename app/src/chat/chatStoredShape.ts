import * as z from 'zod/mini';

/** What a stored copy of this slice must look like to be restored. */
export const chatStoredShape = z.object({ text: z.string() });
