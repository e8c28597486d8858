/*
 * Turns samples of the weather model into OpenWeather-shaped JSON for current conditions, the
 * 3-hour forecast and One Call. Each builder takes a parsed query and a moment, samples weatherAt
 * for the times it needs, and writes the result through shared helpers for units, condition, place
 * and precipitation. Nothing is kept between calls, and the caller supplies the time. Temperatures
 * and wind speeds stay in Celsius and m/s until they are written out, so extremes are taken before
 * conversion and rounding.
 */
import { DAY_MS, HOUR_MS, tashkentDayNumber, TASHKENT_OFFSET_SECONDS, formatUtc } from './clock';
import { roundTo } from './hash';
import type { DemoCity } from './network';
import { sunOfDay, weatherAt, type Condition, type Lang, type WeatherSample } from './weather-model';

export type Units = 'metric' | 'imperial' | 'standard';

/** How the request asked for it. */
export interface WeatherQuery {
  latitude: number;
  longitude: number;
  lang: Lang;
  units: Units;
}

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * Rounds after converting: 10 °C gives 50 for imperial and 283.15 for standard, which is kelvin.
 */
function temperature(celsius: number, units: Units): number {
  if (units === 'imperial') return roundTo((celsius * 9) / 5 + 32, 2);
  if (units === 'standard') return roundTo(celsius + 273.15, 2);
  return roundTo(celsius, 2);
}

/** m/s, or miles per hour for imperial units. */
function speed(metresPerSecond: number, units: Units): number {
  return units === 'imperial' ? roundTo(metresPerSecond * 2.23694, 2) : metresPerSecond;
}

/**
 * The day or night letter is a parameter because daily entries use "d" throughout, while the other
 * answers take it from the sample.
 */
function weatherJson(condition: Condition, letter: 'd' | 'n', lang: Lang): unknown[] {
  return [
    { id: condition.id, main: condition.main, description: condition.description[lang], icon: condition.icon + letter },
  ];
}

/** A position farther than this from every city (degrees) gets no place name, as OpenWeather does at sea. */
const NAMED_RADIUS = 1.5;

function placeOf(city: DemoCity, q: WeatherQuery): { id: number; name: string; country: string | undefined } {
  // Distance is in plain degrees, a degree of longitude counting as much as one of latitude. A
  // point 1 and 1 away is at 1.41 and gets the name; 1.2 and 1.2 is 1.70 and does not.
  const near = Math.hypot(city.latitude - q.latitude, city.longitude - q.longitude) <= NAMED_RADIUS;
  return near ? { id: city.openWeatherId, name: city.nameEn, country: 'UZ' } : { id: 0, name: '', country: undefined };
}

const coordJson = (q: WeatherQuery) => ({ lon: roundTo(q.longitude, 4), lat: roundTo(q.latitude, 4) });

/** The current conditions are the last 10-minute observation before now. */
function observationTime(now: Date): Date {
  // Floors to a multiple of 600,000 ms, so 12:34:56 becomes 12:30:00, and a time exactly on a
  // boundary stays as it is.
  return new Date(Math.floor(now.getTime() / 600_000) * 600_000);
}

export function currentWeatherJson(q: WeatherQuery, now: Date): unknown {
  const w = weatherAt(q.latitude, q.longitude, now);
  const sun = sunOfDay(q.latitude, q.longitude, now);
  const place = placeOf(w.city, q);
  // Derived from humidity, so the same sample gives the same range: humidity 45 leaves 3, hence
  // 0.6, and the minimum is 0.6 below the temperature and the maximum 0.48 above. The spread runs
  // from 0.3 to 0.9 degrees.
  const spread = 0.3 + (w.humidity % 7) / 10;
  const json: Record<string, unknown> = {
    coord: coordJson(q),
    weather: weatherJson(w.condition, w.dayLetter, q.lang),
    base: 'stations',
    main: {
      temp: temperature(w.temp, q.units),
      feels_like: temperature(w.feelsLike, q.units),
      temp_min: temperature(w.temp - spread, q.units),
      temp_max: temperature(w.temp + spread * 0.8, q.units),
      pressure: w.pressure,
      humidity: w.humidity,
      sea_level: w.pressure,
      grnd_level: w.groundPressure,
    },
    visibility: w.visibility,
    wind: { speed: speed(w.windSpeed, q.units), deg: w.windDeg, gust: speed(w.windGust, q.units) },
  };
  // The model gives three-hour amounts, so one hour gets a third: 1.2 becomes 0.4 under "1h".
  Object.assign(json, precipitationJson(w, '1h', 1 / 3));
  Object.assign(json, {
    clouds: { all: w.clouds },
    dt: seconds(observationTime(now)),
    sys: {
      type: 2,
      id: 2000000 + (place.id % 100000),
      ...(place.country === undefined ? {} : { country: place.country }),
      sunrise: seconds(sun.sunrise),
      sunset: seconds(sun.sunset),
    },
    timezone: TASHKENT_OFFSET_SECONDS,
    id: place.id,
    name: place.name,
    cod: 200,
  });
  return json;
}

/**
 * An undefined amount leaves its key out altogether, which is how clients tell a dry sample.
 * Callers spread or assign the result into their own object.
 */
function precipitationJson(w: WeatherSample, key: '1h' | '3h', share: number): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (w.rain3h !== undefined) json.rain = { [key]: roundTo(w.rain3h * share, 2) };
  if (w.snow3h !== undefined) json.snow = { [key]: roundTo(w.snow3h * share, 2) };
  return json;
}

const STEP_MS = 3 * HOUR_MS;
export const FORECAST_STEPS = 40;

/** Five days in 3-hour steps starting at the first UTC step boundary after now, as OpenWeather's list does. */
export function forecastJson(q: WeatherQuery, now: Date, count = FORECAST_STEPS): unknown {
  // Epoch multiples of three hours fall on 00, 03, 06 and so on in UTC. At 07:34 UTC the floor is
  // 06:00 and the list starts at 09:00; at exactly 09:00 it starts at 12:00, because a step is
  // added in every case.
  const first = Math.floor(now.getTime() / STEP_MS) * STEP_MS + STEP_MS;
  const list: unknown[] = [];
  // FORECAST_STEPS is both the default and the ceiling, so a larger count still yields 40 entries,
  // and cnt reports the real length.
  for (let i = 0; i < Math.min(count, FORECAST_STEPS); i++) {
    const at = new Date(first + i * STEP_MS);
    const w = weatherAt(q.latitude, q.longitude, at);
    list.push({
      dt: seconds(at),
      main: {
        temp: temperature(w.temp, q.units),
        feels_like: temperature(w.feelsLike, q.units),
        temp_min: temperature(w.temp, q.units),
        temp_max: temperature(w.temp, q.units),
        pressure: w.pressure,
        sea_level: w.pressure,
        grnd_level: w.groundPressure,
        humidity: w.humidity,
        temp_kf: 0,
      },
      weather: weatherJson(w.condition, w.dayLetter, q.lang),
      clouds: { all: w.clouds },
      wind: { speed: speed(w.windSpeed, q.units), deg: w.windDeg, gust: speed(w.windGust, q.units) },
      visibility: w.visibility,
      pop: w.pop,
      ...precipitationJson(w, '3h', 1),
      sys: { pod: w.dayLetter },
      dt_txt: formatUtc(at),
    });
  }
  // The city block describes the moment of the request, not the first slot, so its sunrise and
  // sunset belong to the day of now.
  const w = weatherAt(q.latitude, q.longitude, now);
  const place = placeOf(w.city, q);
  const sun = sunOfDay(q.latitude, q.longitude, now);
  return {
    cod: '200',
    message: 0,
    cnt: list.length,
    list,
    city: {
      id: place.id,
      name: place.name,
      coord: coordJson(q),
      ...(place.country === undefined ? {} : { country: place.country }),
      timezone: TASHKENT_OFFSET_SECONDS,
      sunrise: seconds(sun.sunrise),
      sunset: seconds(sun.sunset),
    },
  };
}

export type OneCallPart = 'current' | 'minutely' | 'hourly' | 'daily' | 'alerts';

export const ONECALL_DAYS = 8;

/** One Call 3.0: current conditions with the UV index, 48 hours and 8 days (today first), minus `exclude`. */
export function oneCallJson(q: WeatherQuery, now: Date, exclude: ReadonlySet<OneCallPart>): unknown {
  const json: Record<string, unknown> = {
    lat: roundTo(q.latitude, 4),
    lon: roundTo(q.longitude, 4),
    timezone: 'Asia/Tashkent',
    timezone_offset: TASHKENT_OFFSET_SECONDS,
  };
  if (!exclude.has('current')) json.current = oneCallCurrentJson(q, now);
  if (!exclude.has('hourly')) {
    // Starts at the beginning of the current hour, so at 12:34 the first entry is for 12:00.
    const start = Math.floor(now.getTime() / HOUR_MS) * HOUR_MS;
    json.hourly = Array.from({ length: 48 }, (_, i) => oneCallHourJson(q, new Date(start + i * HOUR_MS)));
  }
  if (!exclude.has('daily')) {
    // Days are counted on the Tashkent calendar: at 20:00 UTC it is already 01:00 there, and
    // "today" is the next date.
    const today = tashkentDayNumber(now);
    json.daily = Array.from({ length: ONECALL_DAYS }, (_, i) => dayJson(q, today + i));
  }
  return json;
}

function oneCallCurrentJson(q: WeatherQuery, now: Date): unknown {
  const w = weatherAt(q.latitude, q.longitude, now);
  const sun = sunOfDay(q.latitude, q.longitude, now);
  return {
    dt: seconds(now),
    sunrise: seconds(sun.sunrise),
    sunset: seconds(sun.sunset),
    ...oneCallCommon(w, q),
    ...precipitationJson(w, '1h', 1 / 3),
  };
}

function oneCallHourJson(q: WeatherQuery, at: Date): unknown {
  const w = weatherAt(q.latitude, q.longitude, at);
  return { dt: seconds(at), ...oneCallCommon(w, q), pop: w.pop, ...precipitationJson(w, '1h', 1 / 3) };
}

/**
 * Fields shared by the current and hourly entries. One Call keeps them flat, such as wind_speed,
 * where the other two answers nest them under main and wind.
 */
function oneCallCommon(w: WeatherSample, q: WeatherQuery): Record<string, unknown> {
  return {
    temp: temperature(w.temp, q.units),
    feels_like: temperature(w.feelsLike, q.units),
    pressure: w.pressure,
    humidity: w.humidity,
    dew_point: temperature(w.dewPoint, q.units),
    uvi: w.uvi,
    clouds: w.clouds,
    visibility: w.visibility,
    wind_speed: speed(w.windSpeed, q.units),
    wind_deg: w.windDeg,
    wind_gust: speed(w.windGust, q.units),
    weather: weatherJson(w.condition, w.dayLetter, q.lang),
  };
}

/** A synodic month and a new moon (2000-01-06 18:14 UTC) for "moon_phase". */
const SYNODIC_MS = 29.530588853 * DAY_MS;
/**
 * dayJson counts from here: the phase is the share of a synodic month elapsed at local noon, near
 * 0 at new moon and 0.5 at full. Its second remainder keeps dates before this reference from going
 * negative.
 */
const NEW_MOON_MS = Date.UTC(2000, 0, 6, 18, 14);

/**
 * Samples the local day once per hour and derives every daily figure from those 24 samples, so the
 * minimum, maximum and named times of day agree with each other.
 */
function dayJson(q: WeatherQuery, dayNumber: number): unknown {
  // dayNumber * DAY_MS is midnight UTC; subtracting the offset moves it to Tashkent midnight,
  // 19:00 UTC the evening before.
  const midnight = dayNumber * DAY_MS - TASHKENT_OFFSET_SECONDS * 1000;
  const at = (hour: number) => new Date(midnight + hour * HOUR_MS);
  const hourly = Array.from({ length: 24 }, (_, h) => weatherAt(q.latitude, q.longitude, at(h)));
  const noon = hourly[12];
  // Cannot happen with 24 samples; the check narrows the type so that noon can serve as a fallback
  // below.
  if (noon === undefined) throw new Error('a day has 24 hours');
  const temps = hourly.map((w) => w.temp);
  // A day with any rain or snow shows it, as a daily forecast summarises; a dry day shows its noon sky.
  const wetHours = hourly.filter((w) => w.condition.precipitation !== 'none');
  const shown = mostFrequent(wetHours) ?? noon;
  // Picks hours 1, 4, 7 up to 22, one from each three-hour group. Amounts cover three hours, so
  // adding up all 24 samples would count the same precipitation about three times.
  const steps = hourly.filter((_, h) => h % 3 === 1);
  const sum = (values: (number | undefined)[]) =>
    roundTo(
      values.reduce<number>((s, v) => s + (v ?? 0), 0),
      2,
    );
  const rain = sum(steps.map((w) => w.rain3h));
  const snow = sum(steps.map((w) => w.snow3h));
  const sun = sunOfDay(q.latitude, q.longitude, at(12));
  const tempAt = (h: number) => temperature(hourly[h]?.temp ?? noon.temp, q.units);
  const feelsAt = (h: number) => temperature(hourly[h]?.feelsLike ?? noon.feelsLike, q.units);
  // Pressure, humidity, dew point and wind direction are those of noon, while wind speed, gust and
  // UV index are the day's maxima.
  const json: Record<string, unknown> = {
    dt: seconds(at(12)),
    sunrise: seconds(sun.sunrise),
    sunset: seconds(sun.sunset),
    moon_phase: roundTo(((((at(12).getTime() - NEW_MOON_MS) % SYNODIC_MS) + SYNODIC_MS) % SYNODIC_MS) / SYNODIC_MS, 2),
    summary: `Expect a day of ${shown.condition.description.en}`,
    temp: {
      day: tempAt(12),
      min: temperature(Math.min(...temps), q.units),
      max: temperature(Math.max(...temps), q.units),
      night: tempAt(23),
      eve: tempAt(18),
      morn: tempAt(6),
    },
    feels_like: { day: feelsAt(12), night: feelsAt(23), eve: feelsAt(18), morn: feelsAt(6) },
    pressure: noon.pressure,
    humidity: noon.humidity,
    dew_point: temperature(noon.dewPoint, q.units),
    wind_speed: speed(Math.max(...hourly.map((w) => w.windSpeed)), q.units),
    wind_deg: noon.windDeg,
    wind_gust: speed(Math.max(...hourly.map((w) => w.windGust)), q.units),
    weather: weatherJson(shown.condition, 'd', q.lang),
    clouds: shown.clouds,
    pop: Math.max(...steps.map((w) => w.pop)),
  };
  // The sum is a number even on a dry day, so zero is tested here to keep the key out.
  if (rain > 0) json.rain = rain;
  if (snow > 0) json.snow = snow;
  json.uvi = Math.max(...hourly.map((w) => w.uvi));
  return json;
}

/**
 * Counts samples by condition id, then returns the first sample with the highest count. The strict
 * comparison lets the earlier one win a tie: ids 500, 600, 600, 500 give the first 500. An empty
 * list gives undefined, which dayJson replaces with noon.
 */
function mostFrequent(samples: readonly WeatherSample[]): WeatherSample | undefined {
  const counts = new Map<number, number>();
  for (const w of samples) counts.set(w.condition.id, (counts.get(w.condition.id) ?? 0) + 1);
  let best: WeatherSample | undefined;
  for (const w of samples) {
    if (best === undefined || (counts.get(w.condition.id) ?? 0) > (counts.get(best.condition.id) ?? 0)) best = w;
  }
  return best;
}
