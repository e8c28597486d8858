import type { LangText } from '../models/app-lang';

/**
 * Uzbek names of OpenWeather's condition codes (2xx thunderstorm … 8xx clouds). OpenWeather speaks
 * Russian but no Uzbek (an Uzbek request is answered in English), so the app names the weather itself
 * for an Uzbek reader.
 */
const UZBEK_BY_CONDITION: Readonly<Record<number, string>> = {
  200: 'yengil yomgʻirli momaqaldiroq',
  201: 'yomgʻirli momaqaldiroq',
  202: 'kuchli yomgʻirli momaqaldiroq',
  210: 'yengil momaqaldiroq',
  211: 'momaqaldiroq',
  212: 'kuchli momaqaldiroq',
  221: 'oraliq momaqaldiroq',
  230: 'mayda yomgʻirli momaqaldiroq',
  231: 'shivalama yomgʻirli momaqaldiroq',
  232: 'kuchli shivalama yomgʻirli momaqaldiroq',
  300: 'mayda yomgʻir',
  301: 'shivalama yomgʻir',
  302: 'kuchli shivalama yomgʻir',
  310: 'mayda shivalama yomgʻir',
  311: 'shivalama yomgʻir',
  312: 'kuchli shivalama yomgʻir',
  313: 'jala va shivalama yomgʻir',
  314: 'kuchli jala va shivalama yomgʻir',
  321: 'shivalama jala',
  500: 'yengil yomgʻir',
  501: 'yomgʻir',
  502: 'kuchli yomgʻir',
  503: 'juda kuchli yomgʻir',
  504: 'haddan tashqari kuchli yomgʻir',
  511: 'muzlovchi yomgʻir',
  520: 'qisqa muddatli jala',
  521: 'jala',
  522: 'kuchli jala',
  531: 'oraliq jala',
  600: 'yengil qor',
  601: 'qor',
  602: 'kuchli qor',
  611: 'qorli yomgʻir',
  612: 'yengil qorli yomgʻir',
  613: 'qorli jala',
  615: 'yomgʻir aralash qor',
  616: 'yomgʻir va qor',
  620: 'qisqa muddatli yengil qor',
  621: 'qisqa muddatli qor',
  622: 'kuchli qisqa muddatli qor',
  701: 'yengil tuman',
  711: 'tutun',
  721: 'gʻubor',
  731: 'qum va chang girdoblari',
  741: 'tuman',
  751: 'qum',
  761: 'chang',
  762: 'vulqon kuli',
  771: 'shiddatli shamol',
  781: 'tornado',
  800: 'ochiq osmon',
  801: 'biroz bulutli',
  802: 'oʻzgaruvchan bulutli',
  803: 'qisman bulutli',
  804: 'qalin bulutli',
};

/**
 * The weather's name in the interface language: Russian keeps the service's own text; Uzbek takes the
 * condition's name from the table, and the service's text only for a code the table does not know.
 */
export function weatherName(lang: LangText, conditionId: number | undefined, serviceText: string): string {
  if (lang === 'ru' || conditionId === undefined) return serviceText;
  return UZBEK_BY_CONDITION[conditionId] ?? serviceText;
}
