import { expect, type Locator, type Page, test } from '@playwright/test';
import { seedManyRecords } from '../fake_backend/many_records';
import { DEMO_LEADER, DEMO_MEMBER } from '../fake_backend/seed';
import { atRest, untilStill } from './support/at_rest';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// A year of messages and a team of a thousand on a phone: the lists page on, keep only the rows
// near the screen in the page, and a list under a pushed page is where the user left it.

async function openWithManyRecords(page: Page, phone: string, width: number) {
  const context = page.context();
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  seedManyRecords(backend);
  await storeSession(context, backend, phone);
  await page.setViewportSize({ width, height: 800 });
}

/** Taps `control` once it has come to rest in view (rows scrolled in are measured over frames). */
async function tapAtRest(control: Locator) {
  await atRest(control);
  await control.tap();
}

/** The scroll offset of the element `list` scrolls in. */
const scrollOffset = (list: Locator) =>
  list.evaluate((el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node.scrollTop;
    }
    return -1;
  });

for (const width of [360, 390]) {
  test(`the team members page on and come back where they were at ${width} px`, async ({ page }) => {
    await openWithManyRecords(page, DEMO_LEADER.phone, width);
    await page.goto(`${APP_ORIGIN}/team/members`);
    const list = page.getByRole('list', { name: '团队成员' });
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', /^10\d\d$/);

    for (const shown of [40, 60]) {
      await tapAtRest(page.getByRole('button', { name: /^加载更多（/ }));
      await expect(page.getByRole('button', { name: new RegExp(`已显示 ${shown} /`) })).toBeVisible();
    }
    expect(await list.getByRole('listitem').count()).toBeLessThan(30);

    await list.getByRole('listitem').first().hover();
    await page.mouse.wheel(0, 2400);
    await expect.poll(() => scrollOffset(list)).toBeGreaterThan(2000);
    // The wheel scrolls smoothly, and rows measured on the way adjust the offset (and swap the rows
    // in the page): wait for it to rest.
    await untilStill(() => scrollOffset(list));
    // A row well inside the screen, so the tap scrolls nothing.
    const rowId =
      (await list
        .getByRole('listitem')
        .filter({ has: page.getByRole('button') })
        .nth(6)
        .locator('[data-testid^="team-member-"]')
        .getAttribute('data-testid')) ?? '';
    const row = list.getByRole('listitem').filter({ has: page.getByTestId(rowId) });
    await row.scrollIntoViewIfNeeded();
    const offset = await untilStill(() => scrollOffset(list));
    await expectNoSeriousAxeViolations(page, `members at ${width} px`);
    await page.screenshot({ path: `test-results/long-members-${width}.png` });

    await row.getByRole('button').first().tap();
    await expect(page.getByRole('heading', { level: 1, name: '成员详情' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { level: 1, name: '团队成员' })).toBeVisible();
    expect(await scrollOffset(list)).toBe(offset);
    await expect(page.getByTestId(rowId)).toBeInViewport();
  });
}

test('a year of messages pages on with few cards in the page at 360 px', async ({ page }) => {
  await openWithManyRecords(page, DEMO_MEMBER.phone, 360);
  await page.goto(`${APP_ORIGIN}/messages`);
  const list = page.getByRole('list', { name: '消息通知' });
  await expect(page.getByTestId('messages-count')).toContainText(/共 10\d\d 条/);
  for (const shown of [40, 60, 80]) {
    await tapAtRest(page.getByRole('button', { name: '加载更多消息' }));
    await expect(page.getByText(new RegExp(`^已显示 ${shown} / `))).toBeVisible();
  }
  expect(await page.getByTestId('message-card').count()).toBeLessThan(25);
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '80');
  const last = list
    .getByRole('listitem')
    .last()
    .getByRole('button', { name: /^查看消息：/ });
  await last.tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'many messages');
  await page.screenshot({ path: 'test-results/long-messages-360.png' });
});
