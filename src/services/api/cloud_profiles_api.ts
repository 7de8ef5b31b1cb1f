import { payeeOwnerId } from '../../models/leader_payee';
import { isJsonObject, type JsonObject } from '../../utils/json_object';
import { type ApiResponse, FormatError } from './api_response';
import { CloudSigningView, signerIdentity } from './cloud_signing_api';
import { type CancelToken, HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { settlementCall, settlementOptions } from './settlement_request';

// The leader's signer profiles under /api/leader/cloud-signing/: the signing records by person,
// adding and correcting signers, family sharing of a signer between two accounts, and each
// signer's collection accounts. One call serves every path; what the answer must hold depends on
// the path, and one bad item fails the whole answer.

export const PROFILES_SESSION_CHANGED_TEXT = '登录状态已变化';
export const PROFILES_FALLBACK_TEXT = '读取或保存未完成，请重试';
export const PROFILE_OWNER_TEXT = '资料归属异常';
export const PROFILE_ITEMS_TEXT = '资料列表异常';
export const PROFILE_LIST_TEXT = '签约列表异常';
export const ACCOUNT_LIST_TEXT = '收款账户列表异常';
export const SHARE_LIST_TEXT = '共用列表异常';

/** The consent version every identity body of the profiles carries. */
export const PROFILE_CONSENT_VERSION = 'veltra-h5-20261020-v1';

const BASE = '/api/leader/cloud-signing/';
/** A positive decimal id without leading zeros; shared by the account and share readers. */
const POSITIVE_ID = /^[1-9]\d*$/;
const ACCOUNT_CHANNELS: readonly unknown[] = ['bank', 'alipay'];
const ACCOUNT_FIELDS = ['account', 'phone', 'bank'] as const;

function fail(message: string): never {
  throw new FormatError(message);
}

export interface ProfilesCallOptions {
  /** Sent as a POST with this JSON body; without one the call is a GET. */
  body?: JsonObject;
  /** Query parameters of a GET; a POST carries none. */
  query?: Record<string, string>;
  cancel?: CancelToken;
}

/** The body that adds a signer, or a subject to a signer. */
export function addSignerBody(subject: string, realName: string, idCard: string): JsonObject {
  return {
    subject,
    ...signerIdentity(realName, idCard),
    confirmed: true,
    consentVersion: PROFILE_CONSENT_VERSION,
  };
}

/** The body that corrects a signer's name or ID number on `record`. */
export function correctSignerBody(record: CloudSigningView, realName: string, idCard: string): JsonObject {
  return {
    recordId: record.recordId,
    expectedRevision: record.revision,
    ...signerIdentity(realName, idCard),
    confirmed: true,
    consentVersion: PROFILE_CONSENT_VERSION,
  };
}

function checkProfiles(items: unknown[], owner: string): void {
  const seen = new Set<string>();
  for (const item of items) {
    const view = CloudSigningView.decode(item, owner);
    if (view.recordId === '' || view.realName === '' || view.idCard === '' || seen.has(view.recordId)) {
      fail(PROFILE_LIST_TEXT);
    }
    seen.add(view.recordId);
  }
}

function isAccount(item: unknown): item is JsonObject {
  if (!isJsonObject(item)) return false;
  const { id, version, name, channel, fields } = item;
  return (
    typeof id === 'string' &&
    POSITIVE_ID.test(id) &&
    typeof version === 'number' &&
    Number.isSafeInteger(version) &&
    version >= 1 &&
    typeof name === 'string' &&
    ACCOUNT_CHANNELS.includes(channel) &&
    isJsonObject(fields) &&
    ACCOUNT_FIELDS.every((key) => typeof fields[key] === 'string')
  );
}

function checkAccounts(items: unknown[]): void {
  const seen = new Set<string>();
  for (const item of items) {
    if (!isAccount(item) || seen.has(item.id as string)) fail(ACCOUNT_LIST_TEXT);
    seen.add(item.id as string);
  }
}

export class CloudProfilesApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /**
   * One request to `path` (after "/api/leader/cloud-signing/") for the owner `owner`; the payload
   * comes back as it was sent once every rule of the path holds.
   */
  call(
    path: string,
    guard: SessionGuard,
    owner: string,
    { body, query, cancel }: ProfilesCallOptions = {},
  ): Promise<ApiResponse<JsonObject>> {
    const isGet = body === undefined;
    const options = settlementOptions(guard);
    return settlementCall({
      guard,
      sessionText: PROFILES_SESSION_CHANGED_TEXT,
      fallback: PROFILES_FALLBACK_TEXT,
      payloadRequired: true,
      send: () =>
        isGet
          ? this.client().get(BASE + path, { query, options, cancelToken: cancel })
          : this.client().post(BASE + path, body, options, cancel),
      parse: (payload) => CloudProfilesApi._check(payload, path, isGet, owner),
    });
  }

  private static _check(payload: unknown, path: string, isGet: boolean, owner: string): JsonObject {
    const expected = payeeOwnerId(owner);
    if (!isJsonObject(payload) || expected === null || payload.userId !== expected) fail(PROFILE_OWNER_TEXT);
    if (!isGet) return payload;
    const items = payload.items;
    if (!Array.isArray(items)) fail(PROFILE_ITEMS_TEXT);
    if (path === 'profiles') checkProfiles(items, owner);
    if (path === 'collection-accounts') checkAccounts(items);
    return payload;
  }
}

/** One family-sharing link of a signer between this account and another. */
export class CloudSigningShare {
  readonly id: string;
  /** The signer's name as on the ID card. */
  readonly name: string;
  /** The other account, as display text. */
  readonly account: string;
  /** This account owns the signer and shares it (else it uses another account's signer). */
  readonly isOwner: boolean;
  /** The application is not agreed yet. */
  readonly isPending: boolean;

  private constructor(json: JsonObject) {
    this.id = json.id as string;
    this.name = json.name as string;
    this.account = json.account as string;
    this.isOwner = json.role === 'owner';
    this.isPending = json.state === 'pending';
    Object.freeze(this);
  }

  /** The links in the order given; one bad item or a link listed twice fails them all with "共用列表异常". */
  static decodeList(value: unknown): readonly CloudSigningShare[] {
    if (!Array.isArray(value)) fail(SHARE_LIST_TEXT);
    const seen = new Set<string>();
    return Object.freeze(
      value.map((item) => {
        if (
          !isJsonObject(item) ||
          typeof item.id !== 'string' ||
          !POSITIVE_ID.test(item.id) ||
          seen.has(item.id) ||
          typeof item.recordId !== 'string' ||
          (item.role !== 'owner' && item.role !== 'grantee') ||
          (item.state !== 'pending' && item.state !== 'approved') ||
          typeof item.name !== 'string' ||
          typeof item.account !== 'string'
        ) {
          fail(SHARE_LIST_TEXT);
        }
        seen.add(item.id);
        return new CloudSigningShare(item);
      }),
    );
  }
}
