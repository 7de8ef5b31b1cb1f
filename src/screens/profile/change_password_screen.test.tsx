/*
 * Mounts the change-password form with a real auth provider signed in against the fake backend,
 * then types, submits and checks what the user sees. The setup puts the account, its token and the
 * provider in place before a case renders. Cases that need a fixed answer or a sign-out at a
 * chosen moment pass in their own API object or hold the request at the backend. Together they
 * cover the field checks, a refused change, a successful one, and answers that arrive after the
 * session has ended.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { addAccount, issueToken } from '../../../fake_backend/auth';
import { type ApiHarness, gate, startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiResponse } from '../../services/api/api_response';
import { AuthApi } from '../../services/api/auth_api';
import { TokenStorage } from '../../services/storage/token_storage';
import { renderAtLocation } from '../auth/auth_test_kit';
import {
  CHANGE_FAILED_TEXT,
  ChangePasswordScreen,
  CURRENT_PASSWORD_REQUIRED_TEXT,
  PASSWORD_CHANGED_SNACK_TEXT,
} from './change_password_screen';
import { dismissSnack } from './settings_snack_test_kit';

// One wait may take 10 seconds and a whole case 30, so a stuck wait fails with its own message
// before the case runs out of time.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

let harness: ApiHarness;
let auth: AuthProvider;

// The order matters: the token is issued for the account, and bootstrap has to finish after it is
// saved, because the form ignores a submit while the provider has no user.
beforeEach(async () => {
  harness = startApiHarness();
  auth = new AuthProvider();
  // The blanks at both ends are part of the password, so a form that trimmed its input would send
  // a value that no longer matches.
  const account = addAccount(harness.backend, { phone: '13800009999', password: ' Passw0rd ' });
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  await auth.bootstrap();
});

afterEach(() => {
  auth.dispose();
  stopApiHarness();
});

/**
 * Without an argument the screen builds its own AuthApi and the request goes to the fake backend.
 */
function renderPage(api?: AuthApi) {
  return renderAtLocation(<ChangePasswordScreen api={api} />, '/change-password', auth);
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('change-password-submit'));

/**
 * The confirmation repeats the new password unless a case passes a different one.
 */
function fill(current: string, next: string, confirmation = next) {
  type('change-password-current', current);
  type('change-password-new', next);
  type('change-password-confirm', confirmation);
}

describe('ChangePasswordScreen', () => {
  it('an empty form shows the three texts and focuses the current password', () => {
    renderPage();
    submit();
    expect(screen.getByText(CURRENT_PASSWORD_REQUIRED_TEXT)).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    expect(screen.getByText('请再次输入密码')).toBeInTheDocument();
    expect(screen.getByTestId('change-password-current')).toHaveFocus();
  });

  // The first value has 2 + 63 = 65 characters, one over the limit. The last one holds letters and
  // digits, so its length of 7 is the sole reason for refusal and brings up a different text.
  it.each([
    ['65 characters', `a1${'b'.repeat(63)}`, '请使用8–64位字母、数字和符号，且包含字母和数字'],
    ['a blank inside', 'abcd 1234', '请使用8–64位字母、数字和符号，且包含字母和数字'],
    ['letters only', 'abcdefgh', '请使用8–64位字母、数字和符号，且包含字母和数字'],
    ['7 characters', 'abc1234', '密码至少8位'],
  ])('refuses a new password of %s and focuses it', (_label, next, text) => {
    renderPage();
    // The current password must not be empty here, since focus goes to the first failing field.
    fill('anything', next);
    submit();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('change-password-new')).toHaveFocus();
  });

  it('refuses a confirmation that differs from the new password, focuses it and sends nothing', () => {
    renderPage();
    fill(' Passw0rd ', 'NewPass123', 'NewPass124');
    submit();
    expect(screen.getByText('两次输入的密码不一致')).toBeInTheDocument();
    expect(screen.getByTestId('change-password-confirm')).toHaveFocus();
    expect(harness.backend.requestsTo('/api/user/change-password')).toEqual([]);
  });

  it('sends the current password as typed and ends signed out on the sign-in page', async () => {
    // 2 + 62 = 64 characters, the longest new password that passes.
    const longest = `a1${'b'.repeat(62)}`;
    renderPage();
    fill(' Passw0rd ', longest);
    submit();
    expect(await screen.findByTestId('landed')).toHaveTextContent(
      '/login?redirect=%2Fsettings&passwordChanged=1',
    );
    expect(await screen.findByText(PASSWORD_CHANGED_SNACK_TEXT)).toBeInTheDocument();
    await dismissSnack(PASSWORD_CHANGED_SNACK_TEXT);
    expect(auth.user).toBeNull();
  });

  // Refuses with an empty message and sends no request, which leaves the screen nothing to show
  // but its own text.
  class Silent extends AuthApi {
    override async changePassword() {
      return ApiResponse.error<void>('');
    }
  }

  // The first row passes no API, so the refusal comes from the fake backend, where Wrong1234 is
  // not the stored password.
  it.each([
    ['its message', undefined, '原密码错误'],
    ['the fallback without a message', new Silent(), CHANGE_FAILED_TEXT],
  ])('a refusal shows %s', async (_label, api, text) => {
    renderPage(api);
    fill('Wrong1234', 'NewPass123');
    submit();
    expect(await screen.findByTestId('change-password-error')).toHaveTextContent(text);
    // A refusal leaves the typed values in place for another try.
    expect(screen.getByTestId('change-password-new')).toHaveValue('NewPass123');
  });

  it('a sign-out while the request runs drops the answer and empties the form', async () => {
    const held = gate(harness.backend, '/api/user/change-password');
    renderPage();
    fill(' Passw0rd ', 'NewPass123');
    submit();
    // The sign-out has to fall between the request reaching the backend and its release; released
    // earlier, the answer could be handled while the session still stands.
    await held.reached;
    await act(async () => {
      await auth.logout({ localOnly: true });
    });
    held.release();
    await waitFor(() => expect(screen.getByTestId('change-password-current')).toHaveValue(''));
    expect(screen.getByTestId('change-password-new')).toHaveValue('');
    // The button stays disabled although nothing is running, because there is no signed-in user.
    expect(screen.getByTestId('change-password-submit')).toBeDisabled();
    expect(screen.queryByTestId('change-password-error')).toBeNull();
    expect(screen.queryByTestId('landed')).toBeNull();
  });

  it('a success that lands after a sign-out elsewhere leads nowhere', async () => {
    // The answer was already taken when the session ended, so only this screen's own sign-out
    // may move on to sign-in.
    class SignedOutMeanwhile extends AuthApi {
      override async changePassword() {
        // Signing out before returning means the user is already null when the screen reads the
        // success.
        await auth.logout({ localOnly: true });
        return ApiResponse.success<void>(undefined);
      }
    }
    renderPage(new SignedOutMeanwhile());
    fill(' Passw0rd ', 'NewPass123');
    // The async act lets the promise chain behind the click run on before the checks.
    await act(async () => submit());
    await waitFor(() => expect(auth.user).toBeNull());
    expect(screen.queryByTestId('landed')).toBeNull();
    expect(screen.queryByText(PASSWORD_CHANGED_SNACK_TEXT)).toBeNull();
  });
});
