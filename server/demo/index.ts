import type { Hono } from 'hono';
import { registerAirPollution } from './air-pollution';
import type { DemoContext } from './context';
import { registerHoriba } from './horiba';
import { registerIcons } from './icons';
import { registerNowcast } from './nowcast';
import { registerOpenWeather } from './openweather';
import { registerTiles } from './tiles';

/** Every stand-in service of demo mode, on the app's own origin. */
/**
 * Tells the app that it is looking at generated figures, so it can say so on screen; live mode has
 * no such path.
 */
export const DEMO_STATUS_PATH = '/__demo/status';

export function registerDemo(app: Hono, ctx: DemoContext): void {
  app.get(DEMO_STATUS_PATH, (c) => c.json({ mode: 'demo' }));
  registerHoriba(app, ctx);
  registerOpenWeather(app, ctx);
  registerAirPollution(app, ctx);
  registerNowcast(app, ctx);
  registerIcons(app, ctx);
  registerTiles(app, ctx);
}
