import { describe, expect, it, vi } from 'vitest';
import { CanvasPainter, KeptPaintings, type PaintSurface } from './canvas-painter';

/** A canvas laid out at `clientWidth` × `clientHeight`, whose context records the calls made on it. */
function fakeCanvas(clientWidth: number, clientHeight: number, name = 'shown') {
  const calls: string[] = [];
  const ctx = {
    setTransform: () => undefined,
    clearRect: () => undefined,
    drawImage: (source: { name?: string }) => calls.push(`drawImage ${source.name ?? '?'}`),
  };
  const canvas = {
    name,
    width: 300,
    height: 150,
    clientWidth,
    clientHeight,
    getContext: () => ctx as unknown as CanvasRenderingContext2D,
  };
  return { canvas: canvas as PaintSurface & { name: string; clientWidth: number }, calls };
}

function keptStore(budget = 1_000_000) {
  let made = 0;
  return new KeptPaintings(budget, (width, height) => {
    made++;
    return { ...fakeCanvas(width, height, `kept${made}`).canvas, width, height };
  });
}

describe('CanvasPainter', () => {
  it('paints once per size in device pixels: a same-size callback or layout changes nothing', () => {
    const { canvas } = fakeCanvas(390, 783);
    const paint = vi.fn();
    const painter = new CanvasPainter(canvas, paint);
    expect(painter.update(2)).toBe('painted');
    expect([canvas.width, canvas.height]).toEqual([780, 1566]);
    expect(paint).toHaveBeenLastCalledWith(expect.anything(), { width: 390, height: 783 });
    expect(painter.update(2)).toBe('unchanged');
    expect(painter.update(2)).toBe('unchanged');
    // The same CSS size on a denser screen (a zoom, another display) needs more pixels.
    expect(painter.update(3)).toBe('painted');
    (canvas as { clientWidth: number }).clientWidth = 400;
    expect(painter.update(3)).toBe('painted');
    expect(painter.update(3)).toBe('unchanged');
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('paints nothing while the canvas has no size, and paints as soon as it has one', () => {
    const { canvas } = fakeCanvas(0, 0);
    const paint = vi.fn();
    const painter = new CanvasPainter(canvas, paint);
    expect(painter.update(2)).toBe('empty');
    expect(painter.update(2)).toBe('empty');
    Object.assign(canvas, { clientWidth: 100, clientHeight: 50 });
    expect(painter.update(2)).toBe('painted');
    expect(paint).toHaveBeenCalledTimes(1);
  });

  it('gives a canvas mounted again with the same picture and size a copy instead of a painting', () => {
    const paintings = keptStore();
    const paint = vi.fn();
    const first = fakeCanvas(360, 230);
    expect(new CanvasPainter(first.canvas, paint, { paintings, key: 'cloud:a' }).update(2)).toBe('painted');

    const again = fakeCanvas(360, 230);
    expect(new CanvasPainter(again.canvas, paint, { paintings, key: 'cloud:a' }).update(2)).toBe('copied');
    expect(again.calls).toEqual(['drawImage kept1']);
    expect([again.canvas.width, again.canvas.height]).toEqual([720, 460]);

    // Another picture, or the same at another size or ratio, is painted.
    for (const [canvas, key, ratio] of [
      [fakeCanvas(360, 230).canvas, 'cloud:b', 2],
      [fakeCanvas(361, 230).canvas, 'cloud:a', 2],
      [fakeCanvas(360, 230).canvas, 'cloud:a', 3],
    ] as const) {
      expect(new CanvasPainter(canvas, paint, { paintings, key }).update(ratio)).toBe('painted');
    }
    expect(paint).toHaveBeenCalledTimes(4);
  });

  it('forgets the least recently used paintings beyond its budget, and never keeps one larger than it', () => {
    const paintings = keptStore(3 * 100 * 100);
    const paint = vi.fn();
    const show = (key: string, side = 100) =>
      new CanvasPainter(fakeCanvas(side, side).canvas, paint, { paintings, key }).update(1);
    expect(['a', 'b', 'c'].map((key) => show(key))).toEqual(['painted', 'painted', 'painted']);
    expect(show('a')).toBe('copied');
    expect(show('d')).toBe('painted');
    // "b" was the least recently used.
    expect(['a', 'c', 'd', 'b'].map((key) => show(key))).toEqual(['copied', 'copied', 'copied', 'painted']);
    expect(show('huge', 200)).toBe('painted');
    expect(show('huge', 200)).toBe('painted');
  });
});
