/*
 * Checks day arithmetic across month, year, leap-day and clock-change boundaries, and null for
 * text that is not a real "yyyy-MM-dd" date.
 */
import { addCalendarDays } from './calendar_day';

// Also run with TZ=America/New_York (npm run test:zone), where local midnights are 23 or 25
// hours apart on the days the clocks change.

describe('addCalendarDays', () => {
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-10', -1, '2025-03-09'],
    ['2025-03-09', 1, '2025-03-10'],
    ['2025-11-02', 1, '2025-11-03'],
    ['2025-11-03', -1, '2025-11-02'],
    ['2000-01-01', -1, '1999-12-31'],
  ])('moves %s by %i day to %s', (date, days, moved) => {
    expect(addCalendarDays(date, days)).toBe(moved);
  });

  it.each(['2025-02-30', '2025-3-1', ''])('has no day after %j', (date) => {
    expect(addCalendarDays(date, 1)).toBeNull();
  });

  it.runIf(process.env.TZ === 'America/New_York')('runs where a day is not always 24 hours', () => {
    const local = new Date(2025, 2, 9);
    // Adding 24 hours to the midnight of 9 March 2025 gives 01:00 on the 10th, as that day has 23
    // hours.
    const naive = new Date(local.getTime() + 86_400_000);
    expect(naive.getDate()).toBe(10);
    expect(naive.getHours()).toBe(1);
    // Going back 24 hours from the 10th lands at 23:00 on the 8th and skips the 9th.
    expect(new Date(new Date(2025, 2, 10).getTime() - 86_400_000).getDate()).toBe(8);
  });
});
