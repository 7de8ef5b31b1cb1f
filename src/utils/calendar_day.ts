import { isCalendarDateText } from '../models/leader_json';

// Days written "yyyy-MM-dd" moved by whole calendar days. The text is read as a UTC date and
// printed back from UTC, so the phone's own zone (and its daylight-saving changes) never shifts
// the result: 24 hours after a local midnight is not always the next day.

/** The date `days` calendar days after `date` (before it when negative), or null when `date` is not a real date. */
export function addCalendarDays(date: string, days: number): string | null {
  if (!isCalendarDateText(date)) return null;
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(0);
  moved.setUTCFullYear(year, month - 1, day + days);
  return moved.toISOString().slice(0, 10);
}

/**
 * The local midnight of a "yyyy-MM-dd" date, for date pickers that work on `Date`s. Built from the
 * parts, never through an ISO instant, which would move the day in any zone off UTC.
 */
export function localDateOfDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const value = new Date(2000, 0, 1);
  value.setFullYear(year, month - 1, date);
  return value;
}

/** The "yyyy-MM-dd" text of a local calendar date. */
export function dayOfLocalDate(value: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}
