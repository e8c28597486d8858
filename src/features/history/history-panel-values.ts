import type { LangText } from '../../models/app-lang';
import { translator } from '../../i18n';
import { fmtDayMonth, fmtPm, fmtTime, NONE } from '../../lib/format';
import {
  chartValues,
  PM10_COLOR,
  PM10_GUIDE,
  PM25_COLOR,
  PM25_GUIDE,
  pollutantStyle,
  type ChartValues,
  type Pollutant,
  type PollutantStyle,
} from './chart-scale';
import { aggregatePoints, seriesPhase, type HistoryPoint, type SeriesState } from './series';

export const MIN_DOT_COLOR = 0xff22c55e;
export const MAX_DOT_COLOR = 0xffef4444;

/** One line of the legend: a coloured dot and its text. */
export interface LegendRow {
  /** ARGB. */
  readonly color: number;
  readonly text: string;
}

export interface PanelChartView {
  readonly style: PollutantStyle;
  /** The aggregated points: one per hour (24 hours) or per day. */
  readonly points: readonly HistoryPoint[];
  readonly values: ChartValues;
  readonly compareValues: ChartValues | undefined;
  /** The 24-hour range: times carry the hour. */
  readonly hourly: boolean;
  readonly startLabel: string;
  readonly endLabel: string;
  /** Neither the shown pollutant nor, when comparing, the other one has a value. */
  readonly noData: boolean;
  readonly minMax: readonly [LegendRow, LegendRow];
  /** The two pollutants' colours, only when comparing. */
  readonly seriesLegend: readonly LegendRow[];
  readonly guideRows: readonly LegendRow[];
  /** The single guideline row (comparison off) ends with an information icon. */
  readonly guideInfo: boolean;
}

export type PanelView =
  | { readonly kind: 'progress' }
  | { readonly kind: 'error'; readonly message: unknown }
  | { readonly kind: 'chart'; readonly chart: PanelChartView };

export interface PanelInputs {
  readonly lang: LangText;
  readonly series: SeriesState;
  readonly pollutant: Pollutant;
  readonly compare: boolean;
  /** Only read when the range has no points and no window. */
  readonly now: Date;
  readonly aggregate?: (points: readonly HistoryPoint[], days: number) => readonly HistoryPoint[];
}

/** The smallest and largest present value, or absent when there is none. */
export function valueRange(values: ChartValues): { min: number; max: number } | undefined {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value === undefined) continue;
    min = Math.min(min, value);
    max = Math.max(max, value);
  }
  return min > max ? undefined : { min, max };
}

const hasPresent = (list: ChartValues | undefined) => list !== undefined && list.some((v) => v !== undefined);

/**
 * What a range's panel shows, by the range's state: a progress indicator while loading or before the
 * first load, the failure, or the chart with its labels. The aggregation runs anew on every call.
 */
export function historyPanelView(inputs: PanelInputs): PanelView {
  const { lang, series, pollutant, compare, now, aggregate = aggregatePoints } = inputs;
  const phase = seriesPhase(series);
  if (phase === 'loading' || phase === 'never-loaded') return { kind: 'progress' };
  if (phase === 'failed') return { kind: 'error', message: series.error ?? '' };

  const t = translator(lang);
  const style = pollutantStyle(pollutant);
  const points = aggregate(series.points, series.days);
  const { values, compareValues } = chartValues(points, pollutant, compare);
  const hourly = series.days < 2;
  const first = points[0]?.time ?? series.from ?? now;
  const last = points[points.length - 1]?.time ?? series.to ?? now;
  const timeLabel = hourly ? fmtTime : fmtDayMonth;

  const noData = !hasPresent(values) && (!compare || !hasPresent(compareValues));
  const range = valueRange(values) ?? { min: 0, max: 0 };
  const figure = (value: number) => (noData ? NONE : fmtPm(value));
  const minMax: [LegendRow, LegendRow] = [
    { color: MIN_DOT_COLOR, text: `${t('Мин', 'Min')} ${style.label}: ${figure(range.min)} µg/m³` },
    { color: MAX_DOT_COLOR, text: `${t('Макс', 'Max')} ${style.label}: ${figure(range.max)} µg/m³` },
  ];

  const seriesLegend: LegendRow[] = compare
    ? [
        { color: PM25_COLOR, text: 'PM2.5' },
        { color: PM10_COLOR, text: 'PM10' },
      ]
    : [];
  const guideRows: LegendRow[] = compare
    ? [
        { color: PM25_COLOR, text: `ВОЗ PM2.5: ${PM25_GUIDE} µg/m³` },
        { color: PM10_COLOR, text: `ВОЗ PM10: ${PM10_GUIDE} µg/m³` },
      ]
    : [{ color: PM10_COLOR, text: `${t('Рекомендации ВОЗ', 'WHO Guidelines')} (${style.label})` }];

  return {
    kind: 'chart',
    chart: {
      style,
      points,
      values,
      compareValues,
      hourly,
      startLabel: timeLabel(first),
      endLabel: timeLabel(last),
      noData,
      minMax,
      seriesLegend,
      guideRows,
      guideInfo: !compare,
    },
  };
}

/** The tooltip's value rows: "PM2.5: 12.3", the compared one only when comparing. */
export function tooltipRows(
  style: PollutantStyle,
  compare: boolean,
  hasCompareValues: boolean,
  valueText: string,
  compareText: string,
): LegendRow[] {
  const rows: LegendRow[] = [{ color: style.color, text: `${style.label}: ${valueText}` }];
  if (compare && hasCompareValues)
    rows.push({ color: style.compareColor, text: `${style.compareLabel}: ${compareText}` });
  return rows;
}
