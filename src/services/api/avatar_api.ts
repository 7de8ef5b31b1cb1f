/*
 * Every call follows one path: check the session guard, check the input, send with shared options,
 * check the guard again, then parse or validate the reply. Errors raised after the input checks
 * end in a `catch` that turns them into an `ApiResponse`, mostly through `failure`. The class
 * keeps no avatar state, so the caller passes the metadata from `getMetadata` on to `getContent`
 * and holds on to a command it may want to repeat.
 */
import {
  AVATAR_CONTENT_PATH,
  AVATAR_MAX_BYTES,
  type AvatarCommand,
  AvatarMetadata,
  AvatarMutation,
} from '../../models/avatar';
import { isJsonObject } from '../../utils/json_object';
import { validateAvatarContent } from '../avatar_image_picker';
import { ApiResponse, apiErrorMessage, FormatError } from './api_response';
import {
  type CancelToken,
  HttpClient,
  HttpFailure,
  type HttpResponse,
  type RequestOptions,
} from './http_client';
import { requestSessionGuard, type SessionGuard } from './interceptors/token_interceptor';
import { MissingSessionCredential } from './missing_session_credential';

// The avatar routes of the signed-in user: read the metadata, download the picture of exactly
// that version, and change it with a command that names the version it replaces and carries an
// idempotency key. Nothing here retries and nothing throws: the avatar state decides what an
// outcome means.

export const AVATAR_SESSION_CHANGED_TEXT = '会话已切换，请重新操作';
export const AVATAR_SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';
export const METADATA_UNAVAILABLE_TEXT = '头像暂时无法读取，请重试';
export const CONTENT_UNAVAILABLE_TEXT = '头像图片暂时无法读取，请重试';
/**
 * The fallback for a failed `mutate`. The request may have taken effect although no usable answer
 * came back, so the text offers a refresh or a repeat of the same request and does not claim that
 * nothing changed.
 */
export const CHANGE_UNCERTAIN_TEXT = '提交结果待确认，请刷新头像或重试原请求';
export const CONTENT_METADATA_INVALID_TEXT = '头像数据无效，请刷新后重试';
export const CONTENT_GONE_TEXT = '头像已变化，请刷新后重试';

const AVATAR_PATH = '/api/user/avatar';
const CONTENT_PATH = '/api/user/avatar/content';

function sessionChanged<T>(): ApiResponse<T> {
  return ApiResponse.error(AVATAR_SESSION_CHANGED_TEXT);
}

/**
 * Unwraps the reply envelope. A refusal stated by the server is returned as it is, but a success
 * without data throws, so a successful answer from here has its data set.
 */
function parse<T>(body: unknown, reader: (payload: unknown) => T): ApiResponse<T> {
  if (!isJsonObject(body)) throw new FormatError('Missing avatar envelope');
  const answer = ApiResponse.fromJson(body, (payload) => {
    if (!isJsonObject(payload)) throw new FormatError('Missing avatar data');
    return reader(payload);
  });
  if (answer.success && answer.data === undefined) throw new FormatError('Missing avatar result');
  return answer;
}

function failure<T>(error: unknown, fallback: string): ApiResponse<T> {
  // No reply exists when the credential is missing, so the 401 is supplied by hand. Other failures
  // keep the status of their response, or undefined if there was none.
  if (error instanceof HttpFailure && error.error === MissingSessionCredential) {
    return ApiResponse.error(AVATAR_SIGNED_OUT_TEXT, 401);
  }
  const status = error instanceof HttpFailure ? error.response?.status : undefined;
  return ApiResponse.error(apiErrorMessage(error, fallback), status);
}

function contentTypeOf(response: HttpResponse): string {
  return (response.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export class AvatarApi {
  /**
   * A getter and not a client, so the shared instance is looked up on each call and not fixed at
   * construction.
   */
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  async getMetadata(cancelToken: CancelToken, guard: SessionGuard): Promise<ApiResponse<AvatarMetadata>> {
    if (guard() !== true) return sessionChanged();
    try {
      const response = await this.client().get(AVATAR_PATH, { options: this._options(guard), cancelToken });
      // The session can switch during the await, so the answer is dropped before anything of it is
      // read.
      if (guard() !== true) return sessionChanged();
      return parse(response.data, AvatarMetadata.fromJson);
    } catch (error) {
      return failure(error, METADATA_UNAVAILABLE_TEXT);
    }
  }

  async getContent(
    metadata: AvatarMetadata,
    cancelToken: CancelToken,
    guard: SessionGuard,
  ): Promise<ApiResponse<Uint8Array>> {
    if (guard() !== true) return sessionChanged();
    // The path in the metadata is only compared, never requested. Version 3 passes only if its
    // path is `AVATAR_CONTENT_PATH` followed by 3.
    if (!metadata.hasAvatar || metadata.contentPath !== `${AVATAR_CONTENT_PATH}${metadata.version}`) {
      return ApiResponse.error(CONTENT_METADATA_INVALID_TEXT, 400);
    }
    try {
      const response = await this.client().get<unknown>(CONTENT_PATH, {
        query: { version: metadata.version },
        options: this._options(guard, { responseType: 'bytes' }),
        cancelToken,
        // Stop a download that is, or says it will be, larger than any avatar can be.
        onReceiveProgress: (received, total) => {
          // The announced total can stop the download early; the received count covers a body that
          // outgrows it. A size exactly at the limit passes. The token is the caller's own, so the
          // caller sees it cancelled too.
          if (received > AVATAR_MAX_BYTES || total > AVATAR_MAX_BYTES) cancelToken.cancel('avatar too large');
        },
      });
      if (guard() !== true) return sessionChanged();
      const body = response.data;
      if (contentTypeOf(response) !== 'image/jpeg' || !(body instanceof Uint8Array)) {
        throw new FormatError('Invalid avatar image response');
      }
      // `slice` copies, so the bytes that get validated and returned no longer share memory with
      // the response.
      const bytes = body.slice();
      await validateAvatarContent(bytes, metadata);
      // Validation is awaited as well, which gives the session another chance to switch.
      if (guard() !== true) return sessionChanged();
      return ApiResponse.success(bytes);
    } catch (error) {
      // Checked before `failure`, which would keep the 404 but not say that the picture has
      // changed.
      if (error instanceof HttpFailure && error.response?.status === 404) {
        return ApiResponse.error(CONTENT_GONE_TEXT, 404);
      }
      return failure(error, CONTENT_UNAVAILABLE_TEXT);
    }
  }

  async mutate(
    command: AvatarCommand,
    cancelToken: CancelToken,
    guard: SessionGuard,
  ): Promise<ApiResponse<AvatarMutation>> {
    if (guard() !== true) return sessionChanged();
    const invalid = command.validationError;
    if (invalid !== null) return ApiResponse.error(invalid, 400);
    try {
      // The key belongs to the command and is not made here, so repeating a command repeats its
      // key and the server can recognise it.
      const options = this._options(guard, { headers: { 'Idempotency-Key': command.key } });
      const image = command.image;
      let response: HttpResponse;
      // A command with an image is a multipart PUT; one without restores the default through
      // DELETE with a JSON body.
      if (image !== null) {
        const form = new FormData();
        form.append('expectedVersion', String(command.expectedVersion));
        form.append(
          'image',
          new Blob([image as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          'avatar.png',
        );
        response = await this.client().put(AVATAR_PATH, form, options, cancelToken);
      } else {
        response = await this.client().delete(
          AVATAR_PATH,
          { expectedVersion: command.expectedVersion },
          options,
          cancelToken,
        );
      }
      if (guard() !== true) return sessionChanged();
      const answer = parse(response.data, AvatarMutation.fromJson);
      // A command expecting version 3 must be answered with 4. This also holds for a replayed
      // receipt, which still names the version the first attempt produced.
      if (answer.success && answer.data?.appliedVersion !== command.expectedVersion + 1) {
        throw new FormatError('Unexpected avatar receipt version');
      }
      return answer;
    } catch (error) {
      return failure(error, CHANGE_UNCERTAIN_TEXT);
    }
  }

  /**
   * Puts the guard in the request extras, under the key shared with the token interceptor. The
   * given headers are spread last, so they add to `no-store` and would win over it under the same
   * name.
   */
  private _options(
    guard: SessionGuard,
    { headers = {}, responseType }: { headers?: Record<string, string>; responseType?: 'bytes' } = {},
  ): RequestOptions {
    return {
      extras: { [requestSessionGuard]: guard },
      headers: { 'Cache-Control': 'no-store', ...headers },
      followRedirects: false,
      responseType,
    };
  }
}
