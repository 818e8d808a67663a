import type { Server } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type EventStream = {
  send(event: string, data: unknown): void;
  /** Events already in their wire form, shared by many streams. */
  sendFrame(frame: string): void;
  close(): void;
  closed(): boolean;
};

/** An event in its wire form; `json` is its data already written as JSON, so one text can serve many streams. */
export const jsonFrame = (event: string, json: string) => `event: ${event}\ndata: ${json}\n\n`;

export const eventFrame = (event: string, data: unknown) => jsonFrame(event, JSON.stringify(data));

// A reader this far behind is gone or stalling on purpose: its stream is dropped rather than buffered without end.
export const MAX_UNSENT_STREAM_BYTES = 1024 * 1024;

export const wantsEventStream = (request: FastifyRequest) =>
  (request.headers.accept ?? '').toLowerCase().includes('text/event-stream');

// The streams open on each server, so that a stopping service can end them: they would otherwise hold it open for
// as long as their callers listen.
const openStreams = new WeakMap<Server, Set<EventStream>>();

/** Ends every event stream open on `server`; their clients see the stream close and reconnect later. */
export function closeEventStreams(server: Server): void {
  for (const stream of [...(openStreams.get(server) ?? [])]) stream.close();
}

/**
 * The CORS headers the service's own hook put on the reply, so a stream allows exactly the origins any answer does,
 * and the request id the service hands back on every answer.
 */
function corsHeadersOf(reply: FastifyReply): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    const kept = name.startsWith('access-control-') || name === 'vary' || name === 'x-request-id';
    if (value === undefined || !kept) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/**
 * Takes the socket over for a server-sent event stream. The CORS headers are copied by hand because hijacked
 * replies skip Fastify's own header writing. A keep-alive event goes out every `keepAliveMs` so proxies keep it open.
 */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  keepAliveMs: number,
  onClose: () => void,
): EventStream {
  const cors = corsHeadersOf(reply);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...cors,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  let open = true;
  const timer = setInterval(() => stream.send('keep-alive', null), keepAliveMs);
  const server = request.server?.server;
  const end = (drop: boolean) => {
    if (!open) return;
    open = false;
    clearInterval(timer);
    if (server) openStreams.get(server)?.delete(stream);
    onClose();
    if (drop) res.destroy();
    else res.end();
  };
  const stream: EventStream = {
    send: (event, data) => stream.sendFrame(eventFrame(event, data)),
    sendFrame(frame) {
      if (!open) return;
      if (res.writableLength > MAX_UNSENT_STREAM_BYTES) return end(true);
      res.write(frame);
    },
    close: () => end(false),
    closed: () => !open,
  };
  if (server) {
    if (!openStreams.has(server)) openStreams.set(server, new Set());
    openStreams.get(server)!.add(stream);
  }
  request.raw.on('close', () => stream.close());
  return stream;
}
