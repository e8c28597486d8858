import { describe, expect, it } from 'vitest';
import { stepAlert, type AlertState } from './alert-state';

const HOUR = 3600_000;
const armed: AlertState = { armed: true, belowSince: undefined };
const disarmed: AlertState = { armed: false, belowSince: undefined };
const cleanSince = (t: number): AlertState => ({ armed: false, belowSince: t });

describe('stepAlert at threshold 101, re-arm after an hour, now = 10 h', () => {
  const now = 10 * HOUR;
  it.each<[string, AlertState, number, ReturnType<typeof stepAlert>]>([
    ['armed, crossing', armed, 101, { armed: false, belowSince: undefined, send: true }],
    ['armed, below', armed, 100, { armed: true, belowSince: undefined, send: false }],
    ['disarmed, still above', disarmed, 300, { armed: false, belowSince: undefined, send: false }],
    ['disarmed, first check below starts the clock', disarmed, 50, { armed: false, belowSince: now, send: false }],
    [
      'below for 59 min',
      cleanSince(now - HOUR + 60_000),
      50,
      { armed: false, belowSince: now - HOUR + 60_000, send: false },
    ],
    [
      'below for the full hour re-arms',
      cleanSince(now - HOUR),
      50,
      { armed: true, belowSince: undefined, send: false },
    ],
    [
      'above again before the hour restarts the wait',
      cleanSince(now - HOUR / 2),
      150,
      { armed: false, belowSince: undefined, send: false },
    ],
    ['no value (0) changes nothing when armed', armed, 0, { ...armed, send: false }],
    [
      'no value (0) does not count as clean air',
      cleanSince(now - 2 * HOUR),
      0,
      { ...cleanSince(now - 2 * HOUR), send: false },
    ],
  ])('%s', (_, state, aqi, expected) => {
    expect(stepAlert(state, aqi, 101, now, HOUR)).toEqual(expected);
  });
});
