import { nextDay, type AqiHour, type WalkWindow } from '../../data/air-forecast';
import { aqiBandColor } from '../../data/aqi-categories';
import { aqiText, hasAqiValue, NO_VALUE_COLOR } from '../../data/aqi-scale';
import { markerTextColor } from '../../ui/color';
import type { Translate } from '../../i18n';
import { fmtTime, two } from '../../lib/format';

/** One hour of the air forecast strip. */
export interface AirStripItem {
  /** "HH:00", local time. */
  readonly time: string;
  /** The AQI, "500+" past the scale, "—" without a value. */
  readonly figure: string;
  /** ARGB: the band's colour, grey without a value. */
  readonly color: number;
  /** ARGB: the text colour that reads on `color`. */
  readonly ink: number;
}

/** The next 24 hours from the one holding `now`. */
export function airStrip(hours: readonly AqiHour[], now: Date): AirStripItem[] {
  return nextDay(hours, now).map((hour) => {
    const value = hasAqiValue(hour.aqi);
    const color = value ? aqiBandColor(hour.aqi) : NO_VALUE_COLOR;
    return {
      time: `${two(hour.at.getHours())}:00`,
      figure: value && hour.pastScale ? '500+' : aqiText(hour.aqi),
      color,
      ink: markerTextColor(color),
    };
  });
}

export function walkLine(t: Translate, window: WalkWindow): string {
  return `${t('Лучшее время для прогулки', 'Sayr uchun eng yaxshi vaqt')}: ${fmtTime(window.start)}–${fmtTime(window.end)}`;
}

/** Says what the figures are: a model, and whether the city's stations corrected it. */
export function airSourceLine(t: Translate, corrected: boolean): string {
  return corrected
    ? t('Модель, уточнённая по станциям города', 'Shahar stansiyalari boʻyicha aniqlangan model')
    : t('Модель без поправки: мало данных станций', 'Tuzatishsiz model: stansiya maʼlumotlari kam');
}
