import { isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { canvasBytes } from './image_codec';
import { chooseImageFile } from './image_picker';

// Picking one photo from the device's library. The browser and the Android WebView both go
// through a hidden file input: the WebView hands it to the system's own photo chooser, so no
// native gallery plugin is involved, and there is no interrupted pick whose data could be
// recovered later. A photo larger than the requested box is scaled to fit in its own format;
// anything else comes back exactly as picked (the caller checks the format).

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

/** The file scaled to fit the box in its own format, or the file's own bytes when it fits already. */
async function fitted(file: Blob, options: PickImageOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  const type = signatureType(original);
  if (type === null) return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = type === 'image/jpeg' ? options.imageQuality / 100 : undefined;
    const bytes = await canvasBytes(canvas, type, quality);
    canvas.width = 0;
    canvas.height = 0;
    return bytes ?? original;
  } finally {
    bitmap.close();
  }
}

export class BrowserPhotoPicker implements PhotoPicker {
  async pickImage(options: PickImageOptions): Promise<PickedPhoto | null> {
    const file = await chooseImageFile('image/jpeg,image/png');
    if (file === null) return null;
    return { size: file.size, bytes: () => fitted(file, options) };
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
