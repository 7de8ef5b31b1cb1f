/*
 * Runs `AnnouncementPopup` against the fake backend with preferences in memory and a clock the
 * tests move by hand. `newest` sets what the list and detail routes answer, `row` builds an
 * announcement of a given age, and `backend.log` shows which requests were made. Tests that check
 * twice move `now` forward by more than an hour in between, because otherwise the hourly limit
 * alone would explain a null.
 */
import { FakeBackend } from '../../../fake_backend/server';
import { startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { RootNavigatorKey, type RootNavigatorState } from '../../router/root_navigator';
import { ANNOUNCEMENT_SEEN_KEY, AnnouncementPopup } from './announcement_popup';

const DAY = 86_400_000;
const NOW = Date.parse('2026-12-01T12:00:00Z');
const IMG = `/api/announcement-images/${'b2'.repeat(20)}.jpg`;

let backend: FakeBackend;
let prefs: MemoryKeyValueStore;
let now: number;
let popup: AnnouncementPopup;

/**
 * The list honours the requested `size`, so `older` is only delivered to a caller that asks for
 * more than one row. The detail route finds the row by id and adds the content and images.
 */
function newest(row: Record<string, unknown>, older?: Record<string, unknown>) {
  backend.route('GET', '/api/announcements', (req) => ({
    status: 200,
    body: {
      code: 0,
      data: { page: 1, total: 2, rows: [row, older].filter(Boolean).slice(0, Number(req.query.get('size'))) },
    },
  }));
  backend.route('GET', '/api/announcements/:id', (_req, { id }) => ({
    status: 200,
    body: {
      code: 0,
      data: { ...([row, older].find((r) => r?.id === id) ?? row), content: '正文', images: [IMG] },
    },
  }));
}

/**
 * A negative age puts the publishing time after `NOW`, and null leaves the row without a time.
 */
const row = (id: string, ageMs: number | null) => ({
  id,
  title: `公告${id}`,
  excerpt: '',
  published_at: ageMs === null ? null : new Date(NOW - ageMs).toISOString(),
});

beforeEach(() => {
  backend = startApiHarness({ backend: new FakeBackend() }).backend;
  prefs = new MemoryKeyValueStore();
  now = NOW;
  popup = new AnnouncementPopup(
    () => prefs,
    () => new Date(now),
  );
});
afterEach(() => stopApiHarness());

describe('AnnouncementPopup.check', () => {
  it('offers a 13-day-old unseen announcement, asking for page 1 with size 1', async () => {
    newest(row('5', 13 * DAY));
    expect((await popup.check())?.id).toBe('5');
    expect(backend.log.map((r) => r.url.pathname + r.url.search)).toEqual([
      '/api/announcements?page=1&size=1',
      '/api/announcements/5',
    ]);
  });

  it.each([
    ['15 days old', row('5', 15 * DAY)],
    ['"legacy"', row('legacy', DAY)],
    ['without a time', row('5', null)],
  ])('offers nothing for a newest row %s, and tries no older one', async (_label, first) => {
    newest(first, row('4', DAY));
    expect(await popup.check()).toBeNull();
    // One request means the row was refused before its detail was read, and row 4, though fresh
    // enough, was never fetched.
    expect(backend.log).toHaveLength(1);
  });

  it('lets a future time pass and skips the seen id', async () => {
    // The age comes out as minus one day, which is below the 14-day limit.
    newest(row('5', -DAY));
    expect((await popup.check())?.id).toBe('5');
    prefs.data.set(ANNOUNCEMENT_SEEN_KEY, '5');
    // 61 minutes clear the hourly limit, so the null below is owed to the stored id.
    now += 61 * 60_000;
    expect(await popup.check()).toBeNull();
  });

  it('asks at most once an hour, a failed check included', async () => {
    backend.fault({ path: '/api/announcements', status: 500, times: 1 });
    newest(row('5', DAY));
    expect(await popup.check()).toBeNull();
    now += 30 * 60_000;
    expect(await popup.check()).toBeNull();
    expect(backend.log).toHaveLength(1);
    // 30 and 31 minutes add up to 61 since the failed check; the refused attempt in between did
    // not restart the hour.
    now += 31 * 60_000;
    expect((await popup.check())?.id).toBe('5');
  });

  it('offers an announcement again when its detail failed', async () => {
    newest(row('5', DAY));
    backend.fault({ path: '/api/announcements/5', networkError: true, times: 1 });
    // A failed detail stores no id, so the same announcement is still unseen at the next check.
    expect(await popup.check()).toBeNull();
    now += 2 * 3_600_000;
    expect((await popup.check())?.id).toBe('5');
  });
});

describe('AnnouncementPopup.run', () => {
  // The stub builds the dialog once to record it and answers at once with `choice`; undefined
  // stands for a dialog closed without an answer.
  function navigatorAnswering(choice: boolean | undefined) {
    const key = new RootNavigatorKey();
    const shown: unknown[] = [];
    key.current = {
      showDialog: async (build) => {
        shown.push(build(() => {}));
        return choice as never;
      },
      push: () => {},
      routes: null,
    } satisfies RootNavigatorState;
    return { key, shown };
  }

  it.each([
    ['查看全文', true, ['5']],
    ['知道了', false, []],
    ['no choice', undefined, []],
  ])('stores the id after %s and opens it only for 查看全文', async (_label, choice, opened) => {
    newest(row('5', DAY));
    const { key, shown } = navigatorAnswering(choice);
    const open: string[] = [];
    await popup.run(key, (id) => open.push(id));
    expect(shown).toHaveLength(1);
    expect(prefs.data.get(ANNOUNCEMENT_SEEN_KEY)).toBe('5');
    expect(open).toEqual(opened);
    // Also needed for the last check: `check` returns null while a popup is showing, whatever id
    // is stored.
    expect(popup.showing).toBe(false);
    now += 2 * 3_600_000;
    expect(await popup.check()).toBeNull();
  });
});
