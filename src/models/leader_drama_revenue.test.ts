/*
 * Checks that drama rows and their page are refused whole when one value is off, and that revenue
 * stays a text from JSON to screen. `drama` and `pageOf` build valid replies, and the cases change
 * just the fields they are about, so a refusal can be traced to those fields.
 */
import { formatFailureOf } from '../../tests/format_failure';
import { detailJson } from '../../tests/leader_revenue_fixtures';
import { displayRevenue, LeaderDramaRevenue, LeaderDramaRevenuePage } from './leader_drama_revenue';

type Json = Record<string, unknown>;

const drama = (overrides: Json = {}): Json => ({
  key: 'd-1',
  title: '逆光而来',
  videoPlays: 1200,
  seriesPlays: 340,
  revenue: '12.3400',
  ...overrides,
});

const pageOf = (items: Json[], overrides: Json = {}): Json => ({
  detail: detailJson({ sourceRevisionId: '88001' }),
  items,
  total: items.length,
  page: 1,
  pageSize: 20,
  ...overrides,
});

describe('displayRevenue', () => {
  it.each([
    ['12.3400', '12.34'],
    ['12.345', '12.345'],
    ['12.3', '12.30'],
    ['12', '12.00'],
    ['-0.5', '-0.50'],
    ['1234567.0000', '1234567.00'],
  ])('shows %s as %s', (revenue, shown) => {
    expect(displayRevenue(revenue)).toBe(shown);
  });
});

describe('LeaderDramaRevenue', () => {
  it('keeps the revenue as its text and the plays as integers', () => {
    const read = LeaderDramaRevenue.fromJson(drama({ revenue: '0.0001', videoPlays: 0 }));
    expect(read).toMatchObject({ key: 'd-1', revenue: '0.0001', videoPlays: 0, seriesPlays: 340 });
    expect(read.displayRevenue).toBe('0.0001');
  });

  it.each([
    ['five decimals', { revenue: '1.23456' }],
    ['a revenue that is not a number', { revenue: 'abc' }],
    ['a revenue as a JSON number', { revenue: 12.34 }],
    ['a negative play count', { videoPlays: -1 }],
    ['a blank key', { key: ' ' }],
    ['a missing title', { title: undefined }],
  ])('refuses %s as a format error', (_label, overrides) => {
    expect(formatFailureOf(() => LeaderDramaRevenue.fromJson(drama(overrides)))).toMatch(/^Invalid /);
  });

  it.each([
    ['a fractional play count', { seriesPlays: 2.5 }],
    ['a missing play count', { videoPlays: undefined }],
  ])('refuses %s as a type error', (_label, overrides) => {
    // `playCount` tests for an integer before it tests the sign, so 2.5 and undefined end in a
    // TypeError, while -1 above passes that test and becomes a format error.
    expect(() => LeaderDramaRevenue.fromJson(drama(overrides))).toThrow(TypeError);
  });
});

describe('LeaderDramaRevenuePage', () => {
  it('reads the row and its page of dramas', () => {
    const read = LeaderDramaRevenuePage.fromJson(pageOf([drama(), drama({ key: 'd-2' })], { total: 45 }));
    expect(read.detail.key).toBe('401/2024-05-02');
    expect(read.page.items.map((item) => item.key)).toEqual(['d-1', 'd-2']);
    expect(read.page.total).toBe(45);
  });

  it('refuses an unready row with the unconfirmed text and a repeated key as bad paging', () => {
    // One item against a total of 1 satisfies the paging rules, so the refusal comes from the row
    // check that runs after the page has been read.
    const unready = pageOf([drama()], {
      detail: detailJson({ dataState: 'recomputing', hasRows: false, revenue: null }),
    });
    expect(formatFailureOf(() => LeaderDramaRevenuePage.fromJson(unready))).toBe('Unconfirmed drama detail');
    // `pageOf` sets the total to 2, so both count checks pass and the key set, holding one key for
    // two items, causes the refusal.
    const repeated = pageOf([drama(), drama()]);
    expect(formatFailureOf(() => LeaderDramaRevenuePage.fromJson(repeated))).toBe(
      'Invalid leader pagination',
    );
  });
});
