import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { DIRECTORY_ENTRY_ID } from './theater_directory_updates';

// The theater directory: one document link per theater, checked strictly.

const MAX_URL_LENGTH = 2048;
// `\s` covers every Unicode space (U+3000 too); then backslashes and C0 controls with DEL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this rejects
const FORBIDDEN = /[\s\\\u0000-\u001F\u007F]/;

/** Whether `text` is a document address the directory may open: https, a dotted host, no user info. */
export function validTheaterDirectoryUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || FORBIDDEN.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' && url.hostname.includes('.') && url.username === '' && url.password === ''
  );
}

export class TheaterDirectoryLink {
  private constructor(
    readonly id: string,
    /** As sent (not trimmed). */
    readonly name: string,
    readonly url: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TheaterDirectoryLink {
    const fail = (): never => {
      throw new FormatError('Invalid directory link');
    };
    if (!isJsonObject(json)) return fail();
    const { id, name, description, url } = json;
    if (typeof id !== 'string' || !DIRECTORY_ENTRY_ID.test(id)) fail();
    if (typeof name !== 'string' || name.trim() === '') fail();
    if (typeof description !== 'string') fail();
    if (typeof url !== 'string' || !validTheaterDirectoryUrl(url)) fail();
    return new TheaterDirectoryLink(id as string, name as string, url as string, description as string);
  }
}

export interface TheaterDirectoryPage {
  readonly rows: readonly TheaterDirectoryLink[];
  /** Entries matching the search over all pages. */
  readonly total: number;
}
