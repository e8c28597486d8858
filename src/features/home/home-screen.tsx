import { IonContent, IonSkeletonText } from '@ionic/react';
import { chevronDown, cloud, menu, navigate, sunny, water } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import { localName, translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import type { City } from '../../models/city';
import { argbToCss } from '../../ui/color';
import { DemoBadge } from '../../ui/demo-badge';
import { keptFiguresClass, OfflineBanner } from '../../ui/offline-banner';
import { AqiAdviceCard, AqiScale } from './aqi-elements';
import { AqiUi, aqiBandColor } from '../../data/aqi-categories';
import { hasAqiValue, NO_VALUE_COLOR } from '../../data/aqi-scale';
import { dataAgeText } from '../../data/data-age';
import { useTickingNow } from '../../lib/use-ticking-now';
import { fmtNum, fmtPm, NONE } from '../../lib/format';
import { weatherName } from '../../data/weather-names';
import { dayStartDates, shownSlots, weatherDescription } from './home-format';
import './home-screen.css';
import { Icon } from '../../ui/icon';
import { AirForecastCard, type AirForecastCardState } from './air-forecast-card';

export interface HomeScreenProps {
  /** The selected city, or the placeholder city (both names "—"). */
  city: City;
  /** 0 when the city has no data. */
  aqi: number;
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
  /** The 3-hour forecast in time order. */
  slots: readonly ForecastSlot[];
  /** The figures are the demo stand-in's: the top bar says so. */
  demo?: boolean;
  /** The figures came from the device for want of a network: when they had been received. */
  keptAt?: Date;
  /** The offline banner's retry. */
  retry?: () => void;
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
  aqiLoading = false,
  measuredAt,
  pm25,
  pm10,
  lang,
  openDrawer,
  pickCity,
  weatherNow,
  slots,
  demo = false,
  keptAt,
  retry,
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
            <OfflineBanner lang={lang} keptAt={keptAt} now={now} onRetry={() => retry?.()} className="home-offline" />
          )}
          <div className={`home-screen__figures ${kept}`}>
            <AqiHeader
              lang={lang}
              aqi={aqi}
              loading={aqiLoading}
              measuredAt={measuredAt}
              pm25={pm25}
              pm10={pm10}
              kept={keptAt !== undefined}
            />
            <AqiScale />
            <AqiAdviceCard lang={lang} aqi={aqi} loading={aqiLoading} />
            <WeatherGlassCard lang={lang} now={weatherNow} />
            <AirForecastCard lang={lang} state={airForecast} now={now} />
            <ForecastGlassCard
              lang={lang}
              showDay={state.showDay}
              onChanged={(showDay) => setState({ showDay })}
              slots={slots}
            />
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/** Without a value (also while it loads) the page is tinted a neutral grey, never a category's colour. */
function AqiGradientBackground({ aqi }: { aqi: number }) {
  const band = hasAqiValue(aqi) ? aqiBandColor(aqi) : NO_VALUE_COLOR;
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
  loading: boolean;
  measuredAt: Date | undefined;
  pm25: number | undefined;
  pm10: number | undefined;
  /** The figures came from the device, not the network. */
  kept?: boolean;
}

/**
 * The AQI, its category and the PM means. While the AQI loads, a skeleton of the number's size stands
 * in for it; with no value (AQI 0) it reads "—" in grey, without a category.
 */
function AqiHeader({ lang, aqi, loading, measuredAt, pm25, pm10, kept = false }: AqiHeaderProps) {
  const t = translator(lang);
  const now = useTickingNow();
  const value = !loading && hasAqiValue(aqi);
  const ui = AqiUi.fromAqi(aqi);
  const band = argbToCss(value ? aqiBandColor(aqi) : NO_VALUE_COLOR);
  const age = value ? dataAgeText(lang, measuredAt, now) : undefined;
  return (
    <section className="aqi-header" aria-busy={loading}>
      {/* Figures kept from an earlier visit are not live: no pulsing dot, no "Live". */}
      <div className="aqi-header__status">
        {!kept && <span className="aqi-header__dot" style={{ backgroundColor: band, color: band }} />}
        <span>{kept ? 'AQI' : 'Live AQI'}</span>
      </div>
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
            {String(aqi)}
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
              style={{ backgroundColor: argbToCss(ui.background), color: argbToCss(ui.foreground) }}
            >
              {t(ui.labelRu, ui.labelUz)}
            </span>
          )}
        </div>
      </div>
      {age !== undefined && <p className="aqi-header__age">{age}</p>}
      <div className="aqi-header__pm">
        <span>{`PM2.5: ${fmtPm(pm25)} µg/m³`}</span>
        <span className="aqi-header__pm10">{`PM10: ${fmtPm(pm10)} µg/m³`}</span>
      </div>
    </section>
  );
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

function WeatherGlassCard({ lang, now }: { lang: LangText; now: OpenWeatherNow | undefined }) {
  const t = translator(lang);
  return (
    <section className="home-glass-card home-weather-card" data-testid="home-weather-card">
      <div className="home-weather-card__row">
        <span className="home-weather-card__icon">
          <Icon icon={cloud} />
        </span>
        <span className="home-weather-card__temp">{`${fmtNum(now?.temp, 0)}°`}</span>
        <span className="home-weather-card__description">
          {weatherDescription(now === undefined ? undefined : weatherName(lang, now.conditionId, now.description))}
        </span>
      </div>
      <div className="home-weather-card__metrics">
        <MiniMetric icon={water}>{`${fmtNum(now?.humidity, 0)} %`}</MiniMetric>
        <MiniMetric icon={navigate}>{`${fmtNum(now?.windSpeed, 1)} m/s`}</MiniMetric>
        <MiniMetric icon={sunny}>UV —</MiniMetric>
      </div>
      <p className="home-glass-card__source">{t('Источник: OpenWeather', 'Manba: OpenWeather')}</p>
    </section>
  );
}

function MiniMetric({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="home-mini-metric">
      <Icon icon={icon} />
      <span className="home-mini-metric__text">{children}</span>
    </div>
  );
}

interface ForecastGlassCardProps {
  lang: LangText;
  showDay: boolean;
  onChanged: (showDay: boolean) => void;
  slots: readonly ForecastSlot[];
}

function ForecastGlassCard({ lang, showDay, onChanged, slots }: ForecastGlassCardProps) {
  const t = translator(lang);
  const shown = shownSlots(slots, showDay);
  const dates = dayStartDates(shown);
  return (
    <section className="home-glass-card home-forecast-card" aria-label={t('Weather Forecast', 'Ob-havo')}>
      <div className="home-forecast-card__header">
        <h2 className="home-forecast-card__title">{t('Weather Forecast', 'Ob-havo')}</h2>
        <SegSwitch first={t('День', 'Kun')} second={t('Ночь', 'Tun')} value={showDay} onChanged={onChanged} />
      </div>
      {shown.length === 0 ? (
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
