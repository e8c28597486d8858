import type { LangText } from '../../models/app-lang';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../data/http';
import {
  captionLayout,
  exportCaption,
  exportFileName,
  isShareCancel,
  shareText,
  watermarkLayout,
  type ExportFormat,
} from './chart-export';

describe('exportFileName', () => {
  it.each<[number, Date, ExportFormat, string]>([
    [17, new Date(2025, 2, 5, 7, 30, 9), 'png', 'history_17_20250305_073009.png'],
    [17, new Date(2025, 2, 5, 7, 30, 9), 'jpg', 'history_17_20250305_073009.jpg'],
    [4021, new Date(2026, 11, 31, 23, 59, 59), 'png', 'history_4021_20261231_235959.png'],
    [3, new Date(2026, 0, 1, 0, 0, 0), 'jpg', 'history_3_20260101_000000.jpg'],
  ])('station %i at %s as %s → %s', (stationId, now, format, name) => {
    expect(exportFileName(stationId, now, format)).toBe(name);
  });

  it('gives two exports of the same second the same name, and a second later a new one', () => {
    const at = new Date(2025, 2, 5, 7, 30, 9, 10);
    expect(exportFileName(17, new Date(at.getTime() + 980), 'png')).toBe(exportFileName(17, at, 'png'));
    expect(exportFileName(17, new Date(at.getTime() + 990), 'png')).toBe('history_17_20250305_073010.png');
  });
});

describe('watermark', () => {
  it('sits 8 image pixels inside the bottom-right corner of a 1080-pixel-wide capture', () => {
    const layout = watermarkLayout(
      { width: 1080, height: 1290 },
      { width: 52, height: 17 },
      { width: 118, height: 17 },
    );
    expect(layout.box).toEqual({ left: 1080 - 8 - 138, top: 1290 - 8 - 56, width: 138, height: 56 });
    expect(layout.box.left + layout.box.width).toBe(1072);
    expect(layout.box.top + layout.box.height).toBe(1282);
  });

  it('puts the lines 10 pixels in from the box, the second 2 pixels under the first', () => {
    const { box, lines } = watermarkLayout(
      { width: 600, height: 400 },
      { width: 80, height: 16 },
      { width: 60, height: 18 },
    );
    expect(box.width).toBe(100);
    expect(lines).toEqual([
      { x: box.left + 10, y: box.top + 10 },
      { x: box.left + 10, y: box.top + 10 + 16 + 2 },
    ]);
  });
});

describe('caption', () => {
  it('leaves out a missing station rather than writing two separators', () => {
    const subject = { lang: 'ru', city: 'Нукус', station: ' ', pollutants: ['PM10'], range: 1 } as const;
    expect(exportCaption(subject, new Date(2026, 11, 31, 23, 59))).toBe('Нукус · PM10 · 7 дней · 31.12.2026 23:59');
  });

  // A 1026-pixel capture (342 logical pixels at 3) keeps 48 pixels each side: 930 for the text.
  it.each([
    ['a short caption at 13 px', 20, 39],
    ['a long one shrunk to fit the width', 31, 30],
    ['a very long one no smaller than 8 px', 400, 24],
  ])('%s', (_name, widthAtOnePx, fontPx) => {
    const layout = captionLayout(1026, 3, widthAtOnePx);
    expect(layout.fontPx).toBe(fontPx);
    expect(layout.x).toBe(48);
    expect(layout.bandHeight).toBe(fontPx + 2 * layout.y);
    expect(layout.y).toBeGreaterThan(0);
  });
});

describe('share text', () => {
  it.each<[LangText, string]>([
    ['ru', 'Ташкент • История'],
    ['uz', 'Ташкент • Tarix'],
  ])('in %s', (lang, text) => {
    expect(shareText('Ташкент', lang)).toBe(text);
  });
});

describe('isShareCancel', () => {
  it.each<[string, unknown, boolean]>([
    ['the Web Share API closed without a target', new DOMException('Share canceled', 'AbortError'), true],
    ['the native sheet closed without a target', new Error('Share canceled'), true],
    ['a share that is not allowed', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['a plain failure', new ServiceError('HORIBA stations error 500'), false],
    ['a thrown text', 'AbortError', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });
});
