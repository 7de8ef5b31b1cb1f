/*
 * Collects a phone number, an SMS code and a new password typed twice, then sends them in one
 * reset request. The shared phone and code hook owns the SMS part, while this component holds the
 * passwords and decides when errors become visible. After a success it moves to sign-in with the
 * redirect kept; after a failure it stays, with the fields as typed.
 */
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useRouteNavigator } from '../../router/route_stack';
import { trimText } from '../../utils/text_trim';
import { Validators } from '../../utils/validators';
import { AuthForm } from '../../widgets/auth/auth_form_shell';
import { dropFocus } from '../../widgets/auth/auth_inputs';
import { showAuthMessage } from '../../widgets/auth/auth_messenger';
import { PasswordField } from '../../widgets/auth/password_field';
import { PhoneCodeFields } from '../../widgets/auth/phone_code_fields';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { usePhoneCodeInput, useScreenAuthApi } from './auth_screen_hooks';
import { carryRedirect } from './login_screen';

/**
 * Sets a new password after proving the registered number with an SMS code. It leaves the
 * current session alone; the user signs in again with the new password.
 */
export function ForgotPasswordScreen() {
  const routes = useRouteNavigator();
  const [query] = useSearchParams();
  const mounted = useMountedRef();
  const api = useScreenAuthApi();

  const number = usePhoneCodeInput(api, 'reset');
  const { phone, code, sms } = number;
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set by the first submit attempt and never cleared. Until then the errors are computed but not
  // shown; afterwards they follow each keystroke.
  const [validated, setValidated] = useState(false);

  const passwordError = Validators.passwordValidator(newPassword);
  const confirmationError = Validators.confirmPasswordValidator(confirmation, newPassword);

  async function reset() {
    // The form's own submit also ends here and does not pass through the button, so the busy
    // checks are needed in this place too.
    if (submitting || sms.sending) return;
    // Must come before the check below, which returns early: an invalid form would otherwise
    // refuse without showing why.
    setValidated(true);
    if (number.phoneError || number.codeError || passwordError || confirmationError) return;
    dropFocus();
    setSubmitting(true);
    const redirect = query.get('redirect');
    const reply = await api.resetPassword({ phone: trimText(phone), code: trimText(code), newPassword });
    // If the user has left meanwhile, the reply must neither show a message nor navigate away from
    // the page they are on now.
    if (!mounted.current) return;
    setSubmitting(false);
    // The server's text wins, and the fixed texts cover an empty one. Only the success message is
    // marked as carried, because only success leaves this page.
    showAuthMessage(reply.message || (reply.success ? '密码已重置，请重新登录' : '重置失败'), {
      carried: reply.success,
    });
    if (reply.success) routes.go(carryRedirect('/login', redirect));
  }

  return (
    <AuthForm
      title="找回密码"
      subtitle="通过注册手机号验证身份后设置新密码"
      testId="reset-form"
      onSubmit={() => void reset()}
    >
      <PhoneCodeFields
        input={number}
        phoneLabel="注册手机号"
        phoneTestId="reset-phone"
        enabled={!submitting}
        validated={validated}
      />
      <PasswordField
        label="新密码"
        value={newPassword}
        onChange={setNewPassword}
        error={validated ? passwordError : null}
        newPassword
        enabled={!submitting}
        testId="reset-password"
      />
      <PasswordField
        label="确认新密码"
        value={confirmation}
        onChange={setConfirmation}
        error={validated ? confirmationError : null}
        newPassword
        enabled={!submitting}
        testId="reset-confirm"
      />
      <PrimaryButton
        label="重置密码"
        onPressed={sms.sending ? undefined : () => void reset()}
        busy={submitting}
        data-testid="reset-submit"
      />
    </AuthForm>
  );
}
