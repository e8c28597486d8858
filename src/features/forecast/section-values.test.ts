import { describe, expect, it } from 'vitest';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import type { DailyForecast } from '../../models/daily-forecast';
import type { LangText } from '../../models/app-lang';
import type { MeteoNowcast } from '../../models/meteo-nowcast';
import {
  dow,
  heroDescription,
  heroRange,
  heroTemperature,
  precipBarHeight,
  precipPeak,
  rangeBarGeometry,
  updatedLine,
  weekRange,
} from './section-values';
import { makeNow } from '../../test/weather';

const makeNowcast = (change: Partial<MeteoNowcast> = {}): MeteoNowcast => ({
  airT: undefined,
  weatherCode: undefined,
  timeOfDay: undefined,
  ...change,
});

const makeDay = (min: number, max: number): DailyForecast => ({
  date: new Date('2024-03-07T12:00:00+05:00'),
  min,
  max,
  pop: 0,
  icon: '01d',
});

const slot = (pop: number): ForecastSlot => ({ time: '12:00', date: '07.03', temp: 5, isDay: true, icon: '10d', pop });

describe('hero header', () => {
  it.each([
    ['current conditions first', makeNow({ temp: 3.4 }), makeNowcast({ airT: 9 }), '3°'],
    ['the nowcast without current conditions', undefined, makeNowcast({ airT: 21.6 }), '22°'],
    ['nothing to show', undefined, makeNowcast(), '—°'],
    ['no nowcast either', undefined, undefined, '—°'],
    ['a negative reading', makeNow({ temp: -7.5 }), undefined, '-8°'],
    ['just below zero, shown without a sign', makeNow({ temp: -0.3 }), undefined, '0°'],
  ])('temperature: %s', (_name, now, nowcast, text) => {
    expect(heroTemperature(now, nowcast)).toBe(text);
  });

  it.each<[LangText, OpenWeatherNow | undefined, MeteoNowcast | undefined, string]>([
    ['ru', makeNow({ description: '  облачно  ' }), makeNowcast({ weatherCode: 'rain' }), 'облачно'],
    ['ru', undefined, makeNowcast({ weatherCode: 'partly_cloudy_sky' }), 'partly cloudy sky'],
    ['ru', makeNow({ description: '' }), makeNowcast({ weatherCode: 'rain' }), 'Нет данных'],
    ['uz', makeNow({ description: ' ' }), undefined, "Ma'lumot yo'q"],
    ['uz', undefined, undefined, "Ma'lumot yo'q"],
    ['uz', makeNow({ description: 'clear sky', conditionId: 800 }), undefined, 'ochiq osmon'],
    ['uz', makeNow({ description: 'light snow', conditionId: 600 }), undefined, 'yengil qor'],
    ['uz', makeNow({ description: 'odd weather', conditionId: 999 }), undefined, 'odd weather'],
    ['ru', makeNow({ description: 'ясно', conditionId: 800 }), undefined, 'ясно'],
  ])('description in %s: %j', (lang, now, nowcast, text) => {
    expect(heroDescription(lang as LangText, now, nowcast)).toBe(text);
  });

  it('the range line of the first day, or dashes without days', () => {
    expect(heroRange([makeDay(-2, 7), makeDay(-9, 20)])).toBe('H:7°  L:-2°');
    expect(heroRange([])).toBe('H:—  L:—');
  });
});

describe('precipitation bars', () => {
  it.each([
    [
      [0, 20, 40],
      [8, 27, 54],
    ],
    [
      [100, 50, 1],
      [54, 27, 16],
    ],
    // A 14 % chance beside a sure one stands clearly above the dry slot.
    [
      [0, 14, 100],
      [8, 16, 54],
    ],
    [
      [10, 10],
      [54, 54],
    ],
    [
      [5, 90, 30, 60],
      [16, 54, 18, 36],
    ],
  ])('probabilities %j give heights %j', (pops, heights) => {
    const peak = precipPeak(pops.map(slot));
    expect(pops.map((pop) => precipBarHeight(pop, peak))).toEqual(heights);
  });

  it('the peak of no rain at all is 0', () => {
    expect(precipPeak([slot(0), slot(0)])).toBe(0);
    expect(precipPeak([])).toBe(0);
  });
});

describe('temperature range bar', () => {
  it.each([
    ['a day inside a 0..30 week', 5, 25, { min: 0, max: 30 }, 300, 50, 200],
    ['the coldest and warmest day fills the track', 0, 30, { min: 0, max: 30 }, 300, 0, 300],
    ['a flat week: span 1, minimum width', 10, 10, { min: 10, max: 10 }, 300, 0, 6],
    ['a one-degree day stays at least 6 wide', 3, 4, { min: -20, max: 30 }, 100, 46, 6],
    ['a track narrower than 6 gives its own width', 0, 1, { min: 0, max: 30 }, 4, 0, 4],
    ['negative temperatures', -10, -5, { min: -15, max: 5 }, 200, 50, 50],
  ])('%s', (_name, min, max, week, track, left, width) => {
    const bar = rangeBarGeometry(min, max, week, track);
    expect(bar.left).toBeCloseTo(left, 9);
    expect(bar.width).toBeCloseTo(width, 9);
  });

  it('the week spans the least minimum and the greatest maximum', () => {
    expect(weekRange([makeDay(2, 9), makeDay(-4, 6), makeDay(0, 12)])).toEqual({ min: -4, max: 12 });
    expect(weekRange([])).toBeUndefined();
  });
});

describe('dow', () => {
  // 4 to 10 March 2024 run from Monday to Sunday.
  it.each([
    ['2024-03-04', 'пн', 'Du'],
    ['2024-03-05', 'вт', 'Se'],
    ['2024-03-06', 'ср', 'Ch'],
    ['2024-03-07', 'чт', 'Pa'],
    ['2024-03-08', 'пт', 'Ju'],
    ['2024-03-09', 'сб', 'Sh'],
    ['2024-03-10', 'вс', 'Ya'],
  ])('%s is %s / %s', (day, ru, uz) => {
    const date = new Date(`${day}T00:30:00+05:00`);
    expect(dow(date, 'ru')).toBe(ru);
    expect(dow(date, 'uz')).toBe(uz);
  });

  it('the weekday is the local one: 23:30 UTC on Friday is already Saturday in Tashkent', () => {
    expect(dow(new Date('2024-03-08T23:30:00Z'), 'uz')).toBe('Sh');
  });
});

describe('update line', () => {
  const at = new Date('2024-03-07T09:05:00+05:00');
  it.each<[LangText, string]>([
    ['ru', 'Страница обновлена 07.03.2024 09:05 (последнее обновление)'],
    ['uz', "Sahifa 07.03.2024 09:05 da yangilandi (so'nggi yangilanish)"],
  ])('in %s', (lang, text) => {
    expect(updatedLine(lang, at)).toBe(text);
  });
});
