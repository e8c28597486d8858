import type { Context } from 'hono';
import { AirPollutionModel, airPollutionJson, forecastHours, historyHours } from './air-pollution-data';
import { startOfHour } from './clock';
import type { RegisterDemoRoutes } from './context';
import { jsonResponse } from './http-json';
import { buildDemoNetwork } from './network';
import { INVALID_KEY, readPosition } from './openweather';

const BASE = '/ow/data/2.5/air_pollution';

/** OpenWeather's Air Pollution API: the current hour, 96 hours ahead, and any past range. */
export const registerAirPollution: RegisterDemoRoutes = (app, ctx) => {
  const model = new AirPollutionModel(buildDemoNetwork(ctx.stationCount));

  const answer = (c: Context, hours: (now: Date) => Date[] | string): Response => {
    if (c.req.query('appid') !== ctx.credentials.openWeatherKey) return jsonResponse(c, INVALID_KEY, 401);
    const position = readPosition(c);
    if (typeof position === 'string') return jsonResponse(c, { cod: '400', message: position }, 400);
    const list = hours(ctx.now());
    if (typeof list === 'string') return jsonResponse(c, { cod: '400', message: list }, 400);
    return jsonResponse(c, airPollutionJson(model, position.latitude, position.longitude, list));
  };

  app.get(BASE, (c) => answer(c, (now) => [startOfHour(now)]));
  app.get(`${BASE}/forecast`, (c) => answer(c, forecastHours));
  app.get(`${BASE}/history`, (c) =>
    answer(c, (now) => {
      const start = unixTime(c.req.query('start'));
      if (start === undefined) return 'start is required';
      const end = unixTime(c.req.query('end'));
      if (end === undefined) return 'end is required';
      return historyHours(start, end, now);
    }),
  );
};

function unixTime(text: string | undefined): Date | undefined {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return undefined;
  return new Date(Number(text) * 1000);
}
