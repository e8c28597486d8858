import cluster from 'node:cluster';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerMode } from './app';
import { alertSettingsFromEnv, openAlerts, type Alerts } from './alerts/index';
import { liveSettingsFromEnv, type LiveSettings } from './live';
import { otherWorkers } from './shared-answers';
import { startServer, type TlsFiles } from './start';
import { compressBuild } from './static';
import { COMPRESSED_DIR_ENV, isWorker, runPrimary, workerSlot } from './workers';

const USAGE =
  'usage: npm run serve -- [--port N] [--host ADDRESS] [--mode demo|live] [--latency MS] [--now ISO-TIME] [--stations N] [--workers N]';

/**
 * The never return type lets TypeScript narrow what follows a failed check: modeText becomes a
 * ServerMode, and both TLS paths become strings.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Undefined passes through so that a caller can add its own default with ??. With these minimums,
 * --port 80.5 and --stations 0 both stop the start.
 */
function wholeNumber(name: string, text: string | undefined, min: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) fail(`--${name} must be a whole number of at least ${min}`);
  return value;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    mode: { type: 'string' },
    latency: { type: 'string' },
    now: { type: 'string' },
    stations: { type: 'string' },
    host: { type: 'string' },
    workers: { type: 'string' },
  },
  strict: true,
});

const modeText = values.mode ?? process.env.ZARVELA_MODE ?? 'demo';
if (modeText !== 'demo' && modeText !== 'live') fail(`unknown mode ${modeText}`);
const mode: ServerMode = modeText;

let now: Date | undefined;
// An unparsable date does not throw; it yields a Date whose time is NaN, hence the check.
if (values.now !== undefined) {
  now = new Date(values.now);
  if (Number.isNaN(now.getTime())) fail(`--now is not a date-time: ${values.now}`);
}

const port = wholeNumber('port', values.port ?? process.env.PORT, 0) ?? 8080;
const latencyMs = wholeNumber('latency', values.latency, 0) ?? 0;
const stations = wholeNumber('stations', values.stations, 1);
const workers = wholeNumber('workers', values.workers ?? (process.env.ZARVELA_WORKERS || undefined), 0) ?? 0;
const distDir = resolve(fileURLToPath(new URL('../dist', import.meta.url)));

let live: LiveSettings | undefined;
if (mode === 'live') {
  try {
    live = liveSettingsFromEnv(process.env);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

/** Both PEM files, or neither; one alone is a mistake worth stopping for. */
function tlsFromEnv(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.ZARVELA_TLS_CERT;
  const keyFile = env.ZARVELA_TLS_KEY;
  // An empty variable counts as unset, so two empty ones give plain HTTP.
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) fail('HTTPS needs both ZARVELA_TLS_CERT and ZARVELA_TLS_KEY');
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (error) {
    fail(`cannot read the certificate or key: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// The demo's fault route has no authentication: it stays on this machine unless asked otherwise.
const host = values.host ?? (mode === 'demo' ? '127.0.0.1' : '0.0.0.0');
const tls = tlsFromEnv(process.env);

let alerts: Alerts;
try {
  alerts = openAlerts(alertSettingsFromEnv(process.env));
} catch (error) {
  fail(`alerts: ${error instanceof Error ? error.message : String(error)}`);
}

const extras = [
  latencyMs > 0 ? `latency ${latencyMs} ms` : '',
  now ? `clock frozen at ${now.toISOString()}` : '',
  workers > 0 ? `${workers} workers` : '',
]
  .filter(Boolean)
  .join(', ');
const scheme = tls === undefined ? 'http' : 'https';
const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
const startLine = (port: number) =>
  `Zarvela (${mode} mode) on ${scheme}://${shownHost}:${port}${extras ? ` (${extras})` : ''}`;

if (workers > 0 && cluster.isPrimary) {
  // The primary serves nothing itself. It has made the data directory, the schema and the key pair
  // above, before any worker could race another to them, and compresses the build once for all.
  await alerts.close();
  const sharedDir = mkdtempSync(resolve(tmpdir(), 'zarvela-compressed-'));
  // Without it (no build yet) each worker compresses on first use, as one process does.
  await compressBuild(distDir, sharedDir).catch(() => 0);
  let announced = false;
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    console.log(startLine(address.port));
  });
  runPrimary({
    workers,
    env: { [COMPRESSED_DIR_ENV]: sharedDir },
    log: (line) => console.error(line),
    stopped: (code) => {
      rmSync(sharedDir, { recursive: true, force: true });
      process.exit(code);
    },
  });
} else {
  await serveHere();
}

async function serveHere(): Promise<void> {
  const compressedDir = process.env[COMPRESSED_DIR_ENV] || undefined;
  // A worker's cache is kept as one with the others': each answer is called for once, not once each.
  if (live !== undefined && isWorker()) live = { ...live, tuning: { ...live.tuning, peers: otherWorkers() } };

  // A malformed deployment setting (ZARVELA_CSP_CONNECT, ZARVELA_TRUST_PROXY) is named, not a stack.
  async function start() {
    try {
      return await startServer({
        mode,
        port,
        host,
        tls,
        latencyMs,
        now,
        stations,
        distDir,
        live,
        alerts,
        compressedDir,
      });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }
  const server = await start();
  // One watcher for the whole server, in the first worker only (its replacement takes it over, and
  // the lease in the data directory keeps two from overlapping meanwhile): it reads the stations
  // through the server's own routes.
  if (!isWorker() || workerSlot(process.env) === 0) alerts.startWatching();
  // With workers, the primary says where the server is.
  if (!isWorker()) console.log(startLine(server.port));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void server
        .close()
        .then(() => alerts.close())
        .then(() => process.exit(0));
    });
  }
}
