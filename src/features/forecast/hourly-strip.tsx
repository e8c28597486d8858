import type { LangText } from '../../models/app-lang';
import type { ForecastSlot } from '../../data/openweather-repo';
import { translator } from '../../i18n';
import { WeatherIcon } from '../../ui/weather-icon';
import { SLOTS_SHOWN } from './section-values';

/** The next eight 3-hour slots; the first is labelled "now" although it is the first forecast step. */
export function HourlyStrip({ lang, slots }: { lang: LangText; slots: readonly ForecastSlot[] }) {
  const t = translator(lang);
  if (slots.length === 0) {
    return <p className="forecast-empty">{t('Нет данных почасового прогноза', 'Soatlik prognoz yoʻq')}</p>;
  }
  return (
    // It scrolls sideways, so it takes keyboard focus: arrow keys then scroll it.
    <ul className="hourly-strip" tabIndex={0}>
      {slots.slice(0, SLOTS_SHOWN).map((slot, index) => (
        <li className="hourly-tile" key={index}>
          <span className="hourly-label">{index === 0 ? t('Сейчас', 'Hozir') : slot.time}</span>
          <WeatherIcon icon={slot.icon} size={28} />
          <span className="hourly-pop precip-text">{slot.pop >= 1 ? `${slot.pop}%` : ''}</span>
          <span className="hourly-temp">{slot.temp}°</span>
        </li>
      ))}
    </ul>
  );
}
