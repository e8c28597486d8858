import { isNightBySun } from '../data/sun';
/** The forecast sky; the order is the index of `SKY_THEME_COLORS`. */
export enum SkyTheme {
  clearDay = 'clearDay',
  clearNight = 'clearNight',
  cloudyDay = 'cloudyDay',
  cloudyNight = 'cloudyNight',
  rainDay = 'rainDay',
  rainNight = 'rainNight',
  snowDay = 'snowDay',
  snowNight = 'snowNight',
  fogDay = 'fogDay',
  fogNight = 'fogNight',
}

type WeatherKind = 'clear' | 'cloudy' | 'rain' | 'snow' | 'fog';

const THEMES: Readonly<Record<WeatherKind, { day: SkyTheme; night: SkyTheme }>> = {
  clear: { day: SkyTheme.clearDay, night: SkyTheme.clearNight },
  cloudy: { day: SkyTheme.cloudyDay, night: SkyTheme.cloudyNight },
  rain: { day: SkyTheme.rainDay, night: SkyTheme.rainNight },
  snow: { day: SkyTheme.snowDay, night: SkyTheme.snowNight },
  fog: { day: SkyTheme.fogDay, night: SkyTheme.fogNight },
};

const ICON_KINDS: readonly (readonly [readonly string[], WeatherKind])[] = [
  [['01'], 'clear'],
  [['02', '03', '04'], 'cloudy'],
  [['09', '10', '11'], 'rain'],
  [['13'], 'snow'],
  [['50'], 'fog'],
];

const CODE_KINDS: readonly (readonly [readonly string[], WeatherKind])[] = [
  [['snow'], 'snow'],
  [['rain', 'storm'], 'rain'],
  [['fog', 'mist'], 'fog'],
  [['cloud', 'overcast'], 'cloudy'],
];

/** The OpenWeather icon decides when it has a known prefix; the nowcast code only otherwise. */
function weatherKind(icon: string, code: string): WeatherKind {
  for (const [prefixes, kind] of ICON_KINDS) {
    if (prefixes.some((prefix) => icon.startsWith(prefix))) return kind;
  }
  for (const [words, kind] of CODE_KINDS) {
    if (words.some((word) => code.includes(word))) return kind;
  }
  return 'clear';
}

/**
 * The sky for the current data. Night comes from the sun times when both are known (they win over
 * the icon's "d"/"n"), else from the icon's last letter, else from the nowcast's time of day.
 */
export function resolveSkyTheme(
  weatherCode: string | undefined,
  now: Date,
  icon: string | undefined,
  sunrise: Date | undefined,
  sunset: Date | undefined,
  timeOfDay: string | undefined,
): SkyTheme {
  const iconText = (icon ?? '').toLowerCase();
  const codeText = (weatherCode ?? '').toLowerCase();
  const night =
    sunrise !== undefined && sunset !== undefined
      ? isNightBySun(now, sunrise, sunset)
      : iconText.endsWith('n') || (timeOfDay ?? '').toLowerCase() === 'night';
  const themes = THEMES[weatherKind(iconText, codeText)];
  return night ? themes.night : themes.day;
}

export interface SkyThemeLook {
  /** Top, middle and bottom of the sky, spread evenly over the screen's height. */
  readonly colors: readonly [number, number, number];
  readonly dark: boolean;
}

export const SKY_THEME_COLORS: Readonly<Record<SkyTheme, SkyThemeLook>> = {
  [SkyTheme.clearDay]: { colors: [0xff53a8ff, 0xff7cc8ff, 0xffb8e4ff], dark: false },
  [SkyTheme.clearNight]: { colors: [0xff0b102e, 0xff1b2e5c, 0xff2b4f86], dark: true },
  [SkyTheme.cloudyDay]: { colors: [0xff6c86a6, 0xff9fb7cd, 0xffcfe0ee], dark: false },
  [SkyTheme.cloudyNight]: { colors: [0xff2d3b52, 0xff3f536e, 0xff5e7594], dark: true },
  [SkyTheme.rainDay]: { colors: [0xff2f4054, 0xff4c6280, 0xff6b87a6], dark: false },
  [SkyTheme.rainNight]: { colors: [0xff1f2d3b, 0xff35475d, 0xff4e6a82], dark: true },
  [SkyTheme.snowDay]: { colors: [0xff90b4d7, 0xffc4d9ee, 0xffeaf4fb], dark: false },
  [SkyTheme.snowNight]: { colors: [0xff2a3d59, 0xff475f7a, 0xff6d86a3], dark: true },
  [SkyTheme.fogDay]: { colors: [0xff7f93a4, 0xffafc0cf, 0xffd6e0ea], dark: false },
  [SkyTheme.fogNight]: { colors: [0xff3b4a5c, 0xff586b80, 0xff7d90a6], dark: true },
};

/** The five night themes switch the tab to its dark appearance. */
export function isDarkTheme(theme: SkyTheme): boolean {
  return SKY_THEME_COLORS[theme].dark;
}
