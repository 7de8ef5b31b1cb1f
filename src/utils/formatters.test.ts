/*
 * Pins the display texts for numbers, money, accounts and dates. Input that cannot be formatted
 * comes back unchanged or as an empty text instead of raising an error. The relative-time cases
 * measure from one fixed `now`, so they do not depend on the day they run.
 */
import { Formatters } from './formatters';

describe('Formatters numbers and money', () => {
  // Negative zero is listed because it must not show a minus sign.
  it.each([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [-9876, '-9,876'],
  ])('formatNumber(%d) is %s', (value, text) => {
    expect(Formatters.formatNumber(value)).toBe(text);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, and rounding to two decimals hides
  // that.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [12, '12.00'],
  ])('formatMoney(%d) is %s', (value, text) => {
    expect(Formatters.formatMoney(value)).toBe(text);
  });

  it('formatMoneyWithUnit puts ¥ right before the amount', () => {
    expect(Formatters.formatMoneyWithUnit(0)).toBe('¥0.00');
    expect(Formatters.formatMoneyWithUnit(98765.4)).toBe('¥98,765.40');
  });

  // The unit starts at exactly 10000 and keeps one decimal: 123456 / 10000 = 12.3456 gives 12.3.
  // From there on the number has no thousands separator, as 1555.0 shows.
  it.each([
    [0, '0'],
    [9999, '9,999'],
    [10000, '1.0万'],
    [123456, '12.3万'],
    [15550000, '1555.0万'],
  ])('formatPlays(%d) is %s', (value, text) => {
    expect(Formatters.formatPlays(value)).toBe(text);
  });
});

describe('Formatters texts', () => {
  // Just the full eleven-digit number is masked; a shorter one, one starting with 128 or one with
  // a leading space stays as typed.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['12812345678', '12812345678'],
    [' 13812345678', ' 13812345678'],
    ['', ''],
  ])('formatPhone(%j) is %j', (value, text) => {
    expect(Formatters.formatPhone(value)).toBe(text);
  });

  // Blanks are dropped first, including the full-width U+3000, and the digits are then regrouped
  // in fours, so wrongly placed spaces correct themselves.
  it.each([
    ['6222 02123 4567 8901 23', '6222 0212 3456 7890 123'],
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    [' 62 22\u3000021 2', '6222 0212'],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['', ''],
    ['   ', ''],
  ])('formatBankCardInput(%j) is %j', (value, text) => {
    expect(Formatters.formatBankCardInput(value)).toBe(text);
  });

  // Four asterisks follow the first four characters whatever the length, so the mask does not
  // reveal how long the account is.
  it.each([
    ['abcd', 'abcd'],
    ['abcde', 'abcd****'],
    ['sphAbCdEf12', 'sphA****'],
    ['', ''],
  ])('maskVideoAccount(%j) is %j', (value, text) => {
    expect(Formatters.maskVideoAccount(value)).toBe(text);
  });
});

describe('Formatters dates', () => {
  // 2024-05-01 16:30:05 UTC is 2024-05-02 00:30:05 in Beijing.
  const instant = new Date(Date.UTC(2024, 4, 1, 16, 30, 5));

  it('writes Beijing time across the day boundary', () => {
    expect(Formatters.formatDate(instant, 'beijing')).toBe('2024-05-02');
    expect(Formatters.formatDateTime(instant, 'beijing')).toBe('2024-05-02 00:30:05');
  });

  it('writes the device clock by default', () => {
    // Built from local parts, so the expected text holds in any time zone.
    const local = new Date(2024, 0, 9, 7, 5, 3);
    expect(Formatters.formatDate(local)).toBe('2024-01-09');
    expect(Formatters.formatDateTime(local)).toBe('2024-01-09 07:05:03');
  });

  it('gives the empty text for an invalid date instead of failing', () => {
    const invalid = new Date(Number.NaN);
    expect(Formatters.formatDate(invalid)).toBe('');
    expect(Formatters.formatDateTime(invalid, 'beijing')).toBe('');
    expect(Formatters.formatRelativeTime(invalid)).toBe('');
  });

  const now = new Date(2024, 5, 15, 12, 0, 0);
  // A negative argument gives a time in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // Units are rounded down: 47 hours is one full day and reads as yesterday, 48 hours as two days.
  // From seven days on the date itself is shown.
  it.each([
    ['59 s ago', ago(59 * s), '刚刚'],
    ['in the future', ago(-5 * min), '刚刚'],
    ['60 s ago', ago(60 * s), '1分钟前'],
    ['59 min 59 s ago', ago(60 * min - s), '59分钟前'],
    ['61 min ago', ago(61 * min), '1小时前'],
    ['23 h 59 min ago', ago(day - min), '23小时前'],
    ['24 h ago', ago(day), '昨天'],
    ['47 h ago', ago(47 * h), '昨天'],
    ['48 h ago', ago(2 * day), '2天前'],
    ['6 days 23 h ago', ago(7 * day - h), '6天前'],
    ['7 days ago', ago(7 * day), '2024-06-08'],
  ])('formatRelativeTime of %s', (_, time, text) => {
    expect(Formatters.formatRelativeTime(time, now)).toBe(text);
  });

  it('formatRelativeTime reads the device clock when no time is given', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(now);
      expect(Formatters.formatRelativeTime(ago(3 * min))).toBe('3分钟前');
    } finally {
      vi.useRealTimers();
    }
  });

  // The label follows the day as written, without converting zones: 01:00 at +08:00 on 3 January
  // is still 2 January in UTC, yet gives Wednesday. Impossible dates, hour 25 and a leading space
  // give an empty text.
  it.each([
    ['2024-01-01', '周一'],
    ['2024-01-07', '周日'],
    ['20240106', '周六'],
    ['2024-02-29', '周四'],
    ['2024-01-03T10:20:30', '周三'],
    ['2024-01-03 10:20', '周三'],
    ['2024-01-03T23:30:00.123Z', '周三'],
    ['2024-01-03T01:00:00+08:00', '周三'],
    ['', ''],
    ['周一', ''],
    ['2024-1-1', ''],
    ['2023-02-29', ''],
    ['2024-13-01', ''],
    ['2024-04-31', ''],
    ['2024-01-01T25:00', ''],
    [' 2024-01-01', ''],
  ])('weekdayLabel(%j) is %j', (text, label) => {
    expect(Formatters.weekdayLabel(text)).toBe(label);
  });
});
