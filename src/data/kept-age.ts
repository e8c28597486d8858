import { translator } from '../i18n';
import { fmtDayMonth, fmtTime } from '../lib/format';
import type { LangText } from '../models/app-lang';
import { DAY_MS } from '../lib/time';

/** Kept figures this old are shown greyed, dated by their day rather than their time. */
export const KEPT_OLD_AFTER_MS = DAY_MS;

/** Whether figures received at `keptAt` are old enough at `now` to be greyed. */
export function isKeptOld(keptAt: Date, now: Date): boolean {
  return now.getTime() - keptAt.getTime() > KEPT_OLD_AFTER_MS;
}

/**
 * The banner over figures shown from the device for want of a network: "Нет соединения · данные
 * от 14:05", with the date ("от 19.12") once they are more than a day old.
 */
export function offlineBannerText(lang: LangText, keptAt: Date, now: Date): string {
  const t = translator(lang);
  const at = isKeptOld(keptAt, now) ? fmtDayMonth(keptAt) : fmtTime(keptAt);
  return t(`Нет соединения · данные от ${at}`, `Aloqa yoʻq · ${at} dagi maʼlumotlar`);
}
