import { expect } from 'vitest';
import { until } from './backendProcess.ts';

export type Stream = { seen: () => string; ended: () => boolean; stop: () => void };

/** Reads an event stream as it comes, until the server ends it or `stop` is called. */
export async function openStream(url: string, headers: Record<string, string> = {}): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(url, {
    headers: { ...headers, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  let text = '';
  let ended = false;
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += Buffer.from(value).toString();
      }
    } catch {
      // cut off: ended below
    }
    ended = true;
  })();
  return { seen: () => text, ended: () => ended, stop: () => controller.abort() };
}

/** A stream that, like the app's, opens again wherever the balancer sends it whenever it ends. */
export function followStream(url: () => string): { seen: () => string; stop: () => void } {
  let all = '';
  let stopped = false;
  let current: Stream | undefined;
  void (async () => {
    while (!stopped) {
      try {
        current = await openStream(url());
        await until(() => current!.ended() || stopped, 60_000);
        all += current.seen();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  })();
  return {
    seen: () => all + (current?.seen() ?? ''),
    stop: () => {
      stopped = true;
      current?.stop();
    },
  };
}

/** Reads a stream's named events and their data as they come; `closed` settles when the server ends it. */
export function listen(response: Response) {
  const events: string[] = [];
  const data: { event: string; data: unknown }[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const closed = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
      const complete = text.slice(0, text.lastIndexOf('\n\n') + 2);
      for (const match of complete.matchAll(/^event: (.+)\ndata: (.*)$/gm)) {
        events.push(match[1]);
        data.push({ event: match[1], data: JSON.parse(match[2]) as unknown });
      }
      text = text.slice(complete.length);
    }
  })();
  return { events, data, closed, stop: () => reader.cancel() };
}
