import type { LangText } from '../../models/app-lang';
import { fmtDateTime, two } from '../../lib/format';
import { translator } from '../../i18n';

/** The image formats of an export, in the order of the share sheet. */
export type ExportFormat = 'png' | 'jpg';

export function exportExtension(format: ExportFormat): string {
  return format === 'png' ? 'png' : 'jpg';
}

export function exportMime(format: ExportFormat): string {
  return format === 'png' ? 'image/png' : 'image/jpeg';
}

/** Three image pixels per logical pixel of the captured panel. */
export const EXPORT_PIXEL_RATIO = 3;

/** JPEG quality in percent. */
export const JPEG_QUALITY = 92;

/**
 * "history_17_20250305_073009.png": the station and the local time of writing to the second, so a
 * second export in the same format within the same second replaces the first.
 */
export function exportFileName(stationId: number, now: Date, format: ExportFormat): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `history_${stationId}_${date}_${time}.${exportExtension(format)}`;
}

/** The text handed to the share sheet with the file: "Ташкент • История". */
export function shareText(title: string, lang: LangText): string {
  return `${title} • ${translator(lang)('История', 'Tarix')}`;
}

/** What an exported image says about itself, so it still reads outside the app. */
export interface CaptionSubject {
  readonly lang: LangText;
  readonly city: string;
  readonly station: string;
  /** The shown pollutant's label, then the compared one's when comparing. */
  readonly pollutants: readonly string[];
  /** The range tab: 0 24 hours, 1 7 days, 2 30 days. */
  readonly range: number;
}

const RANGE_NAMES = [
  ['24 часа', '24 soat'],
  ['7 дней', '7 kun'],
  ['30 дней', '30 kun'],
] as const;

/** "Андижан · Андижан-2 · PM2.5 · 24 часа · 02.01.2027 10:06": the caption line over an exported chart. */
export function exportCaption(subject: CaptionSubject, now: Date): string {
  const t = translator(subject.lang);
  const [ru, uz] = RANGE_NAMES[subject.range] ?? RANGE_NAMES[0];
  return [subject.city, subject.station, subject.pollutants.join(', '), t(ru, uz), fmtDateTime(now)]
    .filter((part) => part.trim() !== '')
    .join(' · ');
}

/** Everything an export paints around the captured panel. */
export interface ExportFrame {
  readonly caption: string;
  /** The screen's sky from top to bottom (ARGB, opaque), painted under the panel. */
  readonly sky: readonly number[];
}

/** The caption's largest text, in logical pixels; a long caption is set smaller to fit one line. */
export const CAPTION_FONT_PX = 13;
export const CAPTION_MIN_FONT_PX = 8;
export const CAPTION_TEXT_COLOR = 0xffffffff;

export interface CaptionLayout {
  /** Image pixels. */
  readonly fontPx: number;
  /** Height of the band above the panel that holds the caption. */
  readonly bandHeight: number;
  readonly x: number;
  /** The text's top. */
  readonly y: number;
}

/**
 * The caption band over the panel: the panel's 16-pixel inset on the left and right, the text at
 * `CAPTION_FONT_PX` unless it would not fit the width (`widthAtOnePx` is its width at a 1-pixel font).
 */
export function captionLayout(imageWidth: number, pixelRatio: number, widthAtOnePx: number): CaptionLayout {
  const inset = 16 * pixelRatio;
  const room = Math.max(1, imageWidth - 2 * inset);
  const largest = CAPTION_FONT_PX * pixelRatio;
  const fitting = widthAtOnePx > 0 ? room / widthAtOnePx : largest;
  const fontPx = Math.floor(Math.max(CAPTION_MIN_FONT_PX * pixelRatio, Math.min(largest, fitting)));
  const padding = Math.round(fontPx * 0.8);
  return { fontPx, bandHeight: fontPx + 2 * padding, x: inset, y: padding };
}

export const WATERMARK_PRODUCT = 'Zarvela';

/** Text of the watermark, in image pixels whatever the capture's pixel ratio. */
export const WATERMARK_FONT_PX = 14;
export const WATERMARK_TEXT_COLOR = 0xff1f2937;
export const WATERMARK_FILL = 0xe6ffffff;
export const WATERMARK_OUTLINE = 0x22000000;
export const WATERMARK_RADIUS = 8;

/** A laid-out line of text: its own width and height. */
export interface TextExtent {
  readonly width: number;
  readonly height: number;
}

export interface WatermarkLayout {
  readonly box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  /** Top-left corners of the two lines. */
  readonly lines: readonly [{ x: number; y: number }, { x: number; y: number }];
}

const EDGE = 8;
const PADDING = 10;
const LINE_GAP = 2;

/**
 * The box sits 8 image pixels inside the bottom-right corner and holds both lines with 10 pixels of
 * padding and 2 pixels between them.
 */
export function watermarkLayout(
  image: { width: number; height: number },
  first: TextExtent,
  second: TextExtent,
): WatermarkLayout {
  const width = Math.max(first.width, second.width) + 2 * PADDING;
  const height = first.height + second.height + 2 * PADDING + LINE_GAP;
  const left = image.width - EDGE - width;
  const top = image.height - EDGE - height;
  return {
    box: { left, top, width, height },
    lines: [
      { x: left + PADDING, y: top + PADDING },
      { x: left + PADDING, y: top + PADDING + first.height + LINE_GAP },
    ],
  };
}

/**
 * The user closed the share sheet without picking a target: no failure to tell anyone about. The Web
 * Share API rejects with an AbortError; Capacitor's native sheet with the message "Share canceled".
 */
export function isShareCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || message === 'Share canceled';
}
