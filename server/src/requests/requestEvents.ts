import { z } from 'zod';
import type { Bus } from '../nodes/bus.ts';

/** What one write did to a request: the biggest step it took, when it took several at once. */
export const REQUEST_CHANGES = [
  'created',
  'accepted',
  'reassigned',
  'moved',
  'returned',
  'completed',
  'closed',
] as const;
export type RequestChangeKind = (typeof REQUEST_CHANGES)[number];

/** A stored change of one request, heard by every node once its write committed. */
export type RequestChanged = {
  vendorId: string;
  requestId: string;
  /** The status the write left the request in. */
  status: number;
  change: RequestChangeKind;
};

const requestChanged = z.object({
  vendorId: z.string(),
  requestId: z.string(),
  status: z.number().int(),
  change: z.enum(REQUEST_CHANGES),
});

/**
 * Said from inside the write's own transaction: the nodes hear it once the write commits, and never when it is
 * undone. A few ids and a word, far below what any bus carries.
 */
export async function announceRequestChange(bus: Bus, event: RequestChanged): Promise<void> {
  await bus.publish('request', JSON.stringify(event));
}

/**
 * Every request change any node commits, this one's included, in commit order. The event says only what moved:
 * a hearer reads the request again for the rest, and reads everything again when the bus says it missed some.
 */
export function onRequestChange(bus: Bus, hear: (event: RequestChanged) => void): () => void {
  return bus.subscribe('request', (message) => {
    const parsed = requestChanged.safeParse(parseJson(message));
    if (parsed.success) hear(parsed.data);
  });
}

function parseJson(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}
