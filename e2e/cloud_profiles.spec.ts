/*
 * Drives the signer pages as a user would and checks what they show, with an accessibility scan
 * and a full-page screenshot at each main state. Each test starts from a context prepared for the
 * leader; the list tests enter through a shared helper, while the payee selector is reached on its
 * own page with its input in the query.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEMO_SIGNING } from '../fake_backend/cloud_signing';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The demo leader's signers on the routed https origin: both signers and the four sharing
// links are listed, and a bank card added to a signer shows masked.

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
});

/**
 * Opens the list by a different path and expects to land on the signing one, so each test that
 * uses it also covers that redirect. It returns only once both signers are drawn, which keeps the
 * scans and screenshots from catching a half-loaded page.
 */
async function openList(page: Page, dark = false) {
  // Set before the navigation, so the page is dark from its first paint.
  if (dark) await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`${APP_ORIGIN}/alipay-account`);
  await expect(page).toHaveURL(`${APP_ORIGIN}/cloud-signing`);
  await expect(page.getByRole('heading', { level: 1, name: '签约与收款身份' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '周明远' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '陈思远' })).toBeVisible();
}

test('a leader adds a bank card to a signer and sees it masked', async ({ page }) => {
  await openList(page);
  await expect(page.getByTestId(`profile-share-${DEMO_SIGNING.shareId}`)).toContainText(
    '申请共用签约人周明远',
  );
  await expectNoSeriousAxeViolations(page, 'signer list');
  await page.screenshot({ path: 'test-results/cloud-profiles.png', fullPage: true });

  await page
    .getByTestId(`profile-person-${DEMO_SIGNING.unsignedRecordId}`)
    .getByRole('button', { name: '管理银行卡与支付宝' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '陈思远 · 收款账户' })).toBeVisible();
  await expect(page.getByText('尚未添加收款账户')).toBeVisible();
  await page.getByRole('button', { name: '添加银行卡' }).click();
  const dialog = page.getByRole('dialog', { name: '添加银行卡' });
  await dialog.getByLabel('开户银行').fill('演示银行杭州分行');
  await dialog.getByLabel('本人银行卡号').fill('6222000000000000123');
  await dialog.getByLabel('预留手机号').fill('13900000002');
  await expectNoSeriousAxeViolations(page, 'account dialog');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  // The mask keeps the first four and last four digits: the 19 digits typed above end in 0123,
  // hence 6222 **** 0123.
  await expect(page.getByText('6222 **** 0123')).toBeVisible();
  // Checked after the masked row is visible; earlier, a count of zero would also pass on a list
  // not yet drawn. A plain string matches as a substring, so the full number inside a longer line
  // would be found too.
  await expect(page.getByText('6222000000000000123')).toHaveCount(0);
  await expectNoSeriousAxeViolations(page, 'collection accounts');
  await page.screenshot({ path: 'test-results/cloud-collection-accounts.png', fullPage: true });
});

test('the signer list in the dark theme', async ({ page }) => {
  await openList(page, true);
  await page.getByRole('heading', { name: '周明远' }).scrollIntoViewIfNeeded();
  await expectNoSeriousAxeViolations(page, 'signer list, dark');
  await page.screenshot({ path: 'test-results/cloud-profiles-dark.png', fullPage: true });
});

test('the payee selector on its test page names the missing signing', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/signing.html?payee=1&companies=veltra,langxu`);
  await expect(page.getByRole('heading', { name: '本次收款身份与账户' })).toBeVisible();
  await page.getByRole('button', { name: '实名签约人，请选择实名签约人' }).click();
  await page.getByRole('option', { name: /周明远/ }).click();
  await expect(page.getByTestId('payee-company-langxu')).toHaveText('朗序　正在开通');
  // A plain string must match the whole text, so the gap has to name this one company and not the
  // other one given in the query.
  await expect(page.getByTestId('payee-gap')).toHaveText('朗序');
  await expectNoSeriousAxeViolations(page, 'payee selector');
  await page.screenshot({ path: 'test-results/cloud-payee-selector.png', fullPage: true });
});
