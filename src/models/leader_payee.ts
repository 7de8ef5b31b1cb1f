import type { Theme } from '@mui/material/styles';
import { DARK_COLORS, LIGHT_COLORS } from '../config/app_colors';
import { FormatError } from '../services/api/api_response';
import type { JsonObject } from '../utils/json_object';
import { trimText } from '../utils/text_trim';

// The settlement owner id and the money of the settlement area. Every signing, payee, corporate
// and payment-summary answer echoes the owner id, and callers compare it with the one made here.
// Money travels as decimal strings and is never a float: cents are read digit by digit into
// BigInt, so an amount of any length stays exact and 0.1 + 0.2 is 0.30.

const OWNER_MAX = '18446744073709551615';
const OWNER_DIGITS = /^[1-9][0-9]{0,19}$/;
const PREFIXED_REST = /^[0-9]{12,20}$/;

/**
 * The settlement owner id of a user id, as a decimal text without leading zeros, or null. A "U"
 * prefix is dropped from 12 to 20 digits that are padded to 12 at most; the id must stay at or
 * below 2^64 − 1. Callers report their own text for null.
 */
export function payeeOwnerId(userId: string): string | null {
  let candidate = userId;
  if (userId.startsWith('U')) {
    const rest = userId.slice(1);
    if (!PREFIXED_REST.test(rest)) return null;
    const stripped = rest.replace(/^0+/, '');
    if (stripped.padStart(12, '0') !== rest) return null;
    candidate = stripped;
  }
  if (!OWNER_DIGITS.test(candidate)) return null;
  if (candidate.length === 20 && candidate > OWNER_MAX) return null;
  return candidate;
}

// --- money forms ------------------------------------------------------------------------------

/** Every money field of the settlement cards and withdrawal answers: sign, digits, two decimals. */
export const SETTLEMENT_AMOUNT = /^-?\d+\.\d{2}$/;
/** The corporate payment profile's money: not negative, no leading zero but a lone 0. */
export const CORPORATE_MONEY = /^(0|[1-9]\d*)\.\d{2}$/;
/** The personal payment summary's money: not negative, leading zeros allowed. */
export const SUMMARY_MONEY = /^\d+\.\d{2}$/;
/** What a user types as a withdrawal amount, once cleaned by `cleanAmountInput`. */
export const AMOUNT_INPUT = /^\d{1,9}(\.\d{1,2})?$/;

/** A text field of a settlement answer, never converted; "Invalid " + key otherwise. */
export function settlementText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`Invalid ${key}`);
  return value;
}

/** A settlement amount field ("-12.30", "007.10"); "Invalid amount " + key otherwise. */
export function settlementMoney(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || !SETTLEMENT_AMOUNT.test(value)) {
    throw new FormatError(`Invalid amount ${key}`);
  }
  return value;
}

/**
 * A typed amount trimmed and without every "," and "¥", when it is 1 to 9 digits with at most
 * two decimals; null otherwise.
 */
export function cleanAmountInput(text: string): string | null {
  const cleaned = trimText(text).replace(/[,¥]/g, '');
  return AMOUNT_INPUT.test(cleaned) ? cleaned : null;
}

// --- cents ------------------------------------------------------------------------------------

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The cents of a decimal money text ("12.3", "-0.05", "007.10"): the amount times 100, rounded
 * half away from zero, read from the digits. Null for anything that is not such a text.
 */
export function moneyCents(text: string): bigint | null {
  const match = DECIMAL.exec(text);
  if (match === null) return null;
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  let cents = BigInt(whole) * 100n + BigInt(digits.slice(0, 2));
  if (digits.charCodeAt(2) >= '5'.charCodeAt(0)) cents += 1n;
  return sign === '-' ? -cents : cents;
}

/** Cents as a money text with two decimals: 5 → "0.05", −1230 → "-12.30", 12345 → "123.45". */
export function centsText(cents: bigint): string {
  const negative = cents < 0n;
  const size = negative ? -cents : cents;
  const rest = (size % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${size / 100n}.${rest}`;
}

/** −1, 0 or 1 for a money text below, at or above zero ("-0.00" is zero); null when not money. */
export function moneySign(text: string): -1 | 0 | 1 | null {
  const cents = moneyCents(text);
  if (cents === null) return null;
  return cents === 0n ? 0 : cents < 0n ? -1 : 1;
}

/** Whether a money text is exactly zero, whatever its leading zeros or sign. */
export function isZeroMoney(text: string): boolean {
  return moneySign(text) === 0;
}

/**
 * The display form of a money text: "1234567.89" → "¥1,234,567.89", "-0.50" → "-¥0.50",
 * "12" → "¥12.00". Leading zeros of the whole part go, keeping one digit ("007.10" → "¥7.10").
 */
export function yuan(text: string): string {
  const negative = text.startsWith('-');
  const rest = negative ? text.slice(1) : text;
  const [whole, fraction] = rest.split('.');
  const trimmed = whole.replace(/^0+(?=\d)/, '');
  const grouped = trimmed.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
  return `${negative ? '-' : ''}¥${grouped}.${fraction ?? '00'}`;
}

// --- invoices ---------------------------------------------------------------------------------

/** The invoice cents a corporate withdrawal of `withdrawCents` needs for the invoice kind. */
export function invoiceCentsFor(kind: string, withdrawCents: bigint): bigint {
  if (kind === 'ordinary1') return (withdrawCents * 9325n + 5000n) / 10000n;
  if (kind === 'special3') return (withdrawCents * 97n + 50n) / 100n;
  return withdrawCents;
}

/** The kind's rate as a fraction, for the first guess of the inverse search. */
function rateOf(kind: string): readonly [bigint, bigint] {
  if (kind === 'ordinary1') return [9325n, 10000n];
  if (kind === 'special3') return [97n, 100n];
  return [1n, 1n];
}

/**
 * The smallest withdrawal cents whose invoice amount is exactly `invoiceCents`, searched two cents
 * either side of the rounded quotient; null when none is, and for zero or less.
 */
export function withdrawCentsForInvoice(kind: string, invoiceCents: bigint): bigint | null {
  if (invoiceCents <= 0n) return null;
  const [numerator, denominator] = rateOf(kind);
  // invoice ÷ rate, rounded half up (the value is positive), in integers.
  const guess = (invoiceCents * denominator * 2n + numerator) / (numerator * 2n);
  for (let step = -2n; step <= 2n; step += 1n) {
    const candidate = guess + step;
    if (candidate > 0n && invoiceCentsFor(kind, candidate) === invoiceCents) return candidate;
  }
  return null;
}

// --- settlement card states -------------------------------------------------------------------

const CARD_STATE_LABELS: Readonly<Record<string, string>> = {
  pending: '待确认',
  questioned: '有疑问',
  confirmed: '已确认',
};

/** The label of a monthly settlement card's state; an unknown state shows its own text. */
export function settlementCardStateLabel(state: string): string {
  return Object.hasOwn(CARD_STATE_LABELS, state) ? CARD_STATE_LABELS[state] : state;
}

/** The colour of a card state in `theme`: amber, the theme's error colour, or green. */
export function settlementCardStateColor(theme: Theme, state: string): string {
  if (state === 'questioned') return theme.palette.scheme.error;
  const colors = theme.palette.mode === 'dark' ? DARK_COLORS : LIGHT_COLORS;
  return state === 'confirmed' ? colors.successColor : colors.warningColor;
}
