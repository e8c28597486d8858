import type { DailyForecast } from '../../models/daily-forecast';
import type { MeteoNowcast } from '../../models/meteo-nowcast';
import type { ForecastSlot, OpenWeatherNow } from '../../data/openweather-repo';
import { fmtDateTime, fmtNum, NONE } from '../../lib/format';
import { weatherName } from '../../data/weather-names';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';

/** The strip and the chart show the next 24 hours: eight 3-hour slots. */
export const SLOTS_SHOWN = 8;

/** The hero's temperature: the current conditions', else the nowcast's, with no decimals (−0.3 shows as 0). */
export function heroTemperature(now: OpenWeatherNow | undefined, nowcast: MeteoNowcast | undefined): string {
  const temp = now !== undefined ? now.temp : nowcast?.airT;
  return `${fmtNum(temp, 0)}°`;
}

/**
 * The hero's description. With current conditions their description is used even when empty, so the
 * nowcast's code ("partly_cloudy" → "partly cloudy") shows only without them.
 */
export function heroDescription(
  lang: LangText,
  now: OpenWeatherNow | undefined,
  nowcast: MeteoNowcast | undefined,
): string {
  const text = (now !== undefined ? weatherName(lang, now.conditionId, now.description) : (nowcast?.weatherCode ?? ''))
    .trim()
    .replaceAll('_', ' ');
  return text === '' ? translator(lang)('Нет данных', "Ma'lumot yo'q") : text;
}

/** The first day's range, "H:7°  L:-2°"; H and L read the same in both languages. */
export function heroRange(days: readonly DailyForecast[]): string {
  const today = days[0];
  return today === undefined ? 'H:—  L:—' : `H:${today.max}°  L:${today.min}°`;
}

export const PRECIP_BAR_MAX = 54;
export const PRECIP_BAR_MIN = 8;
/** The shortest bar of a chance above 0: clearly taller than a dry slot's stub. */
export const PRECIP_BAR_WET_MIN = 16;

/** The largest probability among the slots, 0 for none. */
export function precipPeak(slots: readonly ForecastSlot[]): number {
  return slots.reduce((peak, slot) => Math.max(peak, slot.pop), 0);
}

/**
 * A bar's height relative to the peak of the shown slots, not to 100 %: the peak always fills the
 * box, and a dry slot keeps a stub of 8 so the row still reads as a chart. Any chance above 0 stands
 * at least twice that stub, so a small chance beside a large peak never looks dry.
 */
export function precipBarHeight(pop: number, peak: number): number {
  const floor = pop > 0 ? PRECIP_BAR_WET_MIN : PRECIP_BAR_MIN;
  return Math.min(PRECIP_BAR_MAX, Math.max(floor, (pop / peak) * PRECIP_BAR_MAX));
}

export interface WeekRange {
  readonly min: number;
  readonly max: number;
}

/** The week's lowest minimum and highest maximum; `undefined` without days. */
export function weekRange(days: readonly DailyForecast[]): WeekRange | undefined {
  if (days.length === 0) return undefined;
  return {
    min: Math.min(...days.map((day) => day.min)),
    max: Math.max(...days.map((day) => day.max)),
  };
}

export interface RangeBarGeometry {
  readonly left: number;
  readonly width: number;
}

export const RANGE_BAR_MIN_WIDTH = 6;

/**
 * Where a day's bar lies on the week's scale, in a track `trackWidth` wide: the week's coldest
 * minimum at the left end, its warmest maximum at the right. A flat week gets a span of 1, so every
 * bar starts at the left with the minimum width.
 */
export function rangeBarGeometry(min: number, max: number, week: WeekRange, trackWidth: number): RangeBarGeometry {
  const difference = Math.abs(week.max - week.min);
  const span = difference === 0 ? 1 : difference;
  const start = (min - week.min) / span;
  const end = (max - week.min) / span;
  const width =
    trackWidth < RANGE_BAR_MIN_WIDTH
      ? trackWidth
      : Math.min(trackWidth, Math.max(RANGE_BAR_MIN_WIDTH, trackWidth * (end - start)));
  return { left: trackWidth * start, width };
}

/** Russian abbreviated weekday names by `Date.getDay()` (Sunday first). */
const RU_WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

const UZ_BY_RU: Readonly<Record<string, string>> = {
  пн: 'Du',
  вт: 'Se',
  ср: 'Ch',
  чт: 'Pa',
  пт: 'Ju',
  сб: 'Sh',
  вс: 'Ya',
};

/** The weekday label of a day in the device's local time: "сб" in Russian, "Sh" in Uzbek. */
export function dow(date: Date, lang: LangText): string {
  const ru = RU_WEEKDAYS[date.getDay()];
  if (ru === undefined) return NONE;
  return translator(lang)(ru, UZ_BY_RU[ru] ?? NONE);
}

export function updatedLine(lang: LangText, at: Date): string {
  const time = fmtDateTime(at);
  return translator(lang)(
    `Страница обновлена ${time} (последнее обновление)`,
    `Sahifa ${time} da yangilandi (so'nggi yangilanish)`,
  );
}
