import { isJsonObject } from '../../utils/json_object';
import { TokenStorage } from '../storage/token_storage';
import { ApiResponse, apiErrorMessage, FormatError, messageOr } from './api_response';
import { HttpClient, HttpFailure } from './http_client';

// A drama's promotion-material link, given to signed-in users only: the one catalogue read on the
// shared, authenticated client. A reply that crosses a sign-out is dropped, and a link is handed
// on only when it is a plain web address (no user info, http or https), so nothing else can be
// opened or copied from it.

export const INVALID_PLAYLIST_TEXT = '剧目参数无效';
export const SIGN_IN_REQUIRED_TEXT = '登录后可查看和复制素材链接';
export const SESSION_MOVED_TEXT = '登录状态已变化，请重新获取素材链接';
export const MATERIAL_READ_FAILED_TEXT = '素材链接读取失败';
export const MATERIAL_UNAVAILABLE_TEXT = '素材链接暂时无法读取，请重试';

const PLAYLIST_ID = /^[1-9]\d*$/;

/** Whether `id` is a playlist id the backend can be asked about. */
export function isValidPlaylistId(id: string): boolean {
  return PLAYLIST_ID.test(id);
}

function isPlainWebLink(link: string): boolean {
  try {
    const url = new URL(link);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      // The URL parser drops an empty user info ("https://@host"); the text must not carry one.
      !/^[a-z]+:\/\/[^/?#]*@/i.test(link)
    );
  } catch {
    return false;
  }
}

/** The link of a material reply payload: empty when there is no material. Throws on any rule broken. */
export function readMaterialLink(payload: unknown, playlistId: string): string {
  if (!isJsonObject(payload)) throw new FormatError('Invalid material data');
  const { id, available, material_link: link } = payload;
  if (typeof id !== 'string' || id !== playlistId) throw new FormatError('Material id mismatch');
  if (typeof available !== 'boolean' || typeof link !== 'string')
    throw new FormatError('Invalid material data');
  if (!available && link === '') return '';
  if (available && isPlainWebLink(link)) return link;
  throw new FormatError('Invalid material link');
}

export class MaterialLinkApi {
  constructor(private readonly client: () => HttpClient = () => HttpClient.instance) {}

  /** The link (empty when the playlist has no material), or a failure; code 401 asks for sign-in. */
  async load(playlistId: string): Promise<ApiResponse<string>> {
    if (!isValidPlaylistId(playlistId)) return ApiResponse.error(INVALID_PLAYLIST_TEXT);
    try {
      const invalidated = TokenStorage.authInvalidated.value;
      const token = await TokenStorage.getAccessToken();
      if (!token) return ApiResponse.error(SIGN_IN_REQUIRED_TEXT, 401);
      const response = await this.client().get(`/api/catalog/playlists/${playlistId}/material`);
      if (TokenStorage.authInvalidated.value !== invalidated)
        return ApiResponse.error(SESSION_MOVED_TEXT, 401);
      const head = ApiResponse.fromJson(response.data);
      if (!head.success)
        return ApiResponse.error(messageOr(head.message, MATERIAL_READ_FAILED_TEXT), head.code);
      const payload = isJsonObject(response.data) ? response.data.data : undefined;
      return ApiResponse.success(readMaterialLink(payload, playlistId));
    } catch (error) {
      if (error instanceof HttpFailure && isJsonObject(error.response?.data)) {
        const envelope = ApiResponse.fromJson(error.response.data);
        if (!envelope.success)
          return ApiResponse.error(messageOr(envelope.message, MATERIAL_UNAVAILABLE_TEXT), envelope.code);
      }
      const status = error instanceof HttpFailure ? error.response?.status : undefined;
      return ApiResponse.error(apiErrorMessage(error, MATERIAL_UNAVAILABLE_TEXT), status);
    }
  }
}
