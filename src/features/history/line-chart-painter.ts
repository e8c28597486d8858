import { argbToCss } from '../../ui/color';
import {
  BAR_RADIUS,
  barRects,
  type ChartMode,
  type ChartScale,
  type ChartSize,
  type ChartValues,
  computeChartScale,
  gridLines,
  guideY,
  isIndexIn,
  type PlotArea,
  plotArea,
  PM10_COLOR,
  PM25_COLOR,
  selectedValue,
  shownGuides,
  type ValueBand,
  xFor,
  yFor,
} from './chart-scale';

/** Everything the chart draws from; the chart area hands over a fresh set on each rebuild. */
export interface LineChartInputs {
  /** The shown pollutant's value per chart point. */
  readonly values: ChartValues;
  /** The other pollutant's values, same length; absent unless comparison is on. */
  readonly compareValues: ChartValues | undefined;
  /** WHO guideline of the shown pollutant in µg/m³. */
  readonly guide: number;
  readonly selectedIndex: number | undefined;
  readonly compare: boolean;
  readonly mode: ChartMode;
  /** ARGB. */
  readonly color: number;
  /** ARGB. */
  readonly compareColor: number;
  /** The shown pollutant's AQI bands, which colour the uncompared line by its value. */
  readonly bands: readonly ValueBand[];
}

/** The part of the Canvas 2D API the painter uses, so a recording fake can stand in for it. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** A gradient stop: offset 0 at the plot's bottom, 1 at its top. */
export type GradientStop = readonly [offset: number, color: number];

function bandColorAt(bands: readonly ValueBand[], value: number): number {
  let color = bands[0]?.color ?? WHITE;
  for (const band of bands) if (band.from <= value) color = band.color;
  return color;
}

/**
 * Stops of a vertical gradient that paints each height of the plot in the band of the value drawn
 * there: the colour changes sharply (two stops at one offset) where a band begins inside the scale.
 */
export function bandGradientStops(bands: readonly ValueBand[], scale: ChartScale): GradientStop[] {
  const top = scale.min + scale.span;
  const stops: GradientStop[] = [[0, bandColorAt(bands, scale.min)]];
  for (let i = 1; i < bands.length; i++) {
    const band = bands[i];
    const below = bands[i - 1];
    if (band === undefined || below === undefined || band.from <= scale.min || band.from >= top) continue;
    const offset = (band.from - scale.min) / scale.span;
    stops.push([offset, below.color], [offset, band.color]);
  }
  stops.push([1, bandColorAt(bands, top)]);
  return stops;
}

const OUTLINE_COLOR = 0xff0f172a;
const WHITE = 0xffffffff;
const DOT_RADIUS = 3.5;
/**
 * Dots or bars per path. One path for thousands of shapes makes the rasteriser's anti-aliased fill
 * superlinear (seconds at 10,000 bars); one path per shape costs a call each.
 */
const SHAPES_PER_PATH = 128;
const MARKER_RADIUS = 5.5;

/** True when any input differs; lists are compared by identity, so fresh lists always repaint. */
export function shouldRepaint(old: LineChartInputs, next: LineChartInputs): boolean {
  return (
    old.values !== next.values ||
    old.compareValues !== next.compareValues ||
    old.guide !== next.guide ||
    old.selectedIndex !== next.selectedIndex ||
    old.compare !== next.compare ||
    old.mode !== next.mode ||
    old.color !== next.color ||
    old.compareColor !== next.compareColor ||
    old.bands !== next.bands
  );
}

function hasPresent(list: ChartValues | undefined): boolean {
  return list !== undefined && list.some((value) => value !== undefined);
}

/** Whether the chart has anything to draw; the panel shows its no-data text when it has not. */
export function isDrawable(values: ChartValues, compare: boolean, compareValues: ChartValues | undefined): boolean {
  return values.length > 0 && (hasPresent(values) || (compare && hasPresent(compareValues)));
}

/**
 * Paints the chart in logical pixels over the whole of `size`, after clearing it; the caller has
 * already scaled `ctx` to the device pixel ratio.
 */
export function paintLineChart(ctx: ChartContext, size: ChartSize, inputs: LineChartInputs): void {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return;
  ctx.clearRect(0, 0, width, height);
  const { values, compareValues, compare, mode } = inputs;
  if (!isDrawable(values, compare, compareValues)) return;

  const plot = plotArea(size);
  const scale = computeChartScale(mode, compare, values, compareValues, shownGuides(compare, inputs.guide));
  ctx.save();
  paintGrid(ctx, scale, plot);
  paintGuides(ctx, scale, plot, inputs);
  if (mode === 'line') paintLines(ctx, scale, plot, inputs);
  else paintBars(ctx, scale, plot, inputs);
  paintMarker(ctx, scale, plot, inputs);
  ctx.restore();
}

function paintGrid(ctx: ChartContext, scale: ChartScale, plot: PlotArea): void {
  const lines = gridLines(scale, plot);
  ctx.beginPath();
  for (const { y } of lines) {
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.right, y);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCss(WHITE, 0.15);
  ctx.stroke();

  // Pixels, not rem: the labels must not grow with the system text size.
  ctx.font = '10px sans-serif';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = argbToCss(WHITE, 0.6);
  for (const { y, label } of lines) ctx.fillText(label, 0, y - 6);
}

function paintGuides(ctx: ChartContext, scale: ChartScale, plot: PlotArea, inputs: LineChartInputs): void {
  const levels = shownGuides(inputs.compare, inputs.guide);
  const colors = inputs.compare ? [argbToCss(PM25_COLOR, 0.8), argbToCss(PM10_COLOR, 0.8)] : [argbToCss(PM10_COLOR)];
  ctx.lineWidth = 1.2;
  for (const [i, level] of levels.entries()) {
    const color = colors[i] ?? argbToCss(PM10_COLOR);
    const y = guideY(scale, level, plot);
    ctx.beginPath();
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.right, y);
    ctx.strokeStyle = color;
    ctx.stroke();
  }
}

/** One path for a whole list: each run of present values is a sub-path, absent values leave gaps. */
function buildPath(ctx: ChartContext, values: ChartValues, scale: ChartScale, plot: PlotArea, mode: ChartMode): void {
  const count = values.length;
  let inRun = false;
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (value === undefined) {
      inRun = false;
      continue;
    }
    const x = xFor(mode, i, count, plot.left, plot.right);
    const y = yFor(scale, value, plot.top, plot.bottom);
    if (inRun) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    inRun = true;
  }
}

function paintLines(ctx: ChartContext, scale: ChartScale, plot: PlotArea, inputs: LineChartInputs): void {
  const { values, compareValues, compare, mode } = inputs;
  ctx.lineCap = 'round';
  // Sharp joins spike past the dots where the series turns steeply.
  ctx.lineJoin = 'round';

  buildPath(ctx, values, scale, plot, mode);
  ctx.lineWidth = 3;
  if (compare) {
    ctx.strokeStyle = argbToCss(inputs.color);
  } else {
    // Spans the plot exactly, so offsets are heights in the plot and a value's height picks its band.
    const gradient = ctx.createLinearGradient(0, plot.bottom, 0, plot.top);
    for (const [offset, color] of bandGradientStops(inputs.bands, scale))
      gradient.addColorStop(offset, argbToCss(color));
    ctx.strokeStyle = gradient;
  }
  ctx.stroke();

  if (compare && compareValues !== undefined) {
    buildPath(ctx, compareValues, scale, plot, mode);
    ctx.lineWidth = 2.2;
    ctx.strokeStyle = argbToCss(inputs.compareColor);
    ctx.stroke();
  }

  const count = values.length;
  const centres: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (value === undefined) continue;
    centres.push(xFor(mode, i, count, plot.left, plot.right), yFor(scale, value, plot.top, plot.bottom));
  }
  // A white dot with a 1-pixel outline on its rim, painted as a dark disc under a smaller white one:
  // two fills cost far less than a fill and a stroke.
  fillDiscs(ctx, centres, DOT_RADIUS + 0.5, argbToCss(OUTLINE_COLOR));
  fillDiscs(ctx, centres, DOT_RADIUS - 0.5, argbToCss(WHITE));
}

/** Fills a disc at each (x, y) pair of `centres`, a bounded number of discs per path. */
function fillDiscs(ctx: ChartContext, centres: readonly number[], radius: number, style: string): void {
  if (centres.length === 0) return;
  ctx.fillStyle = style;
  for (let start = 0; start < centres.length; start += 2 * SHAPES_PER_PATH) {
    const end = Math.min(centres.length, start + 2 * SHAPES_PER_PATH);
    ctx.beginPath();
    for (let i = start; i < end; i += 2) {
      const x = centres[i] ?? 0;
      const y = centres[i + 1] ?? 0;
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
    }
    ctx.fill();
  }
}

/** Adds a rectangle with corners of `radius`, shrunk to fit a bar lower or narrower than two radii. */
function addRoundedRect(ctx: ChartContext, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function paintBars(ctx: ChartContext, scale: ChartScale, plot: PlotArea, inputs: LineChartInputs): void {
  const rects = barRects(inputs.mode, inputs.compare, inputs.values, inputs.compareValues, scale, plot);
  for (const [series, color] of [
    ['value', inputs.color],
    ['compare', inputs.compareColor],
  ] as const) {
    const own = rects.filter((rect) => rect.series === series);
    if (own.length === 0) continue;
    ctx.fillStyle = argbToCss(color, 0.85);
    for (let start = 0; start < own.length; start += SHAPES_PER_PATH) {
      ctx.beginPath();
      for (const rect of own.slice(start, start + SHAPES_PER_PATH)) {
        addRoundedRect(ctx, rect.left, rect.top, rect.width, rect.height, BAR_RADIUS);
      }
      ctx.fill();
    }
  }
}

function paintMarker(ctx: ChartContext, scale: ChartScale, plot: PlotArea, inputs: LineChartInputs): void {
  const { values, compareValues, compare, mode, selectedIndex } = inputs;
  const count = values.length;
  if (!isIndexIn(selectedIndex, count)) return;
  const value = selectedValue(mode, compare, values, compareValues, selectedIndex);
  if (value === undefined) return;
  const x = xFor(mode, selectedIndex, count, plot.left, plot.right);
  const y = yFor(scale, value, plot.top, plot.bottom);

  ctx.beginPath();
  ctx.moveTo(x, plot.top);
  ctx.lineTo(x, plot.bottom);
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCss(WHITE, 0.25);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(x, y, MARKER_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = argbToCss(WHITE);
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = argbToCss(OUTLINE_COLOR);
  ctx.stroke();
}
