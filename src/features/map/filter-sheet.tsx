import { IonContent, IonModal } from '@ionic/react';
import type { Translate } from '../../i18n';
import { argbToCss } from '../../ui/color';
import { labelSheet } from '../../ui/sheet-labels';
import { aqiBands } from '../../data/aqi-bands';
import { useAqiLook } from '../../ui/aqi-look';
import {
  bandRowLabel,
  hasSheetFilters,
  PM10_HIGH,
  PM25_HIGH,
  type MapTabData,
  type MapTabScreenState,
} from './map-tab-screen-state';
import { filterSheetSize } from './sheet-sizes';

type Dot = readonly [x: number, y: number, r: number];

/** Fine dust: many small specks. */
const SPECKLE_DOTS: readonly Dot[] = [
  [5, 6, 1.6],
  [11, 4, 1.6],
  [18, 7, 1.6],
  [8, 12, 1.6],
  [15, 12, 1.6],
  [4, 18, 1.6],
  [11, 19, 1.6],
  [19, 17, 1.6],
];

/** Coarse dust: fewer, larger grains. */
const GRAIN_DOTS: readonly Dot[] = [
  [7, 7, 3],
  [17, 6, 2.4],
  [12, 14, 3.2],
  [5, 18, 2.2],
  [19, 17, 2.6],
];

function DustIcon({ dots }: { dots: readonly Dot[] }) {
  return (
    <svg className="filter-quick-icon" viewBox="0 0 24 24" aria-hidden="true">
      {dots.map(([x, y, r]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={r} />
      ))}
    </svg>
  );
}

function CheckMark({ checked }: { checked: boolean }) {
  return (
    <span className={checked ? 'filter-check filter-check-on' : 'filter-check'} aria-hidden="true">
      <svg viewBox="0 0 24 24">
        <path d="M6 12.5l4 4 8-9" />
      </svg>
    </span>
  );
}

interface FilterRowProps {
  label: string;
  /** ARGB; the all-bands row has none. */
  dotColor?: number;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** Tapping anywhere on the row toggles it, like its checkbox. */
export function FilterRow({ label, dotColor, checked, onChange }: FilterRowProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className="filter-row"
      onClick={() => onChange(!checked)}
    >
      {dotColor !== undefined && <span className="filter-dot" style={{ background: argbToCss(dotColor) }} />}
      <span className="filter-row-label">{label}</span>
      <CheckMark checked={checked} />
    </button>
  );
}

interface QuickToggleRowProps {
  dots: readonly Dot[];
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export function QuickToggleRow({ dots, label, value, onChange }: QuickToggleRowProps) {
  return (
    <button type="button" role="checkbox" aria-checked={value} className="filter-row" onClick={() => onChange(!value)}>
      <DustIcon dots={dots} />
      <span className="filter-row-label">{label}</span>
      <CheckMark checked={value} />
    </button>
  );
}

interface FilterSheetProps {
  data: MapTabData;
  state: MapTabScreenState;
  t: Translate;
}

/** Every choice applies at once, so the markers behind the sheet follow; closing keeps the choices. */
export function FilterSheet({ data, state, t }: FilterSheetProps) {
  const { paletteName } = useAqiLook();
  const size = filterSheetSize(window.innerHeight);
  return (
    <IonModal
      className="filter-sheet-modal"
      isOpen={data.filtersOpen}
      breakpoints={[0, size]}
      initialBreakpoint={size}
      expandToScroll={false}
      onWillPresent={(event) => labelSheet(event.target, 'Map filters', t)}
      onDidDismiss={() => state.closeFiltersSheet()}
    >
      <IonContent className="filter-sheet">
        <div className="filter-sheet-header">
          <h2>Map filters</h2>
          {hasSheetFilters(data) && (
            <button type="button" className="filter-reset" onClick={() => state.clearFilters()}>
              {t('Сбросить', 'Tozalash')}
            </button>
          )}
        </div>
        <h3 className="filter-heading">{t('Фильтры AQI', 'AQI filtrlari')}</h3>
        <FilterRow
          label={t('Все', 'Barchasi')}
          checked={data.selectedBands.size === 0}
          onChange={() => state.selectAllBands()}
        />
        {aqiBands(paletteName).map((band) => (
          <FilterRow
            key={band.index}
            label={bandRowLabel(band, t)}
            dotColor={band.color}
            checked={data.selectedBands.has(band.index)}
            onChange={(on) => state.toggleBand(band, on)}
          />
        ))}
        <h3 className="filter-heading">{t('Быстрые фильтры', 'Tezkor filtrlar')}</h3>
        <QuickToggleRow
          dots={SPECKLE_DOTS}
          label={`PM2.5 > ${PM25_HIGH.toFixed(0)}`}
          value={data.pm25High}
          onChange={(on) => state.setPm25High(on)}
        />
        <QuickToggleRow
          dots={GRAIN_DOTS}
          label={`PM10 > ${PM10_HIGH.toFixed(0)}`}
          value={data.pm10High}
          onChange={(on) => state.setPm10High(on)}
        />
      </IonContent>
    </IonModal>
  );
}
