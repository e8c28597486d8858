import { describe, expect, it } from 'vitest';
import type { LangText } from '../../models/app-lang';
import { fakeSharePorts, type FakeSharePorts } from '../../test/chart-share-fakes';
import { deferred } from '../../test/deferred';
import { ChartShare, SHARE_ENTRIES } from './chart-share';

const WRITE_TIME = new Date(2025, 2, 5, 7, 30, 9);

type Overrides = Partial<FakeSharePorts> & { exportArea?: () => string | undefined };

/** An export for station 17, "Ташкент", over fake ports; the screen's messages and its going are recorded. */
function exporting({ exportArea, ...ports }: Overrides = {}, lang: LangText = 'ru') {
  const fake = fakeSharePorts(ports);
  const log: string[] = [];
  const messages: string[] = [];
  let gone = false;
  const share = new ChartShare(fake.ports, {
    exportArea:
      exportArea ??
      (() => {
        log.push('find');
        return 'boundary';
      }),
    subject: () => ({ stationId: 17, title: 'Ташкент', lang }),
    frame: (now) => ({ caption: `Ташкент at ${now.getTime()}`, sky: [0xff0b102e] }),
    now: () => WRITE_TIME,
    showMessage: (text) => messages.push(text),
    gone: () => gone,
  });
  return {
    ...fake,
    share,
    log,
    message: () => messages.at(-1),
    leave: () => {
      gone = true;
    },
  };
}

describe('ChartShare', () => {
  it('captures the export area at pixel ratio 3, writes a PNG by the file name rule and shares it', async () => {
    const fake = exporting();
    await fake.share.shareChart('png');
    expect(fake.log).toEqual(['find']);
    expect(fake.written.map((file) => [file.name, file.mime, [...file.bytes]])).toEqual([
      ['history_17_20250305_073009.png', 'image/png', [0x89, 0x50]],
    ]);
    expect(fake.shared).toEqual([{ files: fake.written, text: 'Ташкент • История' }]);
    expect(fake.released).toEqual(['rendered@3', 'watermarked']);
    expect(fake.framed).toEqual([
      { now: WRITE_TIME, frame: { caption: `Ташкент at ${WRITE_TIME.getTime()}`, sky: [0xff0b102e] }, ratio: 3 },
    ]);
    expect(fake.message()).toBeUndefined();
  });

  it('re-encodes the watermarked PNG as JPEG at quality 92 and lets go of every image', async () => {
    const fake = exporting();
    const bytes = await fake.share.captureChartBytes('jpg');
    expect([...(bytes ?? [])]).toEqual([0xff, 0xd8, 92]);
    expect(fake.released).toEqual(['rendered@3', 'watermarked', 'decoded']);
  });

  it.each<[string, Overrides, 'png' | 'jpg', string, string[]]>([
    ['no chart in the open tab', { exportArea: () => undefined }, 'png', 'График не готов', []],
    ['the capture fails', { render: () => Promise.reject(new Error('tainted')) }, 'png', 'Ошибка экспорта', []],
    ['no PNG data', { encodePng: async () => undefined }, 'png', 'Ошибка экспорта', ['rendered@3', 'watermarked']],
    [
      'empty PNG data',
      { encodePng: async () => new Uint8Array() },
      'jpg',
      'Ошибка экспорта',
      ['rendered@3', 'watermarked'],
    ],
    [
      'the PNG does not decode',
      { decodePng: async () => undefined },
      'jpg',
      'Ошибка экспорта',
      ['rendered@3', 'watermarked'],
    ],
    [
      'the JPEG does not encode',
      { encodeJpeg: () => Promise.reject(new Error('no jpeg')) },
      'jpg',
      'Ошибка экспорта',
      ['rendered@3', 'watermarked', 'decoded'],
    ],
  ])('%s: tells so, writes and shares nothing', async (_case, overrides, format, text, released) => {
    const fake = exporting(overrides);
    await fake.share.shareChart(format);
    expect(fake.message()).toBe(text);
    expect(fake.written).toEqual([]);
    expect(fake.shared).toEqual([]);
    expect(fake.released).toEqual(released);
  });

  it('speaks Uzbek in the Uzbek interface', async () => {
    const fake = exporting({ exportArea: () => undefined }, 'uz');
    await fake.share.shareToTelegram('png');
    expect(fake.message()).toBe('Grafik tayyor emas');
    const failing = exporting({ encodePng: async () => undefined }, 'uz');
    await failing.share.shareChart('jpg');
    expect(failing.message()).toBe('Eksport xatosi');
  });

  it.each<[string, unknown, string | undefined]>([
    ['the user closes the sheet (Web Share)', new DOMException('Share canceled', 'AbortError'), undefined],
    ['the user closes the sheet (native)', new Error('Share canceled'), undefined],
    ['the sheet itself fails', new DOMException('Permission denied', 'NotAllowedError'), 'Ошибка экспорта'],
  ])('%s → %s', async (_case, error, text) => {
    const fake = exporting({ shareFiles: () => Promise.reject(error) });
    await fake.share.shareChart('png');
    expect(fake.written).toHaveLength(1);
    expect(fake.message()).toBe(text);
  });

  it('a file that cannot be written is an export error', async () => {
    const fake = exporting({ writeTempFile: () => Promise.reject(new Error('disk full')) });
    await fake.share.shareToTelegram('jpg');
    expect(fake.message()).toBe('Ошибка экспорта');
    expect(fake.telegram).toEqual([]);
    expect(fake.shared).toEqual([]);
  });

  it('closing the screen during the capture silences the failure', async () => {
    const capture = deferred<{ name: string }>();
    const fake = exporting({ render: () => capture.promise });
    const sharing = fake.share.shareChart('png');
    fake.leave();
    capture.reject(new Error('detached'));
    await sharing;
    expect(fake.message()).toBeUndefined();
    expect(fake.written).toEqual([]);
  });

  it('Telegram taking the file ends the export', async () => {
    const fake = exporting({
      shareToTelegram: async (path, mime) => {
        fake.telegram.push({ path, mime });
        return true;
      },
    });
    await fake.share.shareToTelegram('jpg');
    expect(fake.telegram).toEqual([{ path: '/cache/history_17_20250305_073009.jpg', mime: 'image/jpeg' }]);
    expect(fake.shared).toEqual([]);
  });

  it.each<[string, () => Promise<boolean | undefined>]>([
    ['answers false', async () => false],
    ['gives no answer', async () => undefined],
    ['is not implemented here', () => Promise.reject(new Error('"telegram_share" plugin is not implemented on web'))],
  ])('when Telegram %s the same file goes to the system share sheet, silently', async (_case, shareToTelegram) => {
    const fake = exporting({ shareToTelegram });
    await fake.share.shareToTelegram('png');
    expect(fake.shared).toEqual([{ files: fake.written, text: 'Ташкент • История' }]);
    expect(fake.written.map((file) => file.name)).toEqual(['history_17_20250305_073009.png']);
    expect(fake.message()).toBeUndefined();
  });
});

describe('the share sheet', () => {
  it('lists its four entries in order', () => {
    expect(SHARE_ENTRIES.map((entry) => [entry.ru, entry.uz, entry.icon, entry.action])).toEqual([
      ['Поделиться PNG', 'PNG ulashish', 'share', { kind: 'share', format: 'png' }],
      ['Поделиться JPG', 'JPG ulashish', 'share', { kind: 'share', format: 'jpg' }],
      ['Отправить в Telegram (PNG)', 'Telegramga yuborish (PNG)', 'send', { kind: 'telegram', format: 'png' }],
      ['Отправить в Telegram (JPG)', 'Telegramga yuborish (JPG)', 'send', { kind: 'telegram', format: 'jpg' }],
    ]);
  });
});
