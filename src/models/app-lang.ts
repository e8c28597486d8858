/** The interface language. Below the root state it travels as its text, `LangText`. */
export enum AppLang {
  ru = 'ru',
  uz = 'uz',
}

/** "ru" or "uz": what screens compare against and what the weather services receive as `lang`. */
export type LangText = 'ru' | 'uz';

export function langText(lang: AppLang): LangText {
  return lang === AppLang.uz ? 'uz' : 'ru';
}

/** Diagnostics form, e.g. "AppLang.uz". */
export function appLangToString(lang: AppLang): string {
  return `AppLang.${lang}`;
}
