/*
 * Runs a two-step form that ends in a change of the account's phone and a sign-out. A snapshot of
 * the session is taken at first render, and sameSession compares the live auth with it before
 * sends, in the requests' isCurrent and after the answer. Two code controllers, one for the old
 * number and one for the new, share one sender that reads the proof fields through a ref. finish
 * drives both steps, and busy locks the inputs while a code or the change is being sent.
 */
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { backButton } from '../../platform/back_button';
import { useAuth } from '../../providers/auth_context';
import { AuthSessionState } from '../../providers/auth_provider';
import { BackActionProvider, useBackAction } from '../../router/page_navigator';
import { useRouteNavigator } from '../../router/route_stack';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/http_client';
import { PhoneBindingApi } from '../../services/api/phone_binding_api';
import { Formatters } from '../../utils/formatters';
import { Validators } from '../../utils/validators';
import { useNotifier } from '../../utils/value_notifier';
import { digitsOnly, dropFocus } from '../../widgets/auth/auth_inputs';
import { AuthTextField } from '../../widgets/auth/auth_text_field';
import { PasswordField } from '../../widgets/auth/password_field';
import { SmsCodeField, smsCodeValidator } from '../../widgets/auth/sms_code_field';
import { AppCard } from '../../widgets/common/app_card';
import { useFocusAboveBar } from '../../widgets/common/focus_above_bar';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useSmsCodeController } from '../auth/auth_screen_hooks';
import type { SmsCodeSender } from '../auth/sms_code_controller';
import { SettingsPage, useSettingsMessenger } from './settings_frame';

// Moves the login to another mobile number (or binds one to an account signed in by name). Step 1
// proves the holder by a code to the old number or by the password; step 2 takes the new number
// and its code. Nothing is sent on passing step 1: its proof travels with the later requests. The
// page belongs to the session it opened in and goes dead when that ends.

export const PHONE_NOTE_TEXT = '更新后使用新手机号和原密码登录。用户ID、视频号、收益及结算记录保持不变。';
export const PHONE_NEW_NOTE_TEXT =
  '新手机号不能是其他 APP 账号正在使用的号码；已注销账号用过的号码可以使用。';
export const PHONE_OLD_CODE_LINE = '向原手机号发送验证码，换绑提交时会再次核对。';
export const PHONE_PASSWORD_LINE = '原手机号已停用或收不到验证码时，可以用当前登录密码验证。';
export const PHONE_TO_PASSWORD_TEXT = '原手机号收不到验证码？改用登录密码验证';
export const PHONE_TO_CODE_TEXT = '改用原手机号验证码验证';
export const PHONE_PASSWORD_REQUIRED_TEXT = '请输入当前登录密码';
export const PHONE_INVALID_TEXT = '请输入正确的手机号';
export const PHONE_UNCHANGED_TEXT = '新手机号不能与当前手机号相同';
export const PHONE_PAGE_SESSION_TEXT = '会话已变化，请返回重新登录';
export const PHONE_SESSION_TEXT = '会话已变化，请重新登录';
export const PHONE_CHANGE_FAILED_TEXT = '变更未确认，请重新登录核对';
export const PHONE_CHANGED_SNACK_TEXT = '手机号已更新，请使用新手机号和原密码重新登录';
export const PHONE_CHANGED_LOGIN = '/login?redirect=%2Fsettings&phoneChanged=1';
export const PHONE_CHANGED_SPLASH = '/splash?redirect=%2Fsettings';

/**
 * The account as it was when the page opened. bound picks the proof methods and the wording,
 * leader the support link; original can hold a login name instead of a number when bound is false.
 */
interface Snapshot {
  revision: number;
  owner: string;
  original: string;
  bound: boolean;
  leader: boolean;
}

export function PhoneBindingScreen({ api: givenApi }: { api?: PhoneBindingApi } = {}) {
  const colors = useAppColors();
  const auth = useAuth();
  useNotifier(auth);
  const routes = useRouteNavigator();
  const messenger = useSettingsMessenger();
  const mounted = useMountedRef();
  const outerBack = useBackAction();
  const [api] = useState(() => givenApi ?? new PhoneBindingApi());
  // The initializer runs once, so later changes in auth do not reach these values; that makes them
  // usable as the reference for sameSession. Without a user they are empty strings and false, and
  // sameSession is false from the start.
  const [snapshot] = useState<Snapshot>(() => {
    const user = auth.user;
    return {
      revision: auth.sessionGeneration,
      owner: user?.userId ?? '',
      original: user?.phone ?? '',
      bound: user?.hasBoundPhone ?? false,
      leader: user?.isLeader ?? false,
    };
  });
  const { revision, owner, original, bound, leader } = snapshot;

  const sameSession = () => {
    const user = auth.user;
    // All four must hold. The generation catches a sign-out followed by a sign-in to the same
    // account, which the user ID and phone alone would let pass.
    return (
      user !== null && auth.sessionGeneration === revision && user.userId === owner && user.phone === original
    );
  };

  const [newPhone, setNewPhone] = useState('');
  const [oldCode, setOldCode] = useState('');
  const [newCode, setNewCode] = useState('');
  const [password, setPassword] = useState('');
  // The code requests read the fields as they are when the controller sends.
  const fields = useRef({ oldCode, password });
  fields.current = { oldCode, password };
  // One token for the code requests of both numbers, cancelled when the session ends or the page
  // unmounts. The change request does not take it.
  const [cancelToken] = useState(() => new CancelToken());
  const [step, setStep] = useState<0 | 1>(0);
  const [passwordMethod, setPasswordMethod] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Turns the field errors on. They are computed on each render but shown only after a press of
  // the main button, so untouched fields do not start out red.
  const [validated, setValidated] = useState(false);

  // Created once, so its closure belongs to the first render. Live values therefore come through
  // refs: fields for the proof, sameSessionRef for the session. sameSessionRef is declared further
  // down, which works because sendCode runs only after the render body has passed that line.
  const [sender] = useState<SmsCodeSender>(() => ({
    sendCode: (phone, purpose) =>
      api.sendCode({
        expectedPhone: original,
        phone,
        stage: purpose === 'phone_old' ? 'old' : 'new',
        oldCode: fields.current.oldCode.trim(),
        password: fields.current.password,
        cancelToken,
        isCurrent: () => mounted.current && sameSessionRef.current(),
      }),
  }));
  const sameSessionRef = useRef(sameSession);
  sameSessionRef.current = sameSession;

  const oldSender = useSmsCodeController(sender, 'phone_old', bound ? original : '');
  const newSender = useSmsCodeController(sender, 'phone_new', newPhone);
  useNotifier(oldSender);
  useNotifier(newSender);
  useEffect(() => {
    oldSender.setPhone(bound ? original : '');
  }, [oldSender, bound, original]);

  // When the session ends the page is of no further use: its inputs go, and so do code requests.
  useEffect(
    () =>
      auth.subscribe(() => {
        // auth can also notify about changes that leave this session in place; those must not wipe
        // what the user has typed.
        if (sameSessionRef.current()) return;
        cancelToken.cancel();
        setNewPhone('');
        setOldCode('');
        setNewCode('');
        setPassword('');
        if (!mounted.current) return;
        // finish skips its own reset once the session differs, so the busy state of a change still
        // in flight is released here.
        submittingRef.current = false;
        setSubmitting(false);
        setError(PHONE_SESSION_TEXT);
      }),
    [auth, cancelToken, mounted],
  );
  useEffect(() => () => cancelToken.cancel(), [cancelToken]);

  // Leaving while the change runs would lose its outcome.
  useEffect(() => (submitting ? backButton().intercept(() => {}) : undefined), [submitting]);

  const same = sameSession();
  // Sending a code to either number locks the form as the change does, so a proof or number cannot
  // be edited while a request built from it is under way.
  const busy = submitting || oldSender.sending || newSender.sending;
  const enabled = same && !busy;
  // Without a bound phone there is no old number to send a code to, so the password is the only
  // proof, whatever passwordMethod says.
  const usePassword = !bound || passwordMethod;

  const onNewPhone = (text: string) => {
    const digits = digitsOnly(text, 11, newPhone);
    setNewPhone(digits);
    // True means the controller took a different number. A code belongs to the number it was sent
    // to, so it is cleared then; an edit that leaves the digits the same, such as a typed space,
    // keeps it.
    if (newSender.setPhone(digits)) setNewCode('');
  };

  const newPhoneError = (() => {
    const phone = newPhone.trim();
    // Only a valid number is compared with the current phone. With 13800009999 bound, 1380000
    // gives the invalid text and 13800009999 the unchanged text.
    if (!Validators.isValidPhone(phone)) return PHONE_INVALID_TEXT;
    return phone === original ? PHONE_UNCHANGED_TEXT : null;
  })();
  const oldCodeError = smsCodeValidator(oldCode);
  const passwordError = password === '' ? PHONE_PASSWORD_REQUIRED_TEXT : null;
  const newCodeError = smsCodeValidator(newCode);

  const switchMethod = () => {
    setPasswordMethod((m) => !m);
    // Both proofs go on each switch because the code and change requests carry oldCode and
    // password together. A leftover from the abandoned method would otherwise be sent beside the
    // chosen one.
    setOldCode('');
    setPassword('');
    setError(null);
    setValidated(false);
  };

  const sendOld = () => {
    if (!sameSession() || busy) return;
    void oldSender.send();
  };

  const sendNew = async () => {
    if (!sameSession() || busy) return;
    // The number is checked before a code goes out, and the refusal appears in the alert line
    // below the cards even if the field errors are still off.
    if (newPhoneError !== null) {
      setError(newPhoneError);
      return;
    }
    setError(null);
    await newSender.send();
  };

  const finish = async () => {
    // Also guards the form's submit event, which the disabled button does not cover since that
    // button sits outside the form.
    if (!sameSession() || busy) return;
    setValidated(true);
    if (step === 0) {
      // Only the proof in use is checked, and only for being filled in properly; whether it is
      // right shows when a later request carries it.
      if ((usePassword ? passwordError : oldCodeError) !== null) return;
      setStep(1);
      // Step 2 can open with empty fields, which would show their errors at once if this stayed
      // true.
      setValidated(false);
      setError(null);
      return;
    }
    if (newPhoneError !== null || newCodeError !== null) return;
    dropFocus();
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    // The codes and the phone are trimmed, while the password goes as typed, since spaces can be
    // part of it. owner and isCurrent tie the request to the session the page opened in.
    const answer = await api.change({
      expectedPhone: original,
      phone: newPhone.trim(),
      oldCode: oldCode.trim(),
      code: newCode.trim(),
      password,
      owner,
      isCurrent: sameSessionRef.current,
    });
    // Success without data is not taken as a completed change: it falls through to the error
    // branch and no sign-out takes place.
    if (answer.success && answer.data && sameSessionRef.current()) {
      await auth.signOutAfterPasswordChange(revision);
      // Exactly one step of the generation with no user left means the sign-out asked for here
      // ended the session: from revision 4 it must be 5. A value of 4 means nothing ended, and 6
      // that something else happened as well.
      if (auth.sessionGeneration === revision + 1 && auth.user === null) {
        // The page is being replaced; it stays submitting until it has gone.
        routes.go(auth.state === AuthSessionState.signedOut ? PHONE_CHANGED_LOGIN : PHONE_CHANGED_SPLASH);
        messenger(PHONE_CHANGED_SNACK_TEXT);
        return;
      }
      // The change is done but this session could not end here (another sign-in or sign-out was
      // under way): say so and let the user leave rather than keep them on a busy page.
      if (mounted.current) {
        submittingRef.current = false;
        setSubmitting(false);
        messenger(PHONE_CHANGED_SNACK_TEXT);
      }
      return;
    }
    // If the session ended during the request, the auth subscription has already cleared the busy
    // state and set its own message, which this answer must not overwrite.
    if (mounted.current && sameSessionRef.current()) {
      submittingRef.current = false;
      setSubmitting(false);
      setError(failureText(answer, PHONE_CHANGE_FAILED_TEXT));
    }
  };

  const muted = { fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor } as const;
  const primaryLabel = submitting ? '正在更新…' : step === 1 ? (bound ? '确认换绑' : '确认绑定') : '下一步';
  const barRef = useFocusAboveBar();

  return (
    <BackActionProvider
      onBack={() => {
        // Covers back actions inside the page while the change runs; the interceptor above covers
        // the platform's back button. The ref gives the current value even if this handler was
        // made in an earlier render.
        if (!submittingRef.current) outerBack();
      }}
    >
      <SettingsPage title="手机号" data-testid="phone-binding-screen">
        {!same ? (
          <Typography role="status" sx={{ py: 8, textAlign: 'center', color: colors.secondaryTextColor }}>
            {PHONE_PAGE_SESSION_TEXT}
          </Typography>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void finish();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <AppCard padding={16}>
              <Typography
                component="h2"
                sx={{
                  fontSize: 18,
                  fontWeight: 600,
                  m: 0,
                  color: bound ? colors.successTextColor : colors.textColor,
                }}
              >
                {bound ? '已绑定手机号' : '未绑定手机号'}
              </Typography>
              <Typography
                data-testid="phone-binding-current"
                sx={{ mt: 0.5, fontSize: 15, color: colors.textColor }}
              >
                {bound ? Formatters.formatPhone(original) : `当前登录账号：${original}`}
              </Typography>
              <Typography sx={{ ...muted, mt: 1 }}>{PHONE_NOTE_TEXT}</Typography>
            </AppCard>
            <AppCard padding={16}>
              <Typography
                component="h2"
                sx={{ ...colors.sectionTitleStyle, m: 0, mb: 1.5, whiteSpace: 'pre' }}
              >
                {step === 0 ? '1 / 2  验证原账号' : '2 / 2  验证新手机号'}
              </Typography>
              {step === 0 ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {bound && (
                    <Typography sx={muted}>
                      {passwordMethod ? PHONE_PASSWORD_LINE : PHONE_OLD_CODE_LINE}
                    </Typography>
                  )}
                  {!usePassword && (
                    <SmsCodeField
                      value={oldCode}
                      onChange={setOldCode}
                      controller={oldSender}
                      onSend={sendOld}
                      enabled={enabled}
                      error={validated ? oldCodeError : null}
                    />
                  )}
                  {usePassword && (
                    <PasswordField
                      label="当前登录密码"
                      value={password}
                      onChange={setPassword}
                      error={validated ? passwordError : null}
                      enabled={enabled}
                      testId="phone-binding-password"
                    />
                  )}
                  {bound && (
                    <Button
                      variant="text"
                      data-testid="phone-binding-method"
                      disabled={!enabled}
                      onClick={switchMethod}
                      sx={{ alignSelf: 'flex-start', minHeight: 44 }}
                    >
                      {passwordMethod ? PHONE_TO_CODE_TEXT : PHONE_TO_PASSWORD_TEXT}
                    </Button>
                  )}
                </Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <Typography sx={{ ...muted, fontSize: 12 }}>{PHONE_NEW_NOTE_TEXT}</Typography>
                  <AuthTextField
                    label="新手机号"
                    value={newPhone}
                    onChange={onNewPhone}
                    icon={PhoneIphoneOutlined}
                    enabled={enabled}
                    error={validated ? newPhoneError : null}
                    inputAttributes={{
                      'data-testid': 'phone-binding-new-phone',
                      // Digits are kept, then cut to 11: a maxLength would cut a pasted
                      // "138 0000 0001" first.
                      inputMode: 'tel',
                      autoComplete: 'tel',
                      enterKeyHint: 'next',
                    }}
                  />
                  <SmsCodeField
                    value={newCode}
                    onChange={setNewCode}
                    controller={newSender}
                    onSend={() => void sendNew()}
                    enabled={enabled}
                    error={validated ? newCodeError : null}
                  />
                  <Button
                    variant="text"
                    disabled={!enabled}
                    onClick={() => {
                      // Both proofs, the new number and its code stay in state, so the user can
                      // return to step 2 without typing them again; only the messages are reset.
                      setStep(0);
                      setError(null);
                      setValidated(false);
                    }}
                    sx={{ alignSelf: 'flex-start', minHeight: 44 }}
                  >
                    返回上一步
                  </Button>
                </Box>
              )}
            </AppCard>
            <Box role="alert" aria-live="assertive">
              {error !== null && (
                <Typography
                  data-testid="phone-binding-error"
                  sx={{ fontSize: 13, color: colors.dangerColor }}
                >
                  {error}
                </Typography>
              )}
            </Box>
            {/* The support chat serves leaders only; a member would meet a dead session there. */}
            {bound && leader && (
              <Button
                variant="text"
                disabled={submitting || !same}
                onClick={() => void routes.push('/support')}
                sx={{ alignSelf: 'center', minHeight: 44 }}
              >
                忘记登录密码？联系官方客服
              </Button>
            )}
          </Box>
        )}
        <Box
          ref={barRef}
          sx={{
            position: 'sticky',
            bottom: 0,
            mt: 3,
            py: 1.5,
            width: '100%',
            maxWidth: 720,
            mx: 'auto',
            bgcolor: colors.pageColor,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            data-testid="phone-binding-submit"
            disabled={!enabled}
            onClick={() => void finish()}
            sx={{ minHeight: 48 }}
          >
            {primaryLabel}
          </Button>
        </Box>
      </SettingsPage>
    </BackActionProvider>
  );
}
