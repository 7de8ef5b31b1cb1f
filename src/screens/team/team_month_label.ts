// The Beijing calendar month of the team area: reports close on Beijing days, whatever the device's zone.
import { teamMonthText } from '../../models/team';

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The Beijing month of an instant as "yyyy-MM" (16:30 UTC on 31 March 2025 is already "2025-04"). */
export function teamBeijingMonth(now: Date | number = Date.now()): string {
  const beijing = new Date((typeof now === 'number' ? now : now.getTime()) + BEIJING_OFFSET_MS);
  const year = String(beijing.getUTCFullYear()).padStart(4, '0');
  const month = String(beijing.getUTCMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

/** "2025-03" → "2025年3月". Callers pass months the models already checked; anything else comes back as given. */
export function teamMonthLabel(month: string): string {
  return teamMonthText(month);
}
