/** The national weather service's current observation for one region. */
export interface MeteoNowcast {
  /** Air temperature, °C. */
  readonly airT: number | undefined;
  /** The service's own weather code, as sent. */
  readonly weatherCode: string | undefined;
  /** The service's own time-of-day word, as sent. */
  readonly timeOfDay: string | undefined;
}
