import type { FastifyReply, FastifyRequest } from 'fastify';

export type EventStream = {
  send(event: string, data: unknown): void;
  /** The same with data already written as JSON, so one text serves every stream it goes to. */
  sendJson(event: string, json: string): void;
  close(): void;
  closed(): boolean;
};

export const wantsEventStream = (request: FastifyRequest) =>
  (request.headers.accept ?? '').toLowerCase().includes('text/event-stream');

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
  reply.hijack();
  const res = reply.raw;
  const origin = request.headers.origin;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
  });
  let open = true;
  const timer = setInterval(() => stream.send('keep-alive', null), keepAliveMs);
  const stream: EventStream = {
    send(event, data) {
      if (open) stream.sendJson(event, JSON.stringify(data));
    },
    sendJson(event, json) {
      if (open) res.write(`event: ${event}\ndata: ${json}\n\n`);
    },
    close() {
      if (!open) return;
      open = false;
      clearInterval(timer);
      onClose();
      res.end();
    },
    closed: () => !open,
  };
  request.raw.on('close', () => stream.close());
  return stream;
}
