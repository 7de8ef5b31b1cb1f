// The Beijing calendar month of the team area: reports close on Beijing days, whatever the device's zone.
import { teamMonthText } from '../../models/team';
import { teamCurrentMonth } from '../../widgets/team/team_months';

/** The Beijing month of an instant as "yyyy-MM" (16:30 UTC on 31 March 2025 is already "2025-04"). */
export function teamBeijingMonth(now: Date | number = Date.now()): string {
  return teamCurrentMonth(typeof now === 'number' ? now : now.getTime());
}

/** "2025-03" → "2025年3月". Callers pass months the models already checked; anything else comes back as given. */
export function teamMonthLabel(month: string): string {
  return teamMonthText(month);
}
