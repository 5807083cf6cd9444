import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { freePort } from './ports';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type FixtureHandler = (
  request: RecordedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 for tests: records every request and
 * answers with the handler. `close()` also drops sockets that hang.
 */
export async function startHttpFixture(handler: FixtureHandler) {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let current = handler;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void current(recorded, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setHandler(next: FixtureHandler) {
      current = next;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A port on 127.0.0.1 that refuses connections (bound once, then closed). */
export const refusedPort = freePort;

/** Lets real I/O callbacks run (setImmediate is never faked in these tests). */
export function flushIo(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
