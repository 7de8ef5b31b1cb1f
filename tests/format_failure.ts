import { expect } from 'vitest';
import { apiErrorMessage, FormatError } from '../src/services/api/api_response';

// Helpers of the strict-reader tests: what a reader refused with, and a fixture missing one key.

/** The message of the `FormatError` that `read` throws; any other outcome fails the test. */
export function formatFailureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  throw new Error('expected a format error');
}

/** A copy of `json` without `key`. */
export function withoutKey(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/** The text a service shows for what `read` throws (`apiErrorMessage`); `read` must throw. */
export function shownReadFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return apiErrorMessage(error, 'fallback');
  }
  throw new Error('expected the reader to fail');
}
