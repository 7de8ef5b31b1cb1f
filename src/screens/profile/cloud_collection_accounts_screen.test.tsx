/*
 * Checks the collection account form rules on their own, then the accounts screen against the fake
 * backend. For the screen, the setup signs in a leader and gives that account one signing record,
 * which is read back through the API and handed to the screen as its input. The cases act through
 * dialogs, swipes and pull-down, and compare the page with the requests the backend recorded. They
 * cover the order of overlapping reads, the exact body of a write, a version conflict and the
 * return of removed accounts.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import {
  addCollectionAccount,
  addSigningRecord,
  changeAccountElsewhere,
  type FakeSigningRecord,
} from '../../../fake_backend/cloud_signing';
import { bodyFields, type FakeBackend, type FakeRequest } from '../../../fake_backend/server';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { type SignedInHarness, startSignedInHarness, stopApiHarness } from '../../../tests/api_harness';
import { FakeSigningSession } from '../../../tests/signing_fixtures';
import { AuthContext } from '../../providers/auth_context';
import { PageNavigator } from '../../router/page_navigator';
import { CloudProfilesApi } from '../../services/api/cloud_profiles_api';
import { CloudSigningView } from '../../services/api/cloud_signing_api';
import { pullDown, renderThemed } from '../../widgets/common/testing';
import {
  ACCOUNTS_EMPTY_TEXT,
  ALIPAY_LABEL,
  accountFormErrors,
  BANK_LABEL,
  CARD_LABEL,
  CloudCollectionAccountsScreen,
  IMPORT_TEXT,
  PHONE_LABEL,
} from './cloud_collection_accounts_screen';

// The sealed transport is slow on a busy machine: wait longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Reads and writes share this path; the helpers below tell them apart by method.
 */
const PATH = '/api/leader/cloud-signing/collection-accounts';
/**
 * Passes the bank rules as it stands, with a 19-digit card number, so a case changes one field and
 * gets the error of that field.
 */
const OK = { bank: '演示银行', account: '6222000000000000123', phone: '13900000002' };

describe('accountFormErrors', () => {
  // The bank is left empty, as the Alipay accounts in this document have none, and just the
  // account error is returned.
  const alipay = (account: string) => accountFormErrors('alipay', { ...OK, bank: '', account }).account;
  const bank = (change: Partial<typeof OK>) => accountFormErrors('bank', { ...OK, ...change });

  // The first number has 16 digits but is refused for its blanks, so blanks are not stripped
  // before the check. A bank name made up of blanks counts as empty.
  it.each([
    [
      '16 digits in groups with blanks',
      { account: '6222 0000 0000 0000' },
      'account',
      '银行卡号应为16至19位数字',
    ],
    ['15 digits', { account: '622200000000000' }, 'account', '银行卡号应为16至19位数字'],
    ['an empty bank', { bank: '  ' }, 'bank', '请填写开户银行'],
    ['129 code points of bank name', { bank: '银'.repeat(129) }, 'bank', '开户银行不能超过128个字符'],
    ['a 10-digit phone', { phone: '1390000000' }, 'phone', '请填写11位手机号'],
  ] as const)('refuses %s', (_label, change, key, text) => {
    expect(bank(change)[key]).toBe(text);
  });

  // The card lengths are both ends of the 16 to 19 range, and 128 is the longest bank name.
  // Together with the 15 digits and 129 characters refused above, they pin the limits.
  it.each([
    ['16 digits', { account: '6222000000000000' }],
    ['19 digits', { account: '6222000000000000123' }],
    ['128 code points of bank name', { bank: '银'.repeat(128) }],
  ])('accepts %s', (_label, change) => {
    // toEqual skips undefined properties, so a field key without an error text would pass as well.
    expect(bank(change)).toEqual({});
  });

  it.each([
    ['an e-mail ending in two letters', 'zhou.demo@example.cn', undefined],
    ['an e-mail ending in one letter', 'zhou@example.c', '请填写支付宝登录手机号或邮箱'],
    ['two at signs', 'zhou@demo@example.com', '请填写支付宝登录手机号或邮箱'],
    ['an 11-digit phone', '13900000002', undefined],
    ['a 10-digit phone', '1390000000', '请填写支付宝登录手机号或邮箱'],
    ['129 code points', `${'a'.repeat(117)}@example.com`, '支付宝账户不能超过128个字符'],
    ['nothing', ' ', '请填写本人支付宝手机号或邮箱'],
  ])('Alipay: %s', (_label, account, error) => {
    expect(alipay(account)).toBe(error);
  });
});

let harness: SignedInHarness;
let backend: FakeBackend;
let session: FakeSigningSession;
let signer: FakeSigningRecord;

// Runs once before the cases with a 60-second limit of its own, so slow key preparation is not
// measured against the limit of a single case.
beforeAll(() => transportKeyMaterial(), 60_000);

beforeEach(async () => {
  harness = await startSignedInHarness({ role: 'leader' });
  backend = harness.backend;
  session = new FakeSigningSession();
  // The session must carry the same user id as the backend account, because the signing record is
  // stored under that id and read back with it.
  session.user = { userId: harness.account.userId, role: 'leader' };
  signer = addSigningRecord(backend, harness.account.userId, {
    subject: 'veltra',
    realName: '周明远',
    idCard: '990000199001011234',
  });
});

afterEach(() => stopApiHarness());

/**
 * Fetches the record through the profiles call instead of building it by hand, so the signer has
 * to be in the backend first; it is the sole item and is taken by index 0. The final wait covers
 * the heading, not the list, so cases still wait for a card, the empty text or the end of the
 * progress bar.
 */
async function renderAccounts() {
  const api = new CloudProfilesApi();
  const answer = await api.call('profiles', () => true, harness.account.userId);
  const record = CloudSigningView.decode(
    (answer.data as { items: unknown[] }).items[0],
    harness.account.userId,
  );
  renderThemed(
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter>
        <PageNavigator>
          <CloudCollectionAccountsScreen record={record} api={api} />
        </PageNavigator>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
  await screen.findByRole('heading', { name: '周明远 · 收款账户' });
}

const reads = () => backend.requestsTo(PATH).filter((req) => req.method === 'GET');
const writes = () => backend.requestsTo(PATH).filter((req) => req.method === 'POST');
/**
 * Waits until no progress bar is shown, after which a case can query the list directly.
 */
const idle = () => waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());

/** Holds the answer of the next list read until `release` is called. */
function holdNextRead() {
  // The promise executor runs synchronously, so release is assigned by the time it is returned;
  // the exclamation mark tells the type checker so.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  let used = false;
  backend.use(async (req: FakeRequest, next) => {
    // Lets other paths, writes and later reads through. The flag is set before the first await, so
    // a read arriving during the hold is not caught too.
    if (used || req.path !== PATH || req.method !== 'GET') return next(req);
    used = true;
    // The answer is produced first and held afterwards, so it shows the accounts as they were
    // before the write. Waiting before this call would give a fresh list and the case would prove
    // nothing.
    const answer = await next(req);
    await opened;
    return answer;
  });
  return release;
}

describe('CloudCollectionAccountsScreen', () => {
  it('shows the read after a write and drops an older reply that arrives later; cards are masked', async () => {
    await renderAccounts();
    expect(await screen.findByText(ACCOUNTS_EMPTY_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '添加银行卡' }));
    const dialog = await screen.findByRole('dialog', { name: '添加银行卡' });
    // A refresh starts while the dialog is open; its answer is held until after the write.
    const release = holdNextRead();
    pullDown(screen.getByTestId('collection-accounts-refresh'));
    // The refresh has to be on record before the save, otherwise the hold might catch the read
    // that belongs to the write.
    await waitFor(() => expect(reads()).toHaveLength(2));
    fireEvent.change(within(dialog).getByLabelText(BANK_LABEL), { target: { value: ' 演示银行 ' } });
    fireEvent.change(within(dialog).getByLabelText(CARD_LABEL), { target: { value: OK.account } });
    fireEvent.change(within(dialog).getByLabelText(PHONE_LABEL), { target: { value: OK.phone } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // The mask keeps the first and last four digits: 6222000000000000123 becomes 6222 **** 0123.
    // The card shows up while the older read is still held.
    expect(await screen.findByText('6222 **** 0123')).toBeInTheDocument();
    // A new account goes out with an empty id and version 0, and the bank name typed with blanks
    // around it is sent trimmed.
    expect(bodyFields(writes()[0])).toEqual({
      recordId: signer.recordId,
      accountId: '',
      version: 0,
      channel: 'bank',
      remove: false,
      fields: { account: OK.account, bank: '演示银行', phone: OK.phone },
    });

    release();
    // The opening read, the held refresh and the one for the write make three.
    await waitFor(() => expect(reads()).toHaveLength(3));
    // That something does not happen cannot be waited for, so the late empty answer gets 50 ms to
    // arrive before the card is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('6222 **** 0123')).toBeInTheDocument();
    expect(screen.queryByText(ACCOUNTS_EMPTY_TEXT)).not.toBeInTheDocument();
  });

  it('removes with the stored fields and version, without a form check, after a swipe', async () => {
    // The one-letter ending makes this address fail the form rules above, so a removal that ran
    // the form check would be stopped. Version 3 differs from the 0 of a new account, which shows
    // that the stored version is sent.
    const stored = addCollectionAccount(backend, signer, {
      channel: 'alipay',
      version: 3,
      fields: { account: 'zhou@example.c', bank: '', phone: '13900000002' },
    });
    await renderAccounts();
    const card = await screen.findByTestId(`collection-account-${stored.id}`);
    expect(card).toHaveTextContent('周明远 · ');
    // A drag of 120 pixels to the left, from 300 to 180, brings up the removal dialog.
    fireEvent.pointerDown(card, { clientX: 300 });
    fireEvent.pointerMove(card, { clientX: 180 });
    fireEvent.pointerUp(card, { clientX: 180 });
    const dialog = await screen.findByRole('dialog', { name: '移除收款账户' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认移除' }));
    expect(await screen.findByText(ACCOUNTS_EMPTY_TEXT)).toBeInTheDocument();
    expect(bodyFields(writes()[0])).toEqual({
      recordId: signer.recordId,
      accountId: stored.id,
      version: 3,
      channel: 'alipay',
      remove: true,
      fields: { account: 'zhou@example.c', bank: '', phone: '13900000002' },
    });
  });

  it('keeps the dialog open with the refusal of a version conflict; field errors send nothing', async () => {
    const stored = addCollectionAccount(backend, signer, {
      channel: 'bank',
      fields: { account: OK.account, bank: OK.bank, phone: OK.phone },
    });
    await renderAccounts();
    await idle();
    // getByRole throws on several matches, so this also relies on the card having a single button.
    fireEvent.click(within(screen.getByTestId(`collection-account-${stored.id}`)).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: '修改银行卡' });
    expect(within(dialog).getByLabelText(CARD_LABEL)).toHaveValue(OK.account);
    fireEvent.change(within(dialog).getByLabelText(CARD_LABEL), { target: { value: '6222 0000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await within(dialog).findByText('银行卡号应为16至19位数字')).toBeInTheDocument();
    // The short number is stopped in the form, before a request goes out.
    expect(writes()).toHaveLength(0);

    // Changes the stored account behind the open dialog, so the version the dialog was opened with
    // is out of date.
    changeAccountElsewhere(backend, stored.id);
    // The number must be valid this time, or the form check would stop it again and the conflict
    // would not be reached.
    fireEvent.change(within(dialog).getByLabelText(CARD_LABEL), { target: { value: '6222000000000000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await within(dialog).findByText('收款账户已变化，请刷新后重试')).toBeInTheDocument();
    // The refusal keeps what was typed, so the user does not lose the input.
    expect(within(dialog).getByLabelText(CARD_LABEL)).toHaveValue('6222000000000000');
  });

  it('brings back removed accounts', async () => {
    // Stored as removed, so the account is expected in the list only after the import button is
    // pressed.
    addCollectionAccount(backend, signer, {
      channel: 'alipay',
      removed: true,
      fields: { account: 'zhou@example.com', bank: '', phone: '13900000002' },
    });
    await renderAccounts();
    await idle();
    fireEvent.click(screen.getByRole('button', { name: IMPORT_TEXT }));
    expect(await screen.findByText('zhou@example.com')).toBeInTheDocument();
    // No Alipay input is on the page, so the import restores the account without opening the form.
    expect(screen.queryByLabelText(ALIPAY_LABEL)).not.toBeInTheDocument();
  });
});
