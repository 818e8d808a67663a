import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, test, vi } from 'vitest';
import { MAX_UNSENT_STREAM_BYTES, openEventStream } from '../../src/http/eventStream.ts';

describe('an event stream', () => {
  // The socket side of a hijacked reply, holding what it has not sent yet.
  function open() {
    const res = { writableLength: 0, writeHead: vi.fn(), write: vi.fn(), end: vi.fn(), destroy: vi.fn() };
    const reply = { getHeaders: () => ({}), hijack: vi.fn(), raw: res } as unknown as FastifyReply;
    const request = { raw: { on: vi.fn() } } as unknown as FastifyRequest;
    const onClose = vi.fn();
    const stream = openEventStream(request, reply, 60_000, onClose);
    return { res, stream, onClose };
  }

  test('a reader that falls too far behind is dropped, not buffered for', () => {
    const { res, stream, onClose } = open();
    stream.send('put', { path: '/', data: 1 });
    res.writableLength = MAX_UNSENT_STREAM_BYTES;
    stream.send('put', { path: '/', data: 2 });
    expect(res.write).toHaveBeenCalledTimes(2);
    res.writableLength = MAX_UNSENT_STREAM_BYTES + 1;
    stream.send('put', { path: '/', data: 3 });
    expect(res.write).toHaveBeenCalledTimes(2);
    expect(res.destroy).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    expect(stream.closed()).toBe(true);
    stream.close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(res.end).not.toHaveBeenCalled();
  });
});
