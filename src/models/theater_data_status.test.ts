/*
 * Tests the strict reading of the data-status reply, the values derived from it and the two date
 * labels. Two builders supply a valid theater and a valid view, and each case overrides just the
 * fields it is about. Refusals are compared by message, which shows which check stopped the
 * reading.
 */
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import {
  TheaterDataStatus,
  TheaterDataStatusView,
  theaterStatusDay,
  theaterStatusMonth,
} from './theater_data_status';

type Json = Record<string, unknown>;

/**
 * The overrides are spread last, so a null or undefined given by a case replaces the default
 * instead of falling back to it.
 */
const theater = (overrides: Json = {}): Json => ({
  theaterName: '晨光剧场',
  latestDate: '2025-04-08',
  myLatest: '2025-04-08',
  lastUpload: '2025-04-09T17:20:00+08:00',
  daily: 'updated',
  settlement: 'ready',
  ...overrides,
});

/**
 * An override of theaters replaces the whole list; it is not merged with the default theater.
 */
const view = (overrides: Json = {}): Json => ({
  today: '2025-04-09',
  settlementMonth: '2025-03',
  settlementBatch: true,
  historyQueryNote: '更早月份的结算单可在“月度结算”里查看。',
  theaters: [theater()],
  ...overrides,
});

describe('TheaterDataStatusView', () => {
  it('reads the view and counts stale theaters and missing statements', () => {
    const read = TheaterDataStatusView.fromJson(
      view({
        theaters: [
          theater({ settlement: 'waiting' }),
          theater({ daily: 'stale', settlement: 'waiting' }),
          theater({ daily: 'none', latestDate: null, myLatest: null, lastUpload: null }),
          theater({ daily: 'pending', lastUpload: undefined }),
        ],
      }),
    );
    expect(read.settlementMonth).toBe('2025-03');
    expect(read.theaters).toHaveLength(4);
    // Stale and none both count, which gives the second and third theaters; pending does not.
    expect(read.staleDaily).toBe(2);
    expect(read.waitingSettlement).toBe(2);
    // The first theater is a problem through its waiting statement alone, the third through its
    // daily state although the statement is ready. The fourth is pending and ready, which is
    // neither.
    expect(read.theaters.map((entry) => entry.hasProblem)).toEqual([true, true, true, false]);
  });

  // Every row spoils one field of a valid view, and the message must be the one of that field's
  // check. A null latestDate passes the nullable date read itself; the later rule that a daily
  // state other than none needs its date is what refuses it.
  it.each([
    ['a thirteenth month', view({ settlementMonth: '2025-13' }), 'Invalid settlement month'],
    ['a month without its zero', view({ settlementMonth: '2025-3' }), 'Invalid settlement month'],
    ['an impossible today', view({ today: '2025-02-30' }), 'Invalid daily date'],
    ['a batch flag as text', view({ settlementBatch: 'true' }), 'Invalid settlementBatch'],
    ['a blank history note', view({ historyQueryNote: '  ' }), 'Invalid historyQueryNote'],
    ['no theater list', withoutKey(view(), 'theaters'), 'Missing leader list'],
    ['an unknown daily state', view({ theaters: [theater({ daily: 'late' })] }), 'Unknown daily'],
    [
      'an unknown settlement state',
      view({ theaters: [theater({ settlement: 'paid' })] }),
      'Unknown settlement',
    ],
    [
      'an upload time without zone',
      view({ theaters: [theater({ lastUpload: '2025-04-09T17:20:00' })] }),
      'Invalid timestamp',
    ],
    ['a blank theater name', view({ theaters: [theater({ theaterName: '' })] }), 'Invalid theaterName'],
    [
      'an updated theater without its date',
      view({ theaters: [theater({ latestDate: null })] }),
      'Invalid latestDate',
    ],
    [
      'a stale theater without its date',
      view({ theaters: [theater({ daily: 'stale', latestDate: undefined })] }),
      'Invalid latestDate',
    ],
  ])('refuses %s', (_label, json, message) => {
    expect(formatFailureOf(() => TheaterDataStatusView.fromJson(json))).toBe(message);
  });
});

describe('TheaterDataStatus.mineBehind', () => {
  it.each([
    ['the leader behind the theater', '2025-04-08', '2025-04-05', true],
    ['both on the same day', '2025-04-08', '2025-04-08', false],
    ['no date of the leader', '2025-04-08', null, false],
    ['no date of the theater', null, '2025-04-05', false],
  ])('is %s → %s', (_label, latestDate, myLatest, behind) => {
    // A theater without a date has to be none here, since fromJson would refuse updated before
    // mineBehind could be read.
    const daily = latestDate === null ? 'none' : 'updated';
    expect(TheaterDataStatus.fromJson(theater({ latestDate, myLatest, daily })).mineBehind).toBe(behind);
  });
});

// The number conversion drops the zero of "03" to give 3, while the day 30 keeps its own zero.
it('writes months and days without leading zeros', () => {
  expect(theaterStatusMonth('2025-03')).toBe('3 月');
  expect(theaterStatusMonth('2025-12')).toBe('12 月');
  expect(theaterStatusDay('2025-03-05')).toBe('3月5日');
  expect(theaterStatusDay('2025-11-30')).toBe('11月30日');
});
