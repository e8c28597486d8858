import { describe, expect, it } from 'vitest';
import { isKeptOld, offlineBannerText } from './kept-age';

const keptAt = new Date('2026-12-19T14:05:00+05:00');
const later = (hours: number) => new Date(keptAt.getTime() + hours * 3_600_000);

describe('offlineBannerText', () => {
  it.each([
    ['ru', 1, 'Нет соединения · данные от 14:05'],
    ['uz', 1, 'Aloqa yoʻq · 14:05 dagi maʼlumotlar'],
    ['ru', 24, 'Нет соединения · данные от 14:05'],
    ['ru', 24.01, 'Нет соединения · данные от 19.12'],
    ['uz', 50, 'Aloqa yoʻq · 19.12 dagi maʼlumotlar'],
  ] as const)('%s, %s h later: %s', (lang, hours, text) => {
    expect(offlineBannerText(lang, keptAt, later(hours))).toBe(text);
    expect(isKeptOld(keptAt, later(hours))).toBe(hours > 24);
  });
});
