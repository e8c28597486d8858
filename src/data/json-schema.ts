import * as v from 'valibot';
import { roundHalfAwayFromZero, truncateToInt } from '../lib/numbers';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object in the strict sense: valibot's `object` alone would also take an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const plainObject = v.custom<JsonObject>(
  isJsonObject,
  (issue) => `Invalid type: Expected Object but received ${issue.received}`,
);

/** An object schema that rejects arrays; unknown keys are allowed and dropped. */
export function jsonObject<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(plainObject, v.object(entries));
}

/** An optional key: absent or null both read as `undefined`. */
export function maybe<TSchema extends v.GenericSchema>(schema: TSchema) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<TSchema> | undefined => value ?? undefined),
  );
}

/*
 * Numbers follow one rule in every reader: `JSON.parse` reads "1e400" as Infinity, and a service may
 * send any double, so a number must be finite where it is read and after every conversion; a
 * probability is clamped into 0–1 before it becomes a percentage, and a time in seconds must fit in a
 * `Date`. A value that breaks the rule fails its record, like a value of the wrong kind.
 */

/** A finite JSON number. */
export const finiteNumber = v.pipe(v.number(), v.finite('Invalid number: expected a finite number'));

/** A finite JSON number truncated toward zero, as the services' reals become integers. */
export const truncatedInteger = v.pipe(finiteNumber, v.transform(truncateToInt));

/** A finite number when the value is one, else `undefined`: other kinds are tolerated, not failed. */
export const numberOrAbsent = v.pipe(
  v.optional(v.unknown()),
  v.transform((value): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)),
);

/** A probability of 0–1 as a whole percent; absent is 0, and a value outside 0–1 is clamped into it. */
export const percentOfProbability = v.pipe(
  v.nullish(finiteNumber, 0),
  v.transform((p) => roundHalfAwayFromZero(Math.min(1, Math.max(0, p)) * 100)),
);

/** A `Date` holds ±8.64e15 ms. */
const MAX_EPOCH_SECONDS = 8.64e12;

/** Seconds since 1970 UTC as a `Date`; a real is truncated, and a time no `Date` can hold fails. */
export const instantOfSeconds = v.pipe(
  v.number(),
  v.check(
    (seconds) => Math.abs(seconds) <= MAX_EPOCH_SECONDS,
    (issue) => `Invalid time: ${String(issue.input)} seconds is outside what a date can hold`,
  ),
  v.transform((seconds) => new Date(truncateToInt(seconds) * 1000)),
);
