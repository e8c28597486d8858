import { FailureMessage } from '../../ui/failure-message';
import type { LangText } from '../../models/app-lang';
import { keptFiguresClass, OfflineBanner } from '../../ui/offline-banner';
import { IonPopover } from '@ionic/react';
import { caretDown, informationCircleOutline } from 'ionicons/icons';
import { useState, type MouseEvent, type ReactNode, type Ref } from 'react';
import { translator } from '../../i18n';
import { GlassCard } from '../../ui/glass-card';
import { ChartArea, LegendDot } from './chart-area';
import { CHART_MODES, type ChartMode, type Pollutant } from './chart-scale';
import { historyPanelView, type LegendRow } from './history-panel-values';
import type { HistoryPoint, SeriesState } from './series';
import { LoadingSpinner } from '../../ui/loading-spinner';
import { Icon } from '../../ui/icon';

const MODE_ICONS: Record<ChartMode, ReactNode> = {
  line: <path d="M3 16.5 8.5 10l4 3.5L20.5 5" fill="none" strokeWidth="2.2" strokeLinecap="round" />,
  bar: (
    <>
      <rect x="3.5" y="11" width="4" height="9" rx="1.6" />
      <rect x="10" y="5" width="4" height="15" rx="1.6" />
      <rect x="16.5" y="8.5" width="4" height="11.5" rx="1.6" />
    </>
  ),
  stacked: (
    <>
      <rect x="3.5" y="12" width="4" height="8" rx="1.2" />
      <rect x="3.5" y="7.5" width="4" height="3.4" rx="1.2" opacity="0.55" />
      <rect x="10" y="9" width="4" height="11" rx="1.2" />
      <rect x="10" y="3.5" width="4" height="4.4" rx="1.2" opacity="0.55" />
      <rect x="16.5" y="14" width="4" height="6" rx="1.2" />
      <rect x="16.5" y="8.5" width="4" height="4.4" rx="1.2" opacity="0.55" />
    </>
  ),
};

const MODE_NAMES: Record<ChartMode, readonly [string, string]> = {
  line: ['Линия', 'Chiziq'],
  bar: ['Столбцы', 'Ustunlar'],
  stacked: ['Накопление', "Yig'ma"],
};

export interface ChartModeIconProps {
  mode: ChartMode;
  selected: boolean;
  onTap: () => void;
  label: string;
}

/** A small rounded square button; the selected one has a lighter box and a fully opaque icon. */
export function ChartModeIcon({ mode, selected, onTap, label }: ChartModeIconProps) {
  return (
    <button
      type="button"
      className={`history-mode-icon glass-pressable${selected ? ' history-mode-icon-selected' : ''}`}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" stroke="currentColor" strokeWidth="0">
        {MODE_ICONS[mode]}
      </svg>
    </button>
  );
}

function LegendLine({ row, info }: { row: LegendRow; info?: boolean }) {
  return (
    <div className="history-legend-item">
      <LegendDot color={row.color} />
      <span>{row.text}</span>
      {info ? <Icon icon={informationCircleOutline} className="history-legend-info" /> : null}
    </div>
  );
}

interface PollutantMenuProps {
  label: string;
  pollutant: Pollutant;
  onPollutant: (pollutant: Pollutant) => void;
  menuLabel: string;
}

function PollutantMenu({ label, pollutant, onPollutant, menuLabel }: PollutantMenuProps) {
  const [anchor, setAnchor] = useState<MouseEvent['nativeEvent']>();
  const choose = (value: Pollutant) => {
    setAnchor(undefined);
    onPollutant(value);
  };
  return (
    <>
      <button
        type="button"
        className="history-pollutant-button glass-pressable"
        aria-haspopup="menu"
        aria-expanded={anchor !== undefined}
        aria-label={`${menuLabel}: ${label}`}
        onClick={(event) => setAnchor(event.nativeEvent)}
      >
        <span>{label}</span>
        <Icon icon={caretDown} />
      </button>
      <IonPopover
        className="history-pollutant-popover"
        isOpen={anchor !== undefined}
        event={anchor}
        side="bottom"
        alignment="end"
        onDidDismiss={() => setAnchor(undefined)}
      >
        <div role="menu" className="history-pollutant-menu">
          {(['PM2.5', 'PM10'] as const).map((name, value) => (
            <button
              key={name}
              type="button"
              role="menuitemradio"
              aria-checked={pollutant === value}
              className="history-pollutant-item"
              onClick={() => choose(value as Pollutant)}
            >
              {name}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

export interface HistoryPanelProps {
  lang: LangText;
  /** "PM2.5" or "PM10". */
  label: string;
  /** WHO guideline of the shown pollutant, µg/m³. */
  guide: number;
  series: SeriesState;
  compare: boolean;
  aggregate: (points: readonly HistoryPoint[], days: number) => readonly HistoryPoint[];
  /** Given the exportable part while the panel shows its chart. */
  exportRef: Ref<HTMLDivElement> | undefined;
  mode: ChartMode;
  onMode: (mode: ChartMode) => void;
  onPollutant: (pollutant: Pollutant) => void;
  pollutant: Pollutant;
  onRetry: () => void;
}

/**
 * One range of the history: the chart controls, then the exportable part (chart box with its start
 * and end times, minimum and maximum, legend and WHO guideline rows), as one vertical list.
 */
export function HistoryPanel(props: HistoryPanelProps) {
  const { lang, label, guide, series, compare, aggregate, exportRef, mode, onMode, onPollutant, pollutant, onRetry } =
    props;
  const t = translator(lang);
  const now = new Date();
  const view = historyPanelView({ lang, series, pollutant, compare, now, aggregate });

  if (view.kind === 'progress') {
    return <LoadingSpinner lang={lang} screen="history-panel" />;
  }
  if (view.kind === 'error') {
    return (
      <div className="history-panel-center" role="alert">
        <GlassCard screen="history" insets={14} className="history-error-card">
          <div className="error-box-column">
            <FailureMessage lang={lang} error={view.message} />
            <button type="button" className="glass-text-button" onClick={onRetry}>
              {t('Повторить', 'Qayta urinish')}
            </button>
          </div>
        </GlassCard>
      </div>
    );
  }

  const { chart } = view;
  return (
    <div className={`history-panel ${keptFiguresClass(series.keptAt, now)}`}>
      {series.keptAt !== undefined && (
        <OfflineBanner lang={lang} keptAt={series.keptAt} now={now} onRetry={onRetry} className="history-offline" />
      )}
      <GlassCard screen="history" insets={{ top: 10, right: 12, bottom: 10, left: 10 }} className="history-controls">
        <div className="history-controls-row">
          <div className="history-mode-icons" role="group" aria-label={t('Вид графика', "Grafik ko'rinishi")}>
            {CHART_MODES.map((item) => (
              <ChartModeIcon
                key={item}
                mode={item}
                selected={item === mode}
                onTap={() => onMode(item)}
                label={t(...MODE_NAMES[item])}
              />
            ))}
          </div>
          <PollutantMenu
            label={label}
            pollutant={pollutant}
            onPollutant={onPollutant}
            menuLabel={t('Загрязнитель', 'Ifloslantiruvchi')}
          />
        </div>
      </GlassCard>

      <div ref={exportRef} className="history-export">
        <div className="history-chart-box">
          <div className="history-chart-stack">
            <ChartArea
              points={chart.points}
              values={chart.values}
              compareValues={chart.compareValues}
              guide={guide}
              compare={compare}
              mode={mode}
              hourly={chart.hourly}
              style={chart.style}
            />
            {chart.noData ? <div className="history-no-data">{t('Нет данных', "Ma'lumot yo'q")}</div> : null}
          </div>
          <div className="history-chart-times">
            <span>{chart.startLabel}</span>
            <span>{chart.endLabel}</span>
          </div>
        </div>
        <div className="history-legend-wrap">
          {chart.minMax.map((row) => (
            <LegendLine key={row.text} row={row} />
          ))}
        </div>
        {chart.seriesLegend.length > 0 ? (
          <div className="history-legend-wrap">
            {chart.seriesLegend.map((row) => (
              <LegendLine key={row.text} row={row} />
            ))}
          </div>
        ) : null}
        <div className="history-guides">
          {chart.guideRows.map((row) => (
            <LegendLine key={row.text} row={row} info={chart.guideInfo} />
          ))}
        </div>
      </div>
    </div>
  );
}
