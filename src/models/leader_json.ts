import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { trimText } from '../utils/text_trim';

// The strict readers of leader data (theaters, relations, requests, quotas, video-account
// bindings, leader revenue, team records). Nothing is tolerated: a missing key, a wrong type, an
// id that is not a positive decimal text, a value outside a closed list or an impossible date
// throws a `FormatError` and the whole reply is refused; no reader returns a partial value. The
// English texts are diagnostics only: `apiErrorMessage` shows one fixed Chinese text for them.

export type { JsonObject };

/** The largest integer a JSON number carries exactly (2^53 − 1). */
const MAX_LEADER_INT = Number.MAX_SAFE_INTEGER;
const ID_PATTERN = /^[1-9][0-9]*$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_ZONE_END = /(Z|[+-]\d{2}:\d{2})$/;
/** Date, "T" or a blank, hours and minutes, optional seconds and fraction, then the zone. */
const TIME_PATTERN =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** A JSON object, copied; anything else is "Missing leader object". */
export function leaderObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('Missing leader object');
  return { ...value };
}

/**
 * A JSON array of objects, each read by `parse`, as a frozen list in order. Not an array:
 * "Missing leader list"; otherwise the first element's own failure.
 */
export function leaderList<T>(value: unknown, parse: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) throw new FormatError('Missing leader list');
  return Object.freeze(value.map((element) => parse(leaderObject(element))));
}

/** A text, returned exactly as received; blank is refused unless `empty`. "Invalid " + key. */
export function leaderText(
  json: JsonObject,
  key: string,
  { empty = false }: { empty?: boolean } = {},
): string {
  const value = json[key];
  if (typeof value !== 'string' || (!empty && trimText(value) === '')) {
    throw new FormatError(`Invalid ${key}`);
  }
  return value;
}

/** One of `allowed`, compared exactly: "Invalid " + key when not a non-blank text, "Unknown " + key otherwise. */
export function leaderEnum<T extends string>(json: JsonObject, key: string, allowed: readonly T[]): T {
  const value = leaderText(json, key);
  if (!(allowed as readonly string[]).includes(value)) throw new FormatError(`Unknown ${key}`);
  return value as T;
}

/** A JSON boolean; "Invalid " + key otherwise. */
export function leaderBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`Invalid ${key}`);
  return value;
}

/**
 * An integral JSON number (3.0 counts as 3) from `minimum` to 2^53 − 1. Texts, booleans and null
 * are refused: "Invalid leader integer".
 */
export function leaderInt(value: unknown, { minimum = 0 }: { minimum?: number } = {}): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < minimum || value > MAX_LEADER_INT) {
    throw new FormatError('Invalid leader integer');
  }
  return value;
}

/** A positive decimal id text without leading zeros, kept as a text; "Invalid " + key. */
export function leaderId(json: JsonObject, key: string): string {
  const value = leaderText(json, key);
  if (!ID_PATTERN.test(value)) throw new FormatError(`Invalid ${key}`);
  return value;
}

/** Null for an absent or null key; otherwise as `leaderId`. */
export function leaderOptionalId(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return leaderId(json, key);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  // Build the date and compare its parts: a 30th of February or a 13th month rolls over.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function isDateText(value: string): boolean {
  const match = DATE_PATTERN.exec(value);
  return match !== null && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** A real calendar date written yyyy-MM-dd; "Invalid daily date". */
export function leaderDate(value: unknown): string {
  if (typeof value !== 'string' || !isDateText(value)) throw new FormatError('Invalid daily date');
  return value;
}

function inRange(text: string | undefined, max: number): boolean {
  return text === undefined || Number(text) <= max;
}

/**
 * An ISO-8601 date and time that ends in "Z" or a ±hh:mm offset, returned unchanged;
 * "Invalid timestamp". A time without a zone would be read in the phone's own zone, so it is refused.
 */
export function leaderTime(value: unknown): string {
  if (typeof value !== 'string' || !TIME_ZONE_END.test(value)) throw new FormatError('Invalid timestamp');
  const match = TIME_PATTERN.exec(value);
  if (
    match === null ||
    !isDateText(match[1]) ||
    !inRange(match[2], 23) ||
    !inRange(match[3], 59) ||
    !inRange(match[4], 59) ||
    !inRange(match[5], 23) ||
    !inRange(match[6], 59)
  ) {
    throw new FormatError('Invalid timestamp');
  }
  return value;
}

/** Null for an absent or null value; otherwise what `read` makes of it (and its failure). */
export function leaderNullable<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === undefined || value === null ? null : read(value);
}
