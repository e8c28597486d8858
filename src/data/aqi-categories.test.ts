import { describe, expect, it } from 'vitest';
import { AQI_BAND_COLORS, AqiUi, aqiBandColor, aqiFaceAsset } from './aqi-categories';

const face = (colour: string) => `assets/icons/ic_face_48_${colour}.svg`;

describe('AqiUi.fromAqi', () => {
  it.each([
    [-7, 'Хорошо', 'Yaxshi', 0xffe8f5e9, 0xff2e7d32],
    [0, 'Хорошо', 'Yaxshi', 0xffe8f5e9, 0xff2e7d32],
    [50, 'Хорошо', 'Yaxshi', 0xffe8f5e9, 0xff2e7d32],
    [51, 'Умеренно', 'O‘rtacha', 0xfffff8e1, 0xff8d6e00],
    [100, 'Умеренно', 'O‘rtacha', 0xfffff8e1, 0xff8d6e00],
    [101, 'Вредно для чувствительных', 'Sezgirlar uchun zararli', 0xfffff3e0, 0xffef6c00],
    [150, 'Вредно для чувствительных', 'Sezgirlar uchun zararli', 0xfffff3e0, 0xffef6c00],
    [151, 'Вредно', 'Zararli', 0xffffebee, 0xffc62828],
    [200, 'Вредно', 'Zararli', 0xffffebee, 0xffc62828],
    [201, 'Очень вредно', 'Juda zararli', 0xfff3e5f5, 0xff6a1b9a],
    [250, 'Очень вредно', 'Juda zararli', 0xfff3e5f5, 0xff6a1b9a],
    [300, 'Очень вредно', 'Juda zararli', 0xfff3e5f5, 0xff6a1b9a],
    [301, 'Опасно', 'Xavfli', 0xffefebe9, 0xff4e342e],
    [999, 'Опасно', 'Xavfli', 0xffefebe9, 0xff4e342e],
  ])('AQI %i is %s / %s', (aqi, labelRu, labelUz, background, foreground) => {
    expect(AqiUi.fromAqi(aqi)).toMatchObject({ labelRu, labelUz, background, foreground });
  });

  it.each([
    [
      0,
      'Качество воздуха хорошее. Можно свободно находиться на улице.',
      'Havo sifati yaxshi. Ko‘chada bemalol bo‘lish mumkin.',
    ],
    [
      72,
      'Качество воздуха приемлемое. У чувствительных возможны лёгкие симптомы.',
      'Havo sifati maqbul. Sezgir odamlarda yengil alomatlar bo‘lishi mumkin.',
    ],
    [
      120,
      'Чувствительным группам рекомендуется сократить длительное пребывание на улице.',
      'Sezgir guruhlarga ko‘chada uzoq qolmaslik tavsiya etiladi.',
    ],
    [
      180,
      'Вредно для здоровья. Ограничьте физическую активность на открытом воздухе.',
      'Sog‘liq uchun zararli. Ochiq havoda jismoniy faollikni cheklang.',
    ],
    [250, 'Очень вредно. По возможности оставайтесь в помещении.', 'Juda zararli. Imkon qadar uyda qoling.'],
    [
      400,
      'Опасно. Рекомендуется оставаться в помещениях и следовать рекомендациям.',
      'Xavfli. Uyda qoling va tavsiyalarga amal qiling.',
    ],
  ])('AQI %i gives its advice in both languages', (aqi, adviceRu, adviceUz) => {
    expect(AqiUi.fromAqi(aqi)).toMatchObject({ adviceRu, adviceUz });
  });

  it('writes the Uzbek texts with the turned comma, not the apostrophe', () => {
    const texts = [0, 51, 101, 151, 201, 301].flatMap((aqi) => {
      const ui = AqiUi.fromAqi(aqi);
      return [ui.labelUz, ui.adviceUz];
    });
    expect(texts.join(' ')).not.toMatch(/['’`]/);
    expect(texts.join(' ').match(/‘/g)).toHaveLength(6);
  });

  it('gives a new, frozen record each call', () => {
    const a = AqiUi.fromAqi(10);
    expect(AqiUi.fromAqi(10)).not.toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('aqiBandColor and aqiFaceAsset', () => {
  it.each([
    [-1, 0xff00c853, face('green')],
    [0, 0xff00c853, face('green')],
    [50, 0xff00c853, face('green')],
    [51, 0xffffeb3b, face('yellow')],
    [100, 0xffffeb3b, face('yellow')],
    [101, 0xffff9800, face('orange')],
    [150, 0xffff9800, face('orange')],
    [151, 0xffff5252, face('red')],
    [200, 0xffff5252, face('red')],
    [201, 0xff8e24aa, face('maroon')],
    [300, 0xff8e24aa, face('maroon')],
    [301, 0xff5d4037, face('maroon')],
    [320, 0xff5d4037, face('maroon')],
    [999, 0xff5d4037, face('maroon')],
  ])('AQI %i: band %s, %s', (aqi, band, asset) => {
    expect(aqiBandColor(aqi)).toBe(band);
    expect(aqiFaceAsset(aqi)).toBe(asset);
  });

  it('lists the six band colours in category order for the scale', () => {
    expect(AQI_BAND_COLORS).toEqual([0xff00c853, 0xffffeb3b, 0xffff9800, 0xffff5252, 0xff8e24aa, 0xff5d4037]);
  });
});
