import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';

// The directory entries whose documents changed since the signed-in user last opened them. Kept
// apart from the directory's own records: the root app needs this one from the start.

/** The form of a directory entry id: a positive decimal without leading zero. */
export const DIRECTORY_ENTRY_ID = /^[1-9][0-9]*$/;

/** Entries with unseen changes. Compared by identity only: every reply is a new object. */
export class TheaterDirectoryUpdates {
  static readonly empty = new TheaterDirectoryUpdates(new Set());

  private constructor(readonly ids: ReadonlySet<string>) {
    Object.freeze(this);
  }

  get count(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  static decode(json: unknown): TheaterDirectoryUpdates {
    const fail = (): never => {
      throw new FormatError('Invalid directory updates');
    };
    if (!isJsonObject(json)) return fail();
    const { count, ids } = json;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || !Array.isArray(ids)) return fail();
    if (!ids.every((id) => typeof id === 'string' && DIRECTORY_ENTRY_ID.test(id))) fail();
    // The list as sent must match the count; repeats then collapse in the set.
    if (count !== ids.length) fail();
    return new TheaterDirectoryUpdates(new Set(ids as string[]));
  }
}
