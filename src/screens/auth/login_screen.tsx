/*
 * Renders the password sign-in page and supplies the redirect helper and legal document list that
 * the registration page reuses. Typed text lives in component state, and its errors are recomputed
 * on every render but shown only after a first submit attempt. Submitting goes through the auth
 * provider. On success the page moves to the destination taken from the `redirect` query and then
 * stores the remembered account; on failure it shows the provider's message. Two effects run
 * beside this: one offers the remembered account when the page opens, the other announces an
 * expired session once per session generation.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhoneIphoneOutlined from '@mui/icons-material/PhoneIphoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import { useAuth } from '../../providers/auth_context';
import { type AuthProvider, SESSION_EXPIRED_TEXT } from '../../providers/auth_provider';
import { RouteGuard, withRedirect } from '../../router/route_guard';
import { useRouteNavigator } from '../../router/route_stack';
import { LocalPrefs } from '../../services/storage/local_prefs';
import { clipUnits } from '../../utils/graphemes';
import { trimText } from '../../utils/text_trim';
import { Validators } from '../../utils/validators';
import { AuthForm } from '../../widgets/auth/auth_form_shell';
import { dropFocus } from '../../widgets/auth/auth_inputs';
import { showAuthMessage } from '../../widgets/auth/auth_messenger';
import { AuthTextField } from '../../widgets/auth/auth_text_field';
import { PasswordField } from '../../widgets/auth/password_field';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';

export const PHONE_CHANGED_NOTICE = '手机号已更新，请使用新手机号和原密码登录';
export const PASSWORD_CHANGED_NOTICE = '请使用新密码重新登录';

export interface LoginScreenProps {
  passwordChanged?: boolean;
  /**
   * Besides choosing the notice, this keeps the remembered account out of the field, since that
   * may be the number just replaced.
   */
  phoneChanged?: boolean;
}

/** `path`, carrying the current `redirect` as its only query parameter when there is one. */
export function carryRedirect(path: string, redirect: string | null): string {
  // Only null means "no redirect". `?redirect=` yields an empty string, which still goes through
  // `withRedirect`.
  return redirect === null ? path : withRedirect(path, redirect);
}

// The session generation whose expiry was last announced, per provider: the page may open
// several times (register and back) for one expiry and says so only once.
const expiryAnnounced = new WeakMap<AuthProvider, number>();

/** The documents the sign-in pages link to: name and route. */
export const LEGAL_DOCUMENTS = [
  ['用户协议', '/user-agreement'],
  ['隐私政策', '/privacy-policy'],
] as const;

/**
 * Tests for emptiness alone and trims nothing: '' gives the message, while a single space passes
 * and is sent as typed.
 */
function passwordRule(value: string): string | null {
  return value === '' ? '请输入密码' : null;
}

/** Sign-in with an account (phone number or account name) and password. */
export function LoginScreen({ passwordChanged = false, phoneChanged = false }: LoginScreenProps) {
  const auth = useAuth();
  const colors = useAppColors();
  const navigate = useNavigate();
  const routes = useRouteNavigator();
  const [query] = useSearchParams();
  const redirect = query.get('redirect');
  const mounted = useMountedRef();

  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [validated, setValidated] = useState(false);
  // Refs refreshed on every render, because the load effect below runs once and its callback would
  // otherwise see the values of the first render.
  const accountRef = useRef(account);
  accountRef.current = account;
  const phoneChangedRef = useRef(phoneChanged);
  phoneChangedRef.current = phoneChanged;

  // The remembered account, once per page; after a phone re-binding the old number is not offered.
  useEffect(() => {
    // Turned off by the cleanup, so a load that finishes after the page has closed sets no state.
    let live = true;
    LocalPrefs.loadRemembered()
      .then((remembered) => {
        if (!live) return;
        // The tick is restored even when the account itself is not offered below.
        setRemember(remembered.remember);
        // A stored account that no sign-in could take (damaged, or from an older version) is not offered.
        const usable = Validators.loginAccountValidator(remembered.phone) === null;
        // Text typed while the load was pending wins: if the user has already entered "138", the
        // ref is no longer empty and the stored account is left out.
        if (accountRef.current === '' && remembered.remember && !phoneChangedRef.current && usable) {
          setAccount(remembered.phone);
        }
      })
      .catch(() => {
        // Nothing remembered then.
      });
    return () => {
      live = false;
    };
  }, []);

  // A session that ended on a 401 brings the user here; tell them why instead of leaving a bare form.
  useEffect(() => {
    // The comparison is with the exact shared text, so the message of an ordinary failed sign-in
    // is not announced from here; `signIn` shows that one.
    if (auth.user !== null || auth.errorMessage !== SESSION_EXPIRED_TEXT) return;
    // With generation 3 already announced, reopening the page finds 3 again and stays silent; an
    // expiry under another generation is announced.
    if (expiryAnnounced.get(auth) === auth.sessionGeneration) return;
    // The map lives at module level, so the record outlasts this component. Keeping it in
    // component state would repeat the message on each visit.
    expiryAnnounced.set(auth, auth.sessionGeneration);
    showAuthMessage(SESSION_EXPIRED_TEXT);
  }, [auth, auth.user, auth.errorMessage, auth.sessionGeneration]);

  // The value at render time, used to disable the controls. The handlers read `auth.busy` again
  // when they run.
  const busy = auth.busy;
  // Both errors are computed whether or not they are displayed; `validated` decides only if the
  // fields show them.
  const accountError = Validators.loginAccountValidator(account);
  const passwordError = passwordRule(password);

  async function signIn() {
    // The form's submit, Enter in the password field and the button all lead here, so a second
    // trigger during a request must end at this line.
    if (auth.busy) return;
    // Set before the error check, so that a refused attempt makes the field errors visible.
    setValidated(true);
    if (accountError !== null || passwordError !== null) return;
    dropFocus();
    // The same trimmed account is sent and later stored, whereas the password goes out untouched,
    // as its spaces may be part of it.
    const trimmed = trimText(account);
    const rememberNow = remember;
    // Fixed before the request: the guard may move the page away as soon as the session starts.
    const destination = RouteGuard.safeDestination(redirect);
    const ok = await auth.login({ phone: trimmed, password });
    if (ok) {
      // The guard may have moved the user already, in which case this page is unmounted and must
      // not navigate a second time. Navigation also comes before the save, so slow storage does
      // not delay it.
      if (mounted.current) routes.go(destination);
      try {
        // Runs even after the page has gone, and with the box unticked too: false is passed on so
        // that the storage learns of the user's choice.
        await LocalPrefs.saveRemembered(trimmed, rememberNow);
      } catch {
        // A remembered account is a convenience; failing to store it is not worth a message.
      }
      return;
    }
    // The message is read from the provider after the await, when the failed attempt has set it.
    // The fallback covers both null and an empty text.
    if (mounted.current) showAuthMessage(auth.errorMessage || '登录失败');
  }

  // When both flags are set, the phone notice wins, as it also tells the user to sign in with the
  // new number.
  const notice = phoneChanged ? PHONE_CHANGED_NOTICE : passwordChanged ? PASSWORD_CHANGED_NOTICE : null;

  return (
    <AuthForm
      title="欢迎回来"
      subtitle="登录后查看剧场数据、收益与收款记录"
      testId="login-form"
      onSubmit={() => void signIn()}
    >
      {notice !== null && (
        <Box
          role="status"
          aria-live="polite"
          aria-label={notice}
          data-testid="login-notice"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: colors.brandSoftColor,
            color: colors.textColor,
          }}
        >
          <InfoOutlined sx={{ fontSize: 20, color: colors.brandColor, mt: '1px' }} aria-hidden />
          <Typography sx={{ fontSize: 14, lineHeight: 1.5 }}>{notice}</Typography>
        </Box>
      )}
      <AuthTextField
        label="手机号"
        placeholder="注册时使用的手机号"
        value={account}
        onChange={setAccount}
        limit={(text) => clipUnits(text, 32)}
        icon={PhoneIphoneOutlined}
        enabled={!busy}
        error={validated ? accountError : null}
        inputAttributes={{
          'data-testid': 'login-account',
          maxLength: 32,
          autoComplete: 'username',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          enterKeyHint: 'next',
        }}
      />
      <PasswordField
        label="密码"
        value={password}
        onChange={setPassword}
        error={validated ? passwordError : null}
        onSubmit={() => {
          if (!auth.busy) void signIn();
        }}
        enabled={!busy}
        testId="login-password"
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          control={
            <Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} disabled={busy} />
          }
          label="记住账号"
          sx={{ ml: '-11px', '& .MuiFormControlLabel-label': { fontSize: 14 } }}
        />
        <Button
          variant="text"
          disabled={busy}
          onClick={() => navigate(carryRedirect('/forgot-password', redirect))}
          sx={{ minHeight: 48 }}
        >
          忘记密码
        </Button>
      </Box>
      <Box sx={{ '& .MuiButton-root': { minHeight: 54 } }}>
        <PrimaryButton label="登录" onPressed={() => void signIn()} busy={busy} data-testid="login-submit" />
      </Box>
      <Button
        variant="text"
        disabled={busy}
        onClick={() => navigate(carryRedirect('/register', redirect))}
        sx={{ minHeight: 48, alignSelf: 'center' }}
      >
        还没有账号？立即注册
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        {LEGAL_DOCUMENTS.map(([label, path]) => (
          <Button
            key={path}
            variant="text"
            size="small"
            onClick={() => navigate(path)}
            sx={{ minHeight: 48, color: colors.secondaryTextColor }}
          >
            {label}
          </Button>
        ))}
      </Box>
    </AuthForm>
  );
}
