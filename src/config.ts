/**
 * The settings, fixed at build time. Without build variables every service is reached on the app's
 * own origin, where the project's server answers (demo stand-in or live proxy).
 */
export interface AppConfig {
  horibaBaseUrl: string;
  horibaUser: string;
  horibaPassword: string;
  openWeatherHost: string;
  openWeatherKey: string;
  openWeatherIconHost: string;
  nowcastUrl: string;
  tileUrl: string;
  tileAttribution: string;
  /** How long a station list or reading is reused before it is fetched again, seconds. */
  stationFreshSeconds: number;
  /**
   * Where the project's server says whether it runs its demo stand-in; absent when any service is
   * reached elsewhere (a native build, a deployment with its own hosts), which is never the demo.
   */
  demoStatusUrl: string | undefined;
}

/** The demo stand-in's credentials; the live proxy replaces whatever the app sends. */
export const DEMO_HORIBA_USER = 'demoa';
export const DEMO_HORIBA_PASSWORD = 'demopassword';
export const DEMO_OPENWEATHER_KEY = '0123456789abcdef0123456789abcdef';

type Env = Partial<Record<string, string | undefined>>;

/** The build variables that point the app at services other than its own server. */
const SERVICE_VARIABLES = [
  'VITE_HORIBA_BASE_URL',
  'VITE_OPENWEATHER_HOST',
  'VITE_OPENWEATHER_ICON_HOST',
  'VITE_NOWCAST_URL',
  'VITE_TILE_URL',
];

/** A count of seconds of zero or more; anything else gives the fallback. */
function seconds(text: string, fallback: number): number {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function readConfig(env: Env, origin: string): AppConfig {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    horibaBaseUrl: pick('VITE_HORIBA_BASE_URL', `${origin}/api/atmosphere/horiba`),
    horibaUser: pick('VITE_HORIBA_USER', DEMO_HORIBA_USER),
    horibaPassword: pick('VITE_HORIBA_PASSWORD', DEMO_HORIBA_PASSWORD),
    openWeatherHost: pick('VITE_OPENWEATHER_HOST', `${origin}/ow`),
    openWeatherKey: pick('VITE_OPENWEATHER_KEY', DEMO_OPENWEATHER_KEY),
    openWeatherIconHost: pick('VITE_OPENWEATHER_ICON_HOST', `${origin}/ow-icons`),
    nowcastUrl: pick('VITE_NOWCAST_URL', `${origin}/api/weather/current/`),
    tileUrl: pick('VITE_TILE_URL', `${origin}/tiles/{z}/{x}/{y}.png`),
    tileAttribution: pick('VITE_TILE_ATTRIBUTION', 'Natural Earth'),
    stationFreshSeconds: seconds(pick('VITE_STATION_FRESH_S', ''), 60),
    demoStatusUrl: SERVICE_VARIABLES.some((name) => pick(name, '') !== '') ? undefined : `${origin}/__demo/status`,
  };
}

export const config: AppConfig = readConfig(
  (import.meta.env as Env | undefined) ?? {},
  globalThis.location?.origin ?? '',
);
