import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';
import { FakeUpstream, liveSettingsFor, TEST_SECRETS } from './test/fake-upstream';

const STATION = '/api/atmosphere/horiba/17';
const WEATHER = '/ow/data/2.5/weather?lat=41.3&lon=69.2&units=metric';
const ONECALL = '/ow/data/3.0/onecall?lat=41.3&lon=69.2';
const NOWCAST = '/api/weather/current/';
const TILE = '/tiles/6/44/23.png';
const ICON = '/ow-icons/img/wn/01d@2x.png';

describe('live answers held to their routes', () => {
  let upstream: FakeUpstream;
  let server: RunningServer;
  const logged: string[] = [];

  beforeAll(async () => {
    upstream = await new FakeUpstream().listen();
    server = await startServer({
      mode: 'live',
      live: liveSettingsFor(upstream.url, { log: (line) => logged.push(line) }),
    });
  });
  afterAll(async () => {
    await server.close();
    await upstream.close();
  });
  beforeEach(() => {
    upstream.reset();
    logged.length = 0;
  });

  /** Asks twice: an answer that was kept reaches the upstream once. */
  async function askTwice(path: string) {
    const answers = [];
    for (let i = 0; i < 2; i++) {
      const response = await fetch(server.url + path);
      answers.push({ status: response.status, headers: response.headers, body: await response.text() });
    }
    return { answers, calls: upstream.seen.length };
  }

  it.each([
    [
      WEATHER,
      401,
      '{"cod":401,"message":"Invalid API key. Please see https://openweathermap.org/faq#error401 for more info."}',
    ],
    [ONECALL, 429, /^\{"cod":429,"message":"Your account is temporarily blocked/],
    [ONECALL, 500, '{"cod":500,"message":"Internal Server Error"}'],
    [STATION, 401, '401 Unauthorized'],
    [STATION, 404, '404 Not Found'],
    [NOWCAST, 503, '503 Service Unavailable'],
    [TILE, 403, '403 Forbidden'],
  ])('%s: a %i that echoes the request gets the server’s own body', async (path, status, body) => {
    upstream.respond = (req, res) => {
      res.writeHead(status, { 'content-type': 'text/html', etag: '"e1"', 'last-modified': 'Mon, 01 Jan 2024' });
      res.end(`<script>alert(1)</script> you asked for ${req.url ?? ''} as ${req.headers.authorization ?? ''}`);
    };
    const { answers, calls } = await askTwice(path);
    for (const answer of answers) {
      expect(answer.status).toBe(status);
      if (typeof body === 'string') expect(answer.body).toBe(body);
      else expect(answer.body).toMatch(body);
      expect(answer.headers.get('content-type')).toMatch(
        path.startsWith('/ow/') ? /^application\/json/ : /^text\/plain/,
      );
      expect(answer.headers.has('etag')).toBe(false);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect(calls).toBe(2);
  });

  it.each([
    [TILE, 'text/html', '<script>document.title="owned"</script>'],
    [TILE, 'image/svg+xml', '<svg onload="alert(1)"/>'],
    [TILE, undefined, 'PNG?'],
    [ICON, 'application/json', '{}'],
    [STATION, 'text/html', '<script>alert(1)</script>'],
    [WEATHER, 'text/plain', '{"temp": 1}'],
    [NOWCAST, 'application/javascript', 'alert(1)'],
  ])('%s answered as %s: a 502 that is not kept', async (path, type, body) => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, type === undefined ? {} : { 'content-type': type });
      res.end(body);
    };
    const { answers, calls } = await askTwice(path);
    for (const answer of answers) {
      expect(answer.status).toBe(502);
      expect(answer.body).toBe('upstream answer of the wrong type');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect(calls).toBe(2);
  });

  it.each([
    ['/tiles/7/88/46.png', 'image/png'],
    ['/tiles/7/88/47.png', 'image/jpeg'],
    ['/ow-icons/img/wn/02n@2x.png', 'image/webp'],
    ['/api/atmosphere/horiba/18', 'application/json'],
    ['/ow/data/2.5/forecast?lat=41.3&lon=69.2', 'application/json; charset=utf-8'],
  ])('%s answered as %s passes and is kept', async (path, type) => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(type.startsWith('image/') ? Buffer.from([0x89, 0x50, 0x4e, 0x47]) : '{"ok": true}');
    };
    const { answers, calls } = await askTwice(path);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers[0]?.headers.get('content-type')).toBe(type);
    expect(calls).toBe(1);
  });

  it('scrubs a good answer that holds a credential, keeps it nowhere and logs it once', async () => {
    upstream.respond = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ debug: `key=${TEST_SECRETS.key.toUpperCase()}` }));
    };
    const { answers, calls } = await askTwice('/ow/data/2.5/weather?lat=41.3&lon=69.2');
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toBe('{"debug":"key=[redacted]"}');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect(calls).toBe(2);
    expect(logged).toEqual([
      'upstream openweather /ow/data/2.5/weather: a credential in the answer, scrubbed, not kept',
      'upstream openweather /ow/data/2.5/weather: a credential in the answer, scrubbed, not kept',
    ]);
  });
});
