/*
 * The tests work from both ends: they act on the page as a user would, then read or change the
 * fake backend's state directly, since it runs in the test's own process. `backend` is shared by
 * the hook, the helpers and the tests, and is replaced before each test, so message counts start
 * from the seed. `openSupport` has to come first in a test, because it signs in and reaches the
 * chat through the profile.
 */
import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_LEADER, DEMO_SUPPORT_MESSAGES } from '../fake_backend/seed';
import { deliverSupportReply, supportMessages, supportState } from '../fake_backend/support';
import { atRest } from './support/at_rest';
import { expectNoSeriousAxeViolations } from './support/axe';
import { openRequests, routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { seedConsent, signInAt } from './support/session';

// The support chat in a real browser on the routed https origin: a lost answer is resent under the
// same command id and stored once, a staff reply arrives through the held long poll, and a picked
// picture is sent and opens full-screen.

let backend: FakeBackend;

test.beforeEach(async ({ context }) => {
  await serveApp(context);
  // Routes and the consent script must be in place before the first navigation, which happens in
  // `openSupport`.
  backend = await routeBackend(context);
  await seedConsent(context);
});

async function openSupport(page: Page) {
  await signInAt(page, DEMO_LEADER, '/profile');
  // The profile's reads arrive just after sign-in and can move the entry under the tap.
  const entry = page.getByTestId('profile-action-官方客服');
  await atRest(entry);
  await entry.click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/support`);
  await expect(page.getByRole('heading', { level: 1, name: '官方客服' })).toBeVisible();
}

/**
 * A function rather than a value: `openRequests` returns a snapshot, and a poll leaves the set
 * once it is answered or given up.
 */
const heldPolls = () =>
  openRequests(backend).filter((r) => r.path === '/api/support/messages' && r.query.get('wait') === '1');

test('a lost answer is retried without a second message, and a staff reply arrives through the held poll', async ({
  page,
}) => {
  await openSupport(page);
  const timeline = page.getByTestId('support-timeline');
  const messages = supportMessages(backend, DEMO_LEADER.userId);
  // The seed must hold at least one message for this user; with none, the id looked for would end
  // in `undefined`.
  await expect(timeline.getByTestId(`support-message-${messages.at(-1)?.id}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '正在加载更早消息，请稍候' })).toBeVisible();
  await page.screenshot({ path: 'test-results/support_chat.png' });
  await expectNoSeriousAxeViolations(page);

  // Set before the tap because it affects the next send; the retry after it is answered normally.
  supportState(backend).loseNextSendAnswer = true;
  await page.getByRole('textbox', { name: '输入想咨询的问题…' }).fill('提现一直没到账');
  // Names match by substring unless `exact` is set, so 发送 would also find the 发送图片 button and the
  // click would fail on two matches.
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.getByText('发送未确认，点击重试不会重复发送')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('发送未确认，点击重试不会重复发送')).toHaveCount(0);
  await expect(timeline.getByText('提现一直没到账')).toHaveCount(1);
  // The timeline could hide a duplicate that was stored, so the store is counted as well. This
  // read does not retry, which is why it follows the wait for the notice to go.
  expect(
    supportMessages(backend, DEMO_LEADER.userId).filter((m) => m.text === '提现一直没到账'),
  ).toHaveLength(1);
  await expect(page.getByRole('textbox', { name: '输入想咨询的问题…' })).toHaveValue('');

  // A mark on the body is lost on reload, so finding it after the reply shows that the message
  // came into the running page.
  await page.evaluate(() => {
    document.body.dataset.sameDocument = 'yes';
  });
  // The reply is delivered only once a poll is waiting. Sent earlier, it could arrive with an
  // ordinary read and the held poll would go untested.
  await expect.poll(() => heldPolls().length).toBe(1);
  deliverSupportReply(backend, DEMO_LEADER.userId, { text: '已为你查询，预计今天到账。' });
  await expect(timeline.getByText('已为你查询，预计今天到账。')).toBeVisible();
  expect(await page.evaluate(() => document.body.dataset.sameDocument)).toBe('yes');
  // The seeded messages plus the question, stored once, and the staff reply; a question stored
  // twice would make it three more.
  expect(supportMessages(backend, DEMO_LEADER.userId).length).toBe(DEMO_SUPPORT_MESSAGES + 2);
});

test('a picked picture is sent and opens full-screen', async ({ page }) => {
  await openSupport(page);
  // A real PNG through the hidden file input; the picker decodes and re-encodes it on a canvas.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 60;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#7038F4';
      context.fillRect(0, 0, 80, 60);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // `evaluate` returns serialisable values, which a Blob is not, so the bytes cross as an array
    // of numbers and become a Buffer again below.
    return Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()));
  });
  // Left unawaited until after the click: the wait must be listening before the chooser opens,
  // while awaiting it here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发送图片' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  // The remove button shows that the picture has been taken into the draft; sending before that
  // could leave it out.
  await expect(page.getByRole('button', { name: '移除图片' })).toBeVisible();
  await page.getByRole('button', { name: '发送', exact: true }).click();
  // The draft clearing is the signal to go on, since the store is read once below without
  // retrying.
  await expect(page.getByRole('button', { name: '移除图片' })).toHaveCount(0);

  const sent = supportMessages(backend, DEMO_LEADER.userId).at(-1);
  expect(sent?.image.startsWith('data:image/png;base64,')).toBe(true);
  expect(sent?.text).toBe('');
  // The locator is looked up again at each use and is tied to this message's id, so the last check
  // asks whether focus returned to the very tile that opened the viewer.
  const tile = page.getByTestId(`support-image-${sent?.id}`).getByRole('button', { name: '查看聊天图片' });
  await tile.click();
  await expect(page.getByRole('heading', { level: 1, name: '聊天图片' })).toBeVisible();
  await expect(page.getByRole('img', { name: '聊天图片大图' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回聊天记录' })).toBeFocused();
  await page.screenshot({ path: 'test-results/support_picture.png' });
  await expectNoSeriousAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { level: 1, name: '官方客服' })).toBeVisible();
  await expect(tile).toBeFocused();
});
