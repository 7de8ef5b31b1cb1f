import { FormatError } from '../services/api/api_response';
import { isJsonObject } from '../utils/json_object';
import { readOptionalText } from './json_fields';

// One payout to the member. Older backends send the amount as a numeric text, so a text holding a
// decimal number is accepted; anything else fails the whole list rather than showing a wrong sum.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function textForm(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : String(value);
}

function readAmount(value: unknown): number {
  let amount = Number.NaN;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) amount = Number(value.trim());
  if (!Number.isFinite(amount)) throw new FormatError('打款金额无效');
  return amount;
}

export class PaymentRecord {
  constructor(
    /** The month paid for; empty when the backend gives none. */
    readonly month: string,
    readonly amount: number,
    readonly status: string,
    readonly paidTime: string | null,
  ) {}

  static fromJson(json: unknown): PaymentRecord {
    if (!isJsonObject(json)) throw new FormatError('Invalid payment record');
    return new PaymentRecord(
      textForm(json.month, ''),
      readAmount(json.amount),
      textForm(json.status, 'pending'),
      readOptionalText(json, 'paidTime'),
    );
  }
}
