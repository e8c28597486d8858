import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, type ServerOptions } from './app';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

export type StartOptions = Partial<ServerOptions> & { port?: number; host?: string };

/** Starts the server; port 0 picks a free one (tests). */
export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = createApp({
    mode: options.mode ?? 'demo',
    latencyMs: options.latencyMs ?? 0,
    now: options.now,
    stations: options.stations,
    distDir: options.distDir,
    live: options.live,
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolvePromise, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      resolvePromise({
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${info.port}`,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive sockets would hold close() open.
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.on('error', reject);
  });
}
