/*
 * Drives the password reset form as a user would, against the fake backend, and checks both what
 * is shown and what reached the server. `fill` completes the whole form, including the request for
 * an SMS code, and each test then varies one value or holds the reply back. The harness prepares a
 * seeded backend for each test, so a password changed in one does not affect the next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { findByPhone } from '../../../fake_backend/auth';
import { DEMO_MEMBER, DEMO_SMS_CODE } from '../../../fake_backend/seed';
import { gate } from '../../../tests/api_harness';
import { authMessages } from '../../widgets/auth/auth_messenger';
import { field, renderAuthPage, settle, typist, withAuthHarness } from './auth_test_kit';
import { ForgotPasswordScreen } from './forgot_password_screen';

const h = withAuthHarness();

/**
 * Requests the code before typing it and waits for the acceptance text, because the screen ignores
 * a submit while the SMS request is still running.
 */
async function fill(user: ReturnType<typeof typist>, code: string, password: string, confirmation: string) {
  await user.type(field('reset-phone'), DEMO_MEMBER.phone);
  await user.click(screen.getByTestId('sms-send'));
  expect(await screen.findByText('短信发送请求已受理，请稍候查收，验证码5分钟内有效')).toBeInTheDocument();
  await user.type(field('sms-code'), code);
  await user.type(field('reset-password'), password);
  await user.type(field('reset-confirm'), confirmation);
}

describe('ForgotPasswordScreen', () => {
  it('refuses a confirmation that differs and sends nothing', async () => {
    const user = typist();
    renderAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    // The two passwords differ in the last character only, and each would be acceptable alone, so
    // the mismatch is the one rule broken.
    await fill(user, DEMO_SMS_CODE, 'Newpass123', 'Newpass124');
    await user.click(screen.getByTestId('reset-submit'));
    expect(await screen.findByText('两次输入的密码不一致')).toBeInTheDocument();
    // A request sent anyway would land only after some turns of the loop.
    await settle();
    expect(h.backend.requestsTo('/api/auth/reset-password')).toHaveLength(0);
    expect(screen.queryByTestId('landed')).toBeNull();
  });

  it('shows the field rules for an empty form', async () => {
    const user = typist();
    renderAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    await user.click(screen.getByTestId('reset-submit'));
    for (const text of ['请输入手机号', '请输入6位验证码', '请输入密码', '请再次输入密码']) {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
  });

  it('resets, locks the form meanwhile and goes to sign-in carrying the redirect', async () => {
    const user = typist();
    // The gate must be in place before the submit; it holds the reply so the locked form can be
    // observed.
    const held = gate(h.backend, '/api/auth/reset-password');
    renderAuthPage(<ForgotPasswordScreen />, '/forgot-password?redirect=%2Fprofile');
    await fill(user, DEMO_SMS_CODE, 'Newpass123', 'Newpass123');
    await user.click(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(held.held).toHaveLength(1));
    for (const id of ['reset-phone', 'sms-code', 'reset-password', 'reset-confirm'])
      expect(field(id)).toBeDisabled();
    expect(screen.getByTestId('sms-send')).toBeDisabled();
    expect(screen.getByTestId('reset-submit')).toHaveAccessibleName('重置密码，处理中');
    held.release();
    // The redirect is still encoded on arrival, so sign-in receives it as one query value.
    expect(await screen.findByTestId('landed')).toHaveTextContent('/login?redirect=%2Fprofile');
    // The message outlives the page; the sign-in page shows it.
    expect(authMessages.current?.text).toBe('密码已重置，请重新登录');
    // Looks into the backend itself, as the success text alone would not prove that the password
    // was stored.
    expect(findByPhone(h.backend, DEMO_MEMBER.phone)?.password).toBe('Newpass123');
  });

  it("shows the server's refusal and keeps the form", async () => {
    const user = typist();
    renderAuthPage(<ForgotPasswordScreen />, '/forgot-password');
    // This code has the required six digits, so it passes the form's own check and the refusal
    // comes from the server.
    await fill(user, '654321', 'Newpass123', 'Newpass123');
    await user.click(screen.getByTestId('reset-submit'));
    expect(
      await within(await screen.findByTestId('auth-message')).findByText('验证码错误或已过期，请重新获取'),
    ).toBeInTheDocument();
    expect(field('sms-code').value).toBe('654321');
    expect(field('reset-password').value).toBe('Newpass123');
    expect(screen.getByTestId('reset-submit')).toBeEnabled();
    expect(screen.queryByTestId('landed')).toBeNull();
  });
});
