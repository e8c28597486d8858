import { IonSkeletonText } from '@ionic/react';
import { navigate, sunny, water } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import { weatherName } from '../../data/weather-names';
import { translator } from '../../i18n';
import { fmtNum } from '../../lib/format';
import type { LangText } from '../../models/app-lang';
import { Icon } from '../../ui/icon';
import { WeatherIcon } from '../../ui/weather-icon';
import { weatherDescription } from './home-format';

/** The icon box's slate, as ARGB. */
const ICON_COLOR = 0xff64748b;

export interface HomeWeatherCardProps {
  lang: LangText;
  now: OpenWeatherNow | undefined;
  /** The UV index now. */
  uvi: number | undefined;
  /** The weather is on its way: "—" would read as a failure, so the card's outline stands in. */
  loading: boolean;
}

/** The current weather; while it loads, a skeleton of the same rows keeps the card's size. */
export function HomeWeatherCard({ lang, now, uvi, loading }: HomeWeatherCardProps) {
  const t = translator(lang);
  return (
    <section
      className="home-glass-card home-weather-card"
      data-testid="home-weather-card"
      aria-busy={loading}
      aria-label={loading ? t('Загрузка погоды', 'Ob-havo yuklanmoqda') : undefined}
    >
      <div className="home-weather-card__row">
        <span className="home-weather-card__icon">
          {loading ? <Block width={28} height={28} /> : <WeatherIcon icon={now?.icon} size={28} color={ICON_COLOR} />}
        </span>
        <span className="home-weather-card__temp">
          {loading ? <Skeleton width={72} /> : `${fmtNum(now?.temp, 0)}°`}
        </span>
        <span className="home-weather-card__description">
          {loading ? (
            <Skeleton width={110} />
          ) : (
            weatherDescription(now === undefined ? undefined : weatherName(lang, now.conditionId, now.description))
          )}
        </span>
      </div>
      <div className="home-weather-card__metrics">
        <MiniMetric icon={water}>{loading ? <Skeleton width={40} /> : `${fmtNum(now?.humidity, 0)} %`}</MiniMetric>
        <MiniMetric icon={navigate}>
          {loading ? <Skeleton width={48} /> : `${fmtNum(now?.windSpeed, 1)} m/s`}
        </MiniMetric>
        <MiniMetric icon={sunny}>{loading ? <Skeleton width={40} /> : `UV ${fmtNum(uvi, 1)}`}</MiniMetric>
      </div>
      <p className="home-glass-card__source">{t('Источник: OpenWeather', 'Manba: OpenWeather')}</p>
    </section>
  );
}

/** The forecast card's six columns in outline while the slots load. */
export function ForecastSlotsSkeleton() {
  return (
    <ol className="home-forecast-card__slots" aria-busy="true" data-testid="home-forecast-skeleton">
      {Array.from({ length: 6 }, (_, index) => (
        <li key={index} className="home-forecast-column">
          <span className="home-forecast-card__date">{'\u00a0'}</span>
          <span className="home-forecast-slot home-forecast-slot--skeleton">
            <Block width={22} height={22} />
            <span className="home-forecast-slot__temp">
              <Skeleton width={28} />
            </span>
            <span className="home-forecast-slot__bar" />
            <span className="home-forecast-slot__time">
              <Skeleton width={34} />
            </span>
          </span>
        </li>
      ))}
    </ol>
  );
}

/** A bar in place of a text; the zero-width space gives its line the text's own height. */
function Skeleton({ width }: { width: number }) {
  return (
    <>
      {'\u200b'}
      <IonSkeletonText className="home-weather-card__skeleton" style={{ width }} animated />
    </>
  );
}

/** A bar of a fixed size, where the box around it does the layout (a grid cell, a column). */
function Block({ width, height }: { width: number; height: number }) {
  return <IonSkeletonText className="home-weather-card__skeleton" style={{ width, height }} animated />;
}

function MiniMetric({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="home-mini-metric">
      <Icon icon={icon} />
      <span className="home-mini-metric__text">{children}</span>
    </div>
  );
}
