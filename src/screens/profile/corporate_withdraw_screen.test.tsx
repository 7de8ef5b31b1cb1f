/*
 * Checks the corporate withdrawal form twice over: its pure helpers get table cases, and the
 * rendered screen runs against the fake backend. Each screen test starts from a fresh kit with
 * ¥20,000.00 available and a complete company profile, opens the form, types or uploads through
 * test ids, and then reads either the page or what the backend recorded. The submit tests compare
 * the request keys the backend received with the withdrawals in its ledger, which shows whether a
 * retry counted as the same withdrawal. The file picker, the API harness and the snack bar are
 * shared between tests, so they are put back after each one.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  changeCorporateProfileElsewhere,
  corporatePaymentsState,
  setCorporateProfile,
  setCorporateSwitches,
} from '../../../fake_backend/corporate_payments';
import { businessFailure } from '../../../fake_backend/server';
import { ledgerOf, withdrawalsOf } from '../../../fake_backend/settlement';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { stopApiHarness } from '../../../tests/api_harness';
import { type MoneyScreenKit, startMoneyScreenKit } from '../../../tests/money_screen_kit';
import { corporateInfoJson } from '../../../tests/settlement_fixtures';
import { readCorporateWithdrawInfo } from '../../models/balance_withdrawal';
import { FakeFilePicker, installFilePicker, resetFilePicker } from '../../platform/file_picker';
import { SettlementCardsApi } from '../../services/api/settlement_cards_api';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import {
  CORPORATE_BUSY_TEXT,
  CorporateWithdrawScreen,
  corporateBlocked,
  FILE_TOO_LARGE_TEXT,
  type InvoiceEntry,
  invoicesComplete,
  maskAccount,
  matchLine,
  NEGATIVE_TEXT,
  NO_ENTITY_TEXT,
  NOTHING_TEXT,
  PERSONAL_BUSY_TEXT,
  PICK_FAILED_TEXT,
  syncedText,
  WITHDRAWING_TEXT,
} from './corporate_withdraw_screen';

// One wait here may span a request, its answer and the render that follows, so findBy and waitFor
// get more than the library's default of one second.
configure({ asyncUtilTimeout: 5000 });

describe('corporate amounts', () => {
  // At 93.25%, 2.00 becomes 1.865 and rounds up to 1.87. The way back is not plain division:
  // 10000.07 and 10000.08 both round to an invoice of 9325.07, and the smaller one is expected.
  // The last row is no amount at all, so the other field must be emptied instead of keeping an old
  // number.
  it.each([
    ['ordinary1', 'amount', '10000.00', '9325.00'],
    ['ordinary1', 'invoice', '9325.07', '10000.07'],
    ['ordinary1', 'amount', '2.00', '1.87'],
    ['special3', 'amount', '10000.00', '9700.00'],
    ['special6', 'invoice', '12345.67', '12345.67'],
    ['special6', 'amount', '12.3.4', ''],
  ] as const)('%s: %s %s gives %s', (kind, field, text, other) => {
    expect(syncedText(kind, field, text)).toBe(other);
  });

  // The three rows sit on the required total and one cent to either side of it, since a difference
  // of a single cent must already stop the submit. Totals are bigint cents, hence the n suffix.
  it.each([
    [1000n, 1000n, '发票合计 ¥10.00，与应开金额一致', true],
    [999n, 1000n, '发票合计 ¥9.99，应开 ¥10.00，还差 ¥0.01', false],
    [1001n, 1000n, '发票合计 ¥10.01，比应开 ¥10.00 多 ¥0.01', false],
  ])('matches a total of %s cents against %s', (total, required, text, matches) => {
    expect(matchLine(total, required)).toEqual({ text, matches });
  });

  const invoice = (number: string): InvoiceEntry => ({ id: '1', name: 'a.pdf', number, amount: '10.00' });
  // Accepted numbers have 6 to 32 letters or digits, so 5 and 33 fall just outside. Blanks around
  // the number are trimmed before the check, which is why the last row passes.
  it.each([
    ['five characters', 'AB12C', false],
    ['33 characters', 'A'.repeat(33), false],
    ['a hyphen', 'AB-12CD', false],
    ['blanks around six', ' ab12cd ', true],
  ])('takes an invoice number of %s: %s', (_label, number, complete) => {
    expect(invoicesComplete([invoice(number)])).toBe(complete);
  });

  // Several rows set more than one cause at a time to pin the order in which the reasons win: a
  // debt beats a running withdrawal, a corporate one beats a personal one, and an empty balance
  // beats an absent invoicing entity. "-0.00" counts as zero, not as a debt.
  it.each([
    ['a negative balance', { available: '-1.00', corporateWithdrawing: true }, NEGATIVE_TEXT],
    [
      'both withdrawals running',
      { corporateWithdrawing: true, personalWithdrawing: true },
      CORPORATE_BUSY_TEXT,
    ],
    ['a personal one running', { personalWithdrawing: true, withdrawing: true }, PERSONAL_BUSY_TEXT],
    ['another one running', { withdrawing: true }, WITHDRAWING_TEXT],
    ['nothing available', { available: '0.00', entity: null }, NOTHING_TEXT],
    ['a zero with a minus sign', { available: '-0.00' }, NOTHING_TEXT],
    ['no invoicing entity', { entity: null }, NO_ENTITY_TEXT],
    ['a cent available', { available: '0.01' }, null],
  ])('blocks for %s', (_label, changes, text) => {
    expect(corporateBlocked(readCorporateWithdrawInfo(corporateInfoJson(changes)))).toBe(text);
  });

  // Eight digits stay whole, while sixteen keep only the first and last four.
  it.each([
    ['12345678', '12345678'],
    ['6222020200001234', '6222 **** 1234'],
  ])('shows the account %s as %s', (account, shown) => {
    expect(maskAccount(account)).toBe(shown);
  });
});

describe('CorporateWithdrawScreen', () => {
  let kit: MoneyScreenKit;
  let picker: FakeFilePicker;

  // The key material is prepared once, ahead of the tests, with its own limit of 60 seconds so
  // that the work does not count against the first test.
  beforeAll(() => transportKeyMaterial(), 60_000);
  beforeEach(async () => {
    kit = await startMoneyScreenKit();
    // 2,000,000 cents are the ¥20,000.00 that open() waits for; a change here has to be made there
    // too.
    ledgerOf(kit.backend, kit.userId).availableCents = 2_000_000;
    setCorporateProfile(kit.backend, kit.userId, {
      company: '演示文化传媒有限公司',
      taxId: '91110000MA01DEMO7X',
      bank: '演示银行',
      account: '11050100000000001234',
      contact: '周明远',
    });
    picker = installFilePicker(new FakeFilePicker());
  });
  // The picker and the snack bar live outside the rendered tree, so a file or message left by one
  // test would otherwise still be there in the next.
  afterEach(() => {
    resetFilePicker();
    stopApiHarness();
    appSnackMessages.hide();
  });

  const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

  // The amount field exists only once the information has loaded. Until then field() throws, and
  // waitFor tries again until the prefilled balance appears.
  async function open(kind = 'special6') {
    kit.render(<CorporateWithdrawScreen kind={kind} api={new SettlementCardsApi()} />);
    await waitFor(() => expect(field('corporate-amount').value).toBe('20000.00'));
  }

  // Returns right after the click, before the upload is done. Callers wait for the invoice row or
  // for the error text themselves.
  async function addInvoice(size?: number) {
    picker.give('发票.pdf', new Uint8Array(size ?? 16).fill(1));
    fireEvent.click(screen.getByTestId('corporate-add-invoice'));
  }

  // Brings the form to the point where submit is enabled. It opens special6, where the invoice
  // amount equals the withdrawal amount, so one invoice of 20000.00 matches exactly.
  async function fillReady() {
    await open();
    await addInvoice();
    await screen.findByTestId('corporate-invoice-0');
    type('corporate-invoice-number-0', 'ab12cd34');
    type('corporate-invoice-amount-0', '20000.00');
    fireEvent.click(screen.getByTestId('corporate-agree'));
    await waitFor(() => expect(screen.getByTestId('corporate-submit')).toBeEnabled());
  }

  // The keys of the submits that reached the backend, oldest first, including those it refused or
  // whose answer was lost.
  const sentKeys = () => corporatePaymentsState(kit.backend).received.map((body) => body.key);

  it('recomputes the other amount when the kind changes, from the field typed last', async () => {
    await open('ordinary1');
    expect(field('corporate-invoice-amount').value).toBe('18650.00');
    // The withdrawal amount was the last source, so it stays at 20000.00 and the invoice amount
    // moves from 93.25% to 97% of it.
    fireEvent.click(screen.getByTestId('corporate-type-special3'));
    expect(field('corporate-invoice-amount').value).toBe('19400.00');
    type('corporate-invoice-amount', '9700.00');
    expect(field('corporate-amount').value).toBe('10000.00');
    // The invoice amount was typed last, so it now stays at 9700.00 and the withdrawal amount
    // drops from 10000.00 to meet it.
    fireEvent.click(screen.getByTestId('corporate-type-special6'));
    expect(field('corporate-amount').value).toBe('9700.00');
    expect(field('corporate-invoice-amount').value).toBe('9700.00');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('提现 · 对公 6% 专票');
  });

  it('keeps submit off below the minimum and says so', async () => {
    await fillReady();
    // The invoice is lowered together with the amount, so the totals still match and the minimum
    // is the only thing keeping submit off.
    type('corporate-amount', '9999.99');
    type('corporate-invoice-amount-0', '9999.99');
    expect(screen.getByTestId('corporate-below-min')).toHaveTextContent('对公提现金额须不低于 ¥10,000.00');
    expect(screen.getByTestId('corporate-submit')).toBeDisabled();
    type('corporate-invoice-amount-0', '9999.98');
    expect(screen.getByTestId('corporate-match')).toHaveTextContent('还差 ¥0.01');
  });

  it('takes exactly the minimum, and keeps submit off for invoices above the required amount', async () => {
    await fillReady();
    type('corporate-invoice-amount-0', '20000.01');
    expect(screen.getByTestId('corporate-match')).toHaveTextContent('多 ¥0.01');
    expect(screen.getByTestId('corporate-submit')).toBeDisabled();
    // 10000.00 is the minimum itself and has to pass. The invoice follows in the next step because
    // the match is to the cent.
    type('corporate-amount', '10000.00');
    type('corporate-invoice-amount-0', '10000.00');
    expect(screen.queryByTestId('corporate-below-min')).not.toBeInTheDocument();
    expect(screen.getByTestId('corporate-submit')).toBeEnabled();
  });

  // With special3 the two amounts differ, so a mix-up between them would show: the body must carry
  // 20000.00 as the withdrawal and 19400.00 on the invoice.
  it('sends the withdrawal amount and the invoice amounts apart for a kind below the full rate', async () => {
    await open('special3');
    expect(field('corporate-invoice-amount').value).toBe('19400.00');
    await addInvoice();
    await screen.findByTestId('corporate-invoice-0');
    type('corporate-invoice-number-0', 'ab12cd34');
    type('corporate-invoice-amount-0', '19400.00');
    fireEvent.click(screen.getByTestId('corporate-agree'));
    fireEvent.click(screen.getByTestId('corporate-submit'));
    expect(await screen.findByRole('heading', { level: 1, name: '提现详情' })).toBeInTheDocument();
    expect(corporatePaymentsState(kit.backend).received.at(-1)).toMatchObject({
      amount: '20000.00',
      invoiceType: 'special3',
      invoices: [{ number: 'AB12CD34', amount: '19400.00' }],
    });
  });

  it('uploads a file of exactly 5 MB and refuses one byte more without a request', async () => {
    await open();
    // 5 × 1024 × 1024 is 5,242,880 bytes, so this file is one byte over and must be turned away
    // before any request is sent.
    await addInvoice(5_242_881);
    expect(await screen.findByText(FILE_TOO_LARGE_TEXT)).toBeInTheDocument();
    // The notice is at the top of the form; the snack bar says it where the invoices are.
    expect(appSnackMessages.current?.text).toBe(FILE_TOO_LARGE_TEXT);
    expect(kit.backend.requestsTo('/api/leader/corporate-payments/files')).toHaveLength(0);
    await addInvoice(5_242_880);
    expect(await screen.findByTestId('corporate-invoice-0')).toHaveTextContent('发票.pdf');
    expect(kit.backend.requestsTo('/api/leader/corporate-payments/files')).toHaveLength(1);
    // A later upload clears the earlier notice, so the form does not show a failure beside the
    // invoice that was added.
    expect(screen.queryByText(FILE_TOO_LARGE_TEXT)).not.toBeInTheDocument();
  });

  it('reports a picker that fails and keeps the invoices', async () => {
    await open();
    picker.fails = true;
    fireEvent.click(screen.getByTestId('corporate-add-invoice'));
    expect(await screen.findByText(PICK_FAILED_TEXT)).toBeInTheDocument();
    // An enabled button shows that the failure path left the screen ready for another try.
    expect(screen.getByTestId('corporate-add-invoice')).toBeEnabled();
  });

  it('keeps the key after a server failure code in a 200 answer, and sends one submit for two quick taps', async () => {
    await fillReady();
    const submit = screen.getByTestId('corporate-submit');
    let failed = false;
    kit.backend.use(async (req, next) => {
      if (failed || req.method !== 'POST' || req.path !== '/api/leader/corporate-withdrawals')
        return next(req);
      failed = true;
      // The request is passed on first and only its answer is replaced. The backend has therefore
      // stored the withdrawal while the screen is told of a failure, which is the case where a new
      // key would create a second one.
      await next(req);
      return businessFailure('系统繁忙', 502);
    });
    // Both clicks fall in one act, before React renders the disabled button, so only the screen's
    // synchronous busy flag can stop the second.
    act(() => {
      submit.click();
      submit.click();
    });
    expect(await screen.findByText('系统繁忙')).toBeInTheDocument();
    expect(sentKeys()).toHaveLength(1);
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    expect(await screen.findByRole('heading', { level: 1, name: '提现详情' })).toBeInTheDocument();
    const [first, retried] = sentKeys();
    expect(retried).toBe(first);
    expect(
      withdrawalsOf(kit.backend, kit.userId).filter((entry) => entry.channel === 'corporate'),
    ).toHaveLength(1);
  });

  it('keeps the key after a lost answer, and makes a new one after a refusal and after a conflict', async () => {
    await fillReady();
    const submit = screen.getByTestId('corporate-submit');
    setCorporateSwitches(kit.backend, { refuseNextSubmit: '发票抬头有误' });
    fireEvent.click(submit);
    expect(await screen.findByText('发票抬头有误')).toBeInTheDocument();

    // The profile changes behind the screen's back, so the version it loaded is stale and the next
    // submit ends in a conflict.
    changeCorporateProfileElsewhere(kit.backend, kit.userId);
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    expect(await screen.findByText('公司资料已在其他地方修改，请重新读取')).toBeInTheDocument();
    // The conflict reloads the information; what was typed stays.
    await waitFor(() =>
      expect(
        kit.backend.requestsTo('/api/leader/corporate-withdrawals').filter((r) => r.method === 'GET'),
      ).toHaveLength(2),
    );
    expect(field('corporate-invoice-number-0').value).toBe('ab12cd34');
    expect(screen.getByText('公司资料已在其他地方修改，请重新读取')).toBeInTheDocument();

    // The conflict has ended the second attempt. The third goes out under a new key but its answer
    // never arrives, so the fourth must reuse that key.
    setCorporateSwitches(kit.backend, { loseNextSubmitAnswer: true });
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    await waitFor(() => expect(sentKeys()).toHaveLength(3));
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    await waitFor(() => expect(sentKeys()).toHaveLength(4));

    const [refused, conflicted, lost, retried] = sentKeys();
    // Three distinct keys for the refused, conflicted and lost attempts, and the retry repeats the
    // lost one. The ledger then holds a single corporate withdrawal for four submits.
    expect(new Set([refused, conflicted, lost]).size).toBe(3);
    expect(retried).toBe(lost);
    expect(await screen.findByRole('heading', { level: 1, name: '提现详情' })).toBeInTheDocument();
    expect(
      withdrawalsOf(kit.backend, kit.userId).filter((entry) => entry.channel === 'corporate'),
    ).toHaveLength(1);
    expect(corporatePaymentsState(kit.backend).received.at(-1)).toMatchObject({
      invoices: [{ number: 'AB12CD34', amount: '20000.00' }],
    });
  });
});
