/*
 * Runs the ranking screen against a fake backend with timers under test control and reads its
 * behaviour from the requests made and the page shown. setRankingDays decides what the backend
 * holds, gate holds replies back until released, and pass moves the clock and lets pending work
 * settle before results are checked. Quiet-reload checks count requests over whole intervals; the
 * others check which day is asked for, what stays on screen during loads and failures, and how
 * many rows lead to which layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import {
  dailyRankingState,
  type FakeRankingDay,
  failDailyRanking,
  setRankingDays,
} from '../../../fake_backend/daily_ranking';
import { gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeAppLifecycle, installAppLifecycle, resetAppLifecycle } from '../../platform/app_lifecycle';
import { PageActivity } from '../../router/page_navigator';
import { DAILY_RANKING_UNAVAILABLE_TEXT } from '../../services/api/daily_ranking_api';
import {
  DailyRankingScreen,
  KEPT_PAGE_TEXT,
  LATEST_BADGE_TEXT,
  NEXT_DAY_TEXT,
  NO_ROWS_TEXT,
  PREVIOUS_DAY_TEXT,
  QUIET_RELOAD_MS,
  READING_TEXT,
  UNPUBLISHED_TEXT,
  UPDATING_TEXT,
  VIEW_LATEST_TEXT,
} from './daily_ranking_screen';

const PATH = '/api/discovery/daily-ranking';

/**
 * Plays fall with the rank, from 999 for the first. The first row has no theatres and no row has a
 * launch date, which exercises both placeholder texts.
 */
const row = (rank: number, plays = 1000 - rank) => ({
  rank,
  title: `剧目${rank}`,
  theaters: rank === 1 ? [] : ['青橙剧场'],
  series_plays: plays,
  organization_count: 1,
});
const day = (date: string, count: number): FakeRankingDay => ({
  date,
  updated_at: '2025-03-03T10:00:00+08:00',
  rows: Array.from({ length: count }, (_, i) => row(i + 1)),
});
/**
 * Newest day first, the order the date buttons rely on: previous moves one place down this list.
 */
const WINDOW = [day('2025-03-03', 5), day('2025-03-02', 4), day('2025-03-01', 2)];

let backend: ReturnType<typeof startApiHarness>['backend'];
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  backend = startApiHarness().backend;
  setRankingDays(backend, WINDOW);
  lifecycle = installAppLifecycle(new FakeAppLifecycle()) as FakeAppLifecycle;
  // Only timers are faked; Date and microtasks keep running for real, so promises still settle on
  // their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  resetAppLifecycle();
  stopApiHarness();
  document.body.innerHTML = '';
});

/**
 * Advances the clock, then takes 50 zero-length turns, because a reply may pass through several
 * promises and zero-delay timers before the screen has rendered it. A single turn could leave a
 * test reading the state before.
 */
async function pass(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 50; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * One entry per request: null when the request named no day, meaning the latest.
 */
const asked = () => backend.requestsTo(PATH).map((r) => r.query.get('date'));
const dateText = () => screen.getByTestId('daily-ranking-date').textContent;
const button = (name: string) => screen.getByRole('button', { name });
const heroHeading = () => screen.queryByRole('heading', { level: 2, name: /^第1名，/ });

/**
 * setActive renders the same tree with another flag, so the screen stays mounted and keeps its
 * timer and chosen day.
 */
function show(active = true) {
  const ui = (on: boolean) => (
    <MemoryRouter>
      <PageActivity active={on}>
        <DailyRankingScreen />
      </PageActivity>
    </MemoryRouter>
  );
  const view = render(ui(active));
  return { ...view, setActive: (on: boolean) => view.rerender(ui(on)) };
}

describe('DailyRankingScreen quiet reload', () => {
  it('reloads every 30 s only while idle, on top and in the foreground, and at once on resume', async () => {
    const view = show();
    await pass();
    expect(asked()).toEqual([null]);
    await pass(QUIET_RELOAD_MS);
    expect(asked()).toHaveLength(2);

    // A load in flight when the timer ticks: the tick is skipped (the request's own time-out is 15 s).
    await pass(QUIET_RELOAD_MS - 1000);
    const held = gate(backend, PATH);
    fireEvent.click(screen.getByRole('button', { name: PREVIOUS_DAY_TEXT }));
    // The interval ticks at 60 s while the previous-day request is held, so the third request is
    // the click's own and the tick adds none.
    await pass(1000);
    expect(asked()).toHaveLength(3);
    held.release();
    await pass();

    // Another page on top.
    view.setActive(false);
    await pass(QUIET_RELOAD_MS);
    expect(asked()).toHaveLength(3);
    view.setActive(true);

    // The drama sheet opened from here.
    fireEvent.click(screen.getByRole('heading', { level: 2, name: /^第1名，/ }));
    await pass();
    expect(screen.getByTestId('content-details')).toBeInTheDocument();
    await pass(QUIET_RELOAD_MS);
    expect(asked()).toHaveLength(3);
    fireEvent.click(within(screen.getByTestId('content-details')).getByRole('button', { name: '关闭' }));
    // The clock stands at 120 s here, so this second gives the sheet time to close and the next
    // tick, at 150 s, falls in the wait below.
    await pass(1000);
    await pass(QUIET_RELOAD_MS);
    expect(asked()).toHaveLength(4);

    // In the background nothing runs; coming back loads at once.
    act(() => lifecycle.report('paused'));
    await pass(QUIET_RELOAD_MS * 2);
    expect(asked()).toHaveLength(4);
    act(() => lifecycle.report('resumed'));
    await pass();
    // The reloads after the click still name 2025-03-02: a quiet reload asks for the chosen day,
    // not the latest.
    expect(asked()).toEqual([null, null, '2025-03-02', '2025-03-02', '2025-03-02']);
  });
});

describe('DailyRankingScreen days', () => {
  it('drops the page for another day and keeps it while the latest day loads', async () => {
    show();
    await pass();
    expect(heroHeading()).not.toBeNull();

    failDailyRanking(backend, { kind: 'status', status: 503 });
    const held = gate(backend, PATH);
    fireEvent.click(button(PREVIOUS_DAY_TEXT));
    await pass();
    // The reply is still held, so the old page was dropped by the click itself, not by the
    // failure.
    expect(heroHeading()).toBeNull();
    expect(screen.getByRole('progressbar', { name: READING_TEXT })).toBeInTheDocument();
    held.release();
    await pass();
    expect(screen.getByText(DAILY_RANKING_UNAVAILABLE_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(KEPT_PAGE_TEXT)).toBeNull();
    // With no page left, the date shown is the chosen one.
    expect(dateText()).toBe('2025-03-02');

    failDailyRanking(backend, null);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await pass();
    expect(heroHeading()).not.toBeNull();

    const latest = gate(backend, PATH);
    fireEvent.click(button(VIEW_LATEST_TEXT));
    await pass();
    // No day is chosen now, so the old page stays until the latest one has arrived.
    expect(heroHeading()).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: UPDATING_TEXT })).toBeInTheDocument();
    latest.release();
    await pass();
    expect(dateText()).toBe('2025-03-03');
    expect(asked()).toEqual([null, '2025-03-02', '2025-03-02', null]);
  });

  it('keeps the page under a failed quiet reload', async () => {
    show();
    await pass();
    failDailyRanking(backend, { kind: 'malformed' });
    await pass(QUIET_RELOAD_MS);
    expect(heroHeading()).not.toBeNull();
    expect(screen.getByText(KEPT_PAGE_TEXT)).toBeInTheDocument();
  });

  // steps is the number of previous-day clicks: two from 2025-03-03 lead to 2025-03-01, where no
  // older day is left.
  it.each([
    ['the newest day', 0, '2025-03-03', { previous: true, next: false, latest: true }],
    ['the oldest day', 2, '2025-03-01', { previous: false, next: true, latest: false }],
  ])('at %s enables the date buttons by their rules', async (_label, steps, shown, expected) => {
    show();
    await pass();
    for (let i = 0; i < steps; i += 1) {
      fireEvent.click(button(PREVIOUS_DAY_TEXT));
      await pass();
    }
    expect(dateText()).toBe(shown);
    expect(button(PREVIOUS_DAY_TEXT)).toHaveProperty('disabled', !expected.previous);
    expect(button(NEXT_DAY_TEXT)).toHaveProperty('disabled', !expected.next);
    expect(screen.queryByText(LATEST_BADGE_TEXT) !== null).toBe(expected.latest);
  });

  it('disables both date buttons for a page whose day is not in the list', async () => {
    setRankingDays(backend, [day('2025-02-01', 1)]);
    // Rewrites the reply so that the list of days lacks the page's own date; its position is then
    // -1 and neither neighbour is defined.
    backend.use(async (req, next) => {
      const answer = await next(req);
      const data = (answer.body as { data: Record<string, unknown> }).data;
      data.available_dates = WINDOW.map((d) => d.date);
      return answer;
    });
    show();
    await pass();
    expect(dateText()).toBe('2025-02-01');
    expect(button(PREVIOUS_DAY_TEXT)).toBeDisabled();
    expect(button(NEXT_DAY_TEXT)).toBeDisabled();
    expect(screen.queryByText(LATEST_BADGE_TEXT)).toBeNull();
  });
});

describe('DailyRankingScreen layout', () => {
  // The separator needs a fourth row; with exactly four, its range starts and ends at 4.
  it.each([
    [1, { duo: 0, separator: null }],
    [2, { duo: 1, separator: null }],
    [3, { duo: 2, separator: null }],
    [4, { duo: 2, separator: 'TOP 4 – 4' }],
  ])('with %i rows', async (count, expected) => {
    setRankingDays(backend, [day('2025-03-03', count)]);
    show();
    await pass();
    expect(heroHeading()).not.toBeNull();
    const duo = [2, 3].filter((rank) => screen.queryByTestId(`rank-cover-${rank}`) !== null);
    expect(duo).toHaveLength(expected.duo);
    if (expected.separator) {
      expect(screen.getByLabelText('第 4 至 4 名')).toHaveTextContent(expected.separator);
      expect(screen.getByTestId('daily-rank-row-4')).toBeInTheDocument();
    } else {
      expect(screen.queryByText(/^TOP 4/)).toBeNull();
    }
    expect(screen.getByText(`已展示 ${count} 条 · 最多展示前 50 名`)).toBeInTheDocument();
  });

  it('shows the minimum bar when the top plays are 0, and hides the update line without a time', async () => {
    setRankingDays(backend, [
      { date: '2025-03-03', updated_at: '', rows: [1, 2, 3, 4, 5].map((r) => row(r, 0)) },
    ]);
    show();
    await pass();
    const bars = screen.getAllByTestId('daily-plays-bar').map((bar) => bar.getAttribute('data-fraction'));
    // Five rows give two bars, for ranks 4 and 5. A zero top would mean dividing by zero, so both
    // fall to the 0.02 floor.
    expect(bars).toEqual(['0.02', '0.02']);
    expect(screen.queryByText(/^数据更新：/)).toBeNull();
    expect(screen.getByText('剧场待补充 · 上线待补充')).toBeInTheDocument();
  });

  it.each([
    ['an unpublished ranking', false, UNPUBLISHED_TEXT],
    ['a day without rows', true, NO_ROWS_TEXT],
  ])('shows a panel for %s', async (_label, configured, text) => {
    setRankingDays(backend, [day('2025-03-03', 0)]);
    // Both cases have zero rows; this flag alone decides which panel appears.
    dailyRankingState(backend).configured = configured;
    show();
    await pass();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('measures every bar against the first row', async () => {
    const rows = [1000, 900, 800, 500, 250].map((plays, i) => row(i + 1, plays));
    setRankingDays(backend, [{ date: '2025-03-03', updated_at: '', rows }]);
    show();
    await pass();
    const bars = screen.getAllByTestId('daily-plays-bar').map((bar) => bar.getAttribute('data-fraction'));
    // 500 and 250 plays over the first row's 1000; the podium rows have no bar.
    expect(bars).toEqual(['0.5', '0.25']);
  });

  it("opens a drama of the latest day with the page's date as its list date", async () => {
    show();
    await pass();
    fireEvent.click(screen.getByRole('heading', { level: 2, name: /^第2名，/ }));
    await pass();
    const sheet = screen.getByTestId('content-details');
    expect(sheet).toHaveTextContent('榜单日期：2025-03-03');
    expect(sheet).toHaveTextContent('排名：第2名');
  });
});
