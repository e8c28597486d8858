import { describe, expect, it } from 'vitest';
import { translator } from '../../i18n';
import { airSourceLine, airStrip, walkLine } from './air-forecast-view';

const HOUR_MS = 3_600_000;
const T0 = new Date('2026-12-19T13:00:00+05:00');
const at = (i: number) => new Date(T0.getTime() + i * HOUR_MS);

describe('airStrip', () => {
  it('shows 24 hours from the current one, each as "HH:00"', () => {
    const hours = Array.from({ length: 30 }, (_, i) => ({ at: at(i - 2), aqi: 60, pastScale: false }));
    const strip = airStrip(hours, new Date(T0.getTime() + 25 * 60_000));
    expect(strip).toHaveLength(24);
    expect(strip[0]?.time).toBe('13:00');
    expect(strip[11]?.time).toBe('00:00');
  });

  it.each([
    [42, false, '42'],
    [500, false, '500'],
    [500, true, '500+'],
    [0, false, '—'],
  ])('AQI %i (past the scale: %s) reads "%s"', (aqi, pastScale, figure) => {
    expect(airStrip([{ at: T0, aqi, pastScale }], T0)[0]?.figure).toBe(figure);
  });
});

describe('the lines under the strip', () => {
  const window = { start: at(2), end: at(4) };
  it.each([
    [
      'ru',
      'Лучшее время для прогулки: 15:00–17:00',
      'Модель, уточнённая по станциям города',
      'Модель без поправки: мало данных станций',
    ],
    [
      'uz',
      'Sayr uchun eng yaxshi vaqt: 15:00–17:00',
      'Shahar stansiyalari boʻyicha aniqlangan model',
      'Tuzatishsiz model: stansiya maʼlumotlari kam',
    ],
  ] as const)('in %s', (lang, walk, corrected, raw) => {
    const t = translator(lang);
    expect(walkLine(t, window)).toBe(walk);
    expect(airSourceLine(t, true)).toBe(corrected);
    expect(airSourceLine(t, false)).toBe(raw);
  });
});
