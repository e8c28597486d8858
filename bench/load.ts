import type { Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { DEMO_CREDENTIALS } from '../server/demo/context';
import type { RunningServer } from '../server/start';
import { openPhonePage } from './browser';
import { openAndTimeHome } from './journey';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** One request of a recorded app open, and the one whose answer it waited for. */
export interface RecordedRequest {
  path: string;
  headers: Record<string, string>;
  status: number;
  /** Index of the last request answered before this one was sent; -1 for none. */
  after: number;
}

/** Headers of the browser's that matter to the server: the station service's Basic pair, Accept. */
const KEPT_HEADERS = ['authorization', 'accept'];
/** No request for this long and the open is over, the city picker's warm-up included. */
const WARM_UP_QUIET_MS = 3000;

/** What Chromium adds itself, below what the page sees. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Records what one phone asks for when the app opens: every same-origin request from the page load
 * until its traffic dies down (the city picker's warm-up included), in order, with what each waited for.
 */
export async function recordAppOpen(browser: Browser, server: RunningServer): Promise<RecordedRequest[]> {
  const phone = await openPhonePage(browser, server.url);
  const origin = new URL(server.url).origin;
  const recorded: RecordedRequest[] = [];
  const indexOf = new Map<object, number>();
  let lastAnswered = -1;
  phone.page.on('request', (request) => {
    const url = new URL(request.url());
    // The demo's own paths (its status) do not exist in live mode, which the replay runs against.
    if (url.origin !== origin || url.pathname.startsWith('/__demo/')) return;
    const headers: Record<string, string> = { ...BROWSER_HEADERS };
    for (const [name, value] of Object.entries(request.headers())) {
      if (KEPT_HEADERS.includes(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
    indexOf.set(request, recorded.length);
    recorded.push({ path: url.pathname + url.search, headers, status: 0, after: lastAnswered });
  });
  phone.page.on('requestfinished', (request) => {
    const index = indexOf.get(request);
    if (index === undefined) return;
    void request.response().then((response) => {
      const entry = recorded[index];
      if (entry !== undefined) entry.status = response?.status() ?? 0;
    });
    lastAnswered = index;
  });
  try {
    await openAndTimeHome(phone);
    // The picker's warm-up starts only once the widget has its figures, which can take a while.
    await phone.requests.quiet(WARM_UP_QUIET_MS);
    return recorded;
  } finally {
    await phone.close();
  }
}

export interface Child {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts a Node program through tsx and waits for the address it prints. */
export function startProgram(args: readonly string[], env: NodeJS.ProcessEnv, pattern: RegExp): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start:\n${output}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code}):\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = pattern.exec(output)?.[1];
      if (url === undefined || child.pid === undefined) return;
      clearTimeout(timer);
      resolve({
        url,
        pid: child.pid,
        stop: async () => {
          if (child.exitCode !== null) return;
          const exited = new Promise((done) => child.once('exit', done));
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

const CLOCK_TICKS = 100;

/** CPU seconds the process has used so far, user and system. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

/** The process's peak resident memory, MB. */
function peakRssMb(pid: number): number {
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** Starts the peak anew, so start-up does not count; where the kernel refuses, the peak stays. */
function resetPeakRss(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not our process to reset: the peak then covers start-up as well.
  }
}

export interface LoadResult {
  upstreamPerOpen: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests that failed or answered an error the recording did not have. */
  errors: number;
  /** Opens still unfinished when the level's time was up (their requests count as errors). */
  unfinished: number;
  cpuSeconds: number;
  peakRssMb: number;
}

/** A browser keeps at most six connections to one host. */
const PHONE_CONNECTIONS = 6;

/** After the last open has started, the level waits this long for the stragglers, then stops. */
export const STRAGGLER_MS = 60_000;

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** How a replayed phone reaches the server. */
export interface PhoneLink {
  /** A browser over HTTP/1.1 keeps six connections to a host; over HTTP/2 one. */
  connections: number;
  h2?: boolean;
  /** The certificate to trust, for HTTPS. */
  ca?: string;
  /**
   * Phones with their connections open at once, at most; one more waits for a place, its time
   * counted from when it was due. A crowd that outruns the server would otherwise hold more sockets
   * than the machine's port range and starve everything else on it.
   */
  maxPhones?: number;
}

export interface ReplayResult {
  durations: number[];
  errors: number;
  unfinished: number;
}

/**
 * Replays `opens` recorded app opens spread evenly over `spreadMs`, each as a phone of its own
 * (six connections, each request sent once the one it waited for is answered).
 */
function replay(
  url: string,
  recording: readonly RecordedRequest[],
  opens: number,
  spreadMs: number,
): Promise<ReplayResult> {
  const started = Date.now();
  const times = Array.from({ length: opens }, (_, i) => started + (i * spreadMs) / opens);
  return replayAt(url, recording, times, started + spreadMs + STRAGGLER_MS, { connections: PHONE_CONNECTIONS });
}

/**
 * Replays one recorded app open at each of `times` (ms since the epoch), each as a phone of its
 * own; whatever is still running at `stopAt` is cut off and counted.
 */
export async function replayAt(
  url: string,
  recording: readonly RecordedRequest[],
  times: readonly number[],
  stopAt: number,
  link: PhoneLink,
): Promise<ReplayResult> {
  const started = Date.now();
  const durations: number[] = [];
  let errors = 0;
  let unfinished = 0;
  const pools = new Set<Pool>();
  const stop = new AbortController();
  // Every request of every open listens to it.
  setMaxListeners(0, stop.signal);
  const timer = setTimeout(() => stop.abort(), stopAt - started);
  let phones = 0;
  const waiting: (() => void)[] = [];
  const leave = () => {
    phones -= 1;
    waiting.shift()?.();
  };

  const open = async (at: number) => {
    await new Promise((done) => setTimeout(done, Math.max(0, at - Date.now())));
    if (link.maxPhones !== undefined && phones >= link.maxPhones) {
      await new Promise<void>((done) => waiting.push(done));
    }
    const waited = Date.now() - at > 1;
    phones += 1;
    try {
      await phone(at, waited);
    } finally {
      leave();
    }
  };

  const phone = async (at: number, waited: boolean) => {
    if (stop.signal.aborted) {
      unfinished += 1;
      errors += recording.length;
      durations.push(stopAt - at);
      return;
    }
    const pool = new Pool(url, {
      connections: link.connections,
      allowH2: link.h2 === true,
      connect: link.ca === undefined ? undefined : { ca: link.ca },
    });
    pools.add(pool);
    const begin = waited ? at : Date.now();
    const answered: Promise<void>[] = [];
    let failed = false;
    for (const request of recording) {
      const waitFor = request.after < 0 ? Promise.resolve() : answered[request.after];
      answered.push(
        (async () => {
          await waitFor;
          try {
            const response = await pool.request({
              path: request.path,
              method: 'GET',
              headers: request.headers,
              signal: stop.signal,
            });
            await response.body.arrayBuffer();
            if (response.statusCode >= 400 && request.status < 400) errors += 1;
          } catch {
            errors += 1;
            failed = true;
          }
        })(),
      );
    }
    await Promise.all(answered);
    if (failed && stop.signal.aborted) unfinished += 1;
    durations.push(failed && stop.signal.aborted ? stopAt - begin : Date.now() - begin);
    pools.delete(pool);
    await pool.destroy();
  };

  // A phone still waiting for a place when time is up is let through, to be counted as cut off.
  stop.signal.addEventListener('abort', () => waiting.splice(0).forEach((done) => done()), { once: true });
  await Promise.all(times.map((at) => open(at)));
  clearTimeout(timer);
  await Promise.all([...pools].map((pool) => pool.destroy()));
  return { durations: durations.sort((a, b) => a - b), errors, unfinished };
}

export interface LoadLevel {
  opens: number;
  spreadMs: number;
  cache: boolean;
}

/** The live server in a process of its own in front of the fake upstream; `args` adds to its command line. */
export function startLiveServer(
  upstreamUrl: string,
  cache: boolean,
  args: readonly string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<Child> {
  return startProgram(
    ['server/main.ts', '--mode', 'live', '--port', '0', '--host', '127.0.0.1', ...args],
    {
      ZARVELA_CSP_CONNECT: '',
      ZARVELA_HORIBA_URL: `${upstreamUrl}/api/atmosphere/horiba`,
      ZARVELA_HORIBA_USER: DEMO_CREDENTIALS.user,
      ZARVELA_HORIBA_PASSWORD: DEMO_CREDENTIALS.password,
      ZARVELA_OPENWEATHER_URL: `${upstreamUrl}/ow`,
      ZARVELA_OPENWEATHER_KEY: DEMO_CREDENTIALS.openWeatherKey,
      ZARVELA_OPENWEATHER_ICON_URL: `${upstreamUrl}/ow-icons`,
      ZARVELA_NOWCAST_URL: `${upstreamUrl}/api/weather/current/`,
      ZARVELA_TILE_URL: `${upstreamUrl}/tiles/{z}/{x}/{y}.png`,
      ZARVELA_CACHE: cache ? 'on' : 'off',
      // A thousand phones from one address: the per-client budget would cut them, and with the cache
      // off every open is hundreds of upstream calls that the service budgets would cut too.
      ZARVELA_CLIENT_MISSES_PER_MIN: '0',
      ZARVELA_HORIBA_CALLS_PER_MIN: '0',
      ZARVELA_OPENWEATHER_CALLS_PER_MIN: '0',
      ZARVELA_NOWCAST_CALLS_PER_MIN: '0',
      ZARVELA_ICONS_CALLS_PER_MIN: '0',
      ZARVELA_TILES_CALLS_PER_MIN: '0',
      ...env,
    },
    /on (https?:\/\/localhost:\d+)/,
  );
}

/** The live server in a process of its own, in front of the fake upstream, for one level of load. */
export async function loadLevel(
  upstreamUrl: string,
  recording: readonly RecordedRequest[],
  { opens, spreadMs, cache }: LoadLevel,
): Promise<LoadResult> {
  const server = await startLiveServer(upstreamUrl, cache);
  try {
    const calls = async () => Number(await (await fetch(`${upstreamUrl}/__calls`)).text());
    const callsBefore = await calls();
    const cpuBefore = cpuSeconds(server.pid);
    resetPeakRss(server.pid);
    const url = server.url.replace('localhost', '127.0.0.1');
    const { durations, errors, unfinished } = await replay(url, recording, opens, spreadMs);
    return {
      upstreamPerOpen: ((await calls()) - callsBefore) / opens,
      p50Ms: percentile(durations, 50),
      p99Ms: percentile(durations, 99),
      errors,
      unfinished,
      cpuSeconds: cpuSeconds(server.pid) - cpuBefore,
      peakRssMb: peakRssMb(server.pid),
    };
  } finally {
    await server.stop();
  }
}

/** The fake upstream in a process of its own: the demo stand-in, `latencyMs` late. */
export function startFakeUpstream(latencyMs: number, now: Date): Promise<Child> {
  return startProgram(
    ['bench/fake-upstream.ts', String(latencyMs), now.toISOString()],
    {},
    /fake upstream on (http:\/\/127\.0\.0\.1:\d+)/,
  );
}
