/*
 * Checks the calendar arithmetic behind team figures: reading an instant as a Beijing month or
 * day, shifting months and days, and choosing the periods offered first. Fixed instants are passed
 * in place of the current time, so results don't change with the day of the run.
 */
import {
  teamBeijingDay,
  teamCurrentMonth,
  teamDefaultRange,
  teamIsDay,
  teamRecentMonths,
  teamShiftDay,
  teamShiftMonth,
} from './team_months';

// Runs once more under TZ=America/Los_Angeles (see the test scripts): the Beijing month and day
// must not follow the device's zone.

describe('Beijing months and days', () => {
  it('reads the month and day eight hours ahead of UTC', () => {
    // 16:30 UTC plus eight hours is 00:30 on 1 April, while 15:59:59 below is still the last
    // second of 31 March.
    const lateMarch = Date.parse('2025-03-31T16:30:00Z');
    expect(teamCurrentMonth(lateMarch)).toBe('2025-04');
    expect(teamBeijingDay(lateMarch)).toBe('2025-04-01');
    const beforeMidnight = Date.parse('2025-03-31T15:59:59Z');
    expect(teamCurrentMonth(beforeMidnight)).toBe('2025-03');
    expect(teamBeijingDay(beforeMidnight)).toBe('2025-03-31');
  });

  // Months are counted from year 0: 2025-03 is 2025 × 12 + 2 = 24302, less 15 is 24287, which is
  // year 2023 with remainder 11, so December. Malformed texts come back as given.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 0, '2025-03'],
    ['2025-ab', -1, '2025-ab'],
    ['', 1, ''],
    ['2025-3', 1, '2025-3'],
  ])('shifts %j by %i to %j', (month, count, shifted) => {
    expect(teamShiftMonth(month, count)).toBe(shifted);
  });

  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-03-01', -730, '2024-03-01'],
    ['2026-02-30', -1, '2026-02-30'],
  ])('shifts the day %j by %i to %j', (day, count, shifted) => {
    expect(teamShiftDay(day, count)).toBe(shifted);
  });

  it('accepts only real dates', () => {
    expect(['2024-02-29', '2025-02-29', '2025-13-01', '2025-1-01', ''].map(teamIsDay)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('the performance periods', () => {
  it('offers the last twelve Beijing months across the year', () => {
    const months = teamRecentMonths(Date.parse('2025-03-31T16:30:00Z'));
    expect(months).toHaveLength(12);
    expect([months[0], months[3], months[11]]).toEqual(['2025-04', '2025-01', '2024-05']);
  });

  // On 1 March yesterday lies in February, so the whole of February is offered. For a team opened
  // that same day the start moves to 1 March, after yesterday, and the end is raised to match.
  it.each([
    ['no opening date', null, '2026-03-01T02:00:00+08:00', ['2026-02-01', '2026-02-28']],
    ['an older team', '2025-06-10', '2026-03-01T02:00:00+08:00', ['2026-02-01', '2026-02-28']],
    ['a team opened this month', '2026-03-05', '2026-03-10T09:00:00+08:00', ['2026-03-05', '2026-03-09']],
    ['a team opened today', '2026-03-01', '2026-03-01T23:00:00+08:00', ['2026-03-01', '2026-03-01']],
  ])('the first range with %s', (_label, opened, now, range) => {
    expect(teamDefaultRange(opened, Date.parse(now))).toEqual(range);
  });
});
