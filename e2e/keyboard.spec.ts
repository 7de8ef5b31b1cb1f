import { expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_MEMBER } from '../fake_backend/seed';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// The on-screen keyboard on a 360 × 780 phone: the web view shrinks above it, as the Android
// shell's window does, and then only makes sure the focused field is inside the window. On the
// pages with a button bar stuck to their bottom, the field being typed into stays above the bar.

const WIDTH = 360;
const HEIGHT = 780;

/** Taps `field` and opens a keyboard `keyboard` px tall; the web view's own scroll follows. */
async function typeWithKeyboard(page: Page, field: Locator, keyboard: number) {
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await field.scrollIntoViewIfNeeded();
  await field.tap();
  await page.setViewportSize({ width: WIDTH, height: HEIGHT - keyboard });
  await field.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
  // The page reacts on the frame after the resize.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** What is drawn at the middle of the field's box is the field itself. */
async function expectUncovered(field: Locator, what: string) {
  const onTop = await field.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + Math.min(box.width / 2, 40), box.top + box.height / 2);
    return hit === el || el.contains(hit) ? null : (hit?.textContent ?? 'nothing').trim().slice(0, 20);
  });
  expect(onTop, `${what} is covered`).toBeNull();
}

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

test('the corporate account form keeps the typed field above its save bar', async ({ page, context }) => {
  await openAs(context, 'leader');
  await page.goto(`${APP_ORIGIN}/payment`);
  await page.getByText('对公账户收款').first().tap();
  const footer = page.getByTestId('settlement-footer');
  await expect(footer).toBeVisible();
  const fields = page.locator('main:not([data-hidden]) input:visible:not([type=checkbox])');
  const count = await fields.count();
  expect(count).toBeGreaterThan(3);
  for (let i = 0; i < count; i++) {
    await typeWithKeyboard(page, fields.nth(i), 300);
    await expectUncovered(fields.nth(i), `field ${i + 1}`);
  }
  await page.screenshot({ path: 'test-results/keyboard-corporate-profile.png' });
});

test('phone re-binding keeps its password and code fields above its button', async ({ page, context }) => {
  await openAs(context, 'member');
  await page.goto(`${APP_ORIGIN}/settings/phone`);
  await page.getByRole('button', { name: /改用登录密码验证/ }).tap();
  const password = page.locator('main:not([data-hidden]) input:visible').first();
  // A tall keyboard with a suggestion bar.
  await typeWithKeyboard(page, password, 390);
  await expectUncovered(password, 'the password');
  await password.fill(DEMO_MEMBER.password);
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await page.getByTestId('phone-binding-submit').tap();
  const code = page.getByRole('textbox', { name: /验证码/ });
  await expect(code).toBeVisible();
  for (const keyboard of [300, 390]) {
    await typeWithKeyboard(page, code, keyboard);
    await expectUncovered(code, `the code under a ${keyboard} px keyboard`);
  }
  await page.screenshot({ path: 'test-results/keyboard-phone-binding.png' });
});
