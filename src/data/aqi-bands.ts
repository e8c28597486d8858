import { COLOR_BLIND_BAND_COLORS, type PaletteName } from './aqi-choices';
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

const COLOR_BLIND_BANDS: readonly AqiBand[] = Object.freeze(
  AQI_BANDS.map((band) => Object.freeze({ ...band, color: COLOR_BLIND_BAND_COLORS[band.index] })),
);

/** The map's bands in the chosen colours: its own hues, or the colour-blind palette's. */
export function aqiBands(palette: PaletteName): readonly AqiBand[] {
  return palette === 'colorBlind' ? COLOR_BLIND_BANDS : AQI_BANDS;
}

/** Never fails: a negative AQI falls into the first band, anything above 500 into the last. */
export function bandForAqi(aqi: number, bands: readonly AqiBand[] = AQI_BANDS): AqiBand {
  return bands[aqiBandIndex(aqi)]!;
}

/** The map, the ranking and the history show the same faces as home. */
export { aqiFaceAsset as aqiIconAsset } from './aqi-categories';
