/*
 * Follows pictures from the file chooser to what the backend stored, in the avatar sheet and in
 * the support chat. The hook installs the decode recorder before any page opens, so the tests can
 * later ask which blobs were decoded. openAvatarSheet and choose share the steps up to the pick;
 * after that each test checks the screen first and then the uploaded bytes or the recorded
 * decodes.
 */
import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { decodeImage } from '../fake_backend/pixels';
import { DEMO_LEADER } from '../fake_backend/seed';
import { supportMessages } from '../fake_backend/support';
import { atRest } from './support/at_rest';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { cameraJpeg, decodedBlobSizes, longestFrameGap, pngOfSide, recordDecodes } from './support/photos';
import { serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// Pictures as a phone hands them over, picked by touch at phone width in the real app: a camera
// photo far over 2 MB becomes the avatar and a support-chat picture through the picker's fit,
// while a small PNG claiming 16000×16000 pixels is refused from its header, never decoded.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  await seedConsent(context);
  // Belongs before the first page load, as every check on decodedBlobSizes relies on the recorder
  // having seen the whole visit.
  await recordDecodes(context);
});

/**
 * Signs in straight to the settings and returns the sheet only once its album button is enabled,
 * so a caller can pick at once.
 */
async function openAvatarSheet(page: Page) {
  await signInAt(page, DEMO_LEADER, '/settings');
  await page.getByTestId('settings-avatar').tap();
  const sheet = page.getByRole('dialog', { name: '更换头像' });
  await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeEnabled();
  return sheet;
}

/**
 * The button is looked up on the whole page, not in a sheet, which lets the avatar tests and the
 * chat test share this helper.
 */
async function choose(page: Page, button: string, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

for (const width of [360, 390]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a 4000×3000 camera photo over 2 MB becomes the avatar', async ({ page }) => {
      const photo = await cameraJpeg(page);
      // 2,097,152 bytes is 2 × 1024 × 1024. A smaller photo would let the test pass without the
      // shrinking it is about.
      expect(photo.length).toBeGreaterThan(2_097_152);
      const sheet = await openAvatarSheet(page);

      await choose(page, '从相册选择', 'IMG_20261227_101500.jpg', 'image/jpeg', photo);
      // Reading and shrinking a photo of 12 million pixels can outlast the default wait, hence the
      // longer one.
      await expect(sheet.getByRole('img', { name: '待上传头像预览' })).toBeVisible({ timeout: 15_000 });
      await expect(sheet.getByText('照片过大，请选择2MB以内的图片')).toHaveCount(0);
      await page.screenshot({ path: `test-results/picture-camera-avatar-preview-${width}.png` });
      await sheet.getByRole('button', { name: '确认上传头像' }).tap();

      await expect(sheet).toBeHidden();
      await expect(page.getByText('头像已更新')).toBeVisible();
      await expect(page.getByTestId('settings-avatar-image')).toBeVisible();
      // Filtered by method, so that a read of the same address is not taken for the upload.
      const put = backend.requestsTo('/api/user/avatar').filter((r) => r.method === 'PUT')[0];
      const file = put.form?.get('image') as File;
      const uploaded = decodeImage(new Uint8Array(await file.arrayBuffer()));
      // The 4:3 photo arrives as a square, so the upload carries the finished avatar, not the
      // picked file.
      expect([uploaded.width, uploaded.height]).toEqual([512, 512]);
      await page.screenshot({ path: `test-results/picture-camera-avatar-set-${width}.png` });
    });

    test('a 16000×16000 PNG is refused from its header before decoding, and the page keeps drawing', async ({
      page,
    }) => {
      const bomb = pngOfSide(16000);
      // 256 million pixels in under 300,000 bytes: a limit on file size alone would let this
      // picture through, so the refusal has to come from its dimensions.
      expect(bomb.length).toBeLessThan(300_000);
      const sheet = await openAvatarSheet(page);

      // The frame gap is measured around the pick and the refusal together, since a decode in
      // between would be what stalls the page.
      const gap = await longestFrameGap(page, async () => {
        await choose(page, '从相册选择', 'huge.png', 'image/png', bomb);
        await expect(sheet.getByText('照片尺寸过大，请选择不超过400万像素的图片')).toBeVisible();
      });
      // Decodes are recorded by blob size, so the file's own length serves as its mark.
      expect(await decodedBlobSizes(page)).not.toContain(bomb.length);
      expect(gap).toBeLessThan(500);
      // The refusal leaves the old avatar in place and the sheet ready for another pick.
      await expect(sheet.getByRole('img', { name: '当前头像' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeEnabled();
      await page.screenshot({ path: `test-results/picture-huge-png-refused-${width}.png` });
      await expectNoSeriousAxeViolations(page);
    });
  });
}

test('a camera photo sent in the support chat is fitted within 1600×1600', async ({ page }) => {
  const photo = await cameraJpeg(page);
  await signInAt(page, DEMO_LEADER, '/profile');
  // The profile's reads arrive just after sign-in and can move the entry under the tap.
  const entry = page.getByTestId('profile-action-官方客服');
  await atRest(entry);
  await entry.tap();
  await expect(page.getByRole('heading', { level: 1, name: '官方客服' })).toBeVisible();

  await choose(page, '发送图片', 'IMG_20261227_101500.jpg', 'image/jpeg', photo);
  await expect(page.getByRole('button', { name: '移除图片' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '发送', exact: true }).tap();
  // The attached picture leaves the composer once it is sent; only then is the backend's list
  // read.
  await expect(page.getByRole('button', { name: '移除图片' })).toHaveCount(0);

  const sent = supportMessages(backend, DEMO_LEADER.userId).at(-1);
  const prefix = 'data:image/jpeg;base64,';
  expect(sent?.image.startsWith(prefix)).toBe(true);
  // Decoded before measuring, because base64 text is about a third longer than the bytes it holds.
  // The limit below is 1024 × 1024.
  const bytes = Buffer.from(sent?.image.slice(prefix.length) ?? '', 'base64');
  expect(bytes.length).toBeLessThanOrEqual(1_048_576);
  const picture = decodeImage(new Uint8Array(bytes));
  // 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200, so the whole picture is kept and nothing is cropped.
  expect([picture.width, picture.height]).toEqual([1600, 1200]);
  await page.screenshot({ path: 'test-results/picture-camera-support.png' });

  // The same header rule keeps a crafted PNG out of the chat without decoding it.
  const bomb = pngOfSide(16000);
  // The recorder still holds the camera photo's decodes from earlier in this test, so the check
  // below looks for this file's length and not for an empty list.
  await choose(page, '发送图片', 'huge.png', 'image/png', bomb);
  await expect(page.getByText('无法读取图片，请检查相册权限后重试')).toBeVisible();
  expect(await decodedBlobSizes(page)).not.toContain(bomb.length);
});
