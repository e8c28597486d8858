import * as v from 'valibot';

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

/** A number when the value is a JSON number, else `undefined`: other kinds are tolerated, not failed. */
export const numberOrAbsent = v.pipe(
  v.optional(v.unknown()),
  v.transform((value): number | undefined => (typeof value === 'number' ? value : undefined)),
);
