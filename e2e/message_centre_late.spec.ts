import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// On a slow start the message centre's code can arrive after a page that listens to it is open:
// the page keeps what it holds and reads nothing again when the centre comes.

let backend: FakeBackend;
let release: () => void;

test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/assets\/message_provider-[^/]+\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
});

/** Lets the message centre's code through and waits until the centre has asked for messages. */
async function centreArrives(page: Page) {
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/user/messages'));
  release();
  await asked;
  // Room for a rebuild to show itself, had there been one.
  await page.waitForTimeout(1_000);
}

const reads = (path: string) => backend.requestsTo(path).filter((r) => r.method === 'GET').length;

test('an open support chat keeps its draft and its messages when the centre arrives', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto(`${APP_ORIGIN}/support`);
  await expect(page.getByTestId('support-timeline')).toBeVisible();
  const field = page.getByRole('textbox', { name: '输入想咨询的问题…' });
  await field.fill('提现什么时候到账？');
  await expect.poll(() => reads('/api/support/messages')).toBeGreaterThan(0);
  const before = backend
    .requestsTo('/api/support/messages')
    .filter((r) => r.query.get('wait') !== '1').length;

  await centreArrives(page);
  await expect(field).toHaveValue('提现什么时候到账？');
  const after = backend.requestsTo('/api/support/messages').filter((r) => r.query.get('wait') !== '1').length;
  expect(after).toBe(before);
  await page.screenshot({ path: 'test-results/message-centre-late-support-360.png' });
});

test('the leader theaters page keeps its tab and reads nothing again when the centre arrives', async ({
  page,
}) => {
  // The feed's answers stay out, so only the centre's arrival could make the page read again.
  backend.use(async (req, next) =>
    req.path === '/api/user/messages/updates' ? new Promise<never>(() => {}) : next(req),
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/theaters`);
  await expect(page.getByRole('tab', { name: '合作记录' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '可申请' }).tap();
  await expect(page.getByRole('tab', { name: '可申请' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => reads('/api/leader/theater-requests')).toBeGreaterThan(0);
  const before = reads('/api/leader/theater-requests');

  await centreArrives(page);
  await expect(page.getByRole('tab', { name: '可申请' })).toHaveAttribute('aria-selected', 'true');
  expect(reads('/api/leader/theater-requests')).toBe(before);
});

test('the leader revenue tab reads its overview once, not again when the centre arrives', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${APP_ORIGIN}/data`);
  await expect(page.getByTestId('revenue-month-amount')).toHaveText(/^¥ [\d,]+\.\d{2}$/);
  await centreArrives(page);
  expect(reads('/api/leader/revenue/overview')).toBe(1);
});
