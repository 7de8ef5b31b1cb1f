import { isJsonObject } from '../../utils/json_object';
import { type ApiResponse, FormatError, ApiResponse as Response } from './api_response';
import { type CancelToken, HttpClient } from './http_client';
import type { SessionGuard } from './interceptors/token_interceptor';
import { settlementCall, settlementOptions } from './settlement_request';

// Moving the login to another mobile number. The holder proves themselves by a code sent to the
// old number or by the password; that proof travels with the request for the new number's code
// and again with the change itself. Both routes go sealed.

export const PHONE_SEND_CODE_PATH = '/api/user/phone/send-code';
export const PHONE_CHANGE_PATH = '/api/user/phone';
export const PHONE_SESSION_CHANGED_TEXT = '会话已变化，请重新登录';
export const PHONE_SEND_UNCONFIRMED_TEXT = '验证码发送未确认，请留意短信并稍后重试';
export const PHONE_CHANGE_NO_RESULT_TEXT = '手机号变更结果未确认，请重新登录核对';
export const PHONE_CHANGE_UNCONFIRMED_TEXT = '变更结果未确认，请使用新手机号重新登录核对';
export const PHONE_RESULT_MISMATCH_TEXT = '手机号变更结果不一致';

export type PhoneStage = 'old' | 'new';

/** A change answer that names the owner, the new phone, and asks for a new sign-in. */
export class PhoneBindingResult {
  private constructor() {
    Object.freeze(this);
  }

  static decode(payload: unknown, owner: string, phone: string): PhoneBindingResult {
    if (
      !isJsonObject(payload) ||
      payload.userId !== owner ||
      payload.phone !== phone ||
      payload.relogin !== true
    ) {
      throw new FormatError(PHONE_RESULT_MISMATCH_TEXT);
    }
    return new PhoneBindingResult();
  }
}

export interface PhoneCodeRequest {
  expectedPhone: string;
  phone: string;
  stage: PhoneStage;
  oldCode: string;
  password: string;
  cancelToken?: CancelToken;
  isCurrent: SessionGuard;
}

export interface PhoneChangeRequest {
  expectedPhone: string;
  phone: string;
  oldCode: string;
  code: string;
  password: string;
  owner: string;
  isCurrent: SessionGuard;
}

export class PhoneBindingApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  sendCode(request: PhoneCodeRequest): Promise<ApiResponse<void>> {
    const { expectedPhone, phone, stage, oldCode, password, cancelToken, isCurrent } = request;
    // The key order is part of what the backend reads, so the object is built in it.
    const body = { expectedPhone, phone, stage, oldCode, password };
    return settlementCall<void>({
      guard: isCurrent,
      sessionText: PHONE_SESSION_CHANGED_TEXT,
      fallback: PHONE_SEND_UNCONFIRMED_TEXT,
      send: () => this.client().post(PHONE_SEND_CODE_PATH, body, settlementOptions(isCurrent), cancelToken),
      parse: () => undefined,
    });
  }

  /** Never cancelled once sent: the change may already be done when the page goes. */
  async change(request: PhoneChangeRequest): Promise<ApiResponse<PhoneBindingResult>> {
    const { expectedPhone, phone, oldCode, code, password, owner, isCurrent } = request;
    const body = { expectedPhone, phone, oldCode, code, password };
    const answer = await settlementCall({
      guard: isCurrent,
      sessionText: PHONE_SESSION_CHANGED_TEXT,
      fallback: PHONE_CHANGE_UNCONFIRMED_TEXT,
      send: () => this.client().post(PHONE_CHANGE_PATH, body, settlementOptions(isCurrent)),
      parse: (payload) => PhoneBindingResult.decode(payload, owner, phone),
    });
    if (answer.success && answer.data === undefined) return Response.error(PHONE_CHANGE_NO_RESULT_TEXT);
    return answer;
  }
}
