import type { Context } from 'hono';
import type { RegisterDemoRoutes } from './context';
import { jsonResponse } from './http-json';
import {
  currentWeatherJson,
  forecastJson,
  oneCallJson,
  type OneCallPart,
  type Units,
  type WeatherQuery,
} from './openweather-data';
import type { Lang } from './weather-model';

/** OpenWeather's own complaint about a key, word for word. */
export const INVALID_KEY = {
  cod: 401,
  message: 'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
};

/** Current weather, the 5-day/3-hour forecast and One Call 3.0, under /ow. */
export const registerOpenWeather: RegisterDemoRoutes = (app, ctx) => {
  const answer = (c: Context, build: (q: WeatherQuery) => unknown): Response => {
    if (c.req.query('appid') !== ctx.credentials.openWeatherKey) return jsonResponse(c, INVALID_KEY, 401);
    const query = readQuery(c);
    if (typeof query === 'string') return jsonResponse(c, { cod: '400', message: query }, 400);
    return jsonResponse(c, build(query));
  };

  app.get('/ow/data/2.5/weather', (c) => answer(c, (q) => currentWeatherJson(q, ctx.now())));
  app.get('/ow/data/2.5/forecast', (c) => {
    const cnt = Number(c.req.query('cnt'));
    return answer(c, (q) => forecastJson(q, ctx.now(), Number.isInteger(cnt) && cnt > 0 ? cnt : undefined));
  });
  app.get('/ow/data/3.0/onecall', (c) => {
    const exclude = new Set((c.req.query('exclude') ?? '').split(',').map((part) => part.trim()) as OneCallPart[]);
    return answer(c, (q) => oneCallJson(q, ctx.now(), exclude));
  });
};

/** The query, or OpenWeather's message for a bad position. */
function readQuery(c: Context): WeatherQuery | string {
  const position = readPosition(c);
  if (typeof position === 'string') return position;
  return { ...position, lang: language(c.req.query('lang')), units: units(c.req.query('units')) };
}

/** `lat` and `lon`, or OpenWeather's message for a bad one. */
export function readPosition(c: Context): { latitude: number; longitude: number } | string {
  const latitude = coordinate(c.req.query('lat'), 90);
  if (latitude === undefined) return 'wrong latitude';
  const longitude = coordinate(c.req.query('lon'), 180);
  if (longitude === undefined) return 'wrong longitude';
  return { latitude, longitude };
}

function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** Russian as asked; any other language, Uzbek among them, gets English, as OpenWeather answers. */
function language(text: string | undefined): Lang {
  return text?.toLowerCase() === 'ru' ? 'ru' : 'en';
}

function units(text: string | undefined): Units {
  return text === 'metric' || text === 'imperial' ? text : 'standard';
}
