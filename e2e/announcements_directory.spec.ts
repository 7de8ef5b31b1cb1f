/*
 * Checks the announcement popup and the theater directory against what the page shows and what the
 * backend logged. Each test calls open() first, which sets up the context and returns the backend,
 * and only then loads a page. The popup is off unless a test asks for it, so it cannot cover the
 * directory pages. Where something must be absent, the popup test first waits for proof that the
 * app has had its chance to show it.
 */
import { type BrowserContext, expect, test } from '@playwright/test';
import { DEMO_FRESH_ANNOUNCEMENT_ID, DEMO_FRESH_ANNOUNCEMENT_TITLE } from '../fake_backend/seed';
import { expectNoSeriousAxeViolations } from './support/axe';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, storeSession } from './support/session';

// Announcements and the theater directory in a real browser: the launch popup shows the fresh
// announcement once, and a signed-in promoter's "有更新" pill goes once the document is opened.

async function open(context: BrowserContext, { announcementPopup = false } = {}) {
  // Call this before the first page load, because a page that is already open would have made its
  // first requests without these routes.
  await serveApp(context);
  const backend = await routeBackend(context, undefined, { announcementPopup });
  await seedConsent(context);
  return backend;
}

test('the fresh announcement pops up once across reloads, and "查看全文" opens it', async ({
  context,
  page,
}) => {
  const backend = await open(context, { announcementPopup: true });
  // The size of 1 picks out the popup's own check among requests for announcements. This is a
  // function so that each polling round counts the growing log afresh.
  const popupChecks = () =>
    backend.log.filter((r) => r.path === '/api/announcements' && r.query.get('size') === '1');
  await page.goto(`${APP_ORIGIN}/home`);
  const popup = page.getByTestId('announcement-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('heading', { name: DEMO_FRESH_ANNOUNCEMENT_TITLE })).toBeVisible();
  await page.screenshot({ path: 'test-results/announcement_popup.png' });
  await popup.getByTestId('announcement-popup-view').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/announcement?id=${DEMO_FRESH_ANNOUNCEMENT_ID}`);
  await expect(page.getByRole('heading', { level: 1, name: DEMO_FRESH_ANNOUNCEMENT_TITLE })).toBeVisible();
  await expect(page.getByRole('button', { name: '放大公告正文图片1' }).getByRole('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/announcement_detail.png', fullPage: true });
  await expectNoSeriousAxeViolations(page);

  // The first load made one check and this reload makes the second. Opening the announcement in
  // between adds none, hence the exact count of 2 below.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: DEMO_FRESH_ANNOUNCEMENT_TITLE })).toBeVisible();
  // The reloaded app checked again and found the announcement seen.
  await expect.poll(() => popupChecks().length).toBe(2);
  // An absence check passes at once if the popup is merely late, so it gets a moment to appear
  // after the second check.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('announcement-popup')).toHaveCount(0);
  // Another full load, so the popup gets one more chance to come back.
  await page.goto(`${APP_ORIGIN}/announcements`);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${DEMO_FRESH_ANNOUNCEMENT_TITLE}，`) }),
  ).toBeVisible();
  await expect(page.getByTestId('announcement-popup')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/announcement_list.png', fullPage: true });
  await expectNoSeriousAxeViolations(page);
});

test('opening an updated document clears its pill and opens it in a new window', async ({
  context,
  page,
}) => {
  const backend = await open(context);
  // Signs in without the form. It needs the backend from open() and has to come before the page
  // loads.
  await storeSession(context, backend);
  // The theaters' documents, served here so nothing leaves the machine.
  await context.route('https://docs.xinghe.example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>剧单</title><p>剧单文档</p>' }),
  );
  await page.goto(`${APP_ORIGIN}/theater-directory`);
  const card = page.getByTestId('directory-link-201');
  await expect(card.getByTestId('directory-updated-201')).toBeVisible();
  await expect(page.getByText('剧场目录 · 25 个')).toBeVisible();
  await page.screenshot({ path: 'test-results/theater_directory.png', fullPage: true });
  await expectNoSeriousAxeViolations(page);

  // The wait for the new window starts before the click; started afterwards, it could miss a
  // window that opened quickly. The documents' route is set on the context, so it covers that
  // window too.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    card.getByRole('button', { name: '查看目录' }).click(),
  ]);
  expect(popup.url()).toBe('https://docs.xinghe.example.com/theater/201');
  await popup.close();
  await expect(card.getByTestId('directory-updated-201')).toHaveCount(0);
  // Another updated entry keeps its pill, so only the opened one was marked as read.
  await expect(page.getByTestId('directory-updated-203')).toBeVisible();
  // Comparing the whole list of methods also rules out a second POST.
  expect(backend.requestsTo('/api/theater-directory/201/read').map((r) => r.method)).toEqual(['POST']);
});

test('at phone width a directory card keeps the theater name on one line and shows its own site', async ({
  context,
  page,
}) => {
  // No session is stored here, so the directory is read signed out.
  await open(context);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`${APP_ORIGIN}/theater-directory`);
    const card = page.getByTestId('directory-link-209');
    const name = card.getByRole('heading', { name: '橙光小剧场 2号厅' });
    // The list draws only the cards near the screen: scroll down as a thumb would until it comes.
    await expect(page.getByTestId('directory-link-201').getByText('docs.xinghe.example.com')).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list, at
    // x = 180 for the 360 px width.
    await page.mouse.move(width / 2, 500);
    // Each round scrolls 300 px if the card is not drawn yet, then gives it 200 ms to appear. Once
    // it is there the scrolling stops, and after 10 seconds without it the test fails.
    await expect(async () => {
      if ((await card.count()) === 0) await page.mouse.wheel(0, 300);
      await expect(card).toHaveCount(1, { timeout: 200 });
    }).toPass({ timeout: 10_000 });
    // A drawn card may still lie outside the screen.
    await card.scrollIntoViewIfNeeded();
    await expect(name).toBeVisible();
    // One line of 16 px text: the buttons moved under the text rather than squeezing it.
    expect((await name.boundingBox())?.height).toBeLessThan(32);
    await expect(card.getByText('docs.chengguang.example.com')).toBeVisible();
    const view = await card.getByRole('button', { name: '查看目录' }).boundingBox();
    const nameBox = await name.boundingBox();
    // The button must start below the name's lower edge: a name at y = 100 with a height of 24
    // needs a button beyond 124. A missing box is null and fails the assertion.
    expect(view && nameBox && view.y > nameBox.y + nameBox.height).toBe(true);
    await page.screenshot({ path: `test-results/theater_directory_${width}.png` });
  }
  await expectNoSeriousAxeViolations(page);
});
