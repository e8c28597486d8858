import { AQI_BANDS } from '../../data/aqi-bands';

/** One threshold a person can pick: the lower bound of a band and the band's name. */
export interface AlertThreshold {
  readonly aqi: number;
  readonly labelRu: string;
  readonly labelUz: string;
}

/** The map's bands from "unhealthy for sensitive groups" up: below it there is nothing to warn about. */
export const ALERT_THRESHOLDS: readonly AlertThreshold[] = AQI_BANDS.filter((band) => band.minAqi >= 101).map(
  ({ minAqi, labelRu, labelUz }) => ({ aqi: minAqi, labelRu, labelUz }),
);

export const DEFAULT_ALERT_THRESHOLD = 101;

export const isAlertThreshold = (aqi: number): boolean => ALERT_THRESHOLDS.some((row) => row.aqi === aqi);
