import { AqiUi } from '../../src/data/aqi-categories';
import { CITY_NAMES } from '../../src/data/city-repo';
import type { AlertLang } from './subscription-body';

/** What the service worker turns into a notification; JSON, in the subscription's language. */
export interface AlertPayload {
  city: string;
  cityName: string;
  aqi: number;
  category: string;
  advice: string;
  lang: AlertLang;
  /** ISO 8601; absent when the service gave no time. */
  measuredAt?: string;
}

/** Web Push carries at most 4096 bytes; the encryption's own bytes come off that. */
export const MAX_PAYLOAD_BYTES = 3993;

export function alertPayload(city: string, lang: AlertLang, aqi: number, measuredAt: Date | undefined): AlertPayload {
  const names = CITY_NAMES.get(city);
  const category = AqiUi.fromAqi(aqi);
  const ru = lang === 'ru';
  const payload: AlertPayload = {
    city,
    cityName: (ru ? names?.nameRu : names?.nameUz) ?? city,
    aqi,
    category: ru ? category.labelRu : category.labelUz,
    advice: ru ? category.adviceRu : category.adviceUz,
    lang,
  };
  if (measuredAt !== undefined) payload.measuredAt = measuredAt.toISOString();
  return payload;
}

/** The AQI from which a push asks to wake the phone: the "very unhealthy" categories. */
export const HIGH_URGENCY_AQI = 201;
