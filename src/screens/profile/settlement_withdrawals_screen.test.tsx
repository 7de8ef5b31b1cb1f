/*
 * Exercises the withdrawal list, the detail page with its cancellation, and the two text helpers
 * they show their rows with, using a scripted service in place of the real one. Both screens read
 * as soon as they mount, so the answer a first read should see is set on the shared `api` before
 * the page is rendered. The checks look at rendered text, roles and test ids, and at what the
 * scripted service recorded. A new service is made before each test, so answers and counts do not
 * carry over.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { corporateDetailJson, orderJson, withdrawalJson } from '../../../tests/settlement_fixtures';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { recordingRoutes, renderMoneyPage } from '../../../tests/withdraw_screen_kit';
import { BalanceWithdrawal } from '../../models/balance_withdrawal';
import { ApiResponse } from '../../services/api/api_response';
import { SettlementCardsApi, WITHDRAWALS_FALLBACK_TEXT } from '../../services/api/settlement_cards_api';
import {
  CANCEL_DIALOG_TITLE,
  NO_WITHDRAWALS_TEXT,
  SettlementWithdrawalDetailScreen,
  SettlementWithdrawalsScreen,
  shortWithdrawalTime,
  withdrawalSummary,
} from './settlement_withdrawals_screen';

type Json = Record<string, unknown>;
/**
 * Goes through `fromJson`, so the tests work on parsed records as the screens do; `changes` names
 * the fields that differ from the fixture.
 */
const read = (changes: Json = {}) => BalanceWithdrawal.fromJson(withdrawalJson(changes));

/** A service whose answers the test sets; it records the cancellations asked for. */
class ScriptedApi extends SettlementCardsApi {
  /**
   * An empty success by default, which the test for an empty list relies on.
   */
  list: ApiResponse<readonly BalanceWithdrawal[]> = ApiResponse.success([]);
  one: ApiResponse<BalanceWithdrawal> = ApiResponse.success(read());
  cancelled: BalanceWithdrawal[] = [];
  /**
   * Refuses by default: a test that wants a cancellation to succeed has to set its own answer.
   */
  cancelAnswer: ApiResponse<BalanceWithdrawal> = ApiResponse.error('撤回失败');
  /**
   * Tells a real second read from rows that simply stayed on screen.
   */
  listReads = 0;

  override async withdrawals() {
    this.listReads += 1;
    return this.list;
  }

  override async withdrawal() {
    return this.one;
  }

  override async withdrawCancel(withdrawal: BalanceWithdrawal) {
    this.cancelled.push(withdrawal);
    return this.cancelAnswer;
  }
}

let api: ScriptedApi;
beforeEach(() => {
  api = new ScriptedApi();
});

const renderPage = (page: ReactElement) => renderMoneyPage(page, new FakeSigningSession(), recordingRoutes());
/**
 * Waits for the amount caption, which is rendered only once a record has loaded. A test whose
 * first read fails cannot use this helper, as the wait would time out.
 */
const renderDetail = async () => {
  renderPage(<SettlementWithdrawalDetailScreen id="501" api={api} />);
  await screen.findByText('提现金额（D）');
};

describe('withdrawalSummary', () => {
  // Without a zone the text is read as local time, so 03-07 09:05 is expected whatever zone the
  // tests run in.
  const at = '2026-03-07T09:05:00';
  it.each([
    ['requested', '03-07 09:05 提交 · 可撤回'],
    ['paying', '03-07 09:05 提交 · 云账户付款中'],
    ['paid', '03-07 09:05 提交 · 已到账'],
    ['partial', '03-07 09:05 提交 · ¥12.30 未付款，已回到可提现'],
    ['withdrawn', '03-07 09:05 · 本人撤回，金额已回到可提现'],
    ['returned', '03-07 09:05 · 平台退回，金额已回到可提现'],
    ['failed', '03-07 09:05 · 未付款，¥12.30 已回到可提现'],
  ])('reads %s as %j', (state, text) => {
    // The refund is set for each state but appears only in `partial` and `failed`; `failed` has no
    // case of its own and covers the default branch.
    expect(withdrawalSummary(read({ state, refunded: '12.30', createdAt: at }))).toBe(text);
  });

  it('starts with the state part for a time that does not parse', () => {
    // The space after the date belongs to the template, so an empty date leaves it at the start.
    expect(withdrawalSummary(read({ createdAt: '昨天' }))).toBe(' 提交 · 可撤回');
    // Has the right digits and separators, yet month 13 and hour 99 give an invalid `Date`: this
    // reaches the second guard, not the pattern.
    expect(shortWithdrawalTime('2026-13-45T99:00:00')).toBe('');
    expect(shortWithdrawalTime('2026-03-07 09:05:00')).toBe('03-07 09:05');
  });
});

describe('SettlementWithdrawalsScreen', () => {
  it('lists each withdrawal with its amount, channel, summary and state', async () => {
    api.list = ApiResponse.success([
      read({ id: '7', channel: 'alipay', amount: '1280.00', label: '已到账', state: 'paid' }),
    ]);
    renderPage(<SettlementWithdrawalsScreen api={api} />);
    const entry = within(await screen.findByTestId('withdrawal-7'));
    expect(entry.getByText('¥1,280.00 · 支付宝')).toBeInTheDocument();
    // The selector ties the text to the state chip, the element that carries `data-state`.
    expect(entry.getByText('已到账', { selector: '[data-state="paid"]' })).toBeInTheDocument();
  });

  it('says when there is nothing yet', async () => {
    renderPage(<SettlementWithdrawalsScreen api={api} />);
    expect(await screen.findByText(NO_WITHDRAWALS_TEXT)).toBeInTheDocument();
  });

  it("shows its own text, not the backend's success word, when a success brings no list", async () => {
    // `data` stays undefined here, which sends the screen into its error branch despite `success:
    // true`.
    api.list = new ApiResponse({ success: true, message: 'success' });
    renderPage(<SettlementWithdrawalsScreen api={api} />);
    expect(await screen.findByText(WITHDRAWALS_FALLBACK_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('success')).toBeNull();
  });

  it('reads the list again when a detail closes', async () => {
    api.list = ApiResponse.success([read({ id: '7' })]);
    renderPage(<SettlementWithdrawalsScreen api={api} />);
    fireEvent.click(within(await screen.findByTestId('withdrawal-7')).getByRole('button'));
    await screen.findByRole('heading', { name: '提现详情' });
    // Changed while the detail is open, so only a read made after it closes can bring this error.
    api.list = ApiResponse.error('读取失败了');
    // The list page below may have a back button too; the last one in the document belongs to the
    // page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    expect(await screen.findByText('读取失败了')).toBeInTheDocument();
    // One read on mount and one after the detail closed.
    expect(api.listReads).toBe(2);
    // The failed reload leaves the earlier rows in place next to the error.
    expect(screen.getByTestId('withdrawal-7')).toBeInTheDocument();
  });
});

describe('SettlementWithdrawalDetailScreen', () => {
  it('hides a zero refund and an empty return reason, and names a single order plainly', async () => {
    api.one = ApiResponse.success(
      read({ orders: [orderJson(1, { state: 'paid', label: '已到账', actual: '' })] }),
    );
    await renderDetail();
    expect(screen.queryByText('已回到可提现')).not.toBeInTheDocument();
    expect(screen.queryByText('退回原因')).not.toBeInTheDocument();
    // With one order the text has no 第 1 笔 numbering.
    expect(screen.getByText('云账户付款 · ¥94.34')).toBeInTheDocument();
    // Paid without the amount that arrived: the label, not "已到账 …".
    expect(screen.getByText('已到账')).toBeInTheDocument();
  });

  it('numbers several orders and shows what arrived or went back', async () => {
    api.one = ApiResponse.success(
      read({
        state: 'partial',
        refunded: '12.30',
        returnReason: '账户已注销',
        orders: [
          orderJson(1, { state: 'paid', label: '已到账', actual: '91.51' }),
          orderJson(2, { state: 'failed', label: '付款失败', refunded: true }),
        ],
      }),
    );
    await renderDetail();
    expect(screen.getByText('第 1 笔 · ¥94.34')).toBeInTheDocument();
    expect(screen.getByText('已到账 ¥91.51')).toBeInTheDocument();
    // The label gets its suffix from the order's own `refunded` flag, while the ¥12.30 below comes
    // from the withdrawal.
    expect(screen.getByText('付款失败 · 已退回')).toBeInTheDocument();
    expect(screen.getByText('¥12.30')).toBeInTheDocument();
    expect(screen.getByText('账户已注销')).toBeInTheDocument();
  });

  it('shows the invoices and progress of a corporate withdrawal', async () => {
    api.one = ApiResponse.success(
      read({ channel: 'corporate', corporate: corporateDetailJson({ reviewedAt: '2026-03-08T10:00:00' }) }),
    );
    await renderDetail();
    expect(screen.getByText('发票 No.0012')).toBeInTheDocument();
    const progress = within(screen.getByTestId('corporate-progress'));
    expect(progress.getByText('03-08 10:00')).toBeInTheDocument();
    // The bank step falls back to the withdrawal's label as long as there is no transfer time.
    expect(progress.getByText('待审核')).toBeInTheDocument();
  });

  it('sends nothing when the cancel dialog is dismissed', async () => {
    await renderDetail();
    fireEvent.click(screen.getByTestId('withdraw-cancel'));
    const dialog = await screen.findByRole('dialog', { name: CANCEL_DIALOG_TITLE });
    expect(dialog).toHaveTextContent('撤回后 ¥100.00 马上回到可提现金额。');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog closes with a transition, so its absence has to be awaited before the recorded
    // calls are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(api.cancelled).toEqual([]);
  });

  it('keeps the withdrawal and offers the cancel again after a failure, and shows the returned record', async () => {
    await renderDetail();
    fireEvent.click(screen.getByTestId('withdraw-cancel'));
    fireEvent.click(await screen.findByTestId('withdraw-cancel-ok'));
    expect(await screen.findByText('撤回失败')).toBeInTheDocument();
    expect(screen.getByTestId('withdraw-cancel')).toBeEnabled();
    // The loaded record itself reaches the service, its version included.
    expect(api.cancelled.map((entry) => entry.version)).toEqual(['1']);

    api.cancelAnswer = ApiResponse.success(
      read({ state: 'withdrawn', label: '已撤回', canCancel: false, refunded: '100.00' }),
    );
    // The failure left the record unchanged, so the same button opens the question a second time.
    fireEvent.click(screen.getByTestId('withdraw-cancel'));
    fireEvent.click(await screen.findByTestId('withdraw-cancel-ok'));
    expect(await screen.findByText('已撤回')).toBeInTheDocument();
    expect(screen.queryByTestId('withdraw-cancel')).not.toBeInTheDocument();
    // The focus the gone button had lands on the record, which now reads 已撤回.
    await waitFor(() => expect(screen.getByTestId('withdraw-record-facts')).toHaveFocus());
    expect(screen.queryByText('撤回失败')).not.toBeInTheDocument();
  });

  it('says the cancel outcome is unconfirmed, not that reading failed, when its answer brings no text', async () => {
    // An empty message leaves no text of the service to show, so the fallback for cancelling must
    // appear and not the one for reading.
    api.cancelAnswer = ApiResponse.error('');
    await renderDetail();
    fireEvent.click(screen.getByTestId('withdraw-cancel'));
    fireEvent.click(await screen.findByTestId('withdraw-cancel-ok'));
    expect(await screen.findByText('撤回结果暂未确认，请刷新后查看')).toBeInTheDocument();
    expect(screen.getByText('提现金额（D）')).toBeInTheDocument();
    expect(screen.getByTestId('withdraw-cancel')).toBeEnabled();
  });
});
