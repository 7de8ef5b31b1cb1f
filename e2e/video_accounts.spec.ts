/*
 * Follows a set of video accounts through binding, unbinding and the history page, checking both
 * what the page shows and which requests reached the fake backend. The heading's count ties the
 * steps together: 5 seeded bindings, 8 after the batch, 7 after one unbind. Each step relies on
 * the one before it, since the id that is searched for and unbound is one the test has just bound.
 * Dialogs and sheets are left to finish moving before they are audited and photographed.
 */
import { expect, type Page, test } from '@playwright/test';
import type { FakeBackend } from '../fake_backend/index';
import { DEMO_BINDINGS } from '../fake_backend/video_accounts';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAsLeader } from './support/session';

// The leader's video accounts on the routed https origin: three accounts bound from one pasted
// list, one of them unbound through its sheet and the confirmation, and the history.

let backend: FakeBackend;

// Each test gets its own backend handle, so the request logs read below belong to the current
// test.
test.beforeEach(async ({ context }) => {
  backend = await openAsLeader(context);
});

/** Waits until no CSS transition runs (a dialog or sheet still fading or sliding in). */
async function settled(page: Page) {
  // Only CSS transitions count, so an endless keyframe animation such as a spinner cannot block
  // the wait. With no animations at all, `every` is true and it returns at once. An audit taken in
  // mid-fade would measure blended colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'),
  );
}

/**
 * Shared by the paste, the expected request body and the search, so the three cannot drift apart.
 */
const PASTED = ['sphAa11Bb22Cc33', 'sphDd44Ee55Ff66', 'sphGg77Hh88Ii99'];

test('binds three pasted ids, unbinds one through its sheet and keeps it in the history', async ({
  page,
}) => {
  await page.goto(`${APP_ORIGIN}/my-video-accounts`);
  await expect(page.getByRole('heading', { level: 1, name: '我的视频号' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: '当前绑定 5 个' })).toBeVisible();
  await expect(page.getByTestId(`transfer-in-${DEMO_BINDINGS.incomingTransferId}`)).toBeVisible();
  await expect(page.getByTestId(`binding-flag-${DEMO_BINDINGS.mistyped.id}`)).toHaveText('ID 可能填错');
  await expectNoSeriousAxeViolations(page, 'video accounts');
  await page.screenshot({ path: 'test-results/video_accounts.png', fullPage: true });

  await page.getByRole('button', { name: '绑定视频号', exact: true }).click();
  const dialog = page.getByTestId('binding-dialog');
  await expect(dialog).toBeVisible();
  // The whole list goes into the first field, with a space and a comma as separators. The page
  // must split it over three fields, which is why the third id is then expected in `binding-id-2`.
  await page.getByTestId('binding-id-0').fill(`${PASTED[0]} ${PASTED[1]},${PASTED[2]}`);
  await expect(page.getByTestId('binding-id-2')).toHaveValue(PASTED[2]);
  await expect(page.getByTestId('binding-submit')).toHaveText('确认绑定（3 个）');
  await settled(page);
  await expectNoSeriousAxeViolations(page, 'bind dialog');
  await page.screenshot({ path: 'test-results/video_accounts_bind.png' });
  await page.getByTestId('binding-submit').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('binding-notice')).toHaveText('已绑定 3 个视频号');
  await expect(page.getByRole('heading', { level: 2, name: '当前绑定 8 个' })).toBeVisible();
  const [batch] = backend.requestsTo('/api/leader/video-accounts/bind-batch');
  // The three ids travel in one request, in pasted order, each with an empty nickname because none
  // was typed.
  expect(batch.body).toEqual({ items: PASTED.map((videoAccountId) => ({ videoAccountId, nickname: '' })) });

  await page.getByTestId('binding-search').fill(PASTED[1]);
  await expect(page.getByText('找到 1 个（共 8 个）')).toBeVisible();
  // The accounts were bound without a nickname, so the button's name carries the placeholder text,
  // and the id is what singles out the right one.
  await page.getByRole('button', { name: `视频号 暂未匹配到视频号昵称，ID ${PASTED[1]}，查看详情` }).click();
  const sheet = page.getByRole('dialog', { name: '暂未匹配到视频号昵称' });
  await expect(sheet.getByText('可自行解绑或转让')).toBeVisible();
  await settled(page);
  await expectNoSeriousAxeViolations(page, 'detail sheet');
  await page.screenshot({ path: 'test-results/video_accounts_sheet.png' });
  // The pattern allows for white space or a line break between the words of the label.
  await sheet.getByRole('button', { name: /^解除\s*平台\s*绑定$/ }).click();
  const confirm = page.getByRole('dialog', { name: '解除平台绑定？' });
  await expect(confirm).toBeVisible();
  await settled(page);
  await expectNoSeriousAxeViolations(page, 'unbind dialog');
  await confirm.getByRole('button', { name: '确认解除平台绑定' }).click();
  await expect(page.getByTestId('binding-notice')).toHaveText('平台绑定已解除，历史记录保留');
  await expect(page.getByRole('heading', { level: 2, name: '当前绑定 7 个' })).toBeVisible();
  // The pattern matches any path ending in `/unbind`, whatever the binding's id. Exactly one POST
  // may have been sent, and its idempotency key must be 48 lowercase hex digits.
  const unbinds = backend.requestsTo(/\/unbind$/).filter((request) => request.method === 'POST');
  expect(unbinds).toHaveLength(1);
  expect(unbinds[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{48}$/);

  await page.getByRole('button', { name: '绑定历史' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '绑定历史' })).toBeVisible();
  await expect(page.getByText('全部绑定记录，包含已解绑的视频号。')).toBeVisible();
  // Looks for the seeded binding that was already unbound, not the one this test removed.
  await expect(page.getByTestId(`binding-flag-${DEMO_BINDINGS.unbound.id}`)).toHaveText('保留中');
  await expectNoSeriousAxeViolations(page, 'binding history');
  await page.screenshot({ path: 'test-results/video_accounts_history.png', fullPage: true });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '我的视频号' })).toBeVisible();
});
