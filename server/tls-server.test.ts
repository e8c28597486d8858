import { connect as connectHttp2 } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';
import { RawHttp2 } from './test/raw-http2';
import { makeSelfSigned, type SelfSigned } from './test/self-signed';
import { spawnServer } from './test/spawn-server';

const PATH = '/api/weather/current/';

/** Sends `text` a byte every `everyMs`; resolves with what came back once the server hangs up. */
function trickle(socket: Socket, text: string, everyMs: number) {
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  let at = 0;
  const timer = setInterval(() => {
    if (at < text.length && !socket.destroyed) socket.write(text[at++] ?? '');
  }, everyMs);
  return new Promise<{ answer: string; afterMs: number }>((done) =>
    socket.once('close', () => {
      clearInterval(timer);
      done({ answer, afterMs: Date.now() - started });
    }),
  );
}

const TRICKLED = `GET ${PATH} HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'x'.repeat(400)}\r\n\r\n`;

describe('HTTPS that one client cannot hold', () => {
  let tls: SelfSigned;
  let server: RunningServer;
  const logged: string[] = [];
  beforeAll(async () => {
    tls = makeSelfSigned();
    server = await startServer({
      port: 0,
      tls,
      requestTimeoutMs: 400,
      handshakeTimeoutMs: 300,
      idleTimeoutMs: 600,
      log: (line) => logged.push(line),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    logged.length = 0;
  });

  it('cuts an HTTP/1.1 request that trickles in over TLS at the request deadline', { timeout: 10_000 }, async () => {
    const socket = connectTls({ port: server.port, host: '127.0.0.1', ALPNProtocols: ['http/1.1'], ca: tls.cert });
    await new Promise((done) => socket.once('secureConnect', done));
    // A byte every 20 ms would take 9 s to send these headers.
    const { answer, afterMs } = await trickle(socket, TRICKLED, 20);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(3_000);
  });

  it('drops a connection that never finishes its handshake', { timeout: 10_000 }, async () => {
    const socket = connectTcp(server.port, '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    // The first bytes of a ClientHello, then nothing more.
    const { afterMs } = await trickle(socket, '\x16\x03\x01\x02\x00\x01', 100);
    expect(afterMs).toBeLessThan(3_000);
  });

  it('still answers a well-behaved client on both protocols', async () => {
    const overHttp1 = await new Promise<{ status: number; hsts: string | undefined }>((done, fail) => {
      httpsGet(`${server.url}${PATH}`, { ca: tls.cert }, (res) => {
        res.resume();
        done({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] });
      }).on('error', fail);
    });
    expect(overHttp1).toEqual({ status: 200, hsts: 'max-age=31536000' });
    const session = connectHttp2(server.url, { ca: tls.cert });
    try {
      const headers = await new Promise<Record<string, unknown>>((done, fail) => {
        const stream = session.request({ ':path': PATH });
        stream.on('response', done);
        stream.on('error', fail);
        stream.resume();
      });
      expect(headers[':status']).toBe(200);
      expect(headers['strict-transport-security']).toBe('max-age=31536000');
      expect(session.remoteSettings.maxConcurrentStreams).toBe(100);
    } finally {
      session.close();
    }
  });

  it('closes an HTTP/2 session with nothing moving', { timeout: 10_000 }, async () => {
    const session = connectHttp2(server.url, { ca: tls.cert });
    session.on('error', () => undefined);
    const started = Date.now();
    await new Promise((done) => session.once('close', done));
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it.each([
    ['requests that never end', true],
    ['requests', false],
  ])('closes a session that opens thousands of %s at once, with one log line', async (_name, idle) => {
    const client = await RawHttp2.open(server.port);
    client.openStreams(2_000, PATH, idle);
    await client.closed;
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^http2 session from 127\.0\.0\.1: closed \(ERR_HTTP2_TOO_MANY_INVALID_FRAMES\)$/);
  });

  it('cuts an HTTP/2 request whose body never comes', { timeout: 10_000 }, async () => {
    const session = connectHttp2(server.url, { ca: tls.cert });
    // A route that reads its body, and so waits for it.
    const stream = session.request(
      { ':path': '/__demo/faults', ':method': 'POST', 'content-type': 'application/json' },
      { endStream: false },
    );
    stream.on('error', () => undefined);
    stream.resume();
    const started = Date.now();
    await new Promise((done) => stream.once('close', done));
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(stream.rstCode).toBe(8);
    session.close();
    expect(logged).toEqual(['http2 session from 127.0.0.1: a request still arriving after 400 ms']);
  });
});

/** The first status line a raw request gets back, or '' when the connection closed with none. */
function rawStatus(port: number, text: string): Promise<string> {
  return new Promise((done) => {
    const socket = connectTcp(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => done(answer.split('\r\n', 1)[0] ?? ''));
  });
}

const BARE_LF = [
  ['after the version', `GET ${PATH} HTTP/1.1\nHost: localhost\r\n\r\n`],
  ['ending the headers', `GET ${PATH} HTTP/1.1\r\nHost: localhost\r\n\n`],
  ['ending a header', `GET ${PATH} HTTP/1.1\r\nHost: localhost\nX-A: b\r\n\r\n`],
  ['inside the target', `GET /api/weather\n/current/ HTTP/1.1\r\nHost: localhost\r\n\r\n`],
];

describe('the request line parsed strictly', () => {
  it.each(BARE_LF)('refuses a bare LF %s', async (_name, text) => {
    const server = await startServer({ port: 0 });
    try {
      expect(await rawStatus(server.port, text)).toBe('HTTP/1.1 400 Bad Request');
      expect(await rawStatus(server.port, `GET ${PATH} HTTP/1.1\r\nHost: localhost\r\n\r\n`)).toBe('HTTP/1.1 200 OK');
    } finally {
      await server.close();
    }
  });

  it('stays strict when NODE_OPTIONS asks Node for its lenient parser', { timeout: 60_000 }, async () => {
    const server = spawnServer([], { NODE_OPTIONS: '--insecure-http-parser' });
    try {
      const port = await server.port;
      for (const [, text] of BARE_LF) expect(await rawStatus(port, text ?? '')).toBe('HTTP/1.1 400 Bad Request');
    } finally {
      await server.stop();
    }
  });
});
