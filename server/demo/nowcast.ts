import type { RegisterDemoRoutes } from './context';
import { jsonResponse } from './http-json';
import { buildDemoNetwork } from './network';
import { nowcastJson } from './nowcast-data';

/** The national weather service's current observations; it asks for no authorization. */
export const registerNowcast: RegisterDemoRoutes = (app, ctx) => {
  const network = buildDemoNetwork(ctx.stationCount);
  app.get('/api/weather/current/', (c) => jsonResponse(c, nowcastJson(network, ctx.now())));
};
