import { isCalendarDateText } from '../../models/leader_json';
import { addCalendarDays } from '../../utils/calendar_day';

// Months and days of team figures are Beijing calendar ones: the instant shifted by eight hours
// and read in UTC, so a device in another zone still sees the month the server counts in.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const MONTH_FORM = /^\d{4}-\d{2}$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function beijingNow(now: number): Date {
  return new Date(now + BEIJING_OFFSET_MS);
}

/** The current month in Beijing time, "YYYY-MM". */
export function teamCurrentMonth(now: number = Date.now()): string {
  const beijing = beijingNow(now);
  return `${pad(beijing.getUTCFullYear(), 4)}-${pad(beijing.getUTCMonth() + 1)}`;
}

/** Today's date in Beijing time, "YYYY-MM-DD". */
export function teamBeijingDay(now: number = Date.now()): string {
  const beijing = beijingNow(now);
  return `${pad(beijing.getUTCFullYear(), 4)}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())}`;
}

/** True for a text of the form "YYYY-MM" (the month itself is not checked). */
export function teamIsMonthForm(month: string): boolean {
  return MONTH_FORM.test(month);
}

/**
 * `month` moved by `count` months, with carry into the year. A text that is not "YYYY-MM" comes
 * back unchanged: arithmetic on it would write "NaN-NaN".
 */
export function teamShiftMonth(month: string, count: number): string {
  if (!teamIsMonthForm(month)) return month;
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + count;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`;
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function teamIsDay(day: string): boolean {
  return isCalendarDateText(day);
}

/** A "YYYY-MM-DD" date moved by `count` days; a text that is not such a date comes back unchanged. */
export function teamShiftDay(day: string, count: number): string {
  return addCalendarDays(day, count) ?? day;
}

/** The last twelve Beijing months, newest first. */
export function teamRecentMonths(now: number = Date.now()): string[] {
  const current = teamCurrentMonth(now);
  return Array.from({ length: 12 }, (_, i) => teamShiftMonth(current, -i));
}

/**
 * The range a leader first sees: from the 1st of yesterday's month (not before the team opened)
 * to yesterday, or a single day when the team opened today.
 */
export function teamDefaultRange(
  opened: string | null,
  now: number = Date.now(),
): [from: string, to: string] {
  const yesterday = teamShiftDay(teamBeijingDay(now), -1);
  let from = `${yesterday.slice(0, 7)}-01`;
  if (opened && from < opened) from = opened;
  return [from, yesterday < from ? from : yesterday];
}
