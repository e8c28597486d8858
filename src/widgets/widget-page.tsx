import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { argbToCss } from '../ui/color';
import { aqiBandColor } from '../data/aqi-categories';
import { hasAqiValue, NO_VALUE_COLOR } from '../data/aqi-scale';
import { WidgetIcon } from './widget-icons';
import { WIDGET_APP_GROUP, WIDGET_FACE_IMAGE_KEY } from './widget-values';
import { listenForRedraw, readAllValues, readGroupFile } from './widget-store';
import './widget-page.css';
import { NONE } from '../lib/format';

interface WidgetSnapshot {
  text(key: string): string;
  /** The face picture as an object URL, while the snapshot is shown. */
  faceUrl: string | undefined;
  aqiValue: number;
  /** ARGB of the figure's band in the app's chosen colours, when the app wrote one. */
  aqiColor: number | undefined;
}

async function readSnapshot(): Promise<WidgetSnapshot> {
  const values = readAllValues(localStorage, WIDGET_APP_GROUP);
  const facePath = values.get(WIDGET_FACE_IMAGE_KEY);
  const face = typeof facePath === 'string' ? await readGroupFile(facePath) : undefined;
  const aqiValue = values.get('widget_aqi_value');
  const aqiColor = values.get('widget_aqi_color');
  return {
    text: (key) => String(values.get(key) ?? NONE),
    faceUrl: face === undefined ? undefined : URL.createObjectURL(face),
    aqiValue: typeof aqiValue === 'number' ? aqiValue : 0,
    aqiColor: typeof aqiColor === 'number' ? aqiColor : undefined,
  };
}

/** What the phone's widget would draw from the app group: re-read whenever the app asks for a redraw. */
function WidgetPage() {
  const [snapshot, setSnapshot] = useState<WidgetSnapshot | undefined>(undefined);

  useEffect(() => {
    let latest = 0;
    const load = () => {
      const request = ++latest;
      void readSnapshot().then((next) => {
        // A slower, older read must not replace a newer one.
        if (request !== latest) {
          if (next.faceUrl !== undefined) URL.revokeObjectURL(next.faceUrl);
          return;
        }
        setSnapshot((previous) => {
          if (previous?.faceUrl !== undefined) URL.revokeObjectURL(previous.faceUrl);
          return next;
        });
      });
    };
    load();
    const stop = listenForRedraw(WIDGET_APP_GROUP, load);
    return () => {
      latest = -1;
      stop();
    };
  }, []);

  return <main className="widget-page">{snapshot === undefined ? null : <WidgetCard snapshot={snapshot} />}</main>;
}

function WidgetCard({ snapshot }: { snapshot: WidgetSnapshot }) {
  const { text } = snapshot;
  // No value is tinted grey, not the green of clean air.
  const band = snapshot.aqiColor ?? (hasAqiValue(snapshot.aqiValue) ? aqiBandColor(snapshot.aqiValue) : NO_VALUE_COLOR);
  const tint = `linear-gradient(135deg, ${argbToCss(band, 0.55)} 0%, ${argbToCss(band, 0)} 62%)`;
  return (
    <article className="widget-card" data-testid="widget" style={{ backgroundImage: tint }}>
      <div className="widget-card__top">
        <div className="widget-card__place">
          <h1 className="widget-card__city" data-testid="widget-city">
            {text('widget_city')}
          </h1>
          <p className="widget-card__subtitle">
            {text('widget_subtitle')} · <span data-testid="widget-time">{text('widget_time')}</span>
          </p>
        </div>
        <div className="widget-card__now">
          <WidgetIcon name={text('widget_now_icon')} size={22} />
          <span data-testid="widget-temp">{text('widget_temp')}</span>
        </div>
      </div>
      <div className="widget-card__aqi">
        {snapshot.faceUrl === undefined ? (
          <span className="widget-card__face widget-card__face--empty" />
        ) : (
          <img className="widget-card__face" src={snapshot.faceUrl} alt="" data-testid="widget-face" />
        )}
        <div>
          <div className="widget-card__aqi-number" data-testid="widget-aqi">
            {text('widget_aqi')}
          </div>
          <div className="widget-card__aqi-label">
            {text('widget_aqi_label')} · <span data-testid="widget-range">{text('widget_aqi_range')}</span>
          </div>
          <div className="widget-card__pm">
            PM2.5 <span data-testid="widget-pm25">{text('widget_pm25')}</span>
          </div>
          {text('widget_age') !== NONE && (
            <div className="widget-card__age" data-testid="widget-age">
              {text('widget_age')}
            </div>
          )}
        </div>
      </div>
      <ol className="widget-card__days">
        {[1, 2, 3].map((n) => (
          <li key={n} className="widget-day" data-testid={`widget-day${n}`}>
            <span className="widget-day__name">{text(`widget_day${n}`)}</span>
            <WidgetIcon name={text(`widget_day${n}_icon`)} size={20} />
            <span className="widget-day__temps">
              <strong>{text(`widget_day${n}_hi`)}</strong> <span>{text(`widget_day${n}_lo`)}</span>
            </span>
          </li>
        ))}
      </ol>
    </article>
  );
}

const root = document.getElementById('widget-root');
if (root === null) throw new Error('widget.html has no #widget-root');
createRoot(root).render(
  <StrictMode>
    <WidgetPage />
  </StrictMode>,
);
