// Reading and writing record fields as JSON. JSON has one number type and a decoded number does
// not remember whether it was written 0 or 0.0, so a real field takes any finite number and an
// integer field any whole one; there is no other conversion between types.

export type FieldType = 'integer' | 'real' | 'text' | 'boolean';

export interface JsonField<F extends string = string> {
  /** The record's field. */
  readonly field: F;
  /** The JSON key it is read from and written to. */
  readonly key: string;
  readonly type: FieldType;
}

export type JsonMap = Record<string, unknown>;

const expected: Record<FieldType, string> = {
  integer: 'an integer',
  real: 'a real number',
  text: 'a text',
  boolean: 'a boolean',
};

/** The fields of record read from json; a missing key or null gives no value. */
export function readFields<T>(
  json: unknown,
  record: string,
  fields: readonly JsonField<keyof T & string>[],
): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${record}: expected a JSON object, got ${kindOf(json)}`);
  }
  const map = json as JsonMap;
  const values: Partial<Record<string, unknown>> = {};
  for (const { field, key, type } of fields) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (!hasType(value, type)) {
      throw new TypeError(`${record}.${key}: expected ${expected[type]}, got ${kindOf(value)}`);
    }
    values[field] = value;
  }
  return values as T;
}

/** Every field under its key, in the given order; no value is written as null. */
export function writeFields<T>(record: T, fields: readonly JsonField<keyof T & string>[]): JsonMap {
  const json: JsonMap = {};
  for (const { field, key } of fields) json[key] = record[field] ?? null;
  return json;
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

// Says what arrived without quoting it: a wrongly typed value may be a secret.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'a non-finite number';
    if (!Number.isSafeInteger(value))
      return Number.isInteger(value) ? 'an unsafe integer' : 'a fraction';
  }
  return typeof value;
}
