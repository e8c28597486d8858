import { describe, expect, it } from 'vitest';
import { dayStartDates, shownSlots, weatherDescription } from './home-format';

const _ = undefined;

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

describe('dayStartDates', () => {
  it.each([
    ['one day', ['19.12', '19.12', '19.12'], ['19.12', _, _]],
    [
      'day slots of three days',
      ['19.12', '19.12', '20.12', '20.12', '20.12', '21.12'],
      ['19.12', _, '20.12', _, _, '21.12'],
    ],
    ['a night across midnight', ['19.12', '20.12', '20.12'], ['19.12', '20.12', _]],
    ['a new day at every slot', ['19.12', '20.12'], ['19.12', '20.12']],
    ['no slots', [], []],
  ])('%s', (_name, dates, shown) => {
    expect(dayStartDates(dates.map((date) => ({ date })))).toEqual(shown);
  });
});
