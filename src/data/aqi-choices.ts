import { EPA_2012, EPA_2024, type AqiScale, type PerBand } from './aqi-scale';

/** The scale a person chose, by the name the preferences and the alerts' subscriptions keep. */
export type AqiScaleName = 'epa2012' | 'epa2024';

export const AQI_SCALES: Readonly<Record<AqiScaleName, AqiScale>> = { epa2012: EPA_2012, epa2024: EPA_2024 };

/** Only the exact stored name of the 2024 table chooses it; anything else, nothing included, is 2012. */
export function readScaleName(stored: string | undefined): AqiScaleName {
  return stored === 'epa2024' ? 'epa2024' : 'epa2012';
}

/** The band colours a person chose: the usual hues, or a set that stays apart for colour-blind eyes. */
export type PaletteName = 'normal' | 'colorBlind';

export function readPaletteName(stored: string | undefined): PaletteName {
  return stored === 'colorBlind' ? 'colorBlind' : 'normal';
}

/** Green to maroon, told apart by hue: adjacent bands fall within ΔE00 12–14 for protan and deutan eyes. */
export const NORMAL_BAND_COLORS: PerBand<number> = [
  0xff00c853, 0xffffeb3b, 0xffff9800, 0xffff5252, 0xff8e24aa, 0xff5d4037,
];

/**
 * Teal-green, yellow, orange, crimson, violet, near-black: lightness falls band by band, so adjacent
 * bands stay at least ΔE00 15 apart for protan, deutan and tritan eyes too (see its test).
 */
export const COLOR_BLIND_BAND_COLORS: PerBand<number> = [
  0xff32ac87, 0xfffff352, 0xffe8833a, 0xffb8283f, 0xff5e1a8c, 0xff3b1a1c,
];

export const BAND_PALETTES: Readonly<Record<PaletteName, PerBand<number>>> = {
  normal: NORMAL_BAND_COLORS,
  colorBlind: COLOR_BLIND_BAND_COLORS,
};

/** How every surface rates and colours an AQI: the chosen scale and band colours. */
export interface AqiLook {
  readonly scaleName: AqiScaleName;
  readonly scale: AqiScale;
  readonly paletteName: PaletteName;
  readonly bandColors: PerBand<number>;
}

export function aqiLook(scaleName: AqiScaleName, paletteName: PaletteName): AqiLook {
  return { scaleName, scale: AQI_SCALES[scaleName], paletteName, bandColors: BAND_PALETTES[paletteName] };
}

export const DEFAULT_AQI_LOOK = aqiLook('epa2012', 'normal');
