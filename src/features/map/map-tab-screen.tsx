import { FailureHeadline } from '../../ui/failure-message';
import { errorText } from '../../data/http';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonSpinner } from '@ionic/react';
import { close, options, search } from 'ionicons/icons';
import { createElement, useEffect, useRef, type RefObject } from 'react';
import { translator } from '../../i18n';
import { useStore } from '../../lib/use-store';
import type { LangText } from '../../models/app-lang';
import { FilterSheet } from './filter-sheet';
import { OfflineBanner } from '../../ui/offline-banner';
import { useAqiLook } from '../../ui/aqi-look';
import { useServices } from '../../ui/services';
import { useTickingNow } from '../../lib/use-ticking-now';
import './map.css';
import { MapScreen } from './map-screen';
import { maplibregl } from './maplibre';
import { emptyText, MapTabScreenState } from './map-tab-screen-state';
import type { StationAqiVm } from '../../data/station-aqi';
import { Icon } from '../../ui/icon';

// Ionic's element itself rather than @ionic/react's wrapper, which would carry it into the start-up chunk.
defineButton();

export interface MapTabScreenProps {
  lang: LangText;
  /** Opens the station's city on the home tab. */
  openCityFromMap: (station: StationAqiVm) => void;
  /**
   * False while the tab is built ahead of its first showing, out of sight: it then draws what the
   * store gives and shows no failure. Defaults to true.
   */
  shown?: boolean;
}

interface SearchBarProps {
  query: string;
  field: RefObject<HTMLInputElement | null>;
  state: MapTabScreenState;
}

function SearchBar({ query, field, state }: SearchBarProps) {
  return (
    <div className="map-search-bar">
      <input
        ref={field}
        className="map-search-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        placeholder="Search"
        aria-label="Search"
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => state.updateSearch(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {query.trim() !== '' && (
        <button
          type="button"
          className="map-search-clear"
          title="Close"
          aria-label="Close"
          onClick={() => state.clearSearchText()}
        >
          <Icon icon={close} />
        </button>
      )}
      <button
        type="button"
        className="map-search-icon"
        title="Search"
        aria-label="Search"
        onClick={() => state.closeSearch()}
      >
        <Icon icon={search} />
      </button>
    </div>
  );
}

/** The map tab: every station of the network with its AQI, searchable and filterable by band. */
export function MapTabScreen({ lang, openCityFromMap, shown = true }: MapTabScreenProps) {
  const { answers } = useServices();
  const { scale } = useAqiLook();
  const [data, state] = useStore(() => new MapTabScreenState(answers, scale));
  useEffect(() => state.setScale(scale), [state, scale]);
  useEffect(() => {
    if (shown) state.start();
    else state.prepare();
  }, [shown, state]);
  const t = translator(lang);
  const loaded = !data.loading && data.error === undefined;
  const searchField = useRef<HTMLInputElement>(null);
  const now = useTickingNow();
  useEffect(() => answers.cache.onReconnect(() => state.reconnected()), [answers, state]);
  // The field exists only once the bar holding it has been drawn.
  useEffect(() => {
    if (data.searchOpen) searchField.current?.focus();
  }, [data.searchOpen]);

  return (
    <div className="map-tab">
      <MapScreen
        shown={shown}
        lang={lang}
        stations={data.filteredStations}
        emptyText={emptyText(data, t)}
        onOpenCity={openCityFromMap}
      />
      {data.loading && (
        <div className="map-overlay map-overlay-loading">
          <IonSpinner name="crescent" className="map-spinner" />
        </div>
      )}
      {!data.loading && data.error !== undefined && (
        <div className="map-overlay">
          <div className="map-error" role="alert">
            <FailureHeadline lang={lang} error={data.error} />
            <p>{`${t('Ошибка загрузки HORIBA', 'HORIBA yuklash xatosi')}:\n${errorText(data.error)}`}</p>
            {createElement(
              'ion-button',
              { shape: 'round', onClick: () => void state.loadStations({ fresh: true }) },
              t('Повторить', 'Qayta urinish'),
            )}
          </div>
        </div>
      )}
      {loaded && data.keptAt !== undefined && (
        <OfflineBanner
          lang={lang}
          keptAt={data.keptAt}
          failure={data.keptFailure}
          now={now}
          onRetry={() => void state.loadStations({ fresh: true })}
          className="map-offline"
        />
      )}
      {loaded && data.searchOpen && <SearchBar query={data.query} field={searchField} state={state} />}
      {loaded && !data.searchOpen && (
        <div className="map-actions">
          <button
            type="button"
            className="map-action"
            title="Search"
            aria-label="Search"
            onClick={() => state.openSearch()}
          >
            <Icon icon={search} />
          </button>
          <button
            type="button"
            className="map-action"
            aria-label="Map filters"
            onClick={() => state.openFiltersSheet()}
          >
            <Icon icon={options} />
          </button>
        </div>
      )}
      <FilterSheet data={data} state={state} t={t} />
    </div>
  );
}

/**
 * Starts MapLibre's workers (and fetches their script) before the first map is made, so a later tap
 * on the map tab does not wait for them.
 */
export function prewarmMap(): void {
  maplibregl.prewarm();
}

export { mapCodeUrls } from './maplibre';
