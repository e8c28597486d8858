import type { LangText } from '../../models/app-lang';
import type { CityWithStations } from '../../models/city';
import { aqiBandColor } from '../../data/aqi-categories';

/** What the city picker is opened with; it answers with the chosen city or `undefined`. */
export interface CityPickerRequest {
  /** City key to AQI; a city without an entry shows no figure. */
  readonly cityAqi: ReadonlyMap<string, number>;
  /** The catalogue, in the order the picker lists it. */
  readonly cities: readonly CityWithStations[];
  readonly lang: LangText;
  readonly selectedCity: CityWithStations;
}

/** Dot colour of a city without a figure. */
export const NO_FIGURE_COLOR = 0xff9e9e9e;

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

/** An AQI of 0 is a figure (stations without PM values) and gets the green of the first band. */
export function pickerDotColor(aqi: number | undefined): number {
  return aqi === undefined ? NO_FIGURE_COLOR : aqiBandColor(aqi);
}
