import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// A finger dragging on a 360 px phone: a swipe on a message, a pull from the top of the list.
// Each frame of the drag moves something; none of them may add a style rule, since every rule
// added restyles the whole page, which at phone speed drops frames all through the gesture.

test.use({ viewport: { width: 360, height: 780 } });

/** Every style rule of the page, across its sheets. */
const ruleCount = (page: Page) =>
  page.evaluate(() => [...document.styleSheets].reduce((sum, sheet) => sum + sheet.cssRules.length, 0));

/** Touches down at `from`, then moves by `step` twelve times; the rule count after the first move and after the last. */
async function dragRules(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  step: { x: number; y: number },
) {
  const at = (i: number) => [{ x: from.x + step.x * i, y: from.y + step.y * i }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // The first moves pass the direction slop and show what the drag shows from then on.
  for (const i of [1, 2, 3])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await page.waitForTimeout(100);
  const before = await ruleCount(page);
  for (let i = 4; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  const after = await ruleCount(page);
  return {
    before,
    after,
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

test('swiping a message and pulling the list move them without adding a style rule per move', async ({
  page,
  context,
}) => {
  await openAs(context, 'member');
  await page.goto(`${APP_ORIGIN}/messages`);
  const card = page.getByTestId('message-card').first();
  await expect(card).toBeVisible();
  const cdp = await context.newCDPSession(page);

  const box = await card.boundingBox();
  if (!box) throw new Error('not laid out');
  // Six px a move to the left, short of the delete distance: the card springs back.
  const swipe = await dragRules(
    page,
    cdp,
    { x: box.x + box.width - 40, y: box.y + box.height / 2 },
    { x: -6, y: 0 },
  );
  expect(swipe.after - swipe.before).toBe(0);
  await swipe.end();

  const pull = await dragRules(page, cdp, { x: 180, y: box.y + 10 }, { x: 0, y: 8 });
  expect(pull.after - pull.before).toBe(0);
  await expect(page.locator('[aria-label="正在刷新"]')).toBeAttached();
  await pull.end();
  await expectNoSeriousAxeViolations(page, 'messages after a swipe and a pull');
  await cdp.detach();
});
