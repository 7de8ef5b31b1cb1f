/*
 * Pins down how times, periods and amounts are written on team screens, including rollovers,
 * missing values and unreadable input.
 */
import { teamBeijingTime, teamMoneyText, teamPeriod } from './team_widgets';

// These run once more under TZ=America/Los_Angeles (see the test scripts): Beijing time must not
// depend on the device's zone.

describe('teamBeijingTime', () => {
  // The offset is applied before the shift to UTC+8: 16:30:59.999-05:30 is 22:00:59.999 UTC, which
  // reads 06:00 the next day with the seconds dropped. Impossible dates such as 30 February come
  // back unchanged instead of rolling into March.
  it.each([
    ['2024-05-01T16:30:00Z', '2024-05-02 00:30'],
    ['2024-05-01T16:30:00+08:00', '2024-05-01 16:30'],
    ['2024-05-01T16:30:59.999-05:30', '2024-05-02 06:00'],
    ['2024-12-31T16:00:00Z', '2025-01-01 00:00'],
    ['2024-02-28T16:00:00Z', '2024-02-29 00:00'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['下午三点', '下午三点'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['2024-05-01T25:00:00Z', '2024-05-01T25:00:00Z'],
  ])('%j reads %j', (time, text) => {
    expect(teamBeijingTime(time)).toBe(text);
  });

  it('reads a time without an offset in the device zone', () => {
    // Month index 4 is May, and this constructor reads its fields in the device's zone, so the
    // expected text follows whichever zone the run uses.
    const local = new Date(2024, 4, 1, 16, 30).getTime();
    const beijing = new Date(local + 8 * 3_600_000).toISOString();
    const expected = `${beijing.slice(0, 10)} ${beijing.slice(11, 16)}`;
    expect(teamBeijingTime('2024-05-01T16:30:00')).toBe(expected);
    expect(teamBeijingTime('2024-05-01 16:30')).toBe(expected);
  });
});

describe('teamPeriod and teamMoneyText', () => {
  it.each([
    ['2024-05-01', '2024-06-01', '2024-05-01 至 2024-06-01（不含）'],
    ['2024-05-01', null, '2024-05-01 起'],
    ['2024-05-01', undefined, '2024-05-01 起'],
  ])('teamPeriod(%j, %j) is %j', (from, until, text) => {
    expect(teamPeriod(from, until)).toBe(text);
  });

  // The sign is decided before rounding, so -0.004 keeps its minus although the digits round to
  // 0.00. NaN reads like a missing amount.
  it.each([
    [1234567.891, '¥1,234,567.89'],
    [-1234.5, '-¥1,234.50'],
    [0, '¥0.00'],
    [999, '¥999.00'],
    [1000, '¥1,000.00'],
    [100, '¥100.00'],
    [-0.004, '-¥0.00'],
    [0.005, '¥0.01'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('teamMoneyText(%j) is %j', (amount, text) => {
    expect(teamMoneyText(amount)).toBe(text);
  });
});
