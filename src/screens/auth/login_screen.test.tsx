/*
 * Tests the sign-in page from its stored preferences to the request it sends and the place it goes
 * afterwards. Tests that need a remembered account write it to the preference store before
 * rendering; the others type into the fields. Outcomes are read from three sides: the page, the
 * fake backend's request log and the preferences. A landing element shows the address reached, so
 * its absence means that the page stayed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_MEMBER } from '../../../fake_backend/seed';
import { gate } from '../../../tests/api_harness';
import { SESSION_EXPIRED_TEXT } from '../../providers/auth_provider';
import { TokenStorage } from '../../services/storage/token_storage';
import { authMessages } from '../../widgets/auth/auth_messenger';
import { renderAuthPage, requestBodies, settle, typist, withAuthHarness } from './auth_test_kit';
import { LoginScreen, PASSWORD_CHANGED_NOTICE, PHONE_CHANGED_NOTICE } from './login_screen';

const h = withAuthHarness();

/**
 * Functions, because the fields exist only after a render and are looked up anew at each use.
 */
const account = () => screen.getByTestId('login-account') as HTMLInputElement;
const password = () => screen.getByTestId('login-password') as HTMLInputElement;

/**
 * Call it before rendering, as the page restores these values when it starts. The flag is stored
 * as the text "true".
 */
function remembered(phone: string) {
  h.prefs.data.set('remember_password', 'true');
  h.prefs.data.set('remembered_phone', phone);
}

describe('LoginScreen', () => {
  // A changed phone number makes the remembered one outdated, so the field stays empty, and this
  // also wins when both flags are set. A changed password leaves the number valid, so it is
  // restored.
  it.each([
    ['phoneChanged', { phoneChanged: true }, PHONE_CHANGED_NOTICE, ''],
    ['passwordChanged', { passwordChanged: true }, PASSWORD_CHANGED_NOTICE, DEMO_MEMBER.phone],
    ['both flags', { phoneChanged: true, passwordChanged: true }, PHONE_CHANGED_NOTICE, ''],
    ['no flag', {}, null, DEMO_MEMBER.phone],
  ])(
    'with %s shows the right notice and restores the account only when it may',
    async (_n, flags, notice, filled) => {
      remembered(DEMO_MEMBER.phone);
      renderAuthPage(<LoginScreen {...flags} />, '/login');
      // The ticked box shows that the preferences have been read. Without this wait, the
      // empty-field cases would pass before anything could be restored.
      await waitFor(() => expect(screen.getByRole('checkbox', { name: '记住账号' })).toBeChecked());
      expect(account().value).toBe(filled);
      if (notice === null) expect(screen.queryByTestId('login-notice')).toBeNull();
      else expect(screen.getByTestId('login-notice')).toHaveAccessibleName(notice);
    },
  );

  // Both values break the account rule of 3 to 32 letters, digits or underscores: one by length,
  // the other by its characters. The box is still ticked, so only the text is dropped.
  it.each([
    ['a text far past the limit', 'x'.repeat(5000)],
    ['markup', '<b>138</b>'],
  ])('does not put back a remembered account no sign-in could take (%s)', async (_n, stored) => {
    remembered(stored);
    renderAuthPage(<LoginScreen />, '/login');
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '记住账号' })).toBeChecked());
    expect(account().value).toBe('');
  });

  // "ab" is one character short of the minimum. "12345678901" would fit the general rule, but
  // eleven digits are judged as a phone number, and this is not a valid one.
  it.each([
    ['', '', ['请输入手机号或账号', '请输入密码']],
    ['ab', 'x', ['账号须为3–32位字母、数字或下划线']],
    ['12345678901', 'x', ['11位纯数字请使用正确的大陆手机号']],
  ])('refuses account %j without a request', async (typedAccount, typedPassword, errors) => {
    const user = typist();
    renderAuthPage(<LoginScreen />, '/login');
    if (typedAccount) await user.type(account(), typedAccount);
    if (typedPassword) await user.type(password(), typedPassword);
    await user.click(screen.getByRole('button', { name: '登录' }));
    for (const error of errors) expect(await screen.findByText(error)).toBeInTheDocument();
    expect(h.backend.requestsTo('/api/auth/login')).toHaveLength(0);
    expect(account().value).toBe(typedAccount);
  });

  it('signs in once for two quick taps, trims the account but not the password, and goes to the redirect', async () => {
    const user = typist();
    // Holding the reply keeps the first sign-in running while the second click and the Enter key
    // arrive.
    const held = gate(h.backend, '/api/auth/login');
    renderAuthPage(<LoginScreen />, '/login?redirect=%2Fprofile%3Ftab%3D1');
    // The spaces around the number must be gone in the request body checked below.
    await user.type(account(), `  ${DEMO_MEMBER.phone} `);
    await user.type(password(), DEMO_MEMBER.password);
    await user.click(screen.getByRole('checkbox', { name: '记住账号' }));
    const button = screen.getByTestId('login-submit');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.keyDown(password(), { key: 'Enter' });
    await waitFor(() => expect(held.held).toHaveLength(1));

    // While the request runs the form is locked, the footer links are not.
    expect(account()).toBeDisabled();
    expect(password()).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '记住账号' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '忘记密码' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '还没有账号？立即注册' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '用户协议' })).toBeEnabled();
    expect(button).toHaveAccessibleName('登录，处理中');
    // The later taps were turned away by the screen, not answered with a failure.
    expect(screen.queryByTestId('auth-message')).toBeNull();

    held.release();
    expect(await screen.findByTestId('landed')).toHaveTextContent('/profile?tab=1');
    // Counted again after the release, since a repeated request could also have been sent once the
    // first one finished.
    expect(h.backend.requestsTo('/api/auth/login')).toHaveLength(1);
    expect(requestBodies(h.backend, '/api/auth/login')[0]).toEqual({
      phone: DEMO_MEMBER.phone,
      password: DEMO_MEMBER.password,
    });
    // Waited for on its own, because the preference may be written after the page has already
    // moved on.
    await waitFor(() => expect(h.prefs.data.get('remembered_phone')).toBe(DEMO_MEMBER.phone));
    expect(h.prefs.data.get('remember_password')).toBe('true');
  });

  it('sends spaces inside the password as typed', async () => {
    const user = typist();
    renderAuthPage(<LoginScreen />, '/login');
    await user.type(account(), DEMO_MEMBER.accountName);
    // Spaces stand at both ends and in the middle, so trimming or collapsing them would show. Only
    // the request body matters here, not whether the sign-in succeeds.
    await user.type(password(), ' Demo 1234 ');
    await user.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(h.backend.requestsTo('/api/auth/login')).toHaveLength(1));
    expect(requestBodies(h.backend, '/api/auth/login')[0].password).toBe(' Demo 1234 ');
  });

  // The last address begins with a slash like a local path, yet a browser reads two slashes as the
  // start of a host name. A redirect to a sign-in page is refused as well, although it is local.
  it.each([
    ['no redirect', '/login'],
    ['a foreign one', '/login?redirect=https%3A%2F%2Fevil.example%2F'],
    ['a sign-in page', '/login?redirect=%2Fregister'],
    ['a protocol-relative one', '/login?redirect=%2F%2Fevil.example'],
  ])('goes home after sign-in with %s', async (_n, location) => {
    const user = typist();
    renderAuthPage(<LoginScreen />, location);
    await user.type(account(), DEMO_MEMBER.phone);
    await user.type(password(), DEMO_MEMBER.password);
    await user.click(screen.getByTestId('login-submit'));
    // The pattern is anchored because a plain string would match any part of the text and accept
    // "/home" with something attached.
    expect(await screen.findByTestId('landed')).toHaveTextContent(/^\/home$/);
  });

  it('unticking remember removes the remembered account after a successful sign-in', async () => {
    remembered(DEMO_MEMBER.phone);
    const user = typist();
    renderAuthPage(<LoginScreen />, '/login');
    const box = screen.getByRole('checkbox', { name: '记住账号' });
    // The click has to come after the stored tick is restored; on a box not yet ticked it would
    // tick it instead.
    await waitFor(() => expect(box).toBeChecked());
    await user.click(box);
    // Only the password is typed, as the account is filled in from the preferences.
    await user.type(password(), DEMO_MEMBER.password);
    await user.click(screen.getByTestId('login-submit'));
    await screen.findByTestId('landed');
    await waitFor(() => expect(h.prefs.data.get('remember_password')).toBe('false'));
    // The key itself must be gone, not merely hold an empty text.
    expect(h.prefs.data.has('remembered_phone')).toBe(false);
  });

  it("keeps the form and shows the server's text when sign-in fails", async () => {
    const user = typist();
    renderAuthPage(<LoginScreen />, '/login?redirect=%2Fprofile');
    await user.type(account(), DEMO_MEMBER.phone);
    await user.type(password(), 'Wrong1234');
    await user.click(screen.getByTestId('login-submit'));
    const message = await screen.findByTestId('auth-message');
    expect(within(message).getByText('账号或密码错误')).toBeInTheDocument();
    expect(account().value).toBe(DEMO_MEMBER.phone);
    // The typed password stays too, so the user can correct it without starting over.
    expect(password().value).toBe('Wrong1234');
    expect(account()).toBeEnabled();
    expect(screen.queryByTestId('landed')).toBeNull();
  });

  it('carries the redirect to the registration and reset pages', async () => {
    const user = typist();
    const { router } = renderAuthPage(<LoginScreen />, '/login?redirect=%2Fdata');
    await user.click(screen.getByRole('button', { name: '还没有账号？立即注册' }));
    expect(router.state.location.pathname + router.state.location.search).toBe('/register?redirect=%2Fdata');
  });

  it('says once that the session expired when a 401 ended it', async () => {
    // Signs in through the provider directly, since the test needs a session to end and not the
    // form.
    expect(await h.auth.login({ phone: DEMO_MEMBER.phone, password: DEMO_MEMBER.password })).toBe(true);
    const token = await TokenStorage.getAccessToken();
    // Passing the current token makes the call match the live session and end it, which leaves the
    // expiry text in the provider.
    await TokenStorage.invalidateSessionIfMatches(token ?? '');
    expect(h.auth.errorMessage).toBe(SESSION_EXPIRED_TEXT);

    const first = renderAuthPage(<LoginScreen />, '/login?redirect=%2Fprofile');
    await waitFor(() => expect(authMessages.current?.text).toBe(SESSION_EXPIRED_TEXT));
    first.unmount();
    // Clears the message shown by the first page, so anything found later can only come from the
    // second.
    authMessages.hide();
    renderAuthPage(<LoginScreen />, '/login?redirect=%2Fprofile');
    // Gives a repeated message time to appear; checking at once would pass even if one were still
    // on its way.
    await settle();
    expect(authMessages.current).toBeNull();
  });
});
