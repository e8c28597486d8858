import { NONE } from '../lib/format';

/** Upper bounds (inclusive) of the first five categories; everything above 300 is the sixth. */
const UPPER_BOUNDS = [50, 100, 150, 200, 300] as const;

/** Row of the category table: 0 for AQI ≤ 50 (also 0 and negatives) up to 5 for AQI > 300. */
function categoryIndex(aqi: number): number {
  const index = UPPER_BOUNDS.findIndex((upper) => aqi <= upper);
  return index === -1 ? UPPER_BOUNDS.length : index;
}

interface Category {
  readonly labelRu: string;
  readonly labelUz: string;
  readonly background: number;
  readonly foreground: number;
  readonly adviceRu: string;
  readonly adviceUz: string;
  readonly band: number;
}

const CATEGORIES: readonly Category[] = [
  {
    labelRu: 'Хорошо',
    labelUz: 'Yaxshi',
    background: 0xffe8f5e9,
    foreground: 0xff2e7d32,
    adviceRu: 'Качество воздуха хорошее. Можно свободно находиться на улице.',
    adviceUz: 'Havo sifati yaxshi. Ko‘chada bemalol bo‘lish mumkin.',
    band: 0xff00c853,
  },
  {
    labelRu: 'Умеренно',
    labelUz: 'O‘rtacha',
    background: 0xfffff8e1,
    foreground: 0xff8d6e00,
    adviceRu: 'Качество воздуха приемлемое. У чувствительных возможны лёгкие симптомы.',
    adviceUz: 'Havo sifati maqbul. Sezgir odamlarda yengil alomatlar bo‘lishi mumkin.',
    band: 0xffffeb3b,
  },
  {
    labelRu: 'Вредно для чувствительных',
    labelUz: 'Sezgirlar uchun zararli',
    background: 0xfffff3e0,
    foreground: 0xffef6c00,
    adviceRu: 'Чувствительным группам рекомендуется сократить длительное пребывание на улице.',
    adviceUz: 'Sezgir guruhlarga ko‘chada uzoq qolmaslik tavsiya etiladi.',
    band: 0xffff9800,
  },
  {
    labelRu: 'Вредно',
    labelUz: 'Zararli',
    background: 0xffffebee,
    foreground: 0xffc62828,
    adviceRu: 'Вредно для здоровья. Ограничьте физическую активность на открытом воздухе.',
    adviceUz: 'Sog‘liq uchun zararli. Ochiq havoda jismoniy faollikni cheklang.',
    band: 0xffff5252,
  },
  {
    labelRu: 'Очень вредно',
    labelUz: 'Juda zararli',
    background: 0xfff3e5f5,
    foreground: 0xff6a1b9a,
    adviceRu: 'Очень вредно. По возможности оставайтесь в помещении.',
    adviceUz: 'Juda zararli. Imkon qadar uyda qoling.',
    band: 0xff8e24aa,
  },
  {
    labelRu: 'Опасно',
    labelUz: 'Xavfli',
    background: 0xffefebe9,
    foreground: 0xff4e342e,
    adviceRu: 'Опасно. Рекомендуется оставаться в помещениях и следовать рекомендациям.',
    adviceUz: 'Xavfli. Uyda qoling va tavsiyalarga amal qiling.',
    band: 0xff5d4037,
  },
];

function categoryOf(aqi: number): Category {
  const category = CATEGORIES[categoryIndex(aqi)];
  if (category === undefined) throw new Error(`no AQI category for ${aqi}`);
  return category;
}

/** One category of the home screen: its words in both languages and the colours of its chip. */
export class AqiUi {
  private constructor(
    readonly labelRu: string,
    readonly labelUz: string,
    /** Light tint: fill of the category chip. */
    readonly background: number,
    /** Dark tone: text colour of the category chip. */
    readonly foreground: number,
    readonly adviceRu: string,
    readonly adviceUz: string,
  ) {
    Object.freeze(this);
  }

  /** AQI 0 (no data) and negative values fall in the first category, like any value up to 50. */
  static fromAqi(aqi: number): AqiUi {
    const c = categoryOf(aqi);
    return new AqiUi(c.labelRu, c.labelUz, c.background, c.foreground, c.adviceRu, c.adviceUz);
  }
}

/** The saturated colour of the AQI's category: status dot, AQI number, page tint. */
export function aqiBandColor(aqi: number): number {
  return categoryOf(aqi).band;
}

/** The six band colours in category order, for the scale bar. */
export const AQI_BAND_COLORS: readonly number[] = CATEGORIES.map((c) => c.band);

export type FaceAsset =
  | 'assets/icons/ic_face_48_green.svg'
  | 'assets/icons/ic_face_48_yellow.svg'
  | 'assets/icons/ic_face_48_orange.svg'
  | 'assets/icons/ic_face_48_red.svg'
  | 'assets/icons/ic_face_48_maroon.svg';

const FACES: readonly FaceAsset[] = [
  'assets/icons/ic_face_48_green.svg',
  'assets/icons/ic_face_48_yellow.svg',
  'assets/icons/ic_face_48_orange.svg',
  'assets/icons/ic_face_48_red.svg',
];

/** There are five faces for six categories: everything above 200 shares the maroon one. */
export function aqiFaceAsset(aqi: number): FaceAsset {
  return FACES[categoryIndex(aqi)] ?? 'assets/icons/ic_face_48_maroon.svg';
}

/** An AQI of 0 (or below) is the root state's "no value": it is drawn grey and never as a category. */
export function hasAqiValue(aqi: number): boolean {
  return aqi >= 1;
}

/** The neutral grey of a missing AQI: dot, number and page tint. */
export const NO_AQI_COLOR = 0xff9e9e9e;

/** The AQI as a screen writes it: "—" for no value. */
export function aqiText(aqi: number): string {
  return hasAqiValue(aqi) ? String(aqi) : NONE;
}
