import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DailyBundle, DailyForecast } from './openweather-daily-repo';
import { MeteoNowcast } from './meteo-nowcast-repo';
import { parseDateTime } from './date-time';
import { HoribaChannel, HoribaDataPoint, HoribaReading, HoribaStation } from './horiba-api';
import { ForecastSlot, OpenWeatherNow } from './openweather-repo';

/**
 * The cases are new on every run; a failure prints its seed and path, and `FC_SEED=… FC_PATH=…`
 * replays exactly that case (see the README).
 */
const REPLAY =
  process.env.FC_SEED === undefined ? {} : { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH };

/**
 * A property ends after this budget even if runs remain, so a reader slowed by some input cannot
 * stall the suite; every run made by then must pass.
 */
const RUN_BUDGET = { numRuns: 400, interruptAfterTimeLimit: 4_000, ...REPLAY } as const;

// Values

/** Any value `JSON.parse` can give, -0 and "__proto__" keys included. */
const anyJson = fc.jsonValue({ maxDepth: 3 });
const shallowJson = fc.jsonValue({ maxDepth: 1 });

const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.constantFrom(-0, 0.5, -2.5, 2 ** 53 + 2, 1e21, -1e21, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE),
);
/** Doubles at and past the ends of what a service can mean, Infinity as `JSON.parse` reads "1e400". */
const extreme = fc.constantFrom(
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  -1.797693134862316e306,
  1e300,
  -1e300,
  Infinity,
  -Infinity,
);
/** Seconds since 1970 that a `Date` can hold (±8.64e12). */
const epochSeconds = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800 }),
  fc.double({ min: -1e10, max: 1e10, noNaN: true }),
  fc.constantFrom(-8.64e12, 8.64e12, -0, 0.5),
);
const text = fc.oneof(fc.string(), fc.string({ unit: 'binary', maxLength: 40 }));

/**
 * One key's value, two ways: `valid` as the service may send it, `shaped` as it may come broken
 * (a valid value often, else null, any JSON, or a broken inner part).
 */
interface Node {
  valid: fc.Arbitrary<unknown>;
  shaped: fc.Arbitrary<unknown>;
}

const leaf = (valid: fc.Arbitrary<unknown>): Node => ({
  valid,
  shaped: fc.oneof(
    { weight: 4, arbitrary: valid },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: extreme },
  ),
});

type Model = Record<string, Node>;

const extraKey = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'toString'));

/**
 * An object of the service: `valid` has every required key and each optional one well-formed, null or
 * absent; `shaped` has any key absent, null, anything or broken inside. Both carry unknown keys
 * ("__proto__" among them); in `shaped` they may also be a known key's name, holding anything.
 */
function object(required: Model, optional: Model = {}): Node {
  const known = new Set([...Object.keys(required), ...Object.keys(optional)]);
  const extras = (filter: boolean) =>
    fc.dictionary(filter ? extraKey.filter((key) => !known.has(key)) : extraKey, shallowJson, { maxKeys: 3 });
  const validEntries = {
    ...Object.fromEntries(Object.entries(required).map(([key, node]) => [key, node.valid])),
    ...Object.fromEntries(
      Object.entries(optional).map(([key, node]) => [key, fc.oneof(node.valid, fc.constant(null))]),
    ),
  };
  const shapedEntries = Object.fromEntries(
    [...Object.entries(required), ...Object.entries(optional)].map(([key, node]) => [
      key,
      fc.oneof({ weight: 2, arbitrary: node.valid }, { weight: 3, arbitrary: node.shaped }),
    ]),
  );
  return {
    valid: fc
      .tuple(fc.record(validEntries, { requiredKeys: Object.keys(required) }), extras(true))
      .map(([values, extra]) => ({ ...extra, ...values })),
    shaped: fc
      .tuple(extras(false), fc.record(shapedEntries, { requiredKeys: [] }), extras(false))
      .map(([before, values, after]) => ({ ...before, ...values, ...after })),
  };
}

function list(item: Node, maxLength = 4): Node {
  return {
    valid: fc.array(item.valid, { maxLength }),
    shaped: leaf(fc.array(fc.oneof(item.valid, item.shaped), { maxLength })).shaped,
  };
}

// Date-time texts

type Precision = 'day' | 'hour' | 'minute' | 'second' | 'fraction';

interface DateTimeText {
  text: string;
  /** The written fields as UTC fields of a `Date`: the wall clock the text shows. */
  wall: Date;
  /** Minutes east of UTC, or `undefined` for a local time. */
  offsetMinutes: number | undefined;
}

const UNIT_MS: Record<Precision, number> = {
  day: 86_400_000,
  hour: 3_600_000,
  minute: 60_000,
  second: 1_000,
  fraction: 1,
};
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Valid texts in every accepted form: extended or basic, blank or "T", down to any precision, a
 * fraction of 1 to 9 digits after "." or ",", no zone, "Z" or ±HH[[:]MM]. Local times stay after
 * 1991, when Tashkent stopped changing its clocks, so every written wall time exists exactly once.
 */
const dateTimeText: fc.Arbitrary<DateTimeText> = fc
  .record({
    precision: fc.constantFrom<Precision>('day', 'hour', 'minute', 'second', 'fraction'),
    basic: fc.boolean(),
    separator: fc.constantFrom(' ', 'T'),
    fractionMark: fc.constantFrom('.', ','),
    fractionDigits: fc.integer({ min: 1, max: 9 }),
    extraDigits: fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 6, maxLength: 6 }),
    zone: fc.oneof(
      fc.constant(undefined),
      fc.constant({ sign: 1, hours: 0, minutes: 0, form: 'Z' as const }),
      fc.record({
        sign: fc.constantFrom(1, -1),
        hours: fc.integer({ min: 0, max: 23 }),
        minutes: fc.integer({ min: 0, max: 59 }),
        form: fc.constantFrom('hours' as const, 'hoursMinutes' as const),
      }),
    ),
    zonedMs: fc.integer({ min: Date.UTC(1, 0, 2), max: Date.UTC(9999, 11, 30) }),
    localMs: fc.integer({ min: Date.UTC(1992, 0, 1), max: Date.UTC(2100, 0, 1) }),
  })
  .map((g) => {
    // A date alone carries no zone.
    const zone = g.precision === 'day' ? undefined : g.zone;
    const written = zone === undefined ? g.localMs : g.zonedMs;
    const fractionUnit = g.precision === 'fraction' && g.fractionDigits < 3 ? 10 ** (3 - g.fractionDigits) : 1;
    const unit = UNIT_MS[g.precision] * fractionUnit;
    const wall = new Date(Math.floor(written / unit) * unit);
    const dash = g.basic ? '' : '-';
    const colon = g.basic ? '' : ':';
    let text = [pad(wall.getUTCFullYear(), 4), pad(wall.getUTCMonth() + 1), pad(wall.getUTCDate())].join(dash);
    if (g.precision !== 'day') text += g.separator + pad(wall.getUTCHours());
    if (g.precision === 'minute' || g.precision === 'second' || g.precision === 'fraction') {
      text += colon + pad(wall.getUTCMinutes());
    }
    if (g.precision === 'second' || g.precision === 'fraction') text += colon + pad(wall.getUTCSeconds());
    if (g.precision === 'fraction') {
      const digits = pad(wall.getUTCMilliseconds(), 3) + g.extraDigits;
      text += g.fractionMark + digits.slice(0, g.fractionDigits);
    }
    let offsetMinutes: number | undefined;
    if (zone !== undefined) {
      const minutes = zone.form === 'hours' ? 0 : zone.minutes;
      offsetMinutes = zone.sign * (zone.hours * 60 + minutes);
      if (zone.form === 'Z') text += 'Z';
      else text += (zone.sign < 0 ? '-' : '+') + pad(zone.hours) + (zone.form === 'hours' ? '' : colon + pad(minutes));
    }
    return { text, wall, offsetMinutes };
  });

/** The wall clock a parsed value shows, read back in the text's own zone. */
function wallClockOf(parsed: Date, offsetMinutes: number | undefined): number[] {
  if (offsetMinutes === undefined) {
    return [
      parsed.getFullYear(),
      parsed.getMonth(),
      parsed.getDate(),
      parsed.getHours(),
      parsed.getMinutes(),
      parsed.getSeconds(),
      parsed.getMilliseconds(),
    ];
  }
  return utcFields(new Date(parsed.getTime() + offsetMinutes * 60_000));
}

function utcFields(date: Date): number[] {
  return [
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  ];
}

/** Texts near the valid ones: a valid text with one character inserted, removed or replaced. */
const nearDateTimeText = fc
  .tuple(
    dateTimeText,
    fc.nat(),
    fc.constantFrom('insert', 'remove', 'replace'),
    fc.string({ minLength: 1, maxLength: 1 }),
  )
  .map(([{ text }, at, edit, char]) => {
    const i = at % (text.length + 1);
    if (edit === 'insert') return text.slice(0, i) + char + text.slice(i);
    if (edit === 'remove') return text.slice(0, i) + text.slice(i + 1);
    return text.slice(0, i) + char + text.slice(i + 1);
  });

/** Long runs of the characters the pattern is made of, where a backtracking pattern would stall. */
const dateLikeNoise = fc.string({ unit: fc.constantFrom(...'0123456789-:T .,Z+'), maxLength: 400 });

const dateTimeField = fc.oneof(
  dateTimeText.map(({ text }) => text),
  dateTimeText.map(({ text }) => text.replace('T', ' ')),
  nearDateTimeText,
  text,
);

// Readers and what a record of each must look like

type FieldCheck = (value: unknown) => boolean;

const isText: FieldCheck = (value) => typeof value === 'string';
const isNumber: FieldCheck = (value) => typeof value === 'number' && Number.isFinite(value);
const isInteger: FieldCheck = (value) => Number.isInteger(value) && !Object.is(value, -0);
const isPercent: FieldCheck = (value) => isInteger(value) && (value as number) >= 0 && (value as number) <= 100;
const isBoolean: FieldCheck = (value) => typeof value === 'boolean';
const isDate: FieldCheck = (value) => value instanceof Date && !Number.isNaN(value.getTime());
const orAbsent =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || check(value);

const channelFields = { name: isText, value: orAbsent(isNumber), valid: isBoolean };
const dailyFields = {
  date: isDate,
  min: isInteger,
  max: isInteger,
  pop: isPercent,
  icon: orAbsent(isText),
};

const isRecordOf =
  (fields: Record<string, FieldCheck>): FieldCheck =>
  (value) =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).sort().join() === Object.keys(fields).sort().join() &&
    Object.entries(fields).every(([key, check]) => check((value as Record<string, unknown>)[key]));

const num = leaf(number);
const txt = leaf(text);
const bool = leaf(fc.boolean());
/** Accepted whatever it is: a value of another kind reads as absent. */
const anything = leaf(anyJson);
/** Any text: one that is not a date-time reads as absent. */
const dateTime = leaf(dateTimeField);
const probability = leaf(fc.double({ min: 0, max: 1, noNaN: true }));
const seconds = leaf(epochSeconds);

const station = object({ id: num, latitude: num, longitude: num, soato_areaid: num }, { name: txt, active: bool });

const readingEntry = object(
  {},
  { name: leaf(fc.oneof(fc.constantFrom('PM 2.5', 'pm 10', 'PM 10', 'CO'), text)), value: num },
);
const reading = object({}, { stationId: num, datetime: dateTime, data: list(readingEntry) });

const channel = object(
  {},
  {
    id: num,
    name: leaf(fc.oneof(fc.constantFrom('PM 2.5', 'PM 10'), text)),
    alias: txt,
    value: anything,
    valid: bool,
    status: num,
    description: txt,
    units: txt,
    active: bool,
  },
);
const dataPoint = object({}, { datetime: dateTime, channels: list(channel) });

const weatherList = list(
  object(
    {},
    { id: leaf(fc.constantFrom(800, 500, 741, 999)), icon: leaf(fc.constantFrom('01d', '04n', '')), description: txt },
  ),
  3,
);
const now = object(
  { weather: weatherList },
  {
    main: object({}, { temp: num, humidity: num, feels_like: num, pressure: num }),
    visibility: num,
    wind: object({}, { speed: num }),
    sys: object({}, { sunrise: seconds, sunset: seconds }),
  },
);
const forecastSlot = object(
  { dt: leaf(fc.integer()), main: object({ temp: num }), weather: weatherList },
  { pop: probability, rain: object({}, { '3h': num }) },
);
const day = object(
  { dt: seconds },
  { temp: object({}, { min: num, max: num }), pop: probability, weather: weatherList },
);
const bundle = object({}, { daily: list(day, 10), current: object({}, { uvi: anything }) });
const nowcast = object(
  {},
  {
    air_t: num,
    weather_code: leaf(fc.oneof(fc.constantFrom('clear', 'rain', 'snow'), text)),
    time_of_day: leaf(fc.constantFrom('day', 'night', 'evening')),
    datetime: dateTime,
    region_id: num,
    city: object({}, { name: txt, title: txt, latitude: num, longitude: num }),
  },
);

interface Reader {
  name: string;
  fromJson: (json: unknown) => unknown;
  input: Node;
  isRecord: FieldCheck;
}

const READERS: readonly Reader[] = [
  {
    name: 'HoribaStation',
    fromJson: HoribaStation.fromJson,
    input: station,
    isRecord: isRecordOf({
      id: isInteger,
      name: isText,
      latitude: isNumber,
      longitude: isNumber,
      soatoAreaId: isInteger,
      active: isBoolean,
    }),
  },
  {
    name: 'HoribaReading',
    fromJson: HoribaReading.fromJson,
    input: reading,
    isRecord: isRecordOf({ datetime: orAbsent(isDate), pm25: orAbsent(isNumber), pm10: orAbsent(isNumber) }),
  },
  {
    name: 'HoribaChannel',
    fromJson: HoribaChannel.fromJson,
    input: channel,
    isRecord: isRecordOf(channelFields),
  },
  {
    name: 'HoribaDataPoint',
    fromJson: HoribaDataPoint.fromJson,
    input: dataPoint,
    isRecord: isRecordOf({
      datetime: orAbsent(isDate),
      channels: (value) => Array.isArray(value) && value.every(isRecordOf(channelFields)),
    }),
  },
  {
    name: 'OpenWeatherNow',
    fromJson: OpenWeatherNow.fromJson,
    input: now,
    isRecord: isRecordOf({
      temp: isNumber,
      humidity: isNumber,
      windSpeed: isNumber,
      icon: isText,
      description: isText,
      conditionId: orAbsent(isInteger),
      feelsLike: orAbsent(isNumber),
      pressure: orAbsent(isInteger),
      visibility: orAbsent(isInteger),
      sunrise: orAbsent(isDate),
      sunset: orAbsent(isDate),
    }),
  },
  {
    name: 'ForecastSlot',
    fromJson: ForecastSlot.fromJson,
    input: forecastSlot,
    isRecord: isRecordOf({
      time: (value) => typeof value === 'string' && /^\d\d:\d\d$/.test(value),
      date: (value) => typeof value === 'string' && /^\d\d\.\d\d$/.test(value),
      temp: isInteger,
      isDay: isBoolean,
      icon: isText,
      pop: isPercent,
    }),
  },
  {
    name: 'DailyForecast',
    fromJson: DailyForecast.fromJson,
    input: day,
    isRecord: isRecordOf(dailyFields),
  },
  {
    name: 'DailyBundle',
    fromJson: DailyBundle.fromJson,
    input: bundle,
    isRecord: isRecordOf({
      days: (value) => Array.isArray(value) && value.length <= 7 && value.every(isRecordOf(dailyFields)),
      uvi: orAbsent(isNumber),
    }),
  },
  {
    name: 'MeteoNowcast',
    fromJson: MeteoNowcast.fromJson,
    input: nowcast,
    isRecord: isRecordOf({ airT: orAbsent(isNumber), weatherCode: orAbsent(isText), timeOfDay: orAbsent(isText) }),
  },
];

type Outcome = { kind: 'record'; value: unknown } | { kind: 'error' } | { kind: 'thrown'; value: unknown };

function read(reader: Reader, json: unknown): Outcome {
  try {
    return { kind: 'record', value: reader.fromJson(json) };
  } catch (error) {
    return error instanceof Error ? { kind: 'error' } : { kind: 'thrown', value: error };
  }
}

/** A record of the reader's type, or an `Error`; never a thrown non-error, and the input untouched. */
function readsOrFails(reader: Reader) {
  return (json: unknown) => {
    const before = JSON.stringify(json);
    const outcome = read(reader, json);
    expect(outcome.kind, `threw ${outcome.kind === 'thrown' ? String(outcome.value) : ''}`).not.toBe('thrown');
    if (outcome.kind === 'record') {
      expect(reader.isRecord(outcome.value), `not a ${reader.name}: ${JSON.stringify(outcome.value)}`).toBe(true);
    }
    expect(JSON.stringify(json), 'the input was changed').toBe(before);
  };
}

describe.each(READERS.map((reader) => [reader.name, reader] as const))('%s.fromJson', (_, reader) => {
  it('gives a record or an Error for any JSON value', () => {
    fc.assert(fc.property(anyJson, readsOrFails(reader)), RUN_BUDGET);
  });

  it('gives a record or an Error for objects shaped like the service’s, with any value at any key', () => {
    fc.assert(fc.property(reader.input.shaped, readsOrFails(reader)), RUN_BUDGET);
  });

  it('gives a record for every well-formed object, unknown keys and nulls included', () => {
    fc.assert(
      fc.property(reader.input.valid, (json) => {
        const outcome = read(reader, json);
        expect(outcome.kind, JSON.stringify(json)).toBe('record');
        if (outcome.kind === 'record') expect(reader.isRecord(outcome.value), JSON.stringify(outcome.value)).toBe(true);
      }),
      RUN_BUDGET,
    );
  });
});

describe('parseDateTime', () => {
  it('never throws, and gives either nothing or a real date-time', () => {
    const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), dateLikeNoise, nearDateTimeText);
    fc.assert(
      fc.property(anyText, (input) => {
        const parsed = parseDateTime(input);
        expect(parsed === undefined || (parsed instanceof Date && !Number.isNaN(parsed.getTime()))).toBe(true);
      }),
      RUN_BUDGET,
    );
  });

  it('reads back the written wall clock of every valid text, in its own zone', () => {
    fc.assert(
      fc.property(dateTimeText, ({ text, wall, offsetMinutes }) => {
        const parsed = parseDateTime(text);
        expect(parsed, text).toBeInstanceOf(Date);
        if (parsed === undefined) return;
        expect(wallClockOf(parsed, offsetMinutes), text).toEqual(utcFields(wall));
      }),
      RUN_BUDGET,
    );
  });
});
