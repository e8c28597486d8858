import { describe, expect, it } from 'vitest';
import { fmtCoordinates, fmtDate, fmtPm } from './station-sheet-values';

describe('fmtPm', () => {
  it.each([
    [undefined, '—'],
    [35.44, '35.4'],
    [12, '12.0'],
    [0, '0.0'],
    [154.96, '155.0'],
  ])('%s prints as %s', (value, text) => {
    expect(fmtPm(value)).toBe(text);
  });
});

describe('fmtDate', () => {
  it.each([
    ['absent', undefined, '—'],
    ['a local time, zero-padded', new Date(2025, 2, 5, 9, 7), '05.03.2025 09:07'],
    ['an instant, in the phone’s zone (UTC+5)', new Date('2025-03-05T04:07:00Z'), '05.03.2025 09:07'],
    ['an instant that is already the next day here', new Date('2024-12-31T19:30:00Z'), '01.01.2025 00:30'],
    ['late evening, 24-hour clock', new Date(2024, 10, 30, 23, 59), '30.11.2024 23:59'],
  ])('%s', (_, time, text) => {
    expect(fmtDate(time)).toBe(text);
  });
});

it('prints coordinates with exactly four decimals', () => {
  expect(fmtCoordinates(41.311081, 69.279737)).toBe('41.3111, 69.2797');
  expect(fmtCoordinates(40, 71.5)).toBe('40.0000, 71.5000');
});
