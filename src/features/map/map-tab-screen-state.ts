import { errorText } from '../../data/http';
import { translator, type Translate } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { bandForAqi, type AqiBand } from '../../data/aqi-bands';
import { loadStationAqis, sortByAqi, type StationAqiVm, type StationClient } from '../../data/station-aqi';

/** The upper ends of the second PM2.5 and PM10 breakpoint rows, µg/m³; compared with raw concentrations. */
export const PM25_HIGH = 35.4;
export const PM10_HIGH = 154;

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
  if (filters.query.trim() !== '') return t('Ничего не найдено', 'Hech narsa topilmadi');
  if (hasFilters(filters)) return t('Нет станций по выбранным фильтрам', "Tanlangan filtrlar bo'yicha stansiya yo'q");
  return t('Нет данных по станциям', "Stansiyalar bo'yicha ma'lumot yo'q");
}

/** "Хорошо 0-50" … "Опасный 301+": the open end for the band that reaches the top of the scale. */
export function bandRowLabel(band: AqiBand, t: Translate): string {
  const range = band.maxAqi >= 500 ? `${band.minAqi}+` : `${band.minAqi}-${band.maxAqi}`;
  return `${t(band.labelRu, band.labelUz)} ${range}`;
}

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}

/** Holds a text field's text, so the field and whatever follows it (a clear button) read one value. */
export class TextFieldController {
  private value = '';
  private readonly listeners = new Listeners();

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  dispose(): void {
    this.listeners.clear();
  }
}

export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The keyboard focus of one field. A focus asked for before the field exists is given when the
 * field attaches, since the search bar is only drawn after `openSearch` has changed the state.
 */
export class FocusHandle {
  private target: Focusable | undefined;
  private pending = false;

  attach(target: Focusable | undefined): void {
    this.target = target;
    if (target !== undefined && this.pending) {
      this.pending = false;
      target.focus();
    }
  }

  requestFocus(): void {
    if (this.target === undefined) this.pending = true;
    else this.target.focus();
  }

  unfocus(): void {
    this.pending = false;
    this.target?.blur();
  }

  dispose(): void {
    this.pending = false;
    this.target = undefined;
  }
}

/**
 * The map tab's state, free of any UI framework: the screen subscribes, reads the fields and calls
 * the operations. It lives while the tab is on screen; the first `mount` starts the load.
 */
export class MapTabScreenState implements StationFilters {
  loading = true;
  error: string | undefined = undefined;
  stations: readonly StationAqiVm[] = [];
  selectedBands: ReadonlySet<number> = new Set();
  pm25High = false;
  pm10High = false;
  searchOpen = false;
  query = '';
  /** The filter sheet is shown. */
  filtersOpen = false;
  readonly searchController = new TextFieldController();
  readonly searchFocus = new FocusHandle();
  lang: LangText;
  t: Translate;
  /** Bumped on every change, so a view can tell that it must redraw. */
  revision = 0;

  private readonly api: StationClient;
  private readonly listeners = new Listeners();
  private readonly queueTask: (task: () => void) => void;
  private filtered: { inputs: readonly unknown[]; value: readonly StationAqiVm[] } | undefined;
  private onScreen = false;
  private started = false;

  constructor(api: StationClient, lang: LangText, queueTask: (task: () => void) => void = (task) => setTimeout(task)) {
    this.api = api;
    this.lang = lang;
    this.t = translator(lang);
    this.queueTask = queueTask;
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  getRevision = (): number => this.revision;

  /** The tab is on screen. The first call starts loading; later ones (a remount) only resume. */
  mount(): void {
    this.onScreen = true;
    if (this.started) return;
    this.started = true;
    void this.loadStations();
  }

  /** The tab has gone: results still on their way are dropped, the field's holders released. */
  unmount(): void {
    this.onScreen = false;
    this.searchController.dispose();
    this.searchFocus.dispose();
  }

  setLang(lang: LangText): void {
    if (lang === this.lang) return;
    this.lang = lang;
    this.t = translator(lang);
    this.changed();
  }

  /** Recomputed only when its inputs change, so the map keeps its markers across unrelated redraws. */
  get filteredStations(): readonly StationAqiVm[] {
    const inputs = [this.stations, this.selectedBands, this.pm25High, this.pm10High, this.query] as const;
    if (this.filtered === undefined || this.filtered.inputs.some((input, i) => input !== inputs[i])) {
      this.filtered = { inputs, value: filterStations(this.stations, this) };
    }
    return this.filtered.value;
  }

  get hasFilters(): boolean {
    return hasFilters(this);
  }

  get emptyText(): string {
    return emptyText(this, this.t);
  }

  /** All readings are requested at once and joined: one failure fails the load, with nothing partial. */
  async loadStations(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    this.changed();
    try {
      const sorted = sortByAqi(await loadStationAqis(this.api));
      if (!this.onScreen) return;
      this.stations = sorted;
      this.loading = false;
      this.changed();
    } catch (error) {
      if (!this.onScreen) return;
      this.error = errorText(error);
      this.loading = false;
      this.changed();
    }
  }

  /** Focus is given in a task after the change, once the bar holding the field has been drawn. */
  openSearch(): void {
    this.searchOpen = true;
    this.changed();
    this.queueTask(() => this.searchFocus.requestFocus());
  }

  updateSearch(text: string): void {
    this.query = text;
    this.changed();
  }

  clearSearchText(): void {
    this.searchController.clear();
    this.query = '';
    this.changed();
  }

  closeSearch(): void {
    this.searchFocus.unfocus();
    this.searchController.clear();
    this.searchOpen = false;
    this.query = '';
    this.changed();
  }

  openFiltersSheet(): void {
    this.filtersOpen = true;
    this.changed();
  }

  /** However the sheet is closed, its choices stay. */
  closeFiltersSheet(): void {
    this.filtersOpen = false;
    this.changed();
  }

  toggleBand(band: AqiBand, on: boolean): void {
    const next = new Set(this.selectedBands);
    if (on) next.add(band.index);
    else next.delete(band.index);
    this.selectedBands = next;
    this.changed();
  }

  /** Empties the band set, as the "all bands" row does in either direction. */
  selectAllBands(): void {
    this.selectedBands = new Set();
    this.changed();
  }

  setPm25High(on: boolean): void {
    this.pm25High = on;
    this.changed();
  }

  setPm10High(on: boolean): void {
    this.pm10High = on;
    this.changed();
  }

  /** The search text is not touched. */
  clearFilters(): void {
    this.selectedBands = new Set();
    this.pm25High = false;
    this.pm10High = false;
    this.changed();
  }

  private changed(): void {
    this.revision += 1;
    this.listeners.notify();
  }
}
