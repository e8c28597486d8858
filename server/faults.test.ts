import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost } from './faults';
import { startServer, type RunningServer } from './start';

interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A request with exactly the headers given: fetch would not let a test set Host or Origin. */
function send(base: string, { method = 'POST', path = '/__demo/faults', headers = {}, body }: Sent) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const req = httpRequest(new URL(base), { method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const RULE = JSON.stringify({ path: '/ow/data/2.5/weather', status: 418, body: 'teapot' });

describe('the control route answers only the demo itself', () => {
  let server: RunningServer;
  let own: string;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
    own = `127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());
  afterEach(() => send(server.url, { method: 'DELETE', headers: { host: own } }));

  const json = { 'content-type': 'application/json' };

  it.each<[string, Record<string, string>, number]>([
    ['a script of its own page', { ...json, origin: 'http://ORIGIN' }, 200],
    ['a tool that sends no Origin', json, 200],
    ['a JSON type with a charset', { 'content-type': 'application/json; charset=utf-8' }, 200],
    ['a form-like POST from another page', { 'content-type': 'text/plain', origin: 'http://127.0.0.2:8000' }, 415],
    ['a text/plain POST from a tool', { 'content-type': 'text/plain' }, 415],
    ['no type at all', {}, 415],
    ['JSON from another port of the same host', { ...json, origin: 'http://127.0.0.1:1' }, 403],
    ['JSON from a page with an opaque origin', { ...json, origin: 'null' }, 403],
    ['a DNS name that points at loopback', { ...json, host: 'attacker.example:80' }, 403],
  ])('%s', async (_name, headers, status) => {
    const sent: Record<string, string> = { ...headers, host: headers.host ?? own };
    if (sent.origin === 'http://ORIGIN') sent.origin = `http://${own}`;
    const answer = await send(server.url, { headers: sent, body: RULE });
    expect(answer.status).toBe(status);
    // A refused rule is not kept: the real route answers.
    const weather = await fetch(`${server.url}/ow/data/2.5/weather?lat=41.3&lon=69.2`);
    expect(weather.status === 418).toBe(status === 200);
  });

  it('lets no other page or name clear the rules either', async () => {
    await send(server.url, { headers: { ...json, host: own }, body: RULE });
    const refused: Record<string, string>[] = [
      { host: own, origin: 'http://localhost:9' },
      { host: 'rebound.example' },
    ];
    for (const headers of refused) {
      expect((await send(server.url, { method: 'DELETE', headers })).status).toBe(403);
    }
    expect((await fetch(`${server.url}/ow/data/2.5/weather`)).status).toBe(418);
  });

  it.each([
    ['the app page', '/', false],
    ['the service worker', '/sw.js', false],
    ['an app asset', '/assets/index-AbCd1234.js', false],
    ['the widget page', '/widget.html', false],
    ['every path at once', '/', true],
    ['a service path that steps back out', '/api/../sw.js', false],
    ['an encoded step back out', '/tiles/%2e%2e/sw.js', false],
    ['the control route itself', '/__demo/faults', false],
  ])('refuses a rule for %s', async (_name, path, prefix) => {
    const rule = JSON.stringify({ path, prefix, status: 200, body: '<script>alert(1)</script>' });
    const answer = await send(server.url, { headers: { ...json, host: own }, body: rule });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('/api/');
  });

  it.each([
    ['path', { path: `/api/${'x'.repeat(2044)}` }, { path: `/api/${'x'.repeat(2043)}` }],
    ['contentType', { path: '/api/x', contentType: 'x'.repeat(201) }, { path: '/api/x', contentType: 'x'.repeat(200) }],
  ])('bounds %s', async (_name, over, within) => {
    const headers = { ...json, host: own };
    expect((await send(server.url, { headers, body: JSON.stringify(over) })).status).toBe(400);
    expect((await send(server.url, { headers, body: JSON.stringify(within) })).status).toBe(200);
  });

  it('serves a rule answer as inert data: no sniffing, no script, no keeping', async () => {
    const body = JSON.stringify({
      path: '/tiles/1/0/0.png',
      body: '<script>alert(1)</script>',
      contentType: 'text/html',
    });
    await send(server.url, { headers: { ...json, host: own }, body });
    const response = await fetch(`${server.url}/tiles/1/0/0.png`);
    expect(response.headers.get('content-type')).toBe('text/html');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('loopback names', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST:8080', true],
    ['app.localhost:5173', true],
    ['127.0.0.1', true],
    ['127.8.9.10:80', true],
    ['[::1]:8080', true],
    ['localhost.', true],
    ['127.0.0.256', false],
    ['127.0.0.1.attacker.example', false],
    ['localhost.attacker.example', false],
    ['10.0.0.1', false],
    ['0.0.0.0', false],
    ['[::ffff:7f00:1]', false],
    ['', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
