import { DAY_MS, HOUR_MS, tashkentDate, tashkentDayNumber, tashkentHourOfDay } from './clock';
import { roundTo, smoothNoise, unit, within } from './hash';
import { DEMO_CITIES, type CityKey, type DemoCity } from './network';
import { solarElevation, sunTimes, type SunTimes } from './sun';

/** OpenWeather's languages that the app asks for: it has Russian, but no Uzbek. */
export type Lang = 'en' | 'ru';

type Precipitation = 'none' | 'rain' | 'snow' | 'mixed';

/** One OpenWeather condition with what goes with it. */
export interface Condition {
  id: number;
  main: string;
  description: Readonly<Record<Lang, string>>;
  /** Icon code without its day/night letter. */
  icon: string;
  /** The national weather service's word for it. */
  nowcastCode: string;
  clouds: readonly [number, number];
  /** Probability of precipitation of a 3-hour step. */
  pop: readonly [number, number];
  visibility: readonly [number, number];
  precipitation: Precipitation;
  /** Precipitation of a 3-hour step, mm. */
  amount: readonly [number, number];
}

type ConditionName =
  | 'clear'
  | 'few'
  | 'scattered'
  | 'broken'
  | 'overcast'
  | 'drizzle'
  | 'showers'
  | 'lightRain'
  | 'rain'
  | 'thunderstorm'
  | 'lightSnow'
  | 'snow'
  | 'sleet'
  | 'mist'
  | 'haze'
  | 'fog';

type Range = readonly [number, number];

const DRY: Range = [0, 0];
const CLEAR_AIR: Range = [10000, 10000];

/** OpenWeather id, main, icon; the nowcast's code; cloud cover %, 3-hour pop, visibility m. */
const SKIES: Readonly<Record<ConditionName, readonly [number, string, string, string, Range, Range, Range]>> = {
  clear: [800, 'Clear', '01', 'clear', [0, 8], DRY, CLEAR_AIR],
  few: [801, 'Clouds', '02', 'partly_cloudy', [12, 24], DRY, CLEAR_AIR],
  scattered: [802, 'Clouds', '03', 'partly_cloudy', [28, 50], DRY, CLEAR_AIR],
  broken: [803, 'Clouds', '04', 'cloudy', [55, 84], [0, 0.08], CLEAR_AIR],
  overcast: [804, 'Clouds', '04', 'overcast', [88, 100], [0.02, 0.15], [9000, 10000]],
  drizzle: [300, 'Drizzle', '09', 'drizzle', [90, 100], [0.4, 0.7], [6000, 9000]],
  showers: [520, 'Rain', '09', 'rain_showers', [75, 95], [0.55, 0.85], [7000, 10000]],
  lightRain: [500, 'Rain', '10', 'light_rain', [85, 100], [0.5, 0.85], [7000, 10000]],
  rain: [501, 'Rain', '10', 'rain', [95, 100], [0.8, 1], [5000, 8000]],
  thunderstorm: [200, 'Thunderstorm', '11', 'thunderstorm', [90, 100], [0.8, 1], [4000, 8000]],
  lightSnow: [600, 'Snow', '13', 'light_snow', [90, 100], [0.5, 0.85], [2500, 6000]],
  snow: [601, 'Snow', '13', 'snow', [98, 100], [0.8, 1], [800, 2500]],
  sleet: [615, 'Snow', '13', 'rain_and_snow', [95, 100], [0.6, 0.95], [2000, 5000]],
  mist: [701, 'Mist', '50', 'mist', [40, 90], DRY, [2000, 4500]],
  haze: [721, 'Haze', '50', 'mist', [0, 30], DRY, [3000, 6000]],
  fog: [741, 'Fog', '50', 'fog', [75, 100], DRY, [150, 800]],
};

/** English as OpenWeather words it, Russian as its "ru". */
const DESCRIPTIONS: Readonly<Record<ConditionName, readonly [string, string]>> = {
  clear: ['clear sky', 'ясно'],
  few: ['few clouds', 'небольшая облачность'],
  scattered: ['scattered clouds', 'переменная облачность'],
  broken: ['broken clouds', 'облачно с прояснениями'],
  overcast: ['overcast clouds', 'пасмурно'],
  drizzle: ['light intensity drizzle', 'слабая морось'],
  showers: ['light intensity shower rain', 'небольшой ливень'],
  lightRain: ['light rain', 'небольшой дождь'],
  rain: ['moderate rain', 'дождь'],
  thunderstorm: ['thunderstorm with light rain', 'гроза с небольшим дождём'],
  lightSnow: ['light snow', 'небольшой снег'],
  snow: ['snow', 'снег'],
  sleet: ['light rain and snow', 'небольшой дождь со снегом'],
  mist: ['mist', 'дымка'],
  haze: ['haze', 'мгла'],
  fog: ['fog', 'туман'],
};

/** What falls, and how much in a 3-hour step (mm); the other conditions are dry. */
const PRECIPITATION: Readonly<Partial<Record<ConditionName, readonly [Precipitation, Range]>>> = {
  drizzle: ['rain', [0.1, 0.5]],
  showers: ['rain', [0.5, 2.5]],
  lightRain: ['rain', [0.2, 1.8]],
  rain: ['rain', [2, 6]],
  thunderstorm: ['rain', [1.5, 5]],
  lightSnow: ['snow', [0.2, 1.2]],
  snow: ['snow', [1.2, 4]],
  sleet: ['mixed', [0.5, 2.5]],
};

function buildCondition(name: ConditionName): Condition {
  const [id, main, icon, nowcastCode, clouds, pop, visibility] = SKIES[name];
  const [en, ru] = DESCRIPTIONS[name];
  const [precipitation, amount] = PRECIPITATION[name] ?? ['none', DRY];
  return { id, main, icon, nowcastCode, description: { en, ru }, clouds, pop, visibility, precipitation, amount };
}

export const CONDITIONS = Object.fromEntries(
  Object.keys(SKIES).map((name) => [name, buildCondition(name as ConditionName)]),
) as Readonly<Record<ConditionName, Condition>>;

/** The character of one city's weather on one day. */
type DayKind = 'clear' | 'fair' | 'cloudy' | 'overcast' | 'rain' | 'snow' | 'fog' | 'haze';

interface DayKindTraits {
  /** Conditions of the 3-hour steps, drawn with equal weight. */
  steps: readonly ConditionName[];
  /** Share of the city's usual daily temperature swing. */
  swing: number;
  /** °C added to the city's usual temperatures. */
  warmth: number;
  humidity: number;
  /** hPa added to a winter anticyclone's 1026. */
  pressure: number;
  wind: number;
  /** Pollution relative to an ordinary day: rain washes the air, fog and haze trap it. */
  pollution: number;
}

const DAY_KINDS: Readonly<Record<DayKind, DayKindTraits>> = {
  clear: {
    steps: ['clear', 'clear', 'clear', 'few'],
    swing: 1.2,
    warmth: -0.8,
    humidity: 52,
    pressure: 3,
    wind: 0.9,
    pollution: 1.05,
  },
  fair: {
    steps: ['few', 'scattered', 'clear', 'scattered'],
    swing: 1,
    warmth: 0,
    humidity: 60,
    pressure: 1,
    wind: 1,
    pollution: 1,
  },
  cloudy: {
    steps: ['broken', 'scattered', 'broken', 'overcast'],
    swing: 0.75,
    warmth: 0.5,
    humidity: 68,
    pressure: -2,
    wind: 1.05,
    pollution: 0.95,
  },
  overcast: {
    steps: ['overcast', 'overcast', 'broken', 'drizzle'],
    swing: 0.5,
    warmth: 0.8,
    humidity: 76,
    pressure: -4,
    wind: 1.1,
    pollution: 0.95,
  },
  rain: {
    steps: ['lightRain', 'rain', 'overcast', 'showers', 'lightRain', 'thunderstorm'],
    swing: 0.45,
    warmth: 1,
    humidity: 88,
    pressure: -9,
    wind: 1.35,
    pollution: 0.8,
  },
  snow: {
    steps: ['lightSnow', 'snow', 'overcast', 'lightSnow'],
    swing: 0.4,
    warmth: -3,
    humidity: 90,
    pressure: -6,
    wind: 1.2,
    pollution: 0.85,
  },
  fog: {
    steps: ['fog', 'mist'],
    swing: 0.5,
    warmth: -1,
    humidity: 96,
    pressure: 4,
    wind: 0.45,
    pollution: 1.2,
  },
  haze: {
    steps: ['haze', 'haze'],
    swing: 0.9,
    warmth: 0,
    humidity: 64,
    pressure: 2,
    wind: 0.55,
    pollution: 1.15,
  },
};

/**
 * Thirteen day kinds for thirteen cities: each day every city takes a different entry, and a city walks
 * through all of them in thirteen days, so on any day the country shows clear, cloudy, wet, snowy and foggy skies.
 */
const DAY_KIND_CYCLE: readonly DayKind[] = [
  'clear',
  'fair',
  'rain',
  'cloudy',
  'snow',
  'clear',
  'fog',
  'overcast',
  'haze',
  'fair',
  'rain',
  'snow',
  'fair',
];

/** December in each city: mean daily maximum and minimum (°C), usual wind (m/s) and its prevailing direction. */
interface Climate {
  max: number;
  min: number;
  wind: number;
  windDeg: number;
}

const CLIMATE: Readonly<Record<CityKey, Climate>> = {
  tashkent: { max: 8, min: -1, wind: 1.8, windDeg: 60 },
  gulistan: { max: 8, min: -2, wind: 2.6, windDeg: 80 },
  jizzakh: { max: 8, min: -2, wind: 3.2, windDeg: 110 },
  samarkand: { max: 8, min: -1.5, wind: 2, windDeg: 100 },
  nukus: { max: 2, min: -7, wind: 4.4, windDeg: 40 },
  urgench: { max: 3.5, min: -5, wind: 3.4, windDeg: 30 },
  termez: { max: 13, min: 2, wind: 2.6, windDeg: 270 },
  qarshi: { max: 11, min: 0, wind: 2.9, windDeg: 70 },
  navoi: { max: 9, min: -2, wind: 3, windDeg: 60 },
  bukhara: { max: 9, min: -2.5, wind: 3.1, windDeg: 50 },
  andijan: { max: 6, min: -3, wind: 1.3, windDeg: 250 },
  namangan: { max: 6, min: -3, wind: 1.5, windDeg: 230 },
  fergana: { max: 6.5, min: -2.5, wind: 1.6, windDeg: 240 },
};

/** The city whose weather a position gets: the nearest one of the network. */
export function nearestCity(latitude: number, longitude: number): DemoCity {
  let best: DemoCity | undefined;
  let bestDistance = Infinity;
  for (const c of DEMO_CITIES) {
    const dLat = c.latitude - latitude;
    const dLon = (c.longitude - longitude) * Math.cos((latitude * Math.PI) / 180);
    const distance = dLat * dLat + dLon * dLon;
    if (distance < bestDistance) {
      best = c;
      bestDistance = distance;
    }
  }
  if (best === undefined) throw new Error('no demo cities');
  return best;
}

function cityIndex(key: CityKey): number {
  return DEMO_CITIES.findIndex((c) => c.key === key);
}

function dayKind(key: CityKey, dayNumber: number): DayKind {
  const n = DAY_KIND_CYCLE.length;
  const index = (((cityIndex(key) * 7 + dayNumber * 5) % n) + n) % n;
  return DAY_KIND_CYCLE[index] ?? 'fair';
}

/** The city's day kind traits at an instant, eased over the hours around midnight so nothing jumps. */
function traitsAt(key: CityKey, instant: Date): DayKindTraits {
  const day = tashkentDayNumber(instant);
  const hour = tashkentHourOfDay(instant);
  const today = DAY_KINDS[dayKind(key, day)];
  if (hour >= 21) return blend(today, DAY_KINDS[dayKind(key, day + 1)], (hour - 21) / 6);
  if (hour < 3) return blend(DAY_KINDS[dayKind(key, day - 1)], today, (hour + 3) / 6);
  return today;
}

function blend(a: DayKindTraits, b: DayKindTraits, t: number): DayKindTraits {
  const s = t * t * (3 - 2 * t);
  const mix = (x: number, y: number) => x + (y - x) * s;
  return {
    ...(s < 0.5 ? a : b),
    swing: mix(a.swing, b.swing),
    warmth: mix(a.warmth, b.warmth),
    humidity: mix(a.humidity, b.humidity),
    pressure: mix(a.pressure, b.pressure),
    wind: mix(a.wind, b.wind),
    pollution: mix(a.pollution, b.pollution),
  };
}

/** Air pollution relative to an ordinary day, by the weather (used by the station readings). */
export function weatherPollutionFactor(key: CityKey, instant: Date): number {
  return traitsAt(key, instant).pollution;
}

const STEP_SECONDS = 3 * 3600;

/** The condition of the 3-hour step (UTC-aligned, like OpenWeather's forecast) holding the instant. */
export function conditionAt(key: CityKey, instant: Date, temperature: number): Condition {
  const step = Math.floor(instant.getTime() / 1000 / STEP_SECONDS);
  const stepStart = new Date(step * STEP_SECONDS * 1000);
  const kind = dayKind(key, tashkentDayNumber(stepStart));
  const traits = DAY_KINDS[kind];
  const seed = cityIndex(key);
  const name =
    kind === 'fog'
      ? foggyStep(tashkentHourOfDay(stepStart), unit(seed, step, 11))
      : (traits.steps[Math.floor(unit(seed, step, 13) * traits.steps.length)] ?? 'clear');
  return byTemperature(CONDITIONS[name], temperature);
}

/** Winter fog sits in the valleys at night and in the morning and lifts to low cloud by afternoon. */
function foggyStep(hour: number, u: number): ConditionName {
  if (hour < 12 || hour >= 21) return u < 0.7 ? 'fog' : 'mist';
  return u < 0.5 ? 'mist' : 'broken';
}

/** Rain turns to sleet and snow in the cold, snow to sleet and rain in the warm south. */
function byTemperature(c: Condition, temperature: number): Condition {
  if (c.precipitation === 'rain' || c.precipitation === 'mixed') {
    if (temperature < 0.5) return c.id === 501 || c.id === 200 ? CONDITIONS.snow : CONDITIONS.lightSnow;
    if (temperature < 2.5) return CONDITIONS.sleet;
    return c.precipitation === 'mixed' ? CONDITIONS.lightRain : c;
  }
  if (c.precipitation === 'snow') {
    if (temperature > 4) return c.id === 601 ? CONDITIONS.rain : CONDITIONS.lightRain;
    if (temperature > 2.5) return CONDITIONS.sleet;
  }
  if (c.id === 200 && temperature < 8) return CONDITIONS.rain;
  return c;
}

/** Everything OpenWeather reports about one place at one instant. */
export interface WeatherSample {
  city: DemoCity;
  condition: Condition;
  /** "d" or "n", by the sun at the place. */
  dayLetter: 'd' | 'n';
  temp: number;
  feelsLike: number;
  humidity: number;
  pressure: number;
  groundPressure: number;
  dewPoint: number;
  windSpeed: number;
  windDeg: number;
  windGust: number;
  clouds: number;
  visibility: number;
  /** For a 3-hour step. */
  pop: number;
  /** mm in the 3 hours from the instant. */
  rain3h: number | undefined;
  snow3h: number | undefined;
  uvi: number;
}

/** The temperature (°C) of a city at an instant, at a place whose longitude sets the local solar hour. */
export function temperatureAt(key: CityKey, longitude: number, instant: Date): number {
  const climate = CLIMATE[key];
  const traits = traitsAt(key, instant);
  const seed = cityIndex(key);
  const days = instant.getTime() / DAY_MS;
  // Cold waves cross the whole country over a few days; each city adds its own wobble.
  const anomaly = 5 * (smoothNoise(901, days / 4) - 0.5) + 3 * (smoothNoise(910 + seed, days / 2.5) - 0.5);
  const mean = (climate.max + climate.min) / 2 + anomaly + traits.warmth;
  const swing = ((climate.max - climate.min) / 2) * traits.swing;
  const solarHour = (((tashkentHourOfDay(instant) + (longitude - 75) / 15) % 24) + 24) % 24;
  const noise = 0.4 * (smoothNoise(930 + seed, instant.getTime() / HOUR_MS / 2) - 0.5);
  return mean + swing * dailyShape(solarHour) + noise;
}

/** +1 at 14:30 solar time, −1 at 07:30: a quick warming after sunrise and a long cooling through the night. */
function dailyShape(solarHour: number): number {
  const warmest = 14.5;
  const coldest = 7.5;
  if (solarHour >= coldest && solarHour <= warmest) {
    return -Math.cos((Math.PI * (solarHour - coldest)) / (warmest - coldest));
  }
  const sinceWarmest = (solarHour - warmest + 24) % 24;
  return Math.cos((Math.PI * sinceWarmest) / (24 - (warmest - coldest)));
}

/** The sunrise and sunset of the place on the Tashkent calendar day of the instant. */
export function sunOfDay(latitude: number, longitude: number, instant: Date): SunTimes {
  return sunTimes(latitude, longitude, tashkentDate(instant));
}

export function isSunUp(latitude: number, longitude: number, instant: Date): boolean {
  const { sunrise, sunset } = sunOfDay(latitude, longitude, instant);
  return instant.getTime() >= sunrise.getTime() && instant.getTime() <= sunset.getTime();
}

/** UV index under the condition's clouds: a clear-sky curve of the sun's height, 0 at night. */
export function uvIndex(latitude: number, longitude: number, instant: Date, condition: Condition): number {
  const elevation = solarElevation(latitude, longitude, instant);
  if (elevation <= 0) return 0;
  const clearSky = 12.5 * Math.sin((elevation * Math.PI) / 180) ** 2.5;
  const cloudCut = 1 - 0.6 * ((condition.clouds[0] + condition.clouds[1]) / 200);
  return roundTo(clearSky * cloudCut, 2);
}

/** Weather at a position and instant: the nearest city's weather, the place's own sun. */
export function weatherAt(latitude: number, longitude: number, instant: Date): WeatherSample {
  const city = nearestCity(latitude, longitude);
  const key = city.key;
  const climate = CLIMATE[key];
  const seed = cityIndex(key);
  const traits = traitsAt(key, instant);
  const hours = instant.getTime() / HOUR_MS;
  const step = Math.floor(hours / 3);
  const temp = temperatureAt(key, longitude, instant);
  const c = conditionAt(key, instant, temp);
  const shape = dailyShape((((tashkentHourOfDay(instant) + (longitude - 75) / 15) % 24) + 24) % 24);

  const humidity = Math.round(
    Math.min(100, Math.max(22, traits.humidity - 12 * shape + 8 * (unit(seed, step, 21) - 0.5))),
  );
  const pressure = Math.round(1026 + traits.pressure + 8 * (smoothNoise(940 + seed, hours / 36) - 0.5));
  const gustiness = 0.55 + 0.9 * smoothNoise(950 + seed, hours / 5);
  const windSpeed = roundTo(Math.max(0.3, climate.wind * traits.wind * gustiness * (1 + 0.2 * shape)), 2);
  const windDeg = Math.round((((climate.windDeg + 70 * (smoothNoise(960 + seed, hours / 8) - 0.5)) % 360) + 360) % 360);
  const precipitates = c.precipitation !== 'none';
  const amount = roundTo(within(c.amount, unit(seed, step, 22)), 2);
  const snowShare = c.precipitation === 'snow' ? 1 : c.precipitation === 'mixed' ? 0.5 : 0;

  return {
    city,
    condition: c,
    dayLetter: isSunUp(latitude, longitude, instant) ? 'd' : 'n',
    temp: roundTo(temp, 2),
    feelsLike: roundTo(feelsLike(temp, windSpeed), 2),
    humidity,
    pressure,
    groundPressure: Math.round(pressure - city.elevation / 8.3),
    dewPoint: roundTo(dewPoint(temp, humidity), 2),
    windSpeed,
    windDeg,
    windGust: roundTo(windSpeed * (1.4 + 0.5 * unit(seed, step, 23)), 2),
    clouds: Math.round(within(c.clouds, unit(seed, step, 24))),
    visibility: Math.round(within(c.visibility, unit(seed, step, 25)) / 10) * 10,
    pop: roundTo(within(c.pop, unit(seed, step, 26)), 2),
    rain3h: precipitates && snowShare < 1 ? roundTo(amount * (1 - snowShare), 2) : undefined,
    snow3h: precipitates && snowShare > 0 ? roundTo(amount * snowShare, 2) : undefined,
    uvi: uvIndex(latitude, longitude, instant, c),
  };
}

/** Wind chill (Environment Canada), used by weather services for cold and wind. */
function feelsLike(temp: number, windSpeed: number): number {
  const kmh = windSpeed * 3.6;
  if (temp > 10 || kmh < 4.8) return temp;
  const v = kmh ** 0.16;
  return 13.12 + 0.6215 * temp - 11.37 * v + 0.3965 * temp * v;
}

/** Magnus formula. */
function dewPoint(temp: number, humidity: number): number {
  const g = Math.log(humidity / 100) + (17.62 * temp) / (243.12 + temp);
  return (243.12 * g) / (17.62 - g);
}
