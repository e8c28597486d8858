/*
 * Pins down when it counts as night, by sun times, by the clock alone, and by the combination that
 * falls back to the clock when a sun time is missing. The cases sit on the edges, a minute either
 * side of sunrise and sunset, and cover a sunrise that belongs to the next day. Sun cases compare
 * instants, while clock cases depend on the local time zone of the process.
 */
import { describe, expect, it } from 'vitest';
import { isNightAt, isNightByClock, isNightBySun } from './sun';

/**
 * Builds an instant at a fixed +05:00. Comparisons with sun times give the same result in any
 * zone, but `isNightByClock` reads local hours, so the clock rows built from this need a process
 * running at UTC+5.
 */
const at = (time: string, day = '07') => new Date(`2024-03-${day}T${time}:00+05:00`);

describe('isNightBySun', () => {
  const sunrise = at('06:10');
  const sunset = at('18:40');

  it.each([
    ['05:00', true],
    ['06:09', true],
    ['06:10', false],
    ['12:00', false],
    ['18:40', false],
    ['18:41', true],
    ['19:00', true],
  ])('at %s with sunrise 06:10 and sunset 18:40: night %s', (time, night) => {
    expect(isNightBySun(at(time), sunrise, sunset)).toBe(night);
  });

  // Here sunrise is later than sunset, so night is strictly between them: 03:00 on the 8th lies
  // inside, while 18:40 and 06:10 are the ends and count as day.
  it.each([
    [at('23:00'), true],
    [at('03:00', '08'), true],
    [at('12:00'), false],
    [at('18:40'), false],
    [at('06:10', '08'), false],
  ])('with tomorrow’s sunrise after today’s sunset, %s is night: %s', (now, night) => {
    expect(isNightBySun(now, at('06:10', '08'), sunset)).toBe(night);
  });

  it.each([
    [undefined, sunset],
    [sunrise, undefined],
    [undefined, undefined],
  ])('without both sun times it is never night (%s, %s)', (rise, set) => {
    // 02:00 would be night with both times known, so the false comes from the missing time alone.
    expect(isNightBySun(at('02:00'), rise, set)).toBe(false);
  });
});

describe('isNightByClock and isNightAt', () => {
  const atTime = (time: string) => at(time);
  const sunrise = at('06:30');
  const sunset = at('18:45');

  // 06:29 and 18:46 are day by the clock, so these two rows show that known sun times win over it.
  it.each([
    ['06:29', true],
    ['06:30', false],
    ['18:45', false],
    ['18:46', true],
    ['12:00', false],
  ])('with sunrise 06:30 and sunset 18:45, %s is night: %s', (time, night) => {
    expect(isNightAt(atTime(time), sunrise, sunset)).toBe(night);
  });

  it.each([
    ['19:00', true],
    ['17:00', false],
  ])('with tomorrow’s sunrise after today’s sunset, %s is night: %s', (time, night) => {
    // One day in milliseconds, giving 06:30 on the 8th. A plain "before sunrise" test would call
    // 17:00 night, since it precedes this sunrise.
    const tomorrowSunrise = new Date(sunrise.getTime() + 86_400_000);
    expect(isNightAt(atTime(time), tomorrowSunrise, sunset)).toBe(night);
  });

  it.each([
    ['00:00', true],
    ['05:59', true],
    ['06:00', false],
    ['18:59', false],
    ['19:00', true],
    ['23:59', true],
  ])('without sun times, %s is night: %s', (time, night) => {
    expect(isNightByClock(atTime(time))).toBe(night);
    expect(isNightAt(atTime(time), undefined, undefined)).toBe(night);
    // One sun time is not enough; the clock still decides.
    expect(isNightAt(atTime(time), sunrise, undefined)).toBe(night);
  });
});

/**
 * Months count from zero, so 2 is March. These dates are built in local time, which is also what
 * `getHours` reads, so the clock rows below do not depend on the machine's zone.
 */
const today = (hour: number, minute = 0) => new Date(2025, 2, 5, hour, minute);
const tomorrow = (hour: number, minute = 0) => new Date(2025, 2, 6, hour, minute);

describe('isNightAt', () => {
  it.each<[string, Date | undefined, Date | undefined, Date, boolean]>([
    ['before sunrise', today(6, 10), today(18, 40), today(5), true],
    ['midday', today(6, 10), today(18, 40), today(12), false],
    ['after sunset', today(6, 10), today(18, 40), today(19), true],
    ['at sunset itself', today(6, 10), today(18, 40), today(18, 40), false],
    ["after today's sunset, tomorrow's sunrise", tomorrow(6, 10), today(18, 40), today(19), true],
    ["before today's sunset, tomorrow's sunrise", tomorrow(6, 10), today(18, 40), today(17), false],
    ['no sun times, 05:59', undefined, undefined, today(5, 59), true],
    ['no sun times, 06:00', undefined, undefined, today(6), false],
    ['no sun times, 18:59', undefined, undefined, today(18, 59), false],
    ['no sun times, 19:00', undefined, undefined, today(19), true],
    ['only a sunrise: the clock decides', today(6, 10), undefined, today(5, 30), true],
  ])('%s', (_case, sunrise, sunset, now, night) => {
    expect(isNightAt(now, sunrise, sunset)).toBe(night);
  });
});
