import type { HistoryRequest } from '../../data/history-request';
import { arrowBack, paperPlaneOutline, refresh, shareOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, type RefCallback } from 'react';
import { translator } from '../../i18n';
import { argbToCss, markerTextColor } from '../../ui/color';
import { ActionSheet } from '../../ui/action-sheet';
import { GlassCard } from '../../ui/glass-card';
import { GlassIconButton } from '../../ui/glass-icon-button';
import { SkyFrame } from '../../ui/sky-frame';
import { Toast } from '../../ui/toast';
import { daylightSkyScene } from '../../ui/sky-scene';
import type { FaceAsset } from '../../data/aqi-categories';
import { faceAssetUrl } from '../../ui/face-asset-url';
import { aqiIconAsset, bandForAqi } from '../../data/aqi-bands';
import { chartExportPorts } from './chart-export-platform';
import { pollutantStyle } from './chart-scale';
import { HistoryPanel } from './history-panel';
import { SHARE_ENTRIES } from './chart-share';
import { HistoryScreenState } from './history-screen-state';
import { aggregatePoints } from './series';
import { useStore } from '../../lib/use-store';
import { useServices } from '../../ui/services';
import './history.css';

/** The history page's inputs and the action that closes the page (the pushed page's `close`). */
export interface HistoryScreenProps extends HistoryRequest {
  readonly onBack: () => void;
}

const RANGE_TABS = [
  ['24ч', '24soat'],
  ['7дней', '7kun'],
  ['30дней', '30kun'],
] as const;

interface SegmentButtonProps {
  selected: boolean;
  text: string;
  onTap: () => void;
}

/** A rounded dark segment; the selected one is darker, casts a shadow and has fully white text. */
function SegmentButton({ selected, text, onTap }: SegmentButtonProps) {
  return (
    <button
      type="button"
      className={`history-segment glass-pressable${selected ? ' history-segment-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The panel the pager shows most of. */
function nearestPage(element: HTMLElement | null): number {
  if (element === null || element.clientWidth === 0) return 0;
  return Math.round(element.scrollLeft / element.clientWidth);
}

/**
 * Keeps the swipeable panels and the selected tab in step: a tab tap slides to its panel, a swipe
 * moves the tab, and the state hears of the new tab once the panels have come to rest.
 */
function usePager(state: HistoryScreenState) {
  const pager = useRef<HTMLDivElement>(null);
  const slide = useRef<(index: number) => void>(() => {});

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    /** The panel a tab tap is sliding to; swipe positions do not move the tab meanwhile. */
    let target: number | undefined;
    let retried = false;
    let pause: ReturnType<typeof setTimeout> | undefined;
    let safety: ReturnType<typeof setTimeout> | undefined;

    const settle = () => {
      clearTimeout(pause);
      clearTimeout(safety);
      const at = nearestPage(element);
      // Something else moved the pager during the slide (focus coming back to a control of the
      // panel that was open, say): slide on to the tapped tab, once.
      if (target !== undefined && at !== target && !retried) {
        retried = true;
        slideTo(target);
        return;
      }
      target = undefined;
      retried = false;
      state.tabSettled(at);
    };
    const slideTo = (index: number) => {
      target = index;
      element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
      // A slide that sends no scroll event at all still settles.
      clearTimeout(safety);
      safety = setTimeout(settle, 1500);
    };
    const onScroll = () => {
      clearTimeout(safety);
      if (target === undefined) {
        const at = nearestPage(element);
        if (at !== state.getSnapshot().tabIndex) state.selectTab(at);
      }
      // A pause in the scroll events also ends a slide: some web views lack `scrollend`, and a
      // slide cut short by another scroll may not send it.
      clearTimeout(pause);
      pause = setTimeout(settle, 'onscrollend' in window ? 400 : 160);
    };
    slide.current = (index) => {
      state.selectTab(index);
      retried = false;
      if (Math.abs(element.scrollLeft - index * element.clientWidth) < 1) {
        target = undefined;
        settle();
      } else {
        slideTo(index);
      }
    };
    // A new page width (rotation) keeps the open panel in view.
    const observer = new ResizeObserver(() => {
      if (target === undefined) element.scrollLeft = state.getSnapshot().tabIndex * element.clientWidth;
    });
    observer.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(pause);
      clearTimeout(safety);
      observer.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      slide.current = () => {};
    };
  }, [state]);

  const showTab = useCallback((index: number) => slide.current(index), []);
  return { pager, showTab };
}

/**
 * The history of one station: 24 hours, 7 days and 30 days of PM2.5 and PM10 over the city's day or
 * night sky, with a header for the city's AQI and an export of the open chart.
 */
export function HistoryScreen(props: HistoryScreenProps) {
  const { lang, title, aqi, stationId, stationName, answers, lat, lon, onBack } = props;
  const t = translator(lang);

  // Each range's export area while its panel shows a chart; the export captures the open one.
  const exportAreas = useRef<(HTMLElement | undefined)[]>([]);
  const exportRefs = useMemo(
    () =>
      RANGE_TABS.map((_, index): RefCallback<HTMLElement> => (element) => {
        exportAreas.current[index] = element ?? undefined;
      }),
    [],
  );
  const [data, state] = useStore(
    () =>
      new HistoryScreenState(
        { lang, title, aqi, stationId, stationName, answers, lat, lon },
        {
          ports: chartExportPorts,
          exportArea: (index) => {
            const element = exportAreas.current[index];
            return element?.isConnected ? element : undefined;
          },
        },
      ),
    (created) => created.start(),
  );
  useEffect(
    () => state.update({ lang, title, aqi, stationId, stationName, answers, lat, lon }),
    [state, lang, title, aqi, stationId, stationName, answers, lat, lon],
  );

  const { cache } = useServices().answers;
  useEffect(() => cache.onReconnect(() => state.reconnected()), [cache, state]);
  const { pager, showTab } = usePager(state);
  const night = state.isNightNow();
  const band = bandForAqi(aqi);
  const style = pollutantStyle(data.pollutant);

  return (
    <SkyFrame
      screen="history"
      scene={daylightSkyScene(night)}
      dark={night}
      className="history-screen"
      dataAttributes={{ 'data-night': String(night) }}
    >
      <div className="history-top-bar">
        <GlassIconButton screen="history" size={40} icon={arrowBack} onTap={onBack} label={t('Назад', 'Orqaga')} />
        <h1 className="history-title">{title}</h1>
        <div className="history-segments">
          <SegmentButton selected={!data.compare} text={t('История', 'Tarix')} onTap={() => state.setCompare(false)} />
          <SegmentButton
            selected={data.compare}
            text={t('Сравнить', 'Taqqoslash')}
            onTap={() => state.setCompare(true)}
          />
        </div>
      </div>

      <GlassCard screen="history" insets={{ top: 12, right: 12, bottom: 12, left: 12 }} className="history-header">
        <img
          className="history-face"
          src={faceAssetUrl(aqiIconAsset(aqi) as FaceAsset)}
          width={44}
          height={44}
          alt=""
        />
        <div className="history-caption">
          <span>{t('Качество воздуха', 'Havo sifati')}</span>
          <strong>{t(band.labelRu, band.labelUz)}</strong>
        </div>
        <span
          className="history-aqi-chip"
          style={{
            background: argbToCss(band.color, 0.8),
            color: argbToCss(markerTextColor(band.color)),
          }}
        >
          AQI {aqi}
        </span>
        <GlassIconButton
          screen="history"
          size={34}
          icon={refresh}
          onTap={() => void state.refresh()}
          label={t('Обновить', 'Yangilash')}
        />
        <GlassIconButton
          screen="history"
          size={34}
          icon={shareSocialOutline}
          onTap={() => void state.showShareSheet()}
          label={t('Поделиться', 'Ulashish')}
        />
      </GlassCard>

      <GlassCard screen="history" insets={4} className="history-tabs">
        <div className="history-tab-row" role="tablist">
          <span
            className="history-tab-indicator"
            style={{ transform: `translateX(${data.tabIndex * 100}%)` }}
            aria-hidden="true"
          />
          {RANGE_TABS.map(([ru, uz], index) => (
            <button
              key={ru}
              type="button"
              role="tab"
              aria-selected={data.tabIndex === index}
              className="history-tab"
              onClick={() => showTab(index)}
            >
              {t(ru, uz)}
            </button>
          ))}
        </div>
      </GlassCard>

      <div ref={pager} className="history-pager">
        {RANGE_TABS.map((tab, index) => {
          const series = data.seriesStates[index];
          return (
            <section
              key={index}
              className="history-page"
              role="tabpanel"
              aria-label={t(tab[0], tab[1])}
              aria-hidden={data.tabIndex !== index}
            >
              {series === undefined ? null : (
                <HistoryPanel
                  lang={lang}
                  label={style.label}
                  guide={style.guide}
                  series={series}
                  compare={data.compare}
                  aggregate={aggregatePoints}
                  exportRef={exportRefs[index]}
                  mode={data.mode}
                  onMode={(mode) => state.setMode(mode)}
                  onPollutant={(pollutant) => state.setPollutant(pollutant)}
                  pollutant={data.pollutant}
                  onRetry={() => void state.retry(index)}
                />
              )}
            </section>
          );
        })}
      </div>

      <ActionSheet
        cssClass="history-share-sheet"
        htmlAttributes={{ 'aria-label': t('Поделиться', 'Ulashish') }}
        isOpen={data.shareSheetOpen}
        buttons={SHARE_ENTRIES.map((entry) => ({
          text: t(entry.ru, entry.uz),
          icon: entry.icon === 'share' ? shareOutline : paperPlaneOutline,
          handler: () => state.pickShareEntry(entry.action),
        }))}
        onDidDismiss={() => state.shareSheetClosed()}
      />
      <Toast
        className="history-toast"
        isOpen={data.message !== undefined}
        message={data.message?.text}
        duration={2500}
        position="bottom"
        onDidDismiss={() => {
          if (data.message !== undefined) state.messageShown(data.message.id);
        }}
      />
    </SkyFrame>
  );
}
