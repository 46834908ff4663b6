/**
 * Checked readers for fields of decoded JSON objects. A value of the wrong JSON type is an error that names
 * the key, so a bad catalog entry or stored record says what is wrong instead of spreading a wrong value.
 */
export type JsonObject = Record<string, unknown>;

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${what}: expected a JSON object, got ${jsonKind(value)}`);
  }
  return value as JsonObject;
}

export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** A text field; absent or null gives undefined. */
export function optString(json: JsonObject, key: string, what: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`${what}: "${key}" must be a text, got ${jsonKind(v)}`);
  return v;
}

/** An integer field; absent or null gives undefined. */
export function optInt(json: JsonObject, key: string, what: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    const got = Number.isInteger(v) ? `${v}, beyond the exact integer range` : jsonKind(v);
    throw new Error(`${what}: "${key}" must be an integer, got ${got}`);
  }
  return v;
}
