import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RoundRobin = { url: string; close: () => Promise<void> };

/**
 * A load balancer as tests need one in front of several nodes: each request goes to the next node in turn, and to
 * the one after when a node does not take the connection (it is gone). Bodies are read first, so a request the dead
 * node never saw can go elsewhere; answers and event streams are piped back as they come.
 */
export function startRoundRobin(targets: readonly string[]): Promise<RoundRobin> {
  let next = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const tryFrom = (left: number) => {
        if (left === 0) {
          response.writeHead(502).end('no node took the request');
          return;
        }
        const target = new URL(targets[next % targets.length]);
        next += 1;
        const upstream = http.request(
          {
            host: target.hostname,
            port: target.port,
            method: request.method,
            path: request.url,
            headers: { ...request.headers, host: target.host },
          },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
            // A node killed mid-answer cuts the client off too, as a real balancer would.
            answer.on('error', () => response.destroy());
            answer.on('aborted', () => response.destroy());
          },
        );
        upstream.on('error', (error: NodeJS.ErrnoException) => {
          // Like common balancers, a request the node may have begun to run goes elsewhere only if it is safe to
          // run twice; one the node never took (refused) always may.
          const again =
            error.code === 'ECONNREFUSED' || (error.code === 'ECONNRESET' && request.method !== 'POST');
          if (!response.headersSent && again) tryFrom(left - 1);
          else response.destroy();
        });
        response.on('close', () => upstream.destroy());
        upstream.end(body);
      };
      tryFrom(targets.length);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
