import { isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { decodableForFit, encodeFitted, headerSize } from './image_codec';
import { chooseImageFile } from './image_picker';

// Picking one photo from the device's library. The browser and the Android WebView both go
// through a hidden file input: the WebView hands it to the system's own photo chooser, so no
// native gallery plugin is involved, and there is no interrupted pick whose data could be
// recovered later. A photo larger than the requested box is scaled to fit in its own format
// before its size is reported, so a camera photo is judged by what it becomes; anything else comes
// back exactly as picked (the caller checks the format and the header).

export interface PickImageOptions {
  source: 'gallery';
  /** Image quality 0–100 used when the picker re-encodes a JPEG. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
  requestFullMetadata: boolean;
}

export interface PickedPhoto {
  /** Size of the file in bytes, known before it is read. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** A failure of the platform picker; `code` names it (e.g. "photo_access_denied"). */
export class PhotoPickerError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PhotoPickerError';
  }
}

export interface PhotoPicker {
  /** The picked photo, or null when the user cancelled. Throws `PhotoPickerError`. */
  pickImage(options: PickImageOptions): Promise<PickedPhoto | null>;
  /** Data of a pick the system interrupted earlier; nothing to recover on this platform. */
  retrieveLostData(): Promise<void>;
}

function signatureType(head: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (isAvatarJpeg(head)) return 'image/jpeg';
  return isAvatarPng(head) ? 'image/png' : null;
}

/**
 * The file scaled to fit the box in its own format, or null when it is handed over as picked: it
 * fits already, is neither JPEG nor PNG, or its header is unreadable or too large to decode (the
 * caller's own header check then refuses it without decoding either).
 */
async function fitted(file: Blob, options: PickImageOptions): Promise<Uint8Array | null> {
  const original = new Uint8Array(await file.arrayBuffer());
  const type = signatureType(original);
  const size = headerSize(original);
  if (type === null || size === null || !decodableForFit(size)) return null;
  // Fits the box in either orientation (a photo may be turned by its EXIF data on decode).
  if (Math.max(size.width, size.height) <= Math.min(options.maxWidth, options.maxHeight)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    return await encodeFitted(bitmap, options, type, options.imageQuality, false);
  } finally {
    bitmap.close();
  }
}

export class BrowserPhotoPicker implements PhotoPicker {
  async pickImage(options: PickImageOptions): Promise<PickedPhoto | null> {
    const file = await chooseImageFile('image/jpeg,image/png');
    if (file === null) return null;
    // As a native picker does, the size reported is that of the file handed over: the fitted one.
    const bytes = await fitted(file, options);
    if (bytes === null)
      return { size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
    return { size: bytes.length, bytes: async () => bytes.slice() };
  }

  async retrieveLostData(): Promise<void> {}
}

/** Test double: answers the next pick with bytes, a cancel (null) or a coded error. */
export class FakePhotoPicker implements PhotoPicker {
  next: Uint8Array | null | PhotoPickerError = null;
  /** Reported size; the bytes' length when unset. */
  size: number | null = null;
  readonly picks: PickImageOptions[] = [];
  lostDataChecks = 0;
  reads = 0;

  async pickImage(options: PickImageOptions): Promise<PickedPhoto | null> {
    this.picks.push(options);
    const next = this.next;
    if (next instanceof PhotoPickerError) throw next;
    if (next === null) return null;
    return {
      size: this.size ?? next.length,
      bytes: async () => {
        this.reads += 1;
        return next.slice();
      },
    };
  }

  async retrieveLostData(): Promise<void> {
    this.lostDataChecks += 1;
  }
}

let current: PhotoPicker | null = null;

export function photoPicker(): PhotoPicker {
  current ??= new BrowserPhotoPicker();
  return current;
}

export function installPhotoPicker<T extends PhotoPicker>(picker: T): T {
  current = picker;
  return picker;
}

export function resetPhotoPicker(): void {
  current = null;
}
