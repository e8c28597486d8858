import type { HistoryRequest } from '../../data/history-request';
import { describe, expect, it } from 'vitest';
import type { HoribaDataPoint } from '../../data/horiba-api';
import { ServiceError, errorText } from '../../data/http';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import { HistoryScreenState } from './history-screen-state';
import type { StationDataSource } from './series';
import { fakeSharePorts } from '../../test/chart-share-fakes';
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
    history: (_id, _days, from, to) => {
      const answer = deferred<readonly HoribaDataPoint[]>();
      requests.push({ from, to, answer });
      return answer.promise.then(fromNetwork);
    },
  };
  return { api, requests };
}

const sunOf = (sunrise: Date | undefined, sunset: Date | undefined) => ({ sunrise, sunset }) as OpenWeatherNow;

function fromNetwork<T>(value: T) {
  return { value, receivedAt: new Date(), fromDevice: false };
}

interface InputOverrides extends Partial<HistoryRequest> {
  readonly api?: StationDataSource;
  /** The sun times' source, answering as the weather client would. */
  readonly weatherRepo?: { current(lang: string, lat: number, lon: number): Promise<OpenWeatherNow> };
}

function makeInputs({ api, weatherRepo, ...overrides }: InputOverrides = {}): HistoryRequest {
  return {
    lang: 'ru',
    title: 'Ташкент',
    aqi: 153,
    stationId: 17,
    stationName: 'Чиланзар-2',
    answers: {
      history: api?.history ?? (async () => fromNetwork([])),
      sunTimes: async (lang, lat, lon) =>
        fromNetwork(
          weatherRepo === undefined ? sunOf(today(6, 10), today(18, 40)) : await weatherRepo.current(lang, lat, lon),
        ),
    },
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
    const state = new HistoryScreenState(makeInputs({ api }), { now: () => today(7, 30) });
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
    const state = new HistoryScreenState(makeInputs({ api }), { now: () => today(7, 30) });
    const first = state.retry(2);
    const second = state.retry(2);
    requests[1]?.answer.reject(new ServiceError('HORIBA station 17 data error 503'));
    await second;
    requests[0]?.answer.resolve([dataPoint(6, 11)]);
    await first;
    expect(errorText(state.getSnapshot().seriesStates[2]?.error)).toBe('Exception: HORIBA station 17 data error 503');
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

/** A screen whose export areas are found by range, every look-up recorded. */
function exportingState(lang: 'ru' | 'uz' = 'ru') {
  const fake = fakeSharePorts();
  const log: string[] = [];
  const state = new HistoryScreenState(makeInputs({ lang }), {
    ports: fake.ports,
    now: () => new Date(2025, 2, 5, 7, 30, 9),
    exportArea: (index) => {
      log.push(`find ${index}`);
      return `boundary ${index}`;
    },
  });
  return { ...fake, log, state };
}

describe('HistoryScreenState share sheet', () => {
  it('settles when the sheet closes; a picked entry starts only once the sheet has closed, on the open tab', async () => {
    const fake = exportingState();
    fake.state.selectTab(1);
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
    expect(fake.log).toEqual(['find 1']);
    expect(fake.telegram.map((call) => call.mime)).toEqual(['image/jpeg']);
  });

  it.each([
    ['ru', 0, false, 'Ташкент · Чиланзар-2 · PM2.5 · 24 часа · 05.03.2025 07:30'],
    ['ru', 1, true, 'Ташкент · Чиланзар-2 · PM2.5, PM10 · 7 дней · 05.03.2025 07:30'],
    ['uz', 2, false, 'Ташкент · Чиланзар-2 · PM10 · 30 kun · 05.03.2025 07:30'],
  ] as const)('in %s, range %i, comparing %s, the export is captioned "%s"', async (lang, tab, compare, caption) => {
    const fake = exportingState(lang);
    fake.state.selectTab(tab);
    fake.state.setCompare(compare);
    if (lang === 'uz') fake.state.setPollutant(1);
    const sheet = fake.state.showShareSheet();
    fake.state.pickShareEntry({ kind: 'share', format: 'png' });
    fake.state.shareSheetClosed();
    await sheet;
    await flush();
    expect(fake.framed.map((call) => call.frame.caption)).toEqual([caption]);
    // Opaque, so the white texts read in any viewer.
    expect(fake.framed[0]?.frame.sky.every((color) => color >>> 24 === 0xff)).toBe(true);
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
