import { serve } from '@hono/node-server';
import { createSecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { createApp, type ServerOptions } from './app';

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A certificate and its private key, PEM. */
export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

export type StartOptions = Partial<ServerOptions> & {
  port?: number;
  host?: string;
  /** With a certificate the server speaks HTTPS, HTTP/2 and HTTP/1.1 for clients that lack it. */
  tls?: TlsFiles;
  /** A request (headers and body) must have arrived whole within this time, ms. */
  requestTimeoutMs?: number;
};

/** Long enough for a phone on a poor network to send its few small request bodies. */
const REQUEST_TIMEOUT_MS = 10_000;

/** Starts the server; port 0 picks a free one (tests). */
export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = createApp({
    mode: options.mode ?? 'demo',
    latencyMs: options.latencyMs ?? 0,
    now: options.now,
    stations: options.stations,
    distDir: options.distDir,
    live: options.live,
    alerts: options.alerts,
  });
  const host = options.host ?? '127.0.0.1';
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const tls = options.tls;
  return new Promise((resolvePromise, reject) => {
    const listening = (info: AddressInfo) => {
      const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
      resolvePromise({
        url: `${tls === undefined ? 'http' : 'https'}://${shownHost}:${info.port}`,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive sockets (and HTTP/2 sessions) would hold close() open.
            if ('closeAllConnections' in server) server.closeAllConnections();
            for (const session of sessions) session.destroy();
          }),
      });
    };
    const sessions = new Set<{ destroy(): void }>();
    const server =
      tls === undefined
        ? serve(
            {
              fetch: app.fetch,
              port: options.port ?? 0,
              hostname: host,
              // Node checks these only every `connectionsCheckingInterval`: a slow body is cut soon after.
              serverOptions: {
                requestTimeout,
                headersTimeout: requestTimeout,
                connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeout / 4)),
              },
            },
            listening,
          )
        : serve(
            {
              fetch: app.fetch,
              port: options.port ?? 0,
              hostname: host,
              createServer: createSecureServer,
              serverOptions: { cert: tls.cert, key: tls.key, allowHTTP1: true },
            },
            listening,
          );
    if (tls !== undefined) {
      // HTTP/2 has no whole-request deadline; an idle stream or connection is closed instead.
      server.setTimeout(requestTimeout);
      server.on('session', (session: { destroy(): void; once(event: 'close', fn: () => void): void }) => {
        sessions.add(session);
        session.once('close', () => sessions.delete(session));
      });
    }
    server.on('error', reject);
  });
}
