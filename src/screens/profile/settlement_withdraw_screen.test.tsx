/*
 * Drives the withdrawal page through quote and submission against the fake backend, and checks
 * withdrawAmountText and withdrawBlocked by table. A page test seeds the leader's ledger, renders,
 * gets a quote, ticks the agreement and submits; quote and confirmAndSubmit wrap these steps.
 * Proof comes from two sides: what the page shows, and which posts and withdrawals the backend
 * holds. The key in a post matters most where an answer is lost, because repeating it must not
 * create a second withdrawal. Harness, session and routes are renewed before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { loseNextAnswer } from '../../../fake_backend/cloud_signing';
import { businessFailure, type FakeBackend } from '../../../fake_backend/server';
import {
  addWithdrawal,
  ledgerOf,
  setSettlementSwitches,
  withdrawalsOf,
} from '../../../fake_backend/settlement';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { gate, type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { cardsJson } from '../../../tests/settlement_fixtures';
import { seedWithdrawingLeader } from '../../../tests/settlement_harness';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { type RecordingRoutes, recordingRoutes, renderMoneyPage } from '../../../tests/withdraw_screen_kit';
import { withdrawAmountText } from '../../models/balance_withdrawal';
import { SettlementCards } from '../../models/settlement_cards';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import {
  ALL_SIGNERS_BUSY_TEXT,
  BAD_AMOUNT_TEXT,
  CHECK_OUTCOME_TEXT,
  CORPORATE_BUSY_TEXT,
  LARGE_AMOUNT_TEXT,
  MADE_TEXT,
  NOT_MADE_TEXT,
  NOTHING_AVAILABLE_TEXT,
  OUTCOME_STILL_UNKNOWN_TEXT,
  OUTCOME_UNKNOWN_TEXT,
  PERSONAL_BUSY_TEXT,
  REQUOTE_TEXT,
  RETRY_TEXT,
  SettlementWithdrawScreen,
  SIGN_BOTH_TEXT,
  withdrawBlocked,
} from './settlement_withdraw_screen';
import { WITHDRAWAL_DETAIL_TITLE } from './settlement_withdrawals_screen';

const WITHDRAWALS = '/api/leader/balance-withdrawals';
const ESTIMATE = `${WITHDRAWALS}/estimate`;

let harness: SignedInHarness;
let backend: FakeBackend;
let session: FakeSigningSession;
let routes: RecordingRoutes;

beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  session = new FakeSigningSession();
  // The same user id as the harness account, so the page's session and the ledger seeded on the
  // backend belong to one leader.
  session.user = { userId: harness.account.userId, role: 'leader' };
  routes = recordingRoutes();
});

afterEach(() => stopApiHarness());

/**
 * Looked up at each call, since the field is absent before the first load and may be redrawn
 * between steps.
 */
const amountField = () => screen.getByTestId('withdraw-amount') as HTMLInputElement;
const posts = (path: string) => backend.requestsTo(path).filter((req) => req.method === 'POST');
/**
 * Keys in the order they were sent: index 0 is the first submission, and a repeat of it must show
 * the same text at index 1.
 */
const keysSent = () => posts(WITHDRAWALS).map((req) => (req.body as { key: string }).key);

/** The next `times` posts to `path` are refused with `message`, inside the sealed transport. */
function refuse(path: string, times: number, message: string, code?: number) {
  // The count belongs to this one call of refuse. With times = 2 the first two matching posts are
  // refused and the third goes on to the backend.
  let left = times;
  // The path is compared whole, so refusing WITHDRAWALS leaves posts to ESTIMATE alone although
  // that path begins with it.
  backend.use(async (req, next) => {
    if (req.method !== 'POST' || req.path !== path || left === 0) return next(req);
    left -= 1;
    return businessFailure(message, code);
  });
}

async function renderReady(availableCents = 500_000) {
  // Seeded before the render, because the page reads the balance when it opens. Amounts are in
  // cents: 500_000 is ¥5,000.00.
  seedWithdrawingLeader(backend, harness.account.userId, availableCents);
  renderMoneyPage(<SettlementWithdrawScreen />, session, routes);
  // The only signer and their only card are chosen by the selector itself.
  // The first sealed requests of a run are slow on a busy machine.
  await waitFor(
    () => expect(screen.getByRole('button', { name: /银行卡收款账户/ })).toHaveAccessibleName(/尾号1234/),
    { timeout: 15_000 },
  );
}

async function typeAmount(text: string) {
  // One change event sets the whole value, replacing the balance the page filled in. fireEvent
  // flushes React's updates, so callers can check the result right away.
  fireEvent.change(amountField(), { target: { value: text } });
}

async function quote(amount = '100') {
  await typeAmount(amount);
  // Counted before the click, so the helper also works for a second or third quote in one test.
  const before = posts(ESTIMATE).length;
  fireEvent.click(screen.getByTestId('withdraw-quote'));
  // The post shows that the request has left; the estimate awaited next shows that its answer was
  // drawn. Callers can then go straight on to submitting.
  await waitFor(() => expect(posts(ESTIMATE)).toHaveLength(before + 1));
  await screen.findByTestId('withdraw-estimate');
}

async function confirmAndSubmit() {
  const agree = screen.getByTestId('withdraw-agree');
  // After a failed submission the box may still be ticked, and a click would then untick it and
  // leave the submit button off.
  if (!(agree as HTMLInputElement).checked) fireEvent.click(agree);
  const before = posts(WITHDRAWALS).length;
  fireEvent.click(screen.getByTestId('withdraw-submit'));
  // Returns once the post is recorded, not when it is answered, so callers wait for the outcome
  // themselves.
  await waitFor(() => expect(posts(WITHDRAWALS)).toHaveLength(before + 1));
}

describe('withdrawAmountText', () => {
  // Commas, a yen sign, outer spaces and leading zeros are dropped and the result has two
  // decimals, so 1,234.5 becomes 1234.50. Nine digits before the point are the longest accepted
  // here; ten digits, a third decimal, zero and a minus sign give null.
  it.each([
    ['1,234.5', '1234.50'],
    ['¥12', '12.00'],
    [' 007.5 ', '7.50'],
    ['999999999.99', '999999999.99'],
    ['0', null],
    ['0.00', null],
    ['1.234', null],
    ['1234567890', null],
    ['', null],
    ['-5', null],
  ])('reads %j as %j', (text, read) => {
    expect(withdrawAmountText(text)).toBe(read);
  });
});

describe('withdrawBlocked', () => {
  // The rows fix which reason wins when several hold: a negative balance comes before a running
  // corporate withdrawal, and that before a personal one. With a personal one running, the text
  // depends on how many signers are busy. The -0.00 row makes sure a signed zero is not reported
  // as a negative balance.
  it.each([
    ['a negative balance', { corporateWithdrawing: true }, '-12.30', '多 ¥12.30，可提现金额为负'],
    [
      'both withdrawals running',
      { corporateWithdrawing: true, withdrawing: true },
      '100.00',
      CORPORATE_BUSY_TEXT,
    ],
    ['one busy signer', { withdrawing: true, busySigningIds: ['12'] }, '100.00', PERSONAL_BUSY_TEXT],
    [
      'two busy signers',
      { withdrawing: true, busySigningIds: ['12', '13'] },
      '100.00',
      ALL_SIGNERS_BUSY_TEXT,
    ],
    ['nothing available', {}, '0.00', NOTHING_AVAILABLE_TEXT],
    ['a zero with a minus sign', {}, '-0.00', NOTHING_AVAILABLE_TEXT],
    ['a cent available', {}, '0.01', null],
  ])('for %s', (_label, changes, available, text) => {
    // The changes alter the cards answer and available its balance. toContain is used because the
    // negative row gives just a part of the message.
    const blocked = withdrawBlocked(SettlementCards.fromJson(cardsJson(changes, { available })));
    if (text === null) expect(blocked).toBeNull();
    else expect(blocked).toContain(text);
  });
});

describe('SettlementWithdrawScreen', () => {
  it('fills in the balance, hides a zero frozen part and notes amounts above 300,000.00 only', async () => {
    // 40_000_000 cents is ¥400,000.00, which leaves room to type amounts on both sides of the
    // 300,000.00 limit.
    await renderReady(40_000_000);
    expect(amountField().value).toBe('400000.00');
    expect(screen.getByText('可提现 ¥400,000.00')).toBeInTheDocument();
    // Exactly at the limit there is no note; one cent more brings it.
    await typeAmount('300000.00');
    expect(screen.queryByText(LARGE_AMOUNT_TEXT)).not.toBeInTheDocument();
    await typeAmount('300000.01');
    expect(screen.getByText(LARGE_AMOUNT_TEXT)).toBeInTheDocument();
  });

  it('shows the frozen part, not the pending one, and names the entity that pays', async () => {
    const ledger = ledgerOf(backend, harness.account.userId);
    ledger.payer = 'langxu';
    // 99_900 cents would show as ¥999.00. The text expected below has just the ¥12.50 of the
    // withdrawal added next, so a pending amount that leaked in would fail the test.
    ledger.pendingCents = 99_900;
    addWithdrawal(backend, { userId: harness.account.userId, amountCents: 1_250 });
    seedWithdrawingLeader(backend, harness.account.userId, 500_000);
    renderMoneyPage(<SettlementWithdrawScreen />, session, routes);
    expect(await screen.findByText('可提现 ¥5,000.00 · 冻结中 ¥12.50')).toBeInTheDocument();
    expect(screen.getByTestId('withdraw-payer')).toHaveTextContent(
      '本次由朗序云账户付款，请选择与朗序签约的签约人。',
    );
  });

  it('shows a negative balance without its sign, with every control off and no selector', async () => {
    // -1230 cents is -¥12.30; the message says 多 and gives the amount as ¥12.30, without the
    // minus.
    seedWithdrawingLeader(backend, harness.account.userId, -1230);
    renderMoneyPage(<SettlementWithdrawScreen />, session, routes);
    expect(await screen.findByText(/已提走的金额比更正后多 ¥12.30，/)).toBeInTheDocument();
    expect(amountField()).toBeDisabled();
    // A negative balance is not filled in, unlike a positive one.
    expect(amountField().value).toBe('');
    expect(screen.getByTestId('withdraw-quote')).toBeDisabled();
    // The chips are checked through aria-disabled, not with toBeDisabled as the field and the
    // button are.
    for (const chip of ['withdraw-channel-alipay', 'withdraw-corporate-special6']) {
      expect(screen.getByTestId(chip)).toHaveAttribute('aria-disabled', 'true');
    }
    expect(screen.queryByTestId('payee-selector')).not.toBeInTheDocument();
  });

  it('checks the amount and the payee before asking for a quote', async () => {
    // 10_000 cents is ¥100.00, so 100.01 below is one cent too much.
    await renderReady(10_000);
    await typeAmount('0');
    fireEvent.click(screen.getByTestId('withdraw-quote'));
    expect(await screen.findByText(BAD_AMOUNT_TEXT)).toBeInTheDocument();
    // Told to a screen reader at once, and with the field it is about.
    expect(screen.getByRole('alert')).toHaveTextContent(BAD_AMOUNT_TEXT);
    // The message must be tied to the field as its description, not merely be visible somewhere on
    // the page.
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(amountField()).toHaveAccessibleDescription(BAD_AMOUNT_TEXT);
    await typeAmount('100.01');
    fireEvent.click(screen.getByTestId('withdraw-quote'));
    expect(await screen.findByText('提现金额超过可提现金额 ¥100.00')).toBeInTheDocument();
    expect(amountField()).toHaveAccessibleDescription('提现金额超过可提现金额 ¥100.00');
    // No estimate was posted for either amount, so both were turned down on the page itself.
    expect(posts(ESTIMATE)).toHaveLength(0);
    // The whole balance, to the cent, is not above it.
    await quote('100.00');
    expect(posts(ESTIMATE)[0].body).toMatchObject({ amount: '100.00' });
  });

  it('keeps a quote for an equivalent amount and drops it for another one or another channel', async () => {
    await renderReady();
    await quote('100.00');
    // 100 and 100.00 both read as 100.00, so the quote still fits. 100.5 reads as 100.50 and makes
    // it void.
    await typeAmount('100');
    expect(screen.getByTestId('withdraw-estimate')).toBeInTheDocument();
    await typeAmount('100.5');
    expect(screen.queryByTestId('withdraw-estimate')).not.toBeInTheDocument();
    await quote('100');
    fireEvent.click(screen.getByTestId('withdraw-channel-alipay'));
    expect(screen.queryByTestId('withdraw-estimate')).not.toBeInTheDocument();
  });

  it('asks for the check again after a new quote', async () => {
    await renderReady();
    await quote('100');
    fireEvent.click(screen.getByTestId('withdraw-agree'));
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: REQUOTE_TEXT }));
    // The second post alone does not mean that the quote has ended. Waiting for the second button
    // to be enabled again puts the checks of the agreement and the submit button after it.
    await waitFor(() => expect(posts(ESTIMATE)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('withdraw-second')).toBeEnabled());
    expect(screen.getByTestId('withdraw-agree')).not.toBeChecked();
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
  });

  it('repeats the key of a failed submission, and a new quote brings a new key', async () => {
    await renderReady();
    await quote();
    // Two refusals cover both submissions made with the first quote; the third one, after the new
    // quote, gets through.
    refuse(WITHDRAWALS, 2, '稍后再试');
    await confirmAndSubmit();
    expect(await screen.findByText('稍后再试')).toBeInTheDocument();
    // The button's usual text is back once the failed submission has ended. Submitting earlier
    // could be ignored as a tap during a running request.
    await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toHaveTextContent('提交提现申请'));
    await confirmAndSubmit();
    await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toBeEnabled());
    const [first, second] = keysSent();
    // The key is bw followed by 24 lowercase hex digits, and the second post carries the very same
    // one.
    expect(first).toMatch(/^bw[0-9a-f]{24}$/);
    expect(second).toBe(first);

    fireEvent.click(screen.getByRole('button', { name: '重新计算' }));
    await waitFor(() => expect(posts(ESTIMATE)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toHaveTextContent('提交提现申请'));
    await confirmAndSubmit();
    expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
    // Index 2 is the submission after the new quote. It has the same form but must differ from the
    // first key, or it would count as a repeat.
    expect(keysSent()[2]).toMatch(/^bw[0-9a-f]{24}$/);
    expect(keysSent()[2]).not.toBe(first);
    expect(appSnackMessages.current?.text).toBe('已提交，¥100.00 已冻结，等待平台审核');
  });

  describe('after a submission whose outcome is unknown', () => {
    // Read from the backend at each call, so it tells how many withdrawals really exist, whatever
    // the page believes.
    const made = () => withdrawalsOf(backend, harness.account.userId);

    async function submitUnsettled(arrange: () => void) {
      await renderReady();
      await quote();
      // Arranged after the quote and just before the submission, so the fault meets the
      // submission's post and the setup runs undisturbed.
      arrange();
      await confirmAndSubmit();
      expect(await screen.findByText(OUTCOME_UNKNOWN_TEXT)).toBeInTheDocument();
      // The tests continue from a page at rest, where submitting again is possible.
      await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toBeEnabled());
    }

    it('offers no new quote, only the same submission again or the check', async () => {
      // The backend carries out the post and its answer is lost, so the withdrawal exists while
      // the page cannot know it.
      await submitUnsettled(() => loseNextAnswer(backend, 'POST', WITHDRAWALS));
      expect(screen.queryByRole('button', { name: REQUOTE_TEXT })).not.toBeInTheDocument();
      expect(screen.getByTestId('withdraw-second')).toHaveTextContent(CHECK_OUTCOME_TEXT);
      expect(amountField()).toBeDisabled();
      expect(screen.getByTestId('withdraw-channel-alipay')).toHaveAttribute('aria-disabled', 'true');
      await confirmAndSubmit();
      expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
      const [first, second] = keysSent();
      // Same key, so the backend answers with the withdrawal it already has: two posts, one
      // record.
      expect(second).toBe(first);
      expect(made()).toHaveLength(1);
    });

    it('shows the withdrawal the check finds, sending nothing more', async () => {
      await submitUnsettled(() => loseNextAnswer(backend, 'POST', WITHDRAWALS));
      fireEvent.click(screen.getByTestId('withdraw-second'));
      expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
      // Still the one post of the submission: the check finds the withdrawal by reading.
      expect(posts(WITHDRAWALS)).toHaveLength(1);
      expect(made()).toHaveLength(1);
    });

    it('treats a server failure code in a 200 answer as unknown as well', async () => {
      // The refusal carries code 503 in its body. Unlike the plain refusals with 稍后再试, which leave
      // a new quote on offer, it must not be taken as proof that nothing was made.
      await submitUnsettled(() => refuse(WITHDRAWALS, 1, '系统繁忙', 503));
      expect(screen.queryByRole('button', { name: REQUOTE_TEXT })).not.toBeInTheDocument();
    });

    it('keeps the key when the check finds the payee free but a like withdrawal already over', async () => {
      await submitUnsettled(() => loseNextAnswer(backend, 'POST', WITHDRAWALS));
      // Made, then withdrawn on another phone before this one checks.
      made()[0].state = 'withdrawn';
      fireEvent.click(screen.getByTestId('withdraw-second'));
      // A finished withdrawal that looks alike does not prove that this submission was the one
      // that made it, so the outcome stays open and a new quote stays hidden.
      expect(await screen.findByText(OUTCOME_STILL_UNKNOWN_TEXT)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: REQUOTE_TEXT })).not.toBeInTheDocument();
      await confirmAndSubmit();
      expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
      const [first, second] = keysSent();
      expect(second).toBe(first);
      // The repeat leads to the withdrawal already made. A new key at this point could have made a
      // second one.
      expect(made()).toHaveLength(1);
    });

    it('offers a new quote and key once the check shows no withdrawal was made', async () => {
      // Here the post fails as a network error and no withdrawal is made, in contrast to a lost
      // answer.
      await submitUnsettled(() =>
        backend.fault({ method: 'POST', path: WITHDRAWALS, networkError: true, times: 1 }),
      );
      fireEvent.click(screen.getByTestId('withdraw-second'));
      expect(await screen.findByText(NOT_MADE_TEXT)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: REQUOTE_TEXT }));
      await waitFor(() => expect(posts(ESTIMATE)).toHaveLength(2));
      await waitFor(() => expect(screen.getByTestId('withdraw-submit')).toHaveTextContent('提交提现申请'));
      await confirmAndSubmit();
      expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
      // The one record comes from the submission after the new quote; the failed one left none.
      expect(made()).toHaveLength(1);
    });
  });

  describe('with a like withdrawal of an earlier payee record still in progress', () => {
    // ¥100 to a bank card, as the quote below, from a signing record the page no longer lists.
    const seedAlike = () =>
      addWithdrawal(backend, { userId: harness.account.userId, amountCents: 10_000, signingId: '9100' });
    const lost = () => loseNextAnswer(backend, 'POST', WITHDRAWALS);
    const unsent = () => backend.fault({ method: 'POST', path: WITHDRAWALS, networkError: true, times: 1 });

    // A row gives the name, the fault, the number of withdrawals held afterwards, the note and the
    // control offered next. The number includes the seeded one, so 1 means that nothing was added
    // and 2 that the submission was carried out.
    it.each([
      // Not made: the same quote may be asked again.
      [
        'never reached the service',
        unsent,
        1,
        NOT_MADE_TEXT,
        () => screen.getByRole('button', { name: REQUOTE_TEXT }),
      ],
      // Made: its quote is spent, so a next withdrawal starts from a new one.
      ['was made, its answer lost', lost, 2, MADE_TEXT, () => screen.getByTestId('withdraw-quote')],
    ])('a submission that %s is not shown as that withdrawal', async (_, arrange, count, note, next) => {
      await renderReady();
      // Added once the page has loaded, so its signing record is not among the payees the page
      // read.
      const earlier = seedAlike();
      await quote();
      arrange();
      await confirmAndSubmit();
      expect(await screen.findByText(OUTCOME_UNKNOWN_TEXT)).toBeInTheDocument();
      await waitFor(() => expect(screen.getByTestId('withdraw-second')).toBeEnabled());
      fireEvent.click(screen.getByTestId('withdraw-second'));
      expect(await screen.findByText(note)).toBeInTheDocument();
      // Amount and channel match the earlier withdrawal, so opening its detail page would present
      // someone's older request as the one just sent.
      expect(screen.queryByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).not.toBeInTheDocument();
      const held = withdrawalsOf(backend, harness.account.userId);
      expect(held).toHaveLength(count);
      // toBe compares identity: the first entry is still the very object that was seeded.
      expect(held[0]).toBe(earlier);
      expect(next()).toBeInTheDocument();
    });
  });

  /** Two taps before the page can draw the first one's effect. */
  const tapTwice = (button: HTMLElement) =>
    act(() => {
      // Both clicks run inside one act, which flushes React's updates at its end. The second click
      // therefore meets a button not yet drawn as disabled; two fireEvent clicks would let a
      // redraw in between and miss this case.
      button.click();
      button.click();
    });

  it('sends one submission and one quote for taps that come while one runs', async () => {
    await renderReady();
    // The gate holds the answer back: reached settles when the request has come in, and release
    // lets it be answered. The request is thus surely still running when the second tap lands.
    const quoting = gate(backend, ESTIMATE);
    await typeAmount('100');
    tapTwice(screen.getByTestId('withdraw-quote'));
    await quoting.reached;
    quoting.release();
    await screen.findByTestId('withdraw-estimate');
    fireEvent.click(screen.getByTestId('withdraw-agree'));
    const submitting = gate(backend, WITHDRAWALS);
    tapTwice(screen.getByTestId('withdraw-submit'));
    await submitting.reached;
    submitting.release();
    expect(await screen.findByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).toBeInTheDocument();
    // Counted at the end, when a second request from either double tap would have shown up.
    expect(posts(ESTIMATE)).toHaveLength(1);
    expect(posts(WITHDRAWALS)).toHaveLength(1);
  });

  it('shows instalment lines only for a quote of two or more parts', async () => {
    // 300_000_000 cents is ¥3,000,000.00, enough for the 2,500,000 quoted below.
    await renderReady(300_000_000);
    await quote('100');
    expect(screen.queryByTestId('withdraw-parts')).not.toBeInTheDocument();
    await quote('2500000');
    const parts = within(screen.getByTestId('withdraw-parts'));
    expect(parts.getByText('超过单笔 100 万，将分 3 笔付款到同一个账户')).toBeInTheDocument();
    // 2,500,000 with at most 1,000,000 a payment makes three parts. The list is compared whole, so
    // a missing, extra or misplaced line fails.
    expect(parts.getAllByText(/^第 \d 笔 · 订单额$/).map((line) => line.textContent)).toEqual([
      '第 1 笔 · 订单额',
      '第 2 笔 · 订单额',
      '第 3 笔 · 订单额',
    ]);
  });

  it('offers the second signing when the refusal asks for both, and a fresh selector after it', async () => {
    await renderReady();
    // One refusal of the estimate. The quote helper cannot be used here, since it waits for an
    // estimate that does not come.
    refuse(ESTIMATE, 1, '需要两家都完成签约后才能提现');
    await typeAmount('100');
    fireEvent.click(screen.getByTestId('withdraw-quote'));
    fireEvent.click(await screen.findByRole('button', { name: SIGN_BOTH_TEXT }));
    await waitFor(() => expect(routes.pushed).toEqual(['/cloud-signing']));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: SIGN_BOTH_TEXT })).not.toBeInTheDocument(),
    );
  });

  it('retries a failed first load and clears its notice on success', async () => {
    seedWithdrawingLeader(backend, harness.account.userId);
    // Just the first read of the cards fails, so the retry succeeds. renderReady would wait in
    // vain for a chosen card.
    setSettlementSwitches(backend, { failCardReads: 1 });
    renderMoneyPage(<SettlementWithdrawScreen />, session, routes);
    const retry = await screen.findByRole('button', { name: RETRY_TEXT });
    expect(document.querySelector('[data-kind="warning"]')).not.toBeNull();
    expect(screen.queryByTestId('withdraw-amount')).not.toBeInTheDocument();
    fireEvent.click(retry);
    // The filled-in balance shows that the retry went through the normal first load.
    await waitFor(() => expect(amountField().value).toBe('5000.00'));
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).not.toBeInTheDocument();
    expect(document.querySelector('[data-kind="warning"]')).toBeNull();
  });

  it('drops a submission answer that arrives after the session changed, without a snack bar', async () => {
    await renderReady();
    await quote();
    const held = gate(backend, WITHDRAWALS);
    // The next message id serves as a mark: if it is unchanged at the end, no snack bar was added
    // meanwhile, not even one that has already gone.
    const shown = appSnackMessages.nextId;
    fireEvent.click(screen.getByTestId('withdraw-agree'));
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await held.reached;
    // The same user and role again, so the page must notice the change of session itself and not
    // merely compare users.
    act(() => session.switchUser({ userId: harness.account.userId, role: 'leader' }));
    held.release();
    await waitFor(() => expect(held.answered.count).toBe(1));
    // Something that must not happen cannot be waited for, so the page gets 50 ms after the answer
    // in which a wrong snack bar or page would appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appSnackMessages.nextId).toBe(shown);
    expect(screen.queryByRole('heading', { name: WITHDRAWAL_DETAIL_TITLE })).not.toBeInTheDocument();
  });

  it('reloads the balance when a corporate page closes', async () => {
    await renderReady();
    const reads = () => backend.requestsTo('/api/leader/settlement-cards').length;
    const before = reads();
    // Changed on the backend after the page has read its balance, so the new figure can reach the
    // screen through another read alone.
    ledgerOf(backend, harness.account.userId).availableCents = 700_000;
    await userEvent.click(screen.getByTestId('withdraw-corporate-special3'));
    expect(await screen.findByRole('heading', { level: 1, name: '提现 · 对公 3% 专票' })).toBeInTheDocument();
    // Both pages may have a 返回 button in the document; the last one belongs to the page opened on
    // top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    // Exactly one more read: closing the page reloads the balance once. 700_000 cents then shows
    // as ¥7,000.00.
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(await screen.findByText('可提现 ¥7,000.00')).toBeInTheDocument();
  });
});
