/*
 * Serves a leader's balance and withdrawals from one in-memory state that `backend.area` keeps
 * under "settlement". Money goes out in two steps: the estimate route prices an amount and files a
 * quote under a random digest, then the submit route checks the request against that quote, debits
 * the ledger and adds a withdrawal. Cancelling a withdrawal still waiting for review credits the
 * ledger again. Frozen money and busy signers are not stored but worked out from the withdrawal
 * list at each read, so a change of a withdrawal's state is enough to update them. Seeds and
 * switches act on that same state object, so the handlers see their effect at once.
 */
import { type Account, leaderRoutes } from './auth';
import { cloudSigningState } from './cloud_signing';
import {
  bodyFields,
  businessFailure,
  envelope,
  type FakeBackend,
  type FakeRequest,
  type FakeResponse,
  failure,
} from './server';

// The settlement service's money side: each leader's balance and monthly cards, quotes of
// personal withdrawals, submitted withdrawals and their cancellation, and what the corporate page
// reads. Money is kept in integer cents. A submission is remembered with its key and its answer,
// so a repeated key gets the same answer and never a second withdrawal.

type Json = Record<string, unknown>;

export const SETTLEMENT_LEADER_ONLY_TEXT = '当前账号无团长结算权限';
export const QUOTE_EXPIRED_TEXT = '试算已过期，请重新计算';
export const QUOTE_MISMATCH_TEXT = '试算与提交内容不一致，请重新计算';
export const OVER_AVAILABLE_TEXT = '提现金额超过可提现金额';
export const SIGNER_BUSY_TEXT = '该签约人有一笔提现没有完成';
export const PAYEE_INVALID_TEXT = '收款人未完成签约或收款账户不可用';
export const VERSION_STALE_TEXT = '提现记录已变化，请刷新后重试';
export const NOT_CANCELLABLE_TEXT = '该提现已不能撤回';
export const WITHDRAWAL_MISSING_TEXT = '提现记录不存在';
export const CARD_MISSING_TEXT = '结算卡片不存在';
export const CARD_STALE_TEXT = '结算卡片已变化，请刷新后重试';
export const CARD_NOT_PENDING_TEXT = '该结算卡片不是待确认状态';

/** One order of the payroll platform pays at most this much. */
const PART_LIMIT_CENTS = 100_000_000;
/**
 * Lower-case "bw" and exactly 24 lower-case hex digits. The anchors refuse anything longer, and
 * capital A–F does not pass.
 */
const KEY = /^bw[0-9a-f]{24}$/;

/**
 * In the code here a new withdrawal starts as `requested` unless the caller gives another state,
 * and the cancel route moves it to `withdrawn`. The other states are reached by setting them
 * directly, as the seed does with `partial` and `paid`. `requested` and `paying` are the two that
 * count as in progress.
 */
export type WithdrawalStateName =
  'requested' | 'paying' | 'paid' | 'partial' | 'failed' | 'withdrawn' | 'returned';

/**
 * Typed as a full Record, so adding a state without a label fails to compile.
 */
export const WITHDRAWAL_LABELS: Record<WithdrawalStateName, string> = {
  requested: '待审核',
  paying: '付款中',
  paid: '已到账',
  partial: '部分到账',
  failed: '付款失败',
  withdrawn: '已撤回',
  returned: '已退回',
};

/**
 * A card's own `state` and the `state` inside `question` are separate values: the seeded
 * questioned card holds a question that is "open". `key` also goes into the digest that `cardJson`
 * answers.
 */
export interface FakeCard {
  state: 'pending' | 'questioned' | 'confirmed';
  key: string;
  batchId: string;
  organizationId: string;
  month: string;
  theaterName: string;
  accountCount: number;
  amountCents: number;
  question: { note: string; reply: string; state: string } | null;
}

/**
 * One part of a withdrawal, numbered from 1. `orderCents` is the part after the 6% conversion, not
 * the share of the balance it used. `actualCents` stays null until something has been paid, and
 * null is sent as an empty text rather than as 0.00.
 */
export interface FakeOrder {
  part: number;
  orderCents: number;
  state: string;
  label: string;
  actualCents: number | null;
  refunded: boolean;
}

/**
 * Three amounts that must not be mixed up: `amountCents` is what leaves the balance, `orderCents`
 * what remains after the conversion, `arrivalCents` what remains after tax. The seeded Alipay
 * withdrawal has 128_000, 120_755 and 117_132. Refunds and the frozen sum work with `amountCents`.
 */
export interface FakeWithdrawal {
  id: string;
  userId: string;
  state: WithdrawalStateName;
  channel: string;
  signingId: string;
  amountCents: number;
  orderCents: number;
  arrivalCents: number;
  payee: string;
  bank: string;
  account: string;
  refundedCents: number;
  /**
   * A cancel request must name the current version, as text, and a successful cancel raises it by
   * one. Code that changes a withdrawal directly should raise it too if a client holding the
   * earlier copy is to be refused.
   */
  version: number;
  createdAt: string;
  returnReason: string;
  orders: FakeOrder[];
  /** The corporate part of a corporate withdrawal, as answered. */
  corporate?: Json;
}

/**
 * What an estimate promised, filed under its digest. Submission compares these fields with the
 * request, so a quote cannot be used for another leader, signing, account, channel or amount.
 */
interface FakeQuote {
  userId: string;
  signingId: string;
  accountId: string;
  channel: string;
  amountCents: number;
  quoteIds: string[];
  /**
   * Set when a withdrawal is made and not reset afterwards, even by a cancel, so a digest yields
   * at most one withdrawal.
   */
  used: boolean;
}

export interface FakeLedger {
  /**
   * Already without the money of withdrawals made through the submit route, because submission
   * subtracts it here. Do not subtract the frozen sum again.
   */
  availableCents: number;
  pendingCents: number;
  questionedCents: number;
  /**
   * Decides which signing records count: a record is usable when its `subject` equals this value.
   */
  payer: 'veltra' | 'langxu';
  signCompanies: string[];
  cards: FakeCard[];
  corporateWithdrawing: boolean;
}

export interface SettlementSwitches {
  /** Quotes are refused as expired on submission. */
  expireQuotes: boolean;
  /** This many card reads fail with a server error before they answer again. */
  failCardReads: number;
  /** Extra signing record ids reported busy, beside those of withdrawals in progress. */
  extraBusyIds: string[];
  /** Reports a personal withdrawal in progress whatever the withdrawals say. */
  forceWithdrawing: boolean;
}

export interface SettlementState {
  ledgers: Record<string, FakeLedger>;
  withdrawals: FakeWithdrawal[];
  /**
   * Keyed by the digest that the estimate answered.
   */
  quotes: Record<string, FakeQuote>;
  /** `${userId} ${key}` → the answer the first submission got. */
  submissions: Record<string, { status: number; body: unknown }>;
  nextWithdrawalId: number;
  nextQuoteId: number;
  switches: SettlementSwitches;
}

/**
 * The first call creates the state and later calls return the same object. `installSettlement`
 * holds on to that object, so change its fields in place; putting a new object into the area would
 * leave the routes working on the old one.
 */
export function settlementState(backend: FakeBackend): SettlementState {
  return backend.area<SettlementState>('settlement', () => ({
    ledgers: {},
    withdrawals: [],
    quotes: {},
    submissions: {},
    nextWithdrawalId: 7301,
    nextQuoteId: 1,
    switches: { expireQuotes: false, failCardReads: 0, extraBusyIds: [], forceWithdrawing: false },
  }));
}

/**
 * Merges one level deep: switches not named keep their value, while a given `extraBusyIds`
 * replaces the former list instead of adding to it.
 */
export function setSettlementSwitches(backend: FakeBackend, changes: Partial<SettlementSwitches>): void {
  Object.assign(settlementState(backend).switches, changes);
}

/** The leader's ledger, made empty on first use. */
export function ledgerOf(backend: FakeBackend, userId: string): FakeLedger {
  const state = settlementState(backend);
  // The stored ledger itself is returned, not a copy, so callers set a balance or cards by
  // assigning to its fields.
  state.ledgers[userId] ??= {
    availableCents: 0,
    pendingCents: 0,
    questionedCents: 0,
    payer: 'veltra',
    signCompanies: ['veltra'],
    cards: [],
    corporateWithdrawing: false,
  };
  return state.ledgers[userId];
}

/**
 * Records a withdrawal without touching the ledger: a caller that wants the balance to fall must
 * subtract the amount itself, as `submit` does. Fields in `init` win over the defaults. Without
 * them, order amount and arrival equal the full amount, with no conversion or tax, and `orders` is
 * empty.
 */
export function addWithdrawal(
  backend: FakeBackend,
  init: Partial<FakeWithdrawal> & Pick<FakeWithdrawal, 'userId' | 'amountCents'>,
): FakeWithdrawal {
  const state = settlementState(backend);
  const withdrawal: FakeWithdrawal = {
    id: String(state.nextWithdrawalId++),
    state: 'requested',
    channel: 'bank',
    signingId: '',
    orderCents: init.amountCents,
    arrivalCents: init.amountCents,
    payee: '',
    bank: '',
    account: '',
    refundedCents: 0,
    version: 1,
    createdAt: new Date().toISOString(),
    returnReason: '',
    orders: [],
    ...init,
  };
  state.withdrawals.push(withdrawal);
  return withdrawal;
}

/**
 * Oldest first, in the order they were added. The list is new but its entries are the stored ones,
 * so changing an entry changes the state.
 */
export function withdrawalsOf(backend: FakeBackend, userId: string): FakeWithdrawal[] {
  return settlementState(backend).withdrawals.filter((entry) => entry.userId === userId);
}

/**
 * The sign is taken off first because Math.floor rounds negative numbers away from zero: -5 must
 * give "-0.05", while flooring -0.05 would give -1. 128_050 gives "1280.50".
 */
export function money(cents: number): string {
  const size = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}

/** The name of the entity that a leader paid by `payer` invoices. */
export function invoiceEntityName(payer: string): string {
  return payer === 'langxu' ? '朗序（演示）信息技术有限公司' : '澄岚（演示）科技有限公司';
}

/**
 * The strict reverse of `money` for amounts that are not negative: "1280.50" gives 1280 * 100 + 50
 * = 128_050, while "12.5", "-1.00" or a plain number give null. Reading the two halves as integers
 * avoids fractions in floating point, and twelve digits keep the result within exact integers.
 * "0.00" passes as 0, so callers that need a positive amount must check for it.
 */
export function centsOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,12}\.\d{2}$/.test(text)) return null;
  const [whole, fraction] = text.split('.');
  return Number(whole) * 100 + Number(fraction);
}

/**
 * The states in which a withdrawal holds money and blocks its signer. Frozen money, busy signers
 * and the corporate check all read this list.
 */
const ACTIVE: readonly string[] = ['requested', 'paying'];

/**
 * Counts personal and corporate withdrawals alike.
 */
function frozenCents(backend: FakeBackend, userId: string): number {
  return withdrawalsOf(backend, userId)
    .filter((entry) => ACTIVE.includes(entry.state))
    .reduce((sum, entry) => sum + entry.amountCents, 0);
}

/**
 * Signing ids of this leader's personal withdrawals in progress, without duplicates. The extra ids
 * from the switches are added for whichever leader asks.
 */
function busyIds(backend: FakeBackend, userId: string): string[] {
  const active = withdrawalsOf(backend, userId).filter((entry) => entry.channel !== 'corporate');
  const ids = active.filter((entry) => ACTIVE.includes(entry.state)).map((entry) => entry.signingId);
  return [...new Set([...ids, ...settlementState(backend).switches.extraBusyIds])];
}

/** A corporate withdrawal is in progress: the switch, or one waiting for review or payment. */
export function corporateWithdrawing(backend: FakeBackend, userId: string): boolean {
  if (ledgerOf(backend, userId).corporateWithdrawing) return true;
  return withdrawalsOf(backend, userId).some(
    (entry) => entry.channel === 'corporate' && ACTIVE.includes(entry.state),
  );
}

/** Signed records of the payer, per person. */
function signedPeople(backend: FakeBackend, userId: string, payer: string): Map<string, string[]> {
  const people = new Map<string, string[]>();
  for (const record of cloudSigningState(backend).records) {
    if (record.userId !== userId || record.subject !== payer || record.status !== 1) continue;
    // Records with the same name and ID number fall under one key, so a person who signed more
    // than once counts once. `payeeOf` builds the same key to match accounts; the two must keep
    // the same form.
    const person = `${record.realName}:${record.idCard}`;
    people.set(person, [...(people.get(person) ?? []), record.recordId]);
  }
  return people;
}

/** A personal withdrawal blocks the next one once every signed person has one in progress. */
function everySignerBusy(backend: FakeBackend, userId: string): boolean {
  if (settlementState(backend).switches.forceWithdrawing) return true;
  const busy = new Set(busyIds(backend, userId));
  const people = [...signedPeople(backend, userId, ledgerOf(backend, userId).payer).values()];
  // One busy record makes its person busy, even if that person has another free record. With A
  // busy and B free the answer is false, so B can still be paid. The length check is needed
  // because `every` is true for an empty list, which would report a leader with no signed person
  // as blocked.
  return people.length > 0 && people.every((records) => records.some((id) => busy.has(id)));
}

/** Any personal withdrawal in progress, whoever the signer: it rules out a corporate one. */
export function personalWithdrawing(backend: FakeBackend, userId: string): boolean {
  return settlementState(backend).switches.forceWithdrawing || busyIds(backend, userId).length > 0;
}

/**
 * The digest is derived from the key alone, so it stays the same when a card's amount or state
 * changes. A confirmed card gets a made-up time on the 28th of its month: "2026-10" gives
 * "2026-10-28T10:00:00+08:00".
 */
function cardJson(card: FakeCard): Json {
  return {
    state: card.state,
    accountCount: card.accountCount,
    key: card.key,
    batchId: card.batchId,
    organizationId: card.organizationId,
    month: card.month,
    theaterName: card.theaterName,
    amount: money(card.amountCents),
    digest: `digest-${card.key}`,
    confirmedAt: card.state === 'confirmed' ? `${card.month}-28T10:00:00+08:00` : '',
    question: card.question,
  };
}

/**
 * Amounts leave as decimal text and the version as text, which is the form the cancel route
 * compares. `canCancel` repeats that route's state condition, so change both together. A
 * withdrawal without orders still reports one part.
 */
export function withdrawalJson(entry: FakeWithdrawal): Json {
  return {
    state: entry.state,
    id: entry.id,
    channel: entry.channel,
    amount: money(entry.amountCents),
    orderAmount: money(entry.orderCents),
    arrival: money(entry.arrivalCents),
    parts: Math.max(entry.orders.length, 1),
    label: WITHDRAWAL_LABELS[entry.state],
    payee: entry.payee,
    bank: entry.bank,
    account: entry.account,
    refunded: money(entry.refundedCents),
    canCancel: entry.state === 'requested',
    version: String(entry.version),
    createdAt: entry.createdAt,
    returnReason: entry.returnReason,
    orders: entry.orders.map((order) => ({
      part: order.part,
      orderAmount: money(order.orderCents),
      label: order.label,
      state: order.state,
      actual: order.actualCents === null ? '' : money(order.actualCents),
      refunded: order.refunded,
    })),
    corporate: entry.corporate ?? null,
  };
}

/** The quote of one order: the order amount at the 6% conversion, tax at 3% of it, no fee. */
function quotePart(amountCents: number) {
  // Both steps round to whole cents. For 128_000: 12_800_000 / 106 gives 120_755, tax is 3_623 and
  // 117_132 arrives.
  const orderCents = Math.round((amountCents * 100) / 106);
  const taxCents = Math.round(orderCents * 0.03);
  return { orderCents, taxCents, feeCents: 0, arrivalCents: orderCents - taxCents };
}

/**
 * Cuts an amount into full parts and a remainder: 120_000_000 gives 100_000_000 and 20_000_000,
 * and exactly 100_000_000 stays one part. Zero gives no parts. Rounding happens per part, so
 * totals must be summed from the parts, not computed from the whole amount.
 */
function splitParts(amountCents: number): number[] {
  const parts: number[] = [];
  for (let rest = amountCents; rest > 0; rest -= PART_LIMIT_CENTS)
    parts.push(Math.min(rest, PART_LIMIT_CENTS));
  return parts;
}

/**
 * `length` counts hex digits and must be even, since each byte gives two. The padding keeps a byte
 * below 16 at two digits.
 */
function randomHex(length: number): string {
  const bytes = new Uint8Array(length / 2);
  crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * "6200000000001234" becomes "6200 **** 1234". Alipay accounts and bank accounts under eight
 * characters are returned as they are.
 */
function maskAccount(channel: string, account: string): string {
  return channel === 'bank' && account.length >= 8
    ? `${account.slice(0, 4)} **** ${account.slice(-4)}`
    : account;
}

interface Payee {
  signingId: string;
  accountId: string;
  realName: string;
  bank: string;
  account: string;
}

/** The signed record and live account the payee headers name, for `channel`; null when unusable. */
function payeeOf(backend: FakeBackend, req: FakeRequest, account: Account, channel: string): Payee | null {
  const signing = cloudSigningState(backend);
  const signingId = req.headers['x-cloud-signing'] ?? '';
  const accountId = req.headers['x-cloud-account'] ?? '';
  const payer = ledgerOf(backend, account.userId).payer;
  const record = signing.records.find(
    (entry) => entry.userId === account.userId && entry.recordId === signingId,
  );
  if (!record || record.subject !== payer || record.status !== 1) return null;
  // The account must belong to the person who signed, not merely to the same leader, so a leader
  // with several signers cannot pair one's signing with another's account.
  const person = `${record.realName}:${record.idCard}`;
  const target = signing.accounts.find(
    (entry) =>
      entry.id === accountId &&
      entry.userId === account.userId &&
      entry.person === person &&
      entry.channel === channel &&
      !entry.removed,
  );
  if (!target) return null;
  return {
    signingId,
    accountId,
    realName: record.realName,
    bank: target.fields.bank,
    account: target.fields.account,
  };
}

export function installSettlement(backend: FakeBackend): void {
  const state = settlementState(backend);

  const leaderRoute = leaderRoutes(backend, SETTLEMENT_LEADER_ONLY_TEXT);

  leaderRoute('GET', '/api/leader/settlement-cards', (_req, account) => {
    // Counts down one per refused read: set to 2, two reads answer 500 and the third is normal.
    if (state.switches.failCardReads > 0) {
      state.switches.failCardReads -= 1;
      return failure(500, '结算服务暂时不可用，请稍后重试');
    }
    const ledger = ledgerOf(backend, account.userId);
    // `withdrawing` turns true when no signed person is free, or when the switch forces it, so it
    // can be false while `busySigningIds` already names some signers.
    return envelope({
      balance: {
        available: money(ledger.availableCents),
        frozen: money(frozenCents(backend, account.userId)),
        pending: money(ledger.pendingCents),
        questioned: money(ledger.questionedCents),
      },
      cards: ledger.cards.map(cardJson),
      withdrawing: everySignerBusy(backend, account.userId),
      payer: ledger.payer,
      corporateWithdrawing: corporateWithdrawing(backend, account.userId),
      busySigningIds: busyIds(backend, account.userId),
      signCompanies: ledger.signCompanies,
    });
  });

  // Prices a withdrawal and files the quote; the balance is not touched or reserved. Several
  // quotes may therefore be open for the same money, and submission has to check the balance
  // again.
  leaderRoute('POST', '/api/leader/balance-withdrawals/estimate', (req, account) => {
    const body = bodyFields(req);
    const channel = body.channel;
    const amountCents = centsOf(body.amount);
    if ((channel !== 'bank' && channel !== 'alipay') || amountCents === null || amountCents <= 0) {
      return failure(400, '提现金额或收款方式无效');
    }
    const payee = payeeOf(backend, req, account, channel);
    if (!payee) return businessFailure(PAYEE_INVALID_TEXT, 'PAYEE_INVALID');
    const ledger = ledgerOf(backend, account.userId);
    if (amountCents > ledger.availableCents) return businessFailure(OVER_AVAILABLE_TEXT, 'OVER_AVAILABLE');
    // Each part takes its own quote id from a counter shared by all leaders. The ids' order
    // matters, as submission compares them one by one.
    const parts = splitParts(amountCents).map((cents, index) => {
      const quoted = quotePart(cents);
      return { part: index + 1, quoteId: `q${state.nextQuoteId++}`, cents, ...quoted };
    });
    const sum = (pick: (part: (typeof parts)[number]) => number) =>
      parts.reduce((total, part) => total + pick(part), 0);
    const digest = randomHex(64);
    state.quotes[digest] = {
      userId: account.userId,
      signingId: payee.signingId,
      accountId: payee.accountId,
      channel,
      amountCents,
      quoteIds: parts.map((part) => part.quoteId),
      used: false,
    };
    return envelope({
      digest,
      amount: money(amountCents),
      orderAmount: money(sum((part) => part.orderCents)),
      arrival: money(sum((part) => part.arrivalCents)),
      tax: money(sum((part) => part.taxCents)),
      fee: money(sum((part) => part.feeCents)),
      channel,
      payee: payee.realName,
      bank: channel === 'bank' ? payee.bank : '',
      account: maskAccount(channel, payee.account),
      expiresAt: new Date(Date.now() + 5 * 60_000).toISOString(),
      parts: parts.map((part) => ({
        part: part.part,
        quoteId: part.quoteId,
        amount: money(part.cents),
        orderAmount: money(part.orderCents),
        arrival: money(part.arrivalCents),
        tax: money(part.taxCents),
        fee: money(part.feeCents),
      })),
    });
  });

  // Checks and carries out one submission; the route below handles the key. It runs without
  // awaiting anything, so no other request can change the balance between the check and the debit.
  const submit = (req: FakeRequest, account: Account): FakeResponse => {
    const body = bodyFields(req);
    const quote = typeof body.digest === 'string' ? state.quotes[body.digest] : undefined;
    // Anything but a list counts as no ids. That fails the length check, because a quote's amount
    // is above zero and so it has at least one part.
    const quoteIds = Array.isArray(body.quoteIds) ? body.quoteIds : [];
    if (
      !quote ||
      quote.used ||
      quote.userId !== account.userId ||
      quote.signingId !== req.headers['x-cloud-signing'] ||
      quote.accountId !== req.headers['x-cloud-account'] ||
      quote.channel !== body.channel ||
      centsOf(body.amount) !== quote.amountCents ||
      quoteIds.length !== quote.quoteIds.length ||
      quoteIds.some((id, index) => id !== quote.quoteIds[index]) ||
      body.confirmed !== true
    ) {
      return failure(409, QUOTE_MISMATCH_TEXT);
    }
    // The switch alone decides this; the `expiresAt` of the estimate is not compared with the
    // clock here. The quote stays unused.
    if (state.switches.expireQuotes) return failure(409, QUOTE_EXPIRED_TEXT);
    const ledger = ledgerOf(backend, account.userId);
    // The balance may have fallen since the estimate, for example through another quote submitted
    // in between.
    if (quote.amountCents > ledger.availableCents)
      return businessFailure(OVER_AVAILABLE_TEXT, 'OVER_AVAILABLE');
    if (busyIds(backend, account.userId).includes(quote.signingId))
      return businessFailure(SIGNER_BUSY_TEXT, 'BUSY');
    // Looked up again because the signing or account may have changed since the estimate, and
    // because the quote does not keep the name, bank and account number needed below.
    const payee = payeeOf(backend, req, account, quote.channel);
    if (!payee) return businessFailure(PAYEE_INVALID_TEXT, 'PAYEE_INVALID');
    // From here on the state changes. The refusals above come first so that a refused request
    // leaves both quote and balance as they were.
    quote.used = true;
    ledger.availableCents -= quote.amountCents;
    // Recomputed from the quoted amount with the same functions as the estimate, so the parts
    // match what was quoted.
    const parts = splitParts(quote.amountCents).map((cents, index) => ({
      part: index + 1,
      ...quotePart(cents),
    }));
    const created = addWithdrawal(backend, {
      userId: account.userId,
      channel: quote.channel,
      signingId: quote.signingId,
      amountCents: quote.amountCents,
      orderCents: parts.reduce((total, part) => total + part.orderCents, 0),
      arrivalCents: parts.reduce((total, part) => total + part.arrivalCents, 0),
      payee: payee.realName,
      bank: quote.channel === 'bank' ? payee.bank : '',
      account: maskAccount(quote.channel, payee.account),
      orders: parts.map((part) => ({
        part: part.part,
        orderCents: part.orderCents,
        state: 'pending',
        label: '待审核',
        actualCents: null,
        refunded: false,
      })),
    });
    return envelope(withdrawalJson(created));
  };

  leaderRoute('POST', '/api/leader/balance-withdrawals', (req, account) => {
    const key = bodyFields(req).key;
    if (typeof key !== 'string' || !KEY.test(key)) return failure(400, '提现请求标识无效');
    // The same key is the same withdrawal: its first answer, whatever it was.
    const remembered = state.submissions[`${account.userId} ${key}`];
    // The answer is the one given at submission, not the current state: after a cancel, a repeated
    // key still shows the withdrawal as requested. Cloning keeps a caller's changes to the body
    // out of the stored copy.
    if (remembered) return { status: remembered.status, body: structuredClone(remembered.body) };
    // Refusals are remembered as well. After being told the signer is busy, the client needs a new
    // key to try again, though it may reuse the digest because the quote was not used up. A
    // malformed key is refused earlier and leaves no entry.
    const answer = submit(req, account);
    state.submissions[`${account.userId} ${key}`] = {
      status: answer.status,
      body: structuredClone(answer.body),
    };
    return answer;
  });

  leaderRoute('GET', '/api/leader/balance-withdrawals', (req, account) => {
    const page = Number(req.query.get('page') ?? '1');
    const size = Math.min(Number(req.query.get('pageSize') ?? '20'), 50);
    // Newest first by order of adding; `createdAt` plays no part in it.
    const own = withdrawalsOf(backend, account.userId).slice().reverse();
    // Pages count from 1: page 2 of size 20 takes entries 20 to 39. `total` covers the whole list,
    // not the page.
    const items = own.slice((page - 1) * size, page * size).map(withdrawalJson);
    return envelope({ items, page, pageSize: size, total: own.length });
  });

  // Looks among the leader's own withdrawals, so another leader's id gets the same 404 as an
  // unknown one.
  const own = (account: Account, id: string) =>
    state.withdrawals.find((entry) => entry.userId === account.userId && entry.id === id);

  leaderRoute('GET', '/api/leader/balance-withdrawals/:id', (_req, account, params) => {
    const entry = own(account, params.id);
    return entry ? envelope(withdrawalJson(entry)) : failure(404, WITHDRAWAL_MISSING_TEXT);
  });

  leaderRoute('POST', '/api/leader/balance-withdrawals/:id/cancel', (req, account, params) => {
    const entry = own(account, params.id);
    if (!entry) return failure(404, WITHDRAWAL_MISSING_TEXT);
    // Checked before the state, so repeating a successful cancel with the old version answers 409
    // as stale; with the new version it is refused as not cancellable.
    if (bodyFields(req).version !== String(entry.version)) return failure(409, VERSION_STALE_TEXT);
    if (entry.state !== 'requested') return businessFailure(NOT_CANCELLABLE_TEXT, 'NOT_CANCELLABLE');
    // Leaving `requested` also takes the amount out of the frozen sum and frees the signer, as
    // both are worked out from the state. The credit to the balance below must go with it, or the
    // money would vanish from both figures.
    entry.state = 'withdrawn';
    entry.version += 1;
    entry.refundedCents = entry.amountCents;
    entry.orders = entry.orders.map((order) => ({
      ...order,
      state: 'withdrawn',
      label: '已撤回',
      refunded: true,
    }));
    ledgerOf(backend, account.userId).availableCents += entry.amountCents;
    return envelope(withdrawalJson(entry));
  });
}

/**
 * The demo leader's money: a balance with three monthly cards (pending, questioned, confirmed),
 * and three earlier withdrawals: one waiting for review, one paid to Alipay, one paid in part.
 * The waiting one was made to a signing that has since been replaced, so the leader can still
 * withdraw to 周明远 in the demo.
 */
export function seedSettlement(backend: FakeBackend, leaderId: string): void {
  const ledger = ledgerOf(backend, leaderId);
  // Set by hand, not summed from the cards or reduced by the withdrawals below. The pending and
  // questioned figures equal the amounts of the matching cards, so change them together.
  Object.assign(ledger, { availableCents: 1_286_050, pendingCents: 320_000, questionedCents: 86_000 });
  // Replaces the cards, whereas the withdrawals below are appended: seeding the same backend twice
  // would double those.
  ledger.cards = [
    {
      state: 'pending',
      key: 'c:9701',
      batchId: 'B202611-CG',
      organizationId: 'ORG-CG',
      month: '2026-11',
      theaterName: '澄光剧场',
      accountCount: 2,
      amountCents: 320_000,
      question: null,
    },
    {
      state: 'questioned',
      key: 'B202611-QN|ORG-QN',
      batchId: 'B202611-QN',
      organizationId: 'ORG-QN',
      month: '2026-11',
      theaterName: '青柠短剧',
      accountCount: 1,
      amountCents: 86_000,
      question: { note: '少算了一个视频号', reply: '', state: 'open' },
    },
    {
      state: 'confirmed',
      key: 'c:9699',
      batchId: 'B202610-CG',
      organizationId: 'ORG-CG',
      month: '2026-10',
      theaterName: '澄光剧场',
      accountCount: 2,
      amountCents: 1_286_050,
      question: null,
    },
  ];
  // Follows the part limit and the quote's rounding: 100_000_000 gives an order of 94_339_623 and
  // an arrival of 91_509_434, and 20_000_000 gives 18_867_925 and 18_301_887. The failed second
  // part is refunded with its full 20_000_000, not with its smaller order amount.
  addWithdrawal(backend, {
    userId: leaderId,
    state: 'partial',
    channel: 'bank',
    signingId: '9101',
    amountCents: 120_000_000,
    orderCents: 113_207_548,
    arrivalCents: 109_811_321,
    payee: '周明远',
    bank: '演示银行北京分行',
    account: '6200 **** 1234',
    refundedCents: 20_000_000,
    version: 4,
    createdAt: '2026-10-08T10:12:00+08:00',
    orders: [
      {
        part: 1,
        orderCents: 94_339_623,
        state: 'paid',
        label: '已到账',
        actualCents: 91_509_434,
        refunded: false,
      },
      {
        part: 2,
        orderCents: 18_867_925,
        state: 'failed',
        label: '付款失败',
        actualCents: null,
        refunded: true,
      },
    ],
  });
  addWithdrawal(backend, {
    userId: leaderId,
    state: 'paid',
    channel: 'alipay',
    signingId: '9101',
    amountCents: 128_000,
    orderCents: 120_755,
    arrivalCents: 117_132,
    payee: '周明远',
    account: 'zhou.demo@example.com',
    version: 3,
    createdAt: '2026-11-05T14:30:00+08:00',
    orders: [
      { part: 1, orderCents: 120_755, state: 'paid', label: '已到账', actualCents: 117_132, refunded: false },
    ],
  });
  // The one seeded withdrawal still in progress: it makes the frozen amount 500.00 and reports
  // signing 9100 as busy. Added last, it comes first in the list despite the order of the dates
  // playing no role.
  addWithdrawal(backend, {
    userId: leaderId,
    state: 'requested',
    channel: 'bank',
    signingId: '9100',
    amountCents: 50_000,
    orderCents: 47_170,
    arrivalCents: 45_755,
    payee: '周明远',
    bank: '演示银行北京分行',
    account: '6200 **** 1234',
    version: 1,
    createdAt: '2026-12-24T09:05:00+08:00',
    orders: [
      { part: 1, orderCents: 47_170, state: 'pending', label: '待审核', actualCents: null, refunded: false },
    ],
  });
}
