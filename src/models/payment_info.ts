/*
 * Turns a decoded JSON value into a typed payee record and back. A value that is not a JSON object
 * is refused first, then the fields are read by key and passed on by position, so the order of
 * arguments is what ties a key to its property.
 */
import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { readOptionalText, readText } from './json_fields';

// The member's payee details as the backend holds them. What `paymentType` and `status` mean is
// up to the page that shows them.

const OPTIONAL_KEYS = ['wechatName', 'bankCard', 'accountName', 'idCard', 'phone', 'submitTime'] as const;

export class PaymentInfo {
  constructor(
    readonly paymentType: string,
    readonly wechatName: string | null,
    readonly bankCard: string | null,
    readonly accountName: string | null,
    readonly idCard: string | null,
    readonly phone: string | null,
    readonly submitTime: string | null,
    readonly status: string,
    readonly rejectReason: string | null,
  ) {}

  static fromJson(json: unknown): PaymentInfo {
    if (!isJsonObject(json)) throw new FormatError('Invalid payment info');
    // map keeps the order of OPTIONAL_KEYS, so these names must stand in that same order. All six
    // share one type, and a swap, say of bankCard and idCard, would still compile.
    const [wechatName, bankCard, accountName, idCard, phone, submitTime] = OPTIONAL_KEYS.map((key) =>
      readOptionalText(json, key),
    );
    return new PaymentInfo(
      readText(json, 'paymentType'),
      wechatName,
      bankCard,
      accountName,
      idCard,
      phone,
      submitTime,
      readText(json, 'status'),
      readOptionalText(json, 'rejectReason'),
    );
  }

  /**
   * Absent optional fields are written as explicit nulls, not left out.
   */
  toJson(): JsonObject {
    return {
      paymentType: this.paymentType,
      wechatName: this.wechatName,
      bankCard: this.bankCard,
      accountName: this.accountName,
      idCard: this.idCard,
      phone: this.phone,
      submitTime: this.submitTime,
      status: this.status,
      rejectReason: this.rejectReason,
    };
  }
}
