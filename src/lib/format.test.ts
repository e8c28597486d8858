import { describe, expect, it } from 'vitest';
import { fmtDateTime, fmtDayMonth, fmtNum, fmtPm, fmtTime, fmtWhole, two } from './format';

const NOT_NUMBERS = [undefined, NaN, Infinity, -Infinity];
const INVALID_DATE = new Date(NaN);

describe('fmtNum', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-3.6, 0, '-4'],
    [-0.4, 0, '0'],
    [-0.04, 1, '0.0'],
    [3.25, 1, '3.3'],
    [3, 1, '3.0'],
    [64, 0, '64'],
    [undefined, 0, '—'],
    [undefined, 1, '—'],
  ])('%s with %i decimals gives %s', (value, decimals, text) => {
    expect(fmtNum(value, decimals)).toBe(text);
  });
});

describe('fmtPm', () => {
  it.each([
    [23.456, '23.5'],
    [23.44, '23.4'],
    [35.44, '35.4'],
    [0, '0.0'],
    [7, '7.0'],
    [12, '12.0'],
    [150.25, '150.3'],
    [154.96, '155.0'],
    [undefined, '—'],
  ])('%s gives %s', (value, text) => {
    expect(fmtPm(value)).toBe(text);
  });
});

describe('fmtWhole', () => {
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [-12, '-12'],
  ])('%s gives %s', (value, text) => {
    expect(fmtWhole(value)).toBe(text);
  });
});

it.each([
  ['fmtNum', (x: number | undefined) => fmtNum(x, 1)],
  ['fmtPm', fmtPm],
  ['fmtWhole', fmtWhole],
])('%s gives a dash for no value, NaN and ±Infinity', (_, format) => {
  for (const value of NOT_NUMBERS) expect(format(value), String(value)).toBe('—');
});

describe('fmtDateTime', () => {
  it.each([
    ['a local time, zero-padded', new Date(2025, 2, 5, 9, 7), '05.03.2025 09:07'],
    ['seconds are not shown', new Date(2025, 2, 5, 7, 30, 9), '05.03.2025 07:30'],
    ['an instant, in the phone’s zone (UTC+5)', new Date('2025-03-05T04:07:00Z'), '05.03.2025 09:07'],
    ['an instant that is already the next day here', new Date('2024-12-31T19:30:00Z'), '01.01.2025 00:30'],
    ['late evening, 24-hour clock', new Date(2024, 10, 30, 23, 59), '30.11.2024 23:59'],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59), '31.12.2026 23:59'],
  ])('%s', (_, time, text) => {
    expect(fmtDateTime(time)).toBe(text);
  });
});

describe('fmtTime and fmtDayMonth', () => {
  it.each([
    [new Date('2024-03-07T06:05:00+05:00'), '06:05', '07.03'],
    [new Date('2024-03-07T18:41:00+05:00'), '18:41', '07.03'],
    [new Date('2024-12-31T19:30:00Z'), '00:30', '01.01'],
  ])('%s is %s on %s', (time, clock, day) => {
    expect(fmtTime(time)).toBe(clock);
    expect(fmtDayMonth(time)).toBe(day);
  });
});

it.each([fmtTime, fmtDayMonth, fmtDateTime])('%o gives a dash for no date and an invalid one', (format) => {
  expect(format(undefined)).toBe('—');
  expect(format(INVALID_DATE)).toBe('—');
});

it.each([
  [0, '00'],
  [7, '07'],
  [12, '12'],
  [123, '123'],
])('two(%s) = %s', (n, text) => {
  expect(two(n)).toBe(text);
});
