import { useAqiLook } from '../../ui/aqi-look';
import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { argbToCss } from '../../ui/color';
import { usePaintedCanvas } from '../../ui/use-painted-canvas';
import {
  buildTooltip,
  tapOutcome,
  selectionForNewPoints,
  toggleSelection,
  type ChartMode,
  type ChartSize,
  type ChartValues,
  pollutantBands,
  type PollutantStyle,
} from './chart-scale';
import { tooltipRows } from './history-panel-values';
import { paintLineChart } from './line-chart-painter';
import type { HistoryPoint } from './series';

/** A small filled circle of `color` (ARGB). */
export function LegendDot({ color }: { color: number }) {
  return <span className="history-legend-dot" style={{ background: argbToCss(color) }} aria-hidden="true" />;
}

function useElementSize(ref: RefObject<HTMLElement | null>): ChartSize {
  const [size, setSize] = useState<ChartSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface ChartAreaProps {
  /** The range's aggregated points. */
  points: readonly HistoryPoint[];
  values: ChartValues;
  compareValues: ChartValues | undefined;
  guide: number;
  compare: boolean;
  mode: ChartMode;
  /** The 24-hour range: the tooltip's title carries the hour. */
  hourly: boolean;
  /** Names and colours of the shown pollutant and of the compared one. */
  style: PollutantStyle;
}

/**
 * The painted chart with its selection: a tap-down picks the point under it and shows its tooltip,
 * a second tap on the same point or one beside the plot hides it. The selection survives new inputs
 * with as many points and is cleared when their number changes.
 */
export function ChartArea({ points, values, compareValues, guide, compare, mode, hourly, style }: ChartAreaProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(boxRef);
  const count = points.length;

  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  const [selectionCount, setSelectionCount] = useState(count);
  if (selectionCount !== count) {
    setSelectionCount(count);
    setSelectedIndex((current) => selectionForNewPoints(current, selectionCount, count));
  }
  const setIndex = useCallback(
    (index: number | undefined) => setSelectedIndex((current) => toggleSelection(current, index)),
    [],
  );

  const { scale, paletteName } = useAqiLook();
  const { color, compareColor } = style;
  const bands = pollutantBands(style.pollutant, scale, paletteName);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, canvasSize: ChartSize) =>
      paintLineChart(ctx, canvasSize, {
        values,
        compareValues,
        guide,
        selectedIndex,
        compare,
        mode,
        color,
        compareColor,
        bands,
      }),
    [values, compareValues, guide, selectedIndex, compare, mode, color, compareColor, bands],
  );
  usePaintedCanvas(canvasRef, paint);

  const handleTap = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const outcome = tapOutcome(mode, event.clientX - bounds.left, count, size);
    if (outcome.kind === 'ignore') return;
    setIndex(outcome.kind === 'clear' ? undefined : outcome.index);
  };

  const tooltip =
    size.width > 0 && size.height > 0
      ? buildTooltip(
          { times: points.map((point) => point.time), values, compareValues, compare, mode, hourly, guide },
          selectedIndex,
          size,
        )
      : undefined;

  return (
    <div ref={boxRef} className="history-chart-area" onPointerDown={handleTap} data-selected={selectedIndex}>
      <canvas ref={canvasRef} className="history-chart-canvas" role="img" aria-label={style.label} />
      {tooltip === undefined ? null : (
        <div
          className="history-tooltip"
          role="tooltip"
          style={{ left: tooltip.left, top: tooltip.top, width: tooltip.width, height: tooltip.height }}
        >
          <div className="history-tooltip-title">{tooltip.title}</div>
          {tooltipRows(style, compare, compareValues !== undefined, tooltip.valueText, tooltip.compareText).map(
            (row, index) => (
              <div className="history-tooltip-row" key={index}>
                <LegendDot color={row.color} />
                <span>{row.text}</span>
              </div>
            ),
          )}
        </div>
      )}
    </div>
  );
}
