/*
 * Drives the phone binding screen through its two steps with a recording fake of PhoneBindingApi,
 * while sign-in runs through an AuthProvider against the fake backend harness. Each test calls
 * signIn first, which sets the shared auth, and then renderPage, which reads auth and api;
 * reachStepTwo and the small input helpers move the form on. The assertions look at both sides:
 * what the page shows, and which requests reached the codes and changes arrays.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { type Account, addAccount, issueToken } from '../../../fake_backend/auth';
import { type ApiHarness, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiResponse } from '../../services/api/api_response';
import {
  PhoneBindingApi,
  type PhoneBindingResult,
  type PhoneChangeRequest,
  type PhoneCodeRequest,
} from '../../services/api/phone_binding_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { renderAtLocation } from '../auth/auth_test_kit';
import {
  PHONE_CHANGED_SNACK_TEXT,
  PHONE_PAGE_SESSION_TEXT,
  PHONE_TO_CODE_TEXT,
  PHONE_TO_PASSWORD_TEXT,
  PHONE_UNCHANGED_TEXT,
  PhoneBindingScreen,
} from './phone_binding_screen';
import { dismissSnack } from './settings_snack_test_kit';

configure({ asyncUtilTimeout: 5_000 });

const OLD = '13800009999';
const NEW = '13700001111';

/** Records every request and answers from a queue (success by default). */
class FakePhoneApi extends PhoneBindingApi {
  codes: PhoneCodeRequest[] = [];
  changes: PhoneChangeRequest[] = [];
  /**
   * A test replaces this to refuse the change or to check the request. The default carries an
   * empty object because the screen needs data as well as success before it signs out.
   */
  changeAnswer: (req: PhoneChangeRequest) => ApiResponse<PhoneBindingResult> = () =>
    ApiResponse.success({} as PhoneBindingResult);
  override async sendCode(req: PhoneCodeRequest) {
    this.codes.push(req);
    return ApiResponse.success<void>(undefined);
  }
  override async change(req: PhoneChangeRequest) {
    this.changes.push(req);
    return this.changeAnswer(req);
  }
}

let harness: ApiHarness;
let auth: AuthProvider;
let api: FakePhoneApi;

beforeEach(() => {
  harness = startApiHarness();
  api = new FakePhoneApi();
});

afterEach(() => {
  // auth is set only by signIn, so a test that skips it would dispose the previous test's
  // provider, or fail on undefined if it runs first.
  auth.dispose();
  stopApiHarness();
  // Undoes the fake clock of the countdown test, even if that test fails midway.
  vi.useRealTimers();
});

async function signIn(provider: AuthProvider, init: Partial<Account> = {}) {
  auth = provider;
  const account = addAccount(harness.backend, { phone: OLD, password: 'Passw0rd', ...init });
  // The token must be stored before bootstrap, which restores the session from it. The screen
  // takes its account snapshot at first render, so signIn has to finish before renderPage.
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  await auth.bootstrap();
  return account;
}

function renderPage() {
  return renderAtLocation(<PhoneBindingScreen api={api} />, '/settings/phone', auth);
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const next = () => fireEvent.click(screen.getByTestId('phone-binding-submit'));

async function reachStepTwo() {
  type('sms-code', '123456');
  next();
  await screen.findByText(/^2 \/ 2\s+验证新手机号$/);
}

describe('PhoneBindingScreen', () => {
  it('switching the proof method empties both proof fields each way, and "下一步" sends nothing', async () => {
    await signIn(new AuthProvider());
    renderPage();
    expect(screen.getByText('已绑定手机号')).toBeInTheDocument();
    expect(screen.getByText('138****9999')).toBeInTheDocument();
    // With no code typed, the press stays on step 1 and brings up the field's error.
    next();
    expect(await screen.findByText('请输入6位验证码')).toBeInTheDocument();

    type('sms-code', '123456');
    fireEvent.click(screen.getByText(PHONE_TO_PASSWORD_TEXT));
    type('phone-binding-password', ' secret ');
    fireEvent.click(screen.getByText(PHONE_TO_CODE_TEXT));
    expect(screen.getByTestId('sms-code')).toHaveValue('');
    fireEvent.click(screen.getByText(PHONE_TO_PASSWORD_TEXT));
    expect(screen.getByTestId('phone-binding-password')).toHaveValue('');

    // The spaces are part of the password: the code request checked at the end must carry it
    // untrimmed.
    type('phone-binding-password', ' secret ');
    next();
    await screen.findByText(/^2 \/ 2\s+验证新手机号$/);
    // Step 2 is open and still nothing was sent, so the password has only been checked for being
    // filled in.
    expect(api.codes).toEqual([]);
    expect(api.changes).toEqual([]);

    // The current number is refused both by the send action and by the field check.
    type('phone-binding-new-phone', OLD);
    fireEvent.click(screen.getByTestId('sms-send'));
    expect(await screen.findByTestId('phone-binding-error')).toHaveTextContent(PHONE_UNCHANGED_TEXT);
    expect(api.codes).toEqual([]);

    type('phone-binding-new-phone', NEW);
    fireEvent.click(screen.getByTestId('sms-send'));
    await waitFor(() => expect(api.codes).toHaveLength(1));
    expect(api.codes[0]).toMatchObject({
      expectedPhone: OLD,
      phone: NEW,
      stage: 'new',
      oldCode: '',
      password: ' secret ',
    });
  });

  it("the old-number code travels with the new number's code request, and a missing new code sends no change", async () => {
    await signIn(new AuthProvider());
    renderPage();
    // The leading space must be gone from oldCode in the request, and password stays empty because
    // the code method was used.
    type('sms-code', ' 123456');
    next();
    await screen.findByText(/^2 \/ 2\s+验证新手机号$/);
    type('phone-binding-new-phone', NEW);
    fireEvent.click(screen.getByTestId('sms-send'));
    await waitFor(() => expect(api.codes).toHaveLength(1));
    expect(api.codes[0]).toMatchObject({ phone: NEW, stage: 'new', oldCode: '123456', password: '' });

    // The code field on screen is now the one for the new number, still empty, so this press stops
    // at its check.
    next();
    expect(await screen.findByText('请输入6位验证码')).toBeInTheDocument();
    expect(api.changes).toEqual([]);
  });

  it('clears the new code when the number changes and keeps the countdown per number', async () => {
    // The controllers read the clock they were made with, so it is faked before the page opens.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    await signIn(new AuthProvider());
    renderPage();
    await reachStepTwo();
    type('phone-binding-new-phone', NEW);
    // The async act lets the fake's resolved promise settle, so the countdown has begun before the
    // label is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('sms-send'));
    });
    expect(screen.getByTestId('sms-send')).toHaveTextContent('60秒后重发');
    type('sms-code', '654321');
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    type('phone-binding-new-phone', '13700002222');
    // Another number has its own code and countdown: the code typed for the first one goes, and
    // sending is open again.
    expect(screen.getByTestId('sms-code')).toHaveValue('');
    expect(screen.getByTestId('sms-send')).toHaveTextContent('发送验证码');
    type('phone-binding-new-phone', NEW);
    // 10 of the 60 seconds have passed for the first number, so returning to it shows 50 rather
    // than a fresh send button.
    expect(screen.getByTestId('sms-send')).toHaveTextContent('50秒后重发');
  });

  it('an account without a valid phone proves itself by password only and binds', async () => {
    // A phone field that holds a name makes the account unbound, which removes the code field, the
    // method switch and the support link.
    await signIn(new AuthProvider(), { phone: 'studio_lin' });
    renderPage();
    expect(screen.getByText('未绑定手机号')).toBeInTheDocument();
    expect(screen.getByText('当前登录账号：studio_lin')).toBeInTheDocument();
    expect(screen.queryByTestId('phone-binding-method')).toBeNull();
    expect(screen.queryByText('忘记登录密码？联系官方客服')).toBeNull();
    expect(screen.queryByTestId('sms-code')).toBeNull();
    type('phone-binding-password', 'Passw0rd');
    next();
    expect(await screen.findByTestId('phone-binding-submit')).toHaveTextContent('确认绑定');
  });

  it.each([
    ['member', false],
    ['leader', true],
  ])('a bound %s is offered the support chat: %s', async (role, offered) => {
    await signIn(new AuthProvider(), { role });
    renderPage();
    // Both accounts are bound, so the role alone decides whether the link below appears.
    expect(await screen.findByText('已绑定手机号')).toBeInTheDocument();
    expect(screen.queryByText('忘记登录密码？联系官方客服') !== null).toBe(offered);
  });

  it('a success signs out and opens the sign-in page with the snack bar', async () => {
    const account = await signIn(new AuthProvider());
    api.changeAnswer = (req) => {
      // These checks run inside change, so a mismatch throws there and the page never reaches the
      // landing awaited below.
      expect(req).toMatchObject({
        expectedPhone: OLD,
        phone: NEW,
        oldCode: '123456',
        code: '111222',
        owner: account.userId,
      });
      return ApiResponse.success({} as PhoneBindingResult);
    };
    renderPage();
    await reachStepTwo();
    // The leading space is dropped on input, as the request check above expects the bare number.
    type('phone-binding-new-phone', ` ${NEW}`);
    type('sms-code', '111222');
    next();
    expect(await screen.findByTestId('landed')).toHaveTextContent(
      '/login?redirect=%2Fsettings&phoneChanged=1',
    );
    expect(await screen.findByText(PHONE_CHANGED_SNACK_TEXT)).toBeInTheDocument();
    await dismissSnack(PHONE_CHANGED_SNACK_TEXT);
    expect(auth.user).toBeNull();
  });

  it('a refusal keeps step 2 filled and shows its message', async () => {
    await signIn(new AuthProvider());
    api.changeAnswer = () => ApiResponse.error('验证码错误或已过期，请重新获取');
    renderPage();
    await reachStepTwo();
    type('phone-binding-new-phone', NEW);
    type('sms-code', '111222');
    next();
    expect(await screen.findByTestId('phone-binding-error')).toHaveTextContent(
      '验证码错误或已过期，请重新获取',
    );
    expect(screen.getByTestId('phone-binding-new-phone')).toHaveValue(NEW);
    // The label is back from its submitting text, so the page can be used for another try.
    expect(screen.getByTestId('phone-binding-submit')).toHaveTextContent('确认换绑');
  });

  it('a success whose local sign-out did not happen leaves the busy state', async () => {
    class StuckAuth extends AuthProvider {
      /**
       * Doing nothing here leaves the user and the session generation as they were, so the
       * screen's check for an ended session fails although the change succeeded.
       */
      override async signOutAfterPasswordChange(): Promise<void> {}
    }
    await signIn(new StuckAuth());
    renderPage();
    await reachStepTwo();
    type('phone-binding-new-phone', NEW);
    type('sms-code', '111222');
    next();
    expect(await screen.findByText(PHONE_CHANGED_SNACK_TEXT)).toBeInTheDocument();
    await dismissSnack(PHONE_CHANGED_SNACK_TEXT);
    await waitFor(() => expect(screen.getByTestId('phone-binding-submit')).toHaveTextContent('确认换绑'));
    expect(screen.queryByTestId('landed')).toBeNull();
  });

  it('a sign-out elsewhere empties the page and disables its button', async () => {
    await signIn(new AuthProvider());
    renderPage();
    type('sms-code', '123456');
    await act(async () => {
      // Ends the session behind the open page; the whole form goes, including the code typed
      // before.
      await auth.logout({ localOnly: true });
    });
    expect(await screen.findByText(PHONE_PAGE_SESSION_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('sms-code')).toBeNull();
    expect(screen.getByTestId('phone-binding-submit')).toBeDisabled();
  });
});
