import { FormatError } from '../services/api/api_response';

// One message of the chat with official support. Every key is required with its exact type: a
// reply with one bad message is refused as a whole.

type Json = Record<string, unknown>;

// Date, "T" or a blank, time to the second or finer, optional "Z" or offset.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

// Ids are 64-bit integers sent as decimal text; numbers would round above 2^53.
const DECIMAL_ID = /^[0-9]{1,20}$/;

/** Orders two message ids by integer value (negative: `a` is older). */
export function compareSupportIds(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function requireType(json: Json, key: string, type: 'string' | 'boolean'): void {
  if (typeof json[key] !== type) throw new TypeError(`support message ${key} is not a ${type}`);
}

/** Reads an ISO-8601 date-time; a text without offset is local time. */
export function parseIsoDateTime(text: string): Date {
  if (!ISO_DATE_TIME.test(text)) throw new FormatError('Invalid support message time');
  let normalized = text.replace(' ', 'T').replace(',', '.');
  // Date.parse takes at most millisecond precision and wants "+hh:mm".
  normalized = normalized.replace(/\.(\d{3})\d+/, '.$1').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  normalized = normalized.replace(/([+-]\d{2})$/, '$1:00');
  const time = Date.parse(normalized);
  if (Number.isNaN(time)) throw new FormatError('Invalid support message time');
  return new Date(time);
}

export class SupportMessage {
  /** Decimal digits of a 64-bit integer; a larger value is a later message. */
  readonly id: string;
  /** May be empty for an image-only message. */
  readonly text: string;
  /** Empty, or a JPEG or PNG data URL. */
  readonly image: string;
  /** Written by support (true) or by the user (false). */
  readonly staff: boolean;
  readonly createdAt: Date;

  constructor(init: { id: string; text: string; image: string; staff: boolean; createdAt: Date }) {
    this.id = init.id;
    this.text = init.text;
    this.image = init.image;
    this.staff = init.staff;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: Json): SupportMessage {
    requireType(json, 'id', 'string');
    requireType(json, 'text', 'string');
    requireType(json, 'image', 'string');
    requireType(json, 'staff', 'boolean');
    requireType(json, 'createdAt', 'string');
    if (!DECIMAL_ID.test(json.id as string)) throw new FormatError('Invalid support message id');
    return new SupportMessage({
      id: json.id as string,
      text: json.text as string,
      image: json.image as string,
      staff: json.staff as boolean,
      createdAt: parseIsoDateTime(json.createdAt as string),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      text: this.text,
      image: this.image,
      staff: this.staff,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
