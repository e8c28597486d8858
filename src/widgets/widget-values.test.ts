import { COLOR_BLIND_BAND_COLORS, NORMAL_BAND_COLORS } from '../data/aqi-choices';
import { NO_VALUE_COLOR } from '../data/aqi-scale';
import type { LangText } from '../models/app-lang';
import { describe, expect, it } from 'vitest';
import type { OpenWeatherNow } from '../data/openweather-repo';
import type { City } from '../models/city';
import type { DailyForecast } from '../models/daily-forecast';
import { mapIcon, widgetAqiRange, widgetFaceAsset, widgetValues } from './widget-values';
import { makeNow as makeCurrent } from '../test/weather';

const tashkent: City = { id: 7, nameRu: 'Ташкент', nameUz: 'Toshkent' };

/** Noon of a December 2026 day in Tashkent; the 21st is a Monday. */
const december = (day: number, hour = 12, minute = 0) => new Date(2026, 11, day, hour, minute);

function makeDay(day: number, overrides: Partial<DailyForecast> = {}): DailyForecast {
  return { date: december(day), min: -3, max: 4, pop: 0, icon: '01d', ...overrides };
}

function makeNow(overrides: Partial<OpenWeatherNow> = {}): OpenWeatherNow {
  return makeCurrent({ temp: 2.5, humidity: 70, windSpeed: 3.2, icon: '04d', description: 'пасмурно', ...overrides });
}

const valuesOf = (...args: Parameters<typeof widgetValues>) => new Map(widgetValues(...args));

describe('widgetValues', () => {
  it('lists every key once, in the order the widget is written', () => {
    const keys = widgetValues(72, tashkent, [], 'ru', undefined, undefined, december(19)).map(([key]) => key);
    expect(keys).toEqual([
      'widget_city',
      'widget_subtitle',
      'widget_temp',
      'widget_aqi',
      'widget_aqi_label',
      'widget_aqi_value',
      'widget_aqi_range',
      'widget_pm25',
      'widget_time',
      'widget_now_icon',
      ...[1, 2, 3].flatMap((n) => [`widget_day${n}`, `widget_day${n}_hi`, `widget_day${n}_lo`, `widget_day${n}_icon`]),
      'widget_age',
      'widget_aqi_color',
    ]);
  });

  it('gives a full Russian widget', () => {
    const days = [makeDay(21), makeDay(22, { min: -8, max: 0, icon: '13d' }), makeDay(23, { icon: '10n' })];
    const measured = december(19, 8, 53);
    expect(widgetValues(72, tashkent, days, 'ru', makeNow(), 35.449, december(19, 9, 5), measured)).toEqual([
      ['widget_city', 'Ташкент'],
      ['widget_subtitle', 'Узбекистан'],
      ['widget_temp', '3°'],
      ['widget_aqi', '72'],
      ['widget_aqi_label', 'AQI США'],
      ['widget_aqi_value', 72],
      ['widget_aqi_range', '51-100'],
      ['widget_pm25', '35.4'],
      ['widget_time', '09:05'],
      ['widget_now_icon', 'cloud'],
      ['widget_day1', 'ПН'],
      ['widget_day1_hi', '4°'],
      ['widget_day1_lo', '-3°'],
      ['widget_day1_icon', 'sun'],
      ['widget_day2', 'ВТ'],
      ['widget_day2_hi', '0°'],
      ['widget_day2_lo', '-8°'],
      ['widget_day2_icon', 'snow'],
      ['widget_day3', 'СР'],
      ['widget_day3_hi', '4°'],
      ['widget_day3_lo', '-3°'],
      ['widget_day3_icon', 'rain'],
      ['widget_age', 'Обновлено 12 мин назад'],
      ['widget_aqi_color', 0xffffeb3b],
    ]);
  });

  it.each([
    [500, { pastScale: true, bandColors: COLOR_BLIND_BAND_COLORS }, '500+', 0xff3b1a1c],
    [500, { pastScale: false, bandColors: NORMAL_BAND_COLORS }, '500', 0xff5d4037],
    [0, { pastScale: true, bandColors: COLOR_BLIND_BAND_COLORS }, '—', NO_VALUE_COLOR],
  ])('writes AQI %s as the app draws it', (aqi, look, figure, color) => {
    const values = new Map(widgetValues(aqi, tashkent, [], 'ru', undefined, 1, december(19, 9, 5), undefined, look));
    expect([values.get('widget_aqi'), values.get('widget_aqi_color')]).toEqual([figure, color]);
  });

  it.each([
    ['ru', 72, december(19, 7, 5), 'Обновлено 2 ч назад'],
    ['uz', 72, december(19, 8, 53), '12 daqiqa oldin yangilangan'],
    ['ru', 72, undefined, '—'],
    // A time without a value says nothing: there is no reading to be old.
    ['ru', 0, december(19, 8, 53), '—'],
  ] as const)('in %s with AQI %i measured at %s the age reads %j', (lang, aqi, measuredAt, age) => {
    const values = valuesOf(aqi, tashkent, [], lang, undefined, undefined, december(19, 9, 5), measuredAt);
    expect(values.get('widget_age')).toBe(age);
  });

  it('speaks Uzbek for any language text but "ru"', () => {
    for (const lang of ['uz', 'en', '']) {
      const values = valuesOf(12, tashkent, [makeDay(20)], lang as LangText, makeNow(), 8, december(19));
      expect(values.get('widget_city')).toBe('Toshkent');
      expect(values.get('widget_subtitle')).toBe('Oʻzbekiston');
      expect(values.get('widget_aqi_label')).toBe('AQI AQSH');
      expect(values.get('widget_day1')).toBe('YAK');
    }
    expect(valuesOf(12, tashkent, [], 'uz', undefined, undefined, december(19)).get('widget_subtitle')).toBe(
      'O\u02BBzbekiston',
    );
  });

  it.each([
    [21, 'ПН', 'DUSH'],
    [22, 'ВТ', 'SESH'],
    [23, 'СР', 'CHOR'],
    [24, 'ЧТ', 'PAY'],
    [25, 'ПТ', 'JUM'],
    [26, 'СБ', 'SHAN'],
    [27, 'ВС', 'YAK'],
  ])('December %i is %s / %s', (day, ru, uz) => {
    const days = [makeDay(day)];
    expect(valuesOf(0, tashkent, days, 'ru', undefined, undefined, december(19)).get('widget_day1')).toBe(ru);
    expect(valuesOf(0, tashkent, days, 'uz', undefined, undefined, december(19)).get('widget_day1')).toBe(uz);
  });

  it('reads the weekday in local time: 23:30 on Sunday stays Sunday', () => {
    const lateSunday = makeDay(20, { date: december(20, 23, 30) });
    expect(valuesOf(0, tashkent, [lateSunday], 'ru', undefined, undefined, december(19)).get('widget_day1')).toBe('ВС');
  });

  it('shows dashes and clouds when the weather failed and the AQI is missing', () => {
    const values = valuesOf(0, tashkent, [], 'ru', undefined, undefined, december(19, 0, 0));
    expect(Object.fromEntries(values)).toMatchObject({
      widget_temp: '—',
      widget_aqi: '—',
      widget_aqi_value: 0,
      widget_aqi_range: '—',
      widget_pm25: '—',
      widget_time: '00:00',
      widget_now_icon: 'cloud',
    });
    for (const n of [1, 2, 3]) {
      expect(values.get(`widget_day${n}`)).toBe('—');
      expect(values.get(`widget_day${n}_hi`)).toBe('—');
      expect(values.get(`widget_day${n}_lo`)).toBe('—');
      expect(values.get(`widget_day${n}_icon`)).toBe('cloud');
    }
  });

  it('uses only the first three days and leaves a missing third day empty', () => {
    const two = valuesOf(0, tashkent, [makeDay(21), makeDay(22)], 'ru', undefined, undefined, december(19));
    expect([two.get('widget_day2'), two.get('widget_day3'), two.get('widget_day3_icon')]).toEqual(['ВТ', '—', 'cloud']);
    const week = [21, 22, 23, 24, 25, 26, 27].map((d) => makeDay(d));
    const values = widgetValues(0, tashkent, week, 'ru', undefined, undefined, december(19));
    expect(values.filter(([key]) => key.startsWith('widget_day'))).toHaveLength(12);
  });

  it('keeps a day without an icon on the cloud picture', () => {
    const values = valuesOf(0, tashkent, [makeDay(21, { icon: undefined })], 'ru', undefined, undefined, december(19));
    expect(values.get('widget_day1_icon')).toBe('cloud');
  });

  it.each([
    [2.5, '3°'],
    [-2.5, '-3°'],
    [-0.4, '0°'],
    [23.49, '23°'],
  ])('current temperature %s shows as %s', (temp, text) => {
    const values = valuesOf(0, tashkent, [], 'ru', makeNow({ temp }), undefined, december(19));
    expect(values.get('widget_temp')).toBe(text);
  });

  it.each([
    [35.449, '35.4'],
    [35.45, '35.5'],
    [8, '8.0'],
    [0, '0.0'],
    [undefined, '—'],
  ])('PM2.5 %s shows as %s', (pm25, text) => {
    expect(valuesOf(0, tashkent, [], 'ru', undefined, pm25, december(19)).get('widget_pm25')).toBe(text);
  });

  it.each([
    [1, '1'],
    [0, '—'],
    [-5, '—'],
    [301, '301'],
  ])('AQI %i shows as %s', (aqi, text) => {
    expect(valuesOf(aqi, tashkent, [], 'ru', undefined, undefined, december(19)).get('widget_aqi')).toBe(text);
  });
});

describe('widgetAqiRange and widgetFaceAsset', () => {
  it.each([
    [-3, '—', 'green'],
    [0, '—', 'green'],
    [1, '0-50', 'green'],
    [50, '0-50', 'green'],
    [51, '51-100', 'yellow'],
    [100, '51-100', 'yellow'],
    [101, '101-150', 'orange'],
    [150, '101-150', 'orange'],
    [151, '151-200', 'red'],
    [200, '151-200', 'red'],
    [201, '201-300', 'maroon'],
    [250, '201-300', 'maroon'],
    [300, '201-300', 'maroon'],
    [301, '301-500', 'maroon'],
    [999, '301-500', 'maroon'],
  ])('AQI %i: range %s, %s face', (aqi, range, colour) => {
    expect(widgetAqiRange(aqi)).toBe(range);
    expect(widgetFaceAsset(aqi)).toBe(`assets/icons/ic_face_48_${colour}.svg`);
  });
});

describe('mapIcon', () => {
  it.each([
    ['01d', 'sun'],
    ['01n', 'sun'],
    ['02n', 'partly'],
    ['03d', 'cloud'],
    ['04n', 'cloud'],
    ['09d', 'rain'],
    ['10n', 'rain'],
    ['11d', 'rain'],
    ['13n', 'snow'],
    ['50n', 'fog'],
    ['50D', 'fog'],
    ['5', 'cloud'],
    ['', 'cloud'],
    [undefined, 'cloud'],
    ['99x', 'cloud'],
    ['x01', 'cloud'],
  ])('%s gives %s', (code, name) => {
    expect(mapIcon(code)).toBe(name);
  });
});
