import type { LangText } from './models/app-lang';

export { AppLang, langText, type LangText } from './models/app-lang';

/** A screen's text picker: the Russian form when `lang` is "ru", the Uzbek form otherwise. */
export type Translate = (ru: string, uz: string) => string;

export function translator(lang: LangText | string): Translate {
  return (ru, uz) => (lang === 'ru' ? ru : uz);
}
