import { chevronDown, location, menu, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { localName, translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import type { City, CityWithStations } from '../../models/city';
import { ErrorBox } from '../../ui/error-box';
import { keptFiguresClass, OfflineBanner } from '../../ui/offline-banner';
import { earlierOf } from '../../data/answer-cache';
import type { ServiceError } from '../../data/http';
import { useServices } from '../../ui/services';
import { useTickingNow } from '../../lib/use-ticking-now';
import { GlassCard } from '../../ui/glass-card';
import { GlassIconButton } from '../../ui/glass-icon-button';
import { SkyFrame } from '../../ui/sky-frame';
import { FORECAST_SKY_CLOUDS, FORECAST_SKY_PERIOD_MS, type SkyScene } from '../../ui/sky-scene';
import { DailyList } from './daily-list';
import { ForecastTabScreenState, type ForecastTabData } from './forecast-tab-state';
import { useStore } from '../../lib/use-store';
import { HeroHeader } from './hero-header';
import { HourlyStrip } from './hourly-strip';
import { MetricGrid } from './metric-grid';
import { PrecipChart } from './precip-chart';
import { updatedLine } from './section-values';
import { isDarkTheme, resolveSkyTheme, SKY_THEME_COLORS } from '../../ui/sky-theme';
import './forecast.css';
import { LoadingSpinner } from '../../ui/loading-spinner';
import { Icon } from '../../ui/icon';
import type { AqiHour } from '../../data/air-forecast';

export interface ForecastTabScreenProps {
  /** The selected city, or the placeholder city (id 0, names "—"). */
  city: City;
  selectedCity: CityWithStations | undefined;
  lang: LangText;
  openDrawer: () => void;
  pickCity: () => void;
  aqi: number;
  pm25: number | undefined;
  pm10: number | undefined;
  /** The city's corrected air forecast, hour by hour, once home has it. */
  airHours?: readonly AqiHour[] | undefined;
  /** Home's figures shown here (the AQI, the PM values) came from the device: when they had been received. */
  homeKeptAt?: Date | undefined;
  /** The station service's failing answer that put them there. */
  homeKeptFailure?: ServiceError | undefined;
  /** Asks home's kept figures anew. */
  retryHome?: () => void;
}

/**
 * The forecast tab: it loads its own weather for the selected city over an animated sky that follows
 * the weather and the sun. It reloads when the city or the language changes; leaving the tab discards
 * its state and stops the sky.
 */
export function ForecastTabScreen(props: ForecastTabScreenProps) {
  const { city, lang, openDrawer, pickCity, aqi, pm25, pm10 } = props;
  const t = translator(lang);

  const { answers } = useServices();
  const [data, state] = useStore(() => new ForecastTabScreenState());

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const load = useCallback(
    (force: boolean, languageChanged = false) => {
      const { selectedCity, lang: language } = latest.current;
      void state.loadAll({ selectedCity, lang: language, answers, force, languageChanged });
    },
    [state, answers],
  );
  // The refresh button, the retry and the banner's retry ask every answer anew.
  const loadAll = useCallback(() => load(true), [load]);
  const loadedLang = useRef(lang);
  useEffect(() => {
    load(false, loadedLang.current !== lang);
    loadedLang.current = lang;
  }, [load, city.id, lang]);
  const now = useTickingNow();
  // Back online, a tab showing figures from the device or a failure loads again from the cache.
  useEffect(
    () =>
      answers.cache.onReconnect(() => {
        const { keptAt, error } = state.getSnapshot();
        if (keptAt !== undefined || error !== undefined) load(false);
      }),
    [answers, state, load],
  );

  const theme = useMemo(() => skyThemeOf(data), [data]);
  const scene = useMemo<SkyScene>(
    () => ({ colors: SKY_THEME_COLORS[theme].colors, clouds: FORECAST_SKY_CLOUDS, periodMs: FORECAST_SKY_PERIOD_MS }),
    [theme],
  );
  const cityName = localName(city, lang);

  let body;
  if (data.loading) {
    body = <LoadingSpinner lang={lang} screen="forecast" />;
  } else if (data.error !== undefined) {
    // Without a city with stations there was nothing to load: the message is the screen's own.
    const failure = props.selectedCity?.stations[0] !== undefined;
    body = <ErrorBox screen="forecast" message={data.error} onRetry={loadAll} lang={lang} failure={failure} />;
  } else {
    // The banner dates the tab's own answers and home's figures shown beside them alike.
    const keptAt = earlierOf(data.keptAt, props.homeKeptAt);
    const retryKept = () => {
      loadAll();
      if (props.homeKeptAt !== undefined) props.retryHome?.();
    };
    body = (
      // The page scrolls inside this column, so it takes keyboard focus for the arrow keys.
      <div className={`forecast-scroll ${keptFiguresClass(keptAt, now)}`} tabIndex={0}>
        {keptAt !== undefined && (
          <OfflineBanner
            lang={lang}
            keptAt={keptAt}
            failure={props.homeKeptFailure}
            now={now}
            onRetry={retryKept}
            className="forecast-offline"
          />
        )}
        <HeroHeader lang={lang} cityName={cityName} nowcast={data.nowcast} now={data.now} days={data.days} />
        <GlassCard screen="forecast" raised title={t('ПОЧАСОВОЙ ПРОГНОЗ', 'SOATLIK PROGNOZ')} insets={14}>
          <HourlyStrip lang={lang} now={data.now} slots={data.slots} />
        </GlassCard>
        <GlassCard screen="forecast" title={t('ОСАДКИ', 'YOGʻINGARCHILIK')} insets={14}>
          <PrecipChart lang={lang} slots={data.slots} />
        </GlassCard>
        <GlassCard screen="forecast" title={t('ПРОГНОЗ НА 7 ДНЕЙ', '7 KUNLIK PROGNOZ')} insets={14}>
          <DailyList lang={lang} days={data.days} airHours={props.airHours} />
        </GlassCard>
        <MetricGrid lang={lang} now={data.now} uvi={data.uvi} aqi={aqi} pm25={pm25} pm10={pm10} />
        <GlassCard screen="forecast" insets={14}>
          <div className="forecast-footer">
            <p>
              {t(
                'Прогноз рассчитан автоматически. Информация носит справочный характер.',
                "Prognoz avtomatik hisoblangan. Ma'lumotlar ma'lumotnoma xarakteriga ega.",
              )}
            </p>
            {data.updatedAt !== undefined && <p>{updatedLine(lang, data.updatedAt)}</p>}
          </div>
        </GlassCard>
      </div>
    );
  }

  return (
    <SkyFrame
      screen="forecast"
      scene={scene}
      dark={isDarkTheme(theme)}
      className="forecast-tab"
      dataAttributes={{ 'data-sky-theme': theme }}
    >
      <div className="forecast-top-row">
        <GlassIconButton screen="forecast" icon={menu} onTap={openDrawer} label={t('Меню', 'Menyu')} />
        <button type="button" className="forecast-city-pill glass-pressable" onClick={pickCity}>
          <Icon icon={location} className="forecast-city-pill-icon" />
          <span className="forecast-city-pill-name">{cityName}</span>
          <Icon icon={chevronDown} className="forecast-city-pill-icon" />
        </button>
        <GlassIconButton screen="forecast" icon={refresh} onTap={loadAll} label={t('Обновить', 'Yangilash')} />
      </div>
      <div className="forecast-body">{body}</div>
    </SkyFrame>
  );
}

/** Before any data, and after a load found no city, the sky is a clear day. */
function skyThemeOf(data: ForecastTabData) {
  // Both can be undefined before a load completes; the optional chaining below then passes on
  // nothing but the current time.
  const { nowcast, now } = data;
  return resolveSkyTheme(nowcast?.weatherCode, new Date(), now?.icon, now?.sunrise, now?.sunset, nowcast?.timeOfDay);
}
