import type { ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AUTH } from './test/demo-support';
import { FakeUpstream, liveSettingsFor } from './test/fake-upstream';
import { spawnServer } from './test/spawn-server';

/** The processes `pid` started, as the kernel lists them. */
const childrenOf = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

/** A loopback port free just now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

let primary: ChildProcess | undefined;
let dataDir: string | undefined;
afterEach(() => {
  if (primary?.exitCode === null) primary.kill('SIGKILL');
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  primary = dataDir = undefined;
});

/** `npm run serve -- --workers N` with a data folder of its own, stopped after the test. */
function serveWithWorkers(args: string[], env: Record<string, string> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvela-workers-'));
  const server = spawnServer(args, { ZARVELA_DATA_DIR: dataDir, ...env });
  primary = server.child;
  return server;
}

/** `count` requests for `url` at once, each on a connection of its own; their statuses. */
function onConnectionsOfTheirOwn(url: string, count: number): Promise<number[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve, reject) => {
          get(url, { agent: false }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          }).on('error', reject);
        }),
    ),
  );
}

describe('worker processes', () => {
  it('serves from N workers on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
    // A port of its own: with port 0, a worker that starts after every other has gone gets a new one.
    const { child, url, exited, output } = serveWithWorkers(['--workers', '2', '--port', String(await freePort())]);
    const base = await url;
    const pid = child.pid ?? 0;
    await expect.poll(() => childrenOf(pid).length, { timeout: 20_000 }).toBe(2);
    const before = childrenOf(pid);
    expect((await fetch(`${base}/api/readings`, { headers: DEMO_AUTH })).status).toBe(200);

    process.kill(before[0] ?? 0, 'SIGKILL');
    await expect
      .poll(() => childrenOf(pid).filter((worker) => !before.includes(worker)).length, { timeout: 20_000 })
      .toBe(1);
    expect(output()).toMatch(/worker \d \(pid \d+\) died \(SIGKILL\); starting another/);
    // The one killed may have been the only one listening yet.
    await expect
      .poll(
        () =>
          fetch(`${base}/api/atmosphere/horiba/`, { headers: DEMO_AUTH }).then(
            (r) => r.status,
            () => 0,
          ),
        {
          timeout: 20_000,
        },
      )
      .toBe(200);
    // Whichever worker takes the connection, it answers.
    for (let i = 0; i < 4; i++) {
      const response = await fetch(`${base}/api/atmosphere/horiba/`, { headers: DEMO_AUTH });
      expect(response.status).toBe(200);
    }

    const workers = childrenOf(pid);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const worker of workers) expect(() => process.kill(worker, 0)).toThrow();
  }, 60_000);

  it("call the upstream once per answer between them, and share a failing service's last good answer", async () => {
    const upstream = await new FakeUpstream().listen();
    try {
      const live = liveSettingsFor(upstream.url);
      const { url } = serveWithWorkers(['--workers', '4', '--mode', 'live'], {
        ZARVELA_HORIBA_URL: live.horibaUrl,
        ZARVELA_HORIBA_USER: live.horibaUser,
        ZARVELA_HORIBA_PASSWORD: live.horibaPassword,
        ZARVELA_OPENWEATHER_URL: live.openWeatherUrl,
        ZARVELA_OPENWEATHER_KEY: live.openWeatherKey,
        ZARVELA_NOWCAST_URL: live.nowcastUrl,
        ZARVELA_TILE_URL: live.tileUrl,
        ZARVELA_CACHE_STATIONS_S: '1',
        ZARVELA_CACHE_GRACE_S: '0',
      });
      const base = await url;
      const reading = `${base}/api/atmosphere/horiba/1`;
      const calls = () => upstream.seen.filter((seen) => seen.url === '/horiba/1').length;
      // The workers up: the primary's port takes connections before they all listen.
      await expect
        .poll(async () => (await onConnectionsOfTheirOwn(`${base}/api/atmosphere/horiba/2`, 8)).every((s) => s === 200))
        .toBe(true);

      expect(await onConnectionsOfTheirOwn(reading, 24)).toEqual(Array(24).fill(200));
      expect(calls()).toBe(1);

      // Past its freshness the service fails: one worker calls, every worker serves the last good one.
      upstream.respond = (_req, res) => {
        res.writeHead(503);
        res.end();
      };
      await new Promise((done) => setTimeout(done, 1100));
      expect(await onConnectionsOfTheirOwn(reading, 24)).toEqual(Array(24).fill(200));
      expect(calls()).toBe(2);
      expect(await onConnectionsOfTheirOwn(reading, 24)).toEqual(Array(24).fill(200));
      expect(calls()).toBe(2);
    } finally {
      await upstream.close();
    }
  }, 60_000);

  it('stops, with a line, when its workers cannot start at all', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    try {
      const port = String((taken.address() as AddressInfo).port);
      const { exited, output } = serveWithWorkers(['--workers', '2', '--port', port]);
      expect(await exited).toBe(2);
      expect(output()).toContain('could not start; stopping');
    } finally {
      taken.close();
    }
  }, 60_000);

  it('refuses a number of workers that is not a whole number', async () => {
    const { exited, output } = serveWithWorkers(['--workers', 'two']);
    expect(await exited).toBe(2);
    expect(output()).toContain('--workers must be a whole number of at least 0');
  }, 60_000);
});
