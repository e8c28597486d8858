import { dataAgeText } from '../../data/data-age';
import { fmtDateTime } from '../../lib/format';
import type { LangText } from '../../models/app-lang';

/** Exactly four decimals each: 41.311081, 69.279737 → "41.3111, 69.2797". */
export function fmtCoordinates(lat: number, lon: number): string {
  return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

/**
 * How old the reading is, for the line under its date ("Обновлено 12 мин назад"). Past a day the age
 * is written as the date itself, which the tile shows already, so there is no note then.
 */
export function readingAgeNote(lang: LangText, updatedAt: Date | undefined, now: Date): string | undefined {
  const age = dataAgeText(lang, updatedAt, now);
  return age === undefined || age.includes(fmtDateTime(updatedAt)) ? undefined : age;
}
