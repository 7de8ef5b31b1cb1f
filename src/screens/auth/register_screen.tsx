/*
 * Renders the account creation page: phone and SMS code, optional nickname, password, a required
 * invite code and the consent. The invite code is previewed by one routine, reached from the
 * opening link, the debounce timer, leaving the field and submitting a malformed code. Its outcome
 * is kept in a mutable ref that every edit replaces, so a late answer cannot bring back the state
 * of older text. Submitting reads that outcome, refuses invalid or still unchecked input in a
 * fixed order, then calls the auth provider. Success goes to the `redirect` destination, and a
 * refusal that mentions the invite code is also put under its field.
 */
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import Close from '@mui/icons-material/Close';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useAppColors } from '../../config/theme_config';
import { type InviteCodePreview, teamPercentText } from '../../models/team';
import { useAuth } from '../../providers/auth_context';
import { RouteGuard } from '../../router/route_guard';
import { useRouteNavigator } from '../../router/route_stack';
import { TeamForms } from '../../services/api/team_api';
import { clipGraphemes, graphemesOf } from '../../utils/graphemes';
import { trimText } from '../../utils/text_trim';
import { Validators } from '../../utils/validators';
import { AuthForm } from '../../widgets/auth/auth_form_shell';
import { dropFocus } from '../../widgets/auth/auth_inputs';
import { showAuthMessage } from '../../widgets/auth/auth_messenger';
import { AuthTextField, fieldIcon } from '../../widgets/auth/auth_text_field';
import { PasswordField } from '../../widgets/auth/password_field';
import { PhoneCodeFields } from '../../widgets/auth/phone_code_fields';
import { isSubmitEnter } from '../../widgets/common/limited_input';
import { PrimaryButton } from '../../widgets/common/primary_button';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { usePhoneCodeInput, useScreenAuthApi } from './auth_screen_hooks';
import { carryRedirect, LEGAL_DOCUMENTS } from './login_screen';

export const INVITE_MALFORMED_TEXT = '邀请码为10位字母或数字，请核对后重新填写';
/**
 * Used when the reply calls the code invalid without giving a message; a message in the reply
 * takes precedence.
 */
export const INVITE_INVALID_TEXT = '邀请码无效或已停用，请向团长或平台客服获取新的邀请码';
/**
 * Used when the preview request itself failed and the reply has no message.
 */
export const INVITE_UNCHECKED_TEXT = '邀请码暂时无法校验，请稍后重试';
/**
 * Shown under the field on submit; the pop-up message beside it uses a shorter text.
 */
export const INVITE_REQUIRED_FIELD_TEXT = '请填写邀请码，可向团长或平台客服获取';
export const INVITE_DEBOUNCE_MS = 500;

/** Characters as a person counts them, as the settings' nickname dialog does: an emoji is one. */
const NICKNAME_MAX_CHARACTERS = 20;

/** One character after trimming is too short; empty is allowed (the server names the user). */
export function nicknameValidator(value: string): string | null {
  // ' 明 ' trims to one character and is refused, as is a single family emoji, while '' has length
  // 0 and passes.
  return graphemesOf(trimText(value)).length === 1 ? '昵称至少2个字符' : null;
}

/**
 * Where the check of the present invite text stands. `preview` and `error` can both be set: a code
 * the server knows but calls invalid keeps its preview, with `valid` false.
 */
interface InviteCheck {
  /** The normalised code of the latest preview request; empty when none counts. */
  lastChecked: string;
  /**
   * True from sending the preview request until its answer is accepted or an edit replaces this
   * object.
   */
  checking: boolean;
  preview: InviteCodePreview | null;
  error: string | null;
}

/**
 * A new object on each call, because the check changes its fields in place; a shared constant
 * would carry one code's result over to the next.
 */
const idleCheck = (): InviteCheck => ({ lastChecked: '', checking: false, preview: null, error: null });

export interface RegisterScreenProps {
  /** From the `inviteCode` query (team invitation links). */
  inviteCode?: string | null;
}

/** Account creation with an SMS code and a required invite code, previewed while it is typed. */
export function RegisterScreen({ inviteCode = null }: RegisterScreenProps) {
  const auth = useAuth();
  const colors = useAppColors();
  const navigate = useNavigate();
  const routes = useRouteNavigator();
  const [query] = useSearchParams();
  const redirect = query.get('redirect');
  const mounted = useMountedRef();
  const api = useScreenAuthApi();

  // Holds the number, the SMS code and the sending state, together with their errors, which
  // `register` reads from here.
  const number = usePhoneCodeInput(api, 'register');
  const { phone, code, sms } = number;
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  // The prop is only the starting value; a later change of it does not touch the field.
  const [invite, setInvite] = useState(inviteCode ?? '');
  const [agreed, setAgreed] = useState(false);
  const [validated, setValidated] = useState(false);

  // The invite check reads and writes its state synchronously across awaits and timers, so it
  // lives in refs and the screen re-renders by hand.
  const inviteText = useRef(invite);
  // Edits swap the whole object, so code that resumes after an await has to read `check.current`
  // again and not a copy taken earlier.
  const check = useRef<InviteCheck>(idleCheck());
  // Null when no delayed check is pending.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const busy = auth.busy;

  // Harmless when nothing is scheduled, so it can be called on every edit and blur and also as the
  // effect's cleanup.
  function cancelDebounce() {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }

  // Reads the text from the ref, not from state, so a call from a timer or straight after a
  // keystroke sees what the field holds now. Up to the await it runs synchronously, which lets
  // `register` call it just to put the malformed error in place.
  async function checkInvite() {
    if (!mounted.current) return;
    const text = trimText(inviteText.current);
    // An empty field is not an error while editing; only submitting demands a code.
    if (text === '') return;
    const normalized = TeamForms.normalizeInviteCode(text);
    const state = check.current;
    // Settled on the client: no request is sent, and any earlier preview is dropped.
    if (normalized === null) {
      state.lastChecked = '';
      state.preview = null;
      state.error = INVITE_MALFORMED_TEXT;
      rerender();
      return;
    }
    // The same code is not asked for twice while its request runs or once it has an answer, even
    // an invalid one. After a failed request there is no preview and nothing is running, so the
    // next blur tries again.
    if (normalized === state.lastChecked && (state.preview !== null || state.checking)) return;
    // All of this is set before the await, so a second call during the request, such as a blur,
    // meets the test above and returns.
    state.lastChecked = normalized;
    state.checking = true;
    state.preview = null;
    state.error = null;
    rerender();

    const reply = await api.previewInviteCode(normalized);
    // A newer edit has reset the state already; this answer is about another text.
    if (!mounted.current || TeamForms.normalizeInviteCode(inviteText.current) !== normalized) return;
    // Read again because the text may have been changed and changed back during the request. The
    // code then matches, but `state` is a discarded object and writing to it would show nothing.
    const now = check.current;
    now.checking = false;
    if (reply.success && reply.data) {
      now.preview = reply.data;
      // An invalid code is still a successful reply. Its message becomes the field's error and the
      // preview stays, which is how `register` recognises it.
      now.error = reply.data.valid ? null : reply.data.message || INVITE_INVALID_TEXT;
    } else {
      // A failed request counts as no check at all, so the code is free to be asked for again.
      now.lastChecked = '';
      now.error = reply.message || INVITE_UNCHECKED_TEXT;
    }
    rerender();
  }

  function onInviteChanged(text: string) {
    // The ref changes at once and the state with the next render; the check reads the first, the
    // input displays the second.
    inviteText.current = text;
    setInvite(text);
    cancelDebounce();
    // Drops the old preview, error and checking flag in one step, since none of them applies to
    // the new text.
    check.current = idleCheck();
    rerender();
    if (trimText(text) === '') return;
    // A half-typed code stays silent until the field is left: 'veltra234' starts no timer,
    // 'veltra2345' starts one of 500 ms.
    if (TeamForms.normalizeInviteCode(text) !== null) {
      debounce.current = setTimeout(() => {
        // Cleared first, so the ref never names a timer that has already fired.
        debounce.current = null;
        void checkInvite();
      }, INVITE_DEBOUNCE_MS);
    }
  }

  // A code handed in by an invitation link is checked right away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the code the page opened with
  useEffect(() => {
    if (trimText(inviteText.current) !== '') void checkInvite();
    // Leaving the page cancels a pending check.
    return cancelDebounce;
  }, []);

  const nicknameError = nicknameValidator(nickname);
  const passwordError = Validators.passwordValidator(password);

  // Checks run from the fields to the invite code to the consent, and the first failure ends the
  // attempt, so the user gets one message at a time.
  async function register() {
    // An SMS request still running blocks submission as well; the button is inactive then, but the
    // form's own submit also leads here.
    if (auth.busy || sms.sending) return;
    setValidated(true);
    // Nothing pops up for these: `validated` has just been set, so the errors appear under their
    // fields.
    if (number.phoneError || number.codeError || nicknameError || passwordError) return;
    const text = trimText(inviteText.current);
    const normalized = TeamForms.normalizeInviteCode(text);
    const state = check.current;
    if (text === '') {
      // Written directly, because `checkInvite` returns on empty text without setting an error.
      state.error = INVITE_REQUIRED_FIELD_TEXT;
      rerender();
      showAuthMessage('请填写邀请码');
      return;
    }
    if (normalized === null) {
      // Takes the malformed branch, which only sets the error under the field and sends nothing.
      void checkInvite();
      showAuthMessage('邀请码无效：请核对后重新填写');
      return;
    }
    // Only a preview that says invalid stops here. When the preview request failed there is none,
    // and the registration request itself then settles whether the code is accepted.
    if (state.preview !== null && !state.preview.valid) {
      showAuthMessage('邀请码无效：请核对后重新填写');
      return;
    }
    // The answer may still be "invalid", so the user waits and submits again; nothing is queued.
    if (state.checking) {
      showAuthMessage('正在校验邀请码，请稍候');
      return;
    }
    if (!agreed) {
      showAuthMessage('请阅读并同意用户协议和隐私政策');
      return;
    }
    dropFocus();
    // Worked out before the request, as on the sign-in page, because the guard may leave this page
    // once the session starts.
    const destination = RouteGuard.safeDestination(redirect);
    // The code goes out in its normalised form and the other texts trimmed, but the password
    // exactly as typed.
    const ok = await auth.register({
      phone: trimText(phone),
      code: trimText(code),
      inviteCode: normalized,
      nickname: trimText(nickname),
      password,
    });
    // Once the page is gone, neither the navigation nor the message may happen.
    if (!mounted.current) return;
    if (ok) {
      routes.go(destination);
      return;
    }
    const message = auth.errorMessage || '注册失败';
    // The refusal is matched by its wording, as the provider hands over only a text. '邀请码已被团长停用'
    // becomes '邀请码已被团长停用。请核对后重新填写' under the field.
    if (message.includes('邀请码')) {
      const now = check.current;
      // The earlier preview promised a share that the server has now refused. Clearing it along
      // with `lastChecked` also lets the next blur ask about the same code again.
      now.preview = null;
      now.lastChecked = '';
      now.error = `${message}。请核对后重新填写`;
      rerender();
    }
    showAuthMessage(message);
  }

  // Plain reads of the ref during render; they are current because each change to the check is
  // followed by `rerender`.
  const state = check.current;
  const inviteEmpty = trimText(invite) === '';
  // An error hides the share and team lines even if a preview is still held.
  const validPreview = state.error === null && state.preview?.valid ? state.preview : null;

  return (
    <AuthForm
      title="创建账号"
      subtitle="查看已开通剧场的数据与收益"
      testId="register-form"
      onSubmit={() => void register()}
    >
      <PhoneCodeFields
        input={number}
        phoneLabel="手机号"
        phoneTestId="register-phone"
        enabled={!busy}
        validated={validated}
      />
      <AuthTextField
        label="昵称（选填）"
        placeholder="不填将显示为“用户+手机号后4位”"
        value={nickname}
        onChange={setNickname}
        limit={(text) => clipGraphemes(text, NICKNAME_MAX_CHARACTERS)}
        icon={PersonOutlined}
        enabled={!busy}
        error={validated ? nicknameError : null}
        inputAttributes={{
          'data-testid': 'register-nickname',
          autoComplete: 'nickname',
          enterKeyHint: 'next',
        }}
      />
      <PasswordField
        label="设置密码"
        helperText="8–64位，包含字母和数字"
        value={password}
        onChange={setPassword}
        error={validated ? passwordError : null}
        newPassword
        enabled={!busy}
        testId="register-password"
      />
      <Box>
        <TextField
          fullWidth
          label="邀请码（必填）"
          placeholder="向团长或平台客服获取"
          value={invite}
          onChange={(e) => onInviteChanged(e.target.value)}
          onBlur={() => {
            // Cancelled first, so that leaving the field replaces the delayed check and does not
            // add a second one.
            cancelDebounce();
            void checkInvite();
          }}
          onKeyDown={(e) => {
            // Enter confirms the code without submitting the form: the default action is stopped,
            // and the blur starts the check through `onBlur`.
            if (isSubmitEnter(e)) {
              e.preventDefault();
              (e.target as HTMLInputElement).blur();
            }
          }}
          disabled={busy}
          error={state.error !== null}
          helperText={state.error}
          slotProps={{
            formHelperText: {
              sx: {
                display: '-webkit-box',
                WebkitLineClamp: 4,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
            },
            htmlInput: {
              'data-testid': 'register-invite-code',
              maxLength: 16,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              autoComplete: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            },
            input: {
              startAdornment: fieldIcon(CardGiftcardOutlined),
              endAdornment:
                invite === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="清空邀请码">
                      <span>
                        <IconButton
                          edge="end"
                          aria-label="清空邀请码"
                          disabled={busy}
                          onMouseDown={(e) => e.preventDefault()}
                          onClick={() => onInviteChanged('')}
                        >
                          <Close fontSize="small" />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Box
          data-testid="register-invite-status"
          role="status"
          aria-live="polite"
          sx={{ mx: '14px', '&:empty': { display: 'none' }, mt: 0.75 }}
        >
          {inviteEmpty ? null : state.checking ? (
            <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor }}>正在校验邀请码…</Typography>
          ) : validPreview !== null ? (
            <>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.successTextColor }}>
                {`注册后收益分成比例 ${teamPercentText(validPreview.ratioPercent)}`}
              </Typography>
              {validPreview.teamName !== '' && (
                <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.successTextColor }}>
                  {`所属团队：${validPreview.teamName}（注册后直接加入）`}
                </Typography>
              )}
            </>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Checkbox
          checked={agreed}
          onChange={(e) => setAgreed(e.target.checked)}
          disabled={busy}
          slotProps={{ input: { 'aria-label': '我已满18周岁，同意用户协议和隐私政策' } }}
          sx={{ ml: '-11px', mt: '-11px' }}
        />
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor, pt: 0.25 }}>
          <Box
            component="span"
            data-testid="register-agree-text"
            onClick={() => {
              // A span cannot be disabled, so the busy state is tested by hand here, in step with
              // the checkbox beside it.
              if (!busy) setAgreed((a) => !a);
            }}
            // Above the links' tall targets: where the sentence wraps, the second line's link
            // reaches up over this text, and a tap here must still tick the box. A box of the
            // whole line's height, so a tap low on the line is the sentence's too.
            sx={{
              cursor: busy ? 'default' : 'pointer',
              position: 'relative',
              zIndex: 1,
              display: 'inline-block',
            }}
          >
            我已满18周岁，同意
          </Box>
          {LEGAL_DOCUMENTS.map(([label, path], i) => (
            <Fragment key={path}>
              {i > 0 && '和'}
              <Link
                component="button"
                type="button"
                underline="none"
                onClick={() => navigate(path)}
                // A 44 px tall target; the negative margin keeps the line where it was.
                sx={{
                  fontSize: 'inherit',
                  lineHeight: 'inherit',
                  verticalAlign: 'baseline',
                  color: colors.brandColor,
                  display: 'inline-block',
                  py: '12px',
                  my: '-12px',
                }}
              >
                {`《${label}》`}
              </Link>
            </Fragment>
          ))}
        </Typography>
      </Box>
      <PrimaryButton
        label="注册"
        onPressed={sms.sending ? undefined : () => void register()}
        busy={busy}
        data-testid="register-submit"
      />
      <Button
        variant="text"
        disabled={busy}
        onClick={() => navigate(carryRedirect('/login', redirect), { replace: true })}
        sx={{ minHeight: 48, alignSelf: 'center' }}
      >
        已有账号？立即登录
      </Button>
    </AuthForm>
  );
}
