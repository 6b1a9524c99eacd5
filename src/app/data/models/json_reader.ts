/** A decoded JSON object as the service sends it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A record that does not have the shape a model expects. */
export class JsonFormatError extends Error {
  /**
   * Makes the error print under its own name instead of the inherited "Error".
   */
  override readonly name = 'JsonFormatError';
}

/**
 * Names a value's JSON kind for error messages. Null and lists are tested first because typeof
 * reports "object" for both.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`Expected ${what} to be an object, got ${kindOf(value)}`);
  }
  return value;
}

function typeError(key: string, wanted: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`Expected ${wanted} under "${key}", got ${kindOf(value)}`);
}

/**
 * An explicit null and a missing key are treated alike by the readers below; 0, false and "" count
 * as present.
 */
function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function missing(key: string): JsonFormatError {
  return new JsonFormatError(`Missing required key "${key}"`);
}

/**
 * Base of the integer readers: null means absent, and a present value of the wrong kind throws
 * instead of being converted, so "42" and 1.5 both fail.
 */
export function intOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  // Past 2^53 a JSON number has already been rounded: the record cannot be trusted.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw typeError(key, 'an exact integer', value);
  }
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = intOrNull(json, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalInt(json: JsonObject, key: string, fallback: number): number {
  // The fallback replaces only an absent or null value. A sent 0 is kept, and a wrong type still
  // throws.
  return intOrNull(json, key) ?? fallback;
}

export function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw typeError(key, 'a text', value);
  return value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = textOrNull(json, key);
  if (value === null) throw missing(key);
  return value;
}

export function optionalText(json: JsonObject, key: string, fallback: string): string {
  // An empty text is a value of its own and is not replaced by the fallback.
  return textOrNull(json, key) ?? fallback;
}

export function boolOrNull(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw typeError(key, 'a bool', value);
  return value;
}

export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  return boolOrNull(json, key) ?? fallback;
}

// Date, optional time with seconds and fraction, optional zone: the ISO-8601 forms services send.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Parses an ISO-8601 text; without a zone it is local time. Calendar-impossible values
 * (February 30th, hour 25) are rejected rather than rolled over into the next month or day.
 */
export function parseIsoDateTime(text: string): Date | null {
  // The pattern allows a zone only after a time, and ignores letter case, so "t" and "z" are
  // accepted too.
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  // Date.UTC counts months from 0, so the 1-based mo points at the following month, and day 0
  // steps back to the last day of the wanted one: for 2024-02 that is February 29th.
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  // The month needs its own check, since Date.UTC rolls month 13 over into the next year and would
  // still yield a plausible day count.
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth) return null;
  // A bare date means local midnight, built from parts because JavaScript's own parser reads
  // date-only ISO text as UTC.
  if (hour === undefined) return new Date(y, mo - 1, d);
  const h = Number(hour);
  const mi = Number(minute);
  const s = second === undefined ? 0 : Number(second);
  if (h > 23 || mi > 59 || s > 59) return null;
  // Prefixing "0." gives the digits their decimal weight: "5" is 500 ms, not 5, and "123456" is
  // cut to 123 ms.
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    // Without its colon the zone is two hour digits plus optional minutes: "+02:00" gives 120,
    // "+02" also 120 through the "0" default, and "-0130" gives 90, negated on the next line.
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    offsetMinutes = zone.startsWith('-') ? -offset : offset;
  }
  // Local time minus its offset is UTC: 10:30 at -01:30 is 10:30 plus 90 minutes, or 12:00Z.
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60_000);
}

/**
 * Keeps absent and malformed apart: a missing key gives null, while text that does not parse, the
 * empty text included, throws.
 */
export function dateOrNull(json: JsonObject, key: string): Date | null {
  const text = textOrNull(json, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (!date) throw new JsonFormatError(`Invalid ISO-8601 date-time under "${key}": ${text}`);
  return date;
}

export function requiredDate(json: JsonObject, key: string): Date {
  const value = dateOrNull(json, key);
  if (value === null) throw missing(key);
  return value;
}

export function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw typeError(key, 'an object', value);
  return value;
}

/** A nested list whose every entry is converted; one bad entry fails the whole record. */
export function listOrNull<T>(
  json: JsonObject,
  key: string,
  convert: (entry: unknown) => T,
): T[] | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list', value);
  // The converter is called without a receiver, so a static method passed here must not rely on
  // `this`. An empty list gives an empty list, not null.
  return value.map(convert);
}
