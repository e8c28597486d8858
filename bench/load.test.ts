import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSelfSigned } from '../server/test/self-signed';
import { overTheWire, replayAt, type RecordedRequest, type SeenRequest } from './load';

const seen = (path: string, answeredBefore: number, local = false): SeenRequest => ({
  path,
  headers: {},
  status: 200,
  after: -1,
  answeredBefore,
  local,
});

describe("a returning visitor's open as it reaches the server", () => {
  it('leaves out what the service worker answered, and waits for the last request that did reach it', () => {
    // The page (answered by the worker) loads its script (the worker too), which asks for the list;
    // the readings wait for the list, the icon for the readings; a chunk the worker holds in between.
    const requests = [
      seen('/', 0, true),
      seen('/assets/index.js', 1, true),
      seen('/api/atmosphere/horiba/', 2),
      seen('/assets/chunk.js', 2, true),
      seen('/api/readings', 4),
      seen('/ow-icons/img/wn/01d@2x.png', 5),
    ];
    // Finished in this order: the page, its script, the chunk, the list, the readings.
    const answerOrder = [0, 1, 3, 2, 4, 5];
    expect(overTheWire(requests, answerOrder).map(({ path, after }) => [path, after])).toEqual([
      ['/api/atmosphere/horiba/', -1],
      ['/api/readings', 0],
      ['/ow-icons/img/wn/01d@2x.png', 1],
    ]);
  });

  it('keeps a first visit as the browser sent it', () => {
    const requests = [seen('/', 0), seen('/a.js', 1), seen('/b.js', 1), seen('/api/readings', 3)];
    expect(overTheWire(requests, [0, 2, 1, 3]).map(({ after }) => after)).toEqual([-1, 0, 0, 1]);
  });
});

describe('the replayed phones', () => {
  const recording: RecordedRequest[] = [
    { path: '/list', headers: {}, status: 200, after: -1 },
    { path: '/missing', headers: {}, status: 404, after: 0 },
    { path: '/broken', headers: {}, status: 200, after: 0 },
    { path: '/slow', headers: {}, status: 200, after: 0 },
  ];
  const answer = (path: string | undefined, end: (status: number, body: string) => void) => {
    if (path === '/slow') setTimeout(() => end(200, 'late'), 1500);
    else if (path === '/missing') end(404, 'none');
    else if (path === '/broken') end(503, 'down');
    else end(200, 'x'.repeat(100_000));
  };

  const servers: { close(): void }[] = [];
  afterEach(() => servers.splice(0).forEach((server) => server.close()));

  const plain = async () => {
    const server = createServer((request, response) =>
      answer(request.url, (status, body) => response.writeHead(status).end(body)),
    );
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, link: { connections: 6 } };
  };
  const h2 = async () => {
    const tls = makeSelfSigned();
    const server = createSecureServer({ cert: tls.cert, key: tls.key }, (request, response) =>
      answer(request.url, (status, body) => response.writeHead(status).end(body)),
    );
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, link: { connections: 1, h2: true, ca: tls.cert } };
  };

  it.each([
    ['HTTP/1.1', plain],
    ['HTTP/2 over TLS', h2],
  ])('over %s count an error the recording did not have, and what time cut off', async (_, start) => {
    const { url, link } = await start();
    const now = Date.now();
    const opens = [
      { at: now, recording: 0 },
      { at: now, recording: 1 },
      // Due after the time is up: never started, all its requests count.
      { at: now + 1200, recording: 0 },
    ];
    const result = await replayAt(url, [recording, recording.slice(0, 3)], opens, now + 1000, link);
    // The 404 was recorded; the 503 was not, twice; the slow answer was cut off once, and the
    // third phone's four requests never went out.
    expect(result.errors).toBe(2 + 1 + 4);
    expect(result.unfinished).toBe(2);
    expect(result.opens.map(({ recording: which }) => which).sort()).toEqual([0, 0, 1]);
    const finished = result.opens.find((open) => open.recording === 1);
    expect(finished?.ms).toBeLessThan(1000);
  });
});
