import type { LangText } from '../../models/app-lang';
import { useRef } from 'react';
import { translator } from '../../i18n';
import type { DailyForecast } from '../../models/daily-forecast';
import { argbToCss } from '../../ui/color';
import { WeatherIcon } from '../../ui/weather-icon';
import { dow, rangeBarGeometry, weekRange, type WeekRange } from './section-values';
import { useElementWidth } from './use-element-width';
import { dailyHighest, type AqiHour } from '../../data/air-forecast';
import { aqiBandColor } from '../../data/aqi-categories';
import { markerTextColor } from '../../ui/color';

/** The local calendar day of an instant, as the days' dates and the air forecast's hours share it. */
const localDay = (instant: Date) => instant.toDateString();

/**
 * The two ends of the gradient. It is stretched over each bar whatever the temperatures, so colour
 * marks the low and high end of a day and cannot be compared between days.
 */
const COOL = 0xff7dd3fc;
const WARM = 0xfffdba74;

/** One row per day, all on the week's temperature scale, with a thin line between rows. */
export function DailyList({
  lang,
  days,
  airHours = [],
}: {
  lang: LangText;
  days: readonly DailyForecast[];
  /** The corrected air forecast: the days it covers show their highest hourly AQI. */
  airHours?: readonly AqiHour[] | undefined;
}) {
  const week = weekRange(days);
  const airByDay = dailyHighest(airHours, localDay);
  if (week === undefined) {
    return <p className="forecast-empty">{translator(lang)('Нет данных OpenWeather', 'OpenWeather maʼlumoti yoʻq')}</p>;
  }
  return (
    <ul className="daily-list">
      {days.map((day, index) => (
        <DailyRow
          key={index}
          day={day}
          label={dow(day.date, lang)}
          week={week}
          aqi={airByDay.get(localDay(day.date))}
        />
      ))}
    </ul>
  );
}

export interface DailyRowProps {
  day: DailyForecast;
  /** The weekday label. */
  label: string;
  /** The week's lowest minimum and highest maximum. */
  week: WeekRange;
  /** The day's highest forecast AQI, for the days the air model covers. */
  aqi?: number | undefined;
}

export function DailyRow({ day, label, week, aqi }: DailyRowProps) {
  return (
    <li className="daily-row">
      <span className="daily-dow">{label}</span>
      {/* An empty slot on the days past the air model keeps the bars of every row level. */}
      <span className="daily-aqi-slot">{aqi !== undefined && <DayAqiChip aqi={aqi} />}</span>
      <span className="daily-icon">
        <WeatherIcon icon={day.icon} size={24} />
        {day.pop >= 1 && <span className="daily-pop precip-text">{day.pop}%</span>}
      </span>
      <span className="daily-min">{day.min}°</span>
      <TempRangeBar min={day.min} max={day.max} week={week} />
      <span className="daily-max">{day.max}°</span>
    </li>
  );
}

function DayAqiChip({ aqi }: { aqi: number }) {
  const color = aqiBandColor(aqi);
  return (
    <span
      className="daily-aqi"
      data-testid="daily-aqi"
      style={{ backgroundColor: argbToCss(color), color: argbToCss(markerTextColor(color)) }}
    >
      {`AQI ${aqi}`}
    </span>
  );
}

export interface TempRangeBarProps {
  min: number;
  max: number;
  week: WeekRange;
}

/** The day's range on the week's scale, in whatever width the row leaves. */
export function TempRangeBar({ min, max, week }: TempRangeBarProps) {
  // The track is rendered even while its width is 0, so there is an element to measure; the bar
  // waits for a positive width.
  const track = useRef<HTMLDivElement>(null);
  const width = useElementWidth(track);
  const bar = rangeBarGeometry(min, max, week, width);
  return (
    <div className="range-track" ref={track}>
      {width > 0 && (
        <div
          className="range-bar"
          data-testid="range-bar"
          style={{
            left: bar.left,
            width: bar.width,
            background: `linear-gradient(to right, ${argbToCss(COOL)}, ${argbToCss(WARM)})`,
          }}
        />
      )}
    </div>
  );
}
