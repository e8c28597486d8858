import type { HistoryInputs } from '../../models/history-inputs';
import { translator } from '../../i18n';
import { isNightAt } from '../../data/sun';
import type { ChartMode, Pollutant } from './chart-scale';
import {
  EXPORT_PIXEL_RATIO,
  exportFileName,
  exportMime,
  isShareCancel,
  JPEG_QUALITY,
  shareText,
  type ExportFormat,
} from './chart-export';
import {
  ensureLoaded,
  initialSeriesStates,
  loadSeries,
  type SeriesSource,
  type SeriesState,
  type SeriesStoreLike,
} from './series';

/** Marks the exportable part of one range's panel. */
export type ExportKey = string;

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

/** An exported image written to the temporary directory (or, in a browser, kept in memory). */
export interface ExportedFile {
  readonly name: string;
  /** Absolute path on a phone; the file name in a browser. */
  readonly path: string;
  /** The file:// URL on a phone. */
  readonly uri?: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
}

/**
 * The platform side of an export: capture, drawing, encoding, files and the two share targets. The
 * state only sequences these steps and decides what the user is told.
 */
export interface ChartExportPorts<Boundary, Image> {
  /** The mounted export area marked by `key`; absent while its panel shows no chart. */
  findBoundary(key: ExportKey): Boundary | undefined;
  render(boundary: Boundary, pixelRatio: number): Promise<Image>;
  watermark(image: Image, now: Date): Promise<Image>;
  encodePng(image: Image): Promise<Uint8Array | undefined>;
  decodePng(bytes: Uint8Array): Promise<Image | undefined>;
  /** `quality` in percent. */
  encodeJpeg(image: Image, quality: number): Promise<Uint8Array | undefined>;
  release(image: Image): void;
  /** Creates or replaces the file `name` in the temporary directory. */
  writeTempFile(name: string, bytes: Uint8Array, mime: string): Promise<ExportedFile>;
  /** The system share sheet; settles when it closes. */
  shareFiles(files: readonly ExportedFile[], text: string): Promise<void>;
  /** The "telegram_share" channel's answer: true when the file was handed to Telegram. */
  shareToTelegram(path: string, mime: string): Promise<boolean | undefined>;
}

export type ShareAction = { readonly kind: 'share' | 'telegram'; readonly format: ExportFormat };

export interface ShareEntry {
  readonly ru: string;
  readonly uz: string;
  readonly icon: 'share' | 'send';
  readonly action: ShareAction;
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { ru: 'Поделиться PNG', uz: 'PNG ulashish', icon: 'share', action: { kind: 'share', format: 'png' } },
  { ru: 'Поделиться JPG', uz: 'JPG ulashish', icon: 'share', action: { kind: 'share', format: 'jpg' } },
  {
    ru: 'Отправить в Telegram (PNG)',
    uz: 'Telegramga yuborish (PNG)',
    icon: 'send',
    action: { kind: 'telegram', format: 'png' },
  },
  {
    ru: 'Отправить в Telegram (JPG)',
    uz: 'Telegramga yuborish (JPG)',
    icon: 'send',
    action: { kind: 'telegram', format: 'jpg' },
  },
];

export interface HistoryScreenOptions<Boundary, Image> {
  readonly now?: () => Date;
  readonly ports?: ChartExportPorts<Boundary, Image>;
}

/** The data of a screen that has just opened. */
export function initialHistoryScreenData(): HistoryScreenData {
  return {
    pollutant: 0,
    compare: false,
    mode: 'line',
    tabIndex: 0,
    sunrise: undefined,
    sunset: undefined,
    seriesStates: initialSeriesStates(),
    shareSheetOpen: false,
    message: undefined,
  };
}

let screenSerial = 0;

/**
 * The history screen's changing data and operations, free of any framework: `subscribe` and
 * `getSnapshot` fit React's `useSyncExternalStore`. Pollutant, comparison and chart mode are shared
 * by the three ranges. Results that arrive after `dispose` are dropped.
 */
export class HistoryScreenState<Boundary = unknown, Image = unknown> implements SeriesStoreLike {
  readonly exportKeys: readonly [ExportKey, ExportKey, ExportKey];
  private inputs: HistoryInputs;
  private data: HistoryScreenData;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly ports: ChartExportPorts<Boundary, Image> | undefined;
  private isClosed = false;
  private sunRequest = 0;
  private messageSerial = 0;
  private shareSheetWaiters: (() => void)[] = [];
  private pendingShare: ShareAction | undefined;

  constructor(inputs: HistoryInputs, options: HistoryScreenOptions<Boundary, Image> = {}) {
    const serial = ++screenSerial;
    this.exportKeys = [0, 1, 2].map((i) => `history-export-${serial}-${i}`) as [ExportKey, ExportKey, ExportKey];
    this.inputs = inputs;
    this.now = options.now ?? (() => new Date());
    this.ports = options.ports;
    this.data = initialHistoryScreenData();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  readonly getSnapshot = (): HistoryScreenData => this.data;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private change(patch: Partial<HistoryScreenData>): void {
    if (this.isClosed) return;
    this.data = { ...this.data, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: sun times and the 24-hour range start loading. */
  start(): void {
    void this.loadSunTimes();
    void this.ensureLoaded(0);
  }

  /** New inputs from the opener: only a new position or language fetches the sun times again. */
  update(inputs: HistoryInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (before.lat !== inputs.lat || before.lon !== inputs.lon || before.lang !== inputs.lang) {
      void this.loadSunTimes();
    }
  }

  dispose(): void {
    this.isClosed = true;
    this.listeners.clear();
    this.resolveShareSheet();
  }

  seriesState(index: number): SeriesState {
    const state = this.data.seriesStates[index];
    if (state === undefined) throw new RangeError(`no range ${index}`);
    return state;
  }

  setSeriesState(index: number, state: SeriesState): void {
    this.seriesState(index);
    this.change({ seriesStates: this.data.seriesStates.map((old, i) => (i === index ? state : old)) });
  }

  private get source(): SeriesSource {
    return { api: this.inputs.api, stationId: this.inputs.stationId, store: this };
  }

  /** Loads range `index`; a forced load starts even while another one runs, and the later one wins. */
  loadSeries(index: number, force = false): Promise<void> {
    return loadSeries(this.source, index, this.now(), force);
  }

  ensureLoaded(index: number): Promise<void> {
    return ensureLoaded(this.source, index, this.now());
  }

  isNightNow(): boolean {
    return isNightAt(this.now(), this.data.sunrise, this.data.sunset);
  }

  /** Sunrise and sunset of the city; on failure both are absent and the clock decides. */
  async loadSunTimes(): Promise<void> {
    const request = ++this.sunRequest;
    const { weatherRepo, lang, lat, lon } = this.inputs;
    let sunrise: Date | undefined;
    let sunset: Date | undefined;
    try {
      ({ sunrise, sunset } = await weatherRepo.current(lang, lat, lon));
    } catch {
      sunrise = undefined;
      sunset = undefined;
    }
    if (this.isClosed || request !== this.sunRequest) return;
    this.change({ sunrise, sunset });
  }

  setCompare(compare: boolean): void {
    this.change({ compare });
  }

  setMode(mode: ChartMode): void {
    this.change({ mode });
  }

  setPollutant(pollutant: Pollutant): void {
    this.change({ pollutant });
  }

  /** A tab was tapped: the tab shows at once, its load waits until the panels have settled. */
  selectTab(index: number): void {
    this.change({ tabIndex: index });
  }

  /** The panels came to rest on range `index`, after a tap or a swipe. */
  tabSettled(index: number): void {
    if (index !== this.data.tabIndex) this.change({ tabIndex: index });
    void this.ensureLoaded(index);
  }

  /** The header's refresh button: the open range, forced. */
  refresh(): Promise<void> {
    return this.loadSeries(this.data.tabIndex, true);
  }

  /** A panel's retry button: its own range, forced. */
  retry(index: number): Promise<void> {
    return this.loadSeries(index, true);
  }

  showMessage(text: string): void {
    this.change({ message: { text, id: ++this.messageSerial } });
  }

  messageShown(id: number): void {
    if (this.data.message?.id === id) this.change({ message: undefined });
  }

  /** Opens the share sheet; settles when it has closed. */
  showShareSheet(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve) => {
      this.shareSheetWaiters.push(resolve);
      this.change({ shareSheetOpen: true });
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
    this.change({ shareSheetOpen: false });
    this.resolveShareSheet();
    if (action === undefined) return;
    void (action.kind === 'share' ? this.shareChart(action.format) : this.shareToTelegram(action.format));
  }

  private resolveShareSheet(): void {
    const waiters = this.shareSheetWaiters;
    this.shareSheetWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private t(ru: string, uz: string): string {
    return translator(this.inputs.lang)(ru, uz);
  }

  private exportFailed(): void {
    if (!this.isClosed) this.showMessage(this.t('Ошибка экспорта', 'Eksport xatosi'));
  }

  private requirePorts(): ChartExportPorts<Boundary, Image> {
    if (this.ports === undefined) throw new Error('export is not available');
    return this.ports;
  }

  /**
   * The open range's export area as encoded image bytes, watermarked; absent when nothing could be
   * produced, the user having been told why (unless the screen has closed meanwhile).
   */
  async captureChartBytes(format: ExportFormat): Promise<Uint8Array | undefined> {
    const ports = this.requirePorts();
    const key = this.exportKeys[this.data.tabIndex];
    const boundary = key === undefined ? undefined : ports.findBoundary(key);
    if (boundary === undefined) {
      if (!this.isClosed) this.showMessage(this.t('График не готов', 'Grafik tayyor emas'));
      return undefined;
    }
    const images: Image[] = [];
    try {
      const rendered = await ports.render(boundary, EXPORT_PIXEL_RATIO);
      images.push(rendered);
      const marked = await this.applyWatermarkUi(rendered);
      images.push(marked);
      const png = await ports.encodePng(marked);
      if (png === undefined || png.length === 0) throw new Error('PNG export failed');
      if (format === 'png') return png;
      const decoded = await ports.decodePng(png);
      if (decoded === undefined) throw new Error('JPG export failed');
      images.push(decoded);
      const jpeg = await ports.encodeJpeg(decoded, JPEG_QUALITY);
      if (jpeg === undefined || jpeg.length === 0) throw new Error('JPG export failed');
      return jpeg.slice();
    } catch {
      this.exportFailed();
      return undefined;
    } finally {
      for (const image of images) ports.release(image);
    }
  }

  /** A new image of the same size with the product name and the current time in its bottom-right corner. */
  applyWatermarkUi(image: Image): Promise<Image> {
    return this.requirePorts().watermark(image, this.now());
  }

  /** Writes the bytes under the export file name of this moment; a file of the same name is replaced. */
  writeTempFile(bytes: Uint8Array, format: ExportFormat): Promise<ExportedFile> {
    const name = exportFileName(this.inputs.stationId, this.now(), format);
    return this.requirePorts().writeTempFile(name, bytes, exportMime(format));
  }

  private get shareText(): string {
    return shareText(this.inputs.title, this.inputs.lang);
  }

  /** Capture, write and hand to the system share sheet. Closing the sheet without a target is no failure. */
  async shareChart(format: ExportFormat): Promise<void> {
    const bytes = await this.captureChartBytes(format);
    if (bytes === undefined) return;
    let file: ExportedFile;
    try {
      file = await this.writeTempFile(bytes, format);
    } catch {
      this.exportFailed();
      return;
    }
    await this.shareBySystem(file);
  }

  /** Capture, write and hand to Telegram; anything but a plain yes falls back to the system share sheet. */
  async shareToTelegram(format: ExportFormat): Promise<void> {
    const bytes = await this.captureChartBytes(format);
    if (bytes === undefined) return;
    let file: ExportedFile;
    try {
      file = await this.writeTempFile(bytes, format);
    } catch {
      this.exportFailed();
      return;
    }
    let handed = false;
    try {
      handed = (await this.requirePorts().shareToTelegram(file.path, exportMime(format))) === true;
    } catch {
      handed = false;
    }
    if (handed || this.isClosed) return;
    await this.shareBySystem(file);
  }

  private async shareBySystem(file: ExportedFile): Promise<void> {
    if (this.isClosed) return;
    try {
      await this.requirePorts().shareFiles([file], this.shareText);
    } catch (error) {
      if (!isShareCancel(error)) this.exportFailed();
    }
  }
}
