/*
 * Shows the accounts on which one signer can receive money and lets the user add, edit, remove or
 * bring back accounts. One page state object per mount holds the list, the loading flag, the error
 * and the open dialog request; the component renders from it and calls its methods. Adding,
 * editing and swiping all go through openEdit, which waits until the dialog settles its request
 * and then reads the list again. The dialog keeps its own copy of the form, checks it and sends
 * the write itself. After a server call the code checks that the answer still applies before it
 * changes what is shown.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import { isLargeText, useAccessibility } from '../../platform/accessibility';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { PageAppBar } from '../../router/page_app_bar';
import type { CloudProfilesApi } from '../../services/api/cloud_profiles_api';
import type { CloudSigningView } from '../../services/api/cloud_signing_api';
import { failureText } from '../../services/api/failure_text';
import type { JsonObject } from '../../utils/json_object';
import { trimText } from '../../utils/text_trim';
import { useNotifier } from '../../utils/value_notifier';
import { AppLinearProgress } from '../../widgets/common/app_linear_progress';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { useMountedRef } from '../../widgets/common/use_mounted_ref';
import { accountField, channelName, maskedAccount } from '../../widgets/settlement/cloud_payee_selection';
import { SessionBoundState } from '../../widgets/settlement/session_bound_state';
import { SettlementFormDialog } from '../../widgets/settlement/settlement_form_dialog';
import {
  SettlementNotice,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';

// The bank cards and Alipay accounts of one signer. The list belongs to the signer person and is
// reached through one of the person's records. Reads are numbered so only the latest answer is
// shown. Card numbers show masked on the cards; the edit dialog starts from the stored value.

export const ACCOUNTS_TITLE_SUFFIX = ' · 收款账户';
export const ACCOUNTS_TITLE = '收款账户';
export const ACCOUNTS_NOTICE_TEXT =
  '账户必须属于所选实名签约人。同一人的多个企业关系共用该实名账户列表；只有已接入并查到有效签约的主体可申请收款。';
export const IMPORT_TEXT = '找回删除过的旧收款账户';
export const ACCOUNTS_EMPTY_TEXT = '尚未添加收款账户';
export const EDIT_ACCOUNT_TEXT = '修改账户';
export const SWIPE_REMOVE_TEXT = '移除';
export const REMOVE_TITLE = '移除收款账户';
export const REMOVE_TEXT = '仅从可选账户中移除，已有申请及付款记录保持原账户。';
export const CONFIRM_REMOVE_TEXT = '确认移除';
export const SAVE_TEXT = '保存';
export const NOT_SAVED_TEXT = '未保存';
export const ACCOUNTS_READ_FAILED_TEXT = '读取失败';
export const IMPORT_FAILED_TEXT = '导入失败';
export const ACCOUNTS_SESSION_TEXT = '登录状态已变化';

export const BANK_LABEL = '开户银行';
export const CARD_LABEL = '本人银行卡号';
export const ALIPAY_LABEL = '本人支付宝手机号或邮箱';
export const PHONE_LABEL = '预留手机号';

/** A swipe this far towards the start opens the removal dialog. */
const SWIPE_OPENS_AT = 72;
const CARD_NUMBER = /^\d{16,19}$/;
const ELEVEN_DIGITS = /^1[0-9]{10}$/;
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?\.[A-Za-z]{2,}$/;

export interface AccountForm {
  bank: string;
  account: string;
  phone: string;
}

/**
 * A key is present only for a field with an error. The dialog counts the keys, so one set to
 * undefined would still block a save.
 */
export type AccountErrors = Partial<Record<keyof AccountForm, string>>;

/**
 * Spreading a string walks code points, so a rare Chinese character stored as two UTF-16 units
 * counts once towards the limit of 128, not twice.
 */
const codePoints = (text: string) => [...text].length;

/** The field errors of an account form of `channel`, on the trimmed texts; empty when valid. */
export function accountFormErrors(channel: string, form: AccountForm): AccountErrors {
  const errors: AccountErrors = {};
  const bank = trimText(form.bank);
  const account = trimText(form.account);
  const phone = trimText(form.phone);
  // A channel other than 'bank' gets the Alipay rules, and its bank text is not checked. Emptiness
  // is tested first, so a field gets one message, the first that applies.
  if (channel === 'bank') {
    if (bank === '') errors.bank = '请填写开户银行';
    else if (codePoints(bank) > 128) errors.bank = '开户银行不能超过128个字符';
    if (account === '') errors.account = '请填写本人银行卡号';
    else if (!CARD_NUMBER.test(account)) errors.account = '银行卡号应为16至19位数字';
  } else if (account === '') errors.account = '请填写本人支付宝手机号或邮箱';
  else if (codePoints(account) > 128) errors.account = '支付宝账户不能超过128个字符';
  else if (!ELEVEN_DIGITS.test(account) && !EMAIL.test(account))
    errors.account = '请填写支付宝登录手机号或邮箱';
  // Both kinds of account need the phone. A +86 prefix fails, as the pattern takes 1 and ten more
  // digits only.
  if (phone === '') errors.phone = '请填写预留手机号';
  else if (!ELEVEN_DIGITS.test(phone)) errors.phone = '请填写11位手机号';
  return errors;
}

/** The body of a write: a new account has id "" and version 0; a removal sends the stored fields. */
export function accountBody(
  recordId: string,
  channel: string,
  account: JsonObject | null,
  remove: boolean,
  form: AccountForm,
): JsonObject {
  // The version goes out as the list read delivered it. A new Alipay account gives accountId '',
  // version 0 and bank '', since the dialog has no bank field for that channel.
  return {
    recordId,
    accountId: account === null ? '' : String(account.id),
    version: account === null ? 0 : (account.version as number),
    channel,
    remove,
    fields: { account: trimText(form.account), bank: trimText(form.bank), phone: trimText(form.phone) },
  };
}

/**
 * Starting texts for the dialog and, for a removal, the fields to send. A new account starts with
 * empty texts, which keeps the inputs controlled from the first render.
 */
function storedForm(account: JsonObject | null): AccountForm {
  if (account === null) return { bank: '', account: '', phone: '' };
  return {
    bank: accountField(account, 'bank'),
    account: accountField(account, 'account'),
    phone: accountField(account, 'phone'),
  };
}

/**
 * One open dialog. resolve settles the promise openEdit waits on; cancel, a successful save, the
 * end of the session and the stop of the page call it. A second call does nothing, as a promise
 * settles once.
 */
interface EditRequest {
  channel: string;
  account: JsonObject | null;
  remove: boolean;
  resolve: () => void;
}

/**
 * Changes to what is shown go through set, so that the component subscribed by useNotifier renders
 * them. Methods that call the server test current() before sending and again after the answer.
 */
class AccountsPageState extends SessionBoundState {
  private _reads = 0;

  items: readonly JsonObject[] = [];
  /**
   * True from the start: the first render comes before the effect that starts the page, and false
   * would flash the empty-list text.
   */
  loading = true;
  error: string | null = null;
  edit: EditRequest | null = null;

  constructor(
    readonly record: CloudSigningView,
    readonly api: CloudProfilesApi,
    auth: AuthProvider,
  ) {
    super(auth);
  }

  protected started(): void {
    void this.load();
  }

  protected stopped(): void {
    // Without this, an openEdit whose dialog vanished with the page would wait forever.
    this.edit?.resolve();
  }

  protected sessionEnded(): void {
    this.edit?.resolve();
    this.set(() => {
      // The accounts were read for the session that ended, so they go with it. The error set here
      // also keeps the empty-list text from showing.
      this.items = [];
      this.loading = false;
      this.error = ACCOUNTS_SESSION_TEXT;
    });
  }

  async load(): Promise<void> {
    if (!this.current()) return;
    // Taken before the call, so a newer load outdates this one. The old cards stay in items while
    // the read runs; only the error is cleared.
    const read = ++this._reads;
    this.set(() => {
      this.loading = true;
      this.error = null;
    });
    const answer = await this.api.call('collection-accounts', this.current, this.owner, {
      query: { recordId: this.record.recordId },
      cancel: this.cancel,
    });
    // Example: read 1 is slow and a pull starts read 2. When answer 1 arrives, 1 !== 2 and it is
    // dropped without touching loading, which read 2 still needs and clears itself.
    if (!this.current() || read !== this._reads) return;
    this.set(() => {
      this.loading = false;
      // A success without data counts as a failure. On failure items is left alone, so the cards
      // of the last good read stay below the warning.
      if (answer.success && answer.data !== undefined) this.items = answer.data.items as JsonObject[];
      else this.error = failureText(answer, ACCOUNTS_READ_FAILED_TEXT);
    });
  }

  async importAccounts(): Promise<void> {
    if (!this.current() || this.loading) return;
    this.set(() => {
      this.loading = true;
    });
    const answer = await this.api.call('import-accounts', this.current, this.owner, {
      body: { recordId: this.record.recordId },
    });
    if (!this.current()) return;
    if (answer.success) {
      // loading is still true here, and load clears it at its end, so the add and import buttons
      // stay disabled from the tap until the new read is over.
      await this.load();
      return;
    }
    // No read follows a failed import, so loading has to be cleared here or those buttons would
    // stay disabled.
    this.set(() => {
      this.loading = false;
      this.error = failureText(answer, IMPORT_FAILED_TEXT);
    });
  }

  /** Shows the account dialog; the list is read once it is gone. */
  async openEdit(channel: string, account: JsonObject | null, remove: boolean): Promise<void> {
    if (!this.current() || this.edit !== null) return;
    // The executor runs at once, so the dialog is requested in this same step; the method then
    // rests until resolve is called. It does not learn whether the user saved or cancelled.
    await new Promise<void>((resolve) => {
      this.set(() => {
        this.edit = { channel, account, remove, resolve };
      });
    });
    this.set(() => {
      this.edit = null;
    });
    // Runs after a cancel as well. After a save the new read also brings the account's current
    // version, which accountBody sends with the next edit.
    if (this.current()) await this.load();
  }
}

export interface CloudCollectionAccountsScreenProps {
  record: CloudSigningView;
  api: CloudProfilesApi;
}

export function CloudCollectionAccountsScreen({ record, api }: CloudCollectionAccountsScreenProps) {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('CloudCollectionAccountsScreen needs the AuthProvider');
  const colors = useAppColors();
  // The initialiser runs once per mount, so a record or api passed later does not reach the page
  // state. Switching to another signer needs a new mount.
  const [page] = useState(() => new AccountsPageState(record, api, auth));
  useNotifier(page);

  useEffect(() => {
    page.start();
    return () => page.stop();
  }, [page]);

  const current = page.current();
  const { loading, error, items, edit } = page;
  const idle = !loading && current;
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={current ? `${record.realName}${ACCOUNTS_TITLE_SUFFIX}` : ACCOUNTS_TITLE} />}
      body={
        <PullToRefresh onRefresh={() => page.load()} data-testid="collection-accounts-refresh">
          <Box sx={{ p: '16px', boxSizing: 'border-box', width: '100%' }}>
            <SettlementNotice text={ACCOUNTS_NOTICE_TEXT} />
            <Button
              variant="text"
              startIcon={<DownloadOutlined />}
              disabled={!idle}
              onClick={() => void page.importAccounts()}
              sx={{ minHeight: 48, px: 0 }}
            >
              {IMPORT_TEXT}
            </Button>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
              {['bank', 'alipay'].map((channel) => (
                <Button
                  key={channel}
                  variant="outlined"
                  startIcon={<Add />}
                  disabled={!idle}
                  onClick={() => void page.openEdit(channel, null, false)}
                  sx={{ minHeight: 48 }}
                >
                  {`添加${channelName(channel)}`}
                </Button>
              ))}
            </Box>
            {loading ? <AppLinearProgress aria-label="正在读取" sx={{ my: '12px' }} /> : null}
            {error !== null ? (
              <Box role="alert">
                <SettlementNotice text={error} warning />
              </Box>
            ) : null}
            {!loading && error === null && items.length === 0 ? (
              <Typography sx={{ p: '16px', fontSize: 14, color: colors.secondaryTextColor }}>
                {ACCOUNTS_EMPTY_TEXT}
              </Typography>
            ) : null}
            {items.map((account) => (
              <Box key={String(account.id)} sx={{ mt: '12px' }}>
                <SwipeToRemove onRemove={() => void page.openEdit(String(account.channel), account, true)}>
                  <AccountCard
                    realName={record.realName}
                    account={account}
                    enabled={current}
                    onEdit={() => void page.openEdit(String(account.channel), account, false)}
                  />
                </SwipeToRemove>
              </Box>
            ))}
          </Box>
          {edit !== null ? <AccountDialog page={page} request={edit} /> : null}
        </PullToRefresh>
      }
    />
  );
}

function AccountCard({
  realName,
  account,
  enabled,
  onEdit,
}: {
  realName: string;
  account: JsonObject;
  enabled: boolean;
  onEdit: () => void;
}) {
  const colors = useAppColors();
  // At large text the button goes under the texts: beside them it left the bank's name no room.
  const large = isLargeText(useAccessibility().textScale);
  const channel = String(account.channel);
  const Icon = channel === 'bank' ? AccountBalance : AccountBalanceWalletOutlined;
  return (
    <SettlementSurface
      padding={16}
      margin="0 0 16px"
      data-testid={`collection-account-${String(account.id)}`}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: large ? 'wrap' : 'nowrap',
          justifyContent: 'flex-end',
          gap: '12px',
        }}
      >
        <Icon aria-hidden sx={{ color: colors.brandStrongColor, flex: 'none' }} />
        <Box sx={{ flex: large ? '1 1 calc(100% - 36px)' : 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>
            {`${realName} · ${accountField(account, 'bank')}`}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              color: colors.secondaryTextColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {maskedAccount(channel, accountField(account, 'account'))}
          </Typography>
        </Box>
        <Button variant="text" disabled={!enabled} onClick={onEdit} sx={{ minHeight: 48, flex: 'none' }}>
          {EDIT_ACCOUNT_TEXT}
        </Button>
      </Box>
    </SettlementSurface>
  );
}

/** A card that can be swiped towards its start to ask for its removal; it always springs back. */
function SwipeToRemove({ onRemove, children }: { onRemove: () => void; children: ReactNode }) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const [offset, setOffset] = useState(0);
  // Horizontal start of the running press, null when there is none. A ref, because the handlers
  // need the new value at once and a change need not render.
  const start = useRef<number | null>(null);
  // Distance swiped towards the start side, never below 0. Pressed at 300 and now at 220 gives 80
  // in a left-to-right layout and 0 in a right-to-left one. With no press running it is 0, so a
  // mouse passing over moves nothing.
  const reach = (event: PointerEvent) => {
    if (start.current === null) return 0;
    const moved = event.clientX - start.current;
    return Math.max(0, rtl ? moved : -moved);
  };
  // The distance is read before start is cleared, since reach gives 0 afterwards. It is the real
  // distance, not offset, which stops at 160 for drawing: 80 opens the dialog, 60 only springs
  // back.
  const end = (event: PointerEvent) => {
    const distance = reach(event);
    start.current = null;
    setOffset(0);
    if (distance >= SWIPE_OPENS_AT) onRemove();
  };
  return (
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
      {offset > 0 ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bottom: '16px',
            bgcolor: theme.palette.scheme.error,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
            color: '#FFFFFF',
            fontWeight: 600,
          }}
        >
          {SWIPE_REMOVE_TEXT}
        </Box>
      ) : null}
      <Box
        onPointerDown={(event) => {
          start.current = event.clientX;
        }}
        onPointerMove={(event) => setOffset(Math.min(reach(event), 160))}
        onPointerUp={end}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, as for the vertical
          // scroll that pan-y leaves to it. That is no swipe, so onRemove is not called.
          start.current = null;
          setOffset(0);
        }}
        sx={{ position: 'relative', touchAction: 'pan-y' }}
        // Changes on every move of the swipe: kept out of the style sheet, where each new value
        // would add a rule and restyle the page.
        style={{
          transform: `translateX(${rtl ? offset : -offset}px)`,
          transition: offset === 0 ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Closes only through request.resolve, after which openEdit clears page.edit and the dialog
 * unmounts. A failed write leaves it open with the typed texts.
 */
function AccountDialog({ page, request }: { page: AccountsPageState; request: EditRequest }) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const { channel, account, remove } = request;
  // Copied once when the dialog mounts, so a read finishing behind it cannot overwrite what is
  // being typed.
  const [form, setForm] = useState(() => storedForm(account));
  const [errors, setErrors] = useState<AccountErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = page.current();
  const name = channelName(channel);
  const title = remove ? REMOVE_TITLE : `${account === null ? '添加' : '修改'}${name}`;

  const save = async () => {
    // A removal shows no fields, so an error could not be corrected there; a stored account that
    // fails these rules can still be sent for removal.
    if (!remove) {
      const found = accountFormErrors(channel, form);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
    }
    setError(null);
    setSaving(true);
    const body = accountBody(
      page.record.recordId,
      channel,
      account,
      remove,
      remove ? storedForm(account) : form,
    );
    const answer = await page.api.call('collection-accounts', page.current, page.owner, { body });
    if (!mounted.current) return;
    if (answer.success && page.current()) {
      // saving stays true on this path, so the form does not come back to life before the dialog
      // is gone.
      request.resolve();
      return;
    }
    setSaving(false);
    setError(failureText(answer, NOT_SAVED_TEXT));
  };

  // A function that returns an element, not a component: a component defined in here would be a
  // new type on every render, and React would remount the input and drop the focus at each key.
  const field = (key: keyof AccountForm, label: string, inputMode: 'text' | 'numeric' | 'email' | 'tel') => (
    <TextField
      key={key}
      fullWidth
      label={label}
      value={form[key]}
      onChange={(event) => setForm((before) => ({ ...before, [key]: event.target.value }))}
      disabled={saving || !current}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      autoComplete="off"
      slotProps={{
        htmlInput: {
          // An e-mail keyboard but a plain field: the browser's e-mail field hands back a Chinese
          // domain in its ASCII form, a value the user never typed.
          inputMode,
          type: inputMode === 'tel' ? 'tel' : 'text',
        },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
      sx={{ mb: '12px' }}
    />
  );

  // Cancel and a successful save both end in request.resolve, so either leads to a new read. The
  // form's own submit is prevented because the browser would reload the page; saving goes through
  // onSave.
  return (
    <SettlementFormDialog
      title={title}
      saving={saving}
      saveLabel={remove ? CONFIRM_REMOVE_TEXT : SAVE_TEXT}
      canSave={current}
      onSave={() => void save()}
      onCancel={request.resolve}
      error={error}
      data-testid="collection-account-dialog"
    >
      <Typography sx={{ fontSize: 14, mb: '12px', color: colors.secondaryTextColor }}>
        {`签约人：${page.record.realName}`}
      </Typography>
      {remove ? (
        <Typography sx={{ fontSize: 14, color: colors.textColor }}>{REMOVE_TEXT}</Typography>
      ) : (
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ pt: '4px' }}>
          {channel === 'bank' ? field('bank', BANK_LABEL, 'text') : null}
          {channel === 'bank'
            ? field('account', CARD_LABEL, 'numeric')
            : field('account', ALIPAY_LABEL, 'email')}
          {field('phone', PHONE_LABEL, 'tel')}
        </Box>
      )}
    </SettlementFormDialog>
  );
}
