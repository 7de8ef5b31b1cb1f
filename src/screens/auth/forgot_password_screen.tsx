import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import { Box, InputAdornment, Stack, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { trimText } from '../../utils/text_trim';
import { Validators } from '../../utils/validators';
import { useNotifier } from '../../utils/value_notifier';
import { AuthFormShell } from '../../widgets/auth/auth_form_shell';
import { digitsOnly, dropFocus, focusNextOnEnter } from '../../widgets/auth/auth_inputs';
import { showAuthMessage } from '../../widgets/auth/auth_messenger';
import { PasswordField } from '../../widgets/auth/password_field';
import { SmsCodeField, smsCodeValidator } from '../../widgets/auth/sms_code_field';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef, useScreenAuthApi, useSmsCodeController } from './auth_screen_hooks';
import { carryRedirect } from './login_screen';

/**
 * Sets a new password after proving the registered number with an SMS code. It leaves the
 * current session alone; the user signs in again with the new password.
 */
export function ForgotPasswordScreen() {
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const mounted = useMountedRef();
  const api = useScreenAuthApi();

  const [phone, setPhone] = useState('');
  const sms = useSmsCodeController(api, 'reset', phone);
  useNotifier(sms);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [validated, setValidated] = useState(false);

  const phoneError = Validators.phoneValidator(phone);
  const codeError = smsCodeValidator(code);
  const passwordError = Validators.passwordValidator(newPassword);
  const confirmationError = Validators.confirmPasswordValidator(confirmation, newPassword);

  function onPhoneChanged(text: string) {
    const digits = digitsOnly(text, 11);
    setPhone(digits);
    if (sms.setPhone(digits)) setCode('');
  }

  async function reset() {
    if (submitting || sms.sending) return;
    setValidated(true);
    if (phoneError || codeError || passwordError || confirmationError) return;
    dropFocus();
    setSubmitting(true);
    const redirect = query.get('redirect');
    const reply = await api.resetPassword({ phone: trimText(phone), code: trimText(code), newPassword });
    if (!mounted.current) return;
    setSubmitting(false);
    showAuthMessage(reply.message || (reply.success ? '密码已重置，请重新登录' : '重置失败'));
    if (reply.success) navigate(carryRedirect('/login', redirect), { replace: true });
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    void reset();
  }

  return (
    <AuthFormShell title="找回密码" subtitle="通过注册手机号验证身份后设置新密码">
      <Box component="form" noValidate autoComplete="on" onSubmit={onSubmit} data-testid="reset-form">
        <Stack spacing={2}>
          <TextField
            fullWidth
            label="注册手机号"
            value={phone}
            onChange={(e) => onPhoneChanged(e.target.value)}
            onKeyDown={focusNextOnEnter}
            disabled={submitting}
            error={validated && phoneError !== null}
            helperText={validated ? phoneError : null}
            slotProps={{
              htmlInput: {
                'data-testid': 'reset-phone',
                inputMode: 'tel',
                maxLength: 11,
                autoComplete: 'tel',
                enterKeyHint: 'next',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIphoneOutlined fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <SmsCodeField
            value={code}
            onChange={setCode}
            controller={sms}
            onSend={() => void sms.send()}
            enabled={!submitting}
            error={validated ? codeError : null}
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
        </Stack>
      </Box>
    </AuthFormShell>
  );
}
