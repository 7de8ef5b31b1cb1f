/*
 * Shows the form for a corporate withdrawal and sends it. Loading the information fills in the
 * available balance; typing either amount, or switching the invoice kind, recomputes the other one
 * from the field edited last. Picked files are uploaded one at a time and become invoice rows
 * whose number and amount are typed by hand. On each render the pure helpers turn this text into
 * bigint cents, decide what blocks the form and whether submit is on. A successful submit replaces
 * the page with the withdrawal's detail, while a conflict reloads the information and leaves the
 * typed text alone. Uploading and submitting share one busy flag, so they never overlap.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import { type CorporateWithdrawInfo, withdrawAmountText } from '../../models/balance_withdrawal';
import {
  centsText,
  invoiceCentsFor,
  moneyCents,
  withdrawCentsForInvoice,
  yuan,
} from '../../models/leader_payee';
import { clipboard } from '../../platform/clipboard';
import { type FileTypeGroup, filePicker } from '../../platform/file_picker';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage, pushReplacementPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { CorporatePaymentApi, INVOICE_MAX_BYTES } from '../../services/api/corporate_payment_api';
import { failureText } from '../../services/api/failure_text';
import { CancelToken } from '../../services/api/http_client';
import {
  type SettlementCardsApi,
  SUBMIT_FALLBACK_TEXT,
  type SubmitReceipt,
} from '../../services/api/settlement_cards_api';
import { newWithdrawalKey } from '../../utils/idempotency_key';
import { ownEntry } from '../../utils/own_entry';
import { trimText } from '../../utils/text_trim';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { maskedAccount } from '../../widgets/settlement/cloud_payee_selection';
import {
  SettlementFact,
  SettlementNotice,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';
import { CorporateProfileScreen } from './corporate_profile_screen';
import { SettlementWithdrawalDetailScreen } from './settlement_withdrawals_screen';

// A corporate withdrawal: part of the available balance paid to the leader's company against VAT
// invoices made out to the platform's invoicing entity. Either amount may be typed and the other
// follows by the invoice kind's rate; the invoices must add up to the required amount to the cent.
// The request key is kept while an outcome is unknown, so a retry after a lost answer is the same
// withdrawal; a definite answer (a refusal, a conflict) ends that withdrawal and the next submit
// gets a new key, so a corrected submit is not answered with the old refusal.

export const CORPORATE_KIND_LABELS: Readonly<Record<string, string>> = {
  ordinary1: '1% 普票',
  special3: '3% 专票',
  special6: '6% 专票',
};
/**
 * The chips are drawn in this order. Each code needs a label in CORPORATE_KIND_LABELS and has to
 * be known to the conversion functions.
 */
export const CORPORATE_KINDS = ['ordinary1', 'special3', 'special6'] as const;

/**
 * The kind arrives as a plain string, so a code without a label gives the title with nothing after
 * it instead of "undefined".
 */
export const corporateTitle = (kind: string) => `提现 · 对公 ${ownEntry(CORPORATE_KIND_LABELS, kind) ?? ''}`;
export const INFO_FAILED_TEXT = '读取对公资料失败，请重试';
export const NO_PROFILE_TEXT = '还没有填写公司收款资料';
export const FILL_PROFILE_TEXT = '填写公司收款资料';
export const PROFILE_HEADING = '公司收款资料';
export const EDIT_PROFILE_TEXT = '修改';
export const AMOUNT_FIELD_LABEL = '提现金额（从可提现金额中扣除）';
export const INVOICE_FIELD_LABEL = '需开发票金额（= 公司到账金额）';
export const ALL_TEXT = '全部';
export const AMOUNT_HINT =
  '想提多少就填提现金额；公司本月能开的发票有限，就填能开的发票金额，提现金额会自动算出，剩下的以后再提。';
/**
 * Shown whenever corporateAmounts finds no amount in the field edited last, which covers an empty
 * field as well as text such as "12.3.4".
 */
export const AMOUNT_MISSING_TEXT = '请填写提现金额或发票金额';
export const OVER_AVAILABLE_TEXT = '超过可提现金额，请改小';
export const belowMinimumText = (minAmount: string) =>
  `对公提现金额须不低于 ${yuan(minAmount)}，小于 1 万请返回改用银行卡或支付宝提现`;
export const ORDINARY1_NOTE =
  '1% 普票按云账户收款费率结算，与个人提现一致；提现金额与应开发票金额已按此换算。';
/**
 * The count, formats and size are written into the text, so it has to be changed together with
 * MAX_INVOICES, INVOICE_FILES and INVOICE_MAX_BYTES.
 */
export const INVOICES_HEADING = '上传发票（最多 10 张，PDF / JPG / PNG，5MB 内）';
export const DELETE_TEXT = '删除';
export const INVOICE_NUMBER_LABEL = '发票号码';
export const INVOICE_AMOUNT_LABEL = '发票金额';
export const ADD_INVOICE_TEXT = '＋ 添加发票';
export const UPLOADING_TEXT = '正在上传…';
export const ENTITY_HEADING = '开票信息（发票请开给这家公司）';
export const COPY_TEXT = '复制';
export const COPIED_TEXT = '开票信息已复制';
export const AGREE_TEXT = '本人已核对公司账户与发票';
export const SUBMIT_TEXT = '提交对公提现';
export const SUBMITTING_TEXT = '正在提交…';
export const FOOTNOTE_TEXT = '提交后金额冻结。平台核对发票前可以撤回；核对后不能撤回。';
export const FILE_TOO_LARGE_TEXT = '文件须小于 5MB';
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';
export const PICK_FAILED_TEXT = '文件选择或上传失败，请重试';

/**
 * This text and the five below are the reasons corporateBlocked picks from. They describe the
 * state of the account and stand in a notice of their own, so an error from a request can be shown
 * beside them.
 */
export const NEGATIVE_TEXT = '可提现金额为负（剧场更正了结算），暂不能提现。以后的结算会先补上这部分。';
export const CORPORATE_BUSY_TEXT = '上一笔对公提现还没有完成，完成或撤回后才能再提现。';
export const PERSONAL_BUSY_TEXT =
  '个人提现还没有完成，到账、退回或撤回后才能申请对公提现（对公和个人不能同时进行）。';
export const WITHDRAWING_TEXT = '上一笔提现还没有完成，到账、退回或撤回后才能再提现。';
export const NOTHING_TEXT = '暂时没有可提现金额。';
export const NO_ENTITY_TEXT = '平台还没有设置开票公司，请稍后再试。';

/** The most invoices one withdrawal takes. */
export const MAX_INVOICES = 10;
/**
 * Anchored at both ends, so a hyphen or a blank inside the number fails. It is tested on trimmed
 * text: " ab12cd " passes as six characters, "AB12C" is one too short.
 */
const INVOICE_NUMBER = /^[A-Za-z0-9]{6,32}$/;

/**
 * The same three formats are named in three ways: MIME types, Apple type identifiers and file
 * extensions. A new format belongs in all three lists.
 */
export const INVOICE_FILES: FileTypeGroup = {
  label: '发票',
  mimeTypes: ['application/pdf', 'image/jpeg', 'image/png'],
  uniformTypeIdentifiers: ['com.adobe.pdf', 'public.jpeg', 'public.png'],
  extensions: ['pdf', 'jpg', 'jpeg', 'png'],
};

/**
 * Names one of the two linked amount fields. Besides telling them apart, it records which one is
 * the source and which one is derived.
 */
type Field = 'amount' | 'invoice';

/** The company's bank account masked the way the personal cards are. */
export function maskAccount(account: string): string {
  // The 'bank' style leaves "12345678" whole and shows "6222020200001234" as "6222 **** 1234".
  return maskedAccount('bank', account);
}

/** The cents of a typed amount, or null when it is not one. */
function typedCents(text: string): bigint | null {
  // The text is first checked and brought into money form, and only then turned into cents.
  // Working in bigint cents keeps sums and comparisons exact, which the match to the cent depends
  // on.
  const money = withdrawAmountText(text);
  return money === null ? null : moneyCents(money);
}

/** The other field's text after `field` was set to `text`: the converted amount, or empty. */
export function syncedText(kind: string, field: Field, text: string): string {
  // For ordinary1 an amount of "10000.00" is 1000000n cents and gives "9325.00". Text that is no
  // amount gives an empty string, so the other field never keeps a number that belongs to earlier
  // input.
  const cents = typedCents(text);
  if (cents === null) return '';
  // The direction follows the field that was typed. Converting from an invoice amount can yield
  // null, and that also empties the other field.
  const result = field === 'amount' ? invoiceCentsFor(kind, cents) : withdrawCentsForInvoice(kind, cents);
  return result === null ? '' : centsText(result);
}

/** The withdraw and invoice cents from the field edited last; null when it holds no amount. */
export function corporateAmounts(
  kind: string,
  lastEdited: Field,
  amountText: string,
  invoiceText: string,
): { withdraw: bigint; invoice: bigint } | null {
  // Only the field edited last is read; the other side is computed again from its cents. Rounding
  // makes the two directions differ, so treating the derived text as a source could move the typed
  // figure. With ordinary1 and an invoice of "9325.07" the result is 1000007n to withdraw and
  // exactly 932507n to invoice.
  if (lastEdited === 'amount') {
    const withdraw = typedCents(amountText);
    return withdraw === null ? null : { withdraw, invoice: invoiceCentsFor(kind, withdraw) };
  }
  const invoice = typedCents(invoiceText);
  const withdraw = invoice === null ? null : withdrawCentsForInvoice(kind, invoice);
  return invoice === null || withdraw === null ? null : { withdraw, invoice };
}

/** Why no corporate withdrawal can start now, or null. */
export function corporateBlocked(info: CorporateWithdrawInfo | null): string | null {
  // Nothing is known before the first load, so no reason is given. That does not open the form for
  // submitting, because canSubmit asks for the information separately.
  if (info === null) return null;
  // "-0.00" is nothing available, as on the personal page, not a debt.
  if ((moneyCents(info.available) ?? 0n) < 0n) return NEGATIVE_TEXT;
  // The order matters from here on. The general flag can be set together with the personal one, so
  // the specific reasons come first; otherwise the user would read the vaguer text.
  if (info.corporateWithdrawing) return CORPORATE_BUSY_TEXT;
  if (info.personalWithdrawing) return PERSONAL_BUSY_TEXT;
  if (info.withdrawing) return WITHDRAWING_TEXT;
  // Debts have already returned above, so this catches zero, "-0.00" and a balance that cannot be
  // read as money. One cent, "0.01", is enough to pass.
  if ((moneyCents(info.available) ?? 0n) < 1n) return NOTHING_TEXT;
  if (info.entity === null) return NO_ENTITY_TEXT;
  return null;
}

/**
 * One uploaded file with the details typed for it. The id also serves as the React key of its row,
 * so it has to be unique within the list.
 */
export interface InvoiceEntry {
  /** The uploaded file's id. */
  id: string;
  name: string;
  /**
   * Kept exactly as typed. Trimming and upper case are applied only when the form is sent, so the
   * text does not change under the user's cursor.
   */
  number: string;
  /**
   * Raw text as well, empty right after the upload; invoiceCents reads it anew on every render.
   */
  amount: string;
}

const invoiceCents = (entry: InvoiceEntry) => typedCents(entry.amount);

export function invoicesComplete(invoices: readonly InvoiceEntry[]): boolean {
  // The length check is needed because every() is true for an empty list, which would let a form
  // without invoices count as complete.
  return (
    invoices.length > 0 &&
    invoices.every((entry) => INVOICE_NUMBER.test(trimText(entry.number)) && invoiceCents(entry) !== null)
  );
}

export function invoiceTotal(invoices: readonly InvoiceEntry[]): bigint {
  // A row whose amount is empty or unreadable adds nothing, so the match line can already show
  // what is left while the user types. Such a row still keeps submit off through invoicesComplete.
  return invoices.reduce((sum, entry) => sum + (invoiceCents(entry) ?? 0n), 0n);
}

/** The match line of the invoice total T against the required invoice amount R. */
export function matchLine(total: bigint, required: bigint): { text: string; matches: boolean } {
  // Both differences below are taken larger minus smaller, so the text never shows a minus sign. A
  // total of 999n against 1000n reads as ¥0.01 short, 1001n as ¥0.01 over.
  const shown = (cents: bigint) => yuan(centsText(cents));
  if (total === required) return { text: `发票合计 ${shown(total)}，与应开金额一致`, matches: true };
  if (total < required) {
    return {
      text: `发票合计 ${shown(total)}，应开 ${shown(required)}，还差 ${shown(required - total)}`,
      matches: false,
    };
  }
  return {
    text: `发票合计 ${shown(total)}，比应开 ${shown(required)} 多 ${shown(total - required)}`,
    matches: false,
  };
}

export interface CorporateWithdrawScreenProps {
  /**
   * Only the kind the form starts with. It seeds the state on the first render, and the chips
   * change it from then on without telling the parent.
   */
  kind: string;
  /**
   * Also handed on to the detail page that replaces this one after a successful submit.
   */
  api: SettlementCardsApi;
  /** The invoice upload service; a new one on first use unless given. */
  files?: CorporatePaymentApi;
}

export function CorporateWithdrawScreen({
  kind: startKind,
  api,
  files: givenFiles,
}: CorporateWithdrawScreenProps) {
  // The handlers ask current() after each request and stop when it says no, so a late answer does
  // not write into a screen it no longer belongs to. A new await in a handler needs the same check
  // after it.
  const { auth, current } = useSessionCurrent();
  const colors = useAppColors();
  const theme = useTheme();
  const navigator = usePageNavigator();
  // Stays null until the first upload unless one was given, so opening the form creates no upload
  // service.
  const filesApi = useRef<CorporatePaymentApi | null>(givenFiles ?? null);
  // Shared by the uploads of this screen and cancelled on unmount, so leaving the page also ends
  // an upload in progress.
  const uploads = useRef(new CancelToken());
  const [kind, setKind] = useState(startKind);
  const [amountText, setAmountText] = useState('');
  const [invoiceText, setInvoiceText] = useState('');
  const [invoices, setInvoices] = useState<readonly InvoiceEntry[]>([]);
  const [info, setInfo] = useState<CorporateWithdrawInfo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes only with the next render, so two taps in the
  // same tick would both read false from it; the ref is already true for the second.
  const busyRef = useRef(false);
  const [confirmed, setConfirmed] = useState(false);
  const [lastEdited, setLastEdited] = useState<Field>('amount');
  // Held in a ref because it has to outlive renders and failed attempts. The initial value is
  // built on each render, but React keeps only the first; submit is the one place that replaces
  // it.
  const requestKey = useRef(newWithdrawalKey('cw'));
  // Handlers that wait for an answer hold the values of the render they started in. This ref is
  // refilled on each render, so they can read what has been typed meanwhile. Within a single event
  // it still holds the values from before that event.
  const fields = useRef({ amountText, invoiceText, kind, invoices });
  fields.current = { amountText, invoiceText, kind, invoices };

  // The ref and the state must change together: the ref guards the handlers, the state disables
  // the buttons. Setting only one would leave a dead button or an open guard.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Marks `field` as the source and rewrites only the other one, so the caller has to store the
  // source text itself. The kind can be passed in because right after setKind the ref still holds
  // the previous kind.
  const syncFrom = (field: Field, text: string, forKind = fields.current.kind) => {
    setLastEdited(field);
    const target = syncedText(forKind, field, text);
    const before = field === 'amount' ? fields.current.invoiceText : fields.current.amountText;
    if (target === before) return;
    if (field === 'amount') setInvoiceText(target);
    else setAmountText(target);
  };

  /** Reads the information; a reload after a refused submit keeps the refusal on screen. */
  const load = async ({ keepError = false } = {}) => {
    setLoading(true);
    const reply = await api.corporateInfo(current);
    if (!current()) return;
    setLoading(false);
    if (reply.success && reply.data !== undefined) {
      const loaded = reply.data;
      setInfo(loaded);
      // After a conflict the reason must outlast the successful reload, otherwise it would vanish
      // before the user could read it.
      if (!keepError) setError(null);
      // The first load offers the whole balance and its invoice amount.
      if (fields.current.amountText === '' && !loaded.available.startsWith('-')) {
        setAmountText(loaded.available);
        syncFrom('amount', loaded.available);
      }
    } else setError(failureText(reply, INFO_FAILED_TEXT));
  };
  // The mount effect has no dependencies, so it goes through this ref to reach the load of the
  // latest render.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // React may run an effect's cleanup and then the effect again on the same component, as strict
    // mode does in development. The refs survive that, so without a fresh token later uploads
    // would start out cancelled.
    if (uploads.current.isCancelled) uploads.current = new CancelToken();
    void loadRef.current();
    const token = uploads;
    // Reads the ref at cleanup time, so the token in use then is the one cancelled.
    return () => token.current.cancel();
  }, []);

  const chooseKind = (next: string) => {
    setKind(next);
    const { amountText: amount, invoiceText: invoice } = fields.current;
    // The source amount stays and the derived one moves. With 20000.00 typed as the amount, going
    // from ordinary1 to special3 changes the invoice from 18650.00 to 19400.00; had the invoice
    // been typed last, the amount would move instead. `next` is passed explicitly because the ref
    // has not seen the new kind yet.
    syncFrom(lastEdited, lastEdited === 'amount' ? amount : invoice, next);
  };

  const openProfile = async () => {
    // Resumes when the profile page is closed. The reload runs whether or not something was saved
    // there, and brings the fields and the version that the next submit has to send.
    await pushPage(navigator, () => <CorporateProfileScreen />);
    if (current()) await load();
  };

  // The notice stands at the top of the form, far above the invoice list the user is looking at:
  // the reason an invoice was not added is told where they are too.
  const invoiceFailed = (text: string) => {
    setError(text);
    showAppSnackBar(text);
  };

  const addInvoice = async () => {
    // Repeats the conditions of the button, since a second tap can arrive before the disabled
    // state has been rendered.
    if (busyRef.current || fields.current.invoices.length >= MAX_INVOICES) return;
    try {
      const file = await filePicker().pickFile(INVOICE_FILES);
      // Null means that no file was chosen, which is no error: any notice already on screen stays,
      // and busy was not yet set.
      if (file === null || !current()) return;
      // The size is checked before the bytes are read, so an oversized file costs neither memory
      // nor a request. Exactly 5,242,880 bytes pass, one more does not.
      if (file.size > INVOICE_MAX_BYTES) {
        invoiceFailed(FILE_TOO_LARGE_TEXT);
        return;
      }
      // From here on each path that stays on the screen has to clear the flag again, otherwise the
      // form would remain disabled.
      setBusyBoth(true);
      setError(null);
      const bytes = await file.bytes();
      if (!current()) return;
      filesApi.current ??= new CorporatePaymentApi();
      const reply = await filesApi.current.upload(
        file.name,
        bytes,
        uploads.current,
        current,
        auth.user?.userId ?? '',
      );
      if (!current()) return;
      setBusyBoth(false);
      // The answer's file entry is loosely typed, so it is checked to be an object before its id
      // and name are taken. A success without one is reported like a failed upload.
      const uploaded = reply.success ? reply.data?.file : undefined;
      if (uploaded !== undefined && uploaded !== null && typeof uploaded === 'object') {
        const { id, name } = uploaded as { id: string; name: string };
        // Appends to the latest list rather than the one this handler started with. Number and
        // amount start empty, so adding a file turns submit off until both are typed.
        setInvoices((before) => [...before, { id, name, number: '', amount: '' }]);
      } else invoiceFailed(failureText(reply, UPLOAD_FAILED_TEXT));
    } catch {
      // Covers a picker that fails, a file that cannot be read and an upload that throws. Clearing
      // busy here keeps the add button usable afterwards.
      if (!current()) return;
      setBusyBoth(false);
      invoiceFailed(PICK_FAILED_TEXT);
    }
  };

  // Nothing from here to canSubmit is stored. It is worked out from the state on each render, so
  // the messages, the match line and the submit button cannot disagree.
  const amounts = corporateAmounts(kind, lastEdited, amountText, invoiceText);
  const blocked = corporateBlocked(info);
  const availableCents = info === null ? 0n : (moneyCents(info.available) ?? 0n);
  const minimumCents = info === null ? 0n : (moneyCents(info.minAmount) ?? 0n);
  const total = invoiceTotal(invoices);
  // A ready special6 form has 2000000n to withdraw, lying between the minimum of 1000000n and the
  // available 2000000n, with invoices that also total 2000000n. Both limits are inclusive. A null
  // `fields` means that there is no company profile yet, and an absent invoicing entity is already
  // caught by `blocked`.
  const canSubmit =
    blocked === null &&
    info !== null &&
    info.fields !== null &&
    amounts !== null &&
    amounts.withdraw > 0n &&
    amounts.withdraw <= availableCents &&
    amounts.withdraw >= minimumCents &&
    invoicesComplete(invoices) &&
    total === amounts.invoice &&
    confirmed &&
    !busy;

  const submit = async () => {
    // The null checks narrow the types for the body below; the ref stops a second tap that comes
    // before the button is rendered as disabled.
    if (amounts === null || info === null || info.entity === null || !confirmed || busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    // Filled in by the call and read after it. It starts as false, so unless the call learns of a
    // definite outcome the key is kept.
    const receipt: SubmitReceipt = { outcomeKnown: false };
    // The entity key and profile version come from the information on screen, so the backend can
    // tell when the user checked something outdated. Amounts are rebuilt from cents, and
    // "ab12cd34" goes out as "AB12CD34" while the field keeps what was typed.
    const reply = await api.corporateSubmit(
      {
        amount: centsText(amounts.withdraw),
        invoiceType: kind,
        entityKey: info.entity.key,
        profileVersion: info.version,
        invoices: fields.current.invoices.map((entry) => ({
          fileId: entry.id,
          number: trimText(entry.number).toUpperCase(),
          amount: centsText(invoiceCents(entry) ?? 0n),
        })),
        key: requestKey.current,
      },
      current,
      receipt,
    );
    if (!current()) return;
    setBusyBoth(false);
    if (reply.success && reply.data !== undefined) {
      const withdrawal = reply.data;
      showAppSnackBar(`已提交，${yuan(withdrawal.amount)} 已冻结，等待平台核对发票`);
      // The form is replaced, not covered, so going back does not lead to a filled form whose
      // withdrawal already exists.
      void pushReplacementPage(navigator, () => (
        <SettlementWithdrawalDetailScreen id={withdrawal.id} api={api} />
      ));
      return;
    }
    // A definite answer ends this withdrawal: what the leader corrects next is a new one.
    if (receipt.outcomeKnown) requestKey.current = newWithdrawalKey('cw');
    setError(failureText(reply, SUBMIT_FALLBACK_TEXT));
    // The profile version that was sent is outdated, and without a reload the next submit would
    // send the same one again. The typed amounts and invoices stay.
    if (reply.code === 409) await load({ keepError: true });
  };

  // Replaces one row by its position and reuses the others unchanged. It builds on the latest
  // list, so edits in quick succession do not overwrite each other.
  const editInvoice = (index: number, change: Partial<InvoiceEntry>) =>
    setInvoices((before) => before.map((entry, at) => (at === index ? { ...entry, ...change } : entry)));

  const inputsOn = blocked === null && !busy;
  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on each render, and the input would lose focus at every keystroke.
  const amountInput = (field: Field) => {
    const value = field === 'amount' ? amountText : invoiceText;
    return (
      <TextField
        fullWidth
        label={field === 'amount' ? AMOUNT_FIELD_LABEL : INVOICE_FIELD_LABEL}
        value={value}
        disabled={!inputsOn}
        onChange={(event) => {
          // Drops everything but digits and dots, so a pasted "1,234.50" becomes "1234.50" and no
          // minus sign gets in. "12.3.4" still passes and is turned down later as no amount.
          const text = event.target.value.replace(/[^0-9.]/g, '');
          if (field === 'amount') setAmountText(text);
          else setInvoiceText(text);
          // Runs after the field's own text is set, because it only writes the other one.
          syncFrom(field, text);
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'data-testid': field === 'amount' ? 'corporate-amount' : 'corporate-invoice-amount',
          },
          input: {
            startAdornment: <InputAdornment position="start">¥ </InputAdornment>,
            endAdornment:
              field === 'amount' && info !== null ? (
                <InputAdornment position="end">
                  <Button
                    variant="text"
                    disabled={!inputsOn}
                    onClick={() => {
                      // Takes the whole balance and makes the withdrawal amount the source, even
                      // if the invoice amount was typed last.
                      setAmountText(info.available);
                      syncFrom('amount', info.available);
                    }}
                    sx={{ minHeight: 48 }}
                  >
                    {ALL_TEXT}
                  </Button>
                </InputAdornment>
              ) : undefined,
            sx: { fontSize: 20, fontWeight: 700 },
          },
        }}
        sx={{ mb: '8px' }}
      />
    );
  };

  const lineStyle = { fontSize: 13, lineHeight: 1.6, mt: '4px' };

  // The spinner appears only while there is no information yet; a reload keeps the form in view.
  // If the first load fails, the error notice is all that the body shows.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={corporateTitle(kind)} />}
      body={
        loading && info === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress aria-label="正在读取" />
          </Box>
        ) : (
          <Box sx={{ p: '16px', pb: clearOfBottomBar(24) }}>
            <Box aria-live="polite">{error !== null ? <SettlementNotice text={error} warning /> : null}</Box>
            {blocked !== null ? <SettlementNotice text={blocked} warning /> : null}
            {info !== null ? (
              <>
                <Box
                  role="group"
                  aria-label="发票类型"
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}
                >
                  {CORPORATE_KINDS.map((code) => (
                    <Chip
                      key={code}
                      label={CORPORATE_KIND_LABELS[code]}
                      color={kind === code ? 'primary' : 'default'}
                      variant={kind === code ? 'filled' : 'outlined'}
                      aria-pressed={kind === code}
                      disabled={busy}
                      onClick={() => chooseKind(code)}
                      data-testid={`corporate-type-${code}`}
                      sx={{ minHeight: 40 }}
                    />
                  ))}
                </Box>
                <SettlementSurface padding={16} margin="0 0 16px" data-testid="corporate-profile">
                  {info.fields === null ? (
                    <>
                      <Typography sx={{ fontSize: 14, color: colors.textColor, mb: '12px' }}>
                        {NO_PROFILE_TEXT}
                      </Typography>
                      <Button variant="filled" onClick={() => void openProfile()} sx={{ minHeight: 48 }}>
                        {FILL_PROFILE_TEXT}
                      </Button>
                    </>
                  ) : (
                    <>
                      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                        <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0 }}>
                          {PROFILE_HEADING}
                        </Typography>
                        <Button
                          variant="text"
                          disabled={busy}
                          onClick={() => void openProfile()}
                          sx={{ minHeight: 48 }}
                        >
                          {EDIT_PROFILE_TEXT}
                        </Button>
                      </Box>
                      <SettlementFact label="公司名称" value={info.fields.company ?? ''} />
                      <SettlementFact label="纳税人识别号" value={info.fields.taxId ?? ''} />
                      <SettlementFact label="开户行" value={info.fields.bank ?? ''} />
                      <SettlementFact label="对公账号" value={maskAccount(info.fields.account ?? '')} />
                    </>
                  )}
                </SettlementSurface>
                <SettlementSurface padding={16} margin="0 0 16px">
                  {amountInput('amount')}
                  <Typography sx={{ fontSize: 12, color: colors.secondaryTextColor, mb: '16px' }}>
                    {`可提现 ${yuan(info.available)}`}
                  </Typography>
                  {amountInput('invoice')}
                  <Typography
                    data-testid="corporate-amount-hint"
                    sx={{ ...lineStyle, color: colors.secondaryTextColor }}
                  >
                    {AMOUNT_HINT}
                  </Typography>
                  {amounts === null ? (
                    <Typography sx={{ ...lineStyle, color: colors.secondaryTextColor }}>
                      {AMOUNT_MISSING_TEXT}
                    </Typography>
                  ) : null}
                  {amounts !== null && amounts.withdraw > availableCents ? (
                    <Typography sx={{ ...lineStyle, color: colors.dangerColor }}>
                      {OVER_AVAILABLE_TEXT}
                    </Typography>
                  ) : null}
                  {amounts !== null && amounts.withdraw < minimumCents ? (
                    <Typography
                      data-testid="corporate-below-min"
                      sx={{ ...lineStyle, color: colors.dangerColor }}
                    >
                      {belowMinimumText(info.minAmount)}
                    </Typography>
                  ) : null}
                  {kind === 'ordinary1' ? (
                    <Typography
                      data-testid="corporate-ordinary1-note"
                      sx={{ ...lineStyle, color: colors.secondaryTextColor }}
                    >
                      {ORDINARY1_NOTE}
                    </Typography>
                  ) : null}
                </SettlementSurface>
                <SettlementSurface padding={16} margin="0 0 16px" data-testid="corporate-invoices">
                  <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '12px' }}>
                    {INVOICES_HEADING}
                  </Typography>
                  {invoices.map((entry, index) => (
                    <Box key={entry.id} data-testid={`corporate-invoice-${index}`} sx={{ mb: '12px' }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                        <Typography
                          noWrap
                          sx={{ flex: 1, minWidth: 0, fontSize: 14, color: colors.textColor }}
                        >
                          {entry.name}
                        </Typography>
                        <Button
                          variant="text"
                          disabled={busy}
                          aria-label={`${DELETE_TEXT} ${entry.name}`}
                          onClick={() => setInvoices((before) => before.filter((_, at) => at !== index))}
                          sx={{ minHeight: 48, flex: 'none' }}
                        >
                          {DELETE_TEXT}
                        </Button>
                      </Box>
                      <Box sx={{ display: 'flex', gap: '8px' }}>
                        <TextField
                          label={INVOICE_NUMBER_LABEL}
                          value={entry.number}
                          onChange={(event) => editInvoice(index, { number: event.target.value })}
                          slotProps={{ htmlInput: { 'data-testid': `corporate-invoice-number-${index}` } }}
                          sx={{ flex: 1 }}
                        />
                        <TextField
                          label={INVOICE_AMOUNT_LABEL}
                          value={entry.amount}
                          onChange={(event) => editInvoice(index, { amount: event.target.value })}
                          slotProps={{
                            htmlInput: {
                              inputMode: 'decimal',
                              'data-testid': `corporate-invoice-amount-${index}`,
                            },
                            input: { startAdornment: <InputAdornment position="start">¥ </InputAdornment> },
                          }}
                          sx={{ flex: 1 }}
                        />
                      </Box>
                    </Box>
                  ))}
                  <Button
                    variant="outlined"
                    fullWidth
                    data-testid="corporate-add-invoice"
                    disabled={blocked !== null || busy || invoices.length >= MAX_INVOICES}
                    onClick={() => void addInvoice()}
                    sx={{ minHeight: 48 }}
                  >
                    {busy ? UPLOADING_TEXT : ADD_INVOICE_TEXT}
                  </Button>
                  {invoices.length > 0 && amounts !== null ? (
                    <MatchLine
                      total={total}
                      required={amounts.invoice}
                      color={(matches) => (matches ? colors.successColor : theme.palette.scheme.error)}
                    />
                  ) : null}
                </SettlementSurface>
                {info.entity !== null ? (
                  <SettlementSurface padding={16} margin="0 0 16px" data-testid="corporate-entity">
                    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                      <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0 }}>
                        {ENTITY_HEADING}
                      </Typography>
                      <Button variant="text" onClick={() => void copyEntity(info)} sx={{ minHeight: 48 }}>
                        {COPY_TEXT}
                      </Button>
                    </Box>
                    <SettlementFact label="名称" value={info.entity.name} />
                    <SettlementFact label="纳税人识别号" value={info.entity.taxId} />
                    <SettlementFact label="开户行" value={info.entity.bank} />
                    <SettlementFact label="账号" value={info.entity.account} />
                    <SettlementFact
                      label="地址"
                      value={
                        info.entity.phone === ''
                          ? info.entity.address
                          : `${info.entity.address} ${info.entity.phone}`
                      }
                    />
                  </SettlementSurface>
                ) : null}
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={confirmed}
                      disabled={busy}
                      onChange={(event) => setConfirmed(event.target.checked)}
                      slotProps={{ input: { 'data-testid': 'corporate-agree' } as object }}
                    />
                  }
                  label={AGREE_TEXT}
                  sx={{ mb: '12px', minHeight: 48 }}
                />
                <Button
                  variant="filled"
                  fullWidth
                  data-testid="corporate-submit"
                  disabled={!canSubmit}
                  onClick={() => void submit()}
                  sx={{ minHeight: 48 }}
                >
                  {busy ? SUBMITTING_TEXT : SUBMIT_TEXT}
                </Button>
                <Typography
                  sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor, mt: '12px' }}
                >
                  {FOOTNOTE_TEXT}
                </Typography>
              </>
            ) : null}
          </Box>
        )
      }
    />
  );

  // A function declaration is hoisted, so the button above can call it although it stands after
  // the return.
  async function copyEntity(shown: CorporateWithdrawInfo) {
    if (shown.entity === null) return;
    try {
      await clipboard().writeText(shown.entity.copyText);
    } catch {
      // When the clipboard refuses, nothing is announced, so the success message appears only
      // after the text was really written.
      return;
    }
    if (current()) showAppSnackBar(COPIED_TEXT);
  }
}

/**
 * The parent supplies the colours as a function of the result, so the comparison is made once, in
 * matchLine, and text and colour come from the same answer.
 */
function MatchLine({
  total,
  required,
  color,
}: {
  total: bigint;
  required: bigint;
  color: (matches: boolean) => string;
}) {
  const { text, matches } = matchLine(total, required);
  return (
    <Typography
      data-testid="corporate-match"
      sx={{ fontSize: 14, fontWeight: 600, mt: '12px', color: color(matches) }}
    >
      {text}
    </Typography>
  );
}
