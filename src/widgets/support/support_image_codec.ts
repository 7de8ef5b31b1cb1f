// The data URLs that carry chat pictures: the strict reader of incoming ones and the writer of
// the one the composer sends. Only JPEG and PNG up to 1 MB travel.

/** 1,048,576 bytes of Base64 (with padding) behind the longer of the two prefixes. */
export const MAX_SUPPORT_IMAGE_TEXT = 1_398_136;
export const MAX_SUPPORT_IMAGE_BYTES = 1_048_576;
const PREFIXES = new Set(['data:image/jpeg;base64', 'data:image/png;base64']);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The picture bytes of a chat data URL, or null when it is not a JPEG/PNG data URL of 1 B to 1 MB. */
export function decodeSupportImage(text: string): Uint8Array | null {
  if (text.length > MAX_SUPPORT_IMAGE_TEXT) return null;
  const comma = text.indexOf(',');
  if (comma < 0 || !PREFIXES.has(text.slice(0, comma))) return null;
  const payload = text.slice(comma + 1);
  if (!BASE64.test(payload)) return null;
  const binary = atob(payload);
  if (binary.length < 1 || binary.length > MAX_SUPPORT_IMAGE_BYTES) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** "png" or "jpeg" by the file's signature; null for any other bytes. */
export function imageFormatOf(bytes: Uint8Array): 'png' | 'jpeg' | null {
  if (bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return null;
}

/** Standard Base64 of `bytes`, in chunks so a 1 MB picture does not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The data URL the composer sends for a picked picture. */
export function supportImageDataUrl(format: 'png' | 'jpeg', bytes: Uint8Array): string {
  return `data:image/${format};base64,${base64Of(bytes)}`;
}
