/*
 * Pins the texts of the metric cards: first the single formatters, then the UV and AQI bands at
 * their edges, and last the assembled cards with full and with missing data. The expected strings
 * are exact, down to rounding, units and apostrophe characters.
 */
import { describe, expect, it } from 'vitest';
import {
  aqiLabel,
  fmtPercent,
  fmtPressure,
  fmtTemp,
  fmtVisibility,
  fmtWind,
  metricCards,
  uvLabel,
} from './metric-values';
import { makeNow } from '../../test/weather';

describe('formatters', () => {
  // Each row calls its formatter while the table is built, so the test body merely compares
  // strings. Halves round away from zero: -0.5 becomes -1, where `Math.round` would give -0.
  it.each<[string, string, string]>([
    ['wind', fmtWind(3), '3.0 м/с'],
    ['wind rounding', fmtWind(4.25), '4.3 м/с'],
    ['humidity half', fmtPercent(64.5), '65%'],
    ['humidity', fmtPercent(64.4), '64%'],
    ['pressure', fmtPressure(1013), '1013 гПа'],
    ['visibility 10 km', fmtVisibility(10000), '10.0 км'],
    ['visibility 7.6 km', fmtVisibility(7600), '7.6 км'],
    ['felt −0.5 rounds away from zero', fmtTemp(-0.5), '-1°'],
    ['felt −0.4 is 0, not −0', fmtTemp(-0.4), '0°'],
    ['felt 2.5', fmtTemp(2.5), '3°'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // The dash must come without a unit, so a missing wind speed never reads "— м/с".
  it.each([fmtWind, fmtPercent, fmtPressure, fmtVisibility, fmtTemp])(
    '%o gives a dash for none, NaN or ±Infinity',
    (format) => {
      for (const value of [undefined, NaN, Infinity, -Infinity]) expect(format(value)).toBe('—');
    },
  );
});

describe('uvLabel', () => {
  // A band starts at its lower bound: 2.99 is low, 3 is already moderate.
  it.each([
    [undefined, 'нет данных', "ma'lumot yo'q"],
    [0, 'низкий', 'past'],
    [2.99, 'низкий', 'past'],
    [3, 'умеренный', "o'rtacha"],
    [5.99, 'умеренный', "o'rtacha"],
    [6, 'высокий', 'yuqori'],
    [8, 'очень высокий', 'juda yuqori'],
    [10.99, 'очень высокий', 'juda yuqori'],
    [11, 'экстремальный', 'ekstremal'],
  ])('%s: %s / %s', (uvi, ru, uz) => {
    expect(uvLabel(uvi, 'ru')).toBe(ru);
    expect(uvLabel(uvi, 'uz')).toBe(uz);
  });
});

describe('aqiLabel', () => {
  // Here the upper bound belongs to the band, unlike the UV table: 50 is still good, 51 is
  // moderate. Negative values count as no data, like 0.
  it.each([
    [-1, 'нет данных', 'maʼlumot yoʻq'],
    [0, 'нет данных', 'maʼlumot yoʻq'],
    [1, 'хорошее', 'yaxshi'],
    [50, 'хорошее', 'yaxshi'],
    [51, 'умеренное', 'oʻrtacha'],
    [100, 'умеренное', 'oʻrtacha'],
    [101, 'чувствит.', 'sezgir'],
    [150, 'чувствит.', 'sezgir'],
    [151, 'вредное', 'zararli'],
    [200, 'вредное', 'zararli'],
    [201, 'оч. вредное', 'juda zararli'],
    [300, 'оч. вредное', 'juda zararli'],
    [301, 'опасное', 'xavfli'],
  ])('%s: %s / %s', (aqi, ru, uz) => {
    expect(aqiLabel(aqi, 'ru')).toBe(ru);
    expect(aqiLabel(aqi, 'uz')).toBe(uz);
  });

  // The UV texts use the plain ASCII apostrophe, the AQI texts U+02BC and U+02BB. The characters
  // look alike on screen, so the expected AQI texts are written as escapes.
  it('the two tables write their Uzbek apostrophes differently', () => {
    expect([...uvLabel(undefined, 'uz')].filter((c) => c === "'")).toHaveLength(2);
    expect(aqiLabel(0, 'uz')).toBe('ma\u02BClumot yo\u02BBq');
    expect(aqiLabel(60, 'uz')).toBe('o\u02BBrtacha');
  });
});

describe('metricCards', () => {
  // The sunrise and sunset carry +05:00 and are expected as those same wall times, so `fmtTime`
  // must work in that offset.
  const now = makeNow({
    temp: 4,
    humidity: 64.5,
    windSpeed: 2.34,
    icon: '04d',
    description: 'облачно',
    feelsLike: -0.5,
    pressure: 1013,
    visibility: 7600,
    sunrise: new Date('2024-03-07T06:41:00+05:00'),
    sunset: new Date('2024-03-07T18:27:00+05:00'),
  });

  it('fills the eight cards in order from the data', () => {
    // The UV index 2.99 shows as "3.0" but keeps the caption for low, because the band is taken
    // from the unrounded figure.
    const cards = metricCards({ lang: 'ru', now, uvi: 2.99, aqi: 151, pm25: 61.25, pm10: 80 });
    expect(cards.map((card) => [card.label, card.value, card.caption])).toEqual([
      ['УФ ИНДЕКС', '3.0', 'низкий'],
      ['ВЕТЕР', '2.3 м/с', 'скорость ветра'],
      ['ВЛАЖНОСТЬ', '65%', 'относительная'],
      ['ДАВЛЕНИЕ', '1013 гПа', 'атмосферное'],
      ['ВИДИМОСТЬ', '7.6 км', 'в км'],
      ['ОЩУЩАЕТСЯ', '-1°', 'как температура'],
      ['ВОСХОД/ЗАКАТ', '06:41 / 18:27', 'время'],
      ['КАЧЕСТВО ВОЗДУХА', 'AQI 151', 'PM2.5 61.3 · PM10 80.0 (вредное)'],
    ]);
  });

  it('without data every value is a dash, in Uzbek', () => {
    // `aqi` has no undefined form, so 0 plays that part. The sun card shows two dashes because
    // each time is formatted separately.
    const cards = metricCards({ lang: 'uz', now: undefined, uvi: undefined, aqi: 0, pm25: undefined, pm10: undefined });
    expect(cards.map((card) => [card.label, card.value, card.caption])).toEqual([
      ['UV INDEKS', '—', "ma'lumot yo'q"],
      ['SHAMOL', '—', 'shamol tezligi'],
      ['NAMLIK', '—', 'nisbiy'],
      ['BOSIM', '—', 'atmosfera'],
      ['KO\u02BBRINISH', '—', 'km da'],
      ['HIS QILINADI', '—', 'his etiladigan'],
      ['QUYOSH', '— / —', 'vaqt'],
      ['HAVO SIFATI', '—', 'PM2.5 — · PM10 — (ma\u02BClumot yo\u02BBq)'],
    ]);
  });
});
