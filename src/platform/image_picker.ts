// Choosing one picture from the phone's gallery for an upload. The answer is the picture's bytes,
// re-encoded to fit the requested size, or null when the user cancelled; a picker that cannot
// open or a file that cannot be decoded is thrown to the caller. The browser form also runs
// inside the Android WebView, whose file chooser offers the gallery and the camera.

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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

async function isPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return PNG_SIGNATURE.every((byte, index) => head[index] === byte);
}

/** Decodes `file`, scales it down to fit the box and encodes it again (PNG stays PNG). */
export async function reencodeImage(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  // Throws for anything the browser cannot decode.
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(bitmap, 0, 0, width, height);
    const png = await isPng(file);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('image could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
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
