import { CORPORATE_MONEY, payeeOwnerId } from '../../models/leader_payee';
import { isJsonObject, type JsonObject } from '../../utils/json_object';
import { ApiResponse, apiErrorMessage, FormatError, httpStatusOf } from './api_response';
import { type CancelToken, HttpClient, type HttpResponse } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { guardHolds, SETTLEMENT_SESSION_CHANGED_TEXT, settlementOptions } from './settlement_request';

// The company payment profile of a leader paid as a company, and the upload of the invoice files
// a corporate withdrawal needs. Every answer must belong to the signed-in leader; the older
// application shapes the service may still send are checked as strictly as the profile itself.

export const CORPORATE_PROFILE_PATH = '/api/leader/corporate-payments/profile';
export const CORPORATE_FILES_PATH = '/api/leader/corporate-payments/files';
/** The largest invoice file, in bytes. */
export const INVOICE_MAX_BYTES = 5_242_880;

export const CORPORATE_SIGN_IN_TEXT = '请重新登录';
export const UPLOAD_UNAVAILABLE_TEXT = '当前无法上传';
export const INVOICE_FILE_TEXT = '文件须为5MB以内的PDF、JPG或PNG';
export const PROFILE_FALLBACK_TEXT = '操作未确认，请刷新原记录核对';
export const UPLOAD_FALLBACK_TEXT = '上传结果未确认，请重试';

/** The profile fields, in page order. */
export const CORPORATE_FIELDS = ['company', 'taxId', 'bank', 'account', 'contact'] as const;
export type CorporateField = (typeof CORPORATE_FIELDS)[number];

const RECORD_STATES: readonly unknown[] = ['requested', 'reviewed', 'paid', 'failed', 'rejected'];
const SOURCE_TEXTS = ['rowId', 'videoAccountId', 'nickname', 'month', 'theater', 'updatedAt'] as const;
const SOURCE_AMOUNTS = ['revenue', 'invoice6', 'invoice3', 'personal'] as const;

function fail(message: string): never {
  throw new FormatError(message);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The five profile keys must all be texts. */
function checkProfileFields(value: unknown, message: string): void {
  if (!isJsonObject(value)) fail(message);
  for (const key of CORPORATE_FIELDS) if (typeof value[key] !== 'string') fail(message);
}

function checkPreview(preview: unknown): void {
  if (!isJsonObject(preview)) fail('核对信息不完整');
  const { profileVersion, digest, profile, sources } = preview;
  if (!isInteger(profileVersion) || typeof digest !== 'string' || !isJsonObject(profile)) {
    fail('核对信息不完整');
  }
  if (!Array.isArray(sources) || sources.length === 0) fail('核对信息不完整');
  checkProfileFields(profile, '核对账户信息不完整');
}

function checkRecord(record: unknown, owner: string): void {
  const invalid = '收款记录格式异常';
  if (!isJsonObject(record)) fail(invalid);
  if (record.userId !== owner || typeof record.id !== 'string') fail(invalid);
  if (!RECORD_STATES.includes(record.state)) fail(invalid);
  if (!isInteger(record.version) || record.version < 1) fail(invalid);
  if (typeof record.amount !== 'string' || !CORPORATE_MONEY.test(record.amount)) fail(invalid);
  checkProfileFields(record.profile, '公司资料不完整');
  const files = record.files;
  if (!Array.isArray(files)) fail('附件格式异常');
  for (const file of files) {
    if (
      !isJsonObject(file) ||
      typeof file.id !== 'string' ||
      typeof file.name !== 'string' ||
      (file.purpose !== 'invoice' && file.purpose !== 'receipt')
    ) {
      fail('附件格式异常');
    }
  }
}

function checkSource(source: JsonObject): void {
  for (const key of SOURCE_TEXTS) if (typeof source[key] !== 'string') fail('来源字段不完整');
  for (const key of SOURCE_AMOUNTS) {
    const value = source[key];
    if (typeof value !== 'string' || !CORPORATE_MONEY.test(value)) fail('来源金额异常');
  }
}

/**
 * Checks an answer of the corporate payment routes against the signed-in user and returns it
 * unchanged; a FormatError names the first violation (never shown to the user).
 */
export function corporateDecode(answer: unknown, userId: string): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('corporate answer is not an object');
  const owner = payeeOwnerId(userId);
  if (owner === null || answer.userId !== owner) fail('收款资料归属不一致');
  if (Object.hasOwn(answer, 'version')) {
    const { version, fields } = answer;
    if (!isInteger(version) || version < 0) fail('公司资料版本异常');
    if (fields !== undefined && fields !== null) {
      if (!isJsonObject(fields)) fail('公司资料版本异常');
      checkProfileFields(fields, '公司资料字段不完整');
    }
  }
  if (Object.hasOwn(answer, 'preview')) checkPreview(answer.preview);
  if (Object.hasOwn(answer, 'record')) checkRecord(answer.record, owner);
  if (Object.hasOwn(answer, 'items')) {
    const items = answer.items;
    if (!Array.isArray(items)) fail('收款记录格式异常');
    for (const item of items) {
      if (!isJsonObject(item)) fail('来源字段不完整');
      if (Object.hasOwn(item, 'state')) checkRecord(item, owner);
      else checkSource(item);
    }
  }
  return answer;
}

/** The receipt of an upload: a decoded answer whose `file` is an invoice with id and name. */
function decodeReceipt(answer: unknown, userId: string): JsonObject {
  const checked = corporateDecode(answer, userId);
  const file = checked.file;
  if (
    !isJsonObject(file) ||
    typeof file.id !== 'string' ||
    typeof file.name !== 'string' ||
    file.purpose !== 'invoice'
  ) {
    fail('发票上传结果异常');
  }
  return checked;
}

export class CorporatePaymentApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /** Reads the profile, or writes it when a body is given. */
  call(
    cancel: CancelToken,
    guard: SessionGuard,
    userId: string,
    body?: JsonObject,
  ): Promise<ApiResponse<JsonObject>> {
    if (!guardHolds(guard)) return Promise.resolve(ApiResponse.error(CORPORATE_SIGN_IN_TEXT));
    const options = settlementOptions(guard);
    return this._send(
      guard,
      PROFILE_FALLBACK_TEXT,
      () =>
        body === undefined
          ? this.client().get(CORPORATE_PROFILE_PATH, { options, cancelToken: cancel })
          : this.client().post(CORPORATE_PROFILE_PATH, body, options, cancel),
      (payload) => corporateDecode(payload, userId),
    );
  }

  /** Uploads one invoice file as the multipart part `file`. */
  upload(
    name: string,
    bytes: Uint8Array,
    cancel: CancelToken,
    guard: SessionGuard,
    userId: string,
  ): Promise<ApiResponse<JsonObject>> {
    if (!guardHolds(guard)) return Promise.resolve(ApiResponse.error(UPLOAD_UNAVAILABLE_TEXT));
    if (bytes.length === 0 || bytes.length > INVOICE_MAX_BYTES) {
      return Promise.resolve(ApiResponse.error(INVOICE_FILE_TEXT));
    }
    const form = new FormData();
    form.append(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      name,
    );
    return this._send(
      guard,
      UPLOAD_FALLBACK_TEXT,
      () => this.client().post(CORPORATE_FILES_PATH, form, settlementOptions(guard), cancel),
      (payload) => decodeReceipt(payload, userId),
    );
  }

  private async _send(
    guard: SessionGuard,
    fallback: string,
    send: () => Promise<HttpResponse>,
    parse: (payload: unknown) => JsonObject,
  ): Promise<ApiResponse<JsonObject>> {
    try {
      const response = await send();
      if (!guardHolds(guard)) return ApiResponse.error(SETTLEMENT_SESSION_CHANGED_TEXT);
      return ApiResponse.fromJson(response.data, parse);
    } catch (error) {
      // The token hook refuses a request whose session ended while it waited.
      if (!guardHolds(guard)) return ApiResponse.error(SETTLEMENT_SESSION_CHANGED_TEXT);
      return ApiResponse.error(apiErrorMessage(error, fallback), httpStatusOf(error));
    }
  }
}
