import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend, FakeRequest } from '../fake_backend/index';
import { deliverMessage, mailboxMessages, messagesState } from '../fake_backend/messages';
import { DEMO_LEADER } from '../fake_backend/seed';
import { openRequests, routeBackend } from './support/backend';
import { serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// The message change feed in a real browser: a signed-in leader's long poll is answered by a new
// message without a reload, and it ends when the session ends or the app goes to the background.
// The unread badge sits on the profile's message entry.

const UPDATES = '/api/user/messages/updates';
const LIST = '/api/user/messages';
// Past the feed's 5 s retry after a failed poll: a loop still running would have asked again.
const PAST_RETRY_MS = 6_000;
let backend: FakeBackend;
/** The unread messages of the leader's seeded mailbox. */
let SEEDED_UNREAD: number;

test.beforeEach(async ({ context, page }) => {
  await serveApp(context);
  backend = await routeBackend(context);
  SEEDED_UNREAD = mailboxMessages(backend, DEMO_LEADER.userId).filter((message) => !message.isRead).length;
  await seedConsent(context);
  await page.clock.install();
});

const openPolls = () => openRequests(backend).filter((r) => r.path === UPDATES);
/** Polls the backend holds open, waiting for news of the leader's mailbox. */
const badge = (page: Page) => page.getByTestId('profile-unread-icon').getByTestId('unread-count-badge');
const heldCount = () => messagesState(backend).mailboxes.get(DEMO_LEADER.userId)?.waiters.size ?? 0;

/** Waits for the feed's poll to be held open by the backend and returns it. */
async function heldPoll(): Promise<FakeRequest> {
  await expect.poll(() => [heldCount(), openPolls().length]).toEqual([1, 1]);
  return openPolls()[0];
}

/** The next answer of the long poll as the page received it. */
function nextUpdate(page: Page): Promise<{ revision: string; count: number }> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === UPDATES && response.ok())
    .then(async (response) => (await response.json()).data);
}

/** Tells the page it went to the background or came back, as the browser does for a hidden tab. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a new message updates the badge through the held poll without a reload, and signing out ends the poll', async ({
  page,
}) => {
  await signInAt(page, DEMO_LEADER, '/profile');
  await expect(badge(page)).toHaveText(String(SEEDED_UNREAD));
  const first = await heldPoll();
  const listLoads = backend.requestsTo(LIST).length;
  // A reload would lose this mark.
  await page.evaluate(() => {
    document.body.dataset.sameDocument = 'yes';
  });

  const answer = nextUpdate(page);
  deliverMessage(backend, DEMO_LEADER.userId, { title: '收益到账提醒', content: '昨日收益已入账。' });
  const update = await answer;
  expect(update.count).toBe(SEEDED_UNREAD + 1);
  expect(update.revision).not.toBe(first.query.get('after'));
  // The app took the answer in: it polls on from the new revision and reloads the list.
  expect((await heldPoll()).query.get('after')).toBe(update.revision);
  await expect.poll(() => backend.requestsTo(LIST).length).toBe(listLoads + 1);
  await expect(badge(page)).toHaveText(String(SEEDED_UNREAD + 1));
  await expect(page.locator('body')).toHaveAttribute('data-same-document', 'yes');

  await page.getByTestId('profile-action-设置').click();
  await page.getByTestId('settings-logout').click();
  // Sign-out leaves the settings page for the home before the session ends.
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('secure.access_token'))).toBeNull();

  const polls = backend.requestsTo(UPDATES).length;
  await page.clock.runFor(PAST_RETRY_MS);
  deliverMessage(backend, DEMO_LEADER.userId, { title: '再次提醒', content: '仍有未读消息。' });
  await page.clock.runFor(PAST_RETRY_MS);
  expect(backend.requestsTo(UPDATES)).toHaveLength(polls);
  expect([heldCount(), openPolls().length]).toEqual([0, 0]);
});

test('the poll stops in the background and catches up on return to the foreground', async ({ page }) => {
  await signInAt(page, DEMO_LEADER, '/profile');
  const seen = (await heldPoll()).query.get('after');
  const polls = backend.requestsTo(UPDATES).length;

  await setVisibility(page, 'hidden');
  // The held poll is given up, and nothing asks again while hidden.
  await expect.poll(() => [heldCount(), openPolls().length]).toEqual([0, 0]);
  deliverMessage(backend, DEMO_LEADER.userId, { title: '合作进度', content: '您的合作申请已通过。' });
  await page.clock.runFor(PAST_RETRY_MS);
  expect(backend.requestsTo(UPDATES)).toHaveLength(polls);

  // Back in the foreground the feed asks from the revision it had, so the news comes at once.
  const answer = nextUpdate(page);
  await setVisibility(page, 'visible');
  const update = await answer;
  expect(backend.requestsTo(UPDATES)[polls].query.get('after')).toBe(seen);
  expect(update.count).toBe(SEEDED_UNREAD + 1);
  expect((await heldPoll()).query.get('after')).toBe(update.revision);
});
