import { isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { decodableForFit, encodeFitted, headerSize } from './image_codec';

// Choosing one picture from the phone's gallery for an upload. The answer is the picture's bytes,
// re-encoded to fit the requested size, or null when the user cancelled; a picker that cannot
// open, a file that cannot be decoded or one whose header claims too many pixels to decode is
// thrown to the caller. The browser form also runs inside the Android WebView, whose file chooser
// offers the gallery and the phone's files.

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<Uint8Array | null>;
}

/**
 * Opens the system file chooser through a hidden `<input type="file">` and settles with the
 * chosen file, or null when the chooser is closed without a choice. Call it from the user's tap:
 * browsers open a chooser only while handling a user gesture.
 */
export function chooseImageFile(accept = 'image/*'): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/**
 * Decodes `file`, scales it down to fit the box and encodes it again (PNG stays PNG). A JPEG or
 * PNG is decoded only when its header is readable and within the fit limits; other formats the
 * browser can decode become JPEG.
 */
export async function reencodeImage(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const png = isAvatarPng(bytes);
  if (png || isAvatarJpeg(bytes)) {
    const size = headerSize(bytes);
    if (size === null || !decodableForFit(size)) throw new Error('picture too large or unreadable');
  }
  // Throws for anything the browser cannot decode.
  const bitmap = await createImageBitmap(file);
  try {
    const encoded = await encodeFitted(
      bitmap,
      options,
      png ? 'image/png' : 'image/jpeg',
      options.quality,
      true,
    );
    if (!encoded) throw new Error('image could not be encoded');
    return encoded;
  } finally {
    bitmap.close();
  }
}

class BrowserImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await chooseImageFile('image/*');
    if (!file) return null;
    return reencodeImage(file, options);
  }
}

/** Test double: records the options and answers fixed bytes, null (cancelled) or a failure. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  answer: Uint8Array | null = null;
  fails = false;

  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    this.calls.push(options);
    if (this.fails) throw new Error('gallery unavailable');
    return this.answer;
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function installImagePicker<T extends ImagePicker>(picker: T): T {
  current = picker;
  return picker;
}

export function resetImagePicker(): void {
  current = null;
}
