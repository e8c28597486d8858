import { getRequestListener, serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, type ServerOptions } from './app';
import { createTlsServer, http2SessionsOf } from './tls-server';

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
  /** The TLS handshake must be done within this time, ms. */
  handshakeTimeoutMs?: number;
  /** An HTTPS connection or HTTP/2 session with nothing moving is closed after this long, ms. */
  idleTimeoutMs?: number;
  /** Where a line about a misbehaving connection goes. */
  log?: (line: string) => void;
};

/** Long enough for a phone on a poor network to send its few small request bodies. */
const REQUEST_TIMEOUT_MS = 10_000;
/** A phone's handshake takes a few round trips; a socket that stalls in it holds a descriptor. */
const HANDSHAKE_TIMEOUT_MS = 10_000;
/** A connection with nothing moving is closed after this long, ms. */
const IDLE_TIMEOUT_MS = 30_000;

/** Starts the server; port 0 picks a free one (tests). */
export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = createApp({
    mode: options.mode ?? 'demo',
    latencyMs: options.latencyMs ?? 0,
    now: options.now,
    stations: options.stations,
    distDir: options.distDir,
    compressedDir: options.compressedDir,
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
    // Pinned, so a NODE_OPTIONS=--insecure-http-parser meant for something else cannot loosen it:
    // a bare LF, spaces in the target, or a duplicate Content-Length would be let through.
    const strict = { insecureHTTPParser: false };
    const server =
      tls === undefined
        ? serve(
            {
              fetch: app.fetch,
              port: options.port ?? 0,
              hostname: host,
              // Node checks these only every `connectionsCheckingInterval`: a slow body is cut soon after.
              serverOptions: {
                ...strict,
                requestTimeout,
                headersTimeout: requestTimeout,
                connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeout / 4)),
              },
            },
            listening,
          )
        : createTlsServer(
            {
              cert: tls.cert,
              key: tls.key,
              requestTimeoutMs: requestTimeout,
              handshakeTimeoutMs: options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS,
              idleTimeoutMs: options.idleTimeoutMs ?? Math.max(requestTimeout, IDLE_TIMEOUT_MS),
              log: options.log ?? ((line) => console.error(line)),
            },
            getRequestListener(app.fetch, { hostname: host }),
          );
    if (tls !== undefined) {
      server.listen(options.port ?? 0, host, () => listening(server.address() as AddressInfo));
    }
    const sessions: ReadonlySet<{ destroy(): void }> = http2SessionsOf(server);
    server.on('error', reject);
  });
}
