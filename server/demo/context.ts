import type { Hono } from 'hono';

/** What every demo stand-in module is given when it registers its routes. */
export interface DemoContext {
  /** The demo clock: frozen when the server was started with `--now`, else the real time. */
  now(): Date;
  /** Number of stations the demo network should have (benchmarks scale it); undefined = the normal network. */
  stationCount: number | undefined;
  credentials: DemoCredentials;
  /** Whether a fault is set for a path (none is used up by asking): the readings list such stations as failed. */
  faultAt?: (path: string) => boolean;
}

export interface DemoCredentials {
  user: string;
  password: string;
  openWeatherKey: string;
}

export const DEMO_CREDENTIALS: DemoCredentials = {
  user: 'demoa',
  password: 'demopassword',
  openWeatherKey: '0123456789abcdef0123456789abcdef',
};

export type RegisterDemoRoutes = (app: Hono, ctx: DemoContext) => void;
