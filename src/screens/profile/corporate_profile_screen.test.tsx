/*
 * Runs the profile screen against a fake backend and checks what the user sees together with the
 * POST bodies that arrive. A separate table covers the field rule without rendering. Each screen
 * test gets a fresh kit and waits for the first read to settle before it acts, because the form is
 * locked until then. Backend state is set up before rendering, or changed behind the screen's back
 * to provoke a conflict.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  CORPORATE_VERSION_CONFLICT_TEXT,
  changeCorporateProfileElsewhere,
  setCorporateProfile,
} from '../../../fake_backend/corporate_payments';
import { transportKeyMaterial } from '../../../fake_backend/transport';
import { stopApiHarness } from '../../../tests/api_harness';
import { type MoneyScreenKit, startMoneyScreenKit } from '../../../tests/money_screen_kit';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import { CORPORATE_FIELDS } from '../../services/api/corporate_payment_api';
import {
  CORPORATE_ACCOUNT_TEXT,
  CORPORATE_RELOAD_TEXT,
  CORPORATE_SAVE_TEXT,
  CORPORATE_SESSION_TEXT,
  CORPORATE_TAX_ID_TEXT,
  CorporateProfileScreen,
  corporateFieldError,
} from './corporate_profile_screen';

// Waits such as findByText may take 5 seconds here instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const PATH = '/api/leader/corporate-payments/profile';

describe('corporateFieldError', () => {
  // The accepted account has exactly the 8 digits required once its spaces are trimmed, while
  // 1234567 is one short. ABC-123456 has a fitting length and fails on the hyphen alone. U+0085 is
  // not removed by JavaScript's own trim, so the company row also pins that trimText strips it.
  it.each([
    ['account', '1234567', CORPORATE_ACCOUNT_TEXT],
    ['account', ' 12345678 ', null],
    ['taxId', 'ABC-123456', CORPORATE_TAX_ID_TEXT],
    ['taxId', 'ABCDEFG1234567', null],
    ['company', '\u0085 ', '请填写公司全称'],
    ['contact', '', '请填写联系人及联系方式'],
  ] as const)('%s %j gives %s', (field, text, error) => {
    expect(corporateFieldError(field, text)).toBe(error);
  });
});

describe('CorporateProfileScreen', () => {
  let kit: MoneyScreenKit;

  // The key material is prepared once for the whole group, under a 60 second limit of its own.
  beforeAll(() => transportKeyMaterial(), 60_000);
  beforeEach(async () => {
    kit = await startMoneyScreenKit();
  });
  afterEach(() => stopApiHarness());

  const input = (key: string) => screen.getByTestId(`corporate-profile-${key}`) as HTMLInputElement;
  const save = () => screen.getByRole('button', { name: CORPORATE_SAVE_TEXT });
  // Reads use the same path, so the method tells them apart. Refused saves count too, which the
  // conflict test relies on.
  const saves = () => kit.backend.requestsTo(PATH).filter((req) => req.method === 'POST');

  // The account carries outer spaces on purpose, so a save can show that trimmed text is sent.
  async function fillAll() {
    const values: Record<string, string> = {
      company: '甲公司',
      taxId: 'ABC123',
      bank: '演示银行',
      account: ' 12345678 ',
      contact: '周明远',
    };
    for (const key of CORPORATE_FIELDS) fireEvent.change(input(key), { target: { value: values[key] } });
  }

  it('saves an empty profile with version 0 and the trimmed fields', async () => {
    kit.render(<CorporateProfileScreen />);
    await waitFor(() => expect(save()).toBeEnabled());
    for (const key of CORPORATE_FIELDS) expect(input(key).value).toBe('');
    await fillAll();
    fireEvent.click(save());
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The version is compared as well as the fields: a profile never stored is saved over version
    // 0.
    expect(saves()[0].body).toEqual({
      version: 0,
      fields: {
        company: '甲公司',
        taxId: 'ABC123',
        bank: '演示银行',
        account: '12345678',
        contact: '周明远',
      },
    });
  });

  it('shows the rule of each bad field and sends nothing', async () => {
    kit.render(<CorporateProfileScreen />);
    await waitFor(() => expect(save()).toBeEnabled());
    await fillAll();
    fireEvent.change(input('account'), { target: { value: '1234567' } });
    fireEvent.change(input('company'), { target: { value: ' ' } });
    fireEvent.click(save());
    // No wait is needed: save checks the fields before its first await, so both errors are
    // rendered when the click returns.
    expect(screen.getByText(CORPORATE_ACCOUNT_TEXT)).toBeInTheDocument();
    expect(screen.getByText('请填写公司全称')).toBeInTheDocument();
    expect(saves()).toHaveLength(0);
  });

  it('after a conflict saves only once read again, with the new version', async () => {
    setCorporateProfile(kit.backend, kit.userId, {
      company: '甲公司',
      taxId: 'ABC123',
      bank: '演示银行',
      account: '12345678',
      contact: '周明远',
    });
    kit.render(<CorporateProfileScreen />);
    await waitFor(() => expect(input('company').value).toBe('甲公司'));
    // The stored profile moves on after the screen has read it, so the version held by the screen
    // is now outdated.
    changeCorporateProfileElsewhere(kit.backend, kit.userId);
    fireEvent.change(input('contact'), { target: { value: '陈思远' } });
    fireEvent.click(save());
    expect(await screen.findByText(CORPORATE_VERSION_CONFLICT_TEXT)).toBeInTheDocument();
    expect(save()).toBeDisabled();
    // A failed save keeps what was typed; the reload below replaces it with the stored contact.
    expect(input('contact').value).toBe('陈思远');

    fireEvent.click(screen.getByRole('button', { name: CORPORATE_RELOAD_TEXT }));
    await waitFor(() => expect(save()).toBeEnabled());
    fireEvent.click(save());
    await waitFor(() => expect(saves()).toHaveLength(2));
    // The first POST was the refused one. The second must carry the version from the new read, not
    // the one held before the conflict.
    expect(saves()[1].body).toMatchObject({ version: 2 });
  });

  // The spread puts each row's data over the right userId. The first two rows hold a numeric
  // version, which the screen's own check would accept, so their format error has to come from the
  // service's answer.
  it.each([
    ['another owner', { userId: '999999999999', version: 1, fields: null }],
    ['version -1', { version: -1, fields: null }],
    ['no version', { fields: null }],
  ])('stays stale on a read with %s', async (_label, data) => {
    kit.backend.fault({
      method: 'GET',
      path: PATH,
      status: 200,
      body: { code: 0, data: { userId: kit.userId, ...data } },
    });
    kit.render(<CorporateProfileScreen />);
    expect(await screen.findByText(FORMAT_ERROR_TEXT)).toBeInTheDocument();
    expect(save()).toBeDisabled();
    expect(screen.getByRole('button', { name: CORPORATE_RELOAD_TEXT })).toBeEnabled();
  });

  it('empties the fields and stays inert after the session changes', async () => {
    kit.render(<CorporateProfileScreen />);
    await waitFor(() => expect(save()).toBeEnabled());
    await fillAll();
    // User id and role stay the same, so the session generation alone must end the page. The act
    // call flushes the listener's state updates before the checks.
    act(() => kit.session.switchUser({ userId: kit.userId, role: 'leader' }));
    expect(screen.getByText(CORPORATE_SESSION_TEXT)).toBeInTheDocument();
    expect(input('company').value).toBe('');
    expect(input('company')).toBeDisabled();
    expect(save()).toBeDisabled();
  });
});
