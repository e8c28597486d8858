import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close, options, search } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { HoribaApi } from '../../data/horiba-api';
import type { LangText } from '../../models/app-lang';
import { FilterSheet } from './filter-sheet';
import './map.css';
import { MapScreen } from './map-screen';
import { MapTabScreenState } from './map-tab-screen-state';
import type { StationAqiVm } from '../../data/station-aqi';

export interface MapTabScreenProps {
  horibaApi: HoribaApi;
  lang: LangText;
  /** Opens the station's city on the home tab. */
  openCityFromMap: (station: StationAqiVm) => void;
}

/** The clear button follows the field's own text, not the rest of the screen. */
function SearchBar({ state }: { state: MapTabScreenState }) {
  const controller = state.searchController;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const attachField = useCallback(
    (field: HTMLInputElement | null) => state.searchFocus.attach(field ?? undefined),
    [state],
  );
  return (
    <div className="map-search-bar">
      <input
        ref={attachField}
        className="map-search-field"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        placeholder="Search"
        aria-label="Search"
        autoComplete="off"
        spellCheck={false}
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
          state.updateSearch(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {text.trim() !== '' && (
        <button
          type="button"
          className="map-search-clear"
          title="Close"
          aria-label="Close"
          onClick={() => state.clearSearchText()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="map-search-icon"
        title="Search"
        aria-label="Search"
        onClick={() => state.closeSearch()}
      >
        <IonIcon icon={search} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The map tab: every station of the network with its AQI, searchable and filterable by band. */
export function MapTabScreen({ horibaApi, lang, openCityFromMap }: MapTabScreenProps) {
  const [state] = useState(() => new MapTabScreenState(horibaApi, lang));
  useSyncExternalStore(state.subscribe, state.getRevision);
  useLayoutEffect(() => state.setLang(lang), [state, lang]);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const { t } = state;
  const loaded = !state.loading && state.error === undefined;

  return (
    <div className="map-tab">
      <MapScreen
        lang={lang}
        stations={state.filteredStations}
        emptyText={state.emptyText}
        onOpenCity={openCityFromMap}
      />
      {state.loading && (
        <div className="map-overlay map-overlay-loading">
          <IonSpinner name="crescent" className="map-spinner" />
        </div>
      )}
      {!state.loading && state.error !== undefined && (
        <div className="map-overlay">
          <div className="map-error" role="alert">
            <p>{`${t('Ошибка загрузки HORIBA', 'HORIBA yuklash xatosi')}:\n${state.error}`}</p>
            <IonButton shape="round" onClick={() => void state.loadStations()}>
              {t('Повторить', 'Qayta urinish')}
            </IonButton>
          </div>
        </div>
      )}
      {loaded && state.searchOpen && <SearchBar state={state} />}
      {loaded && !state.searchOpen && (
        <div className="map-actions">
          <button
            type="button"
            className="map-action"
            title="Search"
            aria-label="Search"
            onClick={() => state.openSearch()}
          >
            <IonIcon icon={search} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="map-action"
            aria-label="Map filters"
            onClick={() => state.openFiltersSheet()}
          >
            <IonIcon icon={options} aria-hidden="true" />
          </button>
        </div>
      )}
      <FilterSheet state={state} t={t} />
    </div>
  );
}
