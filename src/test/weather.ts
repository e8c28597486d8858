import type { OpenWeatherNow } from '../data/openweather-repo';

/** Current conditions with every figure zero or absent; a test names only what it reads. */
export function makeNow(fields: Partial<OpenWeatherNow> = {}): OpenWeatherNow {
  return {
    temp: 0,
    humidity: 0,
    windSpeed: 0,
    icon: '',
    description: '',
    conditionId: undefined,
    feelsLike: undefined,
    pressure: undefined,
    visibility: undefined,
    sunrise: undefined,
    sunset: undefined,
    ...fields,
  };
}
