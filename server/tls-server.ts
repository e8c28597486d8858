import { constants as h2, createSecureServer, type Http2Session, type ServerHttp2Stream } from 'node:http2';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { TLSSocket } from 'node:tls';

export interface TlsLimits {
  cert: string | Buffer;
  key: string | Buffer;
  /** A request (headers and body, on either protocol) must have arrived whole within this time, ms. */
  requestTimeoutMs: number;
  /** From the first byte of a connection to the end of its TLS handshake, ms. */
  handshakeTimeoutMs: number;
  /** A connection (an HTTP/2 session) with nothing moving for this long is closed, ms. */
  idleTimeoutMs: number;
  /** Where the one line per misbehaving connection goes. */
  log: (line: string) => void;
}

/** Enough for a page's parallel requests; the protocol's default is unbounded. */
export const MAX_CONCURRENT_STREAMS = 100;
/** MB of header tables, queued frames and unread data one HTTP/2 session may hold. */
export const MAX_SESSION_MEMORY_MB = 8;

type Listener = (
  req: IncomingMessage | Http2ServerRequest,
  res: ServerResponse | Http2ServerResponse,
) => void | Promise<void>;

/**
 * HTTPS on one port for both protocols, each with the deadlines plain HTTP has. Node's HTTP/2
 * server falls back to HTTP/1.1 without the request and header deadlines of its HTTP/1.1 server,
 * so the listening server is an HTTPS (HTTP/1.1) one, and a connection that chose h2 in its
 * handshake is handed to an HTTP/2 server that never listens itself.
 */
export function createTlsServer(limits: TlsLimits, listener: Listener): HttpsServer {
  const tls = {
    cert: limits.cert,
    key: limits.key,
    ALPNProtocols: ['h2', 'http/1.1'],
    handshakeTimeout: limits.handshakeTimeoutMs,
  };
  const http1 = createHttpsServer(
    {
      ...tls,
      // Pinned, as on plain HTTP: no bare LF or other leniency whatever NODE_OPTIONS says.
      insecureHTTPParser: false,
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: 5_000,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.requestTimeoutMs / 4)),
    },
    listener as (req: IncomingMessage, res: ServerResponse) => void,
  );
  http1.setTimeout(limits.idleTimeoutMs);
  const http2 = createSecureServer(
    {
      ...tls,
      settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
      maxSessionMemory: MAX_SESSION_MEMORY_MB,
      // Streams the client reset before an answer: past this many a session is dropped.
      maxSessionRejectedStreams: MAX_CONCURRENT_STREAMS,
      maxSessionInvalidFrames: 100,
    },
    listener as (req: Http2ServerRequest, res: Http2ServerResponse) => void,
  );
  http2.setTimeout(limits.idleTimeoutMs);
  const complaints = new WeakMap<Http2Session, (why: string) => void>();
  http2.on('session', (session: Http2Session) => complaints.set(session, watchSession(session, limits)));
  http2.on('stream', (stream: ServerHttp2Stream) =>
    requestDeadline(stream, limits.requestTimeoutMs, complaints.get(stream.session as Http2Session)),
  );

  const [http1Connection] = http1.listeners('secureConnection') as ((socket: TLSSocket) => void)[];
  http1.removeAllListeners('secureConnection');
  http1.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') http2.emit('secureConnection', socket);
    else http1Connection?.call(http1, socket);
  });
  // Sessions live on the HTTP/2 server; closing the listening one ends them too.
  http1.on('close', () => http2.close());
  (http1 as HttpsServer & { http2Sessions: Set<Http2Session> }).http2Sessions = sessions(http2);
  return http1;
}

function sessions(server: ReturnType<typeof createSecureServer>): Set<Http2Session> {
  const open = new Set<Http2Session>();
  server.on('session', (session: Http2Session) => {
    open.add(session);
    session.once('close', () => open.delete(session));
  });
  return open;
}

/** The open HTTP/2 sessions of a server made by `createTlsServer`, for closing. */
export function http2SessionsOf(server: object): ReadonlySet<Http2Session> {
  return (server as { http2Sessions?: Set<Http2Session> }).http2Sessions ?? new Set();
}

/**
 * One line for a session that broke the rules (too many streams, a flood of frames, a memory
 * bound, a request that does not arrive), however many of its streams went with it.
 */
function watchSession(session: Http2Session, limits: TlsLimits): (why: string) => void {
  let logged = false;
  // Read now: by the time a session fails its socket may be gone.
  const from = (session.socket as TLSSocket | undefined)?.remoteAddress ?? 'an unknown address';
  const once = (why: string) => {
    if (logged) return;
    logged = true;
    limits.log(`http2 session from ${from}: ${why}`);
  };
  session.on('error', (error: Error & { code?: string }) => once(`closed (${error.code ?? error.message})`));
  session.on('frameError', () => once('closed (a frame error)'));
  session.on('goaway', (code: number) => {
    if (code !== h2.NGHTTP2_NO_ERROR) once(`closed (goaway ${code})`);
  });
  return once;
}

/** HTTP/2 has no whole-request deadline of its own: a request still arriving after it is cut. */
function requestDeadline(stream: ServerHttp2Stream, ms: number, complain?: (why: string) => void): void {
  if (stream.endAfterHeaders) return;
  const timer = setTimeout(() => {
    if (stream.closed || stream.readableEnded || stream.headersSent) return;
    complain?.(`a request still arriving after ${ms} ms`);
    stream.close(h2.NGHTTP2_CANCEL);
  }, ms);
  timer.unref();
  stream.once('close', () => clearTimeout(timer));
  stream.once('end', () => clearTimeout(timer));
}
