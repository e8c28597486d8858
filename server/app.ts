import { Hono } from 'hono';
import type { Alerts } from './alerts/index';
import { compress } from 'hono/compress';
import type { MiddlewareHandler } from 'hono';
import { DEMO_CREDENTIALS, type DemoContext } from './demo/context';
import { registerDemo } from './demo/index';
import { FaultTable, faultMiddleware, faultRoutes, FAULTS_PATH } from './faults';
import { liveRoutes, type LiveSettings } from './live';
import { switchFromEnv, trustProxyFromEnv } from './proxy-trust';
import { CSP_CONNECT_ENV, parseCspOrigins, securityHeaders } from './security-headers';
import { SOURCE_MAPS_ENV, staticApp } from './static';

export type ServerMode = 'demo' | 'live';

export interface ServerOptions {
  mode: ServerMode;
  /** Extra delay before every answer, to imitate a phone network. */
  latencyMs: number;
  /** Freezes the demo clock at this instant. */
  now: Date | undefined;
  /** Scales the demo network to this many stations. */
  stations: number | undefined;
  /** The built app; undefined serves no static files. */
  distDir: string | undefined;
  /** Its compressed forms, made once for several processes (`compressBuild`). */
  compressedDir?: string | undefined;
  live: LiveSettings | undefined;
  /** Push alerts: their routes on this app, their watcher reading its station paths. */
  alerts?: Alerts | undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function latency(ms: number): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.path !== FAULTS_PATH) await sleep(ms);
    await next();
  };
}

export function createApp(options: ServerOptions): Hono {
  const app = new Hono();
  // First, so the headers reach every answer, also faults and errors. Read from the environment
  // here because it belongs to the deployment (where the app's services live), not to a test run.
  app.use('*', securityHeaders(parseCspOrigins(process.env[CSP_CONNECT_ENV]), trustProxyFromEnv(process.env)));
  if (options.latencyMs > 0) app.use('*', latency(options.latencyMs));

  // Before either mode's routes: the alerts answer the same in both.
  options.alerts?.attach(app);

  if (options.mode === 'demo') {
    // The stand-in's JSON (and its faults' bodies) gzipped for clients that take it, as the real
    // services send it. The app's files arrive already encoded by the static layer, which this leaves
    // alone. Live answers keep the upstream's own ETag untouched, so they pass as they are.
    app.use('*', compress({ encoding: 'gzip' }));
    const faults = new FaultTable();
    app.route('/', faultRoutes(faults));
    app.use('*', faultMiddleware(faults));
    const frozen = options.now;
    const ctx: DemoContext = {
      now: () => (frozen === undefined ? new Date() : new Date(frozen.getTime())),
      stationCount: options.stations,
      credentials: DEMO_CREDENTIALS,
      faultAt: (path) => faults.has(path),
    };
    registerDemo(app, ctx);
  } else {
    if (options.live === undefined) throw new Error('live mode needs its settings');
    app.route('/', liveRoutes(options.live));
  }

  if (options.distDir !== undefined) {
    const sourceMaps = switchFromEnv(process.env, SOURCE_MAPS_ENV);
    app.route('/', staticApp(options.distDir, { sourceMaps, compressedDir: options.compressedDir }));
  }
  return app;
}
