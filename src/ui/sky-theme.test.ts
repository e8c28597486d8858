/*
 * Checks how weather data is turned into one of the ten sky themes, and which of those count as
 * dark. The table feeds resolveSkyTheme conflicting or missing inputs, so each row shows which
 * source wins for the kind of weather and for day or night. The second suite runs over the enum
 * itself, so a theme added later is tested without a new row.
 */
import { describe, expect, it } from 'vitest';
import { isDarkTheme, resolveSkyTheme, SkyTheme } from './sky-theme';

/**
 * The fixed +05:00 offset makes these the same instants whatever time zone the tests run in.
 */
const at = (time: string, day = '07') => new Date(`2024-03-${day}T${time}:00+05:00`);

describe('resolveSkyTheme', () => {
  const noon = at('12:00');
  // This shares its date with the sunrise below, so it is night by coming before sunrise, not
  // after sunset.
  const midnight = at('00:30');
  const sunrise = at('06:10');
  const sunset = at('18:40');

  // Columns after the name follow the parameters of resolveSkyTheme: code, now, icon, sunrise,
  // sunset, time of day, then the expected theme. The explicit tuple type lets a column hold
  // undefined in some rows and a value in others.
  it.each<
    [
      string,
      string | undefined,
      Date,
      string | undefined,
      Date | undefined,
      Date | undefined,
      string | undefined,
      SkyTheme,
    ]
  >([
    ['no data at all', undefined, noon, undefined, undefined, undefined, undefined, SkyTheme.clearDay],
    ['clear icon by day', undefined, noon, '01d', sunrise, sunset, undefined, SkyTheme.clearDay],
    ['the sun times win over the icon’s n', undefined, noon, '10n', sunrise, sunset, undefined, SkyTheme.rainDay],
    ['the sun times win over the icon’s d', undefined, midnight, '13d', sunrise, sunset, undefined, SkyTheme.snowNight],
    [
      'without sun times the icon’s n decides',
      undefined,
      noon,
      '04n',
      undefined,
      undefined,
      'day',
      SkyTheme.cloudyNight,
    ],
    ['the icon wins over the code', 'snow', noon, '01d', sunrise, sunset, undefined, SkyTheme.clearDay],
    ['upper-case icon letters', undefined, noon, '50N', undefined, undefined, undefined, SkyTheme.fogNight],
    ['02 is cloudy', undefined, noon, '02d', sunrise, sunset, undefined, SkyTheme.cloudyDay],
    ['03 is cloudy', undefined, noon, '03d', sunrise, sunset, undefined, SkyTheme.cloudyDay],
    ['09 is rain', undefined, noon, '09d', sunrise, sunset, undefined, SkyTheme.rainDay],
    ['11 is rain', undefined, midnight, '11n', sunrise, sunset, undefined, SkyTheme.rainNight],
    [
      'no icon: cloud code, night in any case',
      'Partly_CLOUDY',
      noon,
      undefined,
      undefined,
      undefined,
      'NiGhT',
      SkyTheme.cloudyNight,
    ],
    ['no icon: storm is rain', 'thunderstorm', noon, undefined, undefined, undefined, 'day', SkyTheme.rainDay],
    ['no icon: snow beats rain', 'rain_and_snow', noon, '', undefined, undefined, undefined, SkyTheme.snowDay],
    ['no icon: mist is fog', 'mist', noon, undefined, undefined, undefined, 'night', SkyTheme.fogNight],
    ['no icon: overcast is cloudy', 'overcast', noon, undefined, undefined, undefined, undefined, SkyTheme.cloudyDay],
    [
      'an unknown icon prefix falls back to the code',
      'fog',
      noon,
      '99d',
      undefined,
      undefined,
      undefined,
      SkyTheme.fogDay,
    ],
    ['an unknown code is clear', 'sunny', noon, undefined, undefined, undefined, undefined, SkyTheme.clearDay],
    [
      'one sun time alone does not decide',
      undefined,
      midnight,
      '01n',
      sunrise,
      undefined,
      undefined,
      SkyTheme.clearNight,
    ],
  ])('%s', (_name, code, now, icon, rise, set, timeOfDay, expected) => {
    // For example, '04n' at noon without sun times gives cloudy from the prefix and night from the
    // last letter, even though the time of day says 'day'.
    expect(resolveSkyTheme(code, now, icon, rise, set, timeOfDay)).toBe(expected);
  });
});

describe('appearance by theme', () => {
  it.each(Object.values(SkyTheme))('%s: dark exactly for the night themes', (theme) => {
    // The dark flag is set by hand for each theme in SKY_THEME_COLORS, so it is compared with the
    // name's ending, which is case-sensitive.
    expect(isDarkTheme(theme)).toBe(theme.endsWith('Night'));
  });
});
