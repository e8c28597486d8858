import { describe, expect, it } from 'vitest';
import {
  barRects,
  buildTooltip,
  type ChartMode,
  type ChartValues,
  chartValues,
  clampTooltip,
  computeChartScale,
  concentrationBands,
  gridLines,
  guideY,
  placeTooltip,
  plotArea,
  pollutantStyle,
  selectedValue,
  selectionForNewPoints,
  tapOutcome,
  toggleSelection,
  type TooltipInputs,
  xFor,
  yFor,
} from './chart-scale';

const _ = undefined;

describe('computeChartScale', () => {
  it.each<[string, ChartMode, boolean, ChartValues, ChartValues | undefined, [number, number, number]]>([
    ['line: smallest to largest', 'line', false, [12, _, 30, 18], _, [12, 30, 18]],
    ['all values equal: span raised to 1', 'line', false, [10, 10, 10], _, [10, 10, 1]],
    ['spread below 1: span 1', 'line', false, [10, 10.4], _, [10, 10.4, 1]],
    ['bars start at 0', 'bar', false, [5, 9, 25], _, [0, 25, 25]],
    ['bars of a 7-day comparison start at 0', 'bar', true, [148, 160], [170, 194], [0, 194, 194]],
    ['bars below 1 start at 0, span 1', 'bar', false, [0.2, 0.4], _, [0, 0.4, 1]],
    ['nothing present: default', 'line', false, [_, _], _, [0, 1, 1]],
    ['empty: default', 'bar', false, [], _, [0, 1, 1]],
    ['compare off ignores compareValues', 'line', false, [10, 20], [100, 200], [10, 20, 10]],
    ['compare on takes both lists', 'line', true, [10, 20], [5, 200], [5, 200, 195]],
    ['compare on, only the other list present', 'line', true, [_, _], [30, 50], [30, 50, 20]],
    ['compare on without compareValues', 'bar', true, [10, 20], _, [0, 20, 20]],
    ['stacked without compare starts at 0 too', 'stacked', false, [10, 20], [30, 40], [0, 20, 20]],
    ['stacked comparison: 0 to the tallest sum', 'stacked', true, [10, _, 5], [20, 7, _], [0, 30, 30]],
    ['stacked comparison reads only the shorter length', 'stacked', true, [10, 90], [20], [0, 30, 30]],
    ['stacked comparison below 1: span 1', 'stacked', true, [0.2], [0.3], [0, 0.5, 1]],
    ['stacked comparison of zeros', 'stacked', true, [0], [_], [0, 0, 1]],
    ['stacked comparison, all pairs absent: default', 'stacked', true, [_, _], [_, _], [0, 1, 1]],
    ['stacked pairs absent does not fall back to the values', 'stacked', true, [_, 50], [_], [0, 1, 1]],
  ])('%s', (_name, mode, compare, values, compareValues, [min, max, span]) => {
    expect(computeChartScale(mode, compare, values, compareValues)).toEqual({ min, max, span });
  });

  // Axes that started at 80, 139 or 151 drew the WHO lines on their bottom edge, reading as "WHO = 80".
  it.each<[string, ChartMode, boolean, ChartValues, ChartValues | undefined, readonly number[], [number, number]]>([
    ['line from 80 reaches down to PM2.5 15', 'line', false, [80, 285, 120], _, [15], [15, 285]],
    ['line from 139 reaches down to PM10 45', 'line', false, [139, 200], _, [45], [45, 200]],
    ['compared lines from 151 take both guidelines', 'line', true, [151, 170], [160, 190], [15, 45], [15, 190]],
    ['line below the guideline reaches up to it', 'line', false, [5, 9], _, [15], [5, 15]],
    ['line across the guideline is unchanged', 'line', false, [10, 30], _, [15], [10, 30]],
    ['bars under the guideline reach up to it', 'bar', false, [5, 9, 12], _, [15], [0, 15]],
    ['stacked comparison under PM10 45 reaches it', 'stacked', true, [10, 5], [20, 8], [15, 45], [0, 45]],
    ['no value: the default, guideline or not', 'line', false, [_, _], _, [15], [0, 1]],
  ])('with guidelines: %s', (_name, mode, compare, values, compareValues, guides, [min, max]) => {
    const scale = computeChartScale(mode, compare, values, compareValues, guides);
    expect([scale.min, scale.max]).toEqual([min, max]);
    if (values.every((value) => value === undefined)) return;
    for (const level of guides) {
      const y = yFor(scale, level, 8, 198);
      expect(y).toBeGreaterThanOrEqual(8);
      expect(y).toBeLessThanOrEqual(198);
    }
  });
});

describe('concentrationBands', () => {
  it.each([
    ['PM2.5', pollutantStyle(0).bands, [-Infinity, 12.05, 35.45, 55.45, 150.45, 250.45]],
    ['PM10', pollutantStyle(1).bands, [-Infinity, 54.5, 154.5, 254.5, 354.5, 424.5]],
  ])('%s: a band begins where the index rounds a value into it', (_name, bands, froms) => {
    expect(bands.map((band) => band.from)).toEqual(froms);
    expect(bands.map((band) => band.color)).toEqual([
      0xffa8e05f, 0xfffacf39, 0xfff99049, 0xfff75e65, 0xffa070b6, 0xffa06a7b,
    ]);
  });

  it('reads any breakpoint table, merging rows of one band', () => {
    const table = [
      { cLow: 0, cHigh: 9, iLow: 0, iHigh: 50 },
      { cLow: 10, cHigh: 19, iLow: 51, iHigh: 100 },
      { cLow: 20, cHigh: 29, iLow: 60, iHigh: 90 },
      { cLow: 30, cHigh: 99, iLow: 351, iHigh: 500 },
    ];
    expect(concentrationBands(table)).toEqual([
      { from: -Infinity, color: 0xffa8e05f },
      { from: 9.5, color: 0xfffacf39 },
      { from: 29.5, color: 0xffa06a7b },
    ]);
  });
});

describe('xFor', () => {
  it.each<[ChartMode, number, number, number]>([
    ['line', 0, 0, 30],
    ['bar', 3, 0, 30],
    ['line', 0, 1, 30],
    ['bar', 0, 1, 180],
    ['stacked', 0, 1, 180],
    ['line', 0, 4, 30],
    ['line', 3, 4, 330],
    ['line', 1, 4, 130],
    ['bar', 0, 4, 67.5],
    ['bar', 3, 4, 292.5],
    ['stacked', 1, 3, 180],
  ])('%s point %i of %i sits at %f', (mode, index, count, x) => {
    expect(xFor(mode, index, count, 30, 330)).toBeCloseTo(x, 9);
  });
});

describe('plot area and value heights', () => {
  const plot = plotArea({ width: 342, height: 220 });

  it('keeps 30 px on the left, 8 at the top, 12 on the right and 22 at the bottom', () => {
    expect(plot).toEqual({ left: 30, top: 8, right: 330, bottom: 198 });
  });

  it.each([
    [10, 198],
    [30, 8],
    [20, 103],
  ])('value %f of a 10…30 scale is drawn at y %f', (value, y) => {
    expect(yFor({ min: 10, max: 30, span: 20 }, value, plot.top, plot.bottom)).toBe(y);
  });

  it.each([
    ['above the data sits on the top edge', 45, 8],
    ['below min sits on the bottom edge', 5, 198],
    ['inside is not moved', 20, 103],
  ])('a guide %s', (_name, level, y) => {
    expect(guideY({ min: 10, max: 30, span: 20 }, level, plot)).toBe(y);
  });

  it('labels five grid lines from min + span down to min, as whole numbers rounded half up', () => {
    const lines = gridLines(computeChartScale('line', false, [10, 10], _), {
      left: 30,
      top: 8,
      right: 330,
      bottom: 208,
    });
    expect(lines).toEqual([
      { y: 8, label: '11' },
      { y: 58, label: '11' },
      { y: 108, label: '11' },
      { y: 158, label: '10' },
      { y: 208, label: '10' },
    ]);
  });

  it('never labels a line "-0"', () => {
    expect(gridLines({ min: -0.4, max: 0, span: 1 }, plot).at(-1)?.label).toBe('0');
  });
});

describe('barRects', () => {
  // Plot 300 px wide, 100 high: 30…330 × 8…108.
  const plot = { left: 30, top: 8, right: 330, bottom: 108 };
  const scale = { min: 0, max: 100, span: 100 };
  const rects = (mode: ChartMode, compare: boolean, values: ChartValues, compareValues?: ChartValues) =>
    barRects(mode, compare, values, compareValues, scale, plot).map((r) => [
      r.series,
      r.left,
      r.top,
      r.width,
      r.height,
    ]);

  it('without comparison: one centred bar per present value, 0.6 of the slot wide', () => {
    // Slot 100 → width 60, clamped to 18.
    expect(rects('bar', false, [50, _, 100])).toEqual([
      ['value', 71, 58, 18, 50],
      ['value', 271, 8, 18, 100],
    ]);
  });

  it('stacked without comparison draws the same bars as bar mode', () => {
    expect(rects('stacked', false, [50, 20], [10, 10])).toEqual(rects('bar', false, [50, 20]));
  });

  it.each([
    ['bar off, narrow slots: at least 2', 'bar', false, 1000, 2],
    ['bar off: 0.6 of the slot', 'bar', false, 20, 9],
    ['bar with comparison: 0.35 of the slot', 'bar', true, 20, 5.25],
    ['bar with comparison, wide slots: at most 18', 'bar', true, 2, 18],
    ['stacked comparison: 0.6 of the slot', 'stacked', true, 20, 9],
    ['stacked comparison, narrow slots: at least 4', 'stacked', true, 1000, 4],
    ['stacked comparison, wide slots: at most 20', 'stacked', true, 2, 20],
  ] as const)('width %s', (_name, mode, compare, count, width) => {
    const values = Array.from({ length: count }, () => 10);
    const [first] = barRects(mode, compare, values, compare ? values : _, scale, plot);
    expect(first?.width).toBeCloseTo(width, 9);
  });

  it('with comparison: the two bars stand 0.6 of their width left and right of the centre', () => {
    // One slot of 300 → width 105 clamped to 18; shift 10.8; centre 180.
    expect(rects('bar', true, [40], [60])).toEqual([
      ['value', 180 - 10.8 - 9, 68, 18, 40],
      ['compare', 180 + 10.8 - 9, 48, 18, 60],
    ]);
  });

  it('with comparison on but no compareValues only the shown bars, still shifted', () => {
    expect(rects('bar', true, [40])).toEqual([['value', 180 - 10.8 - 9, 68, 18, 40]]);
  });

  it('stacks the compared value on the shown one, or on the bottom when the shown one is absent', () => {
    // Slot 100 → width 60 clamped to 20.
    expect(rects('stacked', true, [30, _, _], [20, 40, _])).toEqual([
      ['value', 70, 78, 20, 30],
      ['compare', 70, 58, 20, 20],
      ['compare', 170, 68, 20, 40],
    ]);
  });

  it('draws each bar in proportion to its value', () => {
    const tall = barRects('bar', false, [5, 25], _, computeChartScale('bar', false, [5, 25], _), plot);
    expect(tall.map((r) => r.height)).toEqual([20, 100]);
  });
});

describe('selectedValue', () => {
  it.each<[string, ChartMode, boolean, ChartValues, ChartValues | undefined, number | undefined]>([
    ['the shown value', 'line', false, [7], _, 7],
    ['the other value when the shown one is absent', 'line', true, [_], [9], 9],
    ['nothing when neither is present', 'bar', true, [_], [_], _],
    ['the stack sum in a stacked comparison', 'stacked', true, [7], [9], 16],
    ['a stack of only the other value', 'stacked', true, [_], [9], 9],
    ['no stack when both are absent', 'stacked', true, [_], [_], _],
    ['stacked without comparison: the shown value', 'stacked', false, [7], _, 7],
  ])('%s', (_name, mode, compare, values, compareValues, expected) => {
    expect(selectedValue(mode, compare, values, compareValues, 0)).toBe(expected);
  });
});

describe('taps', () => {
  // Plot 30…330: 300 px wide.
  const size = { width: 342, height: 220 };

  it.each<[string, ChartMode, number, number, ReturnType<typeof tapOutcome>]>([
    ['left of the plot clears', 'line', 29.9, 5, { kind: 'clear' }],
    ['right of the plot clears', 'bar', 330.1, 5, { kind: 'clear' }],
    ['on the left edge selects the first', 'line', 30, 5, { kind: 'select', index: 0 }],
    ['on the right edge selects the last (line)', 'line', 330, 5, { kind: 'select', index: 4 }],
    ['on the right edge selects the last (bar)', 'bar', 330, 5, { kind: 'select', index: 4 }],
    ['line rounds to the nearest point', 'line', 30 + 300 * 0.37, 5, { kind: 'select', index: 1 }],
    ['line rounds halves up', 'line', 30 + 300 * 0.375, 5, { kind: 'select', index: 2 }],
    ['bar takes the slot under the tap', 'bar', 30 + 300 * 0.39, 5, { kind: 'select', index: 1 }],
    ['stacked takes the slot under the tap', 'stacked', 30 + 300 * 0.41, 5, { kind: 'select', index: 2 }],
    ['a single line point anywhere in the plot', 'line', 300, 1, { kind: 'select', index: 0 }],
    ['a single bar anywhere in the plot', 'bar', 31, 1, { kind: 'select', index: 0 }],
    ['no points: ignored', 'line', 100, 0, { kind: 'ignore' }],
  ])('%s', (_name, mode, x, count, expected) => {
    expect(tapOutcome(mode, x, count, size)).toEqual(expected);
  });

  it('ignores taps when the plot has no width or height', () => {
    expect(tapOutcome('line', 30, 5, { width: 42, height: 220 })).toEqual({ kind: 'ignore' });
    expect(tapOutcome('line', 100, 5, { width: 342, height: 30 })).toEqual({ kind: 'ignore' });
  });

  it.each([
    [undefined, 2, 2],
    [2, 2, undefined],
    [2, 3, 3],
    [2, undefined, undefined],
  ])('selection %s tapped at %s becomes %s', (current, tapped, next) => {
    expect(toggleSelection(current, tapped)).toBe(next);
  });

  it.each([
    [3, 24, 24, 3],
    [3, 24, 23, undefined],
  ])('selection %s with %i points, then %i points: %s', (current, oldCount, newCount, next) => {
    expect(selectionForNewPoints(current, oldCount, newCount)).toBe(next);
  });
});

describe('tooltip placement', () => {
  const plot = plotArea({ width: 342, height: 220 });
  const small = { width: 140, height: 58 };

  it.each([
    ['above its point', 180, 150, { left: 110, top: 84 }],
    ['below a point near the top edge', 180, 60, { left: 110, top: 68 }],
    ['just fitting above', 180, 74, { left: 110, top: 8 }],
    ['at the plot centre without a value', 180, undefined, { left: 110, top: 103 - 66 }],
  ])('opens %s', (_name, x, y, expected) => {
    expect(placeTooltip(x, y, small, plot)).toEqual(expected);
  });

  it.each([
    ['pushed in from the left edge', { left: -40, top: 50 }, { left: 8, top: 50 }],
    ['pushed in from the right edge', { left: 300, top: 50 }, { left: 342 - 140 - 8, top: 50 }],
    ['kept off the bottom', { left: 50, top: 200 }, { left: 50, top: 220 - 58 - 8 }],
    ['kept off the top', { left: 50, top: 2 }, { left: 50, top: 8 }],
    ['left alone inside', { left: 50, top: 50 }, { left: 50, top: 50 }],
  ])('%s', (_name, position, expected) => {
    expect(clampTooltip(position, small, { width: 342, height: 220 })).toEqual(expected);
  });

  it('sits at 8, 8 in an area too small for it', () => {
    expect(clampTooltip({ left: 50, top: 50 }, small, { width: 100, height: 40 })).toEqual({ left: 8, top: 8 });
  });
});

describe('buildTooltip', () => {
  const times = [new Date(2024, 2, 5, 7, 0), new Date(2024, 2, 5, 8, 0), new Date(2024, 2, 5, 9, 0)];
  const area = { width: 342, height: 220 };
  const inputs = (overrides: Partial<TooltipInputs> = {}): TooltipInputs => ({
    times,
    values: [10, 20.25, _],
    compareValues: _,
    compare: false,
    mode: 'line',
    hourly: true,
    guide: 15,
    ...overrides,
  });

  it('titles an hourly point with date and time and writes the value with one decimal', () => {
    expect(buildTooltip(inputs(), 1, area)).toMatchObject({
      title: '05.03 08:00',
      valueText: '20.3',
      compareText: '—',
      width: 140,
      height: 58,
    });
  });

  it('titles a daily point with the date only', () => {
    expect(buildTooltip(inputs({ hourly: false }), 0, area)?.title).toBe('05.03');
  });

  it('grows for the compared value and writes absent values as "—"', () => {
    const tip = buildTooltip(inputs({ compare: true, compareValues: [_, 4, 9.96] }), 2, area);
    expect(tip).toMatchObject({ valueText: '—', compareText: '10.0', width: 160, height: 76 });
  });

  it('sits on the painted point: centred on xFor, 8 px above the value', () => {
    // Scale 10…20.25; the middle point is the top of the plot, so the tooltip hangs below it.
    const tip = buildTooltip(inputs(), 0, area);
    // x = 30, clamped to the left margin; y of 10 is the plot bottom 198.
    expect(tip).toMatchObject({ left: 8, top: 198 - 58 - 8 });
    expect(buildTooltip(inputs(), 1, area)).toMatchObject({ left: 180 - 70, top: 8 + 8 });
  });

  it('points at the stack top in a stacked comparison', () => {
    const tip = buildTooltip(
      inputs({ mode: 'stacked', compare: true, values: [20, 20, 30], compareValues: [30, 20, 10] }),
      0,
      area,
    );
    // Scale 0…50, stack 50 is the plot top: the tooltip hangs below, at the first slot's centre.
    expect(tip).toMatchObject({ left: 8, top: 16 });
  });

  it.each([
    ['nothing selected', _],
    ['an index beyond the points', 3],
    ['a negative index', -1],
  ])('is absent with %s', (_name, index) => {
    expect(buildTooltip(inputs(), index, area)).toBeUndefined();
  });

  it('is absent in an empty area', () => {
    expect(buildTooltip(inputs(), 0, { width: 0, height: 220 })).toBeUndefined();
  });
});

describe('pollutants', () => {
  it.each([
    [0, 'PM2.5', 0xff8b5cf6, 'PM10', 0xff3b82f6, 15],
    [1, 'PM10', 0xff3b82f6, 'PM2.5', 0xff8b5cf6, 45],
  ] as const)('pollutant %i', (pollutant, label, color, compareLabel, compareColor, guide) => {
    expect(pollutantStyle(pollutant)).toMatchObject({ label, color, compareLabel, compareColor, guide });
  });

  it('takes the shown pollutant as values and the other only when comparing', () => {
    const points = [
      { pm25: 1, pm10: 10 },
      { pm25: _, pm10: 20 },
    ];
    expect(chartValues(points, 1, true)).toEqual({ values: [10, 20], compareValues: [1, _] });
    expect(chartValues(points, 0, false)).toEqual({ values: [1, _], compareValues: _ });
  });
});
