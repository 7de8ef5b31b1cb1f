import { trimText } from '../../../utils/text_trim';
import { type HttpFailure, HttpFailureKind, type HttpHook, type HttpResponse } from '../hooked_client';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '没有权限访问',
  404: '请求的资源不存在',
  405: '请求方法不允许',
  408: '请求超时',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
};

const UNKNOWN_TEXT = '未知错误，请稍后重试';
const NETWORK_TEXT = '网络连接失败，请检查网络';
const MAX_SERVER_TEXT_LENGTH = 200;

/** Statuses whose body text is meant for the user; other 5xx bodies are server internals. */
function showsServerText(status: number): boolean {
  return (status >= 400 && status <= 499) || status === 501 || status === 502 || status === 503;
}

function serverText(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const json = body as Record<string, unknown>;
  const text = json.message ?? json.msg;
  if (typeof text !== 'string') return undefined;
  if (trimText(text) === '' || text.length > MAX_SERVER_TEXT_LENGTH) return undefined;
  return text;
}

function badResponseText(response: HttpResponse | undefined): string {
  // A bad response always carries its response; without one there is no status to name.
  if (!response) return UNKNOWN_TEXT;
  const status = response.status;
  if (showsServerText(status)) {
    const text = serverText(response.data);
    if (text !== undefined) return text;
  }
  return STATUS_TEXTS[status] ?? `请求失败（${status}）`;
}

// The browser reports network failures as connection errors. An unknown failure still counts as
// one when its message mentions a socket ("SocketException", "socket hang up", …), as the
// native layer and Node word them.
function isSocketFailure(message: string | undefined): boolean {
  return message !== undefined && /socket/i.test(message);
}

/** The Chinese text of a failure of the given kind. */
export function failureText(failure: HttpFailure): string {
  switch (failure.kind) {
    case HttpFailureKind.connectionTimeout:
      return '连接超时，请检查网络';
    case HttpFailureKind.sendTimeout:
      return '请求超时，请稍后重试';
    case HttpFailureKind.receiveTimeout:
      return '响应超时，请稍后重试';
    case HttpFailureKind.badCertificate:
      return '证书验证失败';
    case HttpFailureKind.badResponse:
      return badResponseText(failure.response);
    case HttpFailureKind.cancelled:
      return '请求已取消';
    case HttpFailureKind.connectionError:
      return NETWORK_TEXT;
    case HttpFailureKind.unknown:
      return isSocketFailure(failure.text) ? NETWORK_TEXT : UNKNOWN_TEXT;
    case HttpFailureKind.dataTransformTimeout:
      return '数据处理超时，请稍后重试';
  }
}

/** Gives every failure its user-facing text; kind, error object and response stay. */
export class ErrorInterceptor implements HttpHook {
  onError(failure: HttpFailure): HttpFailure {
    return failure.copyWith({ message: failureText(failure) });
  }
}
