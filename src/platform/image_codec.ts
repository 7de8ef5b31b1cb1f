import { isAvatarJpeg, isAvatarPng } from '../models/avatar';
import { type ImageSize, readAvatarImageDimensions } from '../services/avatar_image_dimensions';

// Decoding a photo and drawing a square cut of it into a new PNG. The browser (and the Android
// WebView) decode with `createImageBitmap` and draw on a canvas; tests install a pure-JS codec so
// they see real pixels. Every handle a caller gets must be released, on every path.

/** A decoded first frame. `release` frees its pixels; calling it twice is harmless. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A square cut of the source, drawn onto an opaque white square of `size` pixels. */
export interface SquareDrawing {
  left: number;
  top: number;
  side: number;
  size: number;
}

export interface ImageCodec {
  /** Throws when the data cannot be decoded. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /**
   * Fills the destination with opaque white (replacing, not blending), draws the cut with high
   * filter quality and encodes the result as PNG; null when the platform produced nothing.
   */
  renderSquarePng(image: DecodedImage, drawing: SquareDrawing): Promise<Uint8Array | null>;
}

class BrowserDecodedImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  release(): void {
    this.bitmap.close();
  }
}

function makeCanvas(size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
}

/** A canvas as PNG or JPEG bytes, or null when the browser made none. */
export async function canvasBytes(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Uint8Array | null> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The largest photo, by its header, that the pickers decode to scale it into their box: enough for
 * a 48-megapixel camera, while a crafted header (a tiny PNG claiming 16000×16000) is never decoded.
 */
const FIT_MAX_SIDE = 8192;
const FIT_MAX_PIXELS = 48_000_000;

/** The size in a JPEG or PNG header, or null for other data and for a header that cannot be read. */
export function headerSize(bytes: Uint8Array): ImageSize | null {
  if (!isAvatarJpeg(bytes) && !isAvatarPng(bytes)) return null;
  try {
    return readAvatarImageDimensions(bytes);
  } catch {
    return null;
  }
}

/** Whether a picture of this header size may be decoded to scale it into a picker's box. */
export function decodableForFit({ width, height }: ImageSize): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= FIT_MAX_SIDE &&
    height <= FIT_MAX_SIDE &&
    width * height <= FIT_MAX_PIXELS
  );
}

/**
 * `bitmap` scaled down to fit the box, keeping its proportions, and encoded as `type`; null when
 * it fits already and `always` is false, or when the browser produced nothing.
 */
export async function encodeFitted(
  bitmap: ImageBitmap,
  box: { maxWidth: number; maxHeight: number },
  type: 'image/jpeg' | 'image/png',
  quality: number,
  always: boolean,
): Promise<Uint8Array | null> {
  const scale = Math.min(1, box.maxWidth / bitmap.width, box.maxHeight / bitmap.height);
  if (scale >= 1 && !always) return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  try {
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await canvasBytes(canvas, type, type === 'image/jpeg' ? quality / 100 : undefined);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    return new BrowserDecodedImage(bitmap);
  }

  async renderSquarePng(
    image: DecodedImage,
    { left, top, side, size }: SquareDrawing,
  ): Promise<Uint8Array | null> {
    if (!(image instanceof BrowserDecodedImage)) throw new TypeError('foreign image handle');
    const canvas = makeCanvas(size);
    try {
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.globalCompositeOperation = 'copy';
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size, size);
      context.globalCompositeOperation = 'source-over';
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image.bitmap, left, top, side, side, 0, 0, size, size);
      return await canvasBytes(canvas, 'image/png');
    } finally {
      // Zero-sized, the canvas gives its backing store back at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

let current: ImageCodec | null = null;

export function imageCodec(): ImageCodec {
  current ??= new BrowserImageCodec();
  return current;
}

export function installImageCodec<T extends ImageCodec>(codec: T): T {
  current = codec;
  return codec;
}

export function resetImageCodec(): void {
  current = null;
}
