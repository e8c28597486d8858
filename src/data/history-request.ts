import type { HistoryInputs } from '../models/history-inputs';
import type { ServiceAnswers } from './service-answers';

/** What a history page loads through: the station's history ranges, and the sun times alone. */
export interface HistoryClients {
  readonly answers: Pick<ServiceAnswers, 'history' | 'sunTimes'>;
}

/** A history page's opening: its inputs and the answers it loads them through. */
export type HistoryRequest = HistoryInputs & HistoryClients;
