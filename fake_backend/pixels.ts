import { decode as decodePng, encode as encodePng } from 'fast-png';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { isAvatarJpeg, isAvatarPng } from '../src/models/avatar';

// Pure-JS pixels for the fake backend and the tests' image codec: decode PNG or JPEG to RGBA,
// cut and scale a square onto white, and encode PNG or JPEG. It runs in Node and in the demo page,
// and never enters the app's own bundle.

export interface Rgba {
  width: number;
  height: number;
  /** Four bytes a pixel, not premultiplied. */
  data: Uint8Array;
}

function toRgba8(
  width: number,
  height: number,
  data: ArrayLike<number>,
  channels: number,
  depth: number,
): Rgba {
  const out = new Uint8Array(width * height * 4);
  const shift = depth === 16 ? 8 : 0;
  for (let p = 0; p < width * height; p += 1) {
    const read = (c: number) => (data[p * channels + c] >> shift) & 0xff;
    const gray = channels <= 2;
    out[p * 4] = read(0);
    out[p * 4 + 1] = gray ? read(0) : read(1);
    out[p * 4 + 2] = gray ? read(0) : read(2);
    out[p * 4 + 3] = channels === 2 ? read(1) : channels === 4 ? read(3) : 255;
  }
  return { width, height, data: out };
}

/** Decodes the first frame of a PNG or JPEG; throws for anything else. */
export function decodeImage(bytes: Uint8Array): Rgba {
  if (isAvatarPng(bytes)) {
    const png = decodePng(bytes);
    if (png.palette) throw new Error('palette PNGs are not supported here');
    return toRgba8(png.width, png.height, png.data, png.channels, png.depth);
  }
  if (isAvatarJpeg(bytes)) {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: jpeg.width, height: jpeg.height, data: jpeg.data };
  }
  throw new Error('unsupported image');
}

export function encodePngBytes(image: Rgba): Uint8Array {
  return encodePng({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}

export function encodeJpegBytes(image: Rgba, quality = 90): Uint8Array {
  // The encoder returns a Node Buffer whenever it sees a CommonJS module, which the bundled demo
  // page also looks like; there it gets a stand-in for the one call it makes.
  const scope = globalThis as { Buffer?: unknown };
  const stand = scope.Buffer === undefined;
  if (stand) scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return new Uint8Array(
      encodeJpeg({ width: image.width, height: image.height, data: image.data }, quality).data,
    );
  } finally {
    if (stand) delete scope.Buffer;
  }
}

/** Which source pixels (and how much of each) one destination pixel covers along one axis. */
function coverage(start: number, side: number, size: number): Array<Array<[number, number]>> {
  const scale = side / size;
  const spans: Array<Array<[number, number]>> = [];
  for (let i = 0; i < size; i += 1) {
    const from = start + i * scale;
    const to = from + scale;
    const span: Array<[number, number]> = [];
    for (let s = Math.floor(from); s < to; s += 1) {
      const weight = Math.min(to, s + 1) - Math.max(from, s);
      if (weight > 0) span.push([s, weight / scale]);
    }
    spans.push(span);
  }
  return spans;
}

/**
 * The square (left, top, side) of `source` scaled to size × size by area averaging, each source
 * pixel composited over opaque white first, so transparency comes out white.
 */
export function renderSquare(source: Rgba, left: number, top: number, side: number, size: number): Rgba {
  const xs = coverage(left, side, size);
  const ys = coverage(top, side, size);
  const out = new Uint8Array(size * size * 4);
  const { width, height, data } = source;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [sy, wy] of ys[y]) {
        if (sy < 0 || sy >= height) continue;
        for (const [sx, wx] of xs[x]) {
          if (sx < 0 || sx >= width) continue;
          const w = wx * wy;
          const at = (sy * width + sx) * 4;
          const alpha = data[at + 3] / 255;
          r += w * (data[at] * alpha + 255 * (1 - alpha));
          g += w * (data[at + 1] * alpha + 255 * (1 - alpha));
          b += w * (data[at + 2] * alpha + 255 * (1 - alpha));
        }
      }
      const to = (y * size + x) * 4;
      out[to] = Math.round(r);
      out[to + 1] = Math.round(g);
      out[to + 2] = Math.round(b);
      out[to + 3] = 255;
    }
  }
  return { width: size, height: size, data: out };
}

/** A solid RGBA picture, painted by `paint(x, y)` → [r, g, b, a]. */
export function paintImage(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number, number],
): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}
