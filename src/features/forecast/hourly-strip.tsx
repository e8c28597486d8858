import type { LangText } from '../../models/app-lang';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import { translator } from '../../i18n';
import { fmtNum } from '../../lib/format';
import { WeatherIcon } from '../../ui/weather-icon';
import { SLOTS_SHOWN } from './section-values';

export interface HourlyStripProps {
  lang: LangText;
  /** The current conditions: the "now" column, ahead of the forecast steps. */
  now: OpenWeatherNow | undefined;
  slots: readonly ForecastSlot[];
}

/**
 * The conditions now, then the next eight 3-hour slots at their own times: the first forecast step
 * lies up to three hours ahead, so it cannot stand for "now".
 */
export function HourlyStrip({ lang, now, slots }: HourlyStripProps) {
  const t = translator(lang);
  if (slots.length === 0) {
    return <p className="forecast-empty">{t('Нет данных почасового прогноза', 'Soatlik prognoz yoʻq')}</p>;
  }
  return (
    // It scrolls sideways, so it takes keyboard focus: arrow keys then scroll it.
    <ul className="hourly-strip" tabIndex={0}>
      {now !== undefined && (
        <li className="hourly-tile hourly-tile--now">
          <span className="hourly-label">{t('Сейчас', 'Hozir')}</span>
          <WeatherIcon icon={now.icon} size={28} />
          <span className="hourly-pop precip-text" />
          <span className="hourly-temp">{fmtNum(now.temp, 0)}°</span>
        </li>
      )}
      {slots.slice(0, SLOTS_SHOWN).map((slot, index) => (
        <li className="hourly-tile" key={index}>
          <span className="hourly-label">{slot.time}</span>
          <WeatherIcon icon={slot.icon} size={28} />
          <span className="hourly-pop precip-text">{slot.pop >= 1 ? `${slot.pop}%` : ''}</span>
          <span className="hourly-temp">{slot.temp}°</span>
        </li>
      ))}
    </ul>
  );
}
