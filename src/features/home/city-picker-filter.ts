import type { LangText } from '../../models/app-lang';
import type { CityWithStations } from '../../models/city';
import { aqiBandColor } from '../../data/aqi-categories';
import { hasAqiValue, NO_VALUE_COLOR, type PerBand } from '../../data/aqi-scale';

/**
 * What the city picker is opened with; it answers with the chosen city or `undefined`. The figures
 * are not part of it: the sheet opens before the warm-up has fetched them and shows them as they land.
 */
export interface CityPickerRequest {
  /** The catalogue, in the order the picker lists it. */
  readonly cities: readonly CityWithStations[];
  readonly lang: LangText;
  readonly selectedCity: CityWithStations;
}

/** Dot colour of a city without a figure or with AQI 0 (no value). */
export const NO_FIGURE_COLOR = NO_VALUE_COLOR;

/**
 * The cities whose Russian or Uzbek name contains the query, whatever the interface language,
 * in catalogue order. The query is trimmed and lower-cased; an empty one keeps every city.
 */
export function filterCities(cities: readonly CityWithStations[], text: string): CityWithStations[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...cities];
  return cities.filter(
    ({ city }) => city.nameRu.toLowerCase().includes(query) || city.nameUz.toLowerCase().includes(query),
  );
}

/** AQI 0 (stations without PM values) is no value, grey like a city without a figure. */
export function pickerDotColor(aqi: number | undefined, bandColors?: PerBand<number>): number {
  return hasAqiValue(aqi) ? aqiBandColor(aqi, bandColors) : NO_FIGURE_COLOR;
}
