import { payeeOwnerId } from '../../models/leader_payee';
import { isJsonObject, type JsonObject } from '../../utils/json_object';
import { formatPublicContentTime, parsePublicContentTime } from '../../utils/public_content_time';
import { trimText } from '../../utils/text_trim';
import { ApiResponse, FormatError } from './api_response';
import { type CancelToken, HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { SETTLEMENT_SESSION_CHANGED_TEXT, settlementCall, settlementOptions } from './settlement_request';

// One signing record with the payroll platform: its strict reader, the result of starting an
// online signing, and the client of the signing routes under /api/leader/cloud-signing. Every
// record is read against the signed-in user's owner id, so a record of another account is
// never shown or used. The readers' own texts stay internal: the calls show the one format text.

export const SUBJECTS = ['veltra', 'langxu'] as const;
export type SettlementSubject = (typeof SUBJECTS)[number];

/** A subject's display name: "朗序" for "langxu", "澄岚" for any other code. */
export function settlementSubjectName(subject: string): string {
  return subject === 'langxu' ? '朗序' : '澄岚';
}

export const RECORD_OWNER_TEXT = '签约资料归属异常';
export const RECORD_CAPABILITY_TEXT = '签约能力配置异常';
export const RECORD_VERSION_TEXT = '签约版本异常';
export const RECORD_IDENTITY_TEXT = '签约身份异常';
export const RECORD_FORMAT_TEXT = '签约状态格式异常';
export const RECORD_MISMATCH_TEXT = '签约记录不一致';
export const LAUNCH_SESSION_TEXT = '签约会话异常';
export const LAUNCH_IDENTITY_TEXT = '签约身份已变化，请刷新';
export const LAUNCH_ADDRESS_TEXT = '签约页面地址异常';
export const TAX_KIND_TEXT = '测算类型无效';
export const TAX_ADDRESS_TEXT = '测算页面地址异常';

export const LOAD_FALLBACK_TEXT = '签约状态读取失败，请重试';
export const SYNC_FALLBACK_TEXT = '操作结果未确认，请刷新签约状态';
export const START_FALLBACK_TEXT = '签约页面生成结果未确认，请先刷新状态';
export const TAX_FALLBACK_TEXT = '税费测算暂不可用，请稍后重试';

export const TIME_UNRECORDED_TEXT = '尚未记录';
export const TIME_UNCHECKED_TEXT = '时间待核对';

const RECORD_ID = /^[1-9][0-9]{0,19}$/;
const REVISION = /^(0|[1-9][0-9]{0,19})$/;
const SESSION = /^[a-f0-9]{48}$/;
const STATUSES: readonly unknown[] = [-1, 0, 1, 2];
const RECEIVE_TIMEOUT_MS = 60_000;
const BASE = '/api/leader/cloud-signing';

function fail(message: string): never {
  throw new FormatError(message);
}

/** A required text of steps 4 and 6; a missing or non-text value is a format failure. */
function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(RECORD_FORMAT_TEXT);
  return value;
}

/** A text or null (absent counts as null); another type is a type error. */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

function optionalFlag(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a flag`);
  return value;
}

interface ViewFields {
  legalName: string;
  consentVersion: string;
  recordId: string;
  revision: string;
  realName: string;
  idCard: string;
  signedAt: string;
  eventStatus: string;
  auditHint: string;
  lastError: string;
  environment: string;
  subject: SettlementSubject;
  syncedAt: string | null;
  queryReady: boolean;
  h5Ready: boolean;
  payeeMismatch: boolean;
  status: -1 | 0 | 1 | 2;
}

/** One signing record as the settlement service holds it; made only by `decode`. */
export class CloudSigningView implements ViewFields {
  readonly legalName!: string;
  readonly consentVersion!: string;
  /** Empty (no record yet) or a decimal id. */
  readonly recordId!: string;
  readonly revision!: string;
  readonly realName!: string;
  readonly idCard!: string;
  readonly signedAt!: string;
  /** "FAIL": the handwritten signature failed the platform's review. */
  readonly eventStatus!: string;
  readonly auditHint!: string;
  /** Non-empty: the last sync did not complete, so the record may be stale. */
  readonly lastError!: string;
  readonly environment!: string;
  readonly subject!: SettlementSubject;
  readonly syncedAt!: string | null;
  readonly queryReady!: boolean;
  readonly h5Ready!: boolean;
  readonly payeeMismatch!: boolean;
  /** 1 signed, 2 terminated, 0 not signed, −1 to be checked. */
  readonly status!: -1 | 0 | 1 | 2;

  private constructor(fields: ViewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a record that must belong to `userId`; throws a format or type error otherwise. */
  static decode(json: unknown, userId: string): CloudSigningView {
    if (!isJsonObject(json)) throw new TypeError('signing record is not an object');
    const owner = payeeOwnerId(userId);
    if (
      owner === null ||
      json.userId !== owner ||
      !(SUBJECTS as readonly unknown[]).includes(json.subject) ||
      typeof json.ready !== 'boolean' ||
      !STATUSES.includes(json.status) ||
      typeof json.payeeMismatch !== 'boolean'
    ) {
      fail(RECORD_OWNER_TEXT);
    }
    const ready = json.ready;
    if (Object.hasOwn(json, 'queryReady') || Object.hasOwn(json, 'h5Ready')) {
      const { queryReady, h5Ready } = json;
      if (
        typeof queryReady !== 'boolean' ||
        typeof h5Ready !== 'boolean' ||
        queryReady !== ready ||
        (h5Ready && !queryReady)
      ) {
        fail(RECORD_CAPABILITY_TEXT);
      }
    }
    const recordId = text(json, 'recordId');
    const revision = text(json, 'revision');
    if ((recordId !== '' && !RECORD_ID.test(recordId)) || !REVISION.test(revision)) fail(RECORD_VERSION_TEXT);
    let realName = '';
    let idCard = '';
    const identity = json.identity;
    if (identity !== undefined && identity !== null) {
      if (!isJsonObject(identity)) throw new TypeError('identity is not an object');
      if (typeof identity.real_name !== 'string' || typeof identity.id_card !== 'string') {
        fail(RECORD_IDENTITY_TEXT);
      }
      realName = identity.real_name;
      idCard = identity.id_card;
    }
    for (const key of ['subject', 'userId', 'eventType']) text(json, key);
    const fields = {
      legalName: text(json, 'legalName'),
      consentVersion: text(json, 'consentVersion'),
      signedAt: text(json, 'signedAt'),
      eventStatus: text(json, 'eventStatus'),
      lastError: text(json, 'lastError'),
      environment: text(json, 'environment'),
    };
    const syncedAt = optionalText(json, 'syncedAt');
    const auditHint = optionalText(json, 'auditHint') ?? '';
    const queryReady = optionalFlag(json, 'queryReady') ?? ready;
    const h5Ready = optionalFlag(json, 'h5Ready') ?? ready;
    return new CloudSigningView({
      ...fields,
      recordId,
      revision,
      realName,
      idCard,
      auditHint,
      subject: json.subject as SettlementSubject,
      syncedAt,
      queryReady,
      h5Ready,
      payeeMismatch: json.payeeMismatch as boolean,
      status: json.status as -1 | 0 | 1 | 2,
    });
  }

  /** A record id, a real name and an ID number are all known. */
  get hasIdentity(): boolean {
    return this.recordId !== '' && this.realName !== '' && this.idCard !== '';
  }

  /** The status text: a signed or terminated state wins over a failed review. */
  get label(): string {
    if (this.status === 1) return '已签约';
    if (this.status === 2) return '已解约';
    if (this.eventStatus === 'FAIL') return '签名审核未通过';
    if (this.status === 0) return '未签约';
    return '待核对';
  }
}

/** The answer to starting an online signing. */
export class CloudSigningLaunch {
  readonly view: CloudSigningView;
  /** 48 lower-case hexadecimal characters, handed back with the refresh after the H5 page. */
  readonly session: string;
  /** The platform's HTTPS signing page, or empty when none is to be opened. */
  readonly launchUrl: string;
  /** The service had already handled this key; the address is then always empty. */
  readonly replay: boolean;

  constructor(init: { view: CloudSigningView; session: string; launchUrl: string; replay: boolean }) {
    this.view = init.view;
    this.session = init.session;
    this.launchUrl = init.launchUrl;
    this.replay = init.replay;
    Object.freeze(this);
  }
}

/** The session of a finished H5 signing as a return link carries it, or null when it has not its form. */
export function signingReturnSession(text: string | null | undefined): string | null {
  return typeof text === 'string' && SESSION.test(text) ? text : null;
}

/** A record time in Beijing time, "尚未记录" without one, "时间待核对" when it is no time. */
export function signingTimeLabel(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return TIME_UNRECORDED_TEXT;
  let instant: Date;
  try {
    instant = parsePublicContentTime(value, { assumeBeijing: true });
  } catch (error) {
    if (error instanceof FormatError) return TIME_UNCHECKED_TEXT;
    throw error;
  }
  return formatPublicContentTime(instant);
}

const UNSAFE_URL_CHARACTERS = /[\s\p{Cc}]/u;

/** An https address with a host and no user information, or null. */
export function httpsAddress(value: string): URL | null {
  if (UNSAFE_URL_CHARACTERS.test(value)) return null;
  const authority = /^https:\/\/([^/?#]*)/i.exec(value);
  if (authority === null || authority[1] === '' || authority[1].includes('@')) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/** The signer's name trimmed and the ID number trimmed in upper case, as identity bodies send them. */
export function signerIdentity(realName: string, idCard: string): { realName: string; idCard: string } {
  return { realName: trimText(realName), idCard: trimText(idCard).toUpperCase() };
}

export const TAX_KINDS = ['year', 'single'] as const;

interface CallOptions {
  cancel?: CancelToken;
}

/** The client of one signing record, or of the account's default record without a record id. */
export class CloudSigningApi {
  constructor(
    readonly recordId: string | null = null,
    private readonly client: () => HttpClient = () => HttpClient.instance,
  ) {}

  /** Reads the record; with a record id the answer must be about it. */
  load(
    guard: SessionGuard,
    userId: string,
    { cancel }: CallOptions = {},
  ): Promise<ApiResponse<CloudSigningView>> {
    const query = this.recordId !== null ? { recordId: this.recordId } : undefined;
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: LOAD_FALLBACK_TEXT,
      send: () => this.client().get(BASE, { query, options: this._options(guard), cancelToken: cancel }),
      parse: (payload) => {
        const view = CloudSigningView.decode(payload, userId);
        if (this.recordId !== null && view.recordId !== this.recordId) fail(RECORD_MISMATCH_TEXT);
        return view;
      },
    });
  }

  /** Syncs the record with the platform: with a session that H5 signing, without one a query and link. */
  refresh(
    view: CloudSigningView,
    session: string | null,
    guard: SessionGuard,
    userId: string,
    { cancel }: CallOptions = {},
  ): Promise<ApiResponse<CloudSigningView>> {
    const body = { recordId: view.recordId, session: session ?? '' };
    return this._viewPost('/refresh', body, userId, guard, cancel, view.recordId);
  }

  /** Confirms the signer's identity for the record, after the user gave consent. */
  confirm(
    view: CloudSigningView,
    realName: string,
    idCard: string,
    guard: SessionGuard,
    userId: string,
    { cancel }: CallOptions = {},
  ): Promise<ApiResponse<CloudSigningView>> {
    const body = {
      expectedRecordId: view.recordId,
      expectedRevision: view.revision,
      ...signerIdentity(realName, idCard),
      confirmed: true,
      consentVersion: view.consentVersion,
    };
    return this._viewPost('/identity', body, userId, guard, cancel, null);
  }

  /** Starts an online signing under the caller's key (the same key again when retrying). */
  start(
    view: CloudSigningView,
    idempotencyKey: string,
    guard: SessionGuard,
    userId: string,
    { cancel }: CallOptions = {},
  ): Promise<ApiResponse<CloudSigningLaunch>> {
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: START_FALLBACK_TEXT,
      send: () =>
        this.client().post(
          `${BASE}/start`,
          { recordId: view.recordId },
          this._options(guard, idempotencyKey),
          cancel,
        ),
      parse: (payload) => CloudSigningApi._launch(payload, view, userId),
    });
  }

  /** The address of the platform's tax estimate page for "year" or "single". */
  async taxCalculatorUrl(kind: string, guard: SessionGuard): Promise<ApiResponse<URL>> {
    if (!(TAX_KINDS as readonly string[]).includes(kind)) {
      return ApiResponse.error(TAX_KIND_TEXT, 400);
    }
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: TAX_FALLBACK_TEXT,
      send: () =>
        this.client().get(`${BASE}/tax-calculator`, { query: { kind }, options: this._options(guard) }),
      parse: (payload) => {
        if (!isJsonObject(payload)) throw new TypeError('tax calculator answer is not an object');
        const url = typeof payload.url === 'string' ? httpsAddress(payload.url) : null;
        return url ?? fail(TAX_ADDRESS_TEXT);
      },
    });
  }

  private _viewPost(
    suffix: string,
    body: JsonObject,
    userId: string,
    guard: SessionGuard,
    cancel: CancelToken | undefined,
    expectedRecordId: string | null,
  ): Promise<ApiResponse<CloudSigningView>> {
    return settlementCall({
      guard,
      sessionText: SETTLEMENT_SESSION_CHANGED_TEXT,
      fallback: SYNC_FALLBACK_TEXT,
      send: () => this.client().post(`${BASE}${suffix}`, body, this._options(guard), cancel),
      parse: (payload) => {
        const view = CloudSigningView.decode(payload, userId);
        if (expectedRecordId !== null && view.recordId !== expectedRecordId) fail(RECORD_MISMATCH_TEXT);
        return view;
      },
    });
  }

  private _options(guard: SessionGuard, idempotencyKey?: string) {
    return settlementOptions(guard, { receiveTimeoutMs: RECEIVE_TIMEOUT_MS, idempotencyKey });
  }

  private static _launch(payload: unknown, sent: CloudSigningView, userId: string): CloudSigningLaunch {
    if (!isJsonObject(payload)) throw new TypeError('launch is not an object');
    const { session, launchUrl, replay } = payload;
    if (typeof session !== 'string' || typeof launchUrl !== 'string' || typeof replay !== 'boolean') {
      fail(LAUNCH_SESSION_TEXT);
    }
    if (!SESSION.test(session) || (replay && launchUrl !== '')) fail(LAUNCH_SESSION_TEXT);
    const view = CloudSigningView.decode(payload.view, userId);
    if (view.recordId !== sent.recordId || view.realName !== sent.realName || view.idCard !== sent.idCard) {
      fail(LAUNCH_IDENTITY_TEXT);
    }
    if (launchUrl !== '' && httpsAddress(launchUrl) === null) fail(LAUNCH_ADDRESS_TEXT);
    return new CloudSigningLaunch({ view, session, launchUrl, replay });
  }
}
