import { expect, test } from '@playwright/test';
import { DEMO_SIGNING } from '../fake_backend/cloud_signing';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// A picker opened from a dialog must be the layer a finger meets: tapped through the real
// pointer at phone widths, the tap reaches the picker's row, not the dialog under it.

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
});

for (const width of [360, 390]) {
  test(`the company picker over the signer dialog takes the tap at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/cloud-signing`);
    await page
      .getByTestId(`profile-person-${DEMO_SIGNING.unsignedRecordId}`)
      .getByRole('button', { name: '添加企业' })
      .tap();
    const dialog = page.getByRole('dialog', { name: '添加企业签约关系' });
    await expect(dialog).toBeVisible();
    const field = dialog.getByRole('button', { name: /^签约企业，/ });
    await expect(field).toHaveAccessibleName('签约企业，澄岚');
    await field.tap();

    const picker = page.getByRole('dialog', { name: '选择签约企业' });
    await expect(picker).toBeVisible();
    // Focus went into the picker, out of the dialog that opened it.
    await expect.poll(() => picker.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await expectNoSeriousAxeViolations(page, `company picker ${width}`);
    await page.screenshot({ path: `test-results/overlay-company-picker-${width}.png` });

    // Under the dialog the row never becomes tappable: fail fast rather than wait out the test.
    await picker.getByText('朗序', { exact: true }).tap({ timeout: 5000 });
    await expect(picker).toBeHidden();
    await expect(field).toHaveAccessibleName('签约企业，朗序');
    // Closing hands focus back to the field that opened the picker.
    await expect(field).toBeFocused();
  });
}
