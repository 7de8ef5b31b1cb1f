/*
 * Reads a leader's company payment profile into a five-field form, checks the edits and sends them
 * back with the version that was read. Mounting starts the read, which fills the texts and the
 * version together; a save validates, trims and sends them, then closes the page on success. The
 * busy, stale and ended flags decide which controls work. The page is tied to the session
 * generation of its first render, and answers arriving after that session or the page has gone are
 * dropped.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { backButton } from '../../platform/back_button';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { PageAppBar } from '../../router/page_app_bar';
import { useBackAction, useOptionalPageNavigator } from '../../router/page_navigator';
import { FORMAT_ERROR_TEXT } from '../../services/api/api_response';
import {
  CORPORATE_FIELDS,
  type CorporateField,
  CorporatePaymentApi,
} from '../../services/api/corporate_payment_api';
import { CancelToken } from '../../services/api/http_client';
import { isJsonObject } from '../../utils/json_object';
import { trimText } from '../../utils/text_trim';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import {
  SettlementFormActions,
  SettlementFormSection,
  SettlementNotice,
  SettlementScaffold,
} from '../../widgets/settlement/settlement_ui';

// "对公账户收款": the company payment profile. Every save names the version it replaces; after a
// failed read or save the page is stale and must read the profile again before it can save, so
// a save never goes out with a version the page knows to be doubtful.

export const CORPORATE_PROFILE_TITLE = '对公账户收款';
export const CORPORATE_PROFILE_NOTICE_TEXT =
  '填写公司银行账户。每次申请还需上传发票；应付金额由后台按发票类型逐笔核对。';
export const CORPORATE_SNAPSHOT_TEXT = '修改常用账户不会更改已提交申请的账户快照。';
export const CORPORATE_SAVE_TEXT = '保存公司账户';
export const CORPORATE_RELOAD_TEXT = '重新读取后再编辑';
export const CORPORATE_SESSION_TEXT = '会话已变化，请重新登录';
export const CORPORATE_TAX_ID_TEXT = '请核对纳税人识别号';
export const CORPORATE_ACCOUNT_TEXT = '请输入8至32位银行账号';

export const CORPORATE_LABELS: Readonly<Record<CorporateField, string>> = {
  company: '公司全称',
  taxId: '纳税人识别号',
  bank: '开户行及支行',
  account: '对公银行账号',
  contact: '联系人及联系方式',
};

/**
 * Layout of the form. A field in CORPORATE_FIELDS but in no section would still be checked by
 * save, and would block it with an error that has no input to appear under.
 */
const SECTIONS: readonly { title: string; fields: readonly CorporateField[] }[] = [
  { title: '公司信息', fields: ['company', 'taxId'] },
  { title: '公司银行账户', fields: ['bank', 'account'] },
  { title: '联系资料', fields: ['contact'] },
];

/**
 * Runs on trimmed text: ABC123 just passes with 6 characters, and a hyphen or inner space fails.
 */
const TAX_ID = /^[A-Za-z0-9]{6,32}$/;
/**
 * Matches ASCII digits only, so 1234 5678 and full-width digits are refused.
 */
const ACCOUNT = /^\d{8,32}$/;
/**
 * Limits typing in the inputs, spaces included. corporateFieldError does not check it, so company,
 * bank and contact have no upper length there.
 */
const MAX_LENGTH = 128;

type Texts = Record<CorporateField, string>;
/**
 * A missing key means the field has no error.
 */
type Errors = Partial<Record<CorporateField, string>>;

/**
 * Shared as the initial and the cleared state, so it must be copied before being filled, as load
 * does.
 */
const EMPTY: Texts = { company: '', taxId: '', bank: '', account: '', contact: '' };

/** The rule of one field on its trimmed text; null when it passes. */
export function corporateFieldError(field: CorporateField, text: string): string | null {
  const value = trimText(text);
  // Blank text is caught first, so an empty tax number asks to be filled in instead of reporting a
  // bad format.
  if (value === '') return `请填写${CORPORATE_LABELS[field]}`;
  if (field === 'taxId' && !TAX_ID.test(value)) return CORPORATE_TAX_ID_TEXT;
  if (field === 'account' && !ACCOUNT.test(value)) return CORPORATE_ACCOUNT_TEXT;
  return null;
}

/** The page belongs to a leader's session with this generation. */
function inSession(auth: AuthProvider, revision: number): boolean {
  // Comparing the generation as well means that the same leader signing in again does not revive
  // an open page.
  return auth.user !== null && auth.user.role === 'leader' && auth.sessionGeneration === revision;
}

export interface CorporateProfileScreenProps {
  /** The profile service; a new one on first use unless given. */
  api?: CorporatePaymentApi;
}

export function CorporateProfileScreen({ api: given }: CorporateProfileScreenProps = {}) {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('CorporateProfileScreen needs the AuthProvider');
  const colors = useAppColors();
  const mounted = useMountedRef();
  const back = useBackAction();
  const pages = useOptionalPageNavigator();
  // Saved: close with true (a pushed page), or go back when the page was opened otherwise.
  const close = useRef(back);
  // Renewed on each render, so a save that finishes later uses the latest navigator and back
  // action.
  close.current = () => (pages?.canPop() ? pages.pop(true) : back());
  const api = useRef<CorporatePaymentApi | null>(given ?? null);
  // Taken once on the first render and never updated; the page does not move over to a later
  // session.
  const [revision] = useState(() => auth.sessionGeneration);
  // Shared by reads and saves, so one cancel stops whichever is running.
  const cancel = useRef(new CancelToken());
  // Written only by a successful read and sent by save. It is not shown, so changing it needs no
  // render.
  const version = useRef(0);
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const [errors, setErrors] = useState<Errors>({});
  // Starts true so that the form is locked from the first render, before the effect has begun the
  // read.
  const [busy, setBusy] = useState(true);
  const [stale, setStale] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Never reset: once the session has changed, this page stays inert.
  const [ended, setEnded] = useState(false);

  const sameSession = () => inSession(auth, revision);
  // Handed to the service with each call and checked again after each await, before any state is
  // touched.
  const current = () => mounted.current && sameSession();
  const service = () => {
    api.current ??= new CorporatePaymentApi();
    return api.current;
  };

  // Also serves the reload button. A successful read replaces the texts, so unsaved edits are
  // lost.
  const load = async () => {
    if (!current()) return;
    setBusy(true);
    setMessage(null);
    // Without a fourth argument the call reads; save passes the version and fields as well.
    const answer = await service().call(cancel.current, current, auth.user?.userId ?? '');
    // Busy is left alone here: after a session change the auth listener clears it and sets its own
    // message, which going on would overwrite.
    if (!current()) return;
    setBusy(false);
    const data = answer.success ? answer.data : undefined;
    // A read that names no version cannot be saved over.
    if (data !== undefined && typeof data.version === 'number') {
      version.current = data.version;
      // Fields that are not a JSON object count as none, so a profile with version 0 and no fields
      // gives an empty form that can be saved.
      const fields = isJsonObject(data.fields) ? data.fields : {};
      const next = { ...EMPTY };
      for (const key of CORPORATE_FIELDS) {
        const value = fields[key];
        // A missing or non-string value becomes empty text, for example the number 12345678, so
        // the inputs always hold strings.
        next[key] = typeof value === 'string' ? value : '';
      }
      setTexts(next);
      setErrors({});
      setStale(false);
    } else {
      // A successful answer without a numeric version is reported as a format error; a failed one
      // shows its own message, if it has one.
      setMessage(answer.success ? FORMAT_ERROR_TEXT : (answer.message ?? null));
      setStale(true);
    }
  };
  // Lets the mount effect run once and still call the load of the latest render.
  const loadRef = useRef(load);
  loadRef.current = load;

  const save = async () => {
    if (!current() || busy || stale) return;
    const found: Errors = {};
    for (const key of CORPORATE_FIELDS) {
      const error = corporateFieldError(key, textsRef.current[key]);
      if (error !== null) found[key] = error;
    }
    // All fields are checked before stopping, so a blank company and the account 1234567 are both
    // marked at once. An empty result clears earlier errors.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    setMessage(null);
    const fields: Record<string, string> = {};
    // The trimmed copy is what gets sent; the inputs keep the text as typed.
    for (const key of CORPORATE_FIELDS) fields[key] = trimText(textsRef.current[key]);
    const answer = await service().call(cancel.current, current, auth.user?.userId ?? '', {
      version: version.current,
      fields,
    });
    if (!current()) return;
    if (answer.success) {
      // Busy stays true on success, so the form remains locked while the page closes.
      close.current();
      return;
    }
    setBusy(false);
    setMessage(answer.message ?? null);
    // Applies to any failure, not just a version conflict: a save whose answer was lost may still
    // have been stored.
    setStale(true);
  };

  useEffect(() => {
    // React's strict mode runs the cleanup and then this effect again on the same refs, so the
    // token may already be cancelled and the read needs a new one.
    if (cancel.current.isCancelled) cancel.current = new CancelToken();
    void loadRef.current();
    // Holds the ref and not the token, so the cleanup cancels whichever token is current by then.
    const token = cancel;
    return () => token.current.cancel();
  }, []);

  useEffect(
    () =>
      auth.subscribe(() => {
        // Auth changes that leave the session intact are ignored.
        if (inSession(auth, revision) || !mounted.current) return;
        cancel.current.cancel();
        // Removes the earlier session's company and bank details from the screen.
        setTexts(EMPTY);
        setErrors({});
        // The cancelled call returns without clearing busy, so it is done here; this also releases
        // the back button.
        setBusy(false);
        setEnded(true);
        setMessage(CORPORATE_SESSION_TEXT);
      }),
    [auth, mounted, revision],
  );

  // Leaving while a read or save runs would lose what it answers.
  useEffect(() => (busy ? backButton().intercept(() => {}) : undefined), [busy]);

  // The session check covers a render that comes before the listener has set ended.
  const live = !ended && sameSession();
  // Gates the inputs and both footer buttons. Save also needs a page that is not stale, and reload
  // appears only on a stale page whose session has not ended.
  const editable = live && !busy;

  // The form swallows its submit event, so pressing Enter neither reloads the document nor saves;
  // saving goes through the footer button.
  return (
    <SettlementScaffold
      appBar={
        <PageAppBar
          title={CORPORATE_PROFILE_TITLE}
          leading={
            <IconButton aria-label="返回" disabled={busy} onClick={back} sx={{ width: 48, height: 48 }}>
              <ArrowBackIcon />
            </IconButton>
          }
        />
      }
      body={
        <Box sx={{ p: '16px' }}>
          <SettlementNotice text={CORPORATE_PROFILE_NOTICE_TEXT} />
          {busy ? <AppLinearProgress aria-label="正在处理" sx={{ mb: '12px' }} /> : null}
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
            {SECTIONS.map((section) => (
              <SettlementFormSection key={section.title} title={section.title}>
                {section.fields.map((key) => {
                  // Automatic correction or capitals could alter these identifiers. The numeric
                  // input mode merely suggests a keyboard; letters in an account are refused by
                  // the rule at save.
                  const plain = key === 'taxId' || key === 'account';
                  return (
                    <TextField
                      key={key}
                      fullWidth
                      label={CORPORATE_LABELS[key]}
                      value={texts[key]}
                      onChange={(event) => {
                        const value = event.target.value;
                        // Merges into the latest texts, so quick edits to different fields do not
                        // undo each other. A field's error stays until the next save, a good read
                        // or the end of the session.
                        setTexts((before) => ({ ...before, [key]: value }));
                      }}
                      disabled={!editable}
                      error={errors[key] !== undefined}
                      helperText={errors[key] ?? ' '}
                      autoComplete="off"
                      slotProps={{
                        htmlInput: {
                          'data-testid': `corporate-profile-${key}`,
                          maxLength: MAX_LENGTH,
                          inputMode: key === 'account' ? 'numeric' : 'text',
                          ...(plain ? { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } : {}),
                        },
                      }}
                      sx={{ mb: '4px' }}
                    />
                  );
                })}
              </SettlementFormSection>
            ))}
          </Box>
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.secondaryTextColor }}>
            {CORPORATE_SNAPSHOT_TEXT}
          </Typography>
        </Box>
      }
      footer={
        <SettlementFormActions
          primaryLabel={CORPORATE_SAVE_TEXT}
          onPrimary={editable && !stale ? () => void save() : undefined}
          error={message}
          secondaryLabel={stale && !ended ? CORPORATE_RELOAD_TEXT : undefined}
          secondaryDisabled={!editable}
          onSecondary={() => void load()}
        />
      }
    />
  );
}
