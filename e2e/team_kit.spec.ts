/*
 * Checks the team components on the gallery page, without a session or a fake backend. The same
 * steps run once per theme, with the theme chosen through the page address. Uncaught page errors
 * are collected from before the load and judged at the very end, after the interactions.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN, serveApp } from './support/serve';

// The team view kit and page shell as drawn in the widget gallery, in both themes: the masked
// ratio, the explanation dialog, the shell with its band and the denied state, and an audit.

for (const theme of ['light', 'dark'] as const) {
  // The theme is part of the title because Playwright rejects two tests with the same title in one
  // file.
  test(`team kit reads and works in the ${theme} theme`, async ({ page, context }) => {
    await serveApp(context);
    const errors: string[] = [];
    // Attached before goto so that errors thrown while the page loads are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${APP_ORIGIN}/gallery.html${theme === 'dark' ? '?theme=dark' : ''}`);
    // The flag is undefined until the page sets it, so the strict comparison keeps waiting. Text
    // drawn before the font is ready could change the layout and the screenshots.
    await page.waitForFunction(() => window.__galleryFontReady === true);

    const section = page
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: '团队页面组件' }) });
    await section.scrollIntoViewIfNeeded();
    // toHaveText compares the whole text of the alert with its child elements run together, which
    // is how 重试 can stand twice in a row.
    await expect(section.getByRole('alert')).toHaveText('提交未完成，请重试重试');
    await expect(section.getByRole('status', { name: '正在读取团队成员' })).toBeVisible();

    const ratio = section.getByTestId('team-workspace-ratio-value');
    await expect(ratio).toHaveText('***');
    await section.getByRole('button', { name: '显示分成比例' }).first().click();
    await expect(ratio).toHaveText('45%');

    const denied = section.getByTestId('team-page-denied');
    await expect(denied.getByText('仅团长可查看团队成员')).toBeVisible();
    await expect(denied.getByRole('button', { name: '返回' })).toHaveCount(2);

    // The selector picks the last section among its siblings, not the one found by heading above.
    // The two agree only while this section stays last in the gallery.
    await expectNoSeriousAxeViolations(page, `team kit (${theme})`, 'section:last-of-type');
    await section.screenshot({ path: `test-results/team-kit-${theme}.png` });

    await section.getByRole('button', { name: '字段含义' }).first().click();
    // Looked up on the page and not inside the section, so the check does not depend on where the
    // dialog is attached.
    await expect(page.getByRole('dialog', { name: '团队分成比例 · 字段含义' })).toBeVisible();
    await page.screenshot({ path: `test-results/team-kit-${theme}-explain.png` });
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    expect(errors).toEqual([]);
  });
}
