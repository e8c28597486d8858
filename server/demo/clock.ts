/** Tashkent keeps UTC+5 all year (no daylight saving), so local time is a fixed shift of UTC. */
export const TASHKENT_OFFSET_SECONDS = 18000;

const OFFSET_MS = TASHKENT_OFFSET_SECONDS * 1000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export interface LocalDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

export interface LocalDateTime extends LocalDate {
  hour: number;
  minute: number;
  second: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Wall-clock fields in Tashkent, whatever the process time zone. */
export function tashkentParts(instant: Date): LocalDateTime {
  const shifted = new Date(instant.getTime() + OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

export function tashkentDate(instant: Date): LocalDate {
  const { year, month, day } = tashkentParts(instant);
  return { year, month, day };
}

/** Hours since Tashkent midnight, with fractions. */
export function tashkentHourOfDay(instant: Date): number {
  const ms = (((instant.getTime() + OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return ms / HOUR_MS;
}

/** Days since 1970-01-01 counted in Tashkent calendar days. */
export function tashkentDayNumber(instant: Date): number {
  return Math.floor((instant.getTime() + OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD HH:MM:SS" in Tashkent time. */
export function formatTashkent(instant: Date): string {
  return formatParts(tashkentParts(instant));
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as OpenWeather writes "dt_txt". */
export function formatUtc(instant: Date): string {
  return formatParts(tashkentParts(new Date(instant.getTime() - OFFSET_MS)));
}

function formatParts(p: LocalDateTime): string {
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** The instant of Tashkent midnight starting the given calendar day. */
export function tashkentMidnight(date: LocalDate): Date {
  return new Date(Date.UTC(date.year, date.month - 1, date.day) - OFFSET_MS);
}

export function startOfTashkentDay(instant: Date): Date {
  return new Date(tashkentDayNumber(instant) * DAY_MS - OFFSET_MS);
}

/** The offset is a whole number of hours, so local and UTC hours start together. */
export function startOfHour(instant: Date): Date {
  return new Date(Math.floor(instant.getTime() / HOUR_MS) * HOUR_MS);
}
