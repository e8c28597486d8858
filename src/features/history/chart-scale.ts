import { AQI_BANDS, aqiBands, bandForAqi, type AqiBand } from '../../data/aqi-bands';
import type { PaletteName } from '../../data/aqi-choices';
import type { AqiScale } from '../../data/aqi-scale';
import { type Bp, PM10_TABLE, PM25_TABLE } from '../../data/aqi-calc';
import { fmtDayMonth, fmtPm, fmtTime } from '../../lib/format';
import { roundHalfAwayFromZero } from '../../lib/numbers';
import type { HistoryPoint } from './series';

/** How the chart draws its points, in the order of the mode buttons. */
export type ChartMode = 'line' | 'bar' | 'stacked';

export const CHART_MODES: readonly ChartMode[] = ['line', 'bar', 'stacked'];

export const PM25_COLOR = 0xff8b5cf6;
export const PM10_COLOR = 0xff3b82f6;
/** WHO guidelines in µg/m³. */
export const PM25_GUIDE = 15;
export const PM10_GUIDE = 45;

/** The shown pollutant: 0 PM2.5, 1 PM10. */
export type Pollutant = 0 | 1;

export interface PollutantStyle {
  readonly pollutant: Pollutant;
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  readonly compareLabel: string;
  readonly compareColor: number;
  readonly guide: number;
  /** Where the pollutant's concentration changes AQI band, for colouring the line by value. */
  readonly bands: readonly ValueBand[];
}

/** One AQI band in a pollutant's concentrations: it begins at `from` µg/m³ (the first at −∞). */
export interface ValueBand {
  readonly from: number;
  /** ARGB. */
  readonly color: number;
}

/**
 * The bands of a breakpoint table in concentrations. A band begins halfway between one row's upper
 * bound and the next row's lower bound, which is where the index's own rounding moves a value across
 * (12.05 µg/m³ PM2.5, 54.5 PM10); rows of one colour make one band.
 */
export function concentrationBands(table: readonly Bp[], aqiBands: readonly AqiBand[] = AQI_BANDS): ValueBand[] {
  const bands: ValueBand[] = [];
  let previous: Bp | undefined;
  for (const row of table) {
    const color = bandForAqi(row.iLow, aqiBands).color;
    if (previous === undefined) bands.push({ from: -Infinity, color });
    else if (color !== bands[bands.length - 1]?.color) bands.push({ from: (previous.cHigh + row.cLow) / 2, color });
    previous = row;
  }
  return bands;
}

const POLLUTANT_STYLES: readonly [PollutantStyle, PollutantStyle] = [
  {
    pollutant: 0,
    label: 'PM2.5',
    color: PM25_COLOR,
    compareLabel: 'PM10',
    compareColor: PM10_COLOR,
    guide: PM25_GUIDE,
    bands: concentrationBands(PM25_TABLE),
  },
  {
    pollutant: 1,
    label: 'PM10',
    color: PM10_COLOR,
    compareLabel: 'PM2.5',
    compareColor: PM25_COLOR,
    guide: PM10_GUIDE,
    bands: concentrationBands(PM10_TABLE),
  },
];

const bandsByLook = new WeakMap<AqiScale, Map<string, readonly ValueBand[]>>();

/**
 * The pollutant's bands on the chosen scale and in the chosen colours; the same list for the same
 * choice, so the chart repaints only when one of them changes.
 */
export function pollutantBands(pollutant: Pollutant, scale: AqiScale, palette: PaletteName): readonly ValueBand[] {
  const table = pollutant === 1 ? scale.pm10 : scale.pm25;
  const key = `${pollutant} ${palette}`;
  let byKey = bandsByLook.get(scale);
  if (byKey === undefined) bandsByLook.set(scale, (byKey = new Map()));
  let bands = byKey.get(key);
  if (bands === undefined) {
    bands = concentrationBands(table.rows, aqiBands(palette));
    byKey.set(key, bands);
  }
  return bands;
}

/** Names, colours and guideline of the shown pollutant and of the one it is compared with. */
export function pollutantStyle(pollutant: Pollutant): PollutantStyle {
  return POLLUTANT_STYLES[pollutant];
}

/** A value list of the chart: one entry per aggregated point, absent where the pollutant has none. */
export type ChartValues = readonly (number | undefined)[];

/**
 * The chart's lists for aggregated points: the shown pollutant's values and, only when comparing,
 * the other's. Fresh lists on every call, so the painter repaints.
 */
export function chartValues(
  points: readonly Pick<HistoryPoint, 'pm25' | 'pm10'>[],
  pollutant: Pollutant,
  compare: boolean,
): { values: ChartValues; compareValues: ChartValues | undefined } {
  const shown = pollutant === 1 ? 'pm10' : 'pm25';
  const other = pollutant === 1 ? 'pm25' : 'pm10';
  return {
    values: points.map((point) => point[shown]),
    compareValues: compare ? points.map((point) => point[other]) : undefined,
  };
}

/** The value axis: `span` is at least 1, so a flat series still has a scale. */
export interface ChartScale {
  readonly min: number;
  readonly max: number;
  readonly span: number;
}

export const DEFAULT_CHART_SCALE: ChartScale = { min: 0, max: 1, span: 1 };

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** The rectangle all chart drawing sits in, in logical pixels from the chart's top-left corner. */
export interface PlotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Painter, tooltip and taps share this rectangle; the 30-pixel strip on its left holds the grid labels. */
export function plotArea(size: ChartSize): PlotArea {
  return { left: 30, top: 8, right: size.width - 12, bottom: size.height - 22 };
}

/** Stacked bars of both pollutants share one scale from 0 to the tallest stack. */
export function isStackedComparison(
  mode: ChartMode,
  compare: boolean,
  compareValues: ChartValues | undefined,
): boolean {
  return mode === 'stacked' && compare && compareValues !== undefined;
}

/** The WHO guideline levels the chart draws: both pollutants' when comparing, else the shown one's. */
export function shownGuides(compare: boolean, guide: number): readonly number[] {
  return compare ? [PM25_GUIDE, PM10_GUIDE] : [guide];
}

/**
 * The value scale shared by the painter and the tooltip. No margin is added: the top grid line is the
 * largest value when the spread is 1 or more. A line fits its bottom to the smallest value; bars start
 * at 0, so that a bar's length stays proportional to its value (a fitted scale would draw the smallest
 * bar with no height at all). The drawn guideline levels (`guides`) are fitted in as values are, so a
 * guideline is never pinned to an edge it does not belong at.
 */
export function computeChartScale(
  mode: ChartMode,
  compare: boolean,
  values: ChartValues,
  compareValues: ChartValues | undefined,
  guides: readonly number[] = [],
): ChartScale {
  if (compareValues !== undefined && isStackedComparison(mode, compare, compareValues)) {
    const length = Math.min(values.length, compareValues.length);
    let max = 0;
    let any = false;
    for (let i = 0; i < length; i++) {
      const v = values[i];
      const c = compareValues[i];
      if (v === undefined && c === undefined) continue;
      any = true;
      max = Math.max(max, (v ?? 0) + (c ?? 0));
    }
    if (!any) return DEFAULT_CHART_SCALE;
    for (const level of guides) max = Math.max(max, level);
    return { min: 0, max, span: max >= 1 ? max : 1 };
  }

  let min = Infinity;
  let max = -Infinity;
  const collect = (list: ChartValues) => {
    for (const value of list) {
      if (value === undefined) continue;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  };
  collect(values);
  if (compare && compareValues !== undefined) collect(compareValues);
  if (min > max) return DEFAULT_CHART_SCALE;
  collect(guides);
  if (mode !== 'line') min = Math.min(0, min);
  const span = Math.abs(max - min);
  return { min, max, span: span < 1 ? 1 : span };
}

/**
 * Horizontal centre of point `index` of `count`. Bars own equal slots and sit in their middle; a line
 * runs from the left edge to the right edge.
 */
export function xFor(mode: ChartMode, index: number, count: number, left: number, right: number): number {
  if (count < 1) return left;
  if (mode === 'bar' || mode === 'stacked') return left + ((right - left) / count) * (index + 0.5);
  if (count === 1) return left;
  return left + ((right - left) * index) / (count - 1);
}

/** Height of `value` in the plot; not clamped, so values outside the scale land outside the plot. */
export function yFor(scale: ChartScale, value: number, top: number, bottom: number): number {
  return bottom - ((value - scale.min) / scale.span) * (bottom - top);
}

export interface GridLine {
  readonly y: number;
  /** The line's value as a whole number. */
  readonly label: string;
}

/** Five lines from `min` + `span` at the top to `min` at the bottom, each labelled with its value. */
export function gridLines(scale: ChartScale, plot: PlotArea): GridLine[] {
  const h = plot.bottom - plot.top;
  const lines: GridLine[] = [];
  for (let i = 0; i <= 4; i++) {
    // Math.round rounds halves up; `+ 0` keeps −0 from being written "-0".
    const label = String(Math.round(scale.min + (scale.span * (4 - i)) / 4) + 0);
    lines.push({ y: plot.top + (h * i) / 4, label });
  }
  return lines;
}

/** A guideline level's height, kept on the plot's edge when it lies outside the scale. */
export function guideY(scale: ChartScale, level: number, plot: PlotArea): number {
  return Math.min(plot.bottom, Math.max(plot.top, yFor(scale, level, plot.top, plot.bottom)));
}

/** Which list a bar shows: the shown pollutant or the compared one. */
export type BarSeries = 'value' | 'compare';

export interface BarRect {
  readonly series: BarSeries;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Corner radius of every bar. */
export const BAR_RADIUS = 4;

function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}

function bar(series: BarSeries, left: number, width: number, y0: number, y1: number): BarRect {
  return { series, left, top: Math.min(y0, y1), width, height: Math.abs(y1 - y0) };
}

/**
 * The bars of `bar` and `stacked` mode, shown pollutant first at each index. A stacked comparison puts
 * the compared value on top of the shown one; otherwise, with comparison on, the two stand side by side.
 */
export function barRects(
  mode: ChartMode,
  compare: boolean,
  values: ChartValues,
  compareValues: ChartValues | undefined,
  scale: ChartScale,
  plot: PlotArea,
): BarRect[] {
  const count = values.length;
  const slot = (plot.right - plot.left) / count;
  const y = (value: number) => yFor(scale, value, plot.top, plot.bottom);
  const rects: BarRect[] = [];

  if (compareValues !== undefined && isStackedComparison(mode, compare, compareValues)) {
    const width = clamp(slot * 0.6, 4, 20);
    for (let i = 0; i < count; i++) {
      const v = values[i];
      const c = compareValues[i];
      if (v === undefined && c === undefined) continue;
      const x0 = xFor(mode, i, count, plot.left, plot.right) - width / 2;
      const base = v === undefined ? plot.bottom : y(v);
      if (v !== undefined) rects.push(bar('value', x0, width, base, plot.bottom));
      if (c !== undefined) rects.push(bar('compare', x0, width, y((v ?? 0) + c), base));
    }
    return rects;
  }

  const width = clamp(slot * (compare ? 0.35 : 0.6), 2, 18);
  const shift = compare ? 0.6 * width : 0;
  const others = compare ? compareValues : undefined;
  for (let i = 0; i < count; i++) {
    const centre = xFor(mode, i, count, plot.left, plot.right);
    const v = values[i];
    const c = others?.[i];
    if (v !== undefined) rects.push(bar('value', centre - shift - width / 2, width, y(v), plot.bottom));
    if (c !== undefined) rects.push(bar('compare', centre + shift - width / 2, width, y(c), plot.bottom));
  }
  return rects;
}

/**
 * The value the selection marker and the tooltip point at: the stack's sum in a stacked comparison,
 * otherwise the shown value, or the compared one where the shown one is absent.
 */
export function selectedValue(
  mode: ChartMode,
  compare: boolean,
  values: ChartValues,
  compareValues: ChartValues | undefined,
  index: number,
): number | undefined {
  const v = values[index];
  const c = compareValues?.[index];
  if (isStackedComparison(mode, compare, compareValues)) {
    return v === undefined && c === undefined ? undefined : (v ?? 0) + (c ?? 0);
  }
  return v ?? c;
}

/** Whether `index` names one of `count` points. */
export function isIndexIn(index: number | undefined, count: number): index is number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < count;
}

/** What a tap-down on the chart area does to the selection. */
export type TapOutcome =
  { readonly kind: 'ignore' } | { readonly kind: 'clear' } | { readonly kind: 'select'; readonly index: number };

/**
 * The point under a tap at horizontal position `x` of the area. Only `x` counts: a tap above or below
 * the plot selects as one inside it would; one beside the plot clears the selection.
 */
export function tapOutcome(mode: ChartMode, x: number, count: number, size: ChartSize): TapOutcome {
  const plot = plotArea(size);
  const width = plot.right - plot.left;
  if (width <= 0 || plot.bottom - plot.top <= 0 || count < 1) return { kind: 'ignore' };
  if (x < plot.left || x > plot.right) return { kind: 'clear' };
  const t = (x - plot.left) / width;
  const raw = mode === 'line' ? roundHalfAwayFromZero(t * (count - 1)) : Math.floor(t * count);
  return { kind: 'select', index: clamp(raw, 0, count - 1) };
}

/** A second tap on the selected point clears the selection. */
export function toggleSelection(current: number | undefined, tapped: number | undefined): number | undefined {
  return tapped === current ? undefined : tapped;
}

/** The selection survives new inputs of the same length and is cleared when the number of points changes. */
export function selectionForNewPoints(
  current: number | undefined,
  oldCount: number,
  newCount: number,
): number | undefined {
  return oldCount === newCount ? current : undefined;
}

export interface TooltipSize {
  readonly width: number;
  readonly height: number;
}

/** The tooltip has a second value row when the other pollutant is compared. */
export function tooltipSize(hasCompareValues: boolean): TooltipSize {
  return hasCompareValues ? { width: 160, height: 76 } : { width: 140, height: 58 };
}

/** Gap between the tooltip and its point, and between the tooltip and the area's edges. */
const TOOLTIP_GAP = 8;

export interface TooltipPosition {
  readonly left: number;
  readonly top: number;
}

/**
 * Centred over the anchor and above it, or hanging below it when there is no room above.
 * `anchorY` absent (no value to point at) means the plot's vertical centre.
 */
export function placeTooltip(
  anchorX: number,
  anchorY: number | undefined,
  tooltip: TooltipSize,
  plot: PlotArea,
): TooltipPosition {
  const y = anchorY ?? (plot.top + plot.bottom) / 2;
  const above = y - tooltip.height - TOOLTIP_GAP;
  return { left: anchorX - tooltip.width / 2, top: above < TOOLTIP_GAP ? y + TOOLTIP_GAP : above };
}

/** Keeps an 8-pixel margin to every edge of the area; an area too small for that puts it at 8, 8. */
export function clampTooltip(position: TooltipPosition, tooltip: TooltipSize, area: ChartSize): TooltipPosition {
  const fit = (x: number, extent: number, room: number) => {
    const high = room - extent - TOOLTIP_GAP;
    return high < TOOLTIP_GAP ? TOOLTIP_GAP : clamp(x, TOOLTIP_GAP, high);
  };
  return {
    left: fit(position.left, tooltip.width, area.width),
    top: fit(position.top, tooltip.height, area.height),
  };
}

/** Laid out in logical pixels of the chart area, already clamped inside it. */
export interface TooltipData {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly valueText: string;
  readonly compareText: string;
}

export interface TooltipInputs {
  readonly times: readonly Date[];
  readonly values: ChartValues;
  readonly compareValues: ChartValues | undefined;
  readonly compare: boolean;
  readonly mode: ChartMode;
  /** The 24-hour range: titles carry the hour. */
  readonly hourly: boolean;
  /** WHO guideline of the shown pollutant, which the scale fits in. */
  readonly guide: number;
}

/** The tooltip of the selected point, or absent when nothing valid is selected or the area is empty. */
export function buildTooltip(
  inputs: TooltipInputs,
  selectedIndex: number | undefined,
  area: ChartSize,
): TooltipData | undefined {
  const { times, values, compareValues, compare, mode, hourly, guide } = inputs;
  const time = selectedIndex === undefined ? undefined : times[selectedIndex];
  if (area.width <= 0 || area.height <= 0 || time === undefined || !isIndexIn(selectedIndex, times.length)) {
    return undefined;
  }
  const plot = plotArea(area);
  const count = times.length;
  const size = tooltipSize(compareValues !== undefined);
  const anchor = selectedValue(mode, compare, values, compareValues, selectedIndex);
  const scale = computeChartScale(mode, compare, values, compareValues, shownGuides(compare, guide));
  const anchorY = anchor === undefined ? undefined : yFor(scale, anchor, plot.top, plot.bottom);
  const x = xFor(mode, selectedIndex, count, plot.left, plot.right);
  const position = clampTooltip(placeTooltip(x, anchorY, size, plot), size, area);
  return {
    ...position,
    ...size,
    title: hourly ? `${fmtDayMonth(time)} ${fmtTime(time)}` : fmtDayMonth(time),
    valueText: fmtPm(values[selectedIndex]),
    compareText: fmtPm(compareValues?.[selectedIndex]),
  };
}
