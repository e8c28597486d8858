import { describe, expect, it } from 'vitest';
import type { Bound } from './figures';
import { formatBound, formatNumber, median, meetsGoal, ratioOf, textTable } from './stats';

describe('median', () => {
  it.each([
    [[], Number.NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])('of %j is %d', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe('formatNumber', () => {
  it.each([
    [0.4321, '0.43'],
    [39, '39'],
    [12.74, '12.7'],
    [583.4, '583'],
    [-0.5, '-0.50'],
    [0.0063, '0.0063'],
    [0.0104, '0.010'],
    [0.04, '0.040'],
    [Number.NaN, 'NaN'],
  ])('%d → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('formatBound', () => {
  const lookup = (name: string) => (name === 'map-chunk' ? 962.4 : undefined);
  it.each<[Bound | undefined, string]>([
    [undefined, '—'],
    [{ kind: 'floor', value: 200 }, '200'],
    [{ kind: 'ceiling', value: 60 }, '60 max'],
    [{ kind: 'goal', value: 1.2 }, '≤ 1.2'],
    [{ kind: 'goal-at-least', value: 0.9 }, '≥ 0.9'],
    [{ kind: 'measured-floor', figure: 'map-chunk' }, '962 (map-chunk)'],
    [{ kind: 'measured-floor', figure: 'map-fps-none' }, 'n/a (map-fps-none)'],
  ])('%j → %s', (bound, text) => {
    expect(formatBound(bound, lookup)).toBe(text);
  });
});

describe('meetsGoal', () => {
  it.each<[Bound | undefined, number | undefined, boolean | undefined]>([
    [{ kind: 'goal', value: 1 }, 1, true],
    [{ kind: 'goal', value: 1 }, 1.01, false],
    [{ kind: 'goal-at-least', value: 0.9 }, 0.9, true],
    [{ kind: 'goal-at-least', value: 0.9 }, 0.89, false],
    [{ kind: 'goal', value: 1 }, undefined, undefined],
    [{ kind: 'goal', value: 1 }, Number.NaN, undefined],
    // A floor or a ceiling is no goal: nothing passes or fails against it.
    [{ kind: 'floor', value: 200 }, 100, undefined],
    [{ kind: 'ceiling', value: 60 }, 61, undefined],
    [undefined, 5, undefined],
  ])('%j with %d → %s', (bound, value, met) => {
    expect(meetsGoal(bound, value)).toBe(met);
  });
});

describe('ratioOf', () => {
  it.each([
    [9, 10, 0.9],
    [0, 10, 0],
    [5, 0, undefined],
    [undefined, 10, undefined],
    [10, undefined, undefined],
    [Number.NaN, 10, undefined],
    [10, Number.POSITIVE_INFINITY, undefined],
  ])('%d ÷ %d → %d', (a, b, expected) => {
    expect(ratioOf(a, b)).toBe(expected);
  });
});

describe('textTable', () => {
  it('pads every column to its widest cell and aligns numbers right', () => {
    const text = textTable(
      [
        { title: 'figure', align: 'left' },
        { title: 'ms', align: 'right' },
      ],
      [
        ['home-aqi', '5'],
        ['map', '3206'],
      ],
    );
    expect(text.split('\n')).toEqual(['figure      ms', '--------  ----', 'home-aqi     5', 'map       3206']);
  });
});
