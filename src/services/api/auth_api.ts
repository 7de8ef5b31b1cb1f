import type { InviteCodePreview } from '../../models/team';
import { User } from '../../models/user';
import { isJsonObject } from '../../utils/json_object';
import { trimText } from '../../utils/text_trim';
import { TokenStorage } from '../storage/token_storage';
import { ApiResponse, apiErrorMessage, FormatError, httpStatusOf } from './api_response';
import { HttpClient, type RequestOptions } from './http_client';
import {
  requestSessionGuard,
  SESSION_SWITCHED_TEXT,
  type SessionGuard,
} from './interceptors/token_interceptor';

// Everything the backend offers about the account itself. Like every service it answers with an
// ApiResponse and never throws to screens; only sign-out lets a failure to clear the local
// credentials through, because the caller must then keep the user in a recoverable state.

type Json = Record<string, unknown>;

const ELEVEN_DIGITS = /^\d{11}$/;
const ACCOUNT_NAME = /^[A-Za-z0-9_]{3,32}$/;

export { SESSION_SWITCHED_TEXT };
export const INVITE_CODE_REQUIRED_TEXT = '请填写邀请码（向团长或平台客服获取）';
export const SMS_LOGIN_CLOSED_TEXT = '验证码登录已关闭，请使用手机号和密码登录';
export const SMS_PURPOSE_INVALID_TEXT = '验证码用途无效';
export const INVITE_CODE_MALFORMED_TEXT = '邀请码为10位字母或数字，请核对后重新填写';

const LOGIN_FALLBACK = '登录失败，请重试';
const REGISTER_FALLBACK = '注册失败';

const alwaysCurrent: SessionGuard = () => true;

/** The reply body as an object; anything else is malformed server data. */
function bodyOf(data: unknown): Json {
  if (!isJsonObject(data)) throw new FormatError('reply body is not an object');
  return data;
}

function guarded(isCurrent: SessionGuard): RequestOptions {
  return { extras: { [requestSessionGuard]: isCurrent } };
}

/** An account name (not a mobile number) typed on the sign-in screen. */
function isAccountName(account: string): boolean {
  return !ELEVEN_DIGITS.test(account) && ACCOUNT_NAME.test(account);
}

export interface LoginArgs {
  phone: string;
  password: string;
  isCurrent?: SessionGuard;
}

export interface RegisterArgs {
  phone: string;
  code: string;
  password: string;
  nickname: string;
  inviteCode: string;
  isCurrent?: SessionGuard;
}

export class AuthApi {
  constructor(protected readonly client: HttpClient = HttpClient.instance) {}

  /** Signs in with a mobile number or an account name. */
  login({ phone, password, isCurrent = alwaysCurrent }: LoginArgs): Promise<ApiResponse<User>> {
    return this._signIn({
      path: '/api/auth/login',
      body: { phone, password },
      sent: phone,
      // The server identifies an account name itself; only a mobile number must come back as sent.
      mustEchoPhone: !isAccountName(phone),
      mismatchText: '登录账号信息不匹配，请稍后重试',
      fallback: LOGIN_FALLBACK,
      isCurrent,
    });
  }

  register({ phone, code, password, nickname, inviteCode, isCurrent = alwaysCurrent }: RegisterArgs) {
    const invite = trimText(inviteCode);
    if (invite === '') return Promise.resolve(ApiResponse.error<User>(INVITE_CODE_REQUIRED_TEXT, 400));
    return this._signIn({
      path: '/api/auth/register',
      body: { phone, code, password, nickname, inviteCode: invite },
      sent: phone,
      mustEchoPhone: true,
      mismatchText: '注册账号信息不匹配，请稍后重试',
      fallback: REGISTER_FALLBACK,
      isCurrent,
    });
  }

  /** Sends an SMS code for registration ("register") or a password reset ("reset"). */
  async sendCode(phone: string, type: string): Promise<ApiResponse<void>> {
    if (type === 'login') return ApiResponse.error(SMS_LOGIN_CLOSED_TEXT, 405);
    if (type !== 'register' && type !== 'reset') return ApiResponse.error(SMS_PURPOSE_INVALID_TEXT, 400);
    try {
      const reply = await this.client.post('/api/auth/send-code', { phone, type });
      return ApiResponse.fromJson<void>(bodyOf(reply.data));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '发送验证码失败'), httpStatusOf(error));
    }
  }

  async resetPassword(args: {
    phone: string;
    code: string;
    newPassword: string;
  }): Promise<ApiResponse<void>> {
    try {
      const { phone, code, newPassword } = args;
      const reply = await this.client.post('/api/auth/reset-password', { phone, code, newPassword });
      return ApiResponse.fromJson<void>(bodyOf(reply.data));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '重置密码失败'));
    }
  }

  async getUserInfo(isCurrent: SessionGuard = alwaysCurrent): Promise<ApiResponse<User>> {
    try {
      const reply = await this.client.get('/api/user/info', { options: guarded(isCurrent) });
      return ApiResponse.fromJson(bodyOf(reply.data), User.fromJson);
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '获取用户信息失败'), httpStatusOf(error));
    }
  }

  async changePassword(args: {
    oldPassword: string;
    newPassword: string;
    isCurrent?: SessionGuard;
  }): Promise<ApiResponse<void>> {
    const { oldPassword, newPassword, isCurrent = alwaysCurrent } = args;
    try {
      const reply = await this.client.post(
        '/api/user/change-password',
        { oldPassword, newPassword },
        guarded(isCurrent),
      );
      return ApiResponse.fromJson<void>(bodyOf(reply.data));
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '修改密码失败'));
    }
  }

  async updateNickname(nickname: string, isCurrent: SessionGuard): Promise<ApiResponse<User>> {
    if (!isCurrent()) return ApiResponse.error(SESSION_SWITCHED_TEXT);
    try {
      const reply = await this.client.put('/api/user/nickname', { nickname }, guarded(isCurrent));
      if (!isCurrent()) return ApiResponse.error(SESSION_SWITCHED_TEXT);
      return ApiResponse.fromJson(bodyOf(reply.data), User.fromJson);
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '修改昵称失败'));
    }
  }

  /** The team and share an invite code leads to; a code of the wrong shape is answered locally. */
  async previewInviteCode(inviteCode: string | null | undefined): Promise<ApiResponse<InviteCodePreview>> {
    // The team modules are large and only registration needs them: fetched on first use.
    const [{ TeamForms }, { InviteCodePreview }] = await Promise.all([
      import('./team_api'),
      import('../../models/team'),
    ]);
    const code = TeamForms.normalizeInviteCode(inviteCode);
    if (code === null) {
      return ApiResponse.success(
        new InviteCodePreview({
          valid: false,
          state: 'invalid',
          teamName: '',
          ratioPercent: null,
          message: INVITE_CODE_MALFORMED_TEXT,
        }),
      );
    }
    try {
      const reply = await this.client.get(`/api/invite-codes/${code}`);
      return ApiResponse.fromJson(bodyOf(reply.data), (payload) =>
        InviteCodePreview.fromJson(isJsonObject(payload) ? { ...payload } : payload),
      );
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, '邀请码暂时无法校验，请稍后重试'), httpStatusOf(error));
    }
  }

  /** Tells the server (with the token still stored), whatever it answers, then clears locally. */
  async logout(): Promise<ApiResponse<void>> {
    try {
      await this.client.post('/api/auth/logout');
    } catch {
      // the server's answer does not matter: the local session ends either way
    }
    await this.clearLocalSession();
    return ApiResponse.success(undefined);
  }

  /** Clears the stored credentials; a failure reaches the caller. */
  async clearLocalSession(): Promise<void> {
    await TokenStorage.clear();
  }

  /** The sign-in procedure shared by login and registration. */
  private async _signIn(args: {
    path: string;
    body: Json;
    sent: string;
    mustEchoPhone: boolean;
    mismatchText: string;
    fallback: string;
    isCurrent: SessionGuard;
  }): Promise<ApiResponse<User>> {
    const started = TokenStorage.authInvalidated.value;
    const stillCurrent = () => TokenStorage.authInvalidated.value === started && args.isCurrent();
    try {
      const reply = await this.client.post(args.path, args.body);
      const body = bodyOf(reply.data);
      const parsed = AuthApi._parseUserResponse(body);
      if (!parsed.success || !parsed.data) return parsed;
      const user = parsed.data;

      const token = AuthApi._responseToken(body);
      if (token === null || trimText(token) === '') return ApiResponse.error('登录凭据缺失，请稍后重试');
      // A mobile number that comes back as another account means the reply is not ours.
      if (args.mustEchoPhone && user.phone !== args.sent) return ApiResponse.error(args.mismatchText);
      if (!stillCurrent()) return ApiResponse.error(SESSION_SWITCHED_TEXT);

      await TokenStorage.saveToken(token);
      if (stillCurrent()) await TokenStorage.saveUserInfo(user.phone, user.userId);
      if (stillCurrent()) return ApiResponse.success(user);

      // The session changed while storing: the new token must not outlive it.
      await TokenStorage.invalidateSessionIfMatches(token);
      return ApiResponse.error(SESSION_SWITCHED_TEXT);
    } catch (error) {
      return ApiResponse.error(apiErrorMessage(error, args.fallback));
    }
  }

  private static _parseUserResponse(body: Json): ApiResponse<User> {
    const head = ApiResponse.fromJson(body);
    if (!head.success) {
      const message = head.message !== undefined && trimText(head.message) !== '' ? head.message : '登录失败';
      return ApiResponse.error(message, head.code);
    }
    let payload = ApiResponse.payloadOf(body);
    if (isJsonObject(payload) && isJsonObject(payload.user)) payload = payload.user;
    if (!isJsonObject(payload)) return ApiResponse.error('用户资料缺失，请稍后重试');
    return ApiResponse.fromJson({ ...body, data: payload }, User.fromJson);
  }

  private static _responseToken(body: Json): string | null {
    let token = body.token;
    if ((token === undefined || token === null) && isJsonObject(body.data)) token = body.data.token;
    return typeof token === 'string' ? token : null;
  }
}
