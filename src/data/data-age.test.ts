import { describe, expect, it } from 'vitest';
import { dataAgeText, isStale } from './data-age';

const NOW = new Date('2026-12-20T14:05:00+05:00');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;

describe('dataAgeText', () => {
  it.each([
    ['a few seconds', ago(20_000), 'Обновлено только что', 'Hozirgina yangilangan'],
    ['ahead of the clock', ago(-5 * MIN), 'Обновлено только что', 'Hozirgina yangilangan'],
    ['one minute', ago(MIN), 'Обновлено 1 мин назад', '1 daqiqa oldin yangilangan'],
    ['12 minutes', ago(12 * MIN + 30_000), 'Обновлено 12 мин назад', '12 daqiqa oldin yangilangan'],
    ['59 minutes', ago(59 * MIN + 59_000), 'Обновлено 59 мин назад', '59 daqiqa oldin yangilangan'],
    ['60 minutes', ago(60 * MIN), 'Обновлено 1 ч назад', '1 soat oldin yangilangan'],
    ['23 hours', ago(23 * 60 * MIN + 59 * MIN), 'Обновлено 23 ч назад', '23 soat oldin yangilangan'],
    ['24 hours', ago(24 * 60 * MIN), 'Обновлено 19.12.2026 14:05', '19.12.2026 14:05 da yangilangan'],
  ])('%s', (_, at, ru, uz) => {
    expect(dataAgeText('ru', at, NOW)).toBe(ru);
    expect(dataAgeText('uz', at, NOW)).toBe(uz);
  });

  it('says nothing without a time', () => {
    expect(dataAgeText('ru', undefined, NOW)).toBeUndefined();
    expect(dataAgeText('uz', new Date(NaN), NOW)).toBeUndefined();
  });
});

describe('isStale', () => {
  it.each([
    [ago(3 * 60 * MIN), false],
    [ago(3 * 60 * MIN + 1), true],
    [ago(10 * MIN), false],
    [ago(-60 * MIN), false],
    [undefined, false],
  ])('measured at %s: %s', (at, stale) => {
    expect(isStale(at, NOW)).toBe(stale);
  });
});
