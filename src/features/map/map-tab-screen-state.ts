import type { ServiceError } from '../../data/http';
import { noMatchText, type Translate } from '../../i18n';
import { Latest, Store } from '../../lib/store';
import { bandForAqi, type AqiBand } from '../../data/aqi-bands';
import { concentrationAtBandTop, EPA_2012, type AqiScale } from '../../data/aqi-scale';
import {
  freshStationAqis,
  loadStationAqis,
  rateStation,
  sortByAqi,
  stationsKept,
  type StationAqiVm,
} from '../../data/station-aqi';
import type { StationSource } from '../../data/station-store';

/**
 * The top of "Moderate" in the PM2.5 and PM10 tables, µg/m³: the "high PM" filters keep stations above
 * it, compared with raw concentrations.
 */
export const PM25_HIGH = concentrationAtBandTop(EPA_2012.pm25, 1);
export const PM10_HIGH = concentrationAtBandTop(EPA_2012.pm10, 1);

/** What narrows the map's stations: the filter sheet's choices and the search text as typed. */
export interface StationFilters {
  /** `AqiBand.index` values; empty means every band. */
  readonly selectedBands: ReadonlySet<number>;
  readonly pm25High: boolean;
  readonly pm10High: boolean;
  readonly query: string;
}

/** Keeps the given order. Only the ends of the query are trimmed; inner blanks must match. */
export function filterStations(stations: readonly StationAqiVm[], filters: StationFilters): StationAqiVm[] {
  const q = filters.query.trim().toLowerCase();
  return stations.filter(
    (station) =>
      (filters.selectedBands.size === 0 || filters.selectedBands.has(bandForAqi(station.aqi).index)) &&
      (!filters.pm25High || (station.pm25 !== undefined && station.pm25 > PM25_HIGH)) &&
      (!filters.pm10High || (station.pm10 !== undefined && station.pm10 > PM10_HIGH)) &&
      (q === '' || `${station.name} ${station.cityRu} ${station.cityUz}`.toLowerCase().includes(q)),
  );
}

/** Whether the sheet's choices narrow the list; the search alone does not count. */
export function hasSheetFilters(filters: StationFilters): boolean {
  return filters.selectedBands.size > 0 || filters.pm25High || filters.pm10High;
}

export function hasFilters(filters: StationFilters): boolean {
  return hasSheetFilters(filters) || filters.query.trim() !== '';
}

/** What the map says when it has no station to draw; the search outranks the filters. */
export function emptyText(filters: StationFilters, t: Translate): string {
  if (filters.query.trim() !== '') return noMatchText(t);
  if (hasFilters(filters)) return t('Нет станций по выбранным фильтрам', "Tanlangan filtrlar bo'yicha stansiya yo'q");
  return t('Нет данных по станциям', "Stansiyalar bo'yicha ma'lumot yo'q");
}

/** "Хорошо 0-50" … "Опасный 301+": the open end for the band that reaches the top of the scale. */
export function bandRowLabel(band: AqiBand, t: Translate): string {
  const range = band.maxAqi >= 500 ? `${band.minAqi}+` : `${band.minAqi}-${band.maxAqi}`;
  return `${t(band.labelRu, band.labelUz)} ${range}`;
}

/** What the map tab draws; a new object after every change. */
export interface MapTabData extends StationFilters {
  readonly loading: boolean;
  readonly error: unknown;
  /** Highest AQI first. */
  readonly stations: readonly StationAqiVm[];
  /**
   * `stations` narrowed by the filters and the search; a new list only when one of those changes,
   * so the map keeps its markers across unrelated changes.
   */
  readonly filteredStations: readonly StationAqiVm[];
  readonly searchOpen: boolean;
  /** The filter sheet is shown. */
  readonly filtersOpen: boolean;
  /** Set while the readings came from the device for want of a network: when the earliest had been received. */
  readonly keptAt: Date | undefined;
  /** The station service's failing answer that put them there; none when no answer came at all. */
  readonly keptFailure: ServiceError | undefined;
}

const INITIAL_MAP_DATA: MapTabData = {
  loading: true,
  error: undefined,
  stations: [],
  filteredStations: [],
  selectedBands: new Set(),
  pm25High: false,
  pm10High: false,
  query: '',
  searchOpen: false,
  filtersOpen: false,
  keptAt: undefined,
  keptFailure: undefined,
};

const timeOf = (date: Date | undefined) => date?.getTime();

/** Whether two lists show the same stations with the same readings, in the same order. */
export function sameStationList(a: readonly StationAqiVm[], b: readonly StationAqiVm[]): boolean {
  return (
    a.length === b.length &&
    a.every((station, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        station.id === other.id &&
        station.name === other.name &&
        station.lat === other.lat &&
        station.lon === other.lon &&
        station.cityKey === other.cityKey &&
        station.cityRu === other.cityRu &&
        station.cityUz === other.cityUz &&
        station.aqi === other.aqi &&
        station.pm25 === other.pm25 &&
        station.pm10 === other.pm10 &&
        timeOf(station.updatedAt) === timeOf(other.updatedAt) &&
        timeOf(station.keptAt) === timeOf(other.keptAt)
      );
    })
  );
}

/** The map's first data: loaded at once when the store holds every station fresh. */
function initialMapData(source: StationSource, scale: AqiScale): MapTabData {
  const fresh = freshStationAqis(source, scale);
  if (fresh === undefined) return INITIAL_MAP_DATA;
  const stations = sortByAqi(fresh);
  return {
    ...INITIAL_MAP_DATA,
    loading: false,
    stations,
    filteredStations: filterStations(stations, INITIAL_MAP_DATA),
    ...stationsKept(stations, source.peekStations()),
  };
}

/**
 * The map tab's state, free of any UI framework: the screen reads `getSnapshot()` and calls the
 * operations. It lives while the tab is on screen; a load that finishes after `dispose` is dropped.
 */
export class MapTabScreenState extends Store<MapTabData> {
  /** A retry tapped while a load is on its way wins over that load. */
  private readonly latestLoad = new Latest(this);

  constructor(
    private readonly source: StationSource,
    private scale: AqiScale = EPA_2012,
  ) {
    super(initialMapData(source, scale));
  }

  /** Another scale rates the stations already shown anew; nothing is loaded. */
  setScale(scale: AqiScale): void {
    if (scale === this.scale) return;
    this.scale = scale;
    const stations = sortByAqi(this.getSnapshot().stations.map((station) => rateStation(station, scale)));
    this.narrow({ stations });
  }

  /** Set by the first `start`: from then on the tab loads as shown, and `prepare`'s result is dropped. */
  private started = false;

  /**
   * The tab is built ahead, out of sight: it draws the stations the store gives, which asks the
   * service only for what it does not hold fresh. A failure is not shown: the showing loads again and
   * reports it.
   */
  prepare(): void {
    if (this.started || !this.getSnapshot().loading) return;
    loadStationAqis(this.source, this.scale).then(
      (found) => {
        if (this.started) return;
        const stations = sortByAqi(found);
        this.narrow({ stations, loading: false, ...stationsKept(stations, this.source.peekStations()) });
      },
      () => undefined,
    );
  }

  /**
   * The tab is shown: it takes the store's fresh stations, or loads. A tab built ahead of its first
   * showing keeps what it drew while hidden when the store still holds the same readings fresh; with
   * readings that are no longer fresh it starts empty and loading, as a tab built at the tap would.
   */
  start(): void {
    this.started = true;
    const fresh = freshStationAqis(this.source, this.scale);
    const shown = this.getSnapshot();
    if (fresh === undefined) {
      if (shown.stations.length > 0) this.narrow({ stations: [], keptAt: undefined, keptFailure: undefined });
      void this.loadStations();
      return;
    }
    const stations = sortByAqi(fresh);
    if (shown.loading || !sameStationList(shown.stations, stations)) {
      this.narrow({
        stations,
        loading: false,
        error: undefined,
        ...stationsKept(stations, this.source.peekStations()),
      });
    }
  }

  /**
   * All readings are requested at once and joined: one failure fails the load, with nothing partial.
   * `fresh` (the retry) fetches everything anew instead of reusing the store's answers.
   */
  async loadStations({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    if (fresh) this.source.invalidateStations();
    const ticket = this.latestLoad.next();
    this.set({ loading: true, error: undefined });
    try {
      const stations = sortByAqi(await loadStationAqis(this.source, this.scale));
      if (!ticket.current) return;
      this.narrow({ stations, loading: false, ...stationsKept(stations, this.source.peekStations()) });
    } catch (error) {
      if (!ticket.current) return;
      this.set({ error, loading: false });
    }
  }

  /**
   * The connection is back (the cache has already asked anew for what came from the device):
   * readings from the device, or a failure, are loaded again.
   */
  reconnected(): void {
    const { keptAt, error } = this.getSnapshot();
    if (keptAt === undefined && error === undefined) return;
    void this.loadStations();
  }

  /** The screen focuses the field once the bar holding it has been drawn. */
  openSearch(): void {
    this.set({ searchOpen: true });
  }

  updateSearch(query: string): void {
    this.narrow({ query });
  }

  clearSearchText(): void {
    this.narrow({ query: '' });
  }

  closeSearch(): void {
    this.narrow({ searchOpen: false, query: '' });
  }

  openFiltersSheet(): void {
    this.set({ filtersOpen: true });
  }

  /** However the sheet is closed, its choices stay. */
  closeFiltersSheet(): void {
    this.set({ filtersOpen: false });
  }

  toggleBand(band: AqiBand, on: boolean): void {
    const selectedBands = new Set(this.getSnapshot().selectedBands);
    if (on) selectedBands.add(band.index);
    else selectedBands.delete(band.index);
    this.narrow({ selectedBands });
  }

  /** Empties the band set, as the "all bands" row does in either direction. */
  selectAllBands(): void {
    this.narrow({ selectedBands: new Set() });
  }

  setPm25High(pm25High: boolean): void {
    this.narrow({ pm25High });
  }

  setPm10High(pm10High: boolean): void {
    this.narrow({ pm10High });
  }

  /** The search text is not touched. */
  clearFilters(): void {
    this.narrow({ selectedBands: new Set(), pm25High: false, pm10High: false });
  }

  /** A change to the stations or to what narrows them: the list is narrowed again. */
  private narrow(patch: Partial<MapTabData>): void {
    const next = { ...this.getSnapshot(), ...patch };
    this.set({ ...patch, filteredStations: filterStations(next.stations, next) });
  }
}
