import { aqiWithUnitText, hasAqiValue, NO_VALUE_COLOR } from '../../data/aqi-scale';
import { dataAgeText, isStationStale } from '../../data/data-age';
import { keptFiguresClass, OfflineBanner } from '../../ui/offline-banner';
import { useServices } from '../../ui/services';
import type { HistoryRequest } from '../../data/history-request';
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { chevronForward, refresh } from 'ionicons/icons';
import { useCallback, useEffect, type KeyboardEvent } from 'react';
import { whenIdle } from '../../lib/when-idle';
import { Refresher } from '../../ui/refresher';
import { localName, translator, type Translate } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { argbToCss, markerTextColor } from '../../ui/color';
import { ErrorBox } from '../../ui/error-box';
import { GlassCard } from '../../ui/glass-card';
import { GlassIconButton } from '../../ui/glass-icon-button';
import { SkyFrame } from '../../ui/sky-frame';
import { daylightSkyScene } from '../../ui/sky-scene';
import { faceAssetUrl } from '../../ui/face-asset-url';
import { aqiBands, aqiIconAsset, bandForAqi } from '../../data/aqi-bands';
import { useAqiLook } from '../../ui/aqi-look';
import {
  historyInputs,
  isNightForCity,
  isNightNow,
  pollutantLine,
  RankingTabScreenState,
  type CityRankVm,
} from './ranking-data';
import { useStore } from '../../lib/use-store';
import './ranking.css';
import { LoadingSpinner } from '../../ui/loading-spinner';
import { Icon } from '../../ui/icon';

export interface RankingTabScreenProps {
  lang: LangText;
  /** The selected city's centre (mean over its stations); absent without a city or stations. */
  centerLat: number | undefined;
  centerLon: number | undefined;
  /** Pushes the history page of a city over the root screen. */
  openHistory: (inputs: HistoryRequest) => void;
  /** Called once the browser is idle after the list has shown: the history page's chunk can be fetched. */
  onListShown?: () => void;
}

/**
 * The ranking tab: every city of the network, worst air first, over the day or night sky of the
 * selected city. Each time it is shown it ranks the stations of the app's station store (shown at
 * once when they are fresh there); leaving the tab discards the ranking. A card opens that city's
 * history as a pushed page over it, and coming back shows the list as it was.
 */
export function RankingTabScreen({ lang, centerLat, centerLon, openHistory, onListShown }: RankingTabScreenProps) {
  const t = translator(lang);
  const { answers } = useServices();
  const { scale } = useAqiLook();

  // The clients are fixed for the app's life; a new position or language only updates the state.
  const [data, state] = useStore(
    () =>
      new RankingTabScreenState({ api: answers, weatherRepo: answers, lang, lat: centerLat, lon: centerLon, scale }),
    (created) => created.start(),
  );
  useEffect(() => state.setScale(scale), [state, scale]);
  useEffect(() => state.update({ lang, lat: centerLat, lon: centerLon }), [state, lang, centerLat, centerLon]);

  // Every way to load from the screen is an explicit refresh: it fetches anew.
  const loadRanking = useCallback(() => state.loadRanking({ fresh: true }), [state]);
  const listShown = !data.loading && data.error === undefined && data.cities.length > 0;
  useEffect(
    () => (listShown && onListShown !== undefined ? whenIdle(onListShown) : undefined),
    [listShown, onListShown],
  );
  const onPull = useCallback(
    (event: RefresherCustomEvent) => {
      const refresher = event.target;
      // The list, and the refresher with it, gives way to the progress indicator while loading.
      void loadRanking().finally(() => {
        if (refresher.isConnected) void refresher.complete();
      });
    },
    [loadRanking],
  );

  useEffect(() => answers.cache.onReconnect(() => state.reconnected()), [answers, state]);

  const openCityHistory = useCallback(
    (city: CityRankVm) => openHistory(historyInputs(city, lang, answers)),
    [openHistory, lang, answers],
  );

  const now = new Date();
  const night = isNightNow(data, now);

  let body;
  if (data.loading) {
    body = <LoadingSpinner lang={lang} screen="ranking" />;
  } else if (data.error !== undefined) {
    body = <ErrorBox screen="ranking" message={data.error} onRetry={() => void loadRanking()} lang={lang} />;
  } else if (data.cities.length === 0) {
    body = (
      <div className="ranking-center">
        <p className="ranking-empty">{t('Нет данных по городам', "Shaharlar bo'yicha ma'lumot yo'q")}</p>
      </div>
    );
  } else {
    body = (
      <IonContent className="ranking-content" scrollY>
        <Refresher className="ranking-refresher" onRefresh={onPull} />
        {data.keptAt !== undefined && (
          <OfflineBanner
            lang={lang}
            keptAt={data.keptAt}
            failure={data.keptFailure}
            now={now}
            onRetry={() => void loadRanking()}
            className="ranking-offline"
          />
        )}
        <ol className={`ranking-list ${keptFiguresClass(data.keptAt, now)}`}>
          {data.cities.map((city, index) => (
            <li key={city.stationId}>
              <CityCard
                city={city}
                rank={index + 1}
                lang={lang}
                t={t}
                dark={isNightForCity(data, city, now)}
                now={now}
                onOpen={openCityHistory}
              />
            </li>
          ))}
        </ol>
      </IonContent>
    );
  }

  return (
    <>
      <SkyFrame
        screen="ranking"
        scene={daylightSkyScene(night)}
        dark={night}
        className="ranking-tab"
        dataAttributes={{ 'data-night': String(night) }}
      >
        <div className="ranking-header">
          <h1 className="ranking-title">{t('Рейтинг городов', 'Shaharlar reytingi')}</h1>
          <GlassIconButton
            screen="ranking"
            icon={refresh}
            onTap={() => void loadRanking()}
            label={t('Обновить', 'Yangilash')}
          />
        </div>
        <div className="ranking-body">{body}</div>
      </SkyFrame>
    </>
  );
}

interface CityCardProps {
  city: CityRankVm;
  rank: number;
  lang: LangText;
  t: Translate;
  /** Night where the city is. */
  dark: boolean;
  now: Date;
  onOpen: (city: CityRankVm) => void;
}

/**
 * The city's AQI and its band stand side by side as two chips in the band's colour. A city whose
 * stations report nothing has no band: a grey dot and a grey "—", never the green of clean air. A
 * stale reading says its age beside the station.
 */
function CityCard({ city, rank, lang, t, dark, now, onOpen }: CityCardProps) {
  const hasValue = hasAqiValue(city.aqi);
  const band = bandForAqi(city.aqi, aqiBands(useAqiLook().paletteName));
  const color = hasValue ? band.color : NO_VALUE_COLOR;
  const stale = isStationStale(city, now);
  // Solid band colour with black or white by contrast: band-coloured text on a tint of itself over
  // the dark glass could not be read on the purple and maroon bands.
  const chipStyle = {
    color: argbToCss(markerTextColor(color)),
    background: argbToCss(color),
    borderColor: argbToCss(color),
  };
  const open = () => onOpen(city);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return (
    <GlassCard
      screen="ranking"
      insets={14}
      dark={dark}
      className="ranking-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      data-night={String(dark)}
    >
      <div className="ranking-card-row">
        <div className="ranking-card-lead">
          <span className="ranking-rank">#{rank}</span>
          {hasValue ? (
            <img className="ranking-face" src={faceAssetUrl(aqiIconAsset(city.aqi))} width={42} height={42} alt="" />
          ) : (
            <span className="ranking-no-value-dot" style={{ background: argbToCss(NO_VALUE_COLOR) }} />
          )}
        </div>
        <div className="ranking-card-main">
          <div className="ranking-city">{localName(city, lang)}</div>
          <div className="ranking-station-line">
            <span className="ranking-station">
              {t('Станция', 'Stansiya')}: {city.stationName}
            </span>
            {stale && <span className="ranking-age">{dataAgeText(lang, city.updatedAt, now)}</span>}
          </div>
          <div className="ranking-chip-row">
            <span className="ranking-aqi" style={chipStyle}>
              {aqiWithUnitText(city.aqi, city.pastScale)}
            </span>
            {hasValue && (
              <span className="ranking-chip" style={chipStyle}>
                {t(band.labelRu, band.labelUz)}
              </span>
            )}
            <span className="ranking-pollutants">{pollutantLine(city.pm25, city.pm10)}</span>
          </div>
        </div>
        <Icon icon={chevronForward} className="ranking-chevron" />
      </div>
    </GlassCard>
  );
}
