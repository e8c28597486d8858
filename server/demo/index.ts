import type { Hono } from 'hono';
import type { DemoContext } from './context';
import { registerHoriba } from './horiba';
import { registerIcons } from './icons';
import { registerNowcast } from './nowcast';
import { registerOpenWeather } from './openweather';
import { registerTiles } from './tiles';

/** Every stand-in service of demo mode, on the app's own origin. */
export function registerDemo(app: Hono, ctx: DemoContext): void {
  registerHoriba(app, ctx);
  registerOpenWeather(app, ctx);
  registerNowcast(app, ctx);
  registerIcons(app, ctx);
  registerTiles(app, ctx);
}
