import { expect, test } from '@playwright/test';
import { APP_ORIGIN, serveApp } from './support/serve';

// Renders the widget gallery in both themes once the full Chinese font is registered, and keeps
// full-page screenshots for a person to look at.

for (const theme of ['light', 'dark'] as const) {
  test(`widget gallery renders in the ${theme} theme`, async ({ page, context }) => {
    await serveApp(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${APP_ORIGIN}/gallery.html${theme === 'dark' ? '?theme=dark' : ''}`);
    await page.waitForFunction(() => window.__galleryFontReady === true);
    expect(await page.evaluate(() => document.fonts.check('16px NotoSansSCFull', '澄岚汇映'))).toBe(true);

    await expect(page.getByRole('heading', { level: 1, name: '组件一览' })).toBeVisible();
    await expect(page.getByRole('button', { name: '提交中，处理中' })).toBeDisabled();
    await expect(page.getByRole('status').filter({ hasText: '审核中' })).toBeVisible();
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    // Every brand mark image decoded.
    const marks = page.getByRole('img', { name: '澄岚汇映图标' });
    await expect(marks).toHaveCount(3);
    for (const mark of await marks.all()) {
      expect(await mark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }

    // A shrunk figure is cut to its scaled height: its line starts at the top of that box.
    const cell = page.getByTestId('gallery-amount-tall-line');
    const [box, line] = await cell.evaluate((el) => {
      const figure = el.firstElementChild as HTMLElement;
      return [figure, figure.firstElementChild as HTMLElement].map((node) => {
        const { top, bottom } = node.getBoundingClientRect();
        return { top, bottom };
      });
    });
    expect(line.bottom - line.top).toBeLessThan(18);
    expect(Math.abs(line.top - box.top)).toBeLessThan(0.5);
    expect(line.bottom).toBeLessThanOrEqual(box.bottom + 0.5);

    await page.screenshot({ path: `test-results/gallery-${theme}.png`, fullPage: true });

    // The select field opens the picker as a bottom sheet at phone width; a pick changes the field.
    await page.getByRole('button', { name: '剧场，星河剧场' }).click();
    const sheet = page.getByRole('listbox');
    await expect(page.getByRole('heading', { level: 2, name: '选择剧场' })).toBeVisible();
    await expect(sheet.getByRole('option', { name: /青柠剧场/ })).toBeDisabled();
    await page.screenshot({ path: `test-results/gallery-${theme}-select.png` });
    await sheet.getByRole('option', { name: /晨光短剧/ }).click();
    await expect(page.getByRole('button', { name: '剧场，晨光短剧' })).toBeVisible();

    expect(errors).toEqual([]);
  });
}
