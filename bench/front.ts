import type { Browser } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeSelfSigned } from '../server/test/self-signed';
import type { CrowdJob } from './crowd';
import {
  FRONT_FIGURES,
  FRONT_FIRST_VISIT_SHARE,
  FRONT_METRICS,
  FRONT_OPENS,
  FRONT_SPREAD_MS,
  FRONT_WORKERS,
  frontFigureName,
  LATENCY_MS,
  type FrontMetric,
} from './figures';
import {
  cpuSeconds,
  percentile,
  recordAppOpen,
  replayAt,
  startFakeUpstream,
  startLiveServer,
  STRAGGLER_MS,
  type PhoneLink,
  type RecordedRequest,
  type ReplayResult,
  type OpenTiming,
  type ScheduledOpen,
} from './load';
import { log, type Outcomes } from './outcomes';
import { startServerThread } from './server-thread';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST_DIR = join(ROOT, 'dist');
export const NGINX_CONF = join(ROOT, 'deploy', 'nginx.conf');

/**
 * Processes the load generator is spread over: one alone would be what limits the figure (10,000
 * opens of some thirty requests each in a minute is about 5,000 requests a second, at close to half
 * a millisecond of the generator's CPU each).
 */
const CROWD_PROCESSES = Math.max(4, Math.min(8, Math.floor(availableParallelism() / 2)));
/** Phones open at once across the crowd: six HTTP/1.1 connections each stay within the port range. */
const MAX_PHONES = 2000;

/** Where a loopback copy of the project's nginx configuration puts things. */
export interface NginxPlaces {
  port: number;
  /** The plain-HTTP listener that only redirects. */
  redirectPort: number;
  serverPort: number;
  cacheDir: string;
  certFile: string;
  keyFile: string;
  pidFile: string;
  errorLog: string;
}

/**
 * The project's configuration with its placeholders replaced, and nothing else: every one must be
 * found, so the file and the bench cannot drift apart unseen.
 */
export function nginxConfFor(template: string, places: NginxPlaces): string {
  const replacements: [string, string][] = [
    ['listen 443 ssl http2;', `listen 127.0.0.1:${places.port} ssl http2;`],
    ['listen 80;', `listen 127.0.0.1:${places.redirectPort};`],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${places.serverPort};`],
    ['/var/cache/zarvela', places.cacheDir],
    ['/etc/ssl/zarvela/fullchain.pem', places.certFile],
    ['/etc/ssl/zarvela/privkey.pem', places.keyFile],
    ['/run/zarvela-nginx.pid', places.pidFile],
    ['/var/log/nginx/zarvela-error.log', places.errorLog],
  ];
  let conf = template;
  for (const [placeholder, value] of replacements) {
    if (!conf.includes(placeholder)) throw new Error(`deploy/nginx.conf has no "${placeholder}" to replace`);
    conf = conf.replaceAll(placeholder, value);
  }
  return conf;
}

/** nginx on PATH or where Debian puts it. */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'];
  for (const dir of dirs.filter(Boolean)) {
    const path = join(dir, 'nginx');
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/** nginx, installed as Debian's package when missing and allowed (root on Debian), as the browser is. */
function ensureNginx(): string | string[] {
  const found = findNginx();
  if (found !== undefined) return found;
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) {
    return ['nginx is not installed and this is not root on Debian: install it (apt-get install nginx) to measure'];
  }
  log('front: nginx not found: installing the Debian package nginx…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env });
  } catch (error) {
    return [`installing nginx failed: ${error instanceof Error ? error.message : String(error)}`];
  }
  return findNginx() ?? ['nginx was installed but is not on PATH'];
}

/** A free loopback port, for a program that cannot be told to take port 0. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port; gives up after `timeoutMs`. */
async function accepting(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`nothing listens on 127.0.0.1:${port} after ${timeoutMs} ms`);
}

/** A process and every process below it. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // Gone already.
  }
  return [pid, ...children.flatMap(processTree)];
}

/** CPU seconds of each process of the trees, by pid, so one that ends later is still counted. */
function cpuByPid(roots: readonly number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of roots.flatMap(processTree)) {
    try {
      seconds.set(pid, cpuSeconds(pid));
    } catch {
      // Ended between the listing and the read.
    }
  }
  return seconds;
}

const cpuSpent = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, seconds]) => sum + seconds - (before.get(pid) ?? 0), 0);

interface CrowdResult extends ReplayResult {
  cpuSeconds: number;
}

/** The two kinds of open a crowd is made of, as recorded. */
export interface Recordings {
  returning: readonly RecordedRequest[];
  firstVisit: readonly RecordedRequest[];
}

/** Index of each kind in a crowd job's recordings. */
export const RETURNING = 0;
export const FIRST_VISIT = 1;

/**
 * The crowd's opens, spread evenly from `start` over `spreadMs`: `firstVisitShare` of them first
 * visits, spread evenly among the returning visitors', the others returning.
 */
export function crowdSchedule(
  opens: number,
  spreadMs: number,
  start: number,
  firstVisitShare: number,
): ScheduledOpen[] {
  return Array.from({ length: opens }, (_, i) => ({
    at: start + (i * spreadMs) / opens,
    recording: Math.floor((i + 1) * firstVisitShare) > Math.floor(i * firstVisitShare) ? FIRST_VISIT : RETURNING,
  }));
}

/** The crowd spread over processes, each with every `CROWD_PROCESSES`-th open. */
async function crowd(url: string, recordings: Recordings, link: PhoneLink): Promise<CrowdResult> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvela-crowd-'));
  try {
    // Far enough ahead for every process to have started.
    const start = Date.now() + 5000;
    const stopAt = start + FRONT_SPREAD_MS + STRAGGLER_MS;
    const schedule = crowdSchedule(FRONT_OPENS, FRONT_SPREAD_MS, start, FRONT_FIRST_VISIT_SHARE);
    const shares = Array.from({ length: CROWD_PROCESSES }, async (_, share) => {
      const job: CrowdJob = {
        url,
        recordings: [recordings.returning, recordings.firstVisit],
        opens: schedule.filter((_, i) => i % CROWD_PROCESSES === share),
        stopAt,
        link: { ...link, maxPhones: Math.ceil(MAX_PHONES / CROWD_PROCESSES) },
      };
      const file = join(dir, `share-${share}.json`);
      writeFileSync(file, JSON.stringify(job));
      const child = spawn(process.execPath, ['--import', 'tsx', 'bench/crowd.ts', file], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      let errors = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
      const code = await new Promise<number | null>((done) => child.once('exit', done));
      if (code !== 0) throw new Error(`a crowd process exited (${code}): ${errors}`);
      return JSON.parse(output) as CrowdResult;
    });
    const results = await Promise.all(shares);
    return {
      durations: results.flatMap((result) => result.durations).sort((a, b) => a - b),
      errors: results.reduce((sum, result) => sum + result.errors, 0),
      unfinished: results.reduce((sum, result) => sum + result.unfinished, 0),
      opens: results.flatMap((result) => result.opens).sort((a, b) => a.at - b.at),
      cpuSeconds: results.reduce((sum, result) => sum + result.cpuSeconds, 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type FrontResult = Record<FrontMetric, number>;

/**
 * A city's morning meets a server that has been up all night, its caches holding yesterday's
 * answers and the app's files: one returning visitor's open and one first visit, one after the
 * other and unmeasured, fill the caches that a server started a moment ago has empty.
 */
async function warmUp(url: string, recordings: Recordings, link: PhoneLink): Promise<string> {
  const took: number[] = [];
  for (const recording of [RETURNING, FIRST_VISIT]) {
    const result = await replayAt(
      url,
      [recordings.returning, recordings.firstVisit],
      [{ at: Date.now(), recording }],
      Date.now() + STRAGGLER_MS,
      link,
    );
    if (result.errors > 0) throw new Error(`the warm-up's open failed ${result.errors} requests`);
    took.push(result.durations[0] ?? Number.NaN);
  }
  return `warm-up, unmeasured: a returning visitor's open took ${took[0]} ms, then a first visit ${took[1]} ms`;
}

/** Where the slow opens were: each kind's 99th percentile, and how many of the slowest came first. */
export function describeOpens(opens: readonly OpenTiming[]): string {
  const p99Of = (recording: number) =>
    percentile(
      opens
        .filter((open) => open.recording === recording)
        .map((open) => open.ms)
        .sort((a, b) => a - b),
      99,
    );
  const start = opens[0]?.at ?? 0;
  const slowest = [...opens].sort((a, b) => b.ms - a.ms).slice(0, Math.ceil(opens.length / 100));
  const early = slowest.filter((open) => open.at - start < COLD_MS).length;
  return (
    `99th percentile of the returning visitors' opens ${p99Of(RETURNING)} ms, of the first visits ${p99Of(FIRST_VISIT)} ms; ` +
    `of the slowest 1 % (${slowest.length}), ${early} were due in the crowd's first ${COLD_MS / 1000} s`
  );
}

/** A quarter of the server's station freshness (60 s): the pause between the warm-up and the crowd. */
const CROWD_AFTER_WARM_UP_MS = 15_000;

/** The first seconds of a crowd, when the caches are still empty. */
const COLD_MS = 2000;

/** The upstream's calls by address between two of its counts, the most asked for first. */
export function callsDuring(before: Record<string, number>, after: Record<string, number>): [string, number][] {
  return Object.entries(after)
    .map(([path, count]): [string, number] => [path, count - (before[path] ?? 0)])
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** The crowd against `url`, measured: what the server (and nginx) spent, what the upstream got. */
async function measure(
  upstreamUrl: string,
  url: string,
  recordings: Recordings,
  link: PhoneLink,
  measured: readonly number[],
): Promise<FrontResult> {
  const calls = async () => (await (await fetch(`${upstreamUrl}/__calls/paths`)).json()) as Record<string, number>;
  const callsAtStart = await calls();
  log(`  ${await warmUp(url, recordings, link)}`);
  // The crowd's calls are those from its first open on: a server up all night made its first call
  // for each answer long before, and what the morning costs is each refresh the freshness asks for.
  // Such a server's answers run out somewhere within the minute, not at its edge: the crowd comes a
  // quarter of a station freshness after the warm-up, so that each station answer's refresh falls
  // well inside it (three quarters of the way through).
  await new Promise((done) => setTimeout(done, CROWD_AFTER_WARM_UP_MS));
  const callsBefore = await calls();
  const cpuBefore = cpuByPid(measured);
  const result = await crowd(url, recordings, link);
  const cpuAfter = cpuByPid(measured);
  if (result.unfinished > 0) log(`  ${result.unfinished} opens were cut off unfinished`);
  log(`  ${describeOpens(result.opens)}`);
  const callsAfter = await calls();
  const upstream = callsDuring(callsBefore, callsAfter);
  const total = upstream.reduce((sum, [, count]) => sum + count, 0);
  const withWarmUp = callsDuring(callsAtStart, callsAfter).reduce((sum, [, count]) => sum + count, 0);
  const answersBy = new Map<number, number>();
  for (const [, count] of upstream) answersBy.set(count, (answersBy.get(count) ?? 0) + 1);
  log(
    `  ${total} upstream calls during the crowd (${withWarmUp} with the warm-up's) for ${upstream.length} distinct answers (` +
      [...answersBy].map(([count, answers]) => `${answers} asked for ${count} ×`).join(', ') +
      '); the most asked for: ' +
      upstream
        .slice(0, 5)
        .map(([path, count]) => `${count} × ${path}`)
        .join(', '),
  );
  return {
    p99: percentile(result.durations, 99),
    p50: percentile(result.durations, 50),
    errors: result.errors,
    upstream: total / FRONT_OPENS,
    cpu: cpuSpent(cpuBefore, cpuAfter),
    crowd: result.cpuSeconds,
  };
}

export interface NginxFront {
  url: string;
  /** The certificate its listener presents. */
  ca: string;
  pid: number;
  stop(): Promise<void>;
}

/** nginx with the project's own configuration on loopback, in front of the server on `serverPort`. */
export async function startNginx(nginx: string, serverPort: number): Promise<NginxFront> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvela-nginx-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  try {
    const tls = makeSelfSigned();
    const places: NginxPlaces = {
      port: await freePort(),
      redirectPort: await freePort(),
      serverPort,
      cacheDir: join(dir, 'cache'),
      certFile: join(dir, 'cert.pem'),
      keyFile: join(dir, 'key.pem'),
      pidFile: join(dir, 'nginx.pid'),
      errorLog: join(dir, 'error.log'),
    };
    mkdirSync(places.cacheDir);
    // nginx's workers run as an unprivileged user when it is started as root.
    chmodSync(dir, 0o755);
    chmodSync(places.cacheDir, 0o777);
    writeFileSync(places.certFile, tls.cert);
    writeFileSync(places.keyFile, tls.key, { mode: 0o600 });
    const confFile = join(dir, 'nginx.conf');
    writeFileSync(confFile, nginxConfFor(readFileSync(NGINX_CONF, 'utf8'), places));
    const proxy = spawn(nginx, ['-p', dir, '-e', places.errorLog, '-c', confFile, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let proxyErrors = '';
    proxy.stderr.on('data', (chunk: Buffer) => (proxyErrors = (proxyErrors + chunk.toString()).slice(-2000)));
    const proxyExited = new Promise((done) => proxy.once('exit', done));
    const stop = async () => {
      if (proxy.exitCode === null) {
        proxy.kill('SIGTERM');
        await proxyExited;
      }
      removeDir();
    };
    try {
      await Promise.race([
        accepting(places.port, 10_000),
        proxyExited.then(() => {
          throw new Error(`nginx stopped: ${proxyErrors}`);
        }),
      ]);
    } catch (error) {
      await stop();
      throw error;
    }
    return { url: `https://127.0.0.1:${places.port}`, ca: tls.cert, pid: proxy.pid ?? 0, stop };
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** The live server with its workers behind nginx, run with the project's own configuration. */
async function throughNginx(nginx: string, upstreamUrl: string, recordings: Recordings) {
  const server = await startLiveServer(upstreamUrl, true, ['--workers', String(FRONT_WORKERS)], {
    ZARVELA_TRUST_PROXY: 'on',
  });
  try {
    const front = await startNginx(nginx, Number(new URL(server.url).port));
    try {
      log(`front: ${FRONT_OPENS} opens over ${FRONT_SPREAD_MS / 1000} s through nginx, ${FRONT_WORKERS} workers`);
      return await measure(upstreamUrl, front.url, recordings, { connections: 1, h2: true, ca: front.ca }, [
        server.pid,
        front.pid,
      ]);
    } finally {
      await front.stop();
    }
  } finally {
    await server.stop();
  }
}

/** The same crowd against one server process, no nginx, over HTTP/1.1 as the load group's phones. */
async function oneProcess(upstreamUrl: string, recordings: Recordings) {
  const server = await startLiveServer(upstreamUrl, true);
  try {
    log(`front: the same ${FRONT_OPENS} opens against one process without nginx`);
    return await measure(upstreamUrl, server.url.replace('localhost', '127.0.0.1'), recordings, { connections: 6 }, [
      server.pid,
    ]);
  } finally {
    await server.stop();
  }
}

const figuresOf = (front: boolean) => FRONT_FIGURES.filter(({ name }) => name.endsWith('-one-process') !== front);

function record(outcomes: Outcomes, front: boolean, result: FrontResult): void {
  outcomes.record(new Map(FRONT_METRICS.map(({ key }) => [frontFigureName(key, front), result[key]])));
}

/**
 * A city's morning: one app open recorded in Chromium, replayed by 10,000 phones over a minute
 * through nginx in front of the live server's workers, then by the same crowd against one process.
 */
export async function runFront(outcomes: Outcomes, browser: Browser): Promise<void> {
  const now = new Date();
  log('front: recording an app open, first and returning');
  const demo = await startServerThread({ port: 0, latencyMs: LATENCY_MS, distDir: DIST_DIR, now });
  const recordings: Recordings = await (async () => ({
    firstVisit: await recordAppOpen(browser, demo),
    returning: await recordAppOpen(browser, demo, { returning: true }),
  }))().finally(() => demo.close());
  log(
    `front: a first visit is ${recordings.firstVisit.length} requests, a returning visitor's open ${recordings.returning.length}; ` +
      `${FRONT_FIRST_VISIT_SHARE * 100} % of the crowd are first visits`,
  );
  const upstream = await startFakeUpstream(LATENCY_MS, now);
  try {
    const nginx = ensureNginx();
    if (typeof nginx === 'string') {
      try {
        record(outcomes, true, await throughNginx(nginx, upstream.url, recordings));
      } catch (error) {
        outcomes.recordFailure(figuresOf(true), error);
      }
    } else {
      log(`front: skipped through nginx: ${nginx[0]}`);
      outcomes.recordFailure(figuresOf(true), new Error(nginx[0]));
    }
    try {
      record(outcomes, false, await oneProcess(upstream.url, recordings));
    } catch (error) {
      outcomes.recordFailure(figuresOf(false), error);
    }
  } finally {
    await upstream.stop();
  }
}
