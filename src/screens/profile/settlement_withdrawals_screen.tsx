/*
 * Renders two pages over one `SettlementCardsApi`: the list receives or creates it and hands it to
 * the detail it opens. Both read on mount and on pull to refresh, and a failed read puts its text
 * above the last good data instead of replacing it. After each awaited service call they ask
 * `current()` and drop the answer if it returns false. Cancelling waits on a promise that the
 * confirmation dialog resolves, then swaps the record for the one the service returned. When the
 * detail closes, the list reads again to pick up such a change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAppColors } from '../../config/theme_config';
import type { BalanceWithdrawal } from '../../models/balance_withdrawal';
import { isZeroMoney, yuan } from '../../models/leader_payee';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { useBackGesture } from '../../platform/back_button';
import { PageAppBar } from '../../router/page_app_bar';
import { pushPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { failureText } from '../../services/api/failure_text';
import {
  CANCEL_FALLBACK_TEXT,
  SettlementCardsApi,
  WITHDRAWAL_FALLBACK_TEXT,
  WITHDRAWALS_FALLBACK_TEXT,
} from '../../services/api/settlement_cards_api';
import { PullToRefresh } from '../../widgets/common/pull_to_refresh';
import { SignInButton, useSignedOut } from '../../widgets/common/sign_in_button';
import { VirtualList } from '../../widgets/common/virtual_list';
import {
  SettlementFact,
  SettlementNotice,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';

// The leader's withdrawals, personal and corporate: the list of the latest 50 and one order's
// detail with its amounts, payee, invoices, payment progress and, while the settlement service
// allows it, its cancellation. Nothing here polls: a paying order changes on screen when reloaded.

export const WITHDRAWALS_TITLE = '提现记录';
/** A withdrawal row's usual height (px) with its gap, before it is measured. */
const WITHDRAWAL_ROW_ESTIMATE = 92;
export const WITHDRAWAL_DETAIL_TITLE = '提现详情';
export const NO_WITHDRAWALS_TEXT = '还没有提现记录。';
export const WITHDRAWALS_NOTE_TEXT = '付款中、结果待核对时金额保持冻结，等最终结果；不会重复付款。';
export const CANCEL_BUTTON_TEXT = '撤回申请';
export const CANCELLING_TEXT = '正在撤回…';
export const CANCEL_DIALOG_TITLE = '撤回提现申请';
export const CANCEL_OK_TEXT = '撤回';
/**
 * Shown when `corporate` is null. The two notes differ in the step that ends the chance to cancel:
 * the platform's approval here, its invoice check for a corporate withdrawal.
 */
export const PERSONAL_CANCEL_NOTE_TEXT = '撤回后金额马上回到可提现。平台通过后不能撤回。';
export const CORPORATE_CANCEL_NOTE_TEXT = '撤回后金额马上回到可提现。平台核对发票后不能撤回。';
export const PROGRESS_TITLE = '付款进度';

/**
 * Pads to two digits: 7 becomes 07, 12 stays 12.
 */
const two = (value: number) => String(value).padStart(2, '0');

// An ISO-8601 date and time, with an optional zone; anything else does not count as a time.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** "MM-dd HH:mm" of an ISO-8601 time in the device's local time; empty when it does not parse. */
export function shortWithdrawalTime(text: string): string {
  // Tested before `Date` sees the text, because `Date` also accepts other forms and engines differ
  // in which ones.
  if (!ISO_TIME.test(text)) return '';
  // The standard form has a `T`, so a space is turned into one first. A date with a time but no
  // zone is read as local time, while a date alone is read as UTC midnight: 2026-03-07 gives 03-07
  // 08:00 on a device at UTC+8.
  const time = new Date(text.replace(' ', 'T'));
  // The pattern looks at digits and separators, not at ranges: 2026-13-45T99:00:00 passes it and
  // is stopped here.
  if (Number.isNaN(time.getTime())) return '';
  // `getMonth` counts from 0, so March arrives as 2 and is shown as 03.
  return `${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The one-line state of a withdrawal after its submission time. */
export function withdrawalSummary(withdrawal: BalanceWithdrawal): string {
  // Empty for a time that cannot be read; the line then starts with the template's space, as in "
  // 提交 · 可撤回".
  const date = shortWithdrawalTime(withdrawal.createdAt);
  switch (withdrawal.state) {
    case 'requested':
      return `${date} 提交 · 可撤回`;
    case 'paying':
      return `${date} 提交 · 云账户付款中`;
    case 'paid':
      return `${date} 提交 · 已到账`;
    case 'partial':
      // Names the part that came back, not the amount asked for: with `refunded` at 12.30 the line
      // says ¥12.30 未付款 even when the withdrawal was larger.
      return `${date} 提交 · ${yuan(withdrawal.refunded)} 未付款，已回到可提现`;
    case 'withdrawn':
      return `${date} · 本人撤回，金额已回到可提现`;
    case 'returned':
      return `${date} · 平台退回，金额已回到可提现`;
    // Takes `failed` and any state without a case above, so a new state reads as unpaid until it
    // gets its own line.
    default:
      return `${date} · 未付款，${yuan(withdrawal.refunded)} 已回到可提现`;
  }
}

/** The service's state text in the state's colour on a 10% tint of it. */
export function WithdrawStateChip({ withdrawal }: { withdrawal: BalanceWithdrawal }) {
  const theme = useTheme();
  const colors = useAppColors();
  const scheme = theme.palette.scheme;
  // Kept by the states that no branch below names, such as `requested` and `paying`.
  let color = scheme.primary;
  // The theme's green for text: the plain green is too faint for a 12-point label on its tint.
  if (withdrawal.state === 'paid') color = colors.successTextColor;
  else if (['failed', 'partial', 'returned'].includes(withdrawal.state)) color = scheme.error;
  else if (withdrawal.state === 'withdrawn') color = colors.secondaryTextColor;
  // `data-state` holds the raw state beside the readable label, which lets the tests find the chip
  // by state.
  return (
    <Box
      component="span"
      data-state={withdrawal.state}
      sx={{
        display: 'inline-block',
        flex: 'none',
        px: '10px',
        py: '3px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        color,
        bgcolor: alpha(color, 0.1),
        whiteSpace: 'nowrap',
      }}
    >
      {withdrawal.label}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>{children}</Box>;
}

export interface SettlementWithdrawalsScreenProps {
  /**
   * When left out, the screen makes its own service; the tests pass a scripted one.
   */
  api?: SettlementCardsApi;
}

/**
 * `items` and `error` together tell the situations apart. Both null means the first read is still
 * running and shows the spinner, an empty array means there are no withdrawals, and an error can
 * stand alone or above rows from an earlier read.
 */
export function SettlementWithdrawalsScreen({ api: given }: SettlementWithdrawalsScreenProps) {
  // The initializer runs on the first render only, so the instance stays the same afterwards. A
  // new one on each render would give `load` a new identity and make its effect read again and
  // again. A later change of the prop has no effect.
  const [api] = useState(() => given ?? new SettlementCardsApi());
  // Passed into the service calls and asked again after each wait; once it returns false, the page
  // leaves its state alone.
  const { current } = useSessionCurrent();
  const navigator = usePageNavigator();
  const colors = useAppColors();
  const [items, setItems] = useState<readonly BalanceWithdrawal[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const signedOut = useSignedOut();

  // Shared by the first read, the pull to refresh and the reload after a detail closes. It returns
  // a promise, so `open` can wait for it.
  const load = useCallback(async () => {
    const answer = await api.withdrawals(current);
    if (!current()) return;
    // Both checks are needed: a success can come without data, and that has to end in the error
    // branch rather than put undefined into `items`.
    if (answer.success && answer.data !== undefined) {
      setItems(answer.data);
      setError(null);
    } else {
      // `items` is left as it was, so a failed reload does not take away rows already on screen.
      setError(failureText(answer, WITHDRAWALS_FALLBACK_TEXT));
    }
  }, [api, current]);

  useEffect(() => {
    void load();
  }, [load]);

  // The push resolves when the detail is closed, and only then is the list read again, since a
  // cancellation there changes the row's state and summary. The detail gets the same `api`
  // instance.
  const open = async (id: string) => {
    await pushPage(navigator, () => <SettlementWithdrawalDetailScreen id={id} api={api} />);
    if (current()) await load();
  };

  // The sign-in button needs both a signed-out session and a failed read. The list is mounted even
  // while `items` is null, with an empty array, and the row height passed to it is only a first
  // estimate. The full minimum height keeps a page with few rows open to pulling anywhere on it.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={WITHDRAWALS_TITLE} />}
      body={
        <PullToRefresh onRefresh={load} sx={{ minHeight: '100%' }}>
          <Box sx={{ p: '16px' }}>
            {error !== null ? <SettlementNotice text={error} warning /> : null}
            {signedOut && error !== null ? (
              <Box sx={{ mb: '16px' }}>
                <SignInButton data-testid="withdrawals-sign-in" />
              </Box>
            ) : null}
            {items === null && error === null ? (
              <Centred>
                <CircularProgress aria-label="正在读取" />
              </Centred>
            ) : null}
            {items !== null && items.length === 0 ? (
              <Centred>
                <Typography sx={{ fontSize: 14, color: colors.secondaryTextColor }}>
                  {NO_WITHDRAWALS_TEXT}
                </Typography>
              </Centred>
            ) : null}
            <VirtualList
              itemKey={(withdrawal) => withdrawal.id}
              estimateSize={WITHDRAWAL_ROW_ESTIMATE}
              aria-label={WITHDRAWALS_TITLE}
              items={items ?? []}
              renderItem={(withdrawal) => (
                <SettlementSurface margin="0 0 12px" data-testid={`withdrawal-${withdrawal.id}`}>
                  <ButtonBase
                    onClick={() => void open(withdrawal.id)}
                    sx={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: '12px',
                      p: '12px 16px',
                      minHeight: 56,
                      textAlign: 'start',
                      justifyContent: 'flex-start',
                    }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textColor }}>
                        {`${yuan(withdrawal.amount)} · ${withdrawal.channelName}`}
                      </Typography>
                      <Typography sx={{ fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
                        {withdrawalSummary(withdrawal)}
                      </Typography>
                    </Box>
                    <WithdrawStateChip withdrawal={withdrawal} />
                  </ButtonBase>
                </SettlementSurface>
              )}
            />
            <Typography sx={{ mt: '8px', fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
              {WITHDRAWALS_NOTE_TEXT}
            </Typography>
          </Box>
        </PullToRefresh>
      }
    />
  );
}

/**
 * Shows the arrived amount only for a paid order that has one; a paid order with an empty `actual`
 * falls through to its label. A refund adds a suffix, so 付款失败 becomes 付款失败 · 已退回.
 */
function orderText(order: BalanceWithdrawal['orders'][number]): string {
  if (order.state === 'paid' && order.actual !== '') return `已到账 ${yuan(order.actual)}`;
  return order.refunded ? `${order.label} · 已退回` : order.label;
}

/**
 * Whether `corporate` is null decides the rows: a personal withdrawal shows its order amount and a
 * payee with bank, a corporate one its invoice data, one row per invoice and the receiving
 * company. Expected arrival and return reason drop out when they are empty strings, the refund
 * when it is zero.
 */
function WithdrawalFacts({ withdrawal }: { withdrawal: BalanceWithdrawal }) {
  const colors = useAppColors();
  const corporate = withdrawal.corporate;
  // The key of an invoice row includes the index, so two invoices with the same number still get
  // different keys. The `trim` on the personal payee line removes the space left at its end when
  // `account` is empty.
  return (
    <SettlementSurface padding={16} margin="0 0 16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: colors.secondaryTextColor }}>
          提现金额（D）
        </Typography>
        <WithdrawStateChip withdrawal={withdrawal} />
      </Box>
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: colors.textColor, my: '4px' }}>
        {yuan(withdrawal.amount)}
      </Typography>
      {corporate === null ? (
        <SettlementFact label="云账户订单额" value={yuan(withdrawal.orderAmount)} />
      ) : (
        <>
          <SettlementFact label="发票类型" value={corporate.invoiceTypeName} />
          <SettlementFact label="应开发票金额" value={yuan(corporate.invoiceAmount)} />
          <SettlementFact label="发票开给" value={corporate.entityName} />
          {corporate.invoices.map((invoice, index) => (
            <SettlementFact
              key={`${index}-${invoice.number}`}
              label={`发票 No.${invoice.number}`}
              value={yuan(invoice.amount)}
            />
          ))}
        </>
      )}
      {withdrawal.arrival !== '' ? (
        <SettlementFact label="申请时预计到手" value={yuan(withdrawal.arrival)} />
      ) : null}
      {corporate !== null ? (
        <SettlementFact label="收款公司" value={`${withdrawal.payee} · ${withdrawal.account}`} />
      ) : (
        <SettlementFact
          label="收款"
          value={`${withdrawal.payee} · ${withdrawal.bank} ${withdrawal.account}`.trim()}
        />
      )}
      <SettlementFact label="提交时间" value={shortWithdrawalTime(withdrawal.createdAt)} />
      {!isZeroMoney(withdrawal.refunded) ? (
        <SettlementFact label="已回到可提现" value={yuan(withdrawal.refunded)} />
      ) : null}
      {withdrawal.returnReason !== '' ? (
        <SettlementFact label="退回原因" value={withdrawal.returnReason} />
      ) : null}
    </SettlementSurface>
  );
}

/**
 * Two independent blocks. The corporate one reads its progress from the times present: an empty
 * `reviewedAt` shows 等待中, an empty `paidAt` shows the withdrawal's label in the transfer row. The
 * order block depends on the number of orders alone, so its heading disappears together with the
 * last order.
 */
function WithdrawalProgress({ withdrawal }: { withdrawal: BalanceWithdrawal }) {
  const colors = useAppColors();
  const corporate = withdrawal.corporate;
  // Decided by the number of orders, not by `part`: a lone order reads 云账户付款 · ¥94.34, while with
  // two the first reads 第 1 笔 · ¥94.34.
  const single = withdrawal.orders.length === 1;
  return (
    <>
      {corporate !== null ? (
        <SettlementSurface padding={16} margin="0 0 16px" data-testid="corporate-progress">
          <SettlementFact label="提交，金额冻结" value={shortWithdrawalTime(withdrawal.createdAt)} />
          <SettlementFact
            label="平台核对发票"
            value={corporate.reviewedAt === '' ? '等待中' : shortWithdrawalTime(corporate.reviewedAt)}
          />
          <SettlementFact
            label="银行转账"
            value={
              corporate.paidAt === '' ? withdrawal.label : `已转账 ${shortWithdrawalTime(corporate.paidAt)}`
            }
          />
        </SettlementSurface>
      ) : null}
      {withdrawal.orders.length > 0 ? (
        <>
          <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mb: '10px' }}>
            {PROGRESS_TITLE}
          </Typography>
          {withdrawal.orders.map((order, index) => (
            <SettlementSurface key={`${index}-${order.part}`} padding="12px 16px" margin="0 0 10px">
              <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', fontSize: 13 }}>
                <Typography sx={{ flex: 1, fontSize: 13, color: colors.textColor }}>
                  {single
                    ? `云账户付款 · ${yuan(order.orderAmount)}`
                    : `第 ${order.part} 笔 · ${yuan(order.orderAmount)}`}
                </Typography>
                <Typography sx={{ fontSize: 13, color: colors.secondaryTextColor }}>
                  {orderText(order)}
                </Typography>
              </Box>
            </SettlementSurface>
          ))}
        </>
      ) : null}
    </>
  );
}

export interface SettlementWithdrawalDetailScreenProps {
  id: string;
  /**
   * Required here, unlike on the list, so that whoever opens the detail shares its own service
   * instance.
   */
  api: SettlementCardsApi;
}

/**
 * Follows one record through reading and cancelling. `asking` is set while the dialog waits for an
 * answer and `cancelling` while the request runs, so the two do not overlap within one
 * cancellation.
 */
export function SettlementWithdrawalDetailScreen({ id, api }: SettlementWithdrawalDetailScreenProps) {
  const { current } = useSessionCurrent();
  const colors = useAppColors();
  // Null until the first successful read. Afterwards it is only replaced by another record, which
  // is why an error can appear above a record that is still shown.
  const [withdrawal, setWithdrawal] = useState<BalanceWithdrawal | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState(false);
  // The resolver of the promise `cancel` is waiting on; the dialog is open exactly while this is
  // not null. A promise settles once, so a second tap on an answer changes nothing.
  const [asking, setAsking] = useState<((confirmed: boolean) => void) | null>(null);
  // Names the dialog for assistive technology and also lets the focus check in `cancel` recognise
  // elements inside it.
  const titleId = useId();
  const factsRef = useRef<HTMLDivElement>(null);
  // The handler answers no, just as dismissing the dialog does, so `cancel` is not left waiting.
  useBackGesture(asking !== null, () => asking?.(false));

  const load = useCallback(async () => {
    const answer = await api.withdrawal(id, current);
    if (!current()) return;
    if (answer.success && answer.data !== undefined) {
      setWithdrawal(answer.data);
      setError(null);
    } else {
      // Uses the fallback for reading; `cancel` has its own, because a request that changes
      // something needs different words when its outcome is unclear.
      setError(failureText(answer, WITHDRAWAL_FALLBACK_TEXT));
    }
  }, [api, id, current]);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks first, then sends, then shows the result. Every way out of the dialog resolves the
  // promise, so the function either stops at the refusal or goes on to exactly one request.
  const cancel = async () => {
    if (withdrawal === null) return;
    // The extra arrow matters: React treats a function given to a setter as an updater and would
    // call `resolve` itself, settling the question at once. Wrapped like this, the updater returns
    // `resolve` and that becomes the state.
    const confirmed = await new Promise<boolean>((resolve) => setAsking(() => resolve));
    // Comes before the check of the answer, so the dialog closes after a no as well as after a
    // yes.
    setAsking(null);
    // The dialog can stay open for any length of time, so `current()` is asked again before
    // anything is sent.
    if (!confirmed || !current()) return;
    // Disables the button and changes its text, so it cannot start a second cancellation while
    // this one runs.
    setCancelling(true);
    const answer = await api.withdrawCancel(withdrawal, current);
    if (!current()) return;
    // Reset for both outcomes, because after a failure the button has to be usable again.
    setCancelling(false);
    if (answer.success && answer.data !== undefined) {
      // The returned record is shown without another read. Its `canCancel` decides whether the
      // button stays: with false, the button and its note disappear in the same render.
      setWithdrawal(answer.data);
      setError(null);
      // The cancel button goes with the cancel: the focus moves to the record and its new state
      // rather than falling to the top of the page.
      afterNextFrame(() => {
        const focused = document.activeElement;
        // No focus reported, focus on the body, or focus on a detached element all mean that
        // nothing useful holds it. If the user has already moved to another element outside the
        // dialog, the focus stays there.
        const lost = !focused || focused === document.body || !focused.isConnected;
        // The confirmation may still be closing: its focus goes back to a button that is gone.
        if (lost || focused.closest(`[aria-labelledby="${titleId}"]`)) factsRef.current?.focus();
      });
    } else {
      // The record keeps its `canCancel`, so the button remains for another try. The fallback
      // calls the outcome unconfirmed, since an answer without text does not tell whether the
      // cancellation went through.
      setError(failureText(answer, CANCEL_FALLBACK_TEXT));
    }
  };

  // `tabIndex={-1}` lets code focus the record box without adding it to the tab order. The button
  // follows the service's `canCancel`, not the state name. The dialog's `onClose`, for Escape or a
  // click outside, gives the same answer as 取消. Its text has an empty amount for a null record
  // only to satisfy the types, as `cancel` returns before asking in that case.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={WITHDRAWAL_DETAIL_TITLE} />}
      body={
        <PullToRefresh onRefresh={load} sx={{ minHeight: '100%' }}>
          <Box sx={{ p: '16px' }}>
            {error !== null ? <SettlementNotice text={error} warning /> : null}
            {withdrawal === null && error === null ? (
              <Centred>
                <CircularProgress aria-label="正在读取" />
              </Centred>
            ) : null}
            {withdrawal !== null ? (
              <>
                <Box
                  ref={factsRef}
                  tabIndex={-1}
                  data-testid="withdraw-record-facts"
                  sx={{ outline: 'none' }}
                >
                  <WithdrawalFacts withdrawal={withdrawal} />
                  <WithdrawalProgress withdrawal={withdrawal} />
                </Box>
                {withdrawal.canCancel ? (
                  <Box sx={{ mt: '8px' }}>
                    <Button
                      variant="outlined"
                      fullWidth
                      disabled={cancelling}
                      onClick={() => void cancel()}
                      data-testid="withdraw-cancel"
                      sx={{ minHeight: 48 }}
                    >
                      {cancelling ? CANCELLING_TEXT : CANCEL_BUTTON_TEXT}
                    </Button>
                    <Typography
                      sx={{ mt: '8px', fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}
                    >
                      {withdrawal.corporate === null ? PERSONAL_CANCEL_NOTE_TEXT : CORPORATE_CANCEL_NOTE_TEXT}
                    </Typography>
                  </Box>
                ) : null}
              </>
            ) : null}
          </Box>
          <Dialog open={asking !== null} onClose={() => asking?.(false)} aria-labelledby={titleId}>
            <DialogTitle id={titleId}>{CANCEL_DIALOG_TITLE}</DialogTitle>
            <DialogContent>
              <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
                {`撤回后 ${withdrawal === null ? '' : yuan(withdrawal.amount)} 马上回到可提现金额。`}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button variant="text" onClick={() => asking?.(false)}>
                取消
              </Button>
              <Button variant="filled" onClick={() => asking?.(true)} data-testid="withdraw-cancel-ok">
                {CANCEL_OK_TEXT}
              </Button>
            </DialogActions>
          </Dialog>
        </PullToRefresh>
      }
    />
  );
}
