/** Lengths of time in milliseconds, as `Date` arithmetic counts them (a day is always 24 hours here). */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
