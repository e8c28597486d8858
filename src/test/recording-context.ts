import type { ChartContext } from '../features/history/line-chart-painter';

/** One call on the fake context, with the styles in force when it was made. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly strokeStyle: unknown;
  readonly fillStyle: unknown;
  readonly lineWidth: number;
}

export interface RecordedGradient {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly stops: [number, string][];
}

/** A sub-path as the canvas would hold it: its points, from the move that began it. */
export type SubPath = [number, number][];

/** What one `stroke` or `fill` painted: its sub-paths and the style it used. */
export interface PaintedPath {
  readonly kind: 'stroke' | 'fill';
  readonly subPaths: SubPath[];
  readonly style: unknown;
  readonly lineWidth: number;
}

/**
 * A hand-written stand-in for a Canvas 2D context that records every call, so a test can read back
 * which paths were stroked or filled with which style.
 */
export function recordingContext(): { ctx: ChartContext; calls: RecordedCall[]; gradients: RecordedGradient[] } {
  const calls: RecordedCall[] = [];
  const gradients: RecordedGradient[] = [];
  const state = {
    strokeStyle: '#000' as unknown,
    fillStyle: '#000' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push({
        name,
        args,
        strokeStyle: state.strokeStyle,
        fillStyle: state.fillStyle,
        lineWidth: state.lineWidth,
      });
    };
  const fake = {
    ...Object.fromEntries(
      [
        'save',
        'restore',
        'clearRect',
        'beginPath',
        'closePath',
        'moveTo',
        'lineTo',
        'arc',
        'arcTo',
        'stroke',
        'fill',
      ].map((name) => [name, record(name)]),
    ),
    fillText: record('fillText'),
    createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
      const gradient: RecordedGradient = { x0, y0, x1, y1, stops: [] };
      gradients.push(gradient);
      return { addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]), gradient };
    },
  };
  for (const key of Object.keys(state) as (keyof typeof state)[]) {
    Object.defineProperty(fake, key, {
      get: () => state[key],
      set: (value: never) => {
        state[key] = value;
      },
    });
  }
  return { ctx: fake as unknown as ChartContext, calls, gradients };
}

/** The paths painted, in order, rebuilt from the calls between each `beginPath` and its paint. */
export function paintedPaths(calls: readonly RecordedCall[]): PaintedPath[] {
  const painted: PaintedPath[] = [];
  let subPaths: SubPath[] = [];
  for (const call of calls) {
    const [x, y] = call.args as number[];
    switch (call.name) {
      case 'beginPath':
        subPaths = [];
        break;
      case 'moveTo':
        subPaths.push([[x ?? NaN, y ?? NaN]]);
        break;
      case 'lineTo':
      case 'arc':
      case 'arcTo':
        subPaths.at(-1)?.push([x ?? NaN, y ?? NaN]);
        if (subPaths.length === 0) subPaths.push([[x ?? NaN, y ?? NaN]]);
        break;
      case 'stroke':
      case 'fill':
        painted.push({
          kind: call.name,
          subPaths: subPaths.map((points) => [...points]),
          style: call.name === 'stroke' ? call.strokeStyle : call.fillStyle,
          lineWidth: call.lineWidth,
        });
        break;
    }
  }
  return painted;
}
