import { describe, expect, it } from 'vitest';
import type { AirPollutionHour } from './air-pollution-repo';
import {
  airCorrection,
  cityAirForecast,
  aqiHours,
  bestWalkWindow,
  correctedHours,
  dailyHighest,
  MIN_PAIRED_HOURS,
  nextDay,
  type AirObservation,
  type AqiHour,
} from './air-forecast';

const HOUR_MS = 3_600_000;
const T0 = Date.parse('2026-12-18T00:00:00+05:00');
const hourAt = (i: number) => new Date(T0 + i * HOUR_MS);

const modelHour = (i: number, pm25: number | undefined, pm10?: number): AirPollutionHour => ({
  at: hourAt(i),
  pm25,
  pm10,
  o3: 40,
  no2: undefined,
  so2: undefined,
  co: undefined,
  no: undefined,
  nh3: undefined,
});

const seen = (i: number, pm25: number | undefined, pm10?: number, minutes = 0): AirObservation => ({
  at: new Date(hourAt(i).getTime() + minutes * 60_000),
  pm25,
  pm10,
});

const hours = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('airCorrection', () => {
  it('scales by observed ÷ modelled over the paired hours, held against the worst station of each hour', () => {
    const model = hours(20).map((i) => modelHour(i, 10));
    // Two stations an hour: the worse one (30) is what the city is rated by.
    const observed = hours(20).flatMap((i) => [seen(i, 30), seen(i, 12)]);
    const correction = airCorrection(model, observed);
    expect(correction).toEqual({ ratio: { pm25: 3, pm10: 1 }, pairedHours: { pm25: 20, pm10: 0 }, corrected: true });
  });

  it.each<[string, AirPollutionHour[], AirObservation[], { pm25: number; pairs: number; corrected: boolean }]>([
    ['no station hours', hours(48).map((i) => modelHour(i, 10)), [], { pm25: 1, pairs: 0, corrected: false }],
    [
      'one hour too few',
      hours(48).map((i) => modelHour(i, 10)),
      hours(MIN_PAIRED_HOURS - 1).map((i) => seen(i, 20)),
      { pm25: 1, pairs: MIN_PAIRED_HOURS - 1, corrected: false },
    ],
    [
      'exactly enough',
      hours(48).map((i) => modelHour(i, 10)),
      hours(MIN_PAIRED_HOURS).map((i) => seen(i, 20)),
      { pm25: 2, pairs: MIN_PAIRED_HOURS, corrected: true },
    ],
    [
      'gaps on both sides pair only the hours both have',
      hours(48)
        .filter((i) => i % 2 === 0)
        .map((i) => modelHour(i, 10)),
      hours(48)
        .filter((i) => i % 3 === 0)
        .map((i) => seen(i, 15)),
      { pm25: 1, pairs: 8, corrected: false },
    ],
    [
      'a model of zeros against a dirty city is held at the upper bound',
      hours(24).map((i) => modelHour(i, 0)),
      hours(24).map((i) => seen(i, 50)),
      { pm25: 4, pairs: 24, corrected: true },
    ],
    [
      'zeros on both sides say nothing',
      hours(24).map((i) => modelHour(i, 0)),
      hours(24).map((i) => seen(i, 0)),
      { pm25: 1, pairs: 24, corrected: false },
    ],
    [
      'some zero model hours are summed like the rest',
      hours(24).map((i) => modelHour(i, i < 12 ? 0 : 20)),
      hours(24).map((i) => seen(i, 10)),
      { pm25: 1, pairs: 24, corrected: true },
    ],
    [
      'a ratio past the upper bound',
      hours(24).map((i) => modelHour(i, 1)),
      hours(24).map((i) => seen(i, 100)),
      { pm25: 4, pairs: 24, corrected: true },
    ],
    [
      'a ratio past the lower bound',
      hours(24).map((i) => modelHour(i, 100)),
      hours(24).map((i) => seen(i, 1)),
      { pm25: 0.25, pairs: 24, corrected: true },
    ],
    [
      'sums beyond a double on both sides',
      hours(24).map((i) => modelHour(i, 1e308)),
      hours(24).map((i) => seen(i, 1e308)),
      { pm25: 1, pairs: 24, corrected: false },
    ],
    [
      'negative station values are faults, not air',
      hours(24).map((i) => modelHour(i, 10)),
      hours(24).map((i) => seen(i, -9999)),
      { pm25: 1, pairs: 0, corrected: false },
    ],
    [
      'a station stamped within the hour pairs with that hour',
      hours(24).map((i) => modelHour(i, 10)),
      hours(24).map((i) => seen(i, 20, undefined, 35)),
      { pm25: 2, pairs: 24, corrected: true },
    ],
  ])('%s', (_, model, observed, expected) => {
    const correction = airCorrection(model, observed);
    expect(correction.ratio.pm25).toBeCloseTo(expected.pm25, 10);
    expect(correction.pairedHours.pm25).toBe(expected.pairs);
    expect(correction.corrected).toBe(expected.corrected);
  });

  it('corrects each pollutant by its own pairs', () => {
    const model = hours(24).map((i) => modelHour(i, 10, 40));
    const observed = hours(24).map((i) => seen(i, 10, i < 6 ? 80 : undefined));
    const correction = airCorrection(model, observed);
    expect(correction.ratio).toEqual({ pm25: 1, pm10: 1 });
    expect(correction.pairedHours).toEqual({ pm25: 24, pm10: 6 });
  });
});

describe('correctedHours', () => {
  it('scales PM2.5 and PM10 and leaves the gases and the gaps as they are', () => {
    const [hour] = correctedHours([modelHour(0, 10, undefined)], {
      ratio: { pm25: 2.5, pm10: 3 },
      pairedHours: { pm25: 20, pm10: 20 },
      corrected: true,
    });
    expect(hour).toMatchObject({ pm25: 25, pm10: undefined, o3: 40 });
  });
});

const aqiHour = (i: number, aqi: number): AqiHour => ({ at: hourAt(i), aqi, pastScale: false });
const localHour = (at: Date) =>
  Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', timeZone: 'Asia/Tashkent' }).format(at)) % 24;

describe('bestWalkWindow', () => {
  it('finds the two cleanest consecutive hours between 07:00 and 22:00', () => {
    const day = hours(36).map((i) => aqiHour(i, i === 15 || i === 16 ? 40 : 120));
    expect(bestWalkWindow(day, hourAt(0), localHour)).toEqual({ start: hourAt(15), end: hourAt(17) });
  });

  it.each([
    ['night hours, however clean', (i: number) => (i % 24 < 7 || i % 24 >= 22 ? 5 : 100), { start: 7, end: 9 }],
    ['a window that would end after 22:00', (i: number) => (i === 21 || i === 22 ? 5 : 100), { start: 20, end: 22 }],
    ['the earliest of equal windows', () => 80, { start: 7, end: 9 }],
    [
      'one clean hour beside a bad one loses to two fair ones',
      (i: number) => [5, 200][i % 2] ?? 70,
      { start: 7, end: 9 },
    ],
  ])('leaves out %s', (_, aqiOf, expected) => {
    const day = hours(24).map((i) => aqiHour(i, aqiOf(i)));
    expect(bestWalkWindow(day, hourAt(0), localHour)).toEqual({
      start: hourAt(expected.start),
      end: hourAt(expected.end),
    });
  });

  it('looks only at the next 24 hours from now', () => {
    // 07:00–09:00 tomorrow is the cleanest; seen from 04:00 today it lies past the next 24 hours.
    const day = hours(48).map((i) => aqiHour(i, i === 31 || i === 32 ? 10 : 90));
    expect(bestWalkWindow(day, hourAt(10), localHour)).toEqual({ start: hourAt(31), end: hourAt(33) });
    expect(bestWalkWindow(day, hourAt(4), localHour)).toEqual({ start: hourAt(7), end: hourAt(9) });
  });

  it.each([
    ['no hours', []],
    ['hours without values', hours(24).map((i) => aqiHour(i, 0))],
    ['a gap between every hour', hours(12).map((i) => aqiHour(i * 2, 50))],
  ])('has no window for %s', (_, day) => {
    expect(bestWalkWindow(day, hourAt(0), localHour)).toBeUndefined();
  });
});

describe('nextDay and dailyHighest', () => {
  it('takes 24 hours from the current one', () => {
    const day = nextDay(
      hours(48).map((i) => aqiHour(i, 50)),
      new Date(hourAt(5).getTime() + 20 * 60_000),
    );
    expect(day).toHaveLength(24);
    expect(day[0]?.at).toEqual(hourAt(5));
  });

  it("gives each day's highest hour and skips hours without a value", () => {
    const dayKey = (at: Date) => at.toLocaleDateString('ru-RU', { timeZone: 'Asia/Tashkent' });
    const highest = dailyHighest(
      hours(48).map((i) => aqiHour(i, i === 30 ? 0 : i < 24 ? 50 + i : 20)),
      dayKey,
    );
    expect([...highest.values()]).toEqual([73, 20]);
  });
});

describe('aqiHours', () => {
  it.each([
    ['clean air', 5, 10, { aqi: 21, pastScale: false }],
    ['the top of the PM2.5 table', 500.4, undefined, { aqi: 500, pastScale: false }],
    ['past the PM2.5 table', 600, undefined, { aqi: 500, pastScale: true }],
    ['past the PM10 table', 20, 605, { aqi: 500, pastScale: true }],
    ['no values', undefined, undefined, { aqi: 0, pastScale: false }],
  ])('rates %s as a station is rated', (_, pm25, pm10, expected) => {
    expect(aqiHours([modelHour(0, pm25, pm10)])).toEqual([{ at: hourAt(0), ...expected }]);
  });
});

describe('cityAirForecast', () => {
  it('rates the forecast after scaling it by the past hours', () => {
    const past = hours(24).map((i) => modelHour(i, 10));
    const observed = hours(24).map((i) => seen(i, 20));
    const forecast = [modelHour(30, 30)];
    const { hours: rated, correction } = cityAirForecast(forecast, past, observed);
    expect(correction.ratio.pm25).toBe(2);
    // 60 µg/m³ of PM2.5, not the model's 30.
    expect(rated).toEqual([{ at: hourAt(30), aqi: 153, pastScale: false }]);
  });

  it('shows the model as it is with too few station hours', () => {
    const { hours: rated, correction } = cityAirForecast([modelHour(30, 30)], [modelHour(0, 10)], [seen(0, 20)]);
    expect(correction.corrected).toBe(false);
    expect(rated[0]?.aqi).toBe(89);
  });
});
