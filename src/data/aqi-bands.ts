import { aqiBandIndex, bandRange, type AqiBandIndex, type PerBand } from './aqi-scale';

/** One band of the map's AQI scale, shared by the map, the ranking and the history screens. */
export interface AqiBand {
  /** Position in `AQI_BANDS`; the filter sheet stores this number. */
  readonly index: AqiBandIndex;
  /** Inclusive. */
  readonly minAqi: number;
  /** Inclusive. */
  readonly maxAqi: number;
  /** ARGB. */
  readonly color: number;
  readonly labelRu: string;
  readonly labelUz: string;
}

/** The map's wording and colours, by band. */
const MAP_BANDS: PerBand<readonly [color: number, labelRu: string, labelUz: string]> = [
  [0xffa8e05f, 'Хорошо', 'Yaxshi'],
  [0xfffacf39, 'Средний', "O'rtacha"],
  [0xfff99049, 'Вредно для уязвимых групп', 'Sezgirlar'],
  [0xfff75e65, 'Вредный', 'Zararli'],
  [0xffa070b6, 'Очень вредный', 'Juda zararli'],
  [0xffa06a7b, 'Опасный', 'Xavfli'],
];

/** Contiguous over 0..500, in the order every legend and filter lists them. */
export const AQI_BANDS: readonly AqiBand[] = Object.freeze(
  MAP_BANDS.map(([color, labelRu, labelUz], i): AqiBand => {
    const index = i as AqiBandIndex;
    return Object.freeze({ index, ...bandRange(index), color, labelRu, labelUz });
  }),
);

/** Never fails: a negative AQI falls into the first band, anything above 500 into the last. */
export function bandForAqi(aqi: number): AqiBand {
  return AQI_BANDS[aqiBandIndex(aqi)]!;
}

/** The map, the ranking and the history show the same faces as home. */
export { aqiFaceAsset as aqiIconAsset } from './aqi-categories';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function rgbChannels(color: number): [number, number, number] {
  return [((color >>> 16) & 0xff) / 255, ((color >>> 8) & 0xff) / 255, (color & 0xff) / 255];
}

/** The colour with its HSL lightness moved by `amount` and clamped to 0..1; hue, saturation and alpha kept. */
export function shiftLightness(color: number, amount: number): number {
  const [r, g, b] = rgbChannels(color);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  const saturation = delta === 0 || lightness === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    if (hue < 0) hue += 360;
  }
  const [r2, g2, b2] = hslToRgb(hue, saturation, clamp01(lightness + amount));
  const byte = (c: number) => Math.min(255, Math.max(0, Math.round(c * 255)));
  return ((color & 0xff000000) | (byte(r2) << 16) | (byte(g2) << 8) | byte(b2)) >>> 0;
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = lightness - chroma / 2;
  const bySector: [number, number, number][] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ];
  const [r, g, b] = bySector[Math.min(5, Math.floor(sector))] ?? [0, 0, 0];
  return [r + m, g + m, b + m];
}

/** WCAG 2.0 relative luminance of the sRGB channels; alpha is ignored. */
export function luminance(color: number): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgbChannels(color).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

/** WCAG 2.0 contrast ratio of two colours, 1 to 21; alpha is ignored. */
export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Black or white, whichever stands out more on `color`: the text colour of every label drawn on a
 * band colour (marker numbers, the legend, the history chip). Black wins above a luminance of about
 * 0.18, so every band of the table gets black text; a cut at a luminance of 0.55 would put white on
 * the orange band at 2.3:1.
 */
export function markerTextColor(color: number): number {
  return contrastRatio(color, BLACK) >= contrastRatio(color, WHITE) ? BLACK : WHITE;
}

/** `color` mixed with white by `amount` (0 keeps it, 1 gives white); alpha kept. */
export function fadeTowardWhite(color: number, amount: number): number {
  const t = clamp01(amount);
  const mix = (shift: number) => {
    const channel = (color >>> shift) & 0xff;
    return Math.round(channel + (255 - channel) * t) << shift;
  };
  return ((color & 0xff000000) | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** The station sheet's colours, all derived from the band colour of the station's AQI. */
export interface StationSheetPalette {
  readonly cardFill: number;
  readonly cardBorder: number;
  readonly badgeFill: number;
  /** The AQI number and the band label. */
  readonly mainText: number;
  /** "US AQI*". */
  readonly secondaryText: number;
  readonly moodIcon: number;
  readonly openButtonForeground: number;
  readonly openButtonBackground: number;
  readonly tabIndicator: number;
}

/** The same RGB with the alpha set to `alpha` (0..1 scaled to 0..255). */
export function withAlpha(color: number, alpha: number): number {
  return ((Math.round(clamp01(alpha) * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** Dark olive text on the light bands. */
const LIGHT_BAND_TEXT = 0xff2f3d14;
const LIGHT_BAND_BUTTON_TEXT = 0xff1f2937;

/**
 * A band is "light" when its dark text reads better on it than white does, by WCAG contrast: the
 * orange and red cards take dark text (white on orange is 2.3:1), the purple and maroon ones white.
 */
export function stationSheetPalette(color: number): StationSheetPalette {
  const light = contrastRatio(color, LIGHT_BAND_TEXT) >= contrastRatio(color, WHITE);
  const mainText = light ? LIGHT_BAND_TEXT : WHITE;
  return {
    cardFill: color,
    cardBorder: shiftLightness(color, light ? -0.18 : 0.18),
    badgeFill: shiftLightness(color, light ? -0.12 : 0.12),
    mainText,
    secondaryText: withAlpha(mainText, 0.85),
    moodIcon: withAlpha(mainText, 0.7),
    openButtonForeground: light ? LIGHT_BAND_BUTTON_TEXT : color,
    openButtonBackground: withAlpha(color, 0.18),
    tabIndicator: withAlpha(color, 0.16),
  };
}
