import { isJsonObject } from '../../utils/json_object';
import { type ApiResponse, FormatError, ApiResponse as Response } from './api_response';
import { HttpClient, type RequestOptions } from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { settlementCall } from './settlement_request';

// The WeChat ID a user stores so that others can reach them, and whether a leader shows it to the
// direct members of their team. Both routes travel sealed; unlike the other account services this
// one follows redirects.

export const WECHAT_PATH = '/api/user/wechat';
export const WECHAT_SESSION_CHANGED_TEXT = '会话已变化，请重新登录';
export const WECHAT_LOAD_FAILED_TEXT = '微信号暂时无法读取，请重试';
export const WECHAT_SAVE_UNCONFIRMED_TEXT = '保存未确认，请刷新后核对';
export const WECHAT_ID_INVALID_TEXT =
  '请填写正确的微信号：6–20位字母、数字、下划线或减号，以字母开头；也可以填写绑定微信的手机号';
const WECHAT_FORMAT_TEXT = '微信号数据格式不正确';

const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/;
const MOBILE = /^1[3-9][0-9]{9}$/;

/** The error text for `text` (trimmed), or null when it may be saved; the empty text clears the ID. */
export function validateWechatId(text: string): string | null {
  const id = text.trim();
  if (id === '' || WECHAT_ID.test(id) || MOBILE.test(id)) return null;
  return WECHAT_ID_INVALID_TEXT;
}

/** The stored contact; an empty `wechatId` means none is stored. */
export class UserWechat {
  constructor(
    readonly wechatId: string,
    readonly showToMembers: boolean,
  ) {
    Object.freeze(this);
  }

  static decode(json: unknown): UserWechat {
    if (!isJsonObject(json) || typeof json.wechatId !== 'string' || typeof json.showToMembers !== 'boolean') {
      throw new FormatError(WECHAT_FORMAT_TEXT);
    }
    return new UserWechat(json.wechatId, json.showToMembers);
  }
}

function options(isCurrent: SessionGuard): RequestOptions {
  return { extras: { [requestSessionGuard]: isCurrent } };
}

export class UserWechatApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  load(isCurrent: SessionGuard): Promise<ApiResponse<UserWechat>> {
    return settlementCall({
      guard: isCurrent,
      sessionText: WECHAT_SESSION_CHANGED_TEXT,
      fallback: WECHAT_LOAD_FAILED_TEXT,
      send: () => this.client().get(WECHAT_PATH, { options: options(isCurrent) }),
      parse: UserWechat.decode,
    });
  }

  /** Sends the trimmed ID; an invalid one is refused here, before any request. */
  save(contact: UserWechat, isCurrent: SessionGuard): Promise<ApiResponse<UserWechat>> {
    const wechatId = contact.wechatId.trim();
    const invalid = validateWechatId(wechatId);
    if (invalid !== null) return Promise.resolve(Response.error(invalid));
    return settlementCall({
      guard: isCurrent,
      sessionText: WECHAT_SESSION_CHANGED_TEXT,
      fallback: WECHAT_SAVE_UNCONFIRMED_TEXT,
      send: () =>
        this.client().put(
          WECHAT_PATH,
          { wechatId, showToMembers: contact.showToMembers },
          options(isCurrent),
        ),
      parse: UserWechat.decode,
    });
  }
}
