import { teamBeijingDay, teamCurrentMonth, teamIsDay, teamShiftDay, teamShiftMonth } from './team_months';

// Runs once more under TZ=America/Los_Angeles (see the test scripts): the Beijing month and day
// must not follow the device's zone.

describe('Beijing months and days', () => {
  it('reads the month and day eight hours ahead of UTC', () => {
    const lateMarch = Date.parse('2025-03-31T16:30:00Z');
    expect(teamCurrentMonth(lateMarch)).toBe('2025-04');
    expect(teamBeijingDay(lateMarch)).toBe('2025-04-01');
    const beforeMidnight = Date.parse('2025-03-31T15:59:59Z');
    expect(teamCurrentMonth(beforeMidnight)).toBe('2025-03');
    expect(teamBeijingDay(beforeMidnight)).toBe('2025-03-31');
  });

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
