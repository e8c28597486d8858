import type { ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AUTH } from './test/demo-support';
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
