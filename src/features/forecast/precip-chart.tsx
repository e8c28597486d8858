import type { LangText } from '../../models/app-lang';
import type { ForecastSlot } from '../../data/openweather-repo';
import { translator } from '../../i18n';
import { PRECIP_BAR_MAX, SLOTS_SHOWN, precipBarHeight, precipPeak } from './section-values';

/** The probability of precipitation of the next slots, as bars relative to their peak. */
export function PrecipChart({ lang, slots }: { lang: LangText; slots: readonly ForecastSlot[] }) {
  const t = translator(lang);
  if (slots.length === 0) {
    return <p className="forecast-empty">{t('Нет данных об осадках', 'Yogʻingarchilik maʼlumoti yoʻq')}</p>;
  }
  const shown = slots.slice(0, SLOTS_SHOWN);
  const peak = precipPeak(shown);
  if (peak === 0) {
    return (
      <p className="forecast-empty">
        {t('Осадки не ожидаются в ближайшие часы', 'Yaqin soatlarda yogʻingarchilik kutilmaydi')}
      </p>
    );
  }
  return (
    <ul className="precip-chart">
      {shown.map((slot, index) => (
        <li className="precip-column" key={index}>
          <span className="precip-value">{slot.pop}%</span>
          <span className="precip-box" style={{ height: PRECIP_BAR_MAX }}>
            <span
              className={slot.pop > 0 ? 'precip-bar' : 'precip-bar precip-bar-dry'}
              data-testid="precip-bar"
              style={{ height: precipBarHeight(slot.pop, peak) }}
            />
          </span>
          <span className="precip-time">{slot.time}</span>
        </li>
      ))}
    </ul>
  );
}
