import { expect, test } from '@playwright/test';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';

// Timing of the avatar normalising in chromium: a 1920×1440 camera-like JPEG (the largest the
// photo picker hands over) must become its 512×512 PNG in under 400 ms. The photo is drawn and
// encoded in the page; the median of five runs after a warm-up counts.

test('normalising a 1920×1440 JPEG takes under 400 ms', async ({ page, context }) => {
  await serveApp(context);
  await routeBackend(context);
  await page.goto(`${APP_ORIGIN}/avatar.html`);
  await page.waitForFunction(() => window.__normalizeAvatarImage !== undefined);

  const timings = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1920;
    canvas.height = 1440;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 1920, 1440);
    gradient.addColorStop(0, '#7038F4');
    gradient.addColorStop(1, '#14AAA0');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1920, 1440);
    // Fine detail, so the JPEG is as heavy as a photo.
    for (let i = 0; i < 4000; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.fillRect((i * 131) % 1920, (i * 71) % 1440, 6 + (i % 17), 6 + (i % 13));
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    if (!blob) throw new Error('no JPEG');
    const jpeg = new Uint8Array(await blob.arrayBuffer());
    const normalize = window.__normalizeAvatarImage;
    if (!normalize) throw new Error('not ready');
    await normalize(jpeg);
    const runs: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      const png = await normalize(jpeg);
      runs.push(performance.now() - start);
      if (png.length === 0) throw new Error('empty PNG');
    }
    return { runs, size: jpeg.length };
  });

  const median = [...timings.runs].sort((a, b) => a - b)[2];
  console.log(
    `avatar normalising: median ${median.toFixed(1)} ms over ${timings.runs.length} runs, JPEG ${timings.size} bytes`,
  );
  expect(timings.size).toBeGreaterThan(100_000);
  expect(median).toBeLessThan(400);
});
