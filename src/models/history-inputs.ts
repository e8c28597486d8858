import type { ServiceAnswers } from '../data/service-answers';
import type { LangText } from './app-lang';

/**
 * What a station's history page is opened with: the city's rating station (the one that gave the
 * city its AQI), titled in the language of the moment it was opened.
 */
export interface HistoryInputs {
  readonly lang: LangText;
  /** The city's name in `lang`, shown in the top bar. */
  readonly title: string;
  /** The city's AQI as the ranking shows it; drives the header's band, face and chip. */
  readonly aqi: number;
  /** The only station whose history is loaded. */
  readonly stationId: number;
  /** The station's history ranges, and the sun times (sunrise and sunset only). */
  readonly answers: Pick<ServiceAnswers, 'history' | 'sunTimes'>;
  /** The station's position, where the sun times are asked for. */
  readonly lat: number;
  readonly lon: number;
}
