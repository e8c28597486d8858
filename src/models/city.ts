import type { HoribaStation } from './station';
import { NONE } from '../lib/format';

export interface City {
  /** A hash of the city key; only tells whether the selected city has changed. */
  readonly id: number;
  readonly nameRu: string;
  readonly nameUz: string;
}

/** Shown when no city is selected. */
export const PLACEHOLDER_CITY: City = Object.freeze({ id: 0, nameRu: NONE, nameUz: NONE });

export interface CityWithStations {
  /** The city key, e.g. "tashkent". */
  readonly key: string;
  readonly city: City;
  /** Ascending by station id; never empty. */
  readonly stations: readonly HoribaStation[];
}

/** A city's figures: the AQI of its worst station and the mean concentrations, µg/m³. */
export interface CityAqiResult {
  /** 0 when no station gave a value. */
  readonly aqi: number;
  /** A station's reading lies above the scale's last row: `aqi` is 500, written "500+". */
  readonly pastScale?: boolean;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
  /** When the reading that gave the AQI was measured: how old the city's figure is. */
  readonly measuredAt?: Date | undefined;
  /** The station whose reading gave the AQI; absent without a value. */
  readonly worstStationName?: string | undefined;
  /** When the earliest of the readings had been received, when they came from the device, not the network. */
  readonly keptAt?: Date | undefined;
}
