/*
 * Tests the two member payment screens against a fake backend, and the number mask and the payout
 * wording on their own. A screen test sets the member's revenue data or a forced failure, renders
 * a route and reads the page; no API object is passed in, so the screens read through their own.
 * beforeEach replaces the harness and the auth provider that the helpers share, and some tests
 * change the backend again midway to steer the next read.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import {
  addMalformedPayout,
  failMemberRevenue,
  memberRevenue,
  NOT_OPEN_FAILURE,
} from '../../../fake_backend/member_revenue';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { PaymentRecord } from '../../models/payment_record';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { maskedNumber } from '../../utils/masked_number';
import { appSnackMessages } from '../../widgets/common/app_snack_bar';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import {
  PAYMENT_INFO_FAILED_TEXT,
  PAYMENT_INFO_NOT_OPEN_TEXT,
  PaymentInfoScreen,
} from './payment_info_screen';
import {
  PAYMENT_RECORDS_EMPTY_TEXT,
  PAYMENT_RECORDS_NOT_OPEN_TEXT,
  PaymentRecordsScreen,
  payoutLook,
} from './payment_records_screen';

// Raises the wait of the findBy queries and waitFor from the library's one second to five.
configure({ asyncUtilTimeout: 5_000 });

let harness: SignedInHarness;
let auth: AuthProvider;

// The harness comes first so that the provider's bootstrap already runs against the fake backend,
// with the account signed in.
beforeEach(async () => {
  harness = await startSignedInHarness();
  auth = new AuthProvider();
  await auth.bootstrap();
});

// The snack bar messages live in a module and outlast a test, so a message left showing could
// satisfy a later check of appSnackMessages.current.
afterEach(() => {
  appSnackMessages.hide();
  auth.dispose();
  stopApiHarness();
});

/**
 * A function, because harness is replaced before each test; a constant would be computed before
 * there is one. Tests assign to the object it returns, and the backend answers from it.
 */
const data = () => memberRevenue(harness.backend, harness.account.userId);

/**
 * The history starts with a single entry, so the back button finds nothing to pop and must go to
 * /profile; the plain paragraph there shows that it arrived.
 */
function renderAt(path: '/payment' | '/payment-records') {
  return renderThemed(
    <AuthScope provider={auth}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/payment" element={<PaymentInfoScreen />} />
          <Route path="/payment-records" element={<PaymentRecordsScreen />} />
          <Route path="/profile" element={<p>profile tab</p>} />
        </Routes>
      </MemoryRouter>
    </AuthScope>,
  );
}

// Only the last four characters stay, so 12345 gives one star and 2345. With four characters or
// fewer nothing is left readable, and 12 still gives four stars, so its length does not show
// either.
describe('maskedNumber', () => {
  it.each([
    ['6222020200112341024', '***************1024'],
    ['330102199001010021', '**************0021'],
    ['12345', '*2345'],
    ['1234', '****'],
    ['12', '****'],
  ])('masks %s as %s', (input, shown) => {
    expect(maskedNumber(input)).toBe(shown);
  });
});

describe('PaymentInfoScreen', () => {
  const bankCard = '6222020200112341024';
  const idCard = '330102199001010021';

  it('shows approved bank details read-only, with both numbers masked everywhere', async () => {
    data().paymentInfo = {
      paymentType: 'bank',
      bankCard,
      accountName: '张三',
      idCard,
      phone: '13800009999',
      submitTime: '2024-03-05 10:12:00',
      status: 'approved',
    };
    const { container } = renderAt('/payment');
    expect(await screen.findByText('审核通过，待打款')).toBeInTheDocument();
    expect(screen.getByText('提交时间：2024-03-05 10:12:00')).toBeInTheDocument();
    const fields = ['银行卡号', '打款账号姓名', '身份证号', '手机号'].map(
      (label) => screen.getByLabelText(label) as HTMLInputElement,
    );
    expect(fields.map((f) => f.value)).toEqual([
      maskedNumber(bankCard),
      '张三',
      maskedNumber(idCard),
      '13800009999',
    ]);
    for (const field of fields) expect(field).toBeDisabled();
    expect(screen.queryByLabelText('团长微信名称')).toBeNull();
    expect(screen.getByRole('button', { name: '暂未开放提交' })).toBeDisabled();
    // Nowhere in the page: not in a value, a label or an attribute.
    const page = container.innerHTML;
    // The first eight digits are searched for as well, since a partly masked number would pass the
    // check for the full one.
    for (const secret of [bankCard, idCard, bankCard.slice(0, 8), idCard.slice(0, 8)]) {
      expect(page).not.toContain(secret);
    }
  });

  it('shows nothing on file as not submitted, in the WeChat layout', async () => {
    data().paymentInfo = null;
    renderAt('/payment');
    expect(await screen.findByText('待提交')).toBeInTheDocument();
    expect(screen.getByText('填写收款信息后才能正常进行收益结算')).toBeInTheDocument();
    expect((screen.getByLabelText('团长微信名称') as HTMLInputElement).value).toBe('');
    // The button is disabled whichever type is chosen, so aria-pressed is what shows the choice.
    expect(screen.getByRole('button', { name: '微信收款' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the not-open view on 501 and goes back to the profile tab with nothing below', async () => {
    failMemberRevenue(harness.backend, harness.account.userId, 'paymentInfo', NOT_OPEN_FAILURE);
    renderAt('/payment');
    expect(await screen.findByText(PAYMENT_INFO_NOT_OPEN_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByText('返回', { selector: 'button' }));
    expect(await screen.findByText('profile tab')).toBeInTheDocument();
  });

  it('offers a retry after a failed read', async () => {
    failMemberRevenue(harness.backend, harness.account.userId, 'paymentInfo', {
      status: 409,
      message: '服务繁忙',
    });
    renderAt('/payment');
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    // Passing null lifts the failure. Both this and the new record must be in place before the
    // click, which starts the second read.
    failMemberRevenue(harness.backend, harness.account.userId, 'paymentInfo', null);
    data().paymentInfo = { paymentType: 'wechat', wechatName: '小张', status: 'rejected' };
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('审核失败')).toBeInTheDocument();
    expect((screen.getByLabelText('团长微信名称') as HTMLInputElement).value).toBe('小张');
  });
});

describe('payoutLook', () => {
  const record = (status: string, paidTime: string | null = null) =>
    new PaymentRecord('2024-05', 1, status, paidTime);
  // Paid without a time still counts as paid, and only the note says the time is to come. Pending
  // and unpaid read alike, while an unlisted state such as reversed is shown as unconfirmed and
  // not as waiting for payment.
  it.each([
    [record('paid', '2024-06-15 10:00:00'), '已打款', '打款时间 2024-06-15 10:00:00', 'success'],
    [record('paid'), '已打款', '打款时间 待同步', 'success'],
    [record('pending'), '待打款', '等待平台安排打款', 'warning'],
    [record('unpaid'), '待打款', '等待平台安排打款', 'warning'],
    [record('processing'), '打款处理中', '平台正在处理，请关注后续状态', 'brand'],
    [record('failed'), '打款失败', '请联系管理员核实失败原因与处理进度', 'error'],
    [record('reversed'), '状态待确认', '暂无法确认打款状态，请联系管理员核实', 'muted'],
  ])('%o reads %s', (payout, label, note, tone) => {
    expect(payoutLook(payout)).toEqual({ label, note, tone });
  });
});

describe('PaymentRecordsScreen', () => {
  it('lists payouts; a record without a state waits for payment', async () => {
    // One amount is a string and the other a number, and both must be accepted; 12345.6 is shown
    // grouped and with two decimals as 12,345.60.
    data().paymentRecords = [
      { id: 1, month: '2024-05', amount: '1280.5', status: 'paid' },
      { id: 2, month: '2024-06', amount: 12345.6 },
    ];
    renderAt('/payment-records');
    const cards = await screen.findAllByTestId('payment-record');
    expect(within(cards[0]).getByText('2024-05 收益结算')).toBeInTheDocument();
    expect(within(cards[0]).getByText('打款时间 待同步')).toBeInTheDocument();
    expect(within(cards[1]).getByTestId('payment-record-state')).toHaveTextContent('待打款');
    expect(cards[1]).toHaveTextContent('12,345.60');
  });

  it('keeps the list after a failed pull and reports the error in a snack bar', async () => {
    data().paymentRecords = [{ id: 1, month: '2024-05', amount: 10, status: 'paid' }];
    renderAt('/payment-records');
    // The first read has to finish before the malformed payout is added, or it would fail too and
    // there would be no list to keep.
    await screen.findByTestId('payment-record');
    addMalformedPayout(harness.backend, harness.account.userId);
    pullDown(screen.getByTestId('payment-records-list'));
    await waitFor(() => expect(appSnackMessages.current?.text).toBe(FORMAT_ERROR_TEXT));
    expect(screen.getAllByTestId('payment-record')).toHaveLength(1);
  });

  it('shows an empty list with a refresh, and the not-open view on 501', async () => {
    renderAt('/payment-records');
    expect(await screen.findByText(PAYMENT_RECORDS_EMPTY_TEXT)).toBeInTheDocument();
    failMemberRevenue(harness.backend, harness.account.userId, 'paymentRecords', NOT_OPEN_FAILURE);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText(PAYMENT_RECORDS_NOT_OPEN_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByText('返回', { selector: 'button' }));
    expect(await screen.findByText('profile tab')).toBeInTheDocument();
  });

  it('shows the format text when a payout amount is not a number', async () => {
    // With no list loaded yet, the format error is shown in the page with a retry button, where a
    // failed pull reports it in a snack bar.
    addMalformedPayout(harness.backend, harness.account.userId);
    renderAt('/payment-records');
    expect(await screen.findByText(FORMAT_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '点击重试' })).toBeInTheDocument();
  });
});

// An empty message must not reach the page: PaymentInfoScreen replaces it with
// PAYMENT_INFO_FAILED_TEXT through messageOr.
describe('a refusal with an empty message', () => {
  it.each([
    ['/payment', 'paymentInfo', PAYMENT_INFO_FAILED_TEXT],
    // The list reader answers for it with its own text.
    ['/payment-records', 'paymentRecords', '请求失败'],
  ] as const)('on %s shows a text, not a blank line', async (path, part, text) => {
    // A business refusal on HTTP 200 whose message says nothing.
    failMemberRevenue(harness.backend, harness.account.userId, part, { status: 200, message: '' });
    renderAt(path);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
