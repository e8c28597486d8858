/*
 * Exercises the OpenWeather imitation through HTTP requests to the demo app: refused keys and
 * positions, current conditions, the 3-hour forecast and One Call. Small helpers build the query
 * and return the parsed body, with Tashkent as the default place. One mutable clock drives the
 * app, so a test that depends on the moment has to set it before its request and must not overlap
 * requests meant for different times. Assertions check ranges and consistency between fields more
 * than exact weather values.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from './context';
import { demoApp, getJson } from '../test/demo-support';

const KEY = DEMO_CREDENTIALS.openWeatherKey;
/**
 * The app reads this variable through a closure, so assigning a new date moves its time without
 * rebuilding it. The value carries over to the next test.
 */
let clock = new Date('2026-12-19T12:00:00+05:00');
const app = demoApp(() => clock);

const TASHKENT = { lat: 41.31, lon: 69.27 };
const CITIES = {
  tashkent: TASHKENT,
  samarkand: { lat: 39.67, lon: 66.96 },
  nukus: { lat: 42.45, lon: 59.61 },
  urgench: { lat: 41.55, lon: 60.63 },
  termez: { lat: 37.23, lon: 67.28 },
  qarshi: { lat: 38.85, lon: 65.8 },
  navoi: { lat: 40.1, lon: 65.37 },
  bukhara: { lat: 39.78, lon: 64.43 },
  andijan: { lat: 40.78, lon: 72.35 },
  namangan: { lat: 41.0, lon: 71.66 },
  fergana: { lat: 40.37, lon: 71.78 },
  gulistan: { lat: 40.49, lon: 68.78 },
  jizzakh: { lat: 40.12, lon: 67.83 },
};

interface WeatherEntry {
  id: number;
  main: string;
  description: string;
  icon: string;
}

/**
 * These interfaces check nothing at run time; a field is verified only where a test asserts it.
 */
interface Current {
  weather: WeatherEntry[];
  main: { temp: number; feels_like: number; humidity: number; pressure: number };
  visibility: number;
  wind: { speed: number; deg: number };
  sys: { country: string; sunrise: number; sunset: number };
  timezone: number;
  name: string;
  cod: number;
  dt: number;
}

interface Slot {
  dt: number;
  dt_txt: string;
  main: { temp: number };
  weather: WeatherEntry[];
  pop: number;
  rain?: { '3h': number };
  snow?: { '3h': number };
}

/**
 * Daily rain and snow are plain numbers here, unlike the forecast slots, which wrap them in an
 * object keyed "3h".
 */
interface OneCall {
  current: { uvi: number; temp: number; weather: WeatherEntry[] };
  daily: {
    dt: number;
    temp: { min: number; max: number };
    pop: number;
    rain?: number;
    snow?: number;
    weather: WeatherEntry[];
    uvi: number;
  }[];
}

const query = (p: { lat: number; lon: number }, lang = 'ru', key = KEY) =>
  `lat=${p.lat}&lon=${p.lon}&appid=${key}&units=metric&lang=${lang}`;
const current = async (p = TASHKENT, lang = 'ru') =>
  (await getJson<Current>(app, `/ow/data/2.5/weather?${query(p, lang)}`)).body;
const forecast = async (p = TASHKENT) =>
  (await getJson<{ cnt: number; list: Slot[] }>(app, `/ow/data/2.5/forecast?${query(p)}`)).body;
const oneCall = async (p = TASHKENT) =>
  (
    await getJson<OneCall>(
      app,
      `/ow/data/3.0/onecall?lat=${p.lat}&lon=${p.lon}&exclude=minutely,hourly,alerts&units=metric&lang=ru&appid=${KEY}`,
    )
  ).body;

/** Tashkent wall-clock "HH:MM" of seconds since the epoch. */
const localTime = (seconds: number) => new Date((seconds + 18000) * 1000).toISOString().slice(11, 16);
/**
 * Makes times comparable by subtraction: "07:44" becomes 464. It knows no date, so it suits only
 * times of the same day.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

describe('OpenWeather errors', () => {
  it.each([
    ['/ow/data/2.5/weather', 'wrong'],
    ['/ow/data/2.5/forecast', ''],
    ['/ow/data/3.0/onecall', KEY.toUpperCase()],
  ])('%s refuses the key "%s" with OpenWeather’s own complaint', async (path, key) => {
    // The cases cover a wrong key, an empty one and the right one in capitals, which shows that
    // the comparison is case-sensitive. The body is compared as raw text, so key order and spacing
    // count too.
    const response = await app.request(`${path}?${query(TASHKENT, 'ru', key)}`);
    expect(response.status).toBe(401);
    expect(await response.text()).toBe(
      '{"cod":401,"message":"Invalid API key. Please see https://openweathermap.org/faq#error401 for more info."}',
    );
  });

  // No position, a non-numeric latitude, one beyond 90 and a missing one all end in the same
  // message, because latitude is checked before longitude.
  it.each(['', 'lat=north&lon=69.2&', 'lat=91&lon=69.2&', 'lon=69.2&'])('refuses the position in "%s"', async (q) => {
    const response = await app.request(`/ow/data/2.5/weather?${q}appid=${KEY}&units=metric`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ cod: '400', message: 'wrong latitude' });
  });
});

describe('current weather', () => {
  it('has the full OpenWeather shape for Tashkent', async () => {
    const w = await current();
    expect(w).toMatchObject({ base: 'stations', timezone: 18000, cod: 200, name: 'Tashkent', sys: { country: 'UZ' } });
    expect(w.weather[0]?.icon).toMatch(/^(01|02|03|04|09|10|11|13|50)[dn]$/);
    expect(w.main.temp).toBeGreaterThan(-15);
    expect(w.main.temp).toBeLessThan(18);
    expect(w.main.humidity).toBeGreaterThan(15);
    expect(w.main.humidity).toBeLessThanOrEqual(100);
    expect(w.main.pressure).toBeGreaterThan(990);
    expect(w.visibility).toBeLessThanOrEqual(10000);
    expect(w.main.feels_like).toBeLessThanOrEqual(w.main.temp);
  });

  it('rises and sets the sun in Tashkent at the December times', async () => {
    const { sys } = await current();
    // Allows three minutes either way, so sunrise may fall from 07:41 to 07:47. The date comes
    // from the clock's initial value.
    expect(Math.abs(minutesOf(localTime(sys.sunrise)) - minutesOf('07:44'))).toBeLessThanOrEqual(3);
    expect(Math.abs(minutesOf(localTime(sys.sunset)) - minutesOf('16:56'))).toBeLessThanOrEqual(3);
  });

  // The moments lie close to both sides of sunrise at about 07:44 and sunset at about 16:56, so a
  // sun shifted by a quarter of an hour would fail.
  it.each([
    ['2026-12-19T07:30:00+05:00', 'n'],
    ['2026-12-19T08:00:00+05:00', 'd'],
    ['2026-12-19T16:45:00+05:00', 'd'],
    ['2026-12-19T17:10:00+05:00', 'n'],
  ])('at %s the icon ends in "%s"', async (at, letter) => {
    clock = new Date(at);
    expect((await current()).weather[0]?.icon.at(-1)).toBe(letter);
  });

  it('describes the weather in Russian and, for any other language, Uzbek included, in English', async () => {
    // Needed because the icon cases above left the clock at 17:10.
    clock = new Date('2026-12-19T12:00:00+05:00');
    // These four requests may run at once because they all use the same clock value.
    const [ru, uz, en, de] = await Promise.all(['ru', 'uz', 'en', 'de'].map((lang) => current(TASHKENT, lang)));
    const texts = [ru, uz, en, de].map((w) => w?.weather[0]?.description);
    expect(texts[0]).toMatch(/[а-яё]/);
    expect(texts[2]).toMatch(/^[a-z ]+$/);
    expect(texts[1]).toBe(texts[2]);
    expect(texts[3]).toBe(texts[2]);
  });

  it('is warmer in Termez than in Nukus, warmer in the afternoon than at dawn', async () => {
    // Averages the temperature at the given hours after Tashkent midnight on 15 December. Requests
    // run one by one because each moves the shared clock; running them in parallel would mix up
    // the hours.
    const meanTemp = async (p: { lat: number; lon: number }, hours: number[]) => {
      let sum = 0;
      for (const h of hours) {
        clock = new Date(Date.parse('2026-12-15T00:00:00+05:00') + h * 3_600_000);
        sum += (await current(p)).main.temp;
      }
      return sum / hours.length;
    };
    // 56 moments three hours apart, from 0 to 165, so each of the eight times of day occurs seven
    // times and the daily cycle weighs equally for both cities.
    const allWeek = Array.from({ length: 7 * 8 }, (_, i) => i * 3);
    expect(await meanTemp(CITIES.termez, allWeek)).toBeGreaterThan((await meanTemp(CITIES.nukus, allWeek)) + 4);
    // Hour 15 of each of seven days: 15, 39, 63 up to 159. The dawns use hour 7 in the same way.
    const afternoons = Array.from({ length: 7 }, (_, d) => d * 24 + 15);
    const dawns = Array.from({ length: 7 }, (_, d) => d * 24 + 7);
    expect(await meanTemp(TASHKENT, afternoons)).toBeGreaterThan((await meanTemp(TASHKENT, dawns)) + 3);
  });

  it('gives the cities different skies at one moment', async () => {
    clock = new Date('2026-12-19T12:00:00+05:00');
    const kinds = new Set<string>();
    for (const p of Object.values(CITIES)) {
      const icon = (await current(p)).weather[0]?.icon ?? '';
      // Codes absent from the map count as rain, which covers 09, 10 and 11.
      kinds.add(
        { '01': 'clear', '02': 'cloudy', '03': 'cloudy', '04': 'cloudy', '13': 'snow', '50': 'fog' }[
          icon.slice(0, 2)
        ] ?? 'rain',
      );
    }
    expect(kinds.size).toBeGreaterThanOrEqual(4);
  });
});

describe('3-hour forecast', () => {
  it('has 40 slots on 3-hour UTC steps after now', async () => {
    // 12:34 in Tashkent is 07:34 UTC, so the first step after it is 09:00 UTC, as expected below.
    clock = new Date('2026-12-19T12:34:00+05:00');
    const f = await forecast();
    expect(f.cnt).toBe(40);
    expect(f.list).toHaveLength(40);
    expect(f.list[0]?.dt_txt).toBe('2026-12-19 09:00:00');
    f.list.forEach((slot, i) => {
      expect(slot.dt % 10800).toBe(0);
      expect(slot.dt).toBe((f.list[0]?.dt ?? 0) + i * 10800);
      // Rebuilds the text from dt in UTC, which would expose a dt_txt written in local time.
      expect(slot.dt_txt).toBe(new Date(slot.dt * 1000).toISOString().replace('T', ' ').slice(0, 19));
    });
  });

  it('rains and snows only under rain and snow icons', async () => {
    const wet = new Set(['09', '10', '11', '13']);
    let wetSlots = 0;
    // Two starts more than seven days apart give separate five-day windows: 13 cities with 40
    // slots each, 1040 slots in all.
    for (const at of ['2026-12-19T12:00:00+05:00', '2026-12-27T03:00:00+05:00']) {
      clock = new Date(at);
      for (const p of Object.values(CITIES)) {
        for (const slot of (await forecast(p)).list) {
          const code = slot.weather[0]?.icon.slice(0, 2) ?? '';
          if (wet.has(code)) {
            wetSlots++;
            expect(slot.pop).toBeGreaterThanOrEqual(0.35);
            expect((slot.rain?.['3h'] ?? 0) + (slot.snow?.['3h'] ?? 0)).toBeGreaterThan(0);
            // A snow icon requires snow and may come with rain as well; a rain icon must have no
            // snow.
            if (code === '13') expect(slot.snow?.['3h']).toBeGreaterThan(0);
            else expect(slot.snow).toBeUndefined();
          } else {
            expect(slot.pop).toBeLessThanOrEqual(0.15);
            expect(slot.rain).toBeUndefined();
            expect(slot.snow).toBeUndefined();
          }
        }
      }
    }
    // Without this count the test would pass even if no slot were ever wet.
    expect(wetSlots).toBeGreaterThan(20);
  });
});

describe('One Call', () => {
  it('gives eight days from today and the current UV index', async () => {
    clock = new Date('2026-12-19T12:00:00+05:00');
    const o = await oneCall();
    expect(o.daily).toHaveLength(8);
    // A missing entry falls back to 0, which reads as 05:00 local time and fails here.
    expect(localTime(o.daily[0]?.dt ?? 0)).toBe('12:00');
    expect(new Date(((o.daily[0]?.dt ?? 0) + 18000) * 1000).toISOString().slice(0, 10)).toBe('2026-12-19');
    expect(o.current.uvi).toBeGreaterThan(0.3);
    expect(o.current.uvi).toBeLessThan(3);
    for (const day of o.daily) {
      expect(day.temp.min).toBeLessThanOrEqual(day.temp.max);
      expect(day.weather[0]?.icon).toMatch(/d$/);
      expect(day.pop).toBeGreaterThanOrEqual(0);
      expect(day.pop).toBeLessThanOrEqual(1);
    }
    expect(o).not.toHaveProperty('hourly');
  });

  it('shows rain or snow on the days that have it', async () => {
    clock = new Date('2026-12-19T12:00:00+05:00');
    for (const p of Object.values(CITIES)) {
      for (const day of (await oneCall(p)).daily) {
        const wet = ['09', '10', '11', '13'].includes(day.weather[0]?.icon.slice(0, 2) ?? '');
        // Checked in both directions: a wet icon needs an amount, and an amount needs a wet icon.
        expect(day.rain !== undefined || day.snow !== undefined).toBe(wet);
        if (!wet) expect(day.pop).toBeLessThanOrEqual(0.15);
      }
    }
  });

  it('has no UV at night', async () => {
    clock = new Date('2026-12-19T23:00:00+05:00');
    expect((await oneCall()).current.uvi).toBe(0);
  });
});
