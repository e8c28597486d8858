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

describe('offlineBannerText over a failing service', () => {
  it.each([
    ['ru', 'HORIBA', 1, 'Сервис станций не отвечает · данные от 14:05'],
    ['uz', 'HORIBA', 1, 'Stansiyalar xizmati javob bermayapti · 14:05 dagi maʼlumotlar'],
    ['ru', 'HORIBA', 30, 'Сервис станций не отвечает · данные от 19.12'],
    // A service without a wording of its own: its kept answers stand in only for a missing answer.
    ['ru', 'OpenWeather', 1, 'Нет соединения · данные от 14:05'],
  ] as const)('%s, %s, %s h later: %s', (lang, service, hours, text) => {
    expect(offlineBannerText(lang, keptAt, later(hours), { service })).toBe(text);
  });
});
