import type { HistoryRequest } from '../../data/history-request';
import { isNightAt } from '../../data/sun';
import { Latest, Store } from '../../lib/store';
import { DAYLIGHT_SKY_COLORS } from '../../ui/sky-scene';
import { exportCaption, type ExportFrame } from './chart-export';
import { type ChartMode, type Pollutant, pollutantStyle } from './chart-scale';
import { ChartShare, type ChartSharePorts, type ShareAction } from './chart-share';
import { initialSeriesStates, SeriesStore, type SeriesState } from './series';

/** A transient message; `id` tells two equal texts in a row apart. */
export interface ShortMessage {
  readonly text: string;
  readonly id: number;
}

/** What the screen draws from; a new object after every change. */
export interface HistoryScreenData {
  readonly pollutant: Pollutant;
  readonly compare: boolean;
  readonly mode: ChartMode;
  /** The selected range tab: 0 24 hours, 1 7 days, 2 30 days. */
  readonly tabIndex: number;
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
  readonly seriesStates: readonly SeriesState[];
  readonly shareSheetOpen: boolean;
  readonly message: ShortMessage | undefined;
}

export interface HistoryScreenOptions<Boundary, Image> {
  readonly now?: () => Date;
  readonly ports?: ChartSharePorts<Boundary, Image>;
  /** The export area of range `index`; absent while its panel shows no chart. */
  readonly exportArea?: (index: number) => Boundary | undefined;
}

/**
 * The history screen's changing data and operations, free of any framework. Pollutant, comparison
 * and chart mode are shared by the three ranges. Results that arrive after `dispose` are dropped.
 */
export class HistoryScreenState<Boundary = unknown, Image = unknown> extends Store<HistoryScreenData> {
  private inputs: HistoryRequest;
  private readonly now: () => Date;
  private readonly series = new SeriesStore(() => this.inputs);
  private readonly share: ChartShare<Boundary, Image> | undefined;
  private readonly latestSunTimes = new Latest(this);
  private messageSerial = 0;
  private shareSheetWaiters: (() => void)[] = [];
  private pendingShare: ShareAction | undefined;

  constructor(inputs: HistoryRequest, options: HistoryScreenOptions<Boundary, Image> = {}) {
    super({
      pollutant: 0,
      compare: false,
      mode: 'line',
      tabIndex: 0,
      sunrise: undefined,
      sunset: undefined,
      seriesStates: initialSeriesStates(),
      shareSheetOpen: false,
      message: undefined,
    });
    this.inputs = inputs;
    this.now = options.now ?? (() => new Date());
    this.series.subscribe(() => this.set({ seriesStates: this.series.getSnapshot().ranges }));
    const { ports, exportArea } = options;
    this.share =
      ports &&
      new ChartShare(ports, {
        exportArea: () => exportArea?.(this.getSnapshot().tabIndex),
        subject: () => this.inputs,
        frame: (now) => this.exportFrame(now),
        now: this.now,
        showMessage: (text) => this.showMessage(text),
        gone: () => this.isDisposed,
      });
  }

  /** The screen is shown: sun times and the 24-hour range start loading. */
  start(): void {
    void this.loadSunTimes();
    void this.load(0);
  }

  /** New inputs from the opener: only a new position or language fetches the sun times again. */
  update(inputs: HistoryRequest): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (before.lat !== inputs.lat || before.lon !== inputs.lon || before.lang !== inputs.lang) {
      void this.loadSunTimes();
    }
  }

  override dispose(): void {
    super.dispose();
    this.series.dispose();
    this.resolveShareSheet();
  }

  /** A forced load starts even while another one of the range runs, and the later one wins. */
  private load(index: number, force = false): Promise<void> {
    return this.series.load(index, this.now(), force);
  }

  /** The open chart's caption and the sky it is shown over, for an export written at `now`. */
  exportFrame(now: Date): ExportFrame {
    const { pollutant, compare, tabIndex } = this.getSnapshot();
    const style = pollutantStyle(pollutant);
    const { lang, title, stationName } = this.inputs;
    const caption = exportCaption(
      {
        lang,
        city: title,
        station: stationName,
        pollutants: compare ? [style.label, style.compareLabel] : [style.label],
        range: tabIndex,
      },
      now,
    );
    return { caption, sky: this.isNightNow() ? DAYLIGHT_SKY_COLORS.night : DAYLIGHT_SKY_COLORS.day };
  }

  isNightNow(): boolean {
    const { sunrise, sunset } = this.getSnapshot();
    return isNightAt(this.now(), sunrise, sunset);
  }

  /** Sunrise and sunset of the city; on failure both are absent and the clock decides. */
  async loadSunTimes(): Promise<void> {
    const ticket = this.latestSunTimes.next();
    const { answers, lang, lat, lon } = this.inputs;
    let sunrise: Date | undefined;
    let sunset: Date | undefined;
    try {
      ({ sunrise, sunset } = (await answers.sunTimes(lang, lat, lon)).value);
    } catch {
      sunrise = undefined;
      sunset = undefined;
    }
    if (!ticket.current) return;
    this.set({ sunrise, sunset });
  }

  setCompare(compare: boolean): void {
    this.set({ compare });
  }

  setMode(mode: ChartMode): void {
    this.set({ mode });
  }

  setPollutant(pollutant: Pollutant): void {
    this.set({ pollutant });
  }

  /** A tab was tapped: the tab shows at once, its load waits until the panels have settled. */
  selectTab(index: number): void {
    this.set({ tabIndex: index });
  }

  /** The panels came to rest on range `index`, after a tap or a swipe. */
  tabSettled(index: number): void {
    if (index !== this.getSnapshot().tabIndex) this.set({ tabIndex: index });
    void this.load(index);
  }

  /** The header's refresh button: the open range, forced. */
  refresh(): Promise<void> {
    return this.load(this.getSnapshot().tabIndex, true);
  }

  /**
   * The connection is back (the cache has already asked anew for what came from the device): each
   * range showing kept points, or a failure, is loaded again from the cache.
   */
  reconnected(): void {
    this.getSnapshot().seriesStates.forEach((range, index) => {
      if (range.keptAt !== undefined || range.error !== undefined)
        void this.series.load(index, this.now(), true, false);
    });
  }

  /** A panel's retry button: its own range, forced. */
  retry(index: number): Promise<void> {
    return this.load(index, true);
  }

  showMessage(text: string): void {
    this.set({ message: { text, id: ++this.messageSerial } });
  }

  messageShown(id: number): void {
    if (this.getSnapshot().message?.id === id) this.set({ message: undefined });
  }

  /** Opens the share sheet; settles when it has closed. */
  showShareSheet(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => {
      this.shareSheetWaiters.push(resolve);
      this.set({ shareSheetOpen: true });
    });
  }

  /** An entry was tapped: its action starts once the sheet has closed. */
  pickShareEntry(action: ShareAction): void {
    this.pendingShare = action;
  }

  /** The sheet has closed, by an entry or otherwise; a picked action starts without being awaited. */
  shareSheetClosed(): void {
    const action = this.pendingShare;
    this.pendingShare = undefined;
    this.set({ shareSheetOpen: false });
    this.resolveShareSheet();
    if (action !== undefined) void this.share?.run(action);
  }

  private resolveShareSheet(): void {
    const waiters = this.shareSheetWaiters;
    this.shareSheetWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
