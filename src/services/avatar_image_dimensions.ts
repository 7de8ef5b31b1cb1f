import { isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { FormatError } from './api/api_response';

// The pixel size of a JPEG or PNG read from its header alone, so an oversized photo is refused
// before any pixel is decoded, and a downloaded avatar can be checked against its metadata.

export interface ImageSize {
  width: number;
  height: number;
}

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function frameError(): never {
  throw new FormatError('Invalid JPEG frame header');
}

function isFrameCode(code: number): boolean {
  return code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
}

export function readAvatarImageDimensions(bytes: Uint8Array): ImageSize {
  if (isAvatarPng(bytes)) {
    const ihdr =
      bytes.length >= 33 && u32(bytes, 8) === 13 && String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
    if (!ihdr) throw new FormatError('Invalid PNG header');
    return { width: u32(bytes, 16), height: u32(bytes, 20) };
  }
  if (!isAvatarJpeg(bytes)) throw new FormatError('Unsupported image header');

  let at = 2;
  for (;;) {
    if (at >= bytes.length) frameError();
    if (bytes[at] !== 0xff) throw new FormatError('Invalid JPEG marker');
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) frameError();
    const code = bytes[at];
    at += 1;
    // The image data would start before any frame header.
    if (code === 0x00 || code === 0xd8 || code === 0xd9 || code === 0xda) frameError();
    if (code === 0x01 || (code >= 0xd0 && code <= 0xd7)) continue;
    if (bytes.length - at < 2) frameError();
    const length = u16(bytes, at);
    if (length < 2 || at + length > bytes.length) frameError();
    if (isFrameCode(code)) {
      if (length < 8) frameError();
      const components = bytes[at + 7];
      if (components < 1 || length !== 3 * components + 8) frameError();
      return { width: u16(bytes, at + 5), height: u16(bytes, at + 3) };
    }
    at += length;
  }
}
