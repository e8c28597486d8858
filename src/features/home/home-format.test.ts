import { describe, expect, it } from 'vitest';
import { fmtNum, fmtPm, shownSlots, weatherDescription } from './home-format';

describe('fmtPm', () => {
  it.each([
    [23.456, '23.5'],
    [23.44, '23.4'],
    [0, '0.0'],
    [7, '7.0'],
    [150.25, '150.3'],
    [undefined, '—'],
  ])('%s gives %s', (value, text) => {
    expect(fmtPm(value)).toBe(text);
  });
});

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

describe('weatherDescription', () => {
  it.each([
    ['  пасмурно \n', 'пасмурно'],
    ['ясно', 'ясно'],
    ['   ', '—'],
    ['', '—'],
    [undefined, '—'],
  ])('%j gives %s', (description, text) => {
    expect(weatherDescription(description)).toBe(text);
  });
});

describe('shownSlots', () => {
  const slot = (time: string, isDay: boolean) => ({ time, isDay });
  const slots = [
    slot('02:00', false),
    ...['08:00', '11:00', '14:00', '17:00'].map((t) => slot(t, true)),
    slot('20:00', false),
    ...['08:00', '11:00', '14:00'].map((t) => slot(`+${t}`, true)),
  ];

  it('keeps the first six slots of the chosen kind, in their order', () => {
    expect(shownSlots(slots, true).map((s) => s.time)).toEqual([
      '08:00',
      '11:00',
      '14:00',
      '17:00',
      '+08:00',
      '+11:00',
    ]);
    expect(shownSlots(slots, false).map((s) => s.time)).toEqual(['02:00', '20:00']);
  });

  it('gives nothing when no slot is of the chosen kind', () => {
    expect(shownSlots([slot('08:00', true)], false)).toEqual([]);
    expect(shownSlots([], true)).toEqual([]);
  });
});
