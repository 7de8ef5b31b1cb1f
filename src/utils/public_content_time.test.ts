/*
 * Checks the strict timestamp reader and the Beijing-time writer against fixed instants. Results
 * are compared through `toISOString` or as Beijing text, so the expectations hold whatever zone
 * the tests run in.
 */
import { FormatError } from '../services/api/api_response';
import { formatPublicContentTime, parsePublicContentTime } from './public_content_time';

describe('parsePublicContentTime', () => {
  // The offset is subtracted from the written time: 20:00 at -03:30 becomes 23:30 UTC. The
  // fraction .1234567 is cut to 123 ms, the finest a `Date` holds.
  it.each([
    ['Z', '2024-05-01T20:00:00Z', false, '2024-05-01T20:00:00.000Z'],
    ['a numeric offset', '2024-05-01 20:00:00+08:00', false, '2024-05-01T12:00:00.000Z'],
    ['a negative offset', '2024-05-01T20:00:00-03:30', false, '2024-05-01T23:30:00.000Z'],
    ['no offset read as Beijing time', '2024-05-01 20:00:00', true, '2024-05-01T12:00:00.000Z'],
    ['a seven-digit fraction', '2024-05-01T20:00:00.1234567Z', false, '2024-05-01T20:00:00.123Z'],
    ['surrounding blanks', '  2024-02-29T00:00:00Z ', false, '2024-02-29T00:00:00.000Z'],
    ['the first day of year 1', '0001-01-01T00:00:00Z', false, '0001-01-01T00:00:00.000Z'],
  ])('accepts %s', (_label, text, assumeBeijing, iso) => {
    expect(parsePublicContentTime(text, { assumeBeijing }).toISOString()).toBe(iso);
  });

  // After the first row `assumeBeijing` is set, so a missing offset cannot be what rejects the
  // text; the named defect has to be.
  it.each([
    ['no offset without assumeBeijing', '2024-05-01T20:00:00', false],
    ['offset +24:00', '2024-05-01T20:00:00+24:00', true],
    ['offset +08:60', '2024-05-01T20:00:00+08:60', true],
    ['a day that does not exist', '2024-02-30 10:00:00', true],
    ['29 February of a common year', '2023-02-29 10:00:00', true],
    ['month 13', '2024-13-01 10:00:00', true],
    ['day 00', '2024-05-00 10:00:00', true],
    ['year 0', '0000-05-01 10:00:00', true],
    ['hour 24', '2024-05-01 24:00:00', true],
    ['second 60', '2024-05-01 10:00:60', true],
    ['a ten-digit fraction', '2024-05-01T20:00:00.1234567890Z', true],
    ['two blanks', '2024-05-01  20:00:00', true],
    ['no seconds', '2024-05-01 20:00', true],
  ])('rejects %s', (_label, text, assumeBeijing) => {
    expect(() => parsePublicContentTime(text, { assumeBeijing })).toThrow(
      new FormatError('Invalid publication time'),
    );
  });
});

describe('formatPublicContentTime', () => {
  it('writes Beijing wall time with its suffix, across a date change', () => {
    expect(formatPublicContentTime(new Date('2024-05-01T12:00:00Z'))).toBe('2024-05-01 20:00:00（北京时间）');
    // Eight hours added to 16:05:09 passes midnight on 31 December, so day, month and year all
    // change.
    expect(formatPublicContentTime(new Date('2024-12-31T16:05:09Z'))).toBe('2025-01-01 00:05:09（北京时间）');
  });
});
