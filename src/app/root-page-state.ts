import { cityCentre } from '../data/city-centre';
import type { CityRepo } from '../data/city-repo';
import { loadStationAqis, type StationCity } from '../data/station-aqi';
import type { ServiceAnswers } from '../data/service-answers';
import type { ForecastSlot, OpenWeatherNow } from '../data/openweather-repo';
import type { CityPickerRequest } from '../features/home/city-picker-filter';
import { translator } from '../i18n';
import { AppLang, langText } from '../models/app-lang';
import type { CityAqiResult, CityWithStations } from '../models/city';
import { aqiLook, DEFAULT_AQI_LOOK, type AqiLook, type AqiScaleName, type PaletteName } from '../data/aqi-choices';
import type { Prefs } from '../data/prefs';
import { Latest, Store } from '../lib/store';
import type { AppClients } from './clients';
import { earlierOf } from '../data/answer-cache';
import type { ServiceError } from '../data/http';
import { loadCityAirForecast } from '../data/city-air-forecast';
import type { AirForecastCardState } from '../features/home/air-forecast-card';
import { bestWalkWindow, rateAir } from '../data/air-forecast';
import {
  feedWidget,
  homeKeptAt,
  loadAirFigures,
  loadWeatherFigures,
  NO_AIR,
  NO_WEATHER,
  type AirFigures,
  type WidgetUpdater,
} from '../features/home/home-figures';

export type { WidgetUpdater } from '../features/home/home-figures';

/** The first element, or `undefined` for an empty sequence. */
export function firstOrNull<T>(items: Iterable<T>): T | undefined {
  for (const item of items) return item;
  return undefined;
}

/** What the screens draw; replaced as a whole at every update, so it can be compared by identity. */
export interface RootPageView {
  readonly lang: AppLang;
  /** The chosen scale and band colours every screen rates and paints by. */
  readonly look: AqiLook;
  /** 0 home, 1 map, 2 forecast, 3 ranking. */
  readonly tabIndex: number;
  /** The city catalogue is being loaded. */
  readonly loading: boolean;
  /** Why the last catalogue load failed, while no catalogue is held; home shows it with a retry. */
  readonly catalogueError: unknown;
  readonly cities: readonly CityWithStations[];
  readonly selectedCity: CityWithStations | undefined;
  /** 0 means no value. */
  readonly aqi: number;
  /** The city's worst reading lies above the scale: `aqi` is 500, written "500+". */
  readonly aqiPastScale: boolean;
  /** The selected city's AQI is on its way: set with the choice of a city, cleared when its AQI step ends. */
  readonly aqiLoading: boolean;
  /** When the reading that gave `aqi` was measured. */
  readonly aqiMeasuredAt: Date | undefined;
  /** µg/m³. */
  readonly pm25: number | undefined;
  /** µg/m³. */
  readonly pm10: number | undefined;
  /** The station that gave `aqi`. */
  readonly aqiStationName: string | undefined;
  readonly weatherNow: OpenWeatherNow | undefined;
  /** The UV index now. */
  readonly uvi: number | undefined;
  /** The selected city's weather is on its way: set with the choice of a city, cleared when its weather step ends. */
  readonly weatherLoading: boolean;
  readonly slots: readonly ForecastSlot[];
  /** City key to AQI: the figures the city picker shows. */
  readonly cityAqi: ReadonlyMap<string, number>;
  /** Keys of the cities in `cityAqi` whose figure lies above the scale. */
  readonly cityPastScale: ReadonlySet<string>;
  /** Keys of the cities without a figure that a running warm-up has still to try. */
  readonly cityAqiPending: ReadonlySet<string>;
  /**
   * Set while home's figures (AQI, weather) came from the device because the network gave no
   * answer, or the station service a failing one: when the earliest of them had been received.
   */
  readonly keptAt: Date | undefined;
  /** The station service's failing answer that put home's kept figures there, named by the banner. */
  readonly keptFailure: ServiceError | undefined;
  /** The selected city's air forecast, asked for once home's figures are in. */
  readonly airForecast: AirForecastCardState;
  /** The city picker sheet is open with this request, until `closePicker`. */
  readonly picker: CityPickerRequest | undefined;
  /** A short message at the bottom of the screen; `id` tells two equal texts in a row apart. */
  readonly message: { readonly text: string; readonly id: number } | undefined;
}

export type RootPrefs = Pick<
  Prefs,
  | 'loadLang'
  | 'saveLang'
  | 'loadCityKey'
  | 'saveCityKey'
  | 'loadScaleName'
  | 'saveScaleName'
  | 'loadPaletteName'
  | 'savePaletteName'
>;

export interface RootPageDeps {
  readonly prefs: RootPrefs;
  readonly clients: AppClients;
  readonly widget: WidgetUpdater;
}

const INITIAL_VIEW: RootPageView = {
  lang: AppLang.ru,
  look: DEFAULT_AQI_LOOK,
  tabIndex: 0,
  loading: true,
  catalogueError: undefined,
  cities: [],
  selectedCity: undefined,
  aqi: 0,
  aqiPastScale: false,
  aqiLoading: false,
  aqiMeasuredAt: undefined,
  pm25: undefined,
  pm10: undefined,
  aqiStationName: undefined,
  weatherNow: undefined,
  uvi: undefined,
  weatherLoading: false,
  slots: [],
  cityAqi: new Map(),
  cityPastScale: new Set(),
  cityAqiPending: new Set(),
  keptAt: undefined,
  keptFailure: undefined,
  airForecast: { phase: 'loading' },
  picker: undefined,
  message: undefined,
};

/** The figures of a city that has just been selected, until its refresh lands. */
const CLEARED_FIGURES = {
  aqi: 0,
  aqiPastScale: false,
  aqiLoading: true,
  aqiMeasuredAt: undefined,
  pm25: undefined,
  pm10: undefined,
  aqiStationName: undefined,
  weatherNow: undefined,
  uvi: undefined,
  weatherLoading: true,
  slots: [],
  keptAt: undefined,
  keptFailure: undefined,
  airForecast: { phase: 'loading' },
} as const satisfies Partial<RootPageView>;

const normalized = (text: string) => text.trim().toLowerCase();

/** Home's air figures as the view holds them. */
function airView(air: AirFigures): Partial<RootPageView> {
  return {
    aqi: air.aqi,
    aqiPastScale: air.pastScale,
    aqiMeasuredAt: air.measuredAt,
    aqiStationName: air.stationName,
    pm25: air.pm25,
    pm10: air.pm10,
  };
}

/**
 * The state behind the root screen: language, catalogue, selected city and its figures, the picker's
 * AQIs and the data clients. Framework-free; React reads it through `subscribe` and `getSnapshot`.
 * Every operation checks after each wait that the root screen is still shown (see `dispose`).
 */
export class RootPageState extends Store<RootPageView> {
  private readonly latestRefresh = new Latest(this);
  private picking = false;
  /** For each running warm-up, the keys it has still to try. */
  private readonly warmUps = new Set<Set<string>>();
  private readonly deps: RootPageDeps;
  private readonly stopReconnect: () => void;
  /** Answers the open picker's request. */
  private pickerAnswer: ((city: CityWithStations | undefined) => void) | undefined;
  private messageSerial = 0;

  constructor(deps: RootPageDeps) {
    super(INITIAL_VIEW);
    this.deps = deps;
    this.stopReconnect = deps.clients.answers.cache.onReconnect(() => void this.reconnected());
  }

  get answers(): ServiceAnswers {
    return this.deps.clients.answers;
  }
  get cityRepo(): CityRepo {
    return this.deps.clients.cityRepo;
  }

  override dispose(): void {
    super.dispose();
    this.stopReconnect();
    // A picker still open when its state goes answers as if it had been closed.
    this.answerPicker(undefined);
  }

  /** The picker sheet has closed on `request`, with the chosen city or none; a stale request is ignored. */
  readonly closePicker = (request: CityPickerRequest, city: CityWithStations | undefined): void => {
    if (this.getSnapshot().picker !== request) return;
    this.set({ picker: undefined });
    this.answerPicker(city);
  };

  /** The screen has shown the message with `id`. */
  readonly messageShown = (id: number): void => {
    if (this.getSnapshot().message?.id === id) this.set({ message: undefined });
  };

  private answerPicker(city: CityWithStations | undefined): void {
    const answer = this.pickerAnswer;
    this.pickerAnswer = undefined;
    answer?.(city);
  }

  /** Opens the picker sheet; resolves with the chosen city, or `undefined` when it was closed. */
  private showCityPickerSheet(request: CityPickerRequest): Promise<CityWithStations | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.pickerAnswer = resolve;
      this.set({ picker: request });
    });
  }

  private showMessage(text: string): void {
    this.set({ message: { text, id: ++this.messageSerial } });
  }

  readonly boot = async (): Promise<void> => {
    let lang = AppLang.ru;
    try {
      lang = await this.deps.prefs.loadLang();
    } catch {
      // An unreadable store leaves the default language.
    }
    if (this.isDisposed) return;
    this.set({ lang, look: await this.loadLook() });
    if (this.isDisposed) return;
    await this.loadCitiesAndRestoreSelection();
  };

  /** An unreadable store leaves the default scale and colours. */
  private async loadLook(): Promise<AqiLook> {
    try {
      const [scale, palette] = await Promise.all([this.deps.prefs.loadScaleName(), this.deps.prefs.loadPaletteName()]);
      return aqiLook(scale, palette);
    } catch {
      return DEFAULT_AQI_LOOK;
    }
  }

  readonly loadCitiesAndRestoreSelection = async (): Promise<void> => {
    this.set({ loading: true });
    // Home's readings come beside the station list, not a round trip after it.
    this.answers.prefetchReadings();
    try {
      const cities = await this.cityRepo.loadCities();
      if (this.isDisposed) return;
      const savedKey = await this.deps.prefs.loadCityKey();
      if (this.isDisposed) return;
      const saved = savedKey === undefined ? undefined : firstOrNull(cities.filter((c) => c.key === savedKey));
      // The restored city is not written back: an unknown saved key stays stored.
      const selectedCity = saved ?? firstOrNull(cities);
      const figuresLoading = selectedCity !== undefined;
      this.set({
        cities,
        selectedCity,
        loading: false,
        catalogueError: undefined,
        aqiLoading: figuresLoading,
        weatherLoading: figuresLoading,
      });
      await this.refreshSelectedCity();
      await this.warmUpCityAqiForPicker();
      // The rest of the network too (stations outside every city), so that the map and the ranking
      // open on readings that are all in the store already.
      this.requestStations();
    } catch (error) {
      this.set({ loading: false, catalogueError: this.getSnapshot().cities.length === 0 ? error : undefined });
    }
  };

  /**
   * Reloads the selected city's AQI, then its weather, then the widget. Results are dropped when,
   * by the time they arrive, another city or language is selected or a newer refresh has started.
   * Never fails: each step turns its failure into the reset values.
   */
  readonly refreshSelectedCity = async (): Promise<void> => {
    const city = this.getSnapshot().selectedCity;
    if (city === undefined) return;
    const lang = langText(this.getSnapshot().lang);
    const { scale } = this.getSnapshot().look;
    const ticket = this.latestRefresh.next();
    const current = () =>
      ticket.current && this.getSnapshot().selectedCity?.key === city.key && langText(this.getSnapshot().lang) === lang;

    let air = NO_AIR;
    try {
      air = await loadAirFigures(this.deps.clients, city, scale);
      if (this.isDisposed) return;
      // A figure of another scale than the one now chosen is not kept for the picker.
      const figures = this.getSnapshot().look.scale === scale ? this.withCityFigures([[city.key, air]]) : {};
      if (!current()) {
        this.set(figures);
        return;
      }
      this.set({ ...airView(air), aqiLoading: false, ...figures, keptAt: air.keptAt, keptFailure: air.keptFailure });
    } catch {
      if (!current()) return;
      this.set({ ...airView(NO_AIR), aqiLoading: false, keptAt: undefined, keptFailure: undefined });
    }

    let weather = NO_WEATHER;
    try {
      weather = await loadWeatherFigures(this.deps.clients, city, lang);
      if (!current()) return;
      this.set({
        weatherNow: weather.now,
        uvi: weather.uvi,
        slots: weather.slots,
        weatherLoading: false,
        keptAt: homeKeptAt(air, weather),
      });
    } catch {
      if (!current()) return;
      this.set({ weatherNow: undefined, uvi: undefined, slots: [], weatherLoading: false });
    }
    // Only now, with home's figures in: the forecast never holds up the figures measured now.
    const airForecast = this.loadAirForecast(city, current);
    // After a failed weather step too: the start-up's picker warm-up follows it.
    await feedWidget(this.deps.widget, city, lang, air, weather, this.getSnapshot().look.bandColors);
    await airForecast;
  };

  /** The city's air forecast card; a failure stays in the card, and a kept answer dates home's figures. */
  private async loadAirForecast(city: CityWithStations, current: () => boolean): Promise<void> {
    try {
      const now = new Date();
      const { scale } = this.getSnapshot().look;
      const rate = (pm25: number | undefined, pm10: number | undefined) => rateAir(pm25, pm10, scale);
      const forecast = await loadCityAirForecast(this.answers, city.stations, now, rate);
      if (this.isDisposed || !current()) return;
      if (forecast === undefined) {
        this.set({ airForecast: { phase: 'loaded', hours: [], walk: undefined, corrected: false } });
        return;
      }
      const walk = bestWalkWindow(forecast.hours, now, (instant) => instant.getHours());
      this.set({
        airForecast: { phase: 'loaded', hours: forecast.hours, walk, corrected: forecast.correction.corrected },
        keptAt: earlierOf(this.getSnapshot().keptAt, forecast.keptAt),
      });
    } catch (error) {
      if (this.isDisposed || !current()) return;
      this.set({ airForecast: { phase: 'failed', error } });
    }
  }

  /**
   * Fetches, all at once, the picker figures not yet known since start; the station store answers
   * most of them from what home, the map or the ranking already fetched. While it runs,
   * `cityAqiPending` names the cities it has still to try, so an open picker can say they are
   * coming; the figures land together, in one update.
   */
  readonly warmUpCityAqiForPicker = async (): Promise<void> => {
    const known = this.getSnapshot().cityAqi;
    const pending = this.getSnapshot().cities.filter((city) => !known.has(city.key));
    if (pending.length === 0) return;
    const left = new Set(pending.map((city) => city.key));
    this.warmUps.add(left);
    this.set({ cityAqiPending: this.pendingKeys() });
    const { scale } = this.getSnapshot().look;
    try {
      const results = await Promise.all(
        pending.map(async (city): Promise<[string, CityAqiResult] | undefined> => {
          try {
            return [city.key, await this.cityRepo.fetchCityAqiWorst(city.stations, scale)];
          } catch {
            // No entry: the city is tried again at the next warm-up.
            return undefined;
          }
        }),
      );
      if (this.isDisposed) return;
      this.warmUps.delete(left);
      const figures =
        this.getSnapshot().look.scale === scale ? this.withCityFigures(results.filter((r) => r !== undefined)) : {};
      this.set({ ...figures, cityAqiPending: this.pendingKeys() });
    } finally {
      this.warmUps.delete(left);
    }
  };

  /**
   * Opens the city picker at once, with the warm-up going on behind it: its figures land in the open
   * sheet. A second tap while the sheet is on screen is ignored. Ends when the choice has been applied
   * and the warm-up has finished.
   */
  readonly pickCity = async (): Promise<void> => {
    const selected = this.getSnapshot().selectedCity;
    if (this.getSnapshot().cities.length === 0 || selected === undefined || this.picking) return;
    this.picking = true;
    const warmUp = this.warmUpCityAqiForPicker();
    let chosen: CityWithStations | undefined;
    try {
      chosen = await this.showCityPickerSheet({
        cities: this.getSnapshot().cities,
        lang: langText(this.getSnapshot().lang),
        selectedCity: selected,
      });
    } catch {
      chosen = undefined;
    } finally {
      this.picking = false;
    }
    if (!this.isDisposed && chosen !== undefined) {
      // Picking the city already shown is how home is refreshed: its readings are fetched anew.
      if (chosen.key === selected.key) this.invalidateFigures(chosen);
      this.set({ selectedCity: chosen, ...CLEARED_FIGURES });
      await this.saveCityKey(chosen.key);
      if (!this.isDisposed) await this.refreshSelectedCity();
    }
    await warmUp;
  };

  readonly openCityFromMap = async (station: StationCity): Promise<void> => {
    const city = this.findCityForStation(station);
    if (this.isDisposed) return;
    if (city === undefined) {
      const t = translator(langText(this.getSnapshot().lang));
      this.showMessage(t('Город для станции не найден', 'Stansiya uchun shahar topilmadi'));
      return;
    }
    if (this.getSnapshot().selectedCity?.key === city.key) {
      this.set({ tabIndex: 0 });
      return;
    }
    this.set({ tabIndex: 0, selectedCity: city, ...CLEARED_FIGURES });
    await this.saveCityKey(city.key);
    if (this.isDisposed) return;
    await this.refreshSelectedCity();
  };

  /** By the area table's key first; for an unknown key, by either name ignoring case and blanks. */
  readonly findCityForStation = (station: StationCity): CityWithStations | undefined => {
    const { cities } = this.getSnapshot();
    if (cities.length === 0) return undefined;
    if (station.cityKey !== 'unknown') {
      const byKey = firstOrNull(cities.filter((c) => c.key === station.cityKey));
      if (byKey !== undefined) return byKey;
    }
    const ru = normalized(station.cityRu);
    const uz = normalized(station.cityUz);
    if (ru === '' && uz === '') return undefined;
    return firstOrNull(
      cities.filter(
        ({ city }) => (ru !== '' && normalized(city.nameRu) === ru) || (uz !== '' && normalized(city.nameUz) === uz),
      ),
    );
  };

  /** Also for the language already set: it is saved again and the city refreshed. */
  readonly setLang = async (lang: AppLang): Promise<void> => {
    // Before the language is shown, so the open tab's own load in it joins home's requests.
    const city = this.getSnapshot().selectedCity;
    if (city !== undefined) this.invalidateFigures(city);
    this.set({ lang });
    try {
      await this.deps.prefs.saveLang(lang);
    } catch {
      // The language still applies for this run.
    }
    if (this.isDisposed) return;
    await this.refreshSelectedCity();
  };

  /**
   * The map and the ranking need every station with its reading: asked for at the tap, before the
   * tab's screen (and the map's chunk) is built; the screen then joins these requests in the store.
   */
  readonly setTabIndex = (tabIndex: number): void => {
    if (tabIndex === this.getSnapshot().tabIndex) return;
    if (tabIndex === 1 || tabIndex === 3) this.requestStations();
    this.set({ tabIndex });
  };

  /** Starts loading every station and its reading; the screen that needs them reports a failure. */
  requestStations(): void {
    loadStationAqis(this.answers).catch(() => undefined);
  }

  /**
   * The connection is back (the cache has already asked anew for what came from the device): home's
   * figures from the device are loaded again; a start that found no catalogue at all loads it again.
   */
  readonly reconnected = async (): Promise<void> => {
    const { cities, selectedCity, keptAt, loading } = this.getSnapshot();
    if (loading) return;
    if (cities.length === 0) {
      await this.loadCitiesAndRestoreSelection();
      return;
    }
    if (keptAt === undefined || selectedCity === undefined) return;
    await this.refreshSelectedCity();
  };

  /** The kept figures' banner retry: home's figures from the device are asked for anew. */
  readonly retry = async (): Promise<void> => {
    const { cities, selectedCity, keptAt, loading } = this.getSnapshot();
    if (loading) return;
    // A catalogue from the device is asked for again with the figures it placed.
    if (cities.length === 0 || this.answers.peekStations()?.fromDevice === true) {
      this.answers.invalidateStations();
      await this.loadCitiesAndRestoreSelection();
      return;
    }
    if (keptAt === undefined || selectedCity === undefined) return;
    this.invalidateFigures(selectedCity);
    await this.refreshSelectedCity();
  };

  /** The picker's figures with these cities' results put in. */
  private withCityFigures(
    results: readonly (readonly [string, Pick<CityAqiResult, 'aqi' | 'pastScale'>])[],
  ): Pick<RootPageView, 'cityAqi' | 'cityPastScale'> {
    const cityAqi = new Map(this.getSnapshot().cityAqi);
    const cityPastScale = new Set(this.getSnapshot().cityPastScale);
    for (const [key, { aqi, pastScale }] of results) {
      cityAqi.set(key, aqi);
      if (pastScale === true) cityPastScale.add(key);
      else cityPastScale.delete(key);
    }
    return { cityAqi, cityPastScale };
  }

  /**
   * Another scale rates the readings already loaded anew: home and the picker are recomputed from
   * the answers in the cache, with nothing asked of the network that is still fresh.
   */
  readonly setScaleName = async (name: AqiScaleName): Promise<void> => {
    if (name === this.getSnapshot().look.scaleName) return;
    this.set({
      look: aqiLook(name, this.getSnapshot().look.paletteName),
      cityAqi: new Map(),
      cityPastScale: new Set(),
    });
    try {
      await this.deps.prefs.saveScaleName(name);
    } catch {
      // The scale still applies for this run.
    }
    if (this.isDisposed) return;
    await this.refreshSelectedCity();
    if (this.isDisposed) return;
    await this.warmUpCityAqiForPicker();
  };

  /** The colours are only painted differently: nothing is loaded. */
  readonly setPaletteName = async (name: PaletteName): Promise<void> => {
    if (name === this.getSnapshot().look.paletteName) return;
    this.set({ look: aqiLook(this.getSnapshot().look.scaleName, name) });
    try {
      await this.deps.prefs.savePaletteName(name);
    } catch {
      // The colours still apply for this run.
    }
  };

  /** A refresh of home: the city's readings and its weather are asked for anew. */
  private invalidateFigures(city: CityWithStations): void {
    this.answers.invalidateStations(city.stations.map((station) => station.id));
    const centre = cityCentre(city.stations);
    if (centre === undefined) return;
    this.answers.invalidateWeather(centre.lat, centre.lon);
    this.answers.invalidateAir(centre.lat, centre.lon);
  }

  private pendingKeys(): ReadonlySet<string> {
    const keys = new Set<string>();
    for (const left of this.warmUps) for (const key of left) keys.add(key);
    return keys;
  }

  private async saveCityKey(key: string): Promise<void> {
    try {
      await this.deps.prefs.saveCityKey(key);
    } catch {
      // The choice still applies for this run.
    }
  }
}
