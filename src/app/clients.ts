import type { AppConfig } from '../config';
import { AirPollutionRepo } from '../data/air-pollution-repo';
import { AnswerCache } from '../data/answer-cache';
import { CityRepo } from '../data/city-repo';
import { HoribaApi } from '../data/horiba-api';
import type { KeptAnswers } from '../data/kept-answers';
import { MeteoNowcastRepo } from '../data/meteo-nowcast-repo';
import { OpenWeatherDailyRepo } from '../data/openweather-daily-repo';
import { OpenWeatherRepo } from '../data/openweather-repo';
import { ServiceAnswers } from '../data/service-answers';
import { stationClient } from '../data/station-store';

/** The app's data: every service answer through one cache, and the city catalogue over it. */
export interface AppClients {
  readonly answers: ServiceAnswers;
  readonly cityRepo: CityRepo;
}

/**
 * The clients the settings name, made in this one place, with their answers held by one cache.
 * With `device`, every answer is also kept on the device, and served from there when the network
 * gives no answer.
 */
export function clientsFromConfig(config: AppConfig, device?: KeptAnswers): AppClients {
  const weather = { apiKey: config.openWeatherKey, host: config.openWeatherHost };
  const answers = new ServiceAnswers(
    {
      horiba: new HoribaApi({
        baseUrl: config.horibaBaseUrl,
        user: config.horibaUser,
        password: config.horibaPassword,
      }),
      weather: new OpenWeatherRepo(weather),
      daily: new OpenWeatherDailyRepo(weather),
      nowcast: new MeteoNowcastRepo({ url: config.nowcastUrl }),
      air: new AirPollutionRepo(weather),
    },
    new AnswerCache({ device }),
    { stationFreshMs: config.stationFreshSeconds * 1000 },
  );
  return { answers, cityRepo: new CityRepo(stationClient(answers)) };
}
