import { FormatError } from '../services/api/api_response';
import type { JsonObject } from '../utils/json_object';

// Typed reads of one key of server JSON for the member records: a value of the wrong type, or a
// required key that is missing, is a format error; optional keys read absent and null alike.

export function readNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new FormatError(`Invalid ${key}`);
  return value;
}

export function readOptionalNumber(json: JsonObject, key: string, absent: number | null): number | null {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number') throw new FormatError(`Invalid ${key}`);
  return value;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new FormatError(`Invalid ${key}`);
  return value;
}

/**
 * `items` when no two of them carry one key, else a format error: which copy of a record sent twice
 * is right cannot be told, and counting it twice gives wrong totals.
 */
export function distinctRecords<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  what: string,
): readonly T[] {
  const seen = new Set<string>();
  for (const item of items) {
    const key = keyOf(item);
    if (seen.has(key)) throw new FormatError(`Repeated ${what}`);
    seen.add(key);
  }
  return items;
}
