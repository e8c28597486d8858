const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * A 32-bit ARGB colour (0xff00c853) as CSS, its alpha multiplied by `opacity` and kept to the 256
 * steps an ARGB alpha has: "#00c853" when opaque, else "rgba(0,200,83,0.502)" with the alpha to
 * three decimals.
 */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = Number((Math.round(((argb >>> 24) & 0xff) * clamp01(opacity)) / 255).toFixed(3));
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r},${g},${b},${alpha})`;
}

/** The same RGB with the alpha set to `alpha` (0..1 scaled to 0..255). */
export function withAlpha(color: number, alpha: number): number {
  return ((Math.round(clamp01(alpha) * 255) << 24) | (color & 0xffffff)) >>> 0;
}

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

/** WCAG AA's contrast for text of ordinary size. */
export const AA_TEXT_CONTRAST = 4.5;

/**
 * `preferred` where it reaches AA on `background`, else black or white as `markerTextColor` picks
 * them: a table's own ink is kept where it reads, and text on any palette stays readable. The largest
 * of black's and white's contrast on any colour is at least 4.58:1.
 */
export function readableText(background: number, preferred: number): number {
  return contrastRatio(background, preferred) >= AA_TEXT_CONTRAST ? preferred : markerTextColor(background);
}

/** `color` drawn with its alpha over the opaque `backdrop`: the opaque colour the eye sees. */
export function compositeOver(color: number, backdrop: number): number {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((backdrop >>> shift) & 0xff) * (1 - alpha)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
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
