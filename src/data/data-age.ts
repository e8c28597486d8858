import { translator } from '../i18n';
import { fmtDateTime, isValidDate } from '../lib/format';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../lib/time';
import type { LangText } from '../models/app-lang';

/** A station whose latest reading is older than this has stopped reporting for now. */
export const STALE_AFTER_MS = 3 * HOUR_MS;

/** Whether a reading measured at `measuredAt` is stale at `now`; a reading without a time is not judged. */
export function isStale(measuredAt: Date | undefined, now: Date): boolean {
  return isValidDate(measuredAt) && now.getTime() - measuredAt.getTime() > STALE_AFTER_MS;
}

/**
 * Whether a station's reading is to be flagged stale: too old, or shown from the device because the
 * network gave no answer, whatever its age.
 */
export function isStationStale(
  station: { readonly updatedAt: Date | undefined; readonly keptAt?: Date | undefined },
  now: Date,
): boolean {
  return station.keptAt !== undefined || isStale(station.updatedAt, now);
}

/**
 * How old a measurement is, as a person reads it: "Обновлено 12 мин назад", in hours from 60 minutes,
 * and as its date and time from 24 hours. A time ahead of the phone's clock (a clock set wrong) counts
 * as just now. `undefined` without a time.
 */
export function dataAgeText(lang: LangText, measuredAt: Date | undefined, now: Date): string | undefined {
  if (!isValidDate(measuredAt)) return undefined;
  const t = translator(lang);
  const age = Math.max(0, now.getTime() - measuredAt.getTime());
  if (age < MINUTE_MS) return t('Обновлено только что', 'Hozirgina yangilangan');
  if (age < HOUR_MS) {
    const minutes = Math.floor(age / MINUTE_MS);
    return t(`Обновлено ${minutes} мин назад`, `${minutes} daqiqa oldin yangilangan`);
  }
  if (age < DAY_MS) {
    const hours = Math.floor(age / HOUR_MS);
    return t(`Обновлено ${hours} ч назад`, `${hours} soat oldin yangilangan`);
  }
  const at = fmtDateTime(measuredAt);
  return t(`Обновлено ${at}`, `${at} da yangilangan`);
}
