import type { Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect as connectH2, constants as h2Constants } from 'node:http2';
import { createSecureContext, type SecureContext } from 'node:tls';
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

/** One request as the browser saw it, before the ones its service worker answered are left out. */
export interface SeenRequest extends RecordedRequest {
  /** How many requests had been answered when this one was sent. */
  answeredBefore: number;
  /** Answered by the page's service worker, without the network. */
  local: boolean;
}

/**
 * What reached the server, in order: the requests the service worker answered are left out, and
 * each one left waits for the last request that did reach it, answered before it was sent.
 */
export function overTheWire(seen: readonly SeenRequest[], answerOrder: readonly number[]): RecordedRequest[] {
  const kept = new Map<number, number>();
  seen.forEach((request, index) => {
    if (!request.local) kept.set(index, kept.size);
  });
  return seen.flatMap((request) => {
    if (request.local) return [];
    let after = -1;
    for (let position = request.answeredBefore - 1; position >= 0 && after < 0; position -= 1) {
      after = kept.get(answerOrder[position] ?? -1) ?? -1;
    }
    return [{ path: request.path, headers: request.headers, status: request.status, after }];
  });
}

/**
 * Records what one phone asks for when the app opens: every same-origin request from the page load
 * until its traffic dies down (the city picker's warm-up included), in order, with what each waited
 * for. A returning visitor has opened the app before in the same browser: its service worker is in
 * control and answers the shell, and what the browser's HTTP cache held is gone, as it is by the
 * next morning; only what reaches the server is recorded, the worker's own fetches included.
 */
export async function recordAppOpen(
  browser: Browser,
  server: RunningServer,
  { returning = false }: { returning?: boolean } = {},
): Promise<RecordedRequest[]> {
  const phone = await openPhonePage(browser, server.url, { serviceWorkers: returning ? 'allow' : 'block' });
  const origin = new URL(server.url).origin;
  const seen: SeenRequest[] = [];
  const answerOrder: number[] = [];
  const indexOf = new Map<object, number>();
  const answered: Promise<void>[] = [];
  let recording = false;
  phone.context.on('request', (request) => {
    const url = new URL(request.url());
    // The demo's own paths (its status) do not exist in live mode, which the replay runs against.
    if (!recording || url.origin !== origin || url.pathname.startsWith('/__demo/')) return;
    const headers: Record<string, string> = { ...BROWSER_HEADERS };
    for (const [name, value] of Object.entries(request.headers())) {
      if (KEPT_HEADERS.includes(name.toLowerCase())) headers[name.toLowerCase()] = value;
    }
    indexOf.set(request, seen.length);
    seen.push({
      path: url.pathname + url.search,
      headers,
      status: 0,
      after: -1,
      answeredBefore: answerOrder.length,
      local: false,
    });
  });
  phone.context.on('requestfinished', (request) => {
    const index = indexOf.get(request);
    if (index === undefined) return;
    answerOrder.push(index);
    answered.push(
      request.response().then((response) => {
        const entry = seen[index];
        if (entry === undefined) return;
        entry.status = response?.status() ?? 0;
        // The page's request the worker answered; the worker's own fetch, if it made one, is recorded apart.
        entry.local = request.serviceWorker() === null && response?.fromServiceWorker() === true;
      }),
    );
  });
  try {
    if (returning) {
      await openAndTimeHome(phone);
      await phone.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await phone.requests.quiet(WARM_UP_QUIET_MS);
      await phone.page.goto('about:blank');
      await phone.cdp.send('Network.clearBrowserCache');
    }
    recording = true;
    await openAndTimeHome(phone);
    // The picker's warm-up starts only once the widget has its figures, which can take a while.
    await phone.requests.quiet(WARM_UP_QUIET_MS);
    recording = false;
    await Promise.all(answered);
    const wire = overTheWire(seen, answerOrder);
    // A navigation under a service worker's control also makes the browser check the worker's
    // script for an update, past its HTTP cache, a request no page or worker event reports.
    return returning ? [{ path: '/sw.js', headers: { ...BROWSER_HEADERS }, status: 200, after: -1 }, ...wire] : wire;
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
  /** Each open's own: when it was due, which recording it replayed, how long it took (ms). */
  opens: OpenTiming[];
}

export interface OpenTiming {
  at: number;
  recording: number;
  ms: number;
}

/** One phone's open: when it starts (ms since the epoch), and which of the recordings it replays. */
export interface ScheduledOpen {
  at: number;
  recording: number;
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
  const scheduled = Array.from({ length: opens }, (_, i) => ({ at: started + (i * spreadMs) / opens, recording: 0 }));
  return replayAt(url, [recording], scheduled, started + spreadMs + STRAGGLER_MS, { connections: PHONE_CONNECTIONS });
}

/**
 * Replays each scheduled open as a phone of its own; whatever is still running at `stopAt` is cut
 * off and counted.
 */
export async function replayAt(
  url: string,
  recordings: readonly (readonly RecordedRequest[])[],
  opens: readonly ScheduledOpen[],
  stopAt: number,
  link: PhoneLink,
): Promise<ReplayResult> {
  const started = Date.now();
  const durations: number[] = [];
  let errors = 0;
  let unfinished = 0;
  const connections = new Set<PhoneConnection>();
  let stopped = false;
  // Parsed once: each phone still makes its own full handshake with it.
  const secureContext = link.ca === undefined ? undefined : createSecureContext({ ca: link.ca });
  let phones = 0;
  const waiting: (() => void)[] = [];
  const leave = () => {
    phones -= 1;
    waiting.shift()?.();
  };

  const timings: OpenTiming[] = [];
  const open = async ({ at, recording: which }: ScheduledOpen) => {
    const recording = recordings[which] ?? [];
    const took = (ms: number) => {
      durations.push(ms);
      timings.push({ at, recording: which, ms });
    };
    await new Promise((done) => setTimeout(done, Math.max(0, at - Date.now())));
    if (link.maxPhones !== undefined && phones >= link.maxPhones && !stopped) {
      await new Promise<void>((done) => waiting.push(done));
    }
    const waited = Date.now() - at > 1;
    phones += 1;
    try {
      await phone(recording, at, waited, took);
    } finally {
      leave();
    }
  };

  const phone = async (
    recording: readonly RecordedRequest[],
    at: number,
    waited: boolean,
    took: (ms: number) => void,
  ) => {
    if (stopped) {
      unfinished += 1;
      errors += recording.length;
      took(stopAt - at);
      return;
    }
    const connection = link.h2 === true ? h2Connection(url, secureContext) : poolConnection(url, link, secureContext);
    connections.add(connection);
    const begin = waited ? at : Date.now();
    const answered: Promise<void>[] = [];
    let failed = false;
    for (const request of recording) {
      const waitFor = request.after < 0 ? Promise.resolve() : answered[request.after];
      answered.push(
        (async () => {
          await waitFor;
          try {
            const status = await connection.get(request);
            if (status >= 400 && request.status < 400) errors += 1;
          } catch {
            errors += 1;
            failed = true;
          }
        })(),
      );
    }
    await Promise.all(answered);
    if (failed && stopped) unfinished += 1;
    took(failed && stopped ? stopAt - begin : Date.now() - begin);
    connections.delete(connection);
    await connection.close();
  };

  // Time is up: the phones' connections are cut, and one still waiting for a place is let through,
  // to be counted as cut off.
  const timer = setTimeout(() => {
    stopped = true;
    for (const connection of connections) void connection.close();
    waiting.splice(0).forEach((done) => done());
  }, stopAt - started);
  await Promise.all(opens.map(open));
  clearTimeout(timer);
  await Promise.all([...connections].map((connection) => connection.close()));
  return { durations: durations.sort((a, b) => a - b), errors, unfinished, opens: timings };
}

/**
 * A replayed phone's way to the server. Each GET is read to its end and dropped as it comes: the
 * status is all a replayed phone looks at, so the crowd neither keeps the headers nor gathers the body.
 */
interface PhoneConnection {
  get(request: RecordedRequest): Promise<number>;
  /** Cuts whatever is still running. */
  close(): Promise<void>;
}

/** HTTP/1.1 through undici's pool, its connections opened as the requests need them. */
function poolConnection(url: string, link: PhoneLink, secureContext: SecureContext | undefined): PhoneConnection {
  const pool = new Pool(url, { connections: link.connections, connect: secureContext && { secureContext } });
  return {
    get: ({ path, headers }) =>
      new Promise((resolve, reject) => {
        let status = 0;
        pool.dispatch(
          { path, method: 'GET', headers },
          {
            // Without it undici takes this for a handler of its older interface.
            onRequestStart: () => undefined,
            onResponseStart: (_controller, statusCode) => {
              status = statusCode;
            },
            onResponseData: () => undefined,
            onResponseEnd: () => resolve(status),
            onResponseError: (_controller, error) => reject(error),
          },
        );
      }),
    close: () => pool.destroy(),
  };
}

const { NGHTTP2_NO_ERROR } = h2Constants;

/**
 * HTTP/2 as a phone's browser speaks it, one connection to the host, straight on Node's client:
 * undici's layers over it cost the crowd more CPU than the requests themselves.
 */
function h2Connection(url: string, secureContext: SecureContext | undefined): PhoneConnection {
  const session = connectH2(url, { secureContext });
  // A failure shows on the requests; the session's own error event would otherwise end the process.
  session.on('error', () => undefined);
  return {
    get: ({ path, headers }) =>
      new Promise((resolve, reject) => {
        let status = 0;
        const stream = session.request({ ':path': path, ...headers }, { endStream: true });
        stream.once('response', (answer) => {
          status = Number(answer[':status']);
        });
        let ended = false;
        stream.once('end', () => (ended = true));
        stream.once('error', reject);
        // A session cut off ends its streams too, with no error and perhaps no answer: only one that
        // had its answer and was read to its end with no reset counts.
        stream.once('close', () =>
          ended && status > 0 && stream.rstCode === NGHTTP2_NO_ERROR
            ? resolve(status)
            : reject(new Error(`the stream was cut off (${stream.rstCode})`)),
        );
        stream.resume();
      }),
    close: () =>
      new Promise((done) => {
        if (session.destroyed) return done();
        session.once('close', done);
        session.destroy();
      }),
  };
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
