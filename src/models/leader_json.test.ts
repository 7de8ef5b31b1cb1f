/*
 * Pins down what the strict leader readers accept and the exact diagnostic text of each refusal.
 * `formatFailureOf` is given the failing read as a function and its result is compared with the
 * message, so changing a message in the readers breaks these cases. The second half runs
 * `LeaderPage.fromJson` over the same readers with a minimal row that has just an id, which shows
 * the order in which a page's parts are checked.
 */
import { formatFailureOf } from '../../tests/format_failure';
import { apiErrorMessage, FORMAT_ERROR_TEXT } from '../services/api/api_response';
import {
  leaderBool,
  leaderDate,
  leaderEnum,
  leaderId,
  leaderInt,
  leaderList,
  leaderObject,
  leaderOptionalId,
  leaderText,
  leaderTime,
} from './leader_json';
import { LeaderPage } from './leader_page';

describe('leader readers', () => {
  it('read text as received, blank only when allowed, and never a missing key', () => {
    expect(leaderText({ name: ' 剧场 ' }, 'name')).toBe(' 剧场 ');
    expect(formatFailureOf(() => leaderText({ name: '  ' }, 'name'))).toBe('Invalid name');
    expect(leaderText({ name: '  ' }, 'name', { empty: true })).toBe('  ');
    expect(leaderText({ name: '' }, 'name', { empty: true })).toBe('');
    // Allowing empty text lifts the blank check alone: undefined and 3 still fail the string check
    // that comes before it.
    expect(formatFailureOf(() => leaderText({}, 'name', { empty: true }))).toBe('Invalid name');
    expect(formatFailureOf(() => leaderText({ name: 3 }, 'name', { empty: true }))).toBe('Invalid name');
  });

  it('tell a missing enum value from an unknown one', () => {
    const allowed = ['ready', 'waiting'] as const;
    expect(leaderEnum({ state: 'ready' }, 'state', allowed)).toBe('ready');
    expect(formatFailureOf(() => leaderEnum({}, 'state', allowed))).toBe('Invalid state');
    // A blank state fails inside `leaderText`, before the list is consulted, so it counts as
    // missing. READY is a proper text and gets as far as the exact comparison.
    expect(formatFailureOf(() => leaderEnum({ state: ' ' }, 'state', allowed))).toBe('Invalid state');
    expect(formatFailureOf(() => leaderEnum({ state: 'READY' }, 'state', allowed))).toBe('Unknown state');
  });

  it('read only JSON booleans', () => {
    expect(leaderBool({ open: false }, 'open')).toBe(false);
    expect(formatFailureOf(() => leaderBool({ open: 'true' }, 'open'))).toBe('Invalid open');
    expect(formatFailureOf(() => leaderBool({ open: null }, 'open'))).toBe('Invalid open');
  });

  // Both bounds are inclusive: 2^53 − 1 passes and 2^53 is refused below. In JavaScript 3.0 and 3
  // are the same number, so the reader cannot tell them apart.
  it.each([
    [0, 0, 0],
    [2 ** 53 - 1, 0, 2 ** 53 - 1],
    [3.0, 1, 3],
    [1, 1, 1],
  ])('accept the integer %s with minimum %s', (value, minimum, expected) => {
    expect(leaderInt(value, { minimum })).toBe(expected);
  });

  it.each([
    ['-1', -1, 0],
    ['0 with minimum 1', 0, 1],
    ['1.5', 1.5, 0],
    ['2^53', 2 ** 53, 0],
    ['the text "7"', '7', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
  ])('refuse the integer %s', (_, value, minimum) => {
    expect(formatFailureOf(() => leaderInt(value, { minimum }))).toBe('Invalid leader integer');
  });

  // The number and the empty text already fail in `leaderText`; the others are non-blank texts
  // that fail the id pattern. Both steps give the same message, and nothing is trimmed first, so a
  // blank at either end is enough for a refusal.
  it.each([
    ['"0"', '0'],
    ['"012"', '012'],
    ['"-5"', '-5'],
    ['a leading blank', ' 12'],
    ['a trailing blank', '12 '],
    ['the number 12', 12],
    ['the empty text', ''],
    ['full-width digits', '１２'],
  ])('refuse the id %s', (_, id) => {
    expect(formatFailureOf(() => leaderId({ id }, 'id'))).toBe('Invalid id');
  });

  it('read ids of any length as text, and optional ids as null when absent or null', () => {
    // Twenty digits lie beyond 2^53, where a number would lose the last ones, hence the comparison
    // as text.
    expect(leaderId({ id: '90071992547409930001' }, 'id')).toBe('90071992547409930001');
    expect(leaderOptionalId({}, 'checkId')).toBeNull();
    expect(leaderOptionalId({ checkId: null }, 'checkId')).toBeNull();
    expect(leaderOptionalId({ checkId: '7' }, 'checkId')).toBe('7');
    // An empty text is neither undefined nor null, so it goes on to `leaderId` and fails there
    // instead of becoming null.
    expect(formatFailureOf(() => leaderOptionalId({ checkId: '' }, 'checkId'))).toBe('Invalid checkId');
  });

  it.each(['2024-02-29', '2025-12-31', '2025-01-01'])('accept the date %s', (date) => {
    expect(leaderDate(date)).toBe(date);
  });

  // Impossible days match the yyyy-MM-dd pattern and are caught by the roll-over: 2025-02-30
  // becomes 2 March, so the month no longer agrees, and 2025-13-01 becomes January 2026.
  it.each([
    ['a one-digit month', '2025-1-05'],
    ['the 30th of February', '2025-02-30'],
    ['the 29th of February in a common year', '2025-02-29'],
    ['a thirteenth month', '2025-13-01'],
    ['a time part', '2025-06-01T00:00:00Z'],
    ['null', null],
    ['a number', 20250601],
  ])('refuse %s as a date', (_, value) => {
    expect(formatFailureOf(() => leaderDate(value))).toBe('Invalid daily date');
  });

  it.each([
    '2025-06-01T08:00:00Z',
    '2025-06-01T08:00:00+08:00',
    '2025-06-01 08:00Z',
    '2025-06-01T08:00:00.123456-05:30',
  ])('return the timestamp %s unchanged', (time) => {
    expect(leaderTime(time)).toBe(time);
  });

  // The cases stop at different steps. Without a zone, with +0800 or with a lower-case z, the zone
  // check fails; 2025-06-01Z passes it but lacks the time the full pattern needs; hour 24 matches
  // that pattern and exceeds the limit of 23.
  it.each([
    ['without a zone', '2025-06-01T08:00:00'],
    ['with an offset without colon', '2025-06-01T08:00:00+0800'],
    ['with a lower-case zone', '2025-06-01T08:00:00z'],
    ['on an impossible day', '2025-02-30T08:00:00Z'],
    ['at hour 24', '2025-06-01T24:00:00Z'],
    ['without a time', '2025-06-01Z'],
    ['that is not text', 1748764800000],
  ])('refuse a timestamp %s', (_, value) => {
    expect(formatFailureOf(() => leaderTime(value))).toBe('Invalid timestamp');
  });

  it('read objects as copies and lists element by element', () => {
    const source = { a: 1 };
    const copy = leaderObject(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(formatFailureOf(() => leaderObject([]))).toBe('Missing leader object');
    expect(formatFailureOf(() => leaderObject(null))).toBe('Missing leader object');

    const list = leaderList([{ id: '1' }, { id: '2' }], (json) => leaderId(json, 'id'));
    expect(list).toEqual(['1', '2']);
    expect(Object.isFrozen(list)).toBe(true);
    expect(formatFailureOf(() => leaderList({ items: [] }, () => 0))).toBe('Missing leader list');
    // The parser here accepts anything, so the failure must come from `leaderObject`, which
    // `leaderList` applies to an element before parsing it.
    expect(formatFailureOf(() => leaderList([{ id: '1' }, 3], () => 0))).toBe('Missing leader object');
    expect(
      formatFailureOf(() => leaderList([{ id: '1' }, { id: '0' }], (json) => leaderId(json, 'id'))),
    ).toBe('Invalid id');
  });

  it('fail in a way the request frames show as the one format text', () => {
    let caught: unknown;
    try {
      leaderInt('3');
    } catch (error) {
      caught = error;
    }
    // The second argument is a different text, so this shows that a format error takes precedence
    // over the caller's own message.
    expect(apiErrorMessage(caught, '读取失败')).toBe(FORMAT_ERROR_TEXT);
  });
});

describe('LeaderPage.fromJson', () => {
  const row = (json: Record<string, unknown>) => ({ id: leaderId(json, 'id') });
  const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(i + 1) }));
  const read = (json: unknown) => LeaderPage.fromJson(json, row, (item) => item.id);

  it('reads a page whose keys sit beside other fields', () => {
    // The item count is compared with pageSize and total but not with the page's position: two
    // rows on page 3 are accepted, although 45 rows at 20 a page would leave five there.
    const page = read({ items: rows(2), total: 45, page: 3, pageSize: 20, totalAmount: '12.00' });
    expect(page.items.map((item) => item.id)).toEqual(['1', '2']);
    expect(page).toMatchObject({ total: 45, page: 3, pageSize: 20 });
    expect(Object.isFrozen(page.items)).toBe(true);
    expect(read({ items: [], total: 0, page: 1, pageSize: 100 }).items).toEqual([]);
  });

  // Items are read first, then total, page and pageSize, and the combined checks come last. So
  // pageSize 0 fails as an integer while 101 gets as far as the pagination check, and the last
  // case, wrong in four places, reports its bad id.
  it.each([
    ['pageSize 101', { items: [], total: 0, page: 1, pageSize: 101 }, 'Invalid leader pagination'],
    ['21 items of 20', { items: rows(21), total: 45, page: 1, pageSize: 20 }, 'Invalid leader pagination'],
    ['3 items of total 2', { items: rows(3), total: 2, page: 1, pageSize: 20 }, 'Invalid leader pagination'],
    [
      'a repeated key',
      { items: [{ id: '5' }, { id: '5' }], total: 2, page: 1, pageSize: 20 },
      'Invalid leader pagination',
    ],
    ['page 0', { items: [], total: 0, page: 0, pageSize: 20 }, 'Invalid leader integer'],
    ['pageSize 0', { items: [], total: 0, page: 1, pageSize: 0 }, 'Invalid leader integer'],
    ['total -1', { items: [], total: -1, page: 1, pageSize: 20 }, 'Invalid leader integer'],
    ['total as text', { items: [], total: '2', page: 1, pageSize: 20 }, 'Invalid leader integer'],
    ['no items', { total: 0, page: 1, pageSize: 20 }, 'Missing leader list'],
    [
      'a bad row before bad counts',
      { items: [{ id: 'x' }], total: -1, page: 0, pageSize: 101 },
      'Invalid id',
    ],
  ])('refuses %s', (_, json, message) => {
    expect(formatFailureOf(() => read(json))).toBe(message);
  });
});
