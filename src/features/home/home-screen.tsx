import { IonContent, IonSkeletonText } from '@ionic/react';
import { chevronDown, cloud, menu } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ServiceError } from '../../data/http';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import { localName, translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import type { City } from '../../models/city';
import { argbToCss, markerTextColor, readableText } from '../../ui/color';
import { DemoBadge } from '../../ui/demo-badge';
import { keptFiguresClass, OfflineBanner } from '../../ui/offline-banner';
import { AqiAdviceCard, AqiScale } from './aqi-elements';
import { AqiLiveStatus, AqiStationNote, CityMeanNote } from './aqi-header-notes';
import { ForecastSlotsSkeleton, HomeWeatherCard } from './home-weather-card';
import { HomeLoadFailure } from './home-load-failure';
import { AqiUi, aqiBandColor } from '../../data/aqi-categories';
import { aqiBandIndex, aqiFigureText, hasAqiValue, NO_VALUE_COLOR } from '../../data/aqi-scale';
import type { PaletteName } from '../../data/aqi-choices';
import { useAqiLook } from '../../ui/aqi-look';
import { SensitiveAdviceCard } from './sensitive-advice';
import { dataAgeText, isStale } from '../../data/data-age';
import { useTickingNow } from '../../lib/use-ticking-now';
import { fmtPm, NONE } from '../../lib/format';
import { dayStartDates, shownSlots } from './home-format';
import './home-screen.css';
import { Icon } from '../../ui/icon';
import { AirForecastCard, type AirForecastCardState } from './air-forecast-card';

export interface HomeScreenProps {
  /** The selected city, or the placeholder city (both names "—"). */
  city: City;
  /** 0 when the city has no data. */
  aqi: number;
  /** The city's worst reading lies above the scale: the figure reads "500+". */
  aqiPastScale?: boolean;
  /** The city's AQI is on its way: the header and the advice wait for it instead of showing `aqi`. */
  aqiLoading?: boolean;
  /** When the reading that gave the AQI was measured. */
  measuredAt?: Date;
  /** µg/m³. */
  pm25?: number;
  /** µg/m³. */
  pm10?: number;
  lang: LangText;
  openDrawer: () => void;
  pickCity: () => void;
  weatherNow?: OpenWeatherNow;
  /** The UV index now. */
  uvi?: number;
  /** The weather is on its way. */
  weatherLoading?: boolean;
  /** The station whose reading gave the AQI. */
  aqiStationName?: string;
  /** The 3-hour forecast in time order. */
  slots: readonly ForecastSlot[];
  /** The figures are the demo stand-in's: the top bar says so. */
  demo?: boolean;
  /** The figures came from the device for want of a network: when they had been received. */
  keptAt?: Date;
  /** The station service's failing answer that put the kept figures there; the banner names it. */
  keptFailure?: ServiceError;
  /** The kept figures' banner retry. */
  retry?: () => void;
  /** No catalogue could be loaded: this failure, with the retry, stands in for the figures. */
  failure?: unknown;
  /** The air forecast card, under the weather card. */
  airForecast?: AirForecastCardState;
}

export interface HomeScreenState {
  /** Whether the forecast card shows the daytime slots; back to true whenever the tab is rebuilt. */
  showDay: boolean;
}

/** The home tab: shows what the root state hands it and keeps only the day/night choice. */
export function HomeScreen({
  city,
  aqi,
  aqiPastScale = false,
  aqiLoading = false,
  measuredAt,
  pm25,
  pm10,
  lang,
  openDrawer,
  pickCity,
  weatherNow,
  uvi,
  weatherLoading = false,
  aqiStationName,
  slots,
  demo = false,
  keptAt,
  keptFailure,
  retry,
  failure,
  airForecast = { phase: 'loading' },
}: HomeScreenProps) {
  const [state, setState] = useState<HomeScreenState>({ showDay: true });
  const now = useTickingNow();
  const kept = keptFiguresClass(keptAt, now);
  return (
    <div className="ion-page home-screen">
      <AqiGradientBackground aqi={aqiLoading ? 0 : aqi} />
      <IonContent className="home-screen__content">
        <div className="home-screen__column">
          <TopBar lang={lang} city={city} onMenu={openDrawer} onPickCity={pickCity} demo={demo} />
          {keptAt !== undefined && (
            <OfflineBanner
              lang={lang}
              keptAt={keptAt}
              failure={keptFailure}
              now={now}
              onRetry={() => retry?.()}
              className="home-offline"
            />
          )}
          {failure !== undefined && <HomeLoadFailure lang={lang} error={failure} onRetry={() => retry?.()} />}
          <div className={`home-screen__figures ${kept}`} hidden={failure !== undefined}>
            <AqiHeader
              lang={lang}
              aqi={aqi}
              pastScale={aqiPastScale}
              loading={aqiLoading}
              measuredAt={measuredAt}
              pm25={pm25}
              pm10={pm10}
              stationName={aqiStationName}
              kept={keptAt !== undefined}
            />
            <AqiScale />
            <AqiAdviceCard lang={lang} aqi={aqi} loading={aqiLoading} pastScale={aqiPastScale} />
            <SensitiveAdviceCard lang={lang} band={!aqiLoading && hasAqiValue(aqi) ? aqiBandIndex(aqi) : undefined} />
            <HomeWeatherCard lang={lang} now={weatherNow} uvi={uvi} loading={weatherLoading} />
            <AirForecastCard lang={lang} state={airForecast} now={now} />
            <ForecastGlassCard
              lang={lang}
              showDay={state.showDay}
              onChanged={(showDay) => setState({ showDay })}
              slots={slots}
              loading={weatherLoading}
            />
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/** Without a value (also while it loads) the page is tinted a neutral grey, never a category's colour. */
function AqiGradientBackground({ aqi }: { aqi: number }) {
  const { bandColors } = useAqiLook();
  const band = hasAqiValue(aqi) ? aqiBandColor(aqi, bandColors) : NO_VALUE_COLOR;
  const stops = [
    `${argbToCss(0xffffffff)} 0%`,
    `${argbToCss(0xffffffff, 0.94)} 18%`,
    `${argbToCss(band, 0.52)} 64%`,
    `${argbToCss(0xffffffff)} 100%`,
  ];
  return (
    <div
      className="aqi-gradient-background"
      data-testid="aqi-gradient-background"
      style={{ backgroundImage: `linear-gradient(to bottom, ${stops.join(', ')})` }}
    />
  );
}

interface TopBarProps {
  lang: LangText;
  city: City;
  onMenu: () => void;
  onPickCity: () => void;
  demo: boolean;
}

function TopBar({ lang, city, onMenu, onPickCity, demo }: TopBarProps) {
  const t = translator(lang);
  return (
    <header className="home-top-bar">
      <button type="button" className="home-top-bar__menu" aria-label={t('Меню', 'Menyu')} onClick={onMenu}>
        <Icon icon={menu} />
      </button>
      <button type="button" className="home-top-bar__city" onClick={onPickCity}>
        <span className="home-top-bar__city-name">{localName(city, lang)}</span>
        <Icon className="home-top-bar__arrow" icon={chevronDown} />
      </button>
      {demo && <DemoBadge lang={lang} className="home-top-bar__demo" />}
    </header>
  );
}

interface AqiHeaderProps {
  lang: LangText;
  aqi: number;
  pastScale: boolean;
  loading: boolean;
  measuredAt: Date | undefined;
  pm25: number | undefined;
  pm10: number | undefined;
  stationName: string | undefined;
  /** The figures came from the device, not the network. */
  kept?: boolean;
}

/**
 * The AQI, its category and the PM means. While the AQI loads, a skeleton of the number's size stands
 * in for it; with no value (AQI 0) it reads "—" in grey, without a category.
 */
function AqiHeader({
  lang,
  aqi,
  pastScale,
  loading,
  measuredAt,
  pm25,
  pm10,
  stationName,
  kept = false,
}: AqiHeaderProps) {
  const t = translator(lang);
  const now = useTickingNow();
  const { bandColors, paletteName } = useAqiLook();
  const value = !loading && hasAqiValue(aqi);
  const ui = AqiUi.fromAqi(aqi);
  const bandColor = value ? aqiBandColor(aqi, bandColors) : NO_VALUE_COLOR;
  const band = argbToCss(bandColor);
  const chip = chipColors(ui, paletteName, bandColor);
  const age = value ? dataAgeText(lang, measuredAt, now) : undefined;
  return (
    <section className="aqi-header" aria-busy={loading}>
      <AqiLiveStatus live={!kept && !isStale(measuredAt, now)} color={band} />
      <div className="aqi-header__main">
        {loading ? (
          <div className="aqi-header__number" role="progressbar" aria-label={t('Загрузка AQI', 'AQI yuklanmoqda')}>
            <IonSkeletonText className="aqi-header__number-skeleton" animated />
          </div>
        ) : value ? (
          <ShrinkToFit
            className="aqi-header__number"
            style={{ color: band, WebkitTextStroke: `3px ${argbToCss(ui.foreground, 0.22)}` }}
            testId="aqi-number"
          >
            {aqiFigureText(aqi, pastScale)}
          </ShrinkToFit>
        ) : (
          <div className="aqi-header__number aqi-header__number--none" data-testid="aqi-number">
            {NONE}
          </div>
        )}
        <div className="aqi-header__category">
          <span className="aqi-header__heading">{t('Качество воздуха', 'Havo sifati')}</span>
          {loading && <IonSkeletonText className="aqi-header__chip-skeleton" animated />}
          {value && (
            <span
              className="aqi-header__chip"
              style={{
                backgroundColor: argbToCss(chip.background),
                color: argbToCss(readableText(chip.background, chip.foreground)),
              }}
            >
              {t(ui.labelRu, ui.labelUz)}
            </span>
          )}
          {value && pastScale && <span className="aqi-header__past-scale">{t('выше шкалы', 'shkaladan yuqori')}</span>}
        </div>
      </div>
      {value && <AqiStationNote lang={lang} stationName={stationName} />}
      {age !== undefined && <p className="aqi-header__age">{age}</p>}
      <div className="aqi-header__pm">
        <span>{`PM2.5: ${fmtPm(pm25)} µg/m³`}</span>
        <span className="aqi-header__pm10">{`PM10: ${fmtPm(pm10)} µg/m³`}</span>
      </div>
      <CityMeanNote lang={lang} />
    </section>
  );
}

/**
 * The usual chip is a light tint with its category's dark tone; on the colour-blind palette it is
 * filled with the band's own colour, so it matches the figure, with text chosen by contrast.
 */
function chipColors(ui: AqiUi, paletteName: PaletteName, bandColor: number) {
  if (paletteName === 'normal') return { background: ui.background, foreground: ui.foreground };
  return { background: bandColor, foreground: markerTextColor(bandColor) };
}

interface ShrinkToFitProps {
  className: string;
  style: CSSProperties;
  testId: string;
  children: string;
}

/**
 * One line of text at its CSS font size, made smaller when it would overflow its box. Width grows
 * linearly with the font size, so one measurement gives the size that fits.
 */
function ShrinkToFit({ className, style, testId, children }: ShrinkToFitProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (box === null || text === null) return;
    const fit = () => {
      const fullSize = parseFloat(getComputedStyle(box).fontSize);
      const currentSize = parseFloat(getComputedStyle(text).fontSize);
      const naturalWidth = (text.getBoundingClientRect().width / currentSize) * fullSize;
      const available = box.clientWidth;
      setFontSize(
        naturalWidth > available && available > 0 ? Math.floor((fullSize * available) / naturalWidth) : undefined,
      );
    };
    fit();
    // The box's width comes from the row, not from the text, so resizing the text cannot loop.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);

  return (
    <div ref={boxRef} className={className} style={style} data-testid={testId}>
      <span ref={textRef} style={fontSize === undefined ? undefined : { fontSize }}>
        {children}
      </span>
    </div>
  );
}

interface ForecastGlassCardProps {
  lang: LangText;
  showDay: boolean;
  onChanged: (showDay: boolean) => void;
  slots: readonly ForecastSlot[];
  /** The slots are on their way: no "no forecast" yet. */
  loading: boolean;
}

function ForecastGlassCard({ lang, showDay, onChanged, slots, loading }: ForecastGlassCardProps) {
  const t = translator(lang);
  const shown = shownSlots(slots, showDay);
  const dates = dayStartDates(shown);
  return (
    <section className="home-glass-card home-forecast-card" aria-label={t('Weather Forecast', 'Ob-havo')}>
      <div className="home-forecast-card__header">
        <h2 className="home-forecast-card__title">{t('Weather Forecast', 'Ob-havo')}</h2>
        <SegSwitch first={t('День', 'Kun')} second={t('Ночь', 'Tun')} value={showDay} onChanged={onChanged} />
      </div>
      {loading ? (
        <ForecastSlotsSkeleton />
      ) : shown.length === 0 ? (
        <>
          <p className="home-forecast-card__date">{NONE}</p>
          <p className="home-forecast-card__empty">{t('Нет данных прогноза', 'Prognoz yo‘q')}</p>
        </>
      ) : (
        <ol className="home-forecast-card__slots">
          {shown.map((slot, index) => (
            <li key={`${slot.date} ${slot.time} ${index}`} className="home-forecast-column">
              {/* A day's date over its first slot; an empty line under the same day keeps the columns level. */}
              <span className="home-forecast-card__date" aria-hidden={dates[index] === undefined}>
                {dates[index] ?? '\u00a0'}
              </span>
              <span className="home-forecast-slot">
                <Icon className="home-forecast-slot__icon" icon={cloud} />
                <span className="home-forecast-slot__temp">{`${slot.temp}°`}</span>
                <span className="home-forecast-slot__bar" />
                <span className="home-forecast-slot__time">{slot.time}</span>
              </span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

interface SegSwitchProps {
  first: string;
  second: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

function SegSwitch({ first, second, value, onChanged }: SegSwitchProps) {
  return (
    <div className="home-seg-switch" role="group">
      <SegBtn label={first} selected={value} onTap={() => onChanged(true)} />
      <SegBtn label={second} selected={!value} onTap={() => onChanged(false)} />
    </div>
  );
}

function SegBtn({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'home-seg-btn home-seg-btn--selected' : 'home-seg-btn'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
