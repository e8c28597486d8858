import { describe, expect, it } from 'vitest';
import { fmt, parseDateTime } from './date-time';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseDateTime', () => {
  it.each([
    ['2024-03-07', local(2024, 3, 7)],
    ['2024-03-07T14', local(2024, 3, 7, 14)],
    ['2024-03-07 14:05', local(2024, 3, 7, 14, 5)],
    ['2024-03-07T14:05:09', local(2024, 3, 7, 14, 5, 9)],
    ['2024-03-07T14:05:09.5', local(2024, 3, 7, 14, 5, 9, 500)],
    ['2024-03-07T14:05:09,123456', local(2024, 3, 7, 14, 5, 9, 123)],
    ['20240307T140509', local(2024, 3, 7, 14, 5, 9)],
    ['20240307', local(2024, 3, 7)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
  ])('%s is a local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2024-03-07T09:00:00Z', '2024-03-07T09:00:00.000Z'],
    ['2024-03-07T14:00:00+05:00', '2024-03-07T09:00:00.000Z'],
    ['2024-03-07T14:00:00+05', '2024-03-07T09:00:00.000Z'],
    ['20240307T043000-0430', '2024-03-07T09:00:00.000Z'],
    ['2024-03-07T09Z', '2024-03-07T09:00:00.000Z'],
    ['2024-03-07 09:00:00.25Z', '2024-03-07T09:00:00.250Z'],
    ['2024-03-01T01:00:00+05:30', '2024-02-29T19:30:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a year below 100 as that year, not 19xx', () => {
    expect(parseDateTime('0042-05-06')?.getFullYear()).toBe(42);
  });

  it.each([
    '',
    '2024-3-7',
    '2024-03-07T',
    '2024-03-07T1',
    '2024-03-07T14:0',
    '2024-03-07T14:00:00.',
    '2024-03-07T14:00:00Z ',
    ' 2024-03-07',
    '2024-03-07t14:00',
    '2024-03-07T14:00z',
    '2024-03-07Z',
    '2024-03-07T14:00+5',
    '2024-03-07T14:00 +05:00',
    '2024/03/07',
    '07.03.2024',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-07T24:00',
    '2024-03-07T12:60',
    '2024-03-07T12:00:60',
    '2024-03-07T12:00+24:00',
    '+2024-03-07',
    'Thu, 07 Mar 2024 14:00:00 GMT',
    '1709802000',
  ])('%j is unparseable', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('fmt', () => {
  it('writes the local calendar date, whatever the time of day', () => {
    expect(fmt(new Date(2024, 2, 1, 23, 30))).toBe('2024/03/01');
    expect(fmt(new Date(2024, 11, 31, 0, 0))).toBe('2024/12/31');
  });
});
