/** One day of the 7-day forecast; temperatures in whole °C. */
export interface DailyForecast {
  /** The day's "dt" as a local date-time. */
  readonly date: Date;
  readonly min: number;
  readonly max: number;
  /** Probability of precipitation, whole percent. */
  readonly pop: number;
  /** OpenWeather icon code, e.g. "04d". */
  readonly icon: string | undefined;
}

export interface DailyBundle {
  /** At most seven days, in response order. */
  readonly days: readonly DailyForecast[];
  readonly uvi: number | undefined;
}
