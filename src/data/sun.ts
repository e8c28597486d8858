/**
 * Night by the sun. When `sunrise` is later than `sunset` (tomorrow's sunrise, today's sunset) the
 * night is the span between them; otherwise it is before sunrise or after sunset. The two instants
 * themselves count as day. Without both times it is never night.
 */
export function isNightBySun(now: Date, sunrise: Date | undefined, sunset: Date | undefined): boolean {
  if (sunrise === undefined || sunset === undefined) return false;
  const t = now.getTime();
  const rise = sunrise.getTime();
  const set = sunset.getTime();
  if (rise > set) return t > set && t < rise;
  return t < rise || t > set;
}

/** Night by the phone's clock alone: 19:00 to 05:59 local time. */
export function isNightByClock(now: Date): boolean {
  const hour = now.getHours();
  return hour <= 5 || hour >= 19;
}

/** By the sun when both times are known, else by the clock. */
export function isNightAt(now: Date, sunrise: Date | undefined, sunset: Date | undefined): boolean {
  if (sunrise === undefined || sunset === undefined) return isNightByClock(now);
  return isNightBySun(now, sunrise, sunset);
}
