// Runs in the page (bundled by chart.ts): the history chart's own aggregation and painter, timed on
// a real canvas under the same CPU slowdown as the app.
import {
  chartValues,
  PM10_COLOR,
  PM25_COLOR,
  PM25_GUIDE,
  pollutantStyle,
  type ChartMode,
} from '../src/features/history/chart-scale';
import { paintLineChart } from '../src/features/history/line-chart-painter';
import { aggregatePoints, type HistoryPoint } from '../src/features/history/series';

/** The history chart's box on a 390-pixel-wide phone, in CSS pixels. */
export const CHART_SIZE = { width: 338, height: 220 } as const;

const HOUR_MS = 3_600_000;

/** Hourly readings ending now with a daily cycle, some noise and a PM10 gap every 11th hour. */
function hourlyPoints(count: number): HistoryPoint[] {
  const end = Math.floor(Date.now() / HOUR_MS) * HOUR_MS;
  const points: HistoryPoint[] = [];
  let seed = 7;
  for (let i = 0; i < count; i++) {
    seed = (seed * 48271) % 2147483647;
    const noise = seed / 2147483647;
    const hour = i % 24;
    const pm25 = 20 + 25 * Math.max(0, Math.sin(((hour - 6) / 24) * 2 * Math.PI)) + 10 * noise;
    points.push({ time: new Date(end - (count - 1 - i) * HOUR_MS), pm25, pm10: i % 11 === 5 ? undefined : pm25 * 1.8 });
  }
  return points;
}

function timePerCall(reps: number, call: () => void): number {
  call();
  const start = performance.now();
  for (let i = 0; i < reps; i++) call();
  return (performance.now() - start) / reps;
}

function chartCanvas(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio;
  canvas.width = Math.round(CHART_SIZE.width * ratio);
  canvas.height = Math.round(CHART_SIZE.height * ratio);
  canvas.style.width = `${CHART_SIZE.width}px`;
  canvas.style.height = `${CHART_SIZE.height}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D context');
  ctx.scale(ratio, ratio);
  return ctx;
}

export interface ChartTimes {
  aggregateMs: number;
  paintMs: number;
  /** Points out of the aggregation, which is what is painted. */
  painted: number;
}

/**
 * Aggregates `count` hourly points into the buckets of a `days` range and paints them, ms per call.
 * Each paint is followed by reading back one pixel, which makes the canvas rasterise what it recorded.
 */
function measure(count: number, days: number, mode: ChartMode, reps: number): ChartTimes {
  const points = hourlyPoints(count);
  let aggregated = aggregatePoints(points, days);
  const aggregateMs = timePerCall(reps, () => {
    aggregated = aggregatePoints(points, days);
  });
  const ctx = chartCanvas();
  const { values, compareValues } = chartValues(aggregated, 0, false);
  const paintMs = timePerCall(reps, () => {
    paintLineChart(ctx, CHART_SIZE, {
      // A fresh list each time, as the panel hands over on every rebuild.
      values: [...values],
      compareValues,
      guide: PM25_GUIDE,
      selectedIndex: undefined,
      compare: false,
      mode,
      color: PM25_COLOR,
      compareColor: PM10_COLOR,
      bands: pollutantStyle(0).bands,
    });
    ctx.getImageData(0, 0, 1, 1);
  });
  ctx.canvas.remove();
  return { aggregateMs, paintMs, painted: aggregated.length };
}

declare global {
  interface Window {
    chartBench?: { measure: typeof measure };
  }
}

window.chartBench = { measure };
