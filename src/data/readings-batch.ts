import { HoribaReading } from './horiba-api';

/** What one request for every latest reading answered. */
export interface AllReadings {
  /** Each station's reading as the service gave it, by station id. */
  readonly readings: ReadonlyMap<number, unknown>;
  /** Stations whose reading the server could not have. */
  readonly failed: ReadonlySet<number>;
}

export interface ReadingsClient {
  /** Every latest reading at once; undefined where the station service has no such path (a 404). */
  fetchAllReadings?(): Promise<AllReadings | undefined>;
  fetchStationReading(stationId: number): Promise<HoribaReading>;
}

/**
 * Each station's latest reading out of one request for all of them, where the station service is
 * the project's own server. A station the answer lacks or lists as failed, and every station when
 * that request fails, is asked for on its own, as it would be without it, so each figure and each
 * failure is what the station's own request gives. A service without the path (a native build
 * talking to the station service itself) is asked station by station from then on.
 */
export class ReadingsBatch {
  private unsupported = false;
  private last: { readonly answer: Promise<AllReadings | undefined>; readonly at: number } | undefined;

  constructor(
    private readonly client: ReadingsClient,
    /** How long one answer serves the readings asked for after it, ms: the readings' freshness. */
    private readonly freshMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async reading(stationId: number): Promise<HoribaReading> {
    const one = () => this.client.fetchStationReading(stationId);
    if (this.unsupported || this.client.fetchAllReadings === undefined) return one();
    let all: AllReadings | undefined;
    try {
      all = await this.all(this.client.fetchAllReadings.bind(this.client));
    } catch {
      return one();
    }
    if (all === undefined) {
      this.unsupported = true;
      return one();
    }
    const json = all.readings.get(stationId);
    return json === undefined || all.failed.has(stationId) ? one() : HoribaReading.fromJson(json);
  }

  /**
   * Starts the request for every reading now, where the service allows it, so that the readings
   * asked for later join it: the start asks for them beside the station list instead of after it.
   */
  prefetch(): void {
    if (this.unsupported || this.client.fetchAllReadings === undefined) return;
    this.all(this.client.fetchAllReadings.bind(this.client)).catch(() => undefined);
  }

  /** The next reading asked for starts a new request: a refresh. */
  forget(): void {
    this.last = undefined;
  }

  private all(fetchAll: () => Promise<AllReadings | undefined>): Promise<AllReadings | undefined> {
    const now = this.now();
    const last = this.last;
    if (last !== undefined && now >= last.at && now - last.at < this.freshMs) return last.answer;
    const answer = fetchAll();
    this.last = { answer, at: now };
    answer.catch(() => {
      if (this.last?.answer === answer) this.last = undefined;
    });
    return answer;
  }
}
