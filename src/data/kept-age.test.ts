import { describe, expect, it } from 'vitest';
import { NetworkError, ServiceError } from './http';
import { failingServiceText, isKeptOld, offlineBannerText } from './kept-age';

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
  const failure = (service: string, status: number) =>
    new ServiceError(`${service} error ${status}`, { service, status });
  it.each([
    ['ru', failure('HORIBA', 500), 1, 'Сервис станций не отвечает · данные от 14:05'],
    ['uz', failure('HORIBA', 503), 1, 'Stansiyalar xizmati javob bermayapti · 14:05 dagi maʼlumotlar'],
    ['ru', failure('HORIBA', 500), 30, 'Сервис станций не отвечает · данные от 19.12'],
    // A service without a wording of its own: its kept answers stand in only for a missing answer.
    ['ru', failure('OpenWeather', 500), 1, 'Нет соединения · данные от 14:05'],
  ] as const)('%s, %s, %s h later: %s', (lang, error, hours, text) => {
    expect(offlineBannerText(lang, keptAt, later(hours), error)).toBe(text);
  });
});

describe('failingServiceText', () => {
  it.each([
    [new ServiceError('HORIBA stations error 500', { service: 'HORIBA', status: 500 }), 'Сервис станций не отвечает'],
    // The service's own word about the request, not a failure to answer.
    [new ServiceError('HORIBA stations error 401', { service: 'HORIBA', status: 401 }), undefined],
    [new ServiceError('OpenWeather current error 503', { service: 'OpenWeather', status: 503 }), undefined],
    [new NetworkError(new TypeError('Failed to fetch')), undefined],
  ])('%s: %s', (error, text) => {
    expect(failingServiceText('ru', error)).toBe(text);
  });
});
