import { IonSkeletonText } from '@ionic/react';
import type { AqiHour, WalkWindow } from '../../data/air-forecast';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { argbToCss } from '../../ui/color';
import { useAqiLook } from '../../ui/aqi-look';
import { FailureMessage } from '../../ui/failure-message';
import { airSourceLine, airStrip, walkLine } from './air-forecast-view';
import './air-forecast-card.css';

/** What the air forecast card shows: nothing yet, the failure, or the rated hours. */
export type AirForecastCardState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed'; readonly error: unknown }
  | {
      readonly phase: 'loaded';
      readonly hours: readonly AqiHour[];
      readonly walk: WalkWindow | undefined;
      readonly corrected: boolean;
    };

export interface AirForecastCardProps {
  lang: LangText;
  state: AirForecastCardState;
  now: Date;
}

const SKELETON_HOURS = 6;

/**
 * The AQI of the coming hours, drawn apart from the measured figures above it: a model's forecast,
 * never "live", with a line saying whether the city's stations corrected it.
 */
export function AirForecastCard({ lang, state, now }: AirForecastCardProps) {
  const t = translator(lang);
  const { bandColors } = useAqiLook();
  const title = t('Прогноз качества воздуха', 'Havo sifati prognozi');
  return (
    <section className="home-glass-card home-air-card" aria-label={title} aria-busy={state.phase === 'loading'}>
      <h2 className="home-air-card__title">{title}</h2>
      {state.phase === 'loading' && (
        <ol className="home-air-card__hours" aria-hidden="true">
          {Array.from({ length: SKELETON_HOURS }, (_, i) => (
            <li key={i} className="home-air-hour home-air-hour--skeleton">
              <IonSkeletonText animated className="home-air-hour__skeleton" />
            </li>
          ))}
        </ol>
      )}
      {state.phase === 'failed' && (
        <div className="home-air-card__failure">
          <FailureMessage lang={lang} error={state.error} />
        </div>
      )}
      {state.phase === 'loaded' && (
        <>
          {/* The strip scrolls sideways, so it takes keyboard focus for the arrow keys. */}
          <ol className="home-air-card__hours" tabIndex={0}>
            {airStrip(state.hours, now, bandColors).map((item) => (
              <li key={item.time} className="home-air-hour">
                <span className="home-air-hour__time">{item.time}</span>
                <span
                  className="home-air-hour__figure"
                  style={{ backgroundColor: argbToCss(item.color), color: argbToCss(item.ink) }}
                >
                  {item.figure}
                </span>
              </li>
            ))}
          </ol>
          {state.walk !== undefined && <p className="home-air-card__walk">{walkLine(t, state.walk)}</p>}
          <p className="home-glass-card__source">{airSourceLine(t, state.corrected)}</p>
        </>
      )}
    </section>
  );
}
