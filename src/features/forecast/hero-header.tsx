/*
 * Renders the top of the forecast tab: city, temperature, description and the day's range. It
 * holds no state and leaves the choice between sources and the dashes for missing data to the
 * section-value helpers.
 */
import type { LangText } from '../../models/app-lang';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import type { DailyForecast } from '../../models/daily-forecast';
import type { MeteoNowcast } from '../../models/meteo-nowcast';
import { heroDescription, heroRange, heroTemperature } from './section-values';

export interface HeroHeaderProps {
  lang: LangText;
  cityName: string;
  /**
   * Stands in for the temperature and description when `now` is undefined.
   */
  nowcast: MeteoNowcast | undefined;
  now: OpenWeatherNow | undefined;
  /**
   * The range line uses the first entry; an empty list gives dashes.
   */
  days: readonly DailyForecast[];
}

export function HeroHeader({ lang, cityName, nowcast, now, days }: HeroHeaderProps) {
  return (
    <header className="forecast-hero">
      <h1 className="forecast-hero-city">{cityName}</h1>
      <div className="forecast-hero-temp" data-testid="hero-temperature">
        {heroTemperature(now, nowcast)}
      </div>
      <div className="forecast-hero-description">{heroDescription(lang, now, nowcast)}</div>
      <div className="forecast-hero-range">{heroRange(days)}</div>
    </header>
  );
}
