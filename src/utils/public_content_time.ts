import { FormatError } from '../services/api/api_response';

// The backend's public timestamps (catalogue launch times, ranking dates, message and signing
// times) and the Beijing-time text the app writes them as. The reader is strict: an impossible
// date or offset rejects the value instead of rolling over into a neighbouring day.

const PUBLIC_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/;
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const INVALID_TIME = 'Invalid publication time';

function invalid(): never {
  throw new FormatError(INVALID_TIME);
}

function dateExists(year: number, month: number, day: number): boolean {
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * The UTC instant of a public timestamp: date, "T" or one blank, time to the second, an optional
 * fraction (1 to 9 digits, kept to the microsecond) and an optional "Z" or ±hh:mm offset. Without
 * an offset it is read as Beijing time, and only when `assumeBeijing` is set. Throws a
 * `FormatError` "Invalid publication time" otherwise.
 */
export function parsePublicContentTime(text: string, { assumeBeijing = false } = {}): Date {
  const match = PUBLIC_TIME.exec(text.trim());
  if (!match) invalid();
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (!dateExists(year, month, day) || hour > 23 || minute > 59 || second > 59) invalid();
  let offsetMs: number;
  if (offset === undefined) {
    if (!assumeBeijing) invalid();
    offsetMs = BEIJING_OFFSET_MS;
  } else if (offset === 'Z') {
    offsetMs = 0;
  } else {
    const offsetHours = Number(offset.slice(1, 3));
    const offsetMinutes = Number(offset.slice(4, 6));
    if (offsetHours > 23 || offsetMinutes > 59) invalid();
    offsetMs = (offset[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  // Date keeps milliseconds only; the microseconds of a longer fraction cannot be held and are cut.
  const millis = fraction ? Math.floor(Number(`0${fraction}`) * 1000 + 1e-9) : 0;
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  local.setUTCHours(hour, minute, second, millis);
  return new Date(local.getTime() - offsetMs);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The instant as Beijing wall time: "yyyy-MM-dd HH:mm:ss（北京时间）". */
export function formatPublicContentTime(instant: Date): string {
  const b = new Date(instant.getTime() + BEIJING_OFFSET_MS);
  return (
    `${pad(b.getUTCFullYear(), 4)}-${pad(b.getUTCMonth() + 1)}-${pad(b.getUTCDate())} ` +
    `${pad(b.getUTCHours())}:${pad(b.getUTCMinutes())}:${pad(b.getUTCSeconds())}（北京时间）`
  );
}
