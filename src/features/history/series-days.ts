/**
 * The length in days of each range, in the order of the range tabs: 24 hours, 7 days, 30 days. A
 * module of its own, so the request started at the tap on a ranking card does not bring the series
 * code into the start-up chunk.
 */
export const SERIES_DAYS = [1, 7, 30] as const;
