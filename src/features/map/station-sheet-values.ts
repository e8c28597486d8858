import { two } from '../../data/date-time';

/** "—" when absent, else one decimal with a point in both languages (35.44 → "35.4", 12 → "12.0"). */
export function fmtPm(value: number | undefined): string {
  return value === undefined ? '—' : value.toFixed(1);
}

/** "dd.MM.yyyy HH:mm" in the phone's time zone, "—" when absent. */
export function fmtDate(time: Date | undefined): string {
  if (time === undefined) return '—';
  const date = `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Exactly four decimals each: 41.311081, 69.279737 → "41.3111, 69.2797". */
export function fmtCoordinates(lat: number, lon: number): string {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}
