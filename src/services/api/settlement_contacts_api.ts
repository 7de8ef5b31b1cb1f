import { payeeOwnerId } from '../../models/leader_payee';
import { isJsonObject } from '../../utils/json_object';
import { type ApiResponse, FormatError } from './api_response';
import { type CancelToken, HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { SETTLEMENT_SESSION_CHANGED_TEXT, settlementCall, settlementOptions } from './settlement_request';

// The leader's stored collection contacts, an older form of payee data with one entry per payment
// method. The app only reads them, to prefill the signer's name and ID number from the bank entry.

export const CONTACTS_FALLBACK_TEXT = '读取结算资料失败，请重试';
export const CONTACT_OWNER_TEXT = '资料归属异常';
export const CONTACT_KINDS_TEXT = '资料分类异常';
export const CONTACT_FORMAT_TEXT = '资料格式异常';
export const CONTACT_FIELDS_TEXT = '资料字段不完整';

/** The keys of a contact's fields, with what each holds. */
export const CONTACT_FIELD_LABELS = {
  payeeName: '收款人姓名',
  bankName: '开户行',
  bankCard: '银行卡号',
  idNumber: '身份证号',
  phone: '手机号',
  contact: '提交人联系方式',
  leaderName: '团长微信名称（对公核对）',
} as const;

export type ContactFieldKey = keyof typeof CONTACT_FIELD_LABELS;
export type ContactMethod = 'bank' | 'wechat';

const FIELD_KEYS = Object.keys(CONTACT_FIELD_LABELS) as ContactFieldKey[];

function fail(message: string): never {
  throw new FormatError(message);
}

/** One stored contact: its method and, once filled in, all seven fields. */
export class SettlementContact {
  private constructor(
    readonly method: ContactMethod,
    readonly fields: Readonly<Record<ContactFieldKey, string>> | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SettlementContact {
    if (!isJsonObject(json)) throw new TypeError('contact is not an object');
    const { method, version, fields } = json;
    if (
      (method !== 'bank' && method !== 'wechat') ||
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      version < 0
    ) {
      fail(CONTACT_FORMAT_TEXT);
    }
    if (fields === undefined || fields === null) return new SettlementContact(method, null);
    if (!isJsonObject(fields) || Object.values(fields).some((value) => typeof value !== 'string')) {
      throw new TypeError('contact fields are not texts');
    }
    if (version === 0 || FIELD_KEYS.some((key) => !Object.hasOwn(fields, key))) fail(CONTACT_FIELDS_TEXT);
    const copy = Object.fromEntries(FIELD_KEYS.map((key) => [key, fields[key] as string]));
    return new SettlementContact(method, Object.freeze(copy) as Record<ContactFieldKey, string>);
  }
}

export class SettlementContactsApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /** Both contacts of the signed-in leader `userId`: one bank and one WeChat entry. */
  list(
    guard: SessionGuard,
    userId: string,
    { cancel }: { cancel?: CancelToken } = {},
  ): Promise<ApiResponse<readonly SettlementContact[]>> {
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: CONTACTS_FALLBACK_TEXT,
      send: () =>
        this.client().get('/api/leader/settlement-contacts', {
          options: settlementOptions(guard),
          cancelToken: cancel,
        }),
      parse: (payload) => {
        const owner = payeeOwnerId(userId);
        if (!isJsonObject(payload) || owner === null || payload.userId !== owner) fail(CONTACT_OWNER_TEXT);
        if (!Array.isArray(payload.items)) throw new TypeError('contacts are not a list');
        const contacts = payload.items.map((item) => SettlementContact.fromJson(item));
        if (contacts.length !== 2 || contacts[0].method === contacts[1].method) fail(CONTACT_KINDS_TEXT);
        return Object.freeze(contacts);
      },
    });
  }
}
