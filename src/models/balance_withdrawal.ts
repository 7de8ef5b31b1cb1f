import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { trimText } from '../utils/text_trim';
import { distinctRecords } from './json_fields';
import { centsText, cleanAmountInput, moneyCents, settlementMoney, settlementText } from './leader_payee';
import { jsonInteger, jsonObject, objectList, textOrEmpty } from './settlement_cards';

// Withdrawals out of the leader's available balance: the quote of a personal withdrawal, a
// submitted withdrawal (personal or corporate) with its payment orders, and what the corporate
// withdrawal page reads. A malformed part, order or invoice, or an unknown state, fails the whole
// answer: a withdrawal is never shown half read.

const DIGEST_LENGTH = 64;

/** One part of a quote; a withdrawal above the single-order limit is paid as several orders. */
export interface WithdrawPartQuote {
  readonly part: number;
  readonly quoteId: string;
  readonly orderAmount: string;
}

function readPartQuote(json: JsonObject): WithdrawPartQuote {
  const part = jsonInteger(json, 'part');
  const quoteId = settlementText(json, 'quoteId');
  settlementMoney(json, 'amount');
  const orderAmount = settlementMoney(json, 'orderAmount');
  for (const key of ['arrival', 'tax', 'fee']) settlementMoney(json, key);
  return Object.freeze({ part, quoteId, orderAmount });
}

/** The quote of a personal withdrawal; the submission sends its amount, digest and quote ids back. */
export interface WithdrawEstimate {
  readonly digest: string;
  /** Taken from the available balance. */
  readonly amount: string;
  /** The pre-tax order the payroll platform is asked to pay. */
  readonly orderAmount: string;
  /** What reaches the payee's account. */
  readonly arrival: string;
  readonly tax: string;
  readonly fee: string;
  readonly channel: string;
  readonly payee: string;
  readonly bank: string;
  readonly account: string;
  readonly parts: readonly WithdrawPartQuote[];
}

export function readWithdrawEstimate(value: unknown): WithdrawEstimate {
  const json = jsonObject(value, 'estimate');
  const digest = json.digest;
  if (typeof digest !== 'string' || digest.length !== DIGEST_LENGTH) throw new FormatError('Invalid digest');
  const estimate = {
    digest,
    amount: settlementMoney(json, 'amount'),
    orderAmount: settlementMoney(json, 'orderAmount'),
    arrival: settlementMoney(json, 'arrival'),
    tax: settlementMoney(json, 'tax'),
    fee: settlementMoney(json, 'fee'),
    channel: settlementText(json, 'channel'),
    payee: settlementText(json, 'payee'),
    bank: settlementText(json, 'bank'),
    account: settlementText(json, 'account'),
  };
  settlementText(json, 'expiresAt');
  const parts = Object.freeze(objectList(json.parts, 'parts').map(readPartQuote));
  return Object.freeze({ ...estimate, parts });
}

/** One order the payroll platform pays. */
export interface WithdrawOrder {
  readonly part: number;
  readonly orderAmount: string;
  readonly label: string;
  readonly state: string;
  /** What arrived; empty until known. */
  readonly actual: string;
  readonly refunded: boolean;
}

function readOrder(json: JsonObject): WithdrawOrder {
  return Object.freeze({
    part: jsonInteger(json, 'part'),
    orderAmount: settlementMoney(json, 'orderAmount'),
    label: settlementText(json, 'label'),
    state: settlementText(json, 'state'),
    actual: textOrEmpty(json, 'actual'),
    refunded: json.refunded === true,
  });
}

export interface CorporateInvoice {
  readonly number: string;
  readonly amount: string;
}

/** The corporate part of a withdrawal. */
export interface CorporateWithdrawDetail {
  readonly invoiceTypeName: string;
  readonly invoiceAmount: string;
  /** The settlement entity the invoices are made out to; empty when not named. */
  readonly entityName: string;
  readonly invoices: readonly CorporateInvoice[];
  /** Empty until the platform has checked the invoices. */
  readonly reviewedAt: string;
  /** Empty until the bank transfer is made. */
  readonly paidAt: string;
}

function readCorporateDetail(json: JsonObject): CorporateWithdrawDetail {
  settlementText(json, 'invoiceType');
  const invoiceTypeName = settlementText(json, 'invoiceTypeName');
  const invoiceAmount = settlementMoney(json, 'invoiceAmount');
  settlementText(json, 'company');
  const entity = json.entity;
  const entityName = isJsonObject(entity) && typeof entity.name === 'string' ? entity.name : '';
  const invoices = objectList(json.invoices, 'invoices').map((invoice) =>
    Object.freeze({ number: settlementText(invoice, 'number'), amount: settlementMoney(invoice, 'amount') }),
  );
  return Object.freeze({
    invoiceTypeName,
    invoiceAmount,
    entityName,
    invoices: Object.freeze(invoices),
    reviewedAt: textOrEmpty(json, 'reviewedAt'),
    paidAt: textOrEmpty(json, 'paidAt'),
  });
}

export const WITHDRAWAL_STATES = [
  'requested',
  'paying',
  'paid',
  'partial',
  'failed',
  'withdrawn',
  'returned',
] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];

interface WithdrawalFields {
  state: WithdrawalState;
  id: string;
  channel: string;
  amount: string;
  orderAmount: string;
  arrival: string;
  label: string;
  payee: string;
  bank: string;
  account: string;
  refunded: string;
  canCancel: boolean;
  version: string;
  createdAt: string;
  returnReason: string;
  orders: readonly WithdrawOrder[];
  corporate: CorporateWithdrawDetail | null;
}

/** One submitted withdrawal, personal ("bank", "alipay") or corporate. */
export class BalanceWithdrawal implements WithdrawalFields {
  readonly state!: WithdrawalState;
  readonly id!: string;
  readonly channel!: string;
  readonly amount!: string;
  readonly orderAmount!: string;
  /** What the quote said would arrive; empty when not given. */
  readonly arrival!: string;
  /** The service's own text for the state. */
  readonly label!: string;
  readonly payee!: string;
  readonly bank!: string;
  readonly account!: string;
  /** What went back to the available balance. */
  readonly refunded!: string;
  readonly canCancel!: boolean;
  /** Sent back by a cancellation. */
  readonly version!: string;
  readonly createdAt!: string;
  readonly returnReason!: string;
  readonly orders!: readonly WithdrawOrder[];
  readonly corporate!: CorporateWithdrawDetail | null;

  private constructor(fields: WithdrawalFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): BalanceWithdrawal {
    const json = jsonObject(value, 'withdrawal');
    const state = json.state;
    if (!(WITHDRAWAL_STATES as readonly unknown[]).includes(state)) {
      throw new FormatError('Invalid withdrawal state');
    }
    const head = {
      state: state as WithdrawalState,
      id: settlementText(json, 'id'),
      channel: settlementText(json, 'channel'),
      amount: settlementMoney(json, 'amount'),
      orderAmount: settlementMoney(json, 'orderAmount'),
      arrival: textOrEmpty(json, 'arrival'),
    };
    jsonInteger(json, 'parts');
    const rest = {
      label: settlementText(json, 'label'),
      payee: settlementText(json, 'payee'),
      bank: settlementText(json, 'bank'),
      account: settlementText(json, 'account'),
      refunded: settlementMoney(json, 'refunded'),
      canCancel: json.canCancel === true,
      version: settlementText(json, 'version'),
      createdAt: settlementText(json, 'createdAt'),
      returnReason: textOrEmpty(json, 'returnReason'),
      orders: Object.freeze(objectList(json.orders, 'orders').map(readOrder)),
      corporate: isJsonObject(json.corporate) ? readCorporateDetail(json.corporate) : null,
    };
    return new BalanceWithdrawal({ ...head, ...rest });
  }

  /** "支付宝", "对公 " + the invoice kind's name, or "银行卡" for any other channel. */
  get channelName(): string {
    if (this.channel === 'alipay') return '支付宝';
    if (this.channel === 'corporate') return trimText(`对公 ${this.corporate?.invoiceTypeName ?? ''}`);
    return '银行卡';
  }
}

/** The settlement entity that the leader's company invoices. */
export class InvoiceEntityView {
  private constructor(
    readonly key: string,
    readonly name: string,
    readonly taxId: string,
    readonly bank: string,
    readonly account: string,
    readonly address: string,
    /** Empty when the entity gives none. */
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InvoiceEntityView {
    return new InvoiceEntityView(
      settlementText(json, 'key'),
      settlementText(json, 'name'),
      settlementText(json, 'taxId'),
      settlementText(json, 'bank'),
      settlementText(json, 'account'),
      settlementText(json, 'address'),
      textOrEmpty(json, 'phone'),
    );
  }

  /** The four lines put on the clipboard for the company's finance staff. */
  get copyText(): string {
    const address = this.phone === '' ? this.address : `${this.address} ${this.phone}`;
    return [
      `名称：${this.name}`,
      `纳税人识别号：${this.taxId}`,
      `地址：${address}`,
      `开户行及账号：${this.bank} ${this.account}`,
    ].join('\n');
  }
}

export const DEFAULT_CORPORATE_MIN_AMOUNT = '10000.00';

/** Everything the corporate withdrawal page needs. */
export interface CorporateWithdrawInfo {
  /** The company's payment profile fields, every value as text; null without any. */
  readonly fields: Readonly<Record<string, string>> | null;
  /** Sent back as "profileVersion". */
  readonly version: number;
  readonly available: string;
  readonly withdrawing: boolean;
  readonly corporateWithdrawing: boolean;
  readonly personalWithdrawing: boolean;
  readonly entity: InvoiceEntityView | null;
  readonly minAmount: string;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readCorporateWithdrawInfo(value: unknown): CorporateWithdrawInfo {
  const json = jsonObject(value, 'corporate info');
  const profile = jsonObject(json.profile, 'profile');
  const fields = isJsonObject(profile.fields)
    ? Object.freeze(
        Object.fromEntries(Object.entries(profile.fields).map(([key, item]) => [key, textForm(item)])),
      )
    : null;
  const version = jsonInteger(profile, 'version');
  const available = settlementMoney(json, 'available');
  const flags = {
    withdrawing: json.withdrawing === true,
    corporateWithdrawing: json.corporateWithdrawing === true,
    personalWithdrawing: json.personalWithdrawing === true,
  };
  const entity = isJsonObject(json.entity) ? InvoiceEntityView.fromJson(json.entity) : null;
  const minAmount =
    json.minAmount === undefined || json.minAmount === null
      ? DEFAULT_CORPORATE_MIN_AMOUNT
      : settlementMoney(json, 'minAmount');
  return Object.freeze({ fields, version, available, ...flags, entity, minAmount });
}

/** The list answer's "items", each a withdrawal; one bad item fails the list. */
export function readWithdrawalList(value: unknown): readonly BalanceWithdrawal[] {
  const items = objectList(jsonObject(value, 'withdrawals').items, 'withdrawals');
  return Object.freeze(
    distinctRecords(
      items.map((item) => BalanceWithdrawal.fromJson(item)),
      (withdrawal) => withdrawal.id,
      'withdrawal',
    ),
  );
}

/**
 * A typed amount as a money text with two decimals ("1,234.5" → "1234.50", "¥12" → "12.00"), or
 * null for anything that is not 1 to 9 digits with at most two decimals, or is zero.
 */
export function withdrawAmountText(text: string): string | null {
  const cleaned = cleanAmountInput(text);
  if (cleaned === null) return null;
  const cents = moneyCents(cleaned);
  return cents !== null && cents > 0n ? centsText(cents) : null;
}
