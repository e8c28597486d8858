import type { LangText } from '../../models/app-lang';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import { fmtNum, fmtTime, fmtWhole, isShowable, NONE } from '../../lib/format';
import { translator } from '../../i18n';
import { aqiWithUnitText, forBand, hasAqiValue, type PerBand } from '../../data/aqi-scale';

/** The figure followed by its unit, or "—" alone when there is no figure. */
function withUnit(value: number | undefined, text: (value: number) => string): string {
  return isShowable(value) ? text(value) : NONE;
}

/** The units are the Cyrillic ones in both languages. */
export function fmtWind(speed: number | undefined): string {
  return withUnit(speed, (x) => `${fmtNum(x, 1)} м/с`);
}

export function fmtPercent(value: number | undefined): string {
  return withUnit(value, (x) => `${fmtWhole(x)}%`);
}

export function fmtPressure(hPa: number | undefined): string {
  return withUnit(hPa, (x) => `${x} гПа`);
}

/** A distance in metres, shown in kilometres. */
export function fmtVisibility(metres: number | undefined): string {
  return withUnit(metres, (x) => `${fmtNum(x / 1000, 1)} км`);
}

export function fmtTemp(value: number | undefined): string {
  return withUnit(value, (x) => `${fmtWhole(x)}°`);
}

const oneDecimal = (value: number | undefined) => fmtNum(value, 1);

/** The UV band of the unrounded index: 2.99 is still low though it shows as "3.0". */
export function uvLabel(uvi: number | undefined, lang: LangText): string {
  const t = translator(lang);
  if (uvi === undefined) return t('нет данных', "ma'lumot yo'q");
  if (uvi < 3) return t('низкий', 'past');
  if (uvi < 6) return t('умеренный', "o'rtacha");
  if (uvi < 8) return t('высокий', 'yuqori');
  if (uvi < 11) return t('очень высокий', 'juda yuqori');
  return t('экстремальный', 'ekstremal');
}

/** The grid's own, short AQI wording, by band. */
const AQI_LABELS: PerBand<readonly [ru: string, uz: string]> = [
  ['хорошее', 'yaxshi'],
  ['умеренное', 'oʻrtacha'],
  ['чувствит.', 'sezgir'],
  ['вредное', 'zararli'],
  ['оч. вредное', 'juda zararli'],
  ['опасное', 'xavfli'],
];

export function aqiLabel(aqi: number, lang: LangText): string {
  const t = translator(lang);
  return hasAqiValue(aqi) ? t(...forBand(AQI_LABELS, aqi)) : t('нет данных', 'maʼlumot yoʻq');
}

/** One card's texts. */
export interface MetricData {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
}

export interface MetricInputs {
  readonly lang: LangText;
  readonly now: OpenWeatherNow | undefined;
  readonly uvi: number | undefined;
  /** 0 when there is no data. */
  readonly aqi: number;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
}

/** The eight cards, left to right and top to bottom. */
export function metricCards({ lang, now, uvi, aqi, pm25, pm10 }: MetricInputs): MetricData[] {
  const t = translator(lang);
  return [
    { label: t('УФ ИНДЕКС', 'UV INDEKS'), value: oneDecimal(uvi), caption: uvLabel(uvi, lang) },
    { label: t('ВЕТЕР', 'SHAMOL'), value: fmtWind(now?.windSpeed), caption: t('скорость ветра', 'shamol tezligi') },
    { label: t('ВЛАЖНОСТЬ', 'NAMLIK'), value: fmtPercent(now?.humidity), caption: t('относительная', 'nisbiy') },
    { label: t('ДАВЛЕНИЕ', 'BOSIM'), value: fmtPressure(now?.pressure), caption: t('атмосферное', 'atmosfera') },
    { label: t('ВИДИМОСТЬ', 'KOʻRINISH'), value: fmtVisibility(now?.visibility), caption: t('в км', 'km da') },
    {
      label: t('ОЩУЩАЕТСЯ', 'HIS QILINADI'),
      value: fmtTemp(now?.feelsLike),
      caption: t('как температура', 'his etiladigan'),
    },
    {
      label: t('ВОСХОД/ЗАКАТ', 'QUYOSH'),
      value: `${fmtTime(now?.sunrise)} / ${fmtTime(now?.sunset)}`,
      caption: t('время', 'vaqt'),
    },
    {
      label: t('КАЧЕСТВО ВОЗДУХА', 'HAVO SIFATI'),
      value: aqiWithUnitText(aqi),
      caption: `PM2.5 ${oneDecimal(pm25)} · PM10 ${oneDecimal(pm10)} (${aqiLabel(aqi, lang)})`,
    },
  ];
}
