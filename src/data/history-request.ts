import type { HistoryInputs } from '../models/history-inputs';
import type { HoribaApi } from './horiba-api';
import type { OpenWeatherRepo } from './openweather-repo';

/** The clients a history page loads through. */
export interface HistoryClients {
  readonly api: Pick<HoribaApi, 'fetchStationData'>;
  /** Used only for sunrise and sunset. */
  readonly weatherRepo: Pick<OpenWeatherRepo, 'current'>;
}

/** A history page's opening: its inputs and the clients it loads them through. */
export type HistoryRequest = HistoryInputs & HistoryClients;
