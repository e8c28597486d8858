import type { LangText } from './models/app-lang';

export { AppLang, langText, type LangText } from './models/app-lang';

/** A screen's text picker: the Russian form when `lang` is "ru", the Uzbek form otherwise. */
export type Translate = (ru: string, uz: string) => string;

export function translator(lang: LangText): Translate {
  return (ru, uz) => (lang === 'ru' ? ru : uz);
}

/** A record's own name in `lang`, such as a city's. */
export function localName(named: { readonly nameRu: string; readonly nameUz: string }, lang: LangText): string {
  return translator(lang)(named.nameRu, named.nameUz);
}

/** What every search field says when nothing matches its text. */
export function noMatchText(t: Translate): string {
  return t('Ничего не найдено', 'Hech narsa topilmadi');
}
