/*
 * Loads a page that exposes window.__pickPhoto, hands it files made in the test and decodes the
 * bytes it returns. The pick helper carries out the whole exchange, so each test only builds an
 * input and checks the output's size, format or exact bytes.
 */
import { expect, type Page, test } from '@playwright/test';
import { decodeImage, encodeJpegBytes, encodePngBytes, paintImage } from '../fake_backend/pixels';
import { routeBackend } from './support/backend';
import { cameraJpeg } from './support/photos';
import { APP_ORIGIN, serveApp } from './support/serve';

// The browser photo picker through chromium's file chooser: a JPEG or PNG larger than 1920×1920
// comes back scaled to fit in its own format (a PNG keeps its transparency); anything else comes
// back exactly as picked.

test.beforeEach(async ({ page, context }) => {
  await serveApp(context);
  await routeBackend(context);
  await page.goto(`${APP_ORIGIN}/avatar.html`);
  // The function appears only once the page's script has run; calling earlier would yield null
  // from pick's evaluate.
  await page.waitForFunction(() => window.__pickPhoto !== undefined);
});

async function pick(page: Page, name: string, mimeType: string, bytes: Uint8Array): Promise<Uint8Array> {
  const chooser = page.waitForEvent('filechooser');
  // Left un-awaited on purpose: the promise settles only after a file is set below, so awaiting it
  // here would hang. The null fallback covers a missing function or an empty answer.
  const picked = page.evaluate(() => window.__pickPhoto?.() ?? null);
  const dialog = await chooser;
  expect(dialog.isMultiple()).toBe(false);
  expect(await dialog.element().getAttribute('accept')).toBe('image/jpeg,image/png');
  await dialog.setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
  const answer = await picked;
  if (answer === null) throw new Error('nothing picked');
  return new Uint8Array(answer);
}

test('scales a large PNG to fit 1920×1920 and keeps its transparency', async ({ page }) => {
  // The width decides the scale: 1920 / 2400 = 0.8, so 1000 rows become 800. The left half is
  // opaque, the right half fully transparent.
  const png = encodePngBytes(paintImage(2400, 1000, (x) => (x < 1200 ? [200, 40, 40, 255] : [0, 0, 0, 0])));
  const out = decodeImage(await pick(page, 'wide.png', 'image/png', png));
  expect([out.width, out.height]).toEqual([1920, 800]);
  expect(out.data[3]).toBe(255);
  // Alpha of row 400, column 1800. That column comes from about 2250 in the source, well past the
  // edge at 1200.
  expect(out.data[(400 * 1920 + 1800) * 4 + 3]).toBe(0);
});

test('scales a large JPEG within the box as a JPEG', async ({ page }) => {
  // Here the height decides: 1920 / 3000 = 0.64, and 1500 × 0.64 = 960.
  const jpeg = encodeJpegBytes(
    paintImage(1500, 3000, () => [30, 90, 200, 255]),
    80,
  );
  const out = await pick(page, 'tall.jpg', 'image/jpeg', jpeg);
  // A JPEG file starts with these three bytes, so the format was kept.
  expect([...out.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const image = decodeImage(out);
  expect([image.width, image.height]).toEqual([960, 1920]);
});

test('fits a camera photo as it is shown when its EXIF data turns it upright', async ({ page }) => {
  const stored = await cameraJpeg(page);
  // APP1 "Exif", big-endian TIFF, one IFD entry: orientation 6 (turn 90° clockwise to show).
  const exif = [
    [0xff, 0xe1, 0x00, 0x22, ...Buffer.from('Exif\0\0', 'latin1'), 0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8],
    [0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0, 0, 0, 1, 0x00, 0x06, 0, 0, 0, 0, 0, 0],
  ].flat();
  // The segment goes right after the two-byte start marker. Its length field, 0x22 = 34, counts
  // itself and all that follows, so it must change with any edit to the entry.
  const photo = Buffer.concat([stored.subarray(0, 2), Buffer.from(exif), stored.subarray(2)]);
  const image = decodeImage(await pick(page, 'IMG_portrait.jpg', 'image/jpeg', photo));
  // Shown upright, the 4000×3000 photo is 3000×4000, and 0.48 of that is 1440×1920. Ignoring the
  // orientation would give 1920×1440.
  expect([image.width, image.height]).toEqual([1440, 1920]);
});

test('hands back a photo that fits, or a file of another format, unchanged', async ({ page }) => {
  const small = encodePngBytes(paintImage(1200, 800, () => [1, 2, 3, 255]));
  // Compared byte for byte: even a lossless re-encoding could change the file.
  expect(await pick(page, 'small.png', 'image/png', small)).toEqual(small);
  const gif = new TextEncoder().encode('GIF89a not really a picture');
  expect(await pick(page, 'moving.gif', 'image/gif', gif)).toEqual(gif);
  // Each pick's input is gone again.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
});
