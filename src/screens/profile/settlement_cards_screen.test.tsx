/*
 * Tests the settlement cards list: its totals and confirm-all messages as plain functions, then
 * the screen itself, mostly against the fake backend. A screen test seeds the ledger of the kit's
 * user before rendering, because the screen reads its cards as it opens, and then checks both what
 * is shown and which requests the backend received. Where the order of answers or the signing
 * check matters, one method of a real API object is replaced instead. The kit is built anew for
 * each test and the harness stopped after it, so ledgers, faults and recorded requests do not
 * carry over.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type FakeCard, ledgerOf } from '../../../fake_backend/settlement';
import { failConfirmAll, setCardLines } from '../../../fake_backend/settlement_cards';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { stopApiHarness } from '../../../tests/api_harness';
import { type MoneyScreenKit, startMoneyScreenKit } from '../../../tests/money_screen_kit';
import { cardJson, cardsJson } from '../../../tests/settlement_fixtures';
import { signingRecordJson } from '../../../tests/signing_fixtures';
import { yuan } from '../../models/leader_payee';
import { SettlementCard, SettlementCards } from '../../models/settlement_cards';
import { ApiResponse } from '../../services/api/api_response';
import { CloudProfilesApi } from '../../services/api/cloud_profiles_api';
import { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import { pullDown } from '../../widgets/common/testing';
import {
  BY_ACCOUNT_EMPTY_TEXT,
  CARDS_EMPTY_TEXT,
  cardsTotal,
  confirmAllOutcome,
  SettlementCardsScreen,
  SIGNING_NEEDED_TEXT,
} from './settlement_cards_screen';

// Gives each waitFor and findBy query up to five seconds, unless a call sets its own timeout as
// the 50-detail test does.
configure({ asyncUtilTimeout: 5000 });

let kit: MoneyScreenKit;

// Awaited once ahead of the tests with its own 60-second limit, so the time it takes does not
// count against the first test.
beforeAll(() => transportKeyMaterial(), 60_000);
beforeEach(async () => {
  kit = await startMoneyScreenKit();
});
afterEach(() => stopApiHarness());

/**
 * Builds a pending card of 10,000 cents, which the screen shows as ¥100.00. Batch, organization
 * and theater names derive from the key, so cards with different keys differ in these too; init
 * overrides any field.
 */
function card(key: string, init: Partial<FakeCard> = {}): FakeCard {
  return {
    state: 'pending',
    key,
    batchId: `b-${key}`,
    organizationId: `o-${key}`,
    month: '2026-11',
    theaterName: `剧场${key}`,
    accountCount: 1,
    amountCents: 10_000,
    question: null,
    ...init,
  };
}

/**
 * Replaces the user's cards and recomputes the pending sum from them, so the two agree. Three
 * pending cards and one questioned card of 10,000 cents each give 30,000, as the questioned one is
 * left out.
 */
function seedCards(cards: FakeCard[]) {
  const ledger = ledgerOf(kit.backend, kit.userId);
  ledger.cards = cards;
  ledger.pendingCents = cards.filter((c) => c.state === 'pending').reduce((sum, c) => sum + c.amountCents, 0);
}

/**
 * Numbers the keys c:0, c:1 and so on, so equal amounts still make separate cards.
 */
const parsed = (amounts: string[]) =>
  amounts.map((amount, i) => SettlementCard.fromJson(cardJson({ key: `c:${i}`, amount })));

describe('confirm-all texts', () => {
  // Amounts are decimal strings with cents that binary fractions cannot hold exactly, so the sums
  // must come out to the cent: 10.05 − 3.10 = 6.95, and 2345.10 + 0.20 + 1000.29 = 3345.59. A
  // negative total puts its sign before the currency mark.
  it.each([
    [['10.05', '-3.10'], '¥6.95'],
    [['-1.99'], '-¥1.99'],
    [['2345.10', '0.20', '1000.29'], '¥3,345.59'],
  ])('totals %j exactly as %s', (amounts, shown) => {
    expect(yuan(cardsTotal(parsed(amounts)))).toBe(shown);
  });

  // Without data a success reads as a failure, and its message "success" must not reach the user.
  // With one confirmed and two failure messages the text counts both failures but quotes only the
  // first.
  it.each([
    ['a failed call with its text', ApiResponse.error('网络异常'), '网络异常'],
    ['a success without data', ApiResponse.success(undefined), '确认失败'],
    [
      'a success without data but its word',
      new ApiResponse({ success: true, message: 'success' }),
      '确认失败',
    ],
    [
      'results ok, failed without and with a text',
      ApiResponse.success({ confirmedCount: 1, failureMessages: ['未确认', '结算已更新'] }),
      '已确认 1 张，2 张未确认：未确认',
    ],
    [
      'all ok',
      ApiResponse.success({ confirmedCount: 3, failureMessages: [] }),
      '已确认 3 张，金额已进入可提现金额',
    ],
  ])('reads %s', (_label, answer, text) => {
    // The table mixes answers of different types, so the row's answer is cast to the parameter
    // type of the function.
    expect(confirmAllOutcome(answer as Parameters<typeof confirmAllOutcome>[0])).toBe(text);
  });
});

describe('SettlementCardsScreen', () => {
  // One pending card beside a confirmed one is not enough for the button; two pending ones are,
  // and the label carries their count.
  it('offers confirm-all only for two or more pending cards', async () => {
    seedCards([card('c:1'), card('c:2', { state: 'confirmed' })]);
    const view = kit.render(<SettlementCardsScreen />);
    expect(await screen.findByTestId('settlement-card-c:1')).toBeInTheDocument();
    expect(screen.queryByTestId('settlement-confirm-all')).not.toBeInTheDocument();
    // The first screen is removed before the second is rendered, so the later query can only find
    // the new one.
    view.unmount();

    seedCards([card('c:1'), card('c:3')]);
    kit.render(<SettlementCardsScreen />);
    expect(await screen.findByTestId('settlement-confirm-all')).toHaveTextContent('全部确认（2 张）');
  });

  // Of the three pending cards c:1 succeeds, c:2 fails without a text and c:3 fails with one. The
  // questioned c:4 takes no part, so the dialog speaks of 3 cards and 3 × ¥100.00 = ¥300.00.
  it('confirms all pending cards with their own digests and reports the failures, then reloads', async () => {
    seedCards([card('c:1'), card('c:2'), card('c:3'), card('c:4', { state: 'questioned' })]);
    failConfirmAll(kit.backend, { 'c:2': null, 'c:3': '结算已更新' });
    kit.render(<SettlementCardsScreen />);
    fireEvent.click(await screen.findByTestId('settlement-confirm-all'));
    const dialog = screen.getByRole('dialog', { name: '确认 3 张结算' });
    expect(within(dialog).getByTestId('settlement-confirm-all-total')).toHaveTextContent('¥300.00');
    fireEvent.click(within(dialog).getByTestId('settlement-confirm-all-ok'));
    await waitFor(() => expect(appSnackMessages.current?.text).toBe('已确认 1 张，2 张未确认：未确认'));
    const sent = kit.backend.requestsTo('/api/leader/settlement-cards/confirm-all')[0].body as {
      items: { digest: string }[];
    };
    // The request must carry each pending card's own digest, in list order, and none for the
    // questioned card.
    expect(sent.items.map((item) => item.digest)).toEqual(['digest-c:1', 'digest-c:2', 'digest-c:3']);
    // The reload shows the one confirmed card and the balance it moved.
    await waitFor(() => expect(screen.getByTestId('settlement-balance')).toHaveTextContent('¥100.00'));
    // Two cards are still pending after the reload, so the button remains and its count drops from
    // 3 to 2.
    expect(screen.getByTestId('settlement-confirm-all')).toHaveTextContent('全部确认（2 张）');
  });

  // Guards against a slow early answer replacing a newer one when two loads overlap.
  it('shows only the latest of two loads', async () => {
    const pending: ((answer: ApiResponse<SettlementCards>) => void)[] = [];
    const api = new SettlementCardsApi();
    // Each call leaves its resolver in the list, which lets the test answer the loads in whichever
    // order it wants.
    api.cards = () => new Promise((resolve) => pending.push(resolve));
    kit.render(<SettlementCardsScreen api={api} />);
    await waitFor(() => expect(pending).toHaveLength(1));
    // A pull starts a second load while the first is still out.
    await act(async () => pullDown(screen.getByTestId('settlement-refresh')));
    await waitFor(() => expect(pending).toHaveLength(2));
    const answer = (key: string) =>
      ApiResponse.success(
        SettlementCards.fromJson(cardsJson({ cards: [cardJson({ key, theaterName: key })] })),
      );
    // The second load is answered first and the first one last. If the screen took answers merely
    // as they came, c:old would end up on it.
    await act(async () => pending[1](answer('c:new')));
    await act(async () => pending[0](answer('c:old')));
    expect(screen.getByTestId('settlement-card-c:new')).toBeInTheDocument();
    expect(screen.queryByTestId('settlement-card-c:old')).not.toBeInTheDocument();
  });

  it('keeps the cards above a failed reload, whose retry reads again', async () => {
    seedCards([card('c:1')]);
    kit.render(<SettlementCardsScreen />);
    await screen.findByTestId('settlement-card-c:1');
    // The fault applies to one request only, so the pulled reload fails and the retry after it
    // reaches the normal answer.
    kit.backend.fault({
      path: '/api/leader/settlement-cards',
      status: 500,
      body: { code: 500, message: '结算服务忙' },
      times: 1,
    });
    await act(async () => pullDown(screen.getByTestId('settlement-refresh')));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    // Checked directly after the click and again once the retry button has gone, so the card has
    // to stay visible both during the new read and after it.
    expect(screen.getByTestId('settlement-card-c:1')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: '重试' })).not.toBeInTheDocument());
    expect(screen.getByTestId('settlement-card-c:1')).toBeInTheDocument();
  });

  it('shows the empty texts of both groupings', async () => {
    seedCards([]);
    kit.render(<SettlementCardsScreen />);
    expect(await screen.findByText(CARDS_EMPTY_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '按视频号' }));
    expect(await screen.findByText(BY_ACCOUNT_EMPTY_TEXT)).toBeInTheDocument();
  });

  // The notice appears only when the check succeeded and found no signed record that can be
  // queried. A failed check proves nothing about signing, so it must not ask the leader to sign.
  it.each([
    ['a signed, queryable record', { status: 1 }, false],
    [
      'only a signed record that cannot be queried',
      { status: 1, ready: false, queryReady: false, h5Ready: false },
      true,
    ],
    ['no signed record', { status: 0 }, true],
    ['a failed check', null, false],
  ])('with %s', async (_label, record, shown) => {
    seedCards([]);
    const profiles = new CloudProfilesApi();
    let checks = 0;
    profiles.call = async () => {
      checks += 1;
      return record === null
        ? ApiResponse.error('读取失败', 500)
        : ApiResponse.success({
            userId: kit.userId,
            items: [signingRecordJson({ userId: kit.userId, ...record })],
          });
    };
    kit.render(<SettlementCardsScreen profilesApi={profiles} />);
    await screen.findByTestId('settlement-balance');
    // Waits until the check has been asked for, exactly once; without this the rows expecting no
    // notice could pass before the screen had called it.
    await waitFor(() => expect(checks).toBe(1));
    if (shown)
      expect(await screen.findByTestId('settlement-signing-needed')).toHaveTextContent(SIGNING_NEEDED_TEXT);
    else expect(screen.queryByTestId('settlement-signing-needed')).not.toBeInTheDocument();
  });
});

describe('by video account', () => {
  // Account wx-a has a line on both cards and must give one group naming both theaters, while wx-b
  // appears on the first card only. The empty name of wx-a makes its id serve as the title.
  it('groups the lines of several cards by account, titled by the id when unnamed', async () => {
    seedCards([card('c:1', { theaterName: '澄光剧场' }), card('c:2', { theaterName: '青柠短剧' })]);
    const line = (videoAccountId: string, accountName: string) => ({
      videoAccountId,
      accountName,
      revenueCents: 5000,
      percent: '100',
      amountCents: 5000,
    });
    setCardLines(kit.backend, kit.userId, 'c:1', [line('wx-a', ''), line('wx-b', '小剧场')]);
    setCardLines(kit.backend, kit.userId, 'c:2', [line('wx-a', '')]);
    kit.render(<SettlementCardsScreen />);
    fireEvent.click(await screen.findByRole('tab', { name: '按视频号' }));
    const group = await screen.findByTestId('settlement-account-wx-a');
    expect(within(group).getAllByText('wx-a')).toHaveLength(2);
    expect(within(group).getByText('澄光剧场 · 2026-11')).toBeInTheDocument();
    expect(within(group).getByText('青柠短剧 · 2026-11')).toBeInTheDocument();
    expect(screen.getByTestId('settlement-account-wx-b')).toHaveTextContent('小剧场');
  });

  // Two cards more than the limit are seeded, so 52 requests would show that the cap is missing.
  // The counter open holds the detail requests in progress and most its highest value.
  it('reads at most 50 details, one at a time', async () => {
    seedCards(Array.from({ length: 52 }, (_, i) => card(`c:${i}`)));
    let open = 0;
    let most = 0;
    kit.backend.use(async (req, next) => {
      if (!req.path.endsWith('/settlement-cards/detail')) return next(req);
      open += 1;
      most = Math.max(most, open);
      try {
        // The await matters: returning the bare promise would run the finally block at once, and
        // most would stay at 1 even for parallel requests.
        return await next(req);
      } finally {
        open -= 1;
      }
    });
    kit.render(<SettlementCardsScreen />);
    fireEvent.click(await screen.findByRole('tab', { name: '按视频号' }));
    // Fifty reads in a row need longer than the usual five seconds, so this query may take 20, and
    // the test's own limit of 30 leaves room beyond it.
    await screen.findAllByText(/剧场c:/, {}, { timeout: 20_000 });
    expect(kit.backend.requestsTo('/api/leader/settlement-cards/detail')).toHaveLength(50);
    expect(most).toBe(1);
  }, 30_000);
});
