import type { HistoryInputs } from '../../models/history-inputs';
import { describe, expect, it } from 'vitest';
import type { HoribaDataPoint } from '../../data/horiba-api';
import { ServiceError } from '../../data/http';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import { HistoryScreenState, SHARE_ENTRIES, type ChartExportPorts, type ExportedFile } from './history-screen-state';
import type { StationDataSource } from './series';
import { deferred } from '../../test/deferred';

const today = (hour: number, minute = 0) => new Date(2025, 2, 5, hour, minute);

const dataPoint = (hour: number, pm25: number): HoribaDataPoint => ({
  datetime: today(hour),
  channels: [{ name: 'PM2.5', value: pm25, valid: true }],
});

/** A station client whose answers the test hands out one by one, recording each request's range. */
function scriptedApi() {
  const requests: { from: Date; to: Date; answer: ReturnType<typeof deferred<readonly HoribaDataPoint[]>> }[] = [];
  const api: StationDataSource = {
    fetchStationData: (_id, from, to) => {
      const answer = deferred<readonly HoribaDataPoint[]>();
      requests.push({ from, to, answer });
      return answer.promise;
    },
  };
  return { api, requests };
}

const sunOf = (sunrise: Date | undefined, sunset: Date | undefined) => ({ sunrise, sunset }) as OpenWeatherNow;

function makeInputs(overrides: Partial<HistoryInputs> = {}): HistoryInputs {
  return {
    lang: 'ru',
    title: 'Ташкент',
    aqi: 153,
    stationId: 17,
    api: { fetchStationData: async () => [] },
    weatherRepo: { current: async () => sunOf(today(6, 10), today(18, 40)) },
    lat: 41.3,
    lon: 69.28,
    ...overrides,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HistoryScreenState ranges', () => {
  it('starts with the 24-hour range only; a settled tab loads once; refresh reloads the open tab', async () => {
    const { api, requests } = scriptedApi();
    const state = new HistoryScreenState(makeInputs({ api }), { now: () => today(7, 30) });
    state.start();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.from).toEqual(new Date(today(7, 30).getTime() - 86_400_000));
    requests[0]?.answer.resolve([dataPoint(6, 10)]);
    await flush();

    state.selectTab(1);
    expect(requests).toHaveLength(1);
    state.tabSettled(1);
    expect(requests).toHaveLength(2);
    expect(requests[1]?.from).toEqual(new Date(today(7, 30).getTime() - 7 * 86_400_000));
    requests[1]?.answer.resolve([dataPoint(5, 20)]);
    await flush();

    state.tabSettled(0);
    expect(requests).toHaveLength(2);
    expect(state.getSnapshot().tabIndex).toBe(0);

    void state.refresh();
    expect(requests).toHaveLength(3);
    expect(requests[2]?.from).toEqual(requests[0]?.from);
  });

  it('of two overlapping forced loads the one started last wins, whichever answers last', async () => {
    const { api, requests } = scriptedApi();
    const state = new HistoryScreenState(makeInputs({ api }));
    const first = state.refresh();
    const second = state.refresh();
    requests[1]?.answer.resolve([dataPoint(6, 22)]);
    await second;
    requests[0]?.answer.resolve([dataPoint(6, 11)]);
    await first;
    const range = state.getSnapshot().seriesStates[0];
    expect(range?.points.map((point) => point.pm25)).toEqual([22]);
    expect(range?.loading).toBe(false);
  });

  it('a failed forced load started last is shown over an earlier success that answers after it', async () => {
    const { api, requests } = scriptedApi();
    const state = new HistoryScreenState(makeInputs({ api }));
    const first = state.retry(2);
    const second = state.retry(2);
    requests[1]?.answer.reject(new ServiceError('HORIBA station 17 data error 503'));
    await second;
    requests[0]?.answer.resolve([dataPoint(6, 11)]);
    await first;
    expect(state.getSnapshot().seriesStates[2]?.error).toBe('Exception: HORIBA station 17 data error 503');
  });

  it('drops answers that arrive after the screen has closed', async () => {
    const { api, requests } = scriptedApi();
    const sun = deferred<OpenWeatherNow>();
    const state = new HistoryScreenState(makeInputs({ api, weatherRepo: { current: () => sun.promise } }));
    state.start();
    const before = state.getSnapshot();
    state.dispose();
    requests[0]?.answer.resolve([dataPoint(6, 10)]);
    sun.resolve(sunOf(today(6), today(18)));
    await flush();
    expect(state.getSnapshot()).toBe(before);
  });
});

describe('HistoryScreenState sun times', () => {
  it('takes the city’s sun times, and forgets them when the request fails', async () => {
    let fail = false;
    const weatherRepo = {
      current: async () => {
        if (fail) throw new ServiceError('OpenWeather current error 401');
        return sunOf(today(6, 10), today(18, 40));
      },
    };
    const state = new HistoryScreenState(makeInputs({ weatherRepo }), { now: () => today(18, 50) });
    await state.loadSunTimes();
    expect(state.isNightNow()).toBe(true);
    fail = true;
    await state.loadSunTimes();
    expect([state.getSnapshot().sunrise, state.getSnapshot().sunset]).toEqual([undefined, undefined]);
    // The clock says day until 19:00.
    expect(state.isNightNow()).toBe(false);
  });

  it('asks again only for a new position or language, and a stale answer does not overwrite a newer one', async () => {
    const answers: ReturnType<typeof deferred<OpenWeatherNow>>[] = [];
    const asked: string[] = [];
    const weatherRepo = {
      current: (lang: string, lat: number) => {
        asked.push(`${lang} ${lat}`);
        const answer = deferred<OpenWeatherNow>();
        answers.push(answer);
        return answer.promise;
      },
    };
    const state = new HistoryScreenState(makeInputs({ weatherRepo }));
    void state.loadSunTimes();
    state.update(makeInputs({ weatherRepo, title: 'Toshkent' }));
    state.update(makeInputs({ weatherRepo, lang: 'uz' }));
    expect(asked).toEqual(['ru 41.3', 'uz 41.3']);
    answers[1]?.resolve(sunOf(today(7), today(17)));
    answers[0]?.resolve(sunOf(today(6), today(18)));
    await flush();
    expect(state.getSnapshot().sunrise).toEqual(today(7));
  });
});

/** Fake platform side: images are labelled objects, every step is recorded. */
function fakePorts(overrides: Partial<ChartExportPorts<string, { name: string }>> = {}) {
  const log: string[] = [];
  const released: string[] = [];
  const written: ExportedFile[] = [];
  const shared: { files: readonly ExportedFile[]; text: string }[] = [];
  const telegram: { path: string; mime: string }[] = [];
  const ports: ChartExportPorts<string, { name: string }> = {
    findBoundary: (key) => {
      log.push(`find ${key}`);
      return `boundary ${key}`;
    },
    render: async (_boundary, ratio) => ({ name: `rendered@${ratio}` }),
    watermark: async () => ({ name: 'watermarked' }),
    encodePng: async () => new Uint8Array([0x89, 0x50]),
    decodePng: async () => ({ name: 'decoded' }),
    encodeJpeg: async (_image, quality) => new Uint8Array([0xff, 0xd8, quality]),
    release: (image) => released.push(image.name),
    writeTempFile: async (name, bytes, mime) => {
      const file = { name, path: `/cache/${name}`, mime, bytes };
      written.push(file);
      return file;
    },
    shareFiles: async (files, text) => {
      shared.push({ files, text });
    },
    shareToTelegram: async (path, mime) => {
      telegram.push({ path, mime });
      return false;
    },
    ...overrides,
  };
  return { ports, log, released, written, shared, telegram };
}

const WRITE_TIME = new Date(2025, 2, 5, 7, 30, 9);

function exportingState(
  overrides: Partial<ChartExportPorts<string, { name: string }>> = {},
  inputs: Partial<HistoryInputs> = {},
) {
  const fake = fakePorts(overrides);
  const state = new HistoryScreenState(makeInputs(inputs), { ports: fake.ports, now: () => WRITE_TIME });
  return { ...fake, state, message: () => state.getSnapshot().message?.text };
}

describe('HistoryScreenState export', () => {
  it('captures the open tab’s area at pixel ratio 3, writes a PNG by the file name rule and shares it', async () => {
    const fake = exportingState();
    fake.state.selectTab(1);
    await fake.state.shareChart('png');
    expect(fake.log).toEqual([`find ${fake.state.exportKeys[1]}`]);
    expect(fake.written.map((file) => [file.name, file.mime, [...file.bytes]])).toEqual([
      ['history_17_20250305_073009.png', 'image/png', [0x89, 0x50]],
    ]);
    expect(fake.shared).toEqual([{ files: fake.written, text: 'Ташкент • История' }]);
    expect(fake.released).toEqual(['rendered@3', 'watermarked']);
    expect(fake.message()).toBeUndefined();
  });

  it('re-encodes the watermarked PNG as JPEG at quality 92 and lets go of every image', async () => {
    const fake = exportingState();
    const bytes = await fake.state.captureChartBytes('jpg');
    expect([...(bytes ?? [])]).toEqual([0xff, 0xd8, 92]);
    expect(fake.released).toEqual(['rendered@3', 'watermarked', 'decoded']);
  });

  it.each<[string, Partial<ChartExportPorts<string, { name: string }>>, 'png' | 'jpg', string, string[]]>([
    ['no chart in the open tab', { findBoundary: () => undefined }, 'png', 'График не готов', []],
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
    const fake = exportingState(overrides);
    await fake.state.shareChart(format);
    expect(fake.message()).toBe(text);
    expect(fake.written).toEqual([]);
    expect(fake.shared).toEqual([]);
    expect(fake.released).toEqual(released);
  });

  it('speaks Uzbek in the Uzbek interface', async () => {
    const fake = exportingState({ findBoundary: () => undefined }, { lang: 'uz' });
    await fake.state.shareToTelegram('png');
    expect(fake.message()).toBe('Grafik tayyor emas');
    const failing = exportingState({ encodePng: async () => undefined }, { lang: 'uz' });
    await failing.state.shareChart('jpg');
    expect(failing.message()).toBe('Eksport xatosi');
  });

  it.each<[string, unknown, string | undefined]>([
    ['the user closes the sheet (Web Share)', new DOMException('Share canceled', 'AbortError'), undefined],
    ['the user closes the sheet (native)', new Error('Share canceled'), undefined],
    ['the sheet itself fails', new DOMException('Permission denied', 'NotAllowedError'), 'Ошибка экспорта'],
  ])('%s → %s', async (_case, error, text) => {
    const fake = exportingState({ shareFiles: () => Promise.reject(error) });
    await fake.state.shareChart('png');
    expect(fake.written).toHaveLength(1);
    expect(fake.message()).toBe(text);
  });

  it('a file that cannot be written is an export error', async () => {
    const fake = exportingState({ writeTempFile: () => Promise.reject(new Error('disk full')) });
    await fake.state.shareToTelegram('jpg');
    expect(fake.message()).toBe('Ошибка экспорта');
    expect(fake.telegram).toEqual([]);
    expect(fake.shared).toEqual([]);
  });

  it('closing the screen during the capture silences the failure', async () => {
    const capture = deferred<{ name: string }>();
    const fake = exportingState({ render: () => capture.promise });
    const sharing = fake.state.shareChart('png');
    fake.state.dispose();
    capture.reject(new Error('detached'));
    await sharing;
    expect(fake.message()).toBeUndefined();
    expect(fake.written).toEqual([]);
  });

  it('Telegram taking the file ends the export', async () => {
    const fake = exportingState({
      shareToTelegram: async (path, mime) => {
        fake.telegram.push({ path, mime });
        return true;
      },
    });
    await fake.state.shareToTelegram('jpg');
    expect(fake.telegram).toEqual([{ path: '/cache/history_17_20250305_073009.jpg', mime: 'image/jpeg' }]);
    expect(fake.shared).toEqual([]);
  });

  it.each<[string, () => Promise<boolean | undefined>]>([
    ['answers false', async () => false],
    ['gives no answer', async () => undefined],
    ['is not implemented here', () => Promise.reject(new Error('"telegram_share" plugin is not implemented on web'))],
  ])('when Telegram %s the same file goes to the system share sheet, silently', async (_case, shareToTelegram) => {
    const fake = exportingState({ shareToTelegram });
    await fake.state.shareToTelegram('png');
    expect(fake.shared).toEqual([{ files: fake.written, text: 'Ташкент • История' }]);
    expect(fake.written.map((file) => file.name)).toEqual(['history_17_20250305_073009.png']);
    expect(fake.message()).toBeUndefined();
  });
});

describe('HistoryScreenState share sheet', () => {
  it('lists its four entries in order', () => {
    expect(SHARE_ENTRIES.map((entry) => [entry.ru, entry.uz, entry.icon, entry.action])).toEqual([
      ['Поделиться PNG', 'PNG ulashish', 'share', { kind: 'share', format: 'png' }],
      ['Поделиться JPG', 'JPG ulashish', 'share', { kind: 'share', format: 'jpg' }],
      ['Отправить в Telegram (PNG)', 'Telegramga yuborish (PNG)', 'send', { kind: 'telegram', format: 'png' }],
      ['Отправить в Telegram (JPG)', 'Telegramga yuborish (JPG)', 'send', { kind: 'telegram', format: 'jpg' }],
    ]);
  });

  it('settles when the sheet closes; a picked entry starts only once the sheet has closed', async () => {
    const fake = exportingState();
    let closed = false;
    const sheet = fake.state.showShareSheet().then(() => {
      closed = true;
    });
    expect(fake.state.getSnapshot().shareSheetOpen).toBe(true);
    fake.state.pickShareEntry({ kind: 'telegram', format: 'jpg' });
    await flush();
    expect([closed, fake.log]).toEqual([false, []]);

    fake.state.shareSheetClosed();
    await sheet;
    expect(fake.state.getSnapshot().shareSheetOpen).toBe(false);
    await flush();
    expect(fake.telegram.map((call) => call.mime)).toEqual(['image/jpeg']);
  });

  it('closing the sheet without an entry starts nothing', async () => {
    const fake = exportingState();
    const sheet = fake.state.showShareSheet();
    fake.state.shareSheetClosed();
    await sheet;
    await flush();
    expect(fake.log).toEqual([]);
  });
});
