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
