import { isValidPhone } from './phone_number';

/**
 * Which clock a date is written in: the device's own zone, or Beijing time (fixed UTC+8, no daylight
 * saving), in which leader and team dates are reckoned.
 */
export type DateZone = 'local' | 'beijing';

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const numberFormat = new Intl.NumberFormat('zh-CN', {
  maximumFractionDigits: 0,
  useGrouping: true,
  // Counts are integers; a negative zero must not read "-0".
  signDisplay: 'negative',
});
const moneyFormat = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function fieldsOf(date: Date, zone: DateZone): DateFields {
  if (zone === 'beijing') {
    const shifted = new Date(date.getTime() + BEIJING_OFFSET_MS);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
    };
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function isValidDate(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

// The ISO-8601 forms a date or date-time text may take: date with or without dashes, optional time
// with optional seconds and fraction, optional "Z" or numeric offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The fields of an ISO-8601 date or date-time text; `offsetMinutes` is null when it names no zone. */
export interface IsoDateTimeParts extends DateFields {
  millisecond: number;
  offsetMinutes: number | null;
}

/** Reads an ISO-8601 date or date-time text; null unless every field is in range (a real calendar day). */
export function parseIsoDateTime(text: string): IsoDateTimeParts | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const offsetHour = match[10] === undefined ? 0 : Number(match[10]);
  const offsetMinute = match[11] === undefined ? 0 : Number(match[11]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHour > 23 || offsetMinute > 59) return null;
  let offsetMinutes: number | null = null;
  if (match[8] !== undefined) {
    const sign = match[9] === '-' ? -1 : 1;
    offsetMinutes = match[9] === undefined ? 0 : sign * (offsetHour * 60 + offsetMinute);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * The instant an ISO-8601 date or date-time text names, in epoch milliseconds; a text without a zone
 * is read in the device's own zone. Null when the text is not such a date.
 */
export function isoDateTimeMs(text: string): number | null {
  const p = parseIsoDateTime(text);
  if (!p) return null;
  const date = new Date(0);
  if (p.offsetMinutes === null) {
    date.setFullYear(p.year, p.month - 1, p.day);
    date.setHours(p.hour, p.minute, p.second, p.millisecond);
    return date.getTime();
  }
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  date.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return date.getTime() - p.offsetMinutes * 60_000;
}

export class Formatters {
  /** Thousands grouped by commas, no decimals: 1234567 → "1,234,567", 0 → "0". */
  static formatNumber(value: number): string {
    return numberFormat.format(value);
  }

  /** Thousands grouped by commas and exactly two decimals: 1234.5 → "1,234.50". */
  static formatMoney(amount: number): string {
    return moneyFormat.format(amount);
  }

  /** "¥" directly followed by `formatMoney`: 0 → "¥0.00". */
  static formatMoneyWithUnit(amount: number): string {
    return `¥${Formatters.formatMoney(amount)}`;
  }

  /** A valid mainland mobile number as "138****5678"; any other text unchanged. */
  static formatPhone(phone: string): string {
    if (!isValidPhone(phone)) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  }

  /** "yyyy-MM-dd"; the empty text for an invalid date. */
  static formatDate(date: Date, zone: DateZone = 'local'): string {
    if (!isValidDate(date)) return '';
    const f = fieldsOf(date, zone);
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
  }

  /** "yyyy-MM-dd HH:mm:ss" (24-hour clock); the empty text for an invalid date. */
  static formatDateTime(date: Date, zone: DateZone = 'local'): string {
    if (!isValidDate(date)) return '';
    const f = fieldsOf(date, zone);
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
  }

  /**
   * How long ago `time` was, by whole units truncated: "刚刚" under a minute (and for the future),
   * "N分钟前", "N小时前", "昨天" for 24 to under 48 hours, "N天前" up to 6 days, else the date.
   */
  static formatRelativeTime(time: Date, now: Date = new Date()): string {
    if (!isValidDate(time) || !isValidDate(now)) return '';
    const elapsedMs = now.getTime() - time.getTime();
    const seconds = Math.trunc(elapsedMs / 1000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(minutes / 60);
    const days = Math.trunc(hours / 24);
    if (seconds < 60) return '刚刚';
    if (minutes < 60) return `${minutes}分钟前`;
    if (hours < 24) return `${hours}小时前`;
    if (days === 1) return '昨天';
    if (days > 6) return Formatters.formatDate(time);
    return `${days}天前`;
  }

  /** Play counts: below 10000 as `formatNumber`, else in units of 10000 with one decimal: 123456 → "12.3万". */
  static formatPlays(count: number): string {
    if (count < 10000) return Formatters.formatNumber(count);
    return `${(count / 10000).toFixed(1)}万`;
  }

  /** Bank-card input regrouped as typed: white space dropped, then groups of four separated by one space. */
  static formatBankCardInput(text: string): string {
    const chars = Array.from(text.replace(/\s/g, ''));
    const groups: string[] = [];
    for (let i = 0; i < chars.length; i += 4) groups.push(chars.slice(i, i + 4).join(''));
    return groups.join(' ');
  }

  /** Ids of fewer than 5 characters unchanged, else the first 4 followed by "****". */
  static maskVideoAccount(id: string): string {
    const chars = Array.from(id);
    if (chars.length < 5) return id;
    return `${chars.slice(0, 4).join('')}****`;
  }

  /**
   * "周一" … "周日" for the calendar date written in an ISO-8601 date or date-time text (the date as
   * written, whatever its offset); the empty text when the text is not such a date.
   */
  static weekdayLabel(text: string): string {
    const parts = parseIsoDateTime(text);
    if (!parts) return '';
    const date = new Date(0);
    date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
    return WEEKDAYS[date.getUTCDay()];
  }
}
