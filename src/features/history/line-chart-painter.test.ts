import { describe, expect, it } from 'vitest';
import { bandForAqi } from '../../data/aqi-bands';
import { aqiPm10, aqiPm25 } from '../../data/aqi-calc';
import { type ChartValues, pollutantStyle } from './chart-scale';
import { type LineChartInputs, paintLineChart, shouldRepaint } from './line-chart-painter';
import { argbToCss } from '../../ui/color';
import { paintedPaths, recordingContext } from '../../test/recording-context';

const _ = undefined;
const SIZE = { width: 342, height: 220 };
// Plot: x 30…330, y 8…198.

const inputs = (overrides: Partial<LineChartInputs> = {}): LineChartInputs => ({
  values: [10, 20],
  compareValues: _,
  guide: 15,
  selectedIndex: _,
  compare: false,
  mode: 'line',
  color: 0xff8b5cf6,
  compareColor: 0xff3b82f6,
  bands: pollutantStyle(0).bands,
  ...overrides,
});

function paint(overrides: Partial<LineChartInputs> = {}, size = SIZE) {
  const { ctx, calls, gradients } = recordingContext();
  paintLineChart(ctx, size, inputs(overrides));
  const paths = paintedPaths(calls);
  return {
    calls,
    gradients,
    paths,
    strokes: paths.filter((p) => p.kind === 'stroke'),
    fills: paths.filter((p) => p.kind === 'fill'),
    texts: calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]),
  };
}

/** The stroke or fill with this style, failing when there is none. */
function pathStyled(paths: ReturnType<typeof paint>['paths'], style: unknown, lineWidth?: number) {
  const found = paths.find((p) => p.style === style && (lineWidth === undefined || p.lineWidth === lineWidth));
  if (found === undefined) throw new Error(`nothing painted in ${String(style)}`);
  return found;
}

const lineStroke = (paths: ReturnType<typeof paint>['paths']) => {
  const found = paths.find((p) => p.kind === 'stroke' && p.lineWidth === 3);
  if (found === undefined) throw new Error('no line stroked');
  return found;
};

describe('paintLineChart draws nothing', () => {
  it.each<[string, Partial<LineChartInputs>, { width: number; height: number }]>([
    ['for a zero width', {}, { width: 0, height: 220 }],
    ['for a negative height', {}, { width: 342, height: -5 }],
    ['without values', { values: [] }, SIZE],
    ['when no value is present and comparison is off', { values: [_, _], compareValues: [5, 6] }, SIZE],
    ['when no value is present and there are no compareValues', { values: [_, _], compare: true }, SIZE],
    ['when neither list has a value', { values: [_], compare: true, compareValues: [_] }, SIZE],
  ])('%s', (_name, overrides, size) => {
    const { strokes, fills, texts } = paint(overrides, size);
    expect([strokes, fills, texts]).toEqual([[], [], []]);
  });

  it('but clears what the canvas held', () => {
    expect(paint({ values: [] }).calls.map((c) => c.name)).toEqual(['clearRect']);
  });
});

describe('paintLineChart in line mode', () => {
  it('breaks the line at absent values; a lone value gets a dot but no line', () => {
    const values: ChartValues = [10, 20, _, 30, _, _, 40, 50, 60];
    const { paths } = paint({ values });
    // 9 points over 300 px: 37.5 px apart.
    const x = (i: number) => 30 + 37.5 * i;
    const line = lineStroke(paths);
    expect(line.subPaths.map((points) => points.map(([px]) => px))).toEqual([[x(0), x(1)], [x(3)], [x(6), x(7), x(8)]]);
    const dots = pathStyled(paths, argbToCss(0xffffffff));
    expect(dots.subPaths.map(([, centre]) => centre?.[0])).toEqual([0, 1, 3, 6, 7, 8].map(x));
  });

  it('places values on the scale: the smallest on the plot bottom, the largest on its top', () => {
    const { paths } = paint({ values: [12, 30, 21] });
    expect(lineStroke(paths).subPaths).toEqual([
      [
        [30, 198],
        [180, 8],
        [330, 103],
      ],
    ]);
  });

  it('strokes the uncompared line with a vertical gradient spanning the plot', () => {
    const { paths, gradients } = paint();
    expect(gradients).toHaveLength(1);
    expect(gradients[0]).toMatchObject({ x0: 0, y0: 198, x1: 0, y1: 8 });
    expect((lineStroke(paths).style as { gradient: unknown }).gradient).toBe(gradients[0]);
  });

  /** The colour the gradient gives at `offset`, read between stops as a canvas would (no blending at a sharp edge). */
  const colorAt = (stops: readonly [number, string][], offset: number) =>
    stops.filter(([at]) => at <= offset).at(-1)?.[1] ?? stops[0]?.[1];

  it.each([
    ['PM2.5 from clean to hazardous', 0, [8, 30, 45, 100, 200, 285, 420], aqiPm25],
    ['PM2.5 above 80 with the guideline fitted in', 0, [80, 139, 151, 285], aqiPm25],
    ['PM10 over its own table', 1, [40, 120, 180, 300, 400, 480], aqiPm10],
    ['PM10 in one band', 1, [60, 70, 90], aqiPm10],
  ] as const)('colours every point by its own AQI band: %s', (_name, pollutant, values, aqi) => {
    const { paths, gradients } = paint({ values, bands: pollutantStyle(pollutant).bands, guide: 15 });
    const stops = gradients[0]?.stops ?? [];
    const points = lineStroke(paths).subPaths[0] ?? [];
    expect(points).toHaveLength(values.length);
    const colours = points.map(([, y]) => colorAt(stops, (198 - y) / (198 - 8)));
    expect(colours).toEqual(values.map((v) => argbToCss(bandForAqi(aqi(v)).color)));
  });

  it('keeps its stops inside the plot, a sharp pair at each band edge within the scale', () => {
    // Scale 15…285 µg/m³ PM2.5: edges at 35.45, 55.45, 150.45 and 250.45 lie inside it.
    const stops = paint({ values: [80, 285] }).gradients[0]?.stops ?? [];
    expect(stops.every(([offset]) => offset >= 0 && offset <= 1)).toBe(true);
    expect(stops.map(([offset]) => Number(offset.toFixed(4)))).toEqual([
      0,
      ...[35.45, 35.45, 55.45, 55.45, 150.45, 150.45, 250.45, 250.45].map((c) => Number(((c - 15) / 270).toFixed(4))),
      1,
    ]);
  });

  it('with comparison strokes the shown line in its colour, the other thinner in its own, dots only on the shown', () => {
    const { paths, gradients } = paint({ compare: true, values: [10, _, 30], compareValues: [40, 50, 60] });
    expect(gradients).toEqual([]);
    expect(lineStroke(paths).style).toBe(argbToCss(0xff8b5cf6));
    const other = pathStyled(paths, argbToCss(0xff3b82f6), 2.2);
    expect(other.subPaths).toHaveLength(1);
    expect(other.subPaths[0]).toHaveLength(3);
    expect(pathStyled(paths, argbToCss(0xffffffff)).subPaths).toHaveLength(2);
  });

  it('draws the other series alone when only it has values', () => {
    const { paths } = paint({ compare: true, values: [_, _], compareValues: [5, 6] });
    expect(pathStyled(paths, argbToCss(0xff3b82f6), 2.2).subPaths).toHaveLength(1);
    const dots = paths.filter((p) => p.style === argbToCss(0xffffffff)).flatMap((p) => p.subPaths);
    expect(dots).toEqual([]);
  });

  it('rims each white dot of radius 3.5 with a 1-pixel dark outline', () => {
    const { calls } = paint({ values: [10, 20] });
    const discs = calls.filter((c) => c.name === 'arc').map((c) => [c.args[0], c.args[2], c.fillStyle]);
    expect(discs).toEqual([
      [30, 4, argbToCss(0xff0f172a)],
      [330, 4, argbToCss(0xff0f172a)],
      [30, 3, argbToCss(0xffffffff)],
      [330, 3, argbToCss(0xffffffff)],
    ]);
  });

  it('puts a single point on the left edge', () => {
    const { paths } = paint({ values: [10] });
    expect(pathStyled(paths, argbToCss(0xffffffff)).subPaths[0]?.[1]).toEqual([30, 198]);
  });
});

describe('paintLineChart grid and guides', () => {
  it('labels the five grid lines from min + span to min', () => {
    expect(paint({ values: [10, 10, 10], guide: 10 }).texts).toEqual(['11', '11', '11', '10', '10']);
  });

  it('draws the grid first, then guides, then the series, then the marker', () => {
    const { strokes } = paint({ selectedIndex: 0 });
    expect(strokes.map((s) => s.lineWidth)).toEqual([1, 1.2, 3, 1, 1.2]);
  });

  it('without comparison draws one guide at the shown guideline, kept on the top edge above the data', () => {
    const { strokes } = paint({ values: [10, 30], guide: 45 });
    const guides = strokes.filter((s) => s.lineWidth === 1.2);
    expect(guides.map((g) => [g.style, g.subPaths])).toEqual([
      [
        argbToCss(0xff3b82f6),
        [
          [
            [30, 8],
            [330, 8],
          ],
        ],
      ],
    ]);
  });

  it('with comparison draws both guidelines whatever is shown, clamped to the plot', () => {
    // Scale 20…40: 15 lies below (bottom edge), 45 above (top edge).
    const { strokes } = paint({ values: [20, 30], compare: true, compareValues: [40, 25], guide: 45 });
    const guides = strokes.filter((s) => s.lineWidth === 1.2);
    expect(guides.map((g) => [g.style, g.subPaths[0]?.[0]?.[1]])).toEqual([
      [argbToCss(0xff8b5cf6, 0.8), 198],
      [argbToCss(0xff3b82f6, 0.8), 8],
    ]);
  });
});

describe('paintLineChart bars', () => {
  it('fills the shown bars in the shown colour at 85 % and draws no line', () => {
    const { fills, strokes } = paint({ mode: 'bar', values: [10, _, 30, 20] });
    expect(fills.map((f) => [f.style, f.subPaths.length])).toEqual([[argbToCss(0xff8b5cf6, 0.85), 3]]);
    expect(strokes.some((s) => s.lineWidth === 3)).toBe(false);
  });

  it('fills stacked comparison bars of both colours', () => {
    const { fills } = paint({ mode: 'stacked', compare: true, values: [10, _], compareValues: [5, 7] });
    expect(fills.map((f) => [f.style, f.subPaths.length])).toEqual([
      [argbToCss(0xff8b5cf6, 0.85), 1],
      [argbToCss(0xff3b82f6, 0.85), 2],
    ]);
  });

  it('rounds bar corners with radius 4', () => {
    const { calls } = paint({ mode: 'bar', values: [0, 30] });
    const radii = calls.filter((c) => c.name === 'arcTo').map((c) => c.args[4]);
    // A bar of value 0 has no height, so its corners shrink to nothing.
    expect(radii).toEqual([0, 0, 0, 0, 4, 4, 4, 4]);
  });
});

describe('paintLineChart selection marker', () => {
  const markerOf = (overrides: Partial<LineChartInputs>) => {
    const { paths } = paint(overrides);
    const line = paths.find((p) => p.style === argbToCss(0xffffffff, 0.25));
    const ring = paths.find((p) => p.kind === 'stroke' && p.lineWidth === 1.2 && p.style === argbToCss(0xff0f172a));
    return line === undefined ? undefined : { line: line.subPaths[0], centre: ring?.subPaths[0]?.[0] };
  };

  it('draws a full-height line and a ring on the selected value', () => {
    expect(markerOf({ values: [10, 20, 30], selectedIndex: 1 })).toEqual({
      line: [
        [180, 8],
        [180, 198],
      ],
      centre: [180, 103],
    });
  });

  it('marks the top of the stack in a stacked comparison', () => {
    // Scale 0…50; the second of two 150-px slots is centred at 255.
    expect(
      markerOf({ mode: 'stacked', compare: true, values: [10, 40], compareValues: [5, 10], selectedIndex: 1 }),
    ).toMatchObject({ centre: [255, 8] });
  });

  it('marks the other value when the shown one is absent', () => {
    expect(markerOf({ compare: true, values: [_, 10], compareValues: [50, 20], selectedIndex: 0 })).toMatchObject({
      centre: [30, 8],
    });
  });

  it.each<[string, Partial<LineChartInputs>]>([
    ['an index beyond the points', { selectedIndex: 2 }],
    ['a negative index', { selectedIndex: -1 }],
    ['a point without values', { values: [_, 10], selectedIndex: 0 }],
  ])('is not drawn for %s', (_name, overrides) => {
    expect(markerOf(overrides)).toBeUndefined();
  });
});

describe('paintLineChart cost', () => {
  const series = (count: number): ChartValues =>
    Array.from({ length: count }, (_unused, i) => (i % 97 === 0 ? undefined : 20 + 15 * Math.sin(i / 24)));

  // One path per point costs a canvas call each; one path for thousands of shapes takes the
  // rasteriser seconds. Both are measured in Chromium; these bounds keep the painter between them.
  it.each(['line', 'bar', 'stacked'] as const)('paints 10,000 points in few, small paths in %s mode', (mode) => {
    const values = series(10_000);
    const { paths } = paint({ mode, values, compare: true, compareValues: values.map((v) => v && v / 2) });
    expect(paths.length).toBeLessThan(10_000 / 50);
    const shapes = paths.filter((p) => p.lineWidth !== 3 && p.lineWidth !== 2.2).map((p) => p.subPaths.length);
    expect(Math.max(...shapes)).toBeLessThanOrEqual(256);
  });
});

describe('shouldRepaint', () => {
  const base = inputs({ values: [1, 2], compareValues: [3, 4] });

  it('is false for the same lists and settings', () => {
    expect(shouldRepaint(base, { ...base })).toBe(false);
  });

  it.each<[string, Partial<LineChartInputs>]>([
    ['fresh values with the same entries', { values: [1, 2] }],
    ['fresh compareValues', { compareValues: [3, 4] }],
    ['compareValues gone', { compareValues: _ }],
    ['guide', { guide: 45 }],
    ['selection', { selectedIndex: 0 }],
    ['compare', { compare: true }],
    ['mode', { mode: 'bar' }],
    ['color', { color: 0xff3b82f6 }],
    ['compareColor', { compareColor: 0xff8b5cf6 }],
    ['bands', { bands: pollutantStyle(1).bands }],
  ])('is true when %s changes', (_name, change) => {
    expect(shouldRepaint(base, { ...base, ...change })).toBe(true);
  });
});
