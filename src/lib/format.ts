import { roundHalfAwayFromZero } from './numbers';

/**
 * Texts of numbers and times as every screen shows them. Each gives "—" for a value that cannot be
 * shown (absent, NaN, ±Infinity, an invalid `Date`), so no screen ever prints "NaN" or "Infinity".
 */

/** What a screen shows in place of a missing value. */
export const NONE = '—';

/** A number that can be written: present and finite. */
export function isShowable(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** A `Date` that holds a real instant. */
export function isValidDate(time: Date | undefined): time is Date {
  return time !== undefined && !Number.isNaN(time.getTime());
}

/** A number in decimal, padded on the left with "0" to two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fixed-point text with `decimals` digits; a value that rounds to zero shows no sign (−0.04 → "0.0"). */
export function fmtNum(value: number | undefined, decimals: number): string {
  if (!isShowable(value)) return NONE;
  const text = value.toFixed(decimals);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** A concentration in µg/m³ with one decimal (23.456 → "23.5"). */
export function fmtPm(value: number | undefined): string {
  return fmtNum(value, 1);
}

/** A whole number, halves away from zero (2.5 → "3", −0.4 → "0"). */
export function fmtWhole(value: number | undefined): string {
  return isShowable(value) ? String(roundHalfAwayFromZero(value)) : NONE;
}

/** "HH:mm" on the 24-hour clock, in the device's zone. */
export function fmtTime(time: Date | undefined): string {
  return isValidDate(time) ? `${two(time.getHours())}:${two(time.getMinutes())}` : NONE;
}

/** "dd.MM", in the device's zone. */
export function fmtDayMonth(time: Date | undefined): string {
  return isValidDate(time) ? `${two(time.getDate())}.${two(time.getMonth() + 1)}` : NONE;
}

/** "dd.MM.yyyy HH:mm", in the device's zone; the same digits in both languages. */
export function fmtDateTime(time: Date | undefined): string {
  return isValidDate(time) ? `${fmtDayMonth(time)}.${time.getFullYear()} ${fmtTime(time)}` : NONE;
}
