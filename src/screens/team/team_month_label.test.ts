import { describe, expect, it } from 'vitest';
import { teamBeijingMonth, teamMonthLabel } from './team_month_label';

describe('teamBeijingMonth', () => {
  it.each([
    ['2025-03-31T16:30:00Z', '2025-04'],
    ['2025-03-31T15:59:59Z', '2025-03'],
    ['2024-12-31T16:00:00Z', '2025-01'],
    ['2025-03-01T00:00:00+08:00', '2025-03'],
  ])('%s falls in %s', (time, month) => {
    expect(teamBeijingMonth(new Date(time))).toBe(month);
    expect(teamBeijingMonth(Date.parse(time))).toBe(month);
  });
});

describe('teamMonthLabel', () => {
  it.each([
    ['2025-03', '2025年3月'],
    ['2025-11', '2025年11月'],
  ])('%s reads %s', (month, label) => {
    expect(teamMonthLabel(month)).toBe(label);
  });
});
