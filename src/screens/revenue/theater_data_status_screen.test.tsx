/*
 * Runs the status screen against a fake backend under a signed-in leader session, then checks its
 * summary sentence alone. Screen tests first put the backend into a state (seeded, faulty or with
 * an altered reply), then open the page and let a frame pass so that its read happens. Retry and
 * pull go through the same read, so each of them is followed by another frame. The summary tests
 * build their view from JSON and need no page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beijingDaysAgo } from '../../../fake_backend/leader_revenue';
import type { FakeBackend } from '../../../fake_backend/server';
import {
  seedTheaterDataStatus,
  setTheaterDataStatus,
  setTheaterDataStatusFault,
} from '../../../fake_backend/theater_data_status';
import { type SignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FRAME_MS, installFrameTimers, pass } from '../../../tests/frame_timers';
import { startLeaderTheaterHarness } from '../../../tests/leader_theater_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import {
  TheaterDataStatusView,
  theaterStatusDay,
  theaterStatusMonth,
} from '../../models/theater_data_status';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import { dataStatusSummary, NO_THEATERS_TEXT, TheaterDataStatusScreen } from './theater_data_status_screen';

type Json = Record<string, unknown>;

/**
 * Replaced before each test, so seeded theaters, faults and request counts do not carry over from
 * one test to the next.
 */
let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;

// The frame timers go in last, after the harness start and the bootstrap have been awaited. From
// then on a test moves time forward itself with pass.
beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  auth = new AuthProvider();
  await auth.bootstrap();
  installFrameTimers();
});

afterEach(() => {
  vi.useRealTimers();
  auth.dispose();
  stopApiHarness();
});

/**
 * The screen starts its read one frame after mounting, so rendering alone shows neither data nor
 * error. Backend state for the first read must be set before this call.
 */
async function openPage() {
  renderThemed(
    <AuthScope provider={auth}>
      <TheaterDataStatusScreen />
    </AuthScope>,
  );
  await pass(FRAME_MS);
}

/** The settlement month the fake backend reports: last month, Beijing time. */
function month(): string {
  // Number drops the leading zero, so the month is padded again. A date in April 2025 gives
  // 2025-03, and one in January 2025 takes the other branch and gives 2024-12.
  const [year, m] = beijingDaysAgo(0).split('-').map(Number);
  return theaterStatusMonth(m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, '0')}`);
}

describe('TheaterDataStatusScreen', () => {
  it('shows the summary and every theater, also two of one name, with its own lines', async () => {
    seedTheaterDataStatus(backend, harness.account.userId);
    await openPage();
    const m = month();
    expect(screen.getByRole('heading', { level: 1, name: '各剧场数据状态' })).toBeInTheDocument();
    expect(screen.getByTestId('theater-status-summary')).toHaveTextContent(
      `${m}结算：2 个剧场的结算单还没发来，其余已出；2 个剧场 3 天以上没有新数据`,
    );
    expect(
      screen.getByText(/^剧场每天下午陆续上传前一天的数据，19 点前没更新属正常。更早月份/),
    ).toBeInTheDocument();

    // Expected dates are counted back from today, since the seeded data moves with the calendar.
    const day = (days: number) => theaterStatusDay(beijingDaysAgo(days));
    // A row's text is matched as one run: name, daily line and settlement line follow each other
    // without a separator.
    expect(screen.getByTestId('theater-status-晨光剧场')).toHaveTextContent(
      `晨光剧场数据已更新到 ${day(1)}${m}结算单已出，可在“月度结算”核对`,
    );
    const behind = screen.getByTestId('theater-status-星海剧场');
    expect(behind).toHaveTextContent(`数据更新到 ${day(2)}，今天的还在上传`);
    // Searching within the row proves that the note about the leader's own accounts sits in this
    // theater's card and not in another one.
    expect(within(behind).getByTestId('theater-status-mine-behind-星海剧场')).toHaveTextContent(
      `你的号在这里的数据只到 ${day(5)}：`,
    );
    expect(behind).toHaveTextContent(`${m}结算单还没发来，剧场方统计中`);
    expect(screen.getByTestId('theater-status-北辰剧场')).toHaveTextContent(
      `数据停在 ${day(6)}，3 天以上没有更新`,
    );
    // Both rows carry the same test id, so getByTestId would throw here. Comparing the full text
    // in order also proves that neither twin took over the other's lines and that the first one
    // has no settlement line.
    const twins = screen.getAllByTestId('theater-status-云栖剧场');
    expect(twins.map((row) => row.textContent)).toEqual([
      '云栖剧场这个剧场还没有数据',
      `云栖剧场数据已更新到 ${day(1)}${m}结算单还没发来，剧场方统计中`,
    ]);
    expect(screen.queryByTestId('theater-status-mine-behind-晨光剧场')).toBeNull();
  });

  it('says when the leader has no theater yet', async () => {
    // Nothing is seeded, yet the read succeeds: the page shows a summary and the empty text
    // instead of an error.
    await openPage();
    expect(screen.getByTestId('theater-status-summary')).toHaveTextContent(`${month()}结算单还没有发布`);
    expect(screen.getByText(NO_THEATERS_TEXT)).toBeInTheDocument();
  });

  it('offers a retry after a failed read and keeps the view under a failed re-read', async () => {
    // The fault is set before opening, so there is no earlier view to fall back on and only the
    // alert with its button appears.
    setTheaterDataStatusFault(backend, true);
    await openPage();
    expect(screen.getByRole('alert')).not.toBeEmptyDOMElement();
    expect(screen.queryByTestId('theater-status-summary')).toBeNull();
    // The backend must be repaired and seeded before the click, because the retry sends its
    // request right away.
    setTheaterDataStatusFault(backend, false);
    seedTheaterDataStatus(backend, harness.account.userId);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await pass(FRAME_MS);
    expect(screen.queryByRole('alert')).toBeNull();
    // The pattern accepts only names in Han characters, which leaves out the summary, the list and
    // the mine-behind note, whose ids share the prefix. Three single names and the two twins make
    // 5.
    expect(screen.getAllByTestId(/^theater-status-\p{Script=Han}+$/u)).toHaveLength(5);

    // This time a view is already loaded. A failed re-read adds the alert and leaves the old
    // summary and rows in place.
    setTheaterDataStatusFault(backend, true);
    await act(async () => pullDown(screen.getByTestId('theater-status-list')));
    await pass(FRAME_MS);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.getByTestId('theater-status-summary')).toBeInTheDocument();
    expect(screen.getAllByTestId('theater-status-云栖剧场')).toHaveLength(2);
  });

  // Each change breaks one rule of an otherwise usable reply: a month number above 12, or a
  // pending theater that lacks the latestDate its daily line needs.
  it.each([
    ['a thirteenth month', (data: Json) => ({ ...data, settlementMonth: '2025-13' })],
    [
      'a pending theater without its date',
      (data: Json) => ({
        ...data,
        theaters: [{ theaterName: '晨光剧场', daily: 'pending', settlement: 'none' }],
      }),
    ],
  ])('shows nothing of a reply with %s', async (_label, change) => {
    setTheaterDataStatus(backend, harness.account.userId, { theaters: [] });
    replaceNextAnswer(backend, '/api/leader/theater-data-status', change);
    await openPage();
    // A malformed reply shows the format text, not the screen's own fallback, and the reply is
    // dropped as a whole: in the second case even the valid theater name stays hidden.
    expect(screen.getByRole('alert')).toHaveTextContent(FORMAT_ERROR_TEXT);
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(screen.queryByTestId('theater-status-summary')).toBeNull();
    expect(screen.queryByTestId('theater-status-晨光剧场')).toBeNull();
  });

  it('reads nothing more once the session has changed', async () => {
    // The failed first read is what puts the retry button on the page, and it is still there after
    // the logout.
    setTheaterDataStatusFault(backend, true);
    await openPage();
    await act(async () => auth.logout({ localOnly: true }));
    await pass(FRAME_MS);
    // Counted after the logout and compared after the click, so the check covers just what the
    // retry sends.
    const reads = backend.requestsTo('/api/leader/theater-data-status').length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await pass(FRAME_MS);
    expect(backend.requestsTo('/api/leader/theater-data-status')).toHaveLength(reads);
  });
});

describe('dataStatusSummary', () => {
  // The waiting theaters have no daily data, and the view counts those as lacking new data too. So
  // 2 waiting and 0 stale still end in "2 个剧场 3 天以上没有新数据", and the last number of the sentence is
  // not simply the stale argument.
  const view = (batch: boolean, waiting: number, stale: number) =>
    TheaterDataStatusView.fromJson({
      today: '2025-04-09',
      settlementMonth: '2025-03',
      settlementBatch: batch,
      historyQueryNote: '说明',
      theaters: [
        ...Array.from({ length: waiting }, () => ({
          theaterName: 'A',
          daily: 'none',
          settlement: 'waiting',
        })),
        ...Array.from({ length: stale }, () => ({
          theaterName: 'B',
          daily: 'stale',
          latestDate: '2025-04-01',
          settlement: 'ready',
        })),
      ],
    });

  it.each([
    [true, 2, 0, '3 月结算：2 个剧场的结算单还没发来，其余已出；2 个剧场 3 天以上没有新数据'],
    [true, 0, 1, '3 月结算：你的合作剧场都已出结算单；1 个剧场 3 天以上没有新数据'],
    [true, 0, 0, '3 月结算：你的合作剧场都已出结算单'],
    [false, 2, 0, '3 月结算单还没有发布；2 个剧场 3 天以上没有新数据'],
  ])('published %s, %i waiting, %i stale: %s', (batch, waiting, stale, line) => {
    expect(dataStatusSummary(view(batch, waiting, stale))).toBe(line);
  });

  it('reads the example line', () => {
    // Here the two clauses count different theaters: A and B are up to date but wait for their
    // statement, giving 2, while C has its statement but stale data, giving 1.
    const example = TheaterDataStatusView.fromJson({
      today: '2025-04-09',
      settlementMonth: '2025-03',
      settlementBatch: true,
      historyQueryNote: '说明',
      theaters: [
        { theaterName: 'A', daily: 'updated', latestDate: '2025-04-08', settlement: 'waiting' },
        { theaterName: 'B', daily: 'updated', latestDate: '2025-04-08', settlement: 'waiting' },
        { theaterName: 'C', daily: 'stale', latestDate: '2025-04-01', settlement: 'ready' },
      ],
    });
    expect(dataStatusSummary(example)).toBe(
      '3 月结算：2 个剧场的结算单还没发来，其余已出；1 个剧场 3 天以上没有新数据',
    );
  });
});
