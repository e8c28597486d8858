import type { LangText } from '../../models/app-lang';
import { describe, expect, it } from 'vitest';
import { pollutantStyle, type Pollutant } from './chart-scale';
import { historyPanelView, tooltipRows, type PanelChartView, type PanelInputs } from './history-panel-values';
import { initialSeriesState, type HistoryPoint, type SeriesState } from './series';

const NOW = new Date(2025, 2, 5, 7, 30);
const FROM = new Date(2025, 2, 4, 7, 30);

const point = (time: Date, pm25: number | undefined, pm10: number | undefined): HistoryPoint => ({ time, pm25, pm10 });

const loaded = (days: number, points: HistoryPoint[], extra: Partial<SeriesState> = {}): SeriesState => ({
  ...initialSeriesState(days),
  points,
  from: FROM,
  to: NOW,
  ...extra,
});

const inputs = (series: SeriesState, extra: Partial<PanelInputs> = {}): PanelInputs => ({
  lang: 'ru',
  series,
  pollutant: 0,
  compare: false,
  now: NOW,
  ...extra,
});

function chartOf(panel: ReturnType<typeof historyPanelView>): PanelChartView {
  if (panel.kind !== 'chart') throw new Error(`expected the chart, got ${panel.kind}`);
  return panel.chart;
}

const HOURS = [
  point(new Date(2025, 2, 5, 5, 10), 10, 40),
  point(new Date(2025, 2, 5, 5, 40), 20, undefined),
  point(new Date(2025, 2, 5, 6, 5), 12.34, 50),
];

describe('historyPanelView by the range state', () => {
  it.each<[string, SeriesState, string]>([
    ['loading', { ...loaded(1, HOURS), loading: true }, 'progress'],
    ['loading after a failure', { ...loaded(1, HOURS), loading: true, error: 'Exception: boom' }, 'progress'],
    ['never loaded', initialSeriesState(7), 'progress'],
    [
      'failed, keeping older points',
      loaded(1, HOURS, { error: 'Exception: HORIBA station 7 data error 500' }),
      'error',
    ],
    ['loaded without points', loaded(30, []), 'chart'],
  ])('%s → %s', (_case, series, kind) => {
    expect(historyPanelView(inputs(series)).kind).toBe(kind);
  });

  it('shows the failure’s own text', () => {
    const series = loaded(1, HOURS, { error: 'Exception: HORIBA station 7 data error 500' });
    expect(historyPanelView(inputs(series))).toEqual({
      kind: 'error',
      message: 'Exception: HORIBA station 7 data error 500',
    });
  });
});

describe('historyPanelView chart', () => {
  it('averages per hour for 24 hours and labels the ends with times', () => {
    const chart = chartOf(historyPanelView(inputs(loaded(1, HOURS))));
    expect(chart.values).toEqual([15, 12.34]);
    expect(chart.compareValues).toBeUndefined();
    expect([chart.hourly, chart.startLabel, chart.endLabel]).toEqual([true, '05:00', '06:00']);
  });

  it.each([7, 30])('labels the ends of the %i-day range with dates', (days) => {
    const points = [point(new Date(2025, 1, 27, 13), 10, 20), point(new Date(2025, 2, 5, 6), 30, 40)];
    const chart = chartOf(historyPanelView(inputs(loaded(days, points))));
    expect([chart.hourly, chart.startLabel, chart.endLabel]).toEqual([false, '27.02', '05.03']);
  });

  it('hands the range’s own days to the aggregation on every call', () => {
    const calls: number[] = [];
    const aggregate = (points: readonly HistoryPoint[], days: number) => {
      calls.push(days);
      return points;
    };
    historyPanelView(inputs(loaded(7, HOURS), { aggregate }));
    historyPanelView(inputs(loaded(7, HOURS), { aggregate }));
    expect(calls).toEqual([7, 7]);
  });

  it.each<[number, Date, string, string]>([
    [1, new Date(2025, 2, 4, 7, 30), '07:30', '07:30'],
    [7, new Date(2025, 1, 26, 7, 30), '26.02', '05.03'],
  ])('without points the ends of the %i-day range are the last window’s', (days, from, start, end) => {
    const chart = chartOf(historyPanelView(inputs(loaded(days, [], { from }))));
    expect([chart.startLabel, chart.endLabel, chart.noData]).toEqual([start, end, true]);
  });
});

describe('historyPanelView minimum, maximum and no-data', () => {
  const PM10_ONLY = [point(new Date(2025, 2, 5, 5), undefined, 40), point(new Date(2025, 2, 5, 6), undefined, 60)];

  it.each<[string, HistoryPoint[], Pollutant, boolean, boolean, string, string]>([
    ['PM2.5 of averages', HOURS, 0, false, false, 'Мин PM2.5: 12.3 µg/m³', 'Макс PM2.5: 15.0 µg/m³'],
    ['PM10 of averages', HOURS, 1, false, false, 'Мин PM10: 40.0 µg/m³', 'Макс PM10: 50.0 µg/m³'],
    ['PM2.5 shown, only PM10 measured', PM10_ONLY, 0, false, true, 'Мин PM2.5: — µg/m³', 'Макс PM2.5: — µg/m³'],
    ['the same, compared with PM10', PM10_ONLY, 0, true, false, 'Мин PM2.5: 0.0 µg/m³', 'Макс PM2.5: 0.0 µg/m³'],
    ['PM10 shown and compared', PM10_ONLY, 1, true, false, 'Мин PM10: 40.0 µg/m³', 'Макс PM10: 60.0 µg/m³'],
    ['no points at all', [], 0, true, true, 'Мин PM2.5: — µg/m³', 'Макс PM2.5: — µg/m³'],
  ])('%s', (_case, points, pollutant, compare, noData, min, max) => {
    const chart = chartOf(historyPanelView(inputs(loaded(1, points), { pollutant, compare })));
    expect(chart.noData).toBe(noData);
    expect(chart.minMax.map((row) => row.text)).toEqual([min, max]);
    expect(chart.minMax.map((row) => row.color)).toEqual([0xff22c55e, 0xffef4444]);
  });

  it('writes the Uzbek words', () => {
    const chart = chartOf(historyPanelView(inputs(loaded(1, HOURS), { lang: 'uz', pollutant: 1 })));
    expect(chart.minMax.map((row) => row.text)).toEqual(['Min PM10: 40.0 µg/m³', 'Max PM10: 50.0 µg/m³']);
  });
});

describe('historyPanelView legend and WHO rows', () => {
  it.each<[string, Pollutant, boolean, [number, string][], boolean]>([
    ['ru', 0, false, [[0xff3b82f6, 'Рекомендации ВОЗ (PM2.5)']], true],
    ['uz', 1, false, [[0xff3b82f6, 'WHO Guidelines (PM10)']], true],
    ...(['ru', 'uz'] as const).map((lang): [string, Pollutant, boolean, [number, string][], boolean] => [
      lang,
      1,
      true,
      [
        [0xff8b5cf6, 'ВОЗ PM2.5: 15 µg/m³'],
        [0xff3b82f6, 'ВОЗ PM10: 45 µg/m³'],
      ],
      false,
    ]),
  ])('%s, pollutant %i, compare %s', (lang, pollutant, compare, rows, info) => {
    const chart = chartOf(historyPanelView(inputs(loaded(1, HOURS), { lang: lang as LangText, pollutant, compare })));
    expect(chart.guideRows.map((row) => [row.color, row.text])).toEqual(rows);
    expect(chart.guideInfo).toBe(info);
  });

  it('lists both pollutants’ colours only when comparing', () => {
    const off = chartOf(historyPanelView(inputs(loaded(1, HOURS))));
    const on = chartOf(historyPanelView(inputs(loaded(1, HOURS), { pollutant: 1, compare: true })));
    expect(off.seriesLegend).toEqual([]);
    expect(on.seriesLegend).toEqual([
      { color: 0xff8b5cf6, text: 'PM2.5' },
      { color: 0xff3b82f6, text: 'PM10' },
    ]);
    expect(on.compareValues).toEqual([15, 12.34]);
  });
});

describe('tooltipRows', () => {
  it.each<[Pollutant, boolean, boolean, string[]]>([
    [0, false, false, ['PM2.5: 12.3']],
    [0, true, true, ['PM2.5: 12.3', 'PM10: —']],
    [1, true, true, ['PM10: 12.3', 'PM2.5: —']],
    // Comparison switched on, but the values of the other pollutant are not there.
    [0, true, false, ['PM2.5: 12.3']],
  ])('pollutant %i, compare %s, compared values %s', (pollutant, compare, hasCompareValues, texts) => {
    const rows = tooltipRows(pollutantStyle(pollutant), compare, hasCompareValues, '12.3', '—');
    expect(rows.map((row) => row.text)).toEqual(texts);
  });
});
