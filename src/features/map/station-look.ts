import { bandForAqi, type AqiBand } from '../../data/aqi-bands';
import { isStationStale } from '../../data/data-age';
import type { StationAqiVm } from '../../data/station-aqi';
import { aqiFigureText, hasAqiValue, NO_VALUE_COLOR } from '../../data/aqi-scale';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import {
  compositeOver,
  contrastRatio,
  fadeTowardWhite,
  luminance,
  markerTextColor,
  readableText,
  shiftLightness,
  WHITE,
  withAlpha,
} from '../../ui/color';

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

/** Dark olive text on the light bands. */
const LIGHT_BAND_TEXT = 0xff2f3d14;
const LIGHT_BAND_BUTTON_TEXT = 0xff1f2937;

/** The sheet the button lies on. */
const SHEET_BACKGROUND = WHITE;

/**
 * A band is "light" when its dark text reads better on it than white does. Every text is then chosen
 * by WCAG contrast on what lies under it, so any band colour gets AA text: the card's ink is the
 * olive or white where that reaches 4.5:1, else black or white (black on the purple band, where
 * white gives 3.9:1). The badge is shaded away from the ink, so the figure reads at least as well
 * on it as the label does on the card.
 */
export function stationSheetPalette(color: number): StationSheetPalette {
  const light = contrastRatio(color, LIGHT_BAND_TEXT) >= contrastRatio(color, WHITE);
  const mainText = readableText(color, light ? LIGHT_BAND_TEXT : WHITE);
  const darkInk = luminance(mainText) < luminance(color);
  const openButtonBackground = withAlpha(color, 0.18);
  return {
    cardFill: color,
    cardBorder: shiftLightness(color, light ? -0.18 : 0.18),
    badgeFill: shiftLightness(color, darkInk ? 0.12 : -0.12),
    mainText,
    secondaryText: withAlpha(mainText, 0.85),
    moodIcon: withAlpha(mainText, 0.7),
    openButtonForeground: readableText(
      compositeOver(openButtonBackground, SHEET_BACKGROUND),
      light ? LIGHT_BAND_BUTTON_TEXT : color,
    ),
    openButtonBackground,
    tabIndicator: withAlpha(color, 0.16),
  };
}

/** The colour a station is drawn in: its band's, or a neutral grey when it has no value. */
export function stationColor(aqi: number, bands?: readonly AqiBand[]): number {
  return hasAqiValue(aqi) ? bandForAqi(aqi, bands).color : NO_VALUE_COLOR;
}

/** Slate ink on the grey card of a station without a value, instead of the bands' olive: 6.7:1 on it. */
const NO_VALUE_INK = 0xff0f172a;

/** The station sheet's colours: the band's palette, or a neutral grey one without a value. */
export function sheetPalette(aqi: number, bands?: readonly AqiBand[]): StationSheetPalette {
  const palette = stationSheetPalette(stationColor(aqi, bands));
  if (hasAqiValue(aqi)) return palette;
  return {
    ...palette,
    mainText: NO_VALUE_INK,
    secondaryText: withAlpha(NO_VALUE_INK, 0.85),
    moodIcon: withAlpha(NO_VALUE_INK, 0.7),
    openButtonForeground: NO_VALUE_INK,
  };
}

/** What the sheet's chip and a stale marker's name say of a reading too old to be current. */
export const staleText = (lang: LangText): string => translator(lang)('Данные устарели', 'Maʼlumotlar eskirgan');

/**
 * A marker's accessible name: the station and its figure ("Chilonzor-2, AQI 153"), and, for a stale
 * one, what its faded picture shows ("Chilonzor-2, AQI 153. Данные устарели").
 */
export function markerLabel(station: StationAqiVm, lang: LangText, now: Date): string {
  const figure = `AQI ${aqiFigureText(station.aqi, station.pastScale ?? false)}`;
  const name = station.name === '' ? figure : `${station.name}, ${figure}`;
  return isStationStale(station, now) ? `${name}. ${staleText(lang)}` : name;
}

export interface MarkerLook {
  readonly figure: string;
  readonly fill: number;
  readonly halo: number;
  readonly text: number;
  /** The latest reading is too old to be current: the marker is drawn faded, with a clock. */
  readonly stale: boolean;
}

/** How much of its colour a stale marker gives up to white. */
const STALE_FADE = 0.55;

/** A marker's picture for `station` at `now`. */
export function markerLook(station: StationAqiVm, now: Date, bands?: readonly AqiBand[]): MarkerLook {
  const color = stationColor(station.aqi, bands);
  const stale = isStationStale(station, now);
  const fill = stale ? fadeTowardWhite(color, STALE_FADE) : color;
  return {
    figure: aqiFigureText(station.aqi, station.pastScale ?? false),
    fill,
    halo: withAlpha(color, stale ? 0.12 : 0.22),
    text: markerTextColor(fill),
    stale,
  };
}

/**
 * The stacking rank of each station's marker, by its index in `stations`: the higher the AQI, the
 * higher the marker lies, so where markers overlap the worst one is seen and tapped. Stations without
 * a value lie lowest; equal AQIs keep the list order, the earlier one on top.
 */
export function stackRanks(stations: readonly StationAqiVm[]): number[] {
  const order = stations.map((station, index) => ({ aqi: station.aqi, index }));
  order.sort((a, b) => a.aqi - b.aqi || b.index - a.index);
  const ranks = new Array<number>(stations.length).fill(0);
  order.forEach(({ index }, rank) => {
    ranks[index] = rank + 1;
  });
  return ranks;
}
