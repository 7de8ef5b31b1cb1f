import { expect, type Locator, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// Money figures in narrow cells, as a phone shows them: each stays on one line and is drawn
// whole inside its cell (shrunk when it must be), never cut off or broken over two lines.

test.beforeEach(async ({ context }) => {
  await openAsLeader(context);
});

/** How the figure's text is laid out in its box: its line count and how far it spills out. */
async function layoutOf(figure: Locator) {
  return figure.evaluate((box) => {
    const range = document.createRange();
    range.selectNodeContents(box);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const outer = box.getBoundingClientRect();
    const top = Math.min(...rects.map((r) => r.top));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    const tallest = Math.max(...rects.map((r) => r.height));
    return {
      text: box.textContent?.replaceAll('\u200B', ''),
      lines: bottom - top < 1.5 * tallest ? 1 : 2,
      spill: Math.max(0, Math.max(...rects.map((r) => r.right)) - outer.right),
    };
  });
}

/** Each figure reads as expected, on one line, drawn whole inside its box. */
async function expectFiguresFit(figures: Locator, texts: (string | RegExp)[]) {
  for (const [index, text] of texts.entries()) {
    const figure = figures.nth(index);
    await expect(figure).toHaveText(text);
    const layout = await layoutOf(figure);
    expect(layout, layout.text).toEqual({ text: layout.text, lines: 1, spill: 0 });
  }
}

for (const width of [360, 390]) {
  test(`the leader's money figures fit their cells at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/profile`);
    const card = page.getByTestId('profile-revenue-card');
    await expect(card.getByTestId('payment-summary-amount')).toHaveText('¥ 916265.66');
    await expectFiguresFit(
      card.locator('[data-testid="profile-revenue-amount"], [data-testid="payment-summary-amount"]'),
      // The month so far grows with the day of the month (in Beijing time); yesterday's is seeded.
      [/^¥ \d{1,3}(,\u200B?\d{3})*\.\d{2}$/, '¥ 187.10', '¥ 916265.66'],
    );
    await page.screenshot({ path: `test-results/money-fit-profile-${width}.png` });

    await page.getByTestId('profile-team-entry').getByRole('button', { name: '进入' }).click();
    const band = page.getByTestId('team-workspace-ratio');
    await expect(band.getByRole('group').first()).not.toHaveAccessibleName(/—/);
    // The team's flow and the contribution, as the server writes them.
    await expectFiguresFit(band.getByTestId('team-workspace-figure'), [/^¥\d+\.\d{2}$/, /^¥\d+\.\d{2}$/]);
    await expectNoSeriousAxeViolations(page, `team workspace ${width}`);
    await page.screenshot({ path: `test-results/money-fit-workspace-${width}.png` });
  });
}
