import { AnswerCache } from '../data/answer-cache';
import type { KeptAnswers } from '../data/kept-answers';
import { ServiceAnswers, type ServiceClients } from '../data/service-answers';

const missing = (name: string) => () => Promise.reject(new Error(`the test gave no ${name}`));

/**
 * A cache over the test's own clients; a client the test leaves out fails when asked. `stationFreshMs`
 * is a minute unless given.
 */
export function answersOver(
  clients: { readonly [K in keyof ServiceClients]?: Partial<ServiceClients[K]> },
  options: { stationFreshMs?: number; now?: () => Date; device?: KeptAnswers } = {},
): ServiceAnswers {
  const horiba = clients.horiba ?? {};
  const weather = clients.weather ?? {};
  const air = clients.air ?? {};
  return new ServiceAnswers(
    {
      horiba: {
        fetchStations: horiba.fetchStations?.bind(horiba) ?? missing('station list'),
        fetchStationReading: horiba.fetchStationReading?.bind(horiba) ?? missing('reading'),
        fetchStationData: horiba.fetchStationData?.bind(horiba) ?? missing('history'),
      },
      weather: {
        current: weather.current?.bind(weather) ?? missing('weather'),
        forecast3h: weather.forecast3h?.bind(weather) ?? missing('forecast'),
      },
      daily: { daily7WithUvi: clients.daily?.daily7WithUvi?.bind(clients.daily) ?? missing('7-day forecast') },
      nowcast: {
        fetchNowcastByRegion: clients.nowcast?.fetchNowcastByRegion?.bind(clients.nowcast) ?? missing('nowcast'),
      },
      air: {
        current: air.current?.bind(air) ?? missing('current air'),
        forecast: air.forecast?.bind(air) ?? missing('air forecast'),
        history: air.history?.bind(air) ?? missing('modelled air'),
      },
    },
    new AnswerCache({ device: options.device, now: options.now }),
    { stationFreshMs: options.stationFreshMs ?? 60_000 },
  );
}
