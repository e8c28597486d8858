import { NORMAL_BAND_COLORS } from './aqi-choices';
import { forBand, type PerBand } from './aqi-scale';

interface Category {
  readonly labelRu: string;
  readonly labelUz: string;
  readonly background: number;
  readonly foreground: number;
  readonly adviceRu: string;
  readonly adviceUz: string;
}

/** Home's wording and colours, by band. */
const CATEGORIES: PerBand<Category> = [
  {
    labelRu: 'Хорошо',
    labelUz: 'Yaxshi',
    background: 0xffe8f5e9,
    foreground: 0xff2e7d32,
    adviceRu: 'Качество воздуха хорошее. Можно свободно находиться на улице.',
    adviceUz: 'Havo sifati yaxshi. Ko‘chada bemalol bo‘lish mumkin.',
  },
  {
    labelRu: 'Умеренно',
    labelUz: 'O‘rtacha',
    background: 0xfffff8e1,
    foreground: 0xff8d6e00,
    adviceRu: 'Качество воздуха приемлемое. У чувствительных возможны лёгкие симптомы.',
    adviceUz: 'Havo sifati maqbul. Sezgir odamlarda yengil alomatlar bo‘lishi mumkin.',
  },
  {
    labelRu: 'Вредно для чувствительных',
    labelUz: 'Sezgirlar uchun zararli',
    background: 0xfffff3e0,
    foreground: 0xffef6c00,
    adviceRu: 'Чувствительным группам рекомендуется сократить длительное пребывание на улице.',
    adviceUz: 'Sezgir guruhlarga ko‘chada uzoq qolmaslik tavsiya etiladi.',
  },
  {
    labelRu: 'Вредно',
    labelUz: 'Zararli',
    background: 0xffffebee,
    foreground: 0xffc62828,
    adviceRu: 'Вредно для здоровья. Ограничьте физическую активность на открытом воздухе.',
    adviceUz: 'Sog‘liq uchun zararli. Ochiq havoda jismoniy faollikni cheklang.',
  },
  {
    labelRu: 'Очень вредно',
    labelUz: 'Juda zararli',
    background: 0xfff3e5f5,
    foreground: 0xff6a1b9a,
    adviceRu: 'Очень вредно. По возможности оставайтесь в помещении.',
    adviceUz: 'Juda zararli. Imkon qadar uyda qoling.',
  },
  {
    labelRu: 'Опасно',
    labelUz: 'Xavfli',
    background: 0xffefebe9,
    foreground: 0xff4e342e,
    adviceRu: 'Опасно. Рекомендуется оставаться в помещениях и следовать рекомендациям.',
    adviceUz: 'Xavfli. Uyda qoling va tavsiyalarga amal qiling.',
  },
];

const categoryOf = (aqi: number): Category => forBand(CATEGORIES, aqi);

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

/**
 * The saturated colour of the AQI's category in the chosen palette: status dot, AQI number, page
 * tint; the usual palette when none is given.
 */
export function aqiBandColor(aqi: number, palette: PerBand<number> = NORMAL_BAND_COLORS): number {
  return forBand(palette, aqi);
}

/** The six band colours in category order, for the scale bar. */
export const AQI_BAND_COLORS: readonly number[] = NORMAL_BAND_COLORS;

export type FaceAsset =
  | 'assets/icons/ic_face_48_green.svg'
  | 'assets/icons/ic_face_48_yellow.svg'
  | 'assets/icons/ic_face_48_orange.svg'
  | 'assets/icons/ic_face_48_red.svg'
  | 'assets/icons/ic_face_48_maroon.svg';

/** There are five faces for six categories: everything above 200 shares the maroon one. */
const FACES: PerBand<FaceAsset> = [
  'assets/icons/ic_face_48_green.svg',
  'assets/icons/ic_face_48_yellow.svg',
  'assets/icons/ic_face_48_orange.svg',
  'assets/icons/ic_face_48_red.svg',
  'assets/icons/ic_face_48_maroon.svg',
  'assets/icons/ic_face_48_maroon.svg',
];

export function aqiFaceAsset(aqi: number): FaceAsset {
  return forBand(FACES, aqi);
}
