import { translator } from '../i18n';
import { isFailingAnswer } from './answer-cache';
import type { ServiceError } from './http';
import { fmtDayMonth, fmtTime } from '../lib/format';
import type { LangText } from '../models/app-lang';
import { DAY_MS } from '../lib/time';

/** Kept figures this old are shown greyed, dated by their day rather than their time. */
export const KEPT_OLD_AFTER_MS = DAY_MS;

/** Whether figures received at `keptAt` are old enough at `now` to be greyed. */
export function isKeptOld(keptAt: Date, now: Date): boolean {
  return now.getTime() - keptAt.getTime() > KEPT_OLD_AFTER_MS;
}

/** How the screens name a failing service, by the service's name. */
const FAILING_SERVICE: Readonly<Record<string, readonly [ru: string, uz: string]>> = {
  HORIBA: ['Сервис станций не отвечает', 'Stansiyalar xizmati javob bermayapti'],
};

/**
 * "Сервис станций не отвечает" for a failing answer (a 5xx, 408, 429) of a service that has a
 * wording; `undefined` for any other failure.
 */
export function failingServiceText(lang: LangText, failure: unknown): string | undefined {
  if (!isFailingAnswer(failure) || failure.service === undefined) return undefined;
  const words = FAILING_SERVICE[failure.service];
  return words === undefined ? undefined : translator(lang)(...words);
}

/**
 * The banner over figures shown from the device: "Нет соединения · данные от 14:05" for want of a
 * network, "Сервис станций не отвечает · данные от 14:05" when it was the station service's failing
 * answer; with the date ("от 19.12") once they are more than a day old.
 */
export function offlineBannerText(lang: LangText, keptAt: Date, now: Date, failure?: ServiceError): string {
  const t = translator(lang);
  const at = isKeptOld(keptAt, now) ? fmtDayMonth(keptAt) : fmtTime(keptAt);
  const failing = failingServiceText(lang, failure);
  if (failing !== undefined) return t(`${failing} · данные от ${at}`, `${failing} · ${at} dagi maʼlumotlar`);
  return t(`Нет соединения · данные от ${at}`, `Aloqa yoʻq · ${at} dagi maʼlumotlar`);
}
