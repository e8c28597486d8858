import type { Hono } from 'hono';
import type { DemoContext } from './context';
import { registerHoriba } from './horiba';
import { registerNowcast } from './nowcast';
import { registerOpenWeather } from './openweather';

/** Every stand-in service of demo mode, on the app's own origin. */
export function registerDemo(app: Hono, ctx: DemoContext): void {
  registerHoriba(app, ctx);
  registerOpenWeather(app, ctx);
  registerNowcast(app, ctx);
  // Map tiles and OpenWeather icons register here.
}
