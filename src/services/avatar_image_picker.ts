import { AVATAR_MAX_BYTES, type AvatarMetadata, isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { type DecodedImage, type ImageCodec, imageCodec } from '../platform/image_codec';
import { type PhotoPicker, photoPicker } from '../platform/photo_picker';
import { FormatError } from './api/api_response';
import { readAvatarImageDimensions } from './avatar_image_dimensions';

// Turns whatever photo the user picked into one predictable avatar file: a centred square PNG of
// at most 512 pixels on white. The size limits are checked on the header before any decode, so
// an oversized photo never has its pixels allocated.

export const PICKED_TOO_LARGE_TEXT = '照片过大，请选择2MB以内的图片';
export const EMPTY_OR_TOO_LARGE_TEXT = '照片过大或为空，请选择2MB以内的图片';
export const NOT_JPEG_OR_PNG_TEXT = '请选择JPEG或PNG照片';
export const TOO_MANY_PIXELS_TEXT = '照片尺寸过大，请选择不超过400万像素的图片';
export const OUTPUT_TOO_LARGE_TEXT = '处理后的照片过大，请选择其他图片';
export const UNREADABLE_TEXT = '照片无法读取，请重新选择JPEG或PNG图片';

const MAX_SIDE = 4096;
const MAX_PIXELS = 4_000_000;
const AVATAR_SIDE = 512;

/** A refusal written for the user; the editor shows its text unchanged. */
export class AvatarImageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarImageException';
  }
}

function withinLimits(width: number, height: number, minSide: number): boolean {
  return (
    width >= minSide &&
    height >= minSide &&
    width <= MAX_SIDE &&
    height <= MAX_SIDE &&
    width * height <= MAX_PIXELS
  );
}

export async function normalizeAvatarImage(
  bytes: Uint8Array,
  codec: ImageCodec = imageCodec(),
): Promise<Uint8Array> {
  if (bytes.length === 0 || bytes.length > AVATAR_MAX_BYTES)
    throw new AvatarImageException(EMPTY_OR_TOO_LARGE_TEXT);
  if (!isAvatarPng(bytes) && !isAvatarJpeg(bytes)) throw new AvatarImageException(NOT_JPEG_OR_PNG_TEXT);
  let frame: DecodedImage | null = null;
  try {
    const header = readAvatarImageDimensions(bytes);
    if (!withinLimits(header.width, header.height, 1)) throw new AvatarImageException(TOO_MANY_PIXELS_TEXT);
    frame = await codec.decode(bytes);
    const { width, height } = frame;
    if (!withinLimits(width, height, 0)) throw new AvatarImageException(TOO_MANY_PIXELS_TEXT);
    const side = Math.min(width, height);
    const size = Math.min(side, AVATAR_SIDE);
    const png = await codec.renderSquarePng(frame, {
      left: (width - side) / 2,
      top: (height - side) / 2,
      side,
      size,
    });
    if (png === null || png.length > AVATAR_MAX_BYTES) throw new AvatarImageException(OUTPUT_TOO_LARGE_TEXT);
    return png.slice();
  } catch (error) {
    if (error instanceof AvatarImageException) throw error;
    throw new AvatarImageException(UNREADABLE_TEXT);
  } finally {
    frame?.release();
  }
}

/** Checks a downloaded avatar (JPEG) against the metadata it was downloaded for; throws `FormatError`. */
export async function validateAvatarContent(
  bytes: Uint8Array,
  metadata: AvatarMetadata,
  codec: ImageCodec = imageCodec(),
): Promise<void> {
  if (!metadata.hasAvatar || bytes.length < 3 || bytes.length > AVATAR_MAX_BYTES || !isAvatarJpeg(bytes)) {
    throw new FormatError('Invalid avatar image');
  }
  const header = readAvatarImageDimensions(bytes);
  if (header.width !== metadata.width || header.height !== metadata.height) {
    throw new FormatError('Avatar image size mismatch');
  }
  const frame = await codec.decode(bytes);
  try {
    if (frame.width !== metadata.width || frame.height !== metadata.height) {
      throw new FormatError('Avatar image size mismatch');
    }
  } finally {
    frame.release();
  }
}

/** The photo picker of one editor sheet: gallery pick, then normalising. */
export class AvatarImagePicker {
  private _lostDataChecked = false;

  constructor(
    private readonly picker: PhotoPicker = photoPicker(),
    private readonly codec: ImageCodec = imageCodec(),
  ) {}

  /** Normalised PNG bytes, or null when the user cancelled. Picker failures pass through. */
  async pick(): Promise<Uint8Array | null> {
    if (!this._lostDataChecked) {
      this._lostDataChecked = true;
      await this.picker.retrieveLostData();
    }
    const file = await this.picker.pickImage({
      source: 'gallery',
      imageQuality: 85,
      maxWidth: 1920,
      maxHeight: 1920,
      requestFullMetadata: false,
    });
    if (file === null) return null;
    if (file.size > AVATAR_MAX_BYTES) throw new AvatarImageException(PICKED_TOO_LARGE_TEXT);
    return normalizeAvatarImage(await file.bytes(), this.codec);
  }
}
