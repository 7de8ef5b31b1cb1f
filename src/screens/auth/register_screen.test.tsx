/*
 * Drives the registration page through its rendered fields and checks both what it displays and
 * which requests reach the fake backend. The first group covers the invite code preview: its
 * timing, late answers, failures and malformed codes. The second fills in the whole form and
 * checks when registration is refused, held back or sent, and what survives a refusal. Tests that
 * measure the debounce or the SMS countdown install fake timers before rendering, and gates and
 * faults are likewise put in place before the request they are meant to catch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { businessFailure } from '../../../fake_backend/index';
import { DEMO_INVITE_CODES, DEMO_SMS_CODE, DEMO_TEAM_NAME } from '../../../fake_backend/seed';
import { gate } from '../../../tests/api_harness';
import { field, renderAuthPage, requestBodies, settle, typist, withAuthHarness } from './auth_test_kit';
import { INVITE_MALFORMED_TEXT, RegisterScreen } from './register_screen';

/**
 * The tests count requests from zero, so they depend on each one starting with an empty request
 * log.
 */
const h = withAuthHarness();

const NEW_PHONE = '13700000007';
/**
 * A function, so each call reads the log as it stands at that moment. The pattern matches a
 * preview of any code, because the code is the last part of the path.
 */
const previews = () => h.backend.requestsTo(/^\/api\/invite-codes\//);
const inviteField = () => screen.getByTestId('register-invite-code') as HTMLInputElement;
const inviteStatus = () => screen.getByTestId('register-invite-status');
/**
 * Climbs from the input to its form control and looks for the helper text there. Without an error
 * none is rendered and the result is empty, hence the optional chaining and the falsy check
 * further down.
 */
const inviteError = () =>
  inviteField().closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root');
/**
 * Replaces the whole value in one event and does not blur the field, unlike `typist`, which enters
 * it key by key.
 */
const change = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

const PREVIEW_TEXT = `注册后收益分成比例 30%`;
const TEAM_TEXT = `所属团队：${DEMO_TEAM_NAME}（注册后直接加入）`;

describe('RegisterScreen invite preview', () => {
  // The field keeps the text as the link gave it, while the request path carries the normalised
  // code.
  it('checks a code handed in by the link at once and shows the share and the team', async () => {
    renderAuthPage(<RegisterScreen inviteCode="veltra-2345" />, '/register?inviteCode=veltra-2345');
    expect(inviteField().value).toBe('veltra-2345');
    expect(await within(inviteStatus()).findByText(PREVIEW_TEXT)).toBeInTheDocument();
    expect(within(inviteStatus()).getByText(TEAM_TEXT)).toBeInTheDocument();
    expect(previews().map((r) => r.path)).toEqual([`/api/invite-codes/${DEMO_INVITE_CODES.active}`]);
  });

  it('asks 500 ms after the last keystroke, or at once on leaving the field, and only once', async () => {
    // Must precede rendering, so that the timeouts the page sets are the fake ones.
    vi.useFakeTimers();
    renderAuthPage(<RegisterScreen />, '/register');
    // Nine characters, then ten. The second change cancels whatever the first might have
    // scheduled, so the 500 ms count from the second.
    change('register-invite-code', 'veltra234');
    change('register-invite-code', 'veltra2345');
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms: no request before, one after.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(previews()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle(() => previews().length === 1);
    await settle(() => within(inviteStatus()).queryByText(PREVIEW_TEXT) !== null);

    // Leaving the field with the same code asks nothing more.
    fireEvent.blur(inviteField());
    await settle();
    expect(previews()).toHaveLength(1);

    // A new code left before the timer fires is asked at once; the timer is cancelled.
    change('register-invite-code', DEMO_INVITE_CODES.disabled);
    fireEvent.blur(inviteField());
    await settle(() => previews().length === 2);
    // This wording comes with the reply; the page's own fallback for an invalid code reads
    // differently.
    await settle(() => inviteError()?.textContent === '邀请码已停用，请向团长获取新的邀请码');
    // Twice the debounce delay, enough for a timer that had survived the blur to fire.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await settle();
    expect(previews()).toHaveLength(2);
    expect(within(inviteStatus()).queryByText(/注册后收益分成比例/)).toBeNull();
  });

  it('drops the answer of a request that an edit has overtaken', async () => {
    // Holds the preview reply back until `release`, which leaves room to edit the field while the
    // request is in flight.
    const held = gate(h.backend, /^\/api\/invite-codes\//);
    renderAuthPage(<RegisterScreen />, '/register');
    change('register-invite-code', DEMO_INVITE_CODES.active);
    fireEvent.blur(inviteField());
    await waitFor(() => expect(held.held).toHaveLength(1));
    expect(within(inviteStatus()).getByText('正在校验邀请码…')).toBeInTheDocument();
    // The edit puts the check back to idle, which removes the "checking" line. When the held
    // answer arrives, its code no longer matches the field and it is dropped.
    change('register-invite-code', `${DEMO_INVITE_CODES.active}X`);
    held.release();
    await settle(() => held.answered.count === 1);
    // A second settle after the answer was delivered gives the page time to act on it; otherwise
    // the absence checks below could pass too early.
    await settle();
    expect(within(inviteStatus()).queryByText(PREVIEW_TEXT)).toBeNull();
    expect(within(inviteStatus()).queryByText('正在校验邀请码…')).toBeNull();
  });

  it("asks again after a failed preview and shows the reply's text", async () => {
    // Applies to one request only, so the next preview gets the backend's normal answer. The
    // body's message is empty, so the text expected below does not come from the body.
    h.backend.fault({
      path: /^\/api\/invite-codes\//,
      status: 503,
      body: { code: 503, message: '', data: null },
      times: 1,
    });
    renderAuthPage(<RegisterScreen />, '/register');
    change('register-invite-code', DEMO_INVITE_CODES.active);
    fireEvent.blur(inviteField());
    await waitFor(() => expect(inviteError()).toHaveTextContent('服务不可用'));
    expect(inviteField().value).toBe(DEMO_INVITE_CODES.active);
    // The same code is asked for again because a failed reply leaves no preview behind. After a
    // successful one this blur would send nothing.
    fireEvent.blur(inviteField());
    expect(await within(inviteStatus()).findByText(PREVIEW_TEXT)).toBeInTheDocument();
    expect(previews()).toHaveLength(2);
  });

  it('refuses a code that does not normalise without asking the server', async () => {
    renderAuthPage(<RegisterScreen />, '/register');
    // Ten letters, so it is not refused for its length.
    change('register-invite-code', 'ABCDEFGHIO');
    fireEvent.blur(inviteField());
    // No waiting is needed: the malformed branch sets the error before the check reaches any
    // await.
    expect(inviteError()).toHaveTextContent(INVITE_MALFORMED_TEXT);
    expect(previews()).toHaveLength(0);
    // The clear button empties the field and the error with it.
    fireEvent.click(screen.getByRole('button', { name: '清空邀请码' }));
    expect(inviteField().value).toBe('');
    expect(inviteError()).toBeFalsy();
  });
});

/**
 * Fills every field and leaves the agreement box unticked, so each test decides when to consent.
 * It does not submit.
 */
async function fillForm(
  user: ReturnType<typeof typist>,
  values: { nickname?: string; invite?: string } = {},
) {
  await user.type(field('register-phone'), NEW_PHONE);
  await user.click(screen.getByTestId('sms-send'));
  // Registration does nothing while the SMS request is still running, so the countdown has to
  // appear before the form can be submitted.
  await waitFor(() => expect(screen.getByTestId('sms-send')).toHaveTextContent('60秒后重发'));
  await user.type(field('sms-code'), DEMO_SMS_CODE);
  if (values.nickname) await user.type(field('register-nickname'), values.nickname);
  await user.type(field('register-password'), 'Abcd1234');
  await user.type(inviteField(), values.invite ?? 'veltra-2345');
  fireEvent.blur(inviteField());
  // Waits for the preview to be requested, not answered. Tests that need the answer wait for it
  // themselves, and the gated test relies on getting this far without one.
  await waitFor(() => expect(previews().length).toBeGreaterThan(0));
}

describe('RegisterScreen registration', () => {
  it('registers with the normalised code, a trimmed nickname and goes to the redirect', async () => {
    const user = typist();
    renderAuthPage(<RegisterScreen />, '/register?redirect=%2Fprofile');
    await fillForm(user, { nickname: ' 小明同学 ' });
    await within(inviteStatus()).findByText(PREVIEW_TEXT);
    await user.click(screen.getByTestId('register-submit'));
    // Everything but the consent is valid here, so this message shows that the agreement is the
    // only thing left to refuse.
    expect(await screen.findByText('请阅读并同意用户协议和隐私政策')).toBeInTheDocument();
    expect(h.backend.requestsTo('/api/auth/register')).toHaveLength(0);

    await user.click(screen.getByTestId('register-agree-text'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await user.click(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('landed')).toHaveTextContent('/profile');
    // An exact comparison of the body: the spaces around the nickname are gone and "veltra-2345"
    // has become the normalised code.
    expect(requestBodies(h.backend, '/api/auth/register')[0]).toEqual({
      phone: NEW_PHONE,
      code: DEMO_SMS_CODE,
      password: 'Abcd1234',
      nickname: '小明同学',
      inviteCode: DEMO_INVITE_CODES.active,
    });
  });

  it.each<[string, { nickname?: string; invite?: string }, string]>([
    ['a one-character nickname', { nickname: ' 明 ' }, '昵称至少2个字符'],
    // One character to the eye, five code points.
    ['a one-emoji nickname', { nickname: '👨‍👩‍👧' }, '昵称至少2个字符'],
    ['an empty invite code', { invite: ' ' }, '请填写邀请码，可向团长或平台客服获取'],
  ])('refuses %s', async (_n, values, text) => {
    const user = typist();
    renderAuthPage(<RegisterScreen />, '/register');
    // Filled in by hand instead of through `fillForm`, as no SMS needs to be sent for a form that
    // is refused on the client. In the nickname rows the invite code stays empty, which also shows
    // that the nickname is checked first.
    await user.type(field('register-phone'), NEW_PHONE);
    await user.type(field('sms-code'), DEMO_SMS_CODE);
    await user.type(field('register-password'), 'Abcd1234');
    if (values.nickname) await user.type(field('register-nickname'), values.nickname);
    if (values.invite) await user.type(inviteField(), values.invite);
    await user.click(screen.getByTestId('register-submit'));
    // The match is on the whole text, so the invite row finds the error under the field and not
    // the shorter pop-up message.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(h.backend.requestsTo('/api/auth/register')).toHaveLength(0);
  });

  it('takes 20 characters of nickname as a person counts them, an emoji as one', () => {
    renderAuthPage(<RegisterScreen />, '/register');
    // Each of these emoji is two code points, or four UTF-16 units. 25 of them make 100 units and
    // the 20 kept make 80, so a limit counted in units would cut somewhere else.
    change('register-nickname', '👍🏽'.repeat(25));
    expect(field('register-nickname').value).toBe('👍🏽'.repeat(20));
  });

  it('refuses a code whose preview is invalid, and one that does not normalise', async () => {
    const user = typist();
    renderAuthPage(<RegisterScreen />, '/register');
    await fillForm(user, { invite: DEMO_INVITE_CODES.expired });
    // Waiting for the answer makes the submit meet the invalid preview and not the "still
    // checking" refusal.
    await waitFor(() => expect(inviteError()).toHaveTextContent('邀请码已过期'));
    await user.click(screen.getByTestId('register-agree-text'));
    await user.click(screen.getByTestId('register-submit'));
    expect(await screen.findByText('邀请码无效：请核对后重新填写')).toBeInTheDocument();

    await user.clear(inviteField());
    await user.type(inviteField(), 'short');
    // The click also takes focus off the field, so the blur check and the submit both lead to the
    // malformed text.
    await user.click(screen.getByTestId('register-submit'));
    await waitFor(() => expect(inviteError()).toHaveTextContent(INVITE_MALFORMED_TEXT));
    expect(h.backend.requestsTo('/api/auth/register')).toHaveLength(0);
  });

  it('waits for the invite check in flight instead of registering with an unchecked code', async () => {
    const held = gate(h.backend, /^\/api\/invite-codes\//);
    const user = typist();
    renderAuthPage(<RegisterScreen />, '/register');
    await fillForm(user);
    await waitFor(() => expect(held.held).toHaveLength(1));
    await user.click(screen.getByTestId('register-agree-text'));
    await user.click(screen.getByTestId('register-submit'));
    expect(await screen.findByText('正在校验邀请码，请稍候')).toBeInTheDocument();
    expect(h.backend.requestsTo('/api/auth/register')).toHaveLength(0);
    // Letting the reply through shows the preview but does not resume the registration; the user
    // has to press the button again.
    held.release();
    await within(inviteStatus()).findByText(PREVIEW_TEXT);
  });

  it('puts a refusal that names the invite code under the field and keeps what was typed', async () => {
    // The text names the invite code, which is what makes the page treat the refusal as belonging
    // to that field.
    h.backend.fault({
      method: 'POST',
      path: '/api/auth/register',
      ...businessFailure('邀请码已被团长停用'),
      times: 1,
    });
    const user = typist();
    renderAuthPage(<RegisterScreen />, '/register');
    await fillForm(user, { nickname: '小明同学' });
    // The preview must have been on screen first, or its absence after the refusal would prove
    // nothing.
    await within(inviteStatus()).findByText(PREVIEW_TEXT);
    await user.click(screen.getByTestId('register-agree-text'));
    await user.click(screen.getByTestId('register-submit'));
    // The field adds a hint to the refusal, while the pop-up message checked next shows it
    // unchanged.
    await waitFor(() => expect(inviteError()).toHaveTextContent('邀请码已被团长停用。请核对后重新填写'));
    expect(within(screen.getByTestId('auth-message')).getByText('邀请码已被团长停用')).toBeInTheDocument();
    expect(within(inviteStatus()).queryByText(PREVIEW_TEXT)).toBeNull();
    expect(field('register-phone').value).toBe(NEW_PHONE);
    expect(field('register-nickname').value).toBe('小明同学');
    expect(field('register-password').value).toBe('Abcd1234');
    expect(field('sms-code').value).toBe(DEMO_SMS_CODE);
  });

  it('clears the code when the number changes and keeps the old number its countdown', async () => {
    vi.useFakeTimers();
    renderAuthPage(<RegisterScreen />, '/register');
    change('register-phone', NEW_PHONE);
    fireEvent.click(screen.getByTestId('sms-send'));
    const send = screen.getByTestId('sms-send');
    expect(send).toHaveTextContent('正在发送…');
    await settle(() => send.textContent === '60秒后重发');
    expect(send).toBeDisabled();
    // One second off the countdown, so that returning to this number later can be told apart from
    // a fresh start at 60.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(send).toHaveTextContent('59秒后重发');
    change('sms-code', '123456');

    // The typed code belonged to the other number, so it goes, and the new number may request its
    // own at once.
    change('register-phone', '13700000008');
    expect(field('sms-code').value).toBe('');
    expect(send).toHaveTextContent('发送验证码');
    expect(send).toBeEnabled();

    // No fake time has passed since 59 was shown, so the old number resumes at 59.
    change('register-phone', NEW_PHONE);
    expect(send).toHaveTextContent('59秒后重发');
    // Together with the second advanced earlier this completes the 60 seconds.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(send).toHaveTextContent('发送验证码');
    expect(send).toBeEnabled();
  });
});
