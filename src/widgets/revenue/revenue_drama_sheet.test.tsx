/*
 * Drives the drama sheet against a fake backend through a real provider, so paging, failures and
 * page changes travel the same path as in the app. Each test opens the sheet on a row the provider
 * has already loaded, then bends the next answer with replaceNextAnswer or a one-time fault.
 * Results are read from the rendered cards and messages and, where paging matters, from the page
 * numbers the backend was asked for. The harness, auth and provider are rebuilt before each test
 * and torn down after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beijingDaysAgo } from '../../../fake_backend/leader_revenue';
import type { FakeBackend } from '../../../fake_backend/server';
import { type SignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { startLeaderTheaterHarness } from '../../../tests/leader_theater_harness';
import { replaceNextAnswer } from '../../../tests/replace_answer';
import type { LeaderRevenueDetail } from '../../models/leader_revenue';
import { AuthProvider } from '../../providers/auth_provider';
import { LeaderRevenueProvider } from '../../providers/leader_revenue_provider';
import { renderThemed } from '../common/testing';
import {
  LIST_CHANGED_TEXT,
  MORE_TEXT,
  REFETCH_TEXT,
  RevenueDramaSheet,
  STALE_TEXT,
} from './revenue_drama_sheet';

type Json = Record<string, unknown>;

const DRAMAS = '/api/leader/revenue/dramas';

let harness: SignedInHarness;
let backend: FakeBackend;
let auth: AuthProvider;
let provider: LeaderRevenueProvider;

// The order matters: the harness comes first, then the session is bootstrapped, then the provider
// reads its rows. The sheet loads nothing until the provider's details are confirmed, so the
// refresh has to finish before a test opens it.
beforeEach(async () => {
  harness = await startLeaderTheaterHarness();
  backend = harness.backend;
  auth = new AuthProvider();
  await auth.bootstrap();
  provider = new LeaderRevenueProvider(auth, null);
  await provider.refresh();
});

// Teardown runs in reverse: the provider goes before the auth object it was built on, and the
// harness stops last.
afterEach(() => {
  provider.dispose();
  auth.dispose();
  stopApiHarness();
});

/** The newest row of relation 401: 45 dramas. */
function newestRow(): LeaderRevenueDetail {
  // Takes the first match in the provider's order and throws if there is none, so a change in the
  // seed data fails here with a clear message and not later in an assertion.
  const row = provider.details.items.find((item) => item.relationId === '401');
  if (row === undefined) throw new Error('no row of relation 401');
  return row;
}

/**
 * The default row is looked up at call time, after beforeEach has filled the provider. The helper
 * returns once the detail block is shown, which means page 1 has been applied.
 */
async function openSheet(row = newestRow()) {
  renderThemed(<RevenueDramaSheet provider={provider} row={row} onClose={() => {}} />);
  await waitFor(() => expect(screen.getByTestId('revenue-drama-detail')).toBeInTheDocument());
}

const cards = () => screen.queryAllByTestId('revenue-drama-card');
/**
 * Lists the page parameter of every drama request in order, failed ones included, so a retry shows
 * up as a repeated number.
 */
const pagesAsked = () => backend.requestsTo(DRAMAS).map((request) => request.query.get('page'));

/**
 * The async act lets the state updates started by the click settle; answers that arrive later
 * still need a waitFor in the test.
 */
async function click(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

/**
 * The fault applies to one request only, so a retry after it gets the normal answer.
 */
function answerOnce(status: number, body: Json) {
  backend.fault({ path: DRAMAS, status, body, times: 1 });
}

describe('RevenueDramaSheet', () => {
  it('shows the row and loads 45 dramas in three pages', async () => {
    await openSheet();
    expect(screen.getByRole('heading', { name: '流水详情' })).toBeInTheDocument();
    expect(screen.getByText('剧目明细 · 45 部')).toBeInTheDocument();
    expect(screen.getByLabelText('视频号昵称：星河推广号')).toBeInTheDocument();
    expect(screen.getByText('视频号 ID：sph_demo_0001')).toBeInTheDocument();
    expect(screen.getByText(`单日流水 · ${beijingDaysAgo(1)}`)).toBeInTheDocument();
    expect(cards()).toHaveLength(20);
    // The revenue keeps between two and four decimals as delivered, and the closing $ makes sure
    // nothing follows it on the card.
    expect(cards()[0]).toHaveTextContent(/视频播放量[\d,]+剧集播放量[\d,]+流水¥\d+\.\d{2,4}$/);

    await click(MORE_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(40));
    await click(MORE_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(45));
    expect(screen.queryByRole('button', { name: MORE_TEXT })).toBeNull();
    expect(screen.getByText('剧目流水保留导入精度，合计按元保留两位小数。')).toBeInTheDocument();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
  });

  it('drops a drama repeated on a later page and says the list changed once all pages are in', async () => {
    // A total of 21 leaves one drama beyond the first 20, so the button for more appears and page
    // 2 counts as the last page.
    replaceNextAnswer(backend, DRAMAS, (data) => ({ ...data, total: 21 }));
    await openSheet();
    const first = cards()[0];
    // Page 2 holds a single item that reuses the key of a drama already listed. After removal 20
    // rows remain against a total of 21, which is the mismatch the sheet reports.
    replaceNextAnswer(backend, DRAMAS, (data) => ({
      ...data,
      total: 21,
      items: [{ ...(data.items as Json[])[0], key: `${newestRow().sourceRevisionId}-1` }],
    }));
    await click(MORE_TEXT);
    await waitFor(() => expect(screen.getByText(LIST_CHANGED_TEXT)).toBeInTheDocument());
    expect(cards()).toHaveLength(20);
    // The same DOM node is still first, so the earlier copy was kept and its card was not rebuilt.
    expect(cards()[0]).toBe(first);
    expect(screen.getByRole('button', { name: REFETCH_TEXT })).toBeEnabled();
  });

  it('asks for the page after the last one received when a drama repeated', async () => {
    await openSheet();
    // One of the 20 items on page 2 repeats a key from page 1, leaving 39 distinct rows.
    replaceNextAnswer(backend, DRAMAS, (data) => ({
      ...data,
      items: (data.items as Json[]).map((item, i) =>
        i === 0 ? { ...item, key: `${newestRow().sourceRevisionId}-1` } : item,
      ),
    }));
    await click(MORE_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(39));
    await click(MORE_TEXT);
    // The next page follows from the last page number received. Working it out from 39 rows would
    // ask for page 2 again.
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3']));
    // The five dramas of page 3 join the 39 rows.
    await waitFor(() => expect(cards()).toHaveLength(44));
  });

  it('clears the rows on a 404 and retries from page 1', async () => {
    await openSheet();
    await click(MORE_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(40));
    answerOnce(404, { code: 404, message: '流水记录不存在', data: null });
    await click(MORE_TEXT);
    await waitFor(() => expect(screen.getByText('流水记录不存在')).toBeInTheDocument());
    expect(cards()).toHaveLength(0);
    expect(screen.queryByTestId('revenue-drama-detail')).toBeNull();
    await click(REFETCH_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(20));
    // The failed request for page 3 is counted too. The 404 cleared the detail and the page
    // number, so the retry starts over at 1.
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
  });

  it('keeps page 1 after a network failure on page 2 and retries page 2', async () => {
    await openSheet();
    backend.fault({ path: DRAMAS, networkError: true, times: 1 });
    await click(MORE_TEXT);
    await waitFor(() => expect(screen.getByRole('button', { name: REFETCH_TEXT })).toBeEnabled());
    expect(cards()).toHaveLength(20);
    await click(REFETCH_TEXT);
    await waitFor(() => expect(cards()).toHaveLength(40));
    // A network failure leaves the rows and page number as they were, so the retry asks for page 2
    // again and not page 1.
    expect(pagesAsked()).toEqual(['1', '2', '2']);
  });

  it('closes for good on a 401 answer', async () => {
    await openSheet();
    // The HTTP status is 200 and the 401 sits in the body, so this checks that the sheet acts on
    // the code of the answer.
    answerOnce(200, { code: 401, message: '登录状态已失效，请重新登录', data: null });
    await click(MORE_TEXT);
    await waitFor(() => expect(screen.getByText('登录状态已失效，请重新登录')).toBeInTheDocument());
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: REFETCH_TEXT })).toBeNull();
    expect(screen.queryByRole('button', { name: MORE_TEXT })).toBeNull();
  });

  it('stops and asks to be reopened when the page reads its rows again', async () => {
    await openSheet();
    // The refresh is deliberately not awaited, so the next assertions see the sheet while the
    // provider is still reading its rows again.
    await act(async () => {
      void provider.refresh();
    });
    expect(screen.getByText(STALE_TEXT)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    // Once the rows are confirmed again the sheet must stay stopped: being closed is final, even
    // if the page looks valid once more.
    await waitFor(() => expect(provider.detailsConfirmed).toBe(true));
    expect(screen.getByText(STALE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: MORE_TEXT })).toBeNull();
  });

  it('stops and asks to be reopened when the page moves to another day', async () => {
    await openSheet();
    // Counts the requests made so far, to prove at the end that changing the day sent no further
    // drama request from this sheet.
    const held = backend.requestsTo(DRAMAS).length;
    await act(async () => {
      void provider.selectDate(beijingDaysAgo(2));
    });
    expect(screen.getByText(STALE_TEXT)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: REFETCH_TEXT })).toBeNull();
    await waitFor(() => expect(provider.detailsConfirmed).toBe(true));
    expect(screen.getByText(STALE_TEXT)).toBeInTheDocument();
    expect(backend.requestsTo(DRAMAS)).toHaveLength(held);
  });
});
