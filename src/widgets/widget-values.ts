import { localName, translator } from '../i18n';
import type { LangText } from '../models/app-lang';
import { aqiBandColor, aqiFaceAsset, type FaceAsset } from '../data/aqi-categories';
import { aqiBandIndex, aqiFigureText, bandRange, hasAqiValue, NO_VALUE_COLOR, type PerBand } from '../data/aqi-scale';
import { NORMAL_BAND_COLORS } from '../data/aqi-choices';
import type { City } from '../models/city';
import type { DailyForecast } from '../models/daily-forecast';
import type { OpenWeatherNow } from '../data/openweather-repo';
import { fmtPm, fmtTime, fmtWhole, NONE } from '../lib/format';
import { dataAgeText } from '../data/data-age';

/** The app group the phone's widget shares with the app. */
export const WIDGET_APP_GROUP = 'group.com.example.zarvela';
/** Who is asked to redraw: the Android provider and the iOS widget kind. */
export const WIDGET_ANDROID_PROVIDER = 'WeatherWidgetProvider';
export const WIDGET_IOS_KIND = 'WeatherWidget';
/** The key under which the path of the rendered face picture is saved. */
export const WIDGET_FACE_IMAGE_KEY = 'widget_face_image';
/** The face picture: 72 × 72 logical pixels at a pixel ratio of 3. */
export const WIDGET_FACE_SIZE_PX = 216;

export type WidgetValue = readonly [key: string, value: string | number];

/** Weekday abbreviations as the EEE pattern gives them, upper-cased; Sunday first, as `Date.getDay`. */
const WEEKDAYS: readonly (readonly [ru: string, uz: string])[] = [
  ['ВС', 'YAK'],
  ['ПН', 'DUSH'],
  ['ВТ', 'SESH'],
  ['СР', 'CHOR'],
  ['ЧТ', 'PAY'],
  ['ПТ', 'JUM'],
  ['СБ', 'SHAN'],
];

/** Icon names by the first two characters of an OpenWeather icon code. */
const ICONS: Readonly<Record<string, string>> = {
  '01': 'sun',
  '02': 'partly',
  '03': 'cloud',
  '04': 'cloud',
  '09': 'rain',
  '10': 'rain',
  '11': 'rain',
  '13': 'snow',
  '50': 'fog',
};

/** The widget's picture name for an OpenWeather icon code; "cloud" for anything it does not know. */
export function mapIcon(code: string | undefined): string {
  return ICONS[(code ?? '').toLowerCase().slice(0, 2)] ?? 'cloud';
}

const withDegree = (text: string) => (text === NONE ? NONE : `${text}°`);

/** The bounds of the AQI's band ("51-100"), or "—" for no value. */
export function widgetAqiRange(aqi: number): string {
  if (!hasAqiValue(aqi)) return NONE;
  const { minAqi, maxAqi } = bandRange(aqiBandIndex(aqi));
  return `${minAqi}-${maxAqi}`;
}

export function widgetFaceAsset(aqi: number): FaceAsset {
  return aqiFaceAsset(aqi);
}

/**
 * Every value the widget shows except the face picture, in the order they are saved. `at` is the
 * moment of the update, shown as "HH:mm" in the device's zone; only the first three days are read.
 * `measuredAt` is when the reading behind the AQI was measured: "widget_age" says how old it was at
 * `at` ("—" without a time or a value). It comes last, so the keys before it keep their places.
 */
/** How the app draws the figure the widget mirrors: past the scale or not, in which band colours. */
export interface WidgetLook {
  readonly pastScale: boolean;
  readonly bandColors: PerBand<number>;
}

export const USUAL_WIDGET_LOOK: WidgetLook = { pastScale: false, bandColors: NORMAL_BAND_COLORS };

export function widgetValues(
  aqi: number,
  city: City,
  days: readonly DailyForecast[],
  lang: LangText,
  now: OpenWeatherNow | undefined,
  pm25: number | undefined,
  at: Date,
  measuredAt?: Date,
  look: WidgetLook = USUAL_WIDGET_LOOK,
): WidgetValue[] {
  const t = translator(lang);
  const dayValues = [0, 1, 2].flatMap((i): WidgetValue[] => {
    const day = days[i];
    const weekday = day === undefined ? undefined : WEEKDAYS[day.date.getDay()];
    const n = i + 1;
    return [
      [`widget_day${n}`, weekday === undefined ? NONE : t(...weekday)],
      [`widget_day${n}_hi`, withDegree(fmtWhole(day?.max))],
      [`widget_day${n}_lo`, withDegree(fmtWhole(day?.min))],
      [`widget_day${n}_icon`, day === undefined ? 'cloud' : mapIcon(day.icon)],
    ];
  });
  return [
    ['widget_city', localName(city, lang)],
    ['widget_subtitle', t('Узбекистан', 'Oʻzbekiston')],
    ['widget_temp', withDegree(fmtWhole(now?.temp))],
    ['widget_aqi', aqiFigureText(aqi, look.pastScale)],
    ['widget_aqi_label', t('AQI США', 'AQI AQSH')],
    ['widget_aqi_value', aqi],
    ['widget_aqi_range', widgetAqiRange(aqi)],
    ['widget_pm25', fmtPm(pm25)],
    ['widget_time', fmtTime(at)],
    ['widget_now_icon', now === undefined ? 'cloud' : mapIcon(now.icon)],
    ...dayValues,
    ['widget_age', (hasAqiValue(aqi) ? dataAgeText(lang, measuredAt, at) : undefined) ?? NONE],
    ['widget_aqi_color', hasAqiValue(aqi) ? aqiBandColor(aqi, look.bandColors) : NO_VALUE_COLOR],
  ];
}
