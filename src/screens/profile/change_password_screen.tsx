/*
 * Shows a form for the current password, the new one and its repetition, and carries the change
 * through to the sign-in page. A submit checks the fields, focuses the first that fails, or else
 * sends the request tagged with the session generation and an attempt number. When the answer
 * comes back, both must still match before it may touch the form. A success goes on to the local
 * sign-out, and navigation follows when that sign-out is the one that ended the session. A refusal
 * or a thrown error becomes a message under the fields.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { useAuth, useAuthSelector } from '../../providers/auth_context';
import { AuthSessionState } from '../../providers/auth_provider';
import { PageAppBar } from '../../router/page_app_bar';
import { useRouteNavigator } from '../../router/route_stack';
import { AuthApi } from '../../services/api/auth_api';
import { failureText } from '../../services/api/failure_text';
import { Validators } from '../../utils/validators';
import { dropFocus } from '../../widgets/auth/auth_inputs';
import { PasswordField } from '../../widgets/auth/password_field';
import { AppCard } from '../../widgets/common/app_card';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { useSettingsMessenger } from './settings_frame';

// Replaces the login password, the current one as proof. A success ends this session locally,
// since every token of the account is revoked by the change; the user signs in again.

export const CURRENT_PASSWORD_REQUIRED_TEXT = '请输入当前密码';
export const PASSWORD_HINT_TEXT = '8–64位，包含字母和数字，可使用符号。';
export const CHANGE_FAILED_TEXT = '修改失败，请重试';
export const CHANGE_BUSY_TEXT = '正在修改密码';
export const PASSWORD_CHANGED_SNACK_TEXT = '密码已修改，请使用新密码重新登录';
export const PASSWORD_CHANGED_RETRY_TEXT = '密码已修改，请重试退出并重新登录';
/**
 * The slash is percent-encoded so that /settings travels as a single query value.
 */
export const PASSWORD_CHANGED_LOGIN = '/login?redirect=%2Fsettings&passwordChanged=1';
/**
 * Used when the session did not end up as signedOut after the change.
 */
export const SPLASH_TO_SETTINGS = '/splash?redirect=%2Fsettings';

export function ChangePasswordScreen({ api: givenApi }: { api?: AuthApi } = {}) {
  const colors = useAppColors();
  const auth = useAuth();
  const signedIn = useAuthSelector((a) => a.user !== null);
  const generation = useAuthSelector((a) => a.sessionGeneration);
  const routes = useRouteNavigator();
  const messenger = useSettingsMessenger();
  const mounted = useMountedRef();
  // The initializer runs once, so the screen keeps one API object for its lifetime and ignores a
  // later change of the prop.
  const [api] = useState(() => givenApi ?? new AuthApi());
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Field errors are computed on each render but stay hidden until the first submit sets this.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Doubles the state above because a state change shows up only in the next render. The form, the
  // last field and the button can each call submit, and a second call in the same tick must
  // already find this set.
  const submittingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest attempt. A new submit, a session change and unmounting each raise it,
  // which makes the isCurrent check of an earlier attempt false.
  const operation = useRef(0);
  const lastGeneration = useRef<number | null>(null);
  const form = useRef<HTMLFormElement>(null);

  // A new session drops any answer still due and empties the form.
  useEffect(() => {
    // Null marks the first run, when the generation is merely recorded. Later, going from 4 to 5
    // for example clears the form, while an unchanged value does nothing.
    if (lastGeneration.current !== null && lastGeneration.current !== generation) {
      operation.current += 1;
      setCurrent('');
      setNext('');
      setConfirmation('');
      // The reset has to happen here: the raised attempt number keeps the finally block of the
      // running submit from doing it, and the form would stay busy.
      submittingRef.current = false;
      setSubmitting(false);
      setError(null);
      setValidated(false);
    }
    lastGeneration.current = generation;
  }, [generation]);

  useEffect(
    () => () => {
      // Unmounting outdates a request still running, so its answer sets no state.
      operation.current += 1;
    },
    [],
  );

  // The value is compared untrimmed, since blanks may belong to the password; a single blank
  // counts as filled in.
  const currentError = current === '' ? CURRENT_PASSWORD_REQUIRED_TEXT : null;
  const nextError = Validators.passwordValidator(next);
  const confirmationError = Validators.confirmPasswordValidator(confirmation, next);

  async function submit() {
    // Reads the provider and the ref directly, so the check holds even when this closure comes
    // from an older render.
    if (submittingRef.current || auth.user === null) return;
    setValidated(true);
    // The errors stand in the order of the fields on the page, because the index also picks the
    // input to focus. With the current password filled and the new one empty, the result is 1 and
    // the second input gets the focus.
    const failing = [currentError, nextError, confirmationError].findIndex((e) => e !== null);
    if (failing >= 0) {
      form.current
        ?.querySelectorAll<HTMLInputElement>('input[data-testid^="change-password-"]')
        [failing]?.focus();
      return;
    }
    dropFocus();
    // Both numbers are fixed before the request starts; isCurrent later compares them with the
    // live values.
    const g = auth.sessionGeneration;
    const n = ++operation.current;
    const isCurrent = () => mounted.current && operation.current === n && auth.sessionGeneration === g;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const reply = await api.changePassword({ oldPassword: current, newPassword: next, isCurrent });
      if (reply.success) {
        if (isCurrent()) {
          // The passwords are dropped before the sign-out is awaited. Resetting validated along
          // with them keeps the emptied fields from showing their "required" errors.
          setCurrent('');
          setNext('');
          setConfirmation('');
          setValidated(false);
        }
        // Only the sign-out this answer causes leads on to sign-in; one that came first (the user
        // left meanwhile) already dropped the answer.
        const endsHere = auth.sessionGeneration === g && auth.user !== null;
        // The generation moves during this call, so endsHere has to be worked out before it.
        await auth.signOutAfterPasswordChange(g);
        // Exactly one step is expected: if g was 4, then 5 with no user is the sign-out made here.
        // A 6 would mean that the session changed again meanwhile, and navigating would disturb
        // that newer state.
        if (endsHere && auth.sessionGeneration === g + 1 && auth.user === null) {
          // The user can be gone without the state being signedOut. That case goes through the
          // splash route with a text asking to retry the sign-out, instead of straight to sign-in.
          if (auth.state === AuthSessionState.signedOut) {
            routes.go(PASSWORD_CHANGED_LOGIN);
            messenger(PASSWORD_CHANGED_SNACK_TEXT);
          } else {
            routes.go(SPLASH_TO_SETTINGS);
            messenger(PASSWORD_CHANGED_RETRY_TEXT);
          }
        }
      } else if (isCurrent()) {
        setError(failureText(reply, CHANGE_FAILED_TEXT));
      }
    } catch {
      // A thrown error carries no text for the user, so it gets the same fallback as a refusal
      // without a message.
      if (isCurrent()) setError(CHANGE_FAILED_TEXT);
    } finally {
      // An outdated attempt leaves the flags alone, since a newer one may own them by now. After a
      // successful sign-out the generation has moved on, and the effect above does the reset
      // instead.
      if (isCurrent()) {
        submittingRef.current = false;
        setSubmitting(false);
      }
    }
  }

  // Signing out disables the fields and the button even when nothing is being sent.
  const enabled = !submitting && signedIn;
  return (
    <Box data-testid="change-password-screen" sx={{ minHeight: '100%', bgcolor: colors.pageColor }}>
      <PageAppBar title="修改密码" />
      <Box component="main">
        <AppPageFrame>
          <Box
            component="form"
            ref={form}
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void submit();
            }}
            sx={{ p: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <AppCard padding={16}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <PasswordField
                  label="当前密码"
                  value={current}
                  onChange={setCurrent}
                  error={validated ? currentError : null}
                  enabled={enabled}
                  testId="change-password-current"
                />
                <Box>
                  <PasswordField
                    label="新密码"
                    value={next}
                    onChange={setNext}
                    error={validated ? nextError : null}
                    newPassword
                    enabled={enabled}
                    testId="change-password-new"
                  />
                  <Typography sx={{ mt: 0.5, px: 1.5, fontSize: 12, color: colors.secondaryTextColor }}>
                    {PASSWORD_HINT_TEXT}
                  </Typography>
                </Box>
                <PasswordField
                  label="确认新密码"
                  value={confirmation}
                  onChange={setConfirmation}
                  error={validated ? confirmationError : null}
                  newPassword
                  onSubmit={() => void submit()}
                  enabled={enabled}
                  testId="change-password-confirm"
                />
              </Box>
            </AppCard>
            <Box role="alert" aria-live="assertive">
              {error !== null && (
                <Typography
                  data-testid="change-password-error"
                  sx={{ fontSize: 13, color: colors.dangerColor }}
                >
                  {error}
                </Typography>
              )}
            </Box>
            <Box role="status" aria-live="polite" sx={visuallyHidden}>
              {submitting ? CHANGE_BUSY_TEXT : ''}
            </Box>
            <PrimaryButton
              label="确认修改"
              onPressed={enabled ? () => void submit() : undefined}
              busy={submitting}
              data-testid="change-password-submit"
            />
          </Box>
        </AppPageFrame>
      </Box>
    </Box>
  );
}

/**
 * Takes the busy text out of sight but keeps it for screen readers; display: none would hide it
 * from them too. It may stand below the component because it is read at render time, after the
 * module has loaded.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
