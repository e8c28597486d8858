import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';

/**
 * "Live AQI" with a pulsing dot only while the reading is fresh; a kept or stale figure is not live,
 * and its age line under the number says how old it is.
 */
export function AqiLiveStatus({ live, color }: { live: boolean; color: string }) {
  return (
    <div className="aqi-header__status" data-testid="aqi-status">
      {live && <span className="aqi-header__dot" style={{ backgroundColor: color, color }} />}
      <span>{live ? 'Live AQI' : 'AQI'}</span>
    </div>
  );
}

/** The AQI is the worst station's, while the PM figures are the city's means: each says which it is. */
export function AqiStationNote({ lang, stationName }: { lang: LangText; stationName: string | undefined }) {
  if (stationName === undefined || stationName.trim() === '') return null;
  const t = translator(lang);
  return (
    <p className="aqi-header__station" data-testid="aqi-station">
      {t(`по станции ${stationName}`, `${stationName} stansiyasi boʻyicha`)}
    </p>
  );
}

export function CityMeanNote({ lang }: { lang: LangText }) {
  const t = translator(lang);
  return (
    <p className="aqi-header__pm-note" data-testid="pm-city-mean">
      {t('среднее по городу', 'shahar boʻyicha oʻrtacha')}
    </p>
  );
}
