import { FormatError } from '../services/api/api_response';
import { isJsonObject, type JsonObject } from '../utils/json_object';
import { newIdempotencyKey } from '../utils/idempotency_key';

// The avatar as the backend keeps it: a version that only grows, the metadata of that version,
// the receipt of an accepted change, and the change commands the editor sends. Everything read
// from the backend is checked strictly; a bad value rejects the whole answer.

const MAX_VERSION = 9_007_199_254_740_991;
const MAX_SIDE = 512;
/** The largest avatar file the app uploads or downloads. */
export const AVATAR_MAX_BYTES = 2_097_152;
export const AVATAR_CONTENT_PATH = '/api/user/avatar/content?version=';

export const AVATAR_VERSION_INVALID_TEXT = '头像版本无效，请刷新后重试';
export const AVATAR_PNG_INVALID_TEXT = '请选择有效的PNG头像，文件不能超过2MB';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff] as const;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  if (bytes.length < signature.length) return false;
  return signature.every((b, i) => bytes[i] === b);
}

export function isAvatarJpeg(bytes: Uint8Array): boolean {
  return startsWith(bytes, JPEG_SIGNATURE);
}

export function isAvatarPng(bytes: Uint8Array): boolean {
  return startsWith(bytes, PNG_SIGNATURE);
}

function readInteger(json: JsonObject, key: string, max: number): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new FormatError('Invalid avatar integer');
  }
  return value;
}

const ZONED_STAMP = /^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:\d{2})$/;

function isZonedStamp(value: unknown): boolean {
  return typeof value === 'string' && ZONED_STAMP.test(value) && !Number.isNaN(Date.parse(value));
}

function inconsistent(): never {
  throw new FormatError('Inconsistent avatar metadata');
}

export class AvatarMetadata {
  private constructor(
    readonly version: number,
    readonly hasAvatar: boolean,
    readonly contentPath: string | null,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: unknown): AvatarMetadata {
    if (!isJsonObject(json)) throw new FormatError('Invalid avatar integer');
    const version = readInteger(json, 'version', MAX_VERSION);
    const width = readInteger(json, 'width', MAX_SIDE);
    const height = readInteger(json, 'height', MAX_SIDE);
    const hasAvatar = json.hasAvatar;
    if (
      typeof hasAvatar !== 'boolean' ||
      !Object.hasOwn(json, 'contentPath') ||
      !Object.hasOwn(json, 'updatedAt')
    ) {
      inconsistent();
    }
    const updatedAt = json.updatedAt;
    if (updatedAt !== null && !isZonedStamp(updatedAt)) inconsistent();
    if ((updatedAt === null) !== (version === 0)) inconsistent();
    const contentPath = json.contentPath;
    if (hasAvatar) {
      if (
        version < 1 ||
        width < 1 ||
        width !== height ||
        contentPath !== `${AVATAR_CONTENT_PATH}${version}`
      ) {
        inconsistent();
      }
      return new AvatarMetadata(version, true, contentPath, width, height);
    }
    if (contentPath !== null || width !== 0 || height !== 0) inconsistent();
    return new AvatarMetadata(version, false, null, 0, 0);
  }
}

/** The backend's receipt of an accepted change. */
export class AvatarMutation {
  private constructor(
    readonly appliedVersion: number,
    readonly avatar: AvatarMetadata,
  ) {}

  static fromJson(json: unknown): AvatarMutation {
    if (!isJsonObject(json)) throw new FormatError('Invalid avatar mutation');
    const appliedVersion = readInteger(json, 'appliedVersion', MAX_VERSION);
    if (appliedVersion <= 0 || !isJsonObject(json.avatar) || typeof json.replayed !== 'boolean') {
      throw new FormatError('Invalid avatar mutation');
    }
    const avatar = AvatarMetadata.fromJson(json.avatar);
    if (avatar.version < appliedVersion) throw new FormatError('Outdated avatar mutation');
    return new AvatarMutation(appliedVersion, avatar);
  }
}

/**
 * One requested change: upload a PNG, or return to the default picture. The key is made once,
 * here, so resending this very object after an unknown outcome repeats the same request.
 */
export class AvatarCommand {
  private readonly _image: Uint8Array | null;

  private constructor(
    readonly expectedVersion: number,
    image: Uint8Array | null,
    readonly key: string,
  ) {
    this._image = image;
  }

  static upload(expectedVersion: number, bytes: Uint8Array): AvatarCommand {
    return new AvatarCommand(expectedVersion, bytes.slice(), AvatarCommand._key());
  }

  static restoreDefault(expectedVersion: number): AvatarCommand {
    return new AvatarCommand(expectedVersion, null, AvatarCommand._key());
  }

  private static _key(): string {
    return newIdempotencyKey();
  }

  /** A fresh copy each time, so no caller can change what will be sent. */
  get image(): Uint8Array | null {
    return this._image === null ? null : this._image.slice();
  }

  get isUpload(): boolean {
    return this._image !== null;
  }

  /** Why the command may not be sent, or null. */
  get validationError(): string | null {
    const v = this.expectedVersion;
    if (!Number.isInteger(v) || v < 0 || v >= MAX_VERSION) return AVATAR_VERSION_INVALID_TEXT;
    const image = this._image;
    if (image !== null && (image.length === 0 || image.length > AVATAR_MAX_BYTES || !isAvatarPng(image))) {
      return AVATAR_PNG_INVALID_TEXT;
    }
    return null;
  }
}
