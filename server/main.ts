import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerMode } from './app';
import { alertSettingsFromEnv, openAlerts, type Alerts } from './alerts/index';
import { liveSettingsFromEnv, type LiveSettings } from './live';
import { startServer, type TlsFiles } from './start';

const USAGE =
  'usage: npm run serve -- [--port N] [--host ADDRESS] [--mode demo|live] [--latency MS] [--now ISO-TIME] [--stations N]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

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
  },
  strict: true,
});

const modeText = values.mode ?? process.env.ZARVELA_MODE ?? 'demo';
if (modeText !== 'demo' && modeText !== 'live') fail(`unknown mode ${modeText}`);
const mode: ServerMode = modeText;

let now: Date | undefined;
if (values.now !== undefined) {
  now = new Date(values.now);
  if (Number.isNaN(now.getTime())) fail(`--now is not a date-time: ${values.now}`);
}

const port = wholeNumber('port', values.port ?? process.env.PORT, 0) ?? 8080;
const latencyMs = wholeNumber('latency', values.latency, 0) ?? 0;
const stations = wholeNumber('stations', values.stations, 1);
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

// A malformed deployment setting (ZARVELA_CSP_CONNECT, ZARVELA_TRUST_PROXY) is named, not a stack.
async function start() {
  try {
    return await startServer({ mode, port, host, tls, latencyMs, now, stations, distDir, live, alerts });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
const server = await start();
// One watcher for the whole server: it reads the stations through the server's own routes.
alerts.startWatching();
const extras = [latencyMs > 0 ? `latency ${latencyMs} ms` : '', now ? `clock frozen at ${now.toISOString()}` : '']
  .filter(Boolean)
  .join(', ');
const scheme = tls === undefined ? 'http' : 'https';
const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
console.log(`Zarvela (${mode} mode) on ${scheme}://${shownHost}:${server.port}${extras ? ` (${extras})` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server
      .close()
      .then(() => alerts.close())
      .then(() => process.exit(0));
  });
}
