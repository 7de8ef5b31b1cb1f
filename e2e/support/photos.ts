import { crc32, deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';

// Pictures of the sizes a phone hands over, made by the test rather than stored: a camera photo
// drawn and encoded by chromium itself, and a tiny PNG whose header claims a huge image.

/**
 * A camera-like JPEG: a gradient with fine detail and sensor-like noise, so it weighs what a real
 * photo of that size weighs (about 6 MB for 4000×3000 at quality 0.95).
 */
export async function cameraJpeg(page: Page, width = 4000, height = 3000, quality = 0.95): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#d9704a');
      gradient.addColorStop(1, '#2e7bb8');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 6000; i += 1) {
        context.fillStyle = `hsl(${(i * 37) % 360} 60% 55%)`;
        context.fillRect((i * 131) % width, (i * 71) % height, 8 + (i % 23), 8 + (i % 19));
      }
      const image = context.getImageData(0, 0, width, height);
      let seed = 7;
      for (let at = 0; at < image.data.length; at += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 25) - 12;
        image.data[at] += grain;
        image.data[at + 1] += grain;
        image.data[at + 2] += grain;
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      canvas.width = 0;
      if (!blob) throw new Error('no JPEG');
      // Base64 crosses the protocol far faster than an array of numbers.
      const data = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < data.length; at += 0x8000)
        text += String.fromCharCode(...data.subarray(at, at + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  return Buffer.from(bytes, 'base64');
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A valid black PNG of side × side pixels, one bit of grey a pixel: its rows compress to a few
 * tens of kilobytes, while decoding it takes side² × 4 bytes (1 GB for 16000).
 */
export function pngOfSide(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

declare global {
  interface Window {
    __decodedBlobSizes?: number[];
  }
}

/** Records the byte size of every blob the page hands to `createImageBitmap`. */
export async function recordDecodes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const sizes: number[] = [];
    window.__decodedBlobSizes = sizes;
    const decode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    window.createImageBitmap = ((source: unknown, ...rest: unknown[]) => {
      if (source instanceof Blob) sizes.push(source.size);
      return decode(source, ...rest);
    }) as typeof createImageBitmap;
  });
}

export async function decodedBlobSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__decodedBlobSizes ?? []);
}

/**
 * Runs `action` with the CPU slowed 4× and returns the longest gap between two animation frames
 * meanwhile, in milliseconds: what a user would feel as the page freezing.
 */
export async function longestFrameGap(page: Page, action: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.evaluate(() => {
      const scope = window as { __frameGap?: number; __frameWatch?: boolean };
      scope.__frameGap = 0;
      scope.__frameWatch = true;
      let last = performance.now();
      const tick = (now: number) => {
        scope.__frameGap = Math.max(scope.__frameGap ?? 0, now - last);
        last = now;
        if (scope.__frameWatch) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await action();
    return await page.evaluate(() => {
      const scope = window as { __frameGap?: number; __frameWatch?: boolean };
      scope.__frameWatch = false;
      return scope.__frameGap ?? 0;
    });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
