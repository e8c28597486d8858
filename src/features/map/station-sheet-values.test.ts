import { expect, it } from 'vitest';
import { fmtCoordinates, readingAgeNote } from './station-sheet-values';

it('prints coordinates with exactly four decimals', () => {
  expect(fmtCoordinates(41.311081, 69.279737)).toBe('41.3111, 69.2797');
  expect(fmtCoordinates(40, 71.5)).toBe('40.0000, 71.5000');
});

const NOW = new Date('2025-03-05T12:00:00+05:00');
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

it.each([
  ['ru', minutesAgo(12), 'Обновлено 12 мин назад'],
  ['uz', minutesAgo(12), '12 daqiqa oldin yangilangan'],
  ['ru', minutesAgo(5 * 60), 'Обновлено 5 ч назад'],
  // Past a day the age is the date the tile already shows.
  ['ru', minutesAgo(25 * 60), undefined],
  ['uz', minutesAgo(25 * 60), undefined],
  ['ru', undefined, undefined],
] as const)('notes the age of a reading in %s: %s gives %s', (lang, updatedAt, note) => {
  expect(readingAgeNote(lang, updatedAt, NOW)).toBe(note);
});
