/**
 * JSON as the server sends it, kept generic: pages read the keys they need through the readers below.
 *
 * Numbers keep the difference between an integer and a real number, because a whole real is shown as
 * "85.0" and an integer as "85". An integer is a JS number (a bigint beyond the safe range); a real with a
 * fraction is a JS number that is not an integer; a whole real ("85.0", "1e2") is a `JsonReal`.
 */

import { JsonReal, type JsonObject, type JsonValue } from './jsonDecode';

// ---------------------------------------------------------------------------------------------------------
// Decoding: see ./jsonDecode

export { decodeJson, JsonReal, type JsonObject, type JsonValue } from './jsonDecode';

// ---------------------------------------------------------------------------------------------------------
// Encoding

function realLiteral(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Encodes a JSON value as text; a whole real keeps its ".0". */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realLiteral(value.value);
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'bigint':
      return value.toString();
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const v = (value as JsonObject)[key];
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------------------
// Readers

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The value under `key` when `obj` is a JSON object that has it as its own key. */
export function field(obj: unknown, key: string): JsonValue | undefined {
  if (!isObject(obj) || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  return obj[key];
}

export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

export function asList(value: unknown): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The value when it is a text, else undefined. */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A JSON number as a JS number; anything else gives undefined. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/** A JSON number, or a text that holds a decimal number. */
export function numberOf(value: unknown): number | undefined {
  const n = asNumber(value);
  if (n !== undefined) return n;
  // Each digit can belong to one part only: an ambiguous pattern takes quadratic time on a long text of digits.
  if (typeof value === 'string' && /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** `numberOf`, but only a finite number (a literal beyond the double range decodes to an infinity). */
export function finiteNumberOf(value: unknown): number | undefined {
  const n = numberOf(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A JSON integer in the safe range (a whole real such as 12.0 is not an integer). */
export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Exactly the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/**
 * The plain-text form of a JSON value: a text unchanged, an integer in decimal, a real in its shortest
 * form with ".0" for a whole real; lists and objects in the "[a, b]" and "{key: value}" forms.
 */
export function plainText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonReal) return realLiteral(value.value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // A literal beyond the double range (1e400) decodes to an infinity: show it as one, not as "null".
      return Number.isInteger(value) || !Number.isFinite(value) ? String(value) : realLiteral(value);
    case 'bigint':
    case 'boolean':
      return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  return `{${Object.keys(value)
    .map((k) => `${k}: ${plainText((value as JsonObject)[k])}`)
    .join(', ')}}`;
}

/** The plain-text form, or `fallback` when the value is missing or null. */
export function plainTextOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : plainText(value);
}

/**
 * A value that can stand on screen as text: a text unchanged, a number or boolean in its plain-text form;
 * missing, null, a list or an object give undefined.
 */
export function scalarText(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object' && !(value instanceof JsonReal)) return undefined;
  return plainText(value);
}

/** `scalarText`, or `fallback` when the value cannot stand as text. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return scalarText(value) ?? fallback;
}

/** The first of `keys` on `obj` whose value can stand as text, else `fallback`. */
export function firstTextOr(obj: unknown, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = scalarText(field(obj, key));
    if (text !== undefined) return text;
  }
  return fallback;
}

/** The first of `keys` on `obj` whose value is neither missing nor null. */
export function firstPresent(obj: unknown, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = field(obj, key);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A server text meant for the parent when it has something to read in it, else undefined. */
export function messageOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** `messageOf`, or `fallback` for a missing, non-text or blank message. */
export function messageOr(value: JsonValue | undefined, fallback: string): string {
  return messageOf(value) ?? fallback;
}
