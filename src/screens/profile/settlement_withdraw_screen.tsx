/*
 * Renders the personal withdrawal form and carries it through reading the cards, quoting,
 * submitting and, where needed, checking a submission left unsettled. The form takes its limits
 * and block reasons from the cards, and the payee arrives through the selector's callback. A new
 * payee, channel or differing amount drops the quote, so the estimate card stands only beside the
 * inputs it was calculated from. Quote, submission and check share one busy flag and exclude each
 * other. After awaiting a request, each step asks `current()` before it touches state. Pure
 * helpers at module level decide what blocks a withdrawal and what became of an unsettled one.
 */
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { clearOfBottomBar } from '../../config/safe_area';
import { useAppColors } from '../../config/theme_config';
import {
  type BalanceWithdrawal,
  type WithdrawEstimate,
  withdrawAmountText,
} from '../../models/balance_withdrawal';
import { moneyCents, yuan } from '../../models/leader_payee';
import type { SettlementCards } from '../../models/settlement_cards';
import { PageAppBar } from '../../router/page_app_bar';
import { type PageNavigatorHandle, pushPage, pushReplacementPage } from '../../router/page_history';
import { usePageNavigator } from '../../router/page_navigator';
import { type RouteNavigator, useRouteNavigator } from '../../router/route_stack';
import { failureText } from '../../services/api/failure_text';
import {
  ESTIMATE_FALLBACK_TEXT,
  SettlementCardsApi,
  SUBMIT_FALLBACK_TEXT,
  type SubmitReceipt,
  WITHDRAWALS_FALLBACK_TEXT,
  type WithdrawChannel,
} from '../../services/api/settlement_cards_api';
import { newWithdrawalKey } from '../../utils/idempotency_key';
import { showAppSnackBar } from '../../widgets/common/app_snack_bar';
import { SignInButton, useSignedOut } from '../../widgets/common/sign_in_button';
import type { CloudPayeeSelection } from '../../widgets/settlement/cloud_payee_selection';
import { CloudPayeeSelector } from '../../widgets/settlement/cloud_payee_selector';
import {
  SettlementFact,
  SettlementNotice,
  SettlementScaffold,
  SettlementSurface,
} from '../../widgets/settlement/settlement_ui';
import { useSessionCurrent } from '../../widgets/settlement/use_session_current';
import { CorporateWithdrawScreen } from './corporate_withdraw_screen';
import { SettlementWithdrawalDetailScreen } from './settlement_withdrawals_screen';

// The personal withdrawal: the leader turns the available balance into a payment by the payroll
// platform to a signed signer's bank card or Alipay account. A quote comes first (tax, fee, what
// arrives); the submission sends that quote back with a request key. The key is made anew with
// every quote answer and kept across failed or uncertain submissions, so pressing submit again
// after a lost answer is the same withdrawal to the settlement service, never a second payout.
// While an outcome is unknown no new quote (and so no new key) can be asked for until a re-read
// of the withdrawals and the balance shows that the submission made no withdrawal.

export const WITHDRAW_TITLE = '提现';
export const AMOUNT_LABEL = '提现金额（分成后金额 D）';
export const ALL_TEXT = '全部';
export const LOAD_FALLBACK_TEXT = '读取可提现金额失败，请重试';
export const RETRY_TEXT = '重试';
/**
 * Compared by equality with the error state to mark the amount field invalid, so the quote step
 * has to set exactly this text.
 */
export const BAD_AMOUNT_TEXT = '请填写正确的提现金额';
/**
 * Used as a prefix: the quote step appends the available amount, and the amount field recognises
 * the error with `startsWith`. Wording put in front of it would stop the field from being marked
 * invalid.
 */
const OVER_AVAILABLE_TEXT = '提现金额超过可提现金额';
/**
 * Links the amount field's `aria-describedby` to the alert box that holds the error, so both
 * places have to use the same id.
 */
const ERROR_NOTICE_ID = 'withdraw-error';
export const NO_PAYEE_TEXT = '请选择签约人和收款账户';
export const QUOTE_TEXT = '计算到账金额';
export const QUOTING_TEXT = '正在计算…';
export const SUBMIT_TEXT = '提交提现申请';
export const SUBMITTING_TEXT = '正在提交…';
export const REQUOTE_TEXT = '重新计算';
export const AGREE_TEXT = '本人已核对收款账户及金额';
export const SIGN_BOTH_TEXT = '去补签另一家公司';
export const CHECK_OUTCOME_TEXT = '核对提现结果';
export const CHECKING_TEXT = '正在核对…';
export const OUTCOME_UNKNOWN_TEXT =
  '上一次提交的结果还没有确认。可以再次提交同一笔申请（不会重复提现），或先核对提现结果；确认没有生成提现后才能重新计算。';
/**
 * Shown as an error while the submission stays unsettled, unlike the two texts below, which are
 * notes shown once the check has settled it.
 */
export const OUTCOME_STILL_UNKNOWN_TEXT = '暂时无法确认上一次提交的结果，请稍后再核对。';
export const NOT_MADE_TEXT = '已核对：上一次提交没有生成提现，可以重新计算后提交。';
export const MADE_TEXT = '已核对：上一次提交已生成提现，请在提现记录里查看。';
export const CHANNEL_TITLE = '收款方式';
export const CORPORATE_MIN_NOTE_TEXT = '对公提现需 1 万元及以上；小于 1 万请用银行卡或支付宝。';
export const LARGE_AMOUNT_TEXT = '超过 30 万的提现，建议对公收款（点上方“对公”）。也可以继续用个人收款提交。';
export const FOOTNOTE_TEXT =
  '云账户订单额按云账户收款费率计算，个税由云账户从订单额中代扣，平台不收手续费。提交后金额冻结，待审核时可以撤回。';
export const ESTIMATE_NOTE_TEXT = '以云账户实际代扣为准；试算 5 分钟内有效，过期请重新计算。';
export const ORDER_AMOUNT_EXPLANATION =
  '按照腾讯结算相关规定，应开具税率为6%的等额合规增值税专用发票。由于主体资质原因，无法开具税率为6%的增值税专用发票，因此同意按6%税率换算不含税费用金额，并根据实际开票税率重新核定结算金额。';

/**
 * `owed` is expected without its minus sign, since the sentence itself says that the amount was
 * overdrawn.
 */
export const NEGATIVE_BALANCE_TEXT = (owed: string) =>
  `剧场更正了结算，你已提走的金额比更正后多 ${owed}，可提现金额为负。以后的结算会先补上这部分，补齐后可以继续提现。`;
export const CORPORATE_BUSY_TEXT =
  '对公提现还没有完成，完成或撤回后才能申请个人提现（对公和个人不能同时进行）。';
export const PERSONAL_BUSY_TEXT = '上一笔提现还没有完成，到账、退回或撤回后才能再提现。';
export const ALL_SIGNERS_BUSY_TEXT = '你的签约人都有一笔提现没有完成，到账、退回或撤回后才能再提现。';
export const NOTHING_AVAILABLE_TEXT = '暂时没有可提现金额。确认结算卡片后，金额会进入可提现金额。';

/**
 * The first item of each pair is handed to the corporate page as its `kind`. These chips open that
 * page and never become the selected channel here.
 */
export const CORPORATE_KINDS = [
  ['ordinary1', '对公 1% 普票'],
  ['special3', '对公 3% 专票'],
  ['special6', '对公 6% 专票'],
] as const;

/**
 * The order here is the order of the chips. The screen starts on 'bank' through its own initial
 * state, not through the position in this list.
 */
const CHANNELS: readonly [WithdrawChannel, string][] = [
  ['bank', '银行卡'],
  ['alipay', '支付宝'],
];

/** Above this many cents a corporate withdrawal is suggested. */
const LARGE_AMOUNT_CENTS = 30_000_000n;

/** Whether a refusal asks for a signing with both settlement entities. */
export function needsSecondSigning(message: string | null): boolean {
  // The refusal is recognised by a phrase inside its message, so a reworded message would no
  // longer bring up the button for the second signing. No message counts as no.
  return message?.includes('两家都完成签约') ?? false;
}

/**
 * Amounts are compared as bigint cents, so '100' and '100.00' are equal and no floating-point
 * rounding enters. Text that `moneyCents` gives no value for counts as zero.
 */
const cents = (money: string) => moneyCents(money) ?? 0n;

/** Why no personal withdrawal can start now, or null. */
export function withdrawBlocked(cards: SettlementCards | null): string | null {
  // Before the first successful read nothing is known, so no reason is given. The form itself is
  // not drawn until the cards exist.
  if (cards === null) return null;
  const available = cards.balance.available;
  // A debt is tested first and so outranks a withdrawal in progress. The sign is stripped for the
  // sentence: '-12.50' is passed to `yuan` as '12.50'.
  if (cents(available) < 0n) return NEGATIVE_BALANCE_TEXT(yuan(available.replace(/^-/, '')));
  if (cards.corporateWithdrawing) return CORPORATE_BUSY_TEXT;
  // With two or more busy signings the text speaks of all signers, with fewer it speaks of the
  // last withdrawal. Either way the whole form is blocked, even if another signer is free.
  if (cards.withdrawing) return cards.busySigningIds.size >= 2 ? ALL_SIGNERS_BUSY_TEXT : PERSONAL_BUSY_TEXT;
  // Negative balances have returned above, so less than one cent means zero here, including text
  // that cannot be read as money.
  if (cents(available) < 1n) return NOTHING_AVAILABLE_TEXT;
  return null;
}

/** A submission whose answer did not tell whether it became a withdrawal. */
export interface UnsettledSubmit {
  channel: WithdrawChannel;
  /**
   * The record id of the chosen signer, the same kind of id as in `busySigningIds`, where the
   * check looks it up.
   */
  signingId: string;
  /**
   * The amount of the submitted quote, not the text of the field.
   */
  amount: string;
}

/**
 * What a read-back says of an unsettled submission. Its payee could not be chosen while it had a
 * withdrawal in progress, so one in progress now is this submission's; which of the listed ones it
 * is shows only when a single one in progress has its channel and amount (the leader's other
 * payees, or a record of the same person no longer listed, may have one alike). A payee with
 * nothing in progress proves nothing made only while no withdrawal alike has ended: a made one may
 * already be paid, withdrawn or returned, and then the key stays, so that submitting again repeats
 * it rather than paying out twice.
 */
export type SubmitOutcome =
  | { kind: 'not-made' }
  /** `withdrawal` is null when it cannot be told apart from a like one. */
  | { kind: 'made'; withdrawal: BalanceWithdrawal | null }
  /** The payee is busy but no withdrawal of it is listed yet. */
  | { kind: 'unknown' };

/**
 * Works purely from its arguments. The list and the busy ids should come from reads made after the
 * submission, because older ones could not show a withdrawal it had made.
 */
export function outcomeOfSubmit(
  withdrawals: readonly BalanceWithdrawal[],
  busySigningIds: ReadonlySet<string>,
  submitted: UnsettledSubmit,
): SubmitOutcome {
  // The comparison uses channel and amount only, since the signer is not compared. A like entry
  // may therefore belong to another payee, which is why the cases below stay cautious.
  const like = withdrawals.filter(
    (entry) => entry.channel === submitted.channel && cents(entry.amount) === cents(submitted.amount),
  );
  // Every state other than these two is treated as ended, so a state added later would count as
  // ended until it is listed here.
  const running = (entry: BalanceWithdrawal) => entry.state === 'requested' || entry.state === 'paying';
  if (!busySigningIds.has(submitted.signingId)) {
    // A running like entry is ignored here, because this payee has nothing in progress and the
    // entry must be another's. Example: after submitting 200.00 by bank, a listed bank entry of
    // 200.00 that has ended gives 'unknown', while no entry or only a running one gives
    // 'not-made'.
    return like.some((entry) => !running(entry)) ? { kind: 'unknown' } : { kind: 'not-made' };
  }
  const alike = like.filter(running);
  // The payee is busy but the list does not show why, for instance because the two reads saw
  // different moments. Answering 'not-made' here would release the key too early.
  if (alike.length === 0) return { kind: 'unknown' };
  // One running entry of 500.00 by bank can be opened as the result. With two of them the
  // submission did become a withdrawal, but neither can be picked, so null is returned.
  return { kind: 'made', withdrawal: alike.length === 1 ? alike[0] : null };
}

/** The snack bar of a submission that became a withdrawal. */
function madeText(amount: string): string {
  return `已提交，${yuan(amount)} 已冻结，等待平台审核`;
}

/** Opens the corporate withdrawal page of an invoice kind; settles when it closes. */
function openCorporateWithdraw(navigator: PageNavigatorHandle, kind: string, api: SettlementCardsApi) {
  // The service of this screen is passed on, so the corporate page does not have to create its
  // own.
  return pushPage(navigator, () => <CorporateWithdrawScreen kind={kind} api={api} />);
}

/**
 * Shows the new withdrawal in place of this page. A pushed page is replaced; a routed page
 * shows the detail above itself and leaves once the detail closes.
 */
async function replaceWithDetail(
  navigator: PageNavigatorHandle,
  routes: RouteNavigator,
  detail: () => ReactNode,
  current: () => boolean,
): Promise<void> {
  // Being able to pop means this page was pushed onto the navigator, so the detail can take its
  // place and there is nothing to leave afterwards.
  if (navigator.canPop()) {
    await pushReplacementPage(navigator, detail);
    return;
  }
  // Waits until the detail has closed. Leaving the route earlier would take away the page that the
  // detail stands on.
  await pushPage(navigator, detail);
  // The browser's back closes this page and its detail in one step: then there is nothing to leave.
  if (!current()) return;
  // A page opened directly by its address may have no route to go back to, so the list of
  // withdrawals is the destination then.
  if (routes.canPop()) routes.pop();
  else routes.go('/withdrawals');
}

interface EstimateCardProps {
  estimate: WithdrawEstimate;
  /**
   * Held by the screen rather than the card, because a new quote has to clear it.
   */
  confirmed: boolean;
  /**
   * True during a quote, a submission or a check, and it disables the checkbox and both buttons
   * for each of them.
   */
  busy: boolean;
  onConfirmed: (value: boolean) => void;
  onSubmit: () => void;
  /** The action under submit: a new quote, or the check of an unsettled submission. */
  second: { label: string; run: () => void };
  /** What the submit button reads while busy. */
  busyLabel: string;
}

/**
 * Keeps no state of its own: it draws the quote and reports the tick and the two button presses to
 * the screen. The submit button needs the tick and an idle screen, while the second button needs
 * only an idle screen.
 */
function EstimateCard({
  estimate,
  confirmed,
  busy,
  onConfirmed,
  onSubmit,
  second,
  busyLabel,
}: EstimateCardProps) {
  const colors = useAppColors();
  // The breakdown appears from two parts on. A single part would only repeat the order amount
  // shown above it.
  const parts = estimate.parts;
  // Trimming removes the space that is left over when either the bank or the account is empty.
  const account = `${estimate.bank} ${estimate.account}`.trim();
  return (
    <>
      <SettlementSurface padding={16} margin="0 0 12px" data-testid="withdraw-estimate">
        <SettlementFact label="提现金额（D）" value={yuan(estimate.amount)} />
        <Box data-testid="withdraw-order-amount">
          <SettlementFact
            label="云账户订单额"
            value={yuan(estimate.orderAmount)}
            explanation={ORDER_AMOUNT_EXPLANATION}
          />
        </Box>
        <SettlementFact label="预计代扣个税" value={`\u2212 ${yuan(estimate.tax)}`} />
        <SettlementFact label="预计服务费" value={yuan(estimate.fee)} />
        {parts.length >= 2 ? (
          <Box data-testid="withdraw-parts">
            <Divider sx={{ my: '8px', borderColor: colors.borderColor }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: colors.secondaryTextColor, py: '4px' }}>
              {`超过单笔 100 万，将分 ${parts.length} 笔付款到同一个账户`}
            </Typography>
            {parts.map((part, index) => (
              <SettlementFact
                key={`${index}-${part.quoteId}`}
                label={`第 ${part.part} 笔 · 订单额`}
                value={yuan(part.orderAmount)}
              />
            ))}
          </Box>
        ) : null}
        <Divider sx={{ my: '8px', borderColor: colors.borderColor }} />
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.textColor }}>预计到手</Typography>
          <Typography
            data-testid="withdraw-arrival"
            sx={{ fontSize: 22, fontWeight: 700, color: colors.textColor }}
          >
            {yuan(estimate.arrival)}
          </Typography>
        </Box>
        <Typography sx={{ mt: '6px', fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
          {ESTIMATE_NOTE_TEXT}
        </Typography>
      </SettlementSurface>
      <SettlementSurface padding={16} margin="0 0 12px">
        <SettlementFact label="收款人" value={estimate.payee} />
        <SettlementFact label={estimate.channel === 'alipay' ? '收款支付宝' : '收款银行卡'} value={account} />
      </SettlementSurface>
      <FormControlLabel
        sx={{ mx: 0, mb: '8px', minHeight: 48 }}
        control={
          <Checkbox
            checked={confirmed}
            disabled={busy}
            onChange={(event) => onConfirmed(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'withdraw-agree' } as object }}
          />
        }
        label={AGREE_TEXT}
      />
      <Button
        variant="filled"
        fullWidth
        disabled={!confirmed || busy}
        onClick={onSubmit}
        data-testid="withdraw-submit"
        sx={{ minHeight: 48 }}
      >
        {busy ? busyLabel : SUBMIT_TEXT}
      </Button>
      <Button
        variant="text"
        fullWidth
        disabled={busy}
        onClick={second.run}
        data-testid="withdraw-second"
        sx={{ minHeight: 48, mt: '4px' }}
      >
        {second.label}
      </Button>
    </>
  );
}

export interface SettlementWithdrawScreenProps {
  /** The service of the page that opened this one; a new one otherwise. */
  api?: SettlementCardsApi;
}

/**
 * Owns all state of the form. The request steps are plain closures over one render, so values that
 * must be fresh within a render or across an await are kept in refs or taken from the answer
 * itself.
 */
export function SettlementWithdrawScreen({ api: given }: SettlementWithdrawScreenProps) {
  // The initialiser runs once, so the service stays the same object across renders. `load` depends
  // on it, and a new object per render would start the reading again each time.
  const [api] = useState(() => given ?? new SettlementCardsApi());
  // `current` is passed into the requests and asked again after each of them. Once it answers
  // false, the result is dropped without touching state.
  const { auth, revision, current } = useSessionCurrent();
  const navigator = usePageNavigator();
  const routes = useRouteNavigator();
  const colors = useAppColors();

  // The text as typed, which may not be a valid amount yet. `withdrawAmountText` turns it into the
  // form used for quoting.
  const [amount, setAmount] = useState('');
  // Null until the first successful read. A later failed read keeps the previous value, so the
  // form stays on screen below the error.
  const [cards, setCards] = useState<SettlementCards | null>(null);
  // Kept apart from `error`: this one appears at the top with a retry or sign-in button and shows
  // even without cards, while `error` belongs to the steps of the form.
  const [loadError, setLoadError] = useState<string | null>(null);
  const signedOut = useSignedOut();
  const [error, setError] = useState<string | null>(null);
  // The gap reported by the payee selector, shown inside a sentence under the button. While it is
  // set, no quote can be asked for from that button.
  const [signingGap, setSigningGap] = useState<string | null>(null);
  const [channel, setChannel] = useState<WithdrawChannel>('bank');
  const [selection, setSelection] = useState<CloudPayeeSelection | null>(null);
  // Null shows the button for a quote, or for the check of an unsettled submission. A value shows
  // the estimate card with its submit button instead.
  const [estimate, setEstimate] = useState<WithdrawEstimate | null>(null);
  // Starts as true so that the first render already shows the spinner, before the effect has begun
  // the read.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set at once, before any re-render, so a second tap while a request runs sends nothing.
  const busyRef = useRef(false);
  // The ref is what the guards in the request steps read, and the state is what the controls are
  // drawn from. Setting only one of them would let the two disagree.
  const setBusyNow = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // While this is set, the amount, channel and corporate controls are off and quoting is refused.
  // It is a snapshot, so the check does not depend on a payee chosen later.
  const [unsettled, setUnsettled] = useState<UnsettledSubmit | null>(null);
  /** What the last check of an unsettled submission found. */
  const [checkNote, setCheckNote] = useState<string | null>(null);
  // Tells a running check from a running submission, since both set the busy flag and the submit
  // button has to read differently.
  const [checking, setChecking] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  // Part of the payee selector's React key. Raising it mounts a fresh selector in place of the old
  // one.
  const [payeeGeneration, setPayeeGeneration] = useState(0);
  const requestKey = useRef<string | null>(null);
  // Makes a key in the first render and leaves it alone in later ones, because the ref is no
  // longer null. A plain assignment here would change the key with each render and break the
  // repeat of a submission.
  requestKey.current ??= newWithdrawalKey('bw');
  // The field's text as of the last change, for the load that fills it in.
  const amountRef = useRef(amount);
  // `load` is memoised and would otherwise see the text from the render that created it. Through
  // the ref it notices what was typed while the request was running.
  amountRef.current = amount;

  // Serves the first read, the retry button and the return from the corporate page. It does not
  // take the busy flag, as it changes nothing on the service.
  const load = useCallback(async () => {
    setLoading(true);
    const answer = await api.cards(current);
    if (!current()) return;
    setLoading(false);
    if (answer.success && answer.data !== undefined) {
      const read = answer.data;
      setCards(read);
      setLoadError(null);
      const available = read.balance.available;
      // Fills in the full balance only when the field is still empty, so a reload never overwrites
      // typed text. A debt is left out: the field accepts only digits and dots, and '-5.00' is no
      // amount to withdraw.
      if (amountRef.current === '' && !available.startsWith('-')) setAmount(available);
    } else {
      setLoadError(failureText(answer, LOAD_FALLBACK_TEXT));
    }
  }, [api, current]);

  useEffect(() => {
    // Runs on mount, and again if the service or `current` becomes another object.
    void load();
  }, [load]);

  const blocked = withdrawBlocked(cards);
  // Gates the amount field, the button for the full amount, and the channel and corporate chips.
  // An unsettled submission is part of it because it may be repeated, and its inputs must stay as
  // they were sent.
  const controlsOn = blocked === null && !busy && unsettled === null;
  const normalised = withdrawAmountText(amount);
  const amountRejected = error === BAD_AMOUNT_TEXT || (error?.startsWith(OVER_AVAILABLE_TEXT) ?? false);

  // Text that does not normalise gives null, which never equals the quoted amount, so the quote is
  // dropped then as well.
  const changeAmount = (text: string) => {
    setAmount(text);
    // An amount that normalises to the quoted one (100 against 100.00) keeps the quote.
    if (estimate !== null && withdrawAmountText(text) !== estimate.amount) setEstimate(null);
  };

  // An account chosen for one channel does not carry over to the other. The channel is also part
  // of the selector's key, so the selector starts anew together with the cleared selection.
  const chooseChannel = (next: WithdrawChannel) => {
    setChannel(next);
    setSelection(null);
    setEstimate(null);
  };

  // Checks run from cheap to costly: the guards, then the amount, the balance and the payee, and
  // only then the request. A failed local check sends nothing and leaves the key as it was.
  const quote = async () => {
    if (cards === null || busyRef.current || unsettled !== null) return;
    const quoted = withdrawAmountText(amount);
    if (quoted === null) {
      setError(BAD_AMOUNT_TEXT);
      return;
    }
    const available = cards.balance.available;
    // Equal amounts pass: with 100.00 available, 100.00 may be quoted and 100.01 is refused.
    if (cents(available) < cents(quoted)) {
      setError(`${OVER_AVAILABLE_TEXT} ${yuan(available)}`);
      return;
    }
    if (selection === null) {
      setError(NO_PAYEE_TEXT);
      return;
    }
    setBusyNow(true);
    setError(null);
    setCheckNote(null);
    // The tick vouched for the payee and figures of the previous quote, so the new one has to be
    // confirmed again.
    setConfirmed(false);
    const payee = { signingId: selection.record.recordId, accountId: selection.accountId };
    const answer = await api.withdrawEstimate(payee, channel, quoted, current);
    if (!current()) return;
    setBusyNow(false);
    const ok = answer.success && answer.data !== undefined;
    // A failed quote also removes the one before it, so outdated figures cannot be submitted after
    // a failed recalculation.
    setEstimate(ok ? (answer.data ?? null) : null);
    setError(ok ? null : failureText(answer, ESTIMATE_FALLBACK_TEXT));
    // Replaced after a failed quote too. The guard on `unsettled` at the top ensures that no
    // undecided submission still relies on the old key.
    requestKey.current = newWithdrawalKey('bw');
  };

  // Shared by a direct success and by a check that found the one matching withdrawal. The amount
  // shown is that of the returned withdrawal, not the text in the field.
  const showMade = async (made: BalanceWithdrawal) => {
    showAppSnackBar(madeText(made.amount));
    await replaceWithDetail(
      navigator,
      routes,
      () => <SettlementWithdrawalDetailScreen id={made.id} api={api} />,
      current,
    );
  };

  // Sends the stored quote rather than the current text. It does not refuse while `unsettled` is
  // set, because repeating the submission with the kept key is one of the two ways out of that
  // state.
  const submit = async () => {
    if (estimate === null || selection === null || !confirmed || busyRef.current) return;
    setBusyNow(true);
    const payee = { signingId: selection.record.recordId, accountId: selection.accountId };
    // Passed into the request as an object to be filled in, and read again once the answer is
    // there. Starting at false means the submission counts as unsettled unless the call reports
    // that the outcome is known.
    const receipt: SubmitReceipt = { outcomeKnown: false };
    const answer = await api.withdrawRequest(
      payee,
      channel,
      estimate,
      requestKey.current as string,
      current,
      receipt,
    );
    if (!current()) return;
    setBusyNow(false);
    const made = answer.data;
    if (answer.success && made !== undefined) {
      // A repeated submission may succeed after an uncertain one, so the earlier uncertainty is
      // cleared before the detail opens.
      setUnsettled(null);
      await showMade(made);
      return;
    }
    // Estimate, confirmation, selection and key stay: submitting again repeats this withdrawal.
    setError(failureText(answer, SUBMIT_FALLBACK_TEXT));
    // A note from an earlier check says nothing about this attempt and would contradict the new
    // error.
    setCheckNote(null);
    // A known refusal unlocks the form again. Otherwise the channel, signer and quoted amount are
    // stored as the traits by which the check searches for the withdrawal.
    setUnsettled(
      receipt.outcomeKnown ? null : { channel, signingId: payee.signingId, amount: estimate.amount },
    );
  };

  /** Reads the withdrawals and the balance to learn what an unsettled submission became. */
  const checkOutcome = async () => {
    const submitted = unsettled;
    if (submitted === null || busyRef.current) return;
    setBusyNow(true);
    setChecking(true);
    // Both reads start together and both are awaited, so one failing answer does not hide the
    // other.
    const [list, read] = await Promise.all([api.withdrawals(current), api.cards(current)]);
    if (!current()) return;
    setBusyNow(false);
    setChecking(false);
    // A fresh balance is worth showing even if the list failed, so this comes before either
    // failure returns. The submission stays unsettled in those cases.
    if (read.success && read.data !== undefined) setCards(read.data);
    // Whether the payee is busy now decides, so both reads must have come.
    if (!read.success || read.data === undefined) {
      setError(failureText(read, LOAD_FALLBACK_TEXT));
      return;
    }
    if (!list.success || list.data === undefined) {
      setError(failureText(list, WITHDRAWALS_FALLBACK_TEXT));
      return;
    }
    // Takes the busy ids from the answer, since `cards` in this closure still holds the value from
    // before the check.
    const outcome = outcomeOfSubmit(list.data, read.data.busySigningIds, submitted);
    // Returns with `unsettled` and the key untouched, so both the repeat and a later check remain
    // possible.
    if (outcome.kind === 'unknown') {
      setError(OUTCOME_STILL_UNKNOWN_TEXT);
      return;
    }
    // From here the outcome is decided and the form unlocks. If nothing was made, the quote, tick
    // and key stay, so the same quote can be submitted again or recalculated.
    setUnsettled(null);
    setError(null);
    if (outcome.kind === 'made' && outcome.withdrawal !== null) {
      await showMade(outcome.withdrawal);
      return;
    }
    if (outcome.kind === 'made') {
      // Made, but not told apart from a like one: the records show it, and this quote is spent.
      showAppSnackBar(madeText(submitted.amount));
      setEstimate(null);
      setConfirmed(false);
    }
    setCheckNote(outcome.kind === 'made' ? MADE_TEXT : NOT_MADE_TEXT);
  };

  // The balance and the blocking state may have changed on the corporate page, so the cards are
  // read again once it has closed.
  const openCorporate = async (kind: string) => {
    await openCorporateWithdraw(navigator, kind, api);
    if (current()) await load();
  };

  // After the signing page the list of signers may differ. The refusal and the old choice are
  // cleared, and the raised generation makes the selector mount again.
  const signBoth = async () => {
    await routes.push('/cloud-signing');
    if (!current()) return;
    setError(null);
    setSelection(null);
    setPayeeGeneration((count) => count + 1);
  };

  // Every value other than 'langxu' takes the second name, as does the time before the cards are
  // read, when the sentence using it is not drawn.
  const payer = cards?.payer === 'langxu' ? '朗序' : '澄岚';
  // Zero stands in until the cards are read. The part of the balance line about frozen money is
  // left out when the amount is zero.
  const frozen = cards?.balance.frozen ?? '0.00';
  // The limit itself is not large: 300000.00 is 30,000,000 cents and gives no hint, while
  // 300000.01 is 30,000,001 cents and does. The hint does not prevent a quote.
  const large = normalised !== null && cents(normalised) > LARGE_AMOUNT_CENTS;

  const body = (
    <Box sx={{ p: '16px', pb: clearOfBottomBar(16) }}>
      {loadError !== null ? (
        <Box sx={{ mb: '16px' }}>
          <SettlementNotice text={loadError} warning />
          {signedOut ? (
            <SignInButton data-testid="withdraw-sign-in" />
          ) : (
            <Button
              variant="outlined"
              disabled={loading}
              onClick={() => void load()}
              sx={{ minHeight: 48, mt: '-8px' }}
            >
              {RETRY_TEXT}
            </Button>
          )}
        </Box>
      ) : null}
      {blocked !== null ? <SettlementNotice text={blocked} warning /> : null}
      {cards !== null ? (
        <>
          <SettlementSurface padding={16} margin="0 0 16px">
            <Typography
              component="label"
              htmlFor="withdraw-amount-input"
              sx={{ fontSize: 13, color: colors.secondaryTextColor }}
            >
              {AMOUNT_LABEL}
            </Typography>
            <TextField
              id="withdraw-amount-input"
              fullWidth
              variant="standard"
              value={amount}
              disabled={!controlsOn}
              onChange={(event) => changeAmount(event.target.value.replace(/[^0-9.]/g, ''))}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'data-testid': 'withdraw-amount',
                  'aria-label': AMOUNT_LABEL,
                  // A rejected amount is told with the field as well as in the notice below.
                  'aria-invalid': amountRejected || undefined,
                  'aria-describedby': amountRejected ? ERROR_NOTICE_ID : undefined,
                },
                input: {
                  startAdornment: <InputAdornment position="start">¥ </InputAdornment>,
                  endAdornment: (
                    <InputAdornment position="end">
                      <Button
                        variant="text"
                        disabled={!controlsOn}
                        onClick={() => changeAmount(cards.balance.available)}
                        sx={{ minHeight: 48 }}
                      >
                        {ALL_TEXT}
                      </Button>
                    </InputAdornment>
                  ),
                  sx: { fontSize: 22, fontWeight: 700 },
                },
              }}
            />
            <Typography sx={{ mt: '8px', fontSize: 12, color: colors.secondaryTextColor }}>
              {`可提现 ${yuan(cards.balance.available)}${cents(frozen) === 0n ? '' : ` · 冻结中 ${yuan(frozen)}`}`}
            </Typography>
            {large ? (
              <Box sx={{ mt: '12px' }}>
                <SettlementNotice text={LARGE_AMOUNT_TEXT} />
              </Box>
            ) : null}
          </SettlementSurface>
          <SettlementSurface padding={16} margin="0 0 16px">
            <Typography
              data-testid="withdraw-payer"
              sx={{ fontSize: 13, lineHeight: 1.6, color: colors.textColor }}
            >
              {`本次由${payer}云账户付款，请选择与${payer}签约的签约人。`}
            </Typography>
            <Typography component="h2" sx={{ ...colors.sectionTitleStyle, m: 0, mt: '12px', mb: '8px' }}>
              {CHANNEL_TITLE}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {CHANNELS.map(([code, label]) => (
                <Chip
                  key={code}
                  label={label}
                  color={channel === code ? 'primary' : 'default'}
                  variant={channel === code ? 'filled' : 'outlined'}
                  aria-pressed={channel === code}
                  disabled={!controlsOn}
                  onClick={() => chooseChannel(code)}
                  data-testid={`withdraw-channel-${code}`}
                  sx={{ minHeight: 40 }}
                />
              ))}
              {CORPORATE_KINDS.map(([kind, label]) => (
                <Chip
                  key={kind}
                  label={label}
                  variant="outlined"
                  disabled={!controlsOn}
                  onClick={() => void openCorporate(kind)}
                  data-testid={`withdraw-corporate-${kind}`}
                  sx={{ minHeight: 40 }}
                />
              ))}
            </Box>
            <Typography
              data-testid="withdraw-corporate-min-note"
              sx={{ mt: '8px', fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}
            >
              {CORPORATE_MIN_NOTE_TEXT}
            </Typography>
          </SettlementSurface>
          {blocked === null ? (
            <CloudPayeeSelector
              key={`withdraw-payee-${channel}-${payeeGeneration}`}
              signCompanies={cards.signCompanies}
              payer={cards.payer}
              busySigningIds={cards.busySigningIds}
              channel={channel}
              auth={auth}
              revision={revision}
              onChanged={(next) => {
                // Selection and quote change together. Keeping the quote would let the submission
                // pair one payee with figures calculated for another.
                setSelection(next);
                setEstimate(null);
              }}
              onSign={(record, subject) =>
                routes.push(
                  `/cloud-signing?signer=${encodeURIComponent(record.recordId)}&company=${encodeURIComponent(subject)}`,
                )
              }
              onGap={(gap) => {
                // The selector may report after the session or page has changed, and such a late
                // gap is ignored.
                if (current()) setSigningGap(gap);
              }}
              onManage={() => routes.push('/cloud-signing')}
            />
          ) : null}
          {error !== null ? (
            <Box id={ERROR_NOTICE_ID} role="alert">
              <SettlementNotice text={error} warning />
            </Box>
          ) : null}
          {unsettled !== null ? <SettlementNotice text={OUTCOME_UNKNOWN_TEXT} /> : null}
          {checkNote !== null ? <SettlementNotice text={checkNote} /> : null}
          {needsSecondSigning(error) ? (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<HowToRegOutlined />}
              onClick={() => void signBoth()}
              data-testid="withdraw-sign-both"
              sx={{ minHeight: 48, mb: '16px' }}
            >
              {SIGN_BOTH_TEXT}
            </Button>
          ) : null}
          {estimate === null ? (
            <>
              <Button
                variant="filled"
                fullWidth
                disabled={unsettled !== null ? busy : !controlsOn || signingGap !== null}
                onClick={() => void (unsettled !== null ? checkOutcome() : quote())}
                data-testid={unsettled !== null ? 'withdraw-check' : 'withdraw-quote'}
                sx={{ minHeight: 48 }}
              >
                {unsettled !== null
                  ? busy
                    ? CHECKING_TEXT
                    : CHECK_OUTCOME_TEXT
                  : busy
                    ? QUOTING_TEXT
                    : QUOTE_TEXT}
              </Button>
              {blocked === null && signingGap !== null ? (
                <Typography
                  data-testid="withdraw-signing-gap"
                  sx={{ mt: '8px', textAlign: 'center', fontSize: 13, color: colors.dangerColor }}
                >
                  {`请先完成${signingGap}签约`}
                </Typography>
              ) : null}
            </>
          ) : (
            <EstimateCard
              estimate={estimate}
              confirmed={confirmed}
              busy={busy}
              onConfirmed={setConfirmed}
              onSubmit={() => void submit()}
              busyLabel={checking ? CHECKING_TEXT : SUBMITTING_TEXT}
              second={
                unsettled !== null
                  ? { label: CHECK_OUTCOME_TEXT, run: () => void checkOutcome() }
                  : { label: REQUOTE_TEXT, run: () => void quote() }
              }
            />
          )}
          <Typography sx={{ mt: '16px', fontSize: 12, lineHeight: 1.6, color: colors.secondaryTextColor }}>
            {FOOTNOTE_TEXT}
          </Typography>
        </>
      ) : null}
    </Box>
  );

  // The spinner replaces the page only while nothing has been read. Later reloads keep the form in
  // view, and a failed first read shows the error with its button.
  return (
    <SettlementScaffold
      appBar={<PageAppBar title={WITHDRAW_TITLE} />}
      body={
        loading && cards === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress aria-label="正在读取" />
          </Box>
        ) : (
          body
        )
      }
    />
  );
}
