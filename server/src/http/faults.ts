import { z } from 'zod';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SERVICE_NAMES = [
  'web',
  'account',
  'main',
  'files',
  'identity',
  'realtime',
  'push',
  'geo',
  // The console's live stream only: its calls take none (see ConsoleLive).
  'console',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export const faultSchema = z.object({
  service: z.enum(SERVICE_NAMES),
  method: z.string().min(1).max(10),
  path: z.string().startsWith('/').max(2000),
  status: z.number().int().min(100).max(599).optional(),
  body: z.unknown().optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  drop: z.literal(true).optional(),
  times: z.number().int().min(1).max(10_000).default(1),
});
export type Fault = z.infer<typeof faultSchema>;

/** Where the fault hook takes its faults from. */
export type FaultSource = {
  take(service: ServiceName, method: string, path: string): Fault | undefined | Promise<Fault | undefined>;
};

/** Faults the end-to-end tests plant to make one route fail, stall or hang up, a set number of times. */
export class FaultTable implements FaultSource {
  private faults: Fault[] = [];
  private readonly listeners = new Set<() => void>();

  add(fault: Fault): void {
    this.faults.push({ ...fault });
    this.changed();
  }

  clear(): void {
    this.faults = [];
    this.changed();
  }

  /** Called after every change, uses included. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Takes one use of the first fault matching the request, or nothing. */
  take(service: ServiceName, method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => faultMatches(f, service, method, path));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    this.changed();
    return { ...fault };
  }
}

export function faultMatches(fault: Fault, service: ServiceName, method: string, path: string): boolean {
  return fault.service === service && methodMatches(fault.method, method) && pathMatches(fault.path, path);
}

function methodMatches(wanted: string, actual: string): boolean {
  // Preflights are the browser's business: a fault on "GET" must not break the OPTIONS before it.
  if (actual === 'OPTIONS') return wanted.toUpperCase() === 'OPTIONS';
  return wanted === '*' || wanted.toUpperCase() === actual;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The onRequest hook every service shares when test hooks are on. */
export function faultHook(source: FaultSource, service: ServiceName) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0];
    const fault = await source.take(service, request.method, path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(fault.body ?? { message: `Injected fault ${fault.status}` });
    }
  };
}
