/*
 * Puts a generated photo through the avatar sheet and decodes what the backend received. The
 * photo's colours are laid out so that a few pixels of the result show whether the cut, the
 * scaling and the white background are right. Two helpers bring the page to the open sheet and
 * then to the preview; a third reads an upload from the shared backend's log, so it is called only
 * once the page has shown the outcome.
 */
import { expect, type Page, test } from '@playwright/test';
import { avatarSwitches } from '../fake_backend/avatar';
import type { FakeBackend } from '../fake_backend/index';
import { decodeImage, encodePngBytes, paintImage } from '../fake_backend/pixels';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';

// The avatar editor on its test page, signed in as the demo leader: a photo picked through the
// browser's file chooser is cut, scaled and flattened by chromium's own canvas and reaches the
// backend as a 512×512 PNG; a change answered with a server error stays pending until it is
// retried with the same key and bytes.

// 1200×800: red and blue edges outside the centre square, green inside; the lower half transparent.
const PHOTO = Buffer.from(
  encodePngBytes(
    paintImage(1200, 800, (x, y) => {
      if (y >= 400) return [0, 0, 0, 0];
      // The centre square is 800 wide and starts at (1200 - 800) / 2 = 200, so it covers x from
      // 200 to 999. Red and blue lie just outside it and would show up if the cut were off.
      if (x < 200) return [255, 0, 0, 255];
      if (x >= 1000) return [0, 0, 255, 255];
      return [0, 160, 0, 255];
    }),
  ),
);

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
});

async function openSheet(page: Page, query = '') {
  await page.goto(`${APP_ORIGIN}/avatar.html${query}`);
  // Waiting for the starting version gives the later change to 4 a known base.
  await expect(page.getByTestId('avatar-version')).toHaveText('版本 3');
  await page.getByRole('button', { name: '更换头像' }).click();
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await expect(sheet.getByRole('img', { name: '当前头像' })).toBeVisible();
  return sheet;
}

async function pickPhoto(page: Page) {
  // The wait begins before the click and is awaited after it, because the click is what opens the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByRole('img', { name: '待上传头像预览' })).toBeVisible();
}

async function uploadedImage(index: number) {
  // The index counts uploads only, in the order they arrived: 0 is the first attempt, 1 the retry.
  const put = backend.requestsTo('/api/user/avatar').filter((r) => r.method === 'PUT')[index];
  const file = put.form?.get('image') as File;
  return { key: put.headers['idempotency-key'], bytes: new Uint8Array(await file.arrayBuffer()) };
}

test('a picked photo reaches the backend as a 512×512 PNG of its centre on white', async ({ page }) => {
  const sheet = await openSheet(page);
  await expectNoSeriousAxeViolations(page);
  await page.screenshot({ path: 'test-results/avatar-sheet.png' });

  await pickPhoto(page);
  await expect(sheet.getByText('这是本次照片预览，确认上传后才会更新头像。')).toBeVisible();
  await page.screenshot({ path: 'test-results/avatar-sheet-preview.png' });
  await sheet.getByRole('button', { name: '确认上传头像' }).click();

  await expect(page.getByTestId('avatar-notice')).toHaveText('头像已更新');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('avatar-version')).toHaveText('版本 4');

  const { bytes } = await uploadedImage(0);
  const png = decodeImage(bytes);
  expect([png.width, png.height]).toEqual([512, 512]);
  // Four bytes per pixel, 512 pixels per row: (4, 100) starts at byte (100 * 512 + 4) * 4 =
  // 204816.
  const pixel = (x: number, y: number) => [...png.data.slice((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
  // The cut is scaled by 512 / 800 = 0.64. Column 4 comes from about x = 206 and column 507 from
  // about x = 992, both just inside the green area, and the rows lie above the photo's transparent
  // half.
  for (const [x, y] of [
    [4, 100],
    [256, 100],
    [507, 200],
  ])
    expect(pixel(x, y)).toEqual([0, 160, 0, 255]);
  // The transparent half starts at row 400 * 0.64 = 256, so these points must have become opaque
  // white.
  for (const [x, y] of [
    [4, 300],
    [256, 420],
    [507, 507],
  ])
    expect(pixel(x, y)).toEqual([255, 255, 255, 255]);
});

test('a change applied but answered 500 stays pending until the same request is retried', async ({
  page,
}) => {
  // Set to 1 so that just one change fails this way and the retry can succeed.
  avatarSwitches(backend).failAfterApply = 1;
  const sheet = await openSheet(page);
  await pickPhoto(page);
  await sheet.getByRole('button', { name: '确认上传头像' }).click();

  await expect(sheet.getByText('头像更新结果尚未确认，请刷新头像或按原请求重试。')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '返回个人页继续核对' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/avatar-sheet-pending.png' });
  await expectNoSeriousAxeViolations(page);

  await sheet.getByRole('button', { name: '重试原请求' }).click();
  await expect(page.getByTestId('avatar-notice')).toHaveText('头像已更新');
  const first = await uploadedImage(0);
  const retry = await uploadedImage(1);
  // The same key lets the backend recognise a change it has already applied; the bytes must match
  // too, since a new encoding would make it a different request.
  expect(retry.key).toBe(first.key);
  expect(retry.bytes).toEqual(first.bytes);
});

test('the sheet reads well in the dark theme, also with a refused photo', async ({ page }) => {
  const sheet = await openSheet(page, '?theme=dark');
  // pickPhoto does not fit here: it waits for a preview, and a refused file gets none.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({
    name: 'moving.gif',
    mimeType: 'image/gif',
    buffer: Buffer.from('GIF89a……'),
  });
  await expect(sheet.getByText('请选择JPEG或PNG照片')).toBeVisible();
  // This only brings up the question; the reset is not confirmed.
  await sheet.getByRole('button', { name: '恢复默认头像' }).click();
  await expect(sheet.getByText('确认恢复默认头像？当前照片将不再作为头像。')).toBeVisible();
  await page.screenshot({ path: 'test-results/avatar-sheet-dark.png' });
  await expectNoSeriousAxeViolations(page);
});
