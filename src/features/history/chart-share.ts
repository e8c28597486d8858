import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import type { TempFile } from '../../platform/files';
import {
  EXPORT_PIXEL_RATIO,
  exportFileName,
  exportMime,
  isShareCancel,
  JPEG_QUALITY,
  shareText,
  type ExportFormat,
  type ExportFrame,
} from './chart-export';

/**
 * The platform side of an export: capture, drawing, encoding, files and the two share targets.
 * `ChartShare` only sequences these steps and decides what the user is told.
 */
export interface ChartSharePorts<Boundary, Image> {
  render(boundary: Boundary, pixelRatio: number): Promise<Image>;
  /** A new, opaque image: the frame's sky, its caption above the captured panel, the watermark in the corner. */
  watermark(image: Image, now: Date, frame: ExportFrame, pixelRatio: number): Promise<Image>;
  encodePng(image: Image): Promise<Uint8Array | undefined>;
  decodePng(bytes: Uint8Array): Promise<Image | undefined>;
  /** `quality` in percent. */
  encodeJpeg(image: Image, quality: number): Promise<Uint8Array | undefined>;
  release(image: Image): void;
  /** Creates or replaces the file `name` in the temporary directory. */
  writeTempFile(name: string, bytes: Uint8Array, mime: string): Promise<TempFile>;
  /** The system share sheet; settles when it closes. */
  shareFiles(files: readonly TempFile[], text: string): Promise<void>;
  /** The "telegram_share" channel's answer: true when the file was handed to Telegram. */
  shareToTelegram(path: string, mime: string): Promise<boolean | undefined>;
}

/** What an export needs of the screen it runs for. */
export interface ChartShareHost<Boundary> {
  /** The open range's export area; absent while its panel shows no chart. */
  exportArea(): Boundary | undefined;
  /** The file is named after the station; the shared text after the title, in `lang`. */
  subject(): { readonly stationId: number; readonly title: string; readonly lang: LangText };
  /** What the exported image says and shows around the panel, written at `now`. */
  frame(now: Date): ExportFrame;
  now(): Date;
  showMessage(text: string): void;
  /** The screen has gone: nothing more is shared and nobody is told of a failure. */
  gone(): boolean;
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

/** The export of the open chart as an image file, handed to the system share sheet or to Telegram. */
export class ChartShare<Boundary, Image> {
  constructor(
    private readonly ports: ChartSharePorts<Boundary, Image>,
    private readonly host: ChartShareHost<Boundary>,
  ) {}

  run(action: ShareAction): Promise<void> {
    return action.kind === 'share' ? this.shareChart(action.format) : this.shareToTelegram(action.format);
  }

  /**
   * The open range's export area as encoded image bytes, watermarked; absent when nothing could be
   * produced, the user having been told why (unless the screen has gone meanwhile).
   */
  async captureChartBytes(format: ExportFormat): Promise<Uint8Array | undefined> {
    const { ports } = this;
    const boundary = this.host.exportArea();
    if (boundary === undefined) {
      this.tell('График не готов', 'Grafik tayyor emas');
      return undefined;
    }
    const images: Image[] = [];
    try {
      const rendered = await ports.render(boundary, EXPORT_PIXEL_RATIO);
      images.push(rendered);
      // Over the screen's sky, under a caption naming what it shows, with the product name and the
      // current time in the bottom-right corner: an image that reads outside the app.
      const now = this.host.now();
      const marked = await ports.watermark(rendered, now, this.host.frame(now), EXPORT_PIXEL_RATIO);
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

  /** Capture, write and hand to the system share sheet. Closing the sheet without a target is no failure. */
  async shareChart(format: ExportFormat): Promise<void> {
    const file = await this.exportFile(format);
    if (file !== undefined) await this.shareBySystem(file);
  }

  /** Capture, write and hand to Telegram; anything but a plain yes falls back to the system share sheet. */
  async shareToTelegram(format: ExportFormat): Promise<void> {
    const file = await this.exportFile(format);
    if (file === undefined) return;
    let handed = false;
    try {
      handed = (await this.ports.shareToTelegram(file.path, exportMime(format))) === true;
    } catch {
      handed = false;
    }
    if (handed || this.host.gone()) return;
    await this.shareBySystem(file);
  }

  /** The captured image under the export file name of this moment; a file of the same name is replaced. */
  private async exportFile(format: ExportFormat): Promise<TempFile | undefined> {
    const bytes = await this.captureChartBytes(format);
    if (bytes === undefined) return undefined;
    const name = exportFileName(this.host.subject().stationId, this.host.now(), format);
    try {
      return await this.ports.writeTempFile(name, bytes, exportMime(format));
    } catch {
      this.exportFailed();
      return undefined;
    }
  }

  private async shareBySystem(file: TempFile): Promise<void> {
    if (this.host.gone()) return;
    const { title, lang } = this.host.subject();
    try {
      await this.ports.shareFiles([file], shareText(title, lang));
    } catch (error) {
      if (!isShareCancel(error)) this.exportFailed();
    }
  }

  private exportFailed(): void {
    this.tell('Ошибка экспорта', 'Eksport xatosi');
  }

  private tell(ru: string, uz: string): void {
    if (!this.host.gone()) this.host.showMessage(translator(this.host.subject().lang)(ru, uz));
  }
}
