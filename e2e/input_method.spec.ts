import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { DEMO_PROMOTER } from '../fake_backend/seed';
import { routeBackend } from './support/backend';
import { APP_ORIGIN, serveApp } from './support/serve';
import { openAs, seedConsent, storeSession } from './support/session';

// Chinese typed through an input method at a 360 px phone: the pinyin grows a letter at a time
// in the field, then the chosen characters replace it. Near a field's limit it is the chosen
// characters that stay (as far as they fit), never the pinyin letters or half an emoji, and the
// Enter that picks a candidate submits nothing.

/** Fills `field` with `before`, composes `pinyin` letter by letter at its end, then commits `chosen`. */
async function typeThroughInputMethod(
  page: Page,
  field: Locator,
  before: string,
  pinyin: string,
  chosen: string,
) {
  await field.fill(before);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await field.focus();
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(el.value.length, el.value.length));
  for (let i = 1; i <= pinyin.length; i++) {
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send('Input.insertText', { text: chosen });
  await cdp.detach();
}

test.use({ viewport: { width: 360, height: 780 } });

test('near their limits the fields keep the characters picked', async ({ page, context }) => {
  await serveApp(context);
  await seedConsent(context);
  const backend = await routeBackend(context);
  await storeSession(context, backend, DEMO_PROMOTER.phone);

  // A team name of 30 characters: 28 typed, two picked.
  await page.goto(`${APP_ORIGIN}/team/leader-application`);
  const name = page.getByTestId('team-apply-name');
  await typeThroughInputMethod(page, name, '团'.repeat(28), "tuan'dui", '团队');
  await expect(name).toHaveValue(`${'团'.repeat(28)}团队`);
  // One over the limit: the first picked character stays, the pinyin does not.
  await typeThroughInputMethod(page, name, '团'.repeat(29), "tuan'dui", '团队');
  await expect(name).toHaveValue('团'.repeat(30));

  // The Enter that picks a candidate does not look the half-typed code up.
  await page.goto(`${APP_ORIGIN}/team/membership`);
  const code = page.getByTestId('team-membership-code');
  await code.focus();
  await code.evaluate((el) => {
    el.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        keyCode: 229,
        isComposing: true,
        bubbles: true,
        cancelable: true,
      }),
    );
  });
  await expect(page.getByText('邀请码为10位字母或数字，请核对')).toHaveCount(0);
  await expect(page).toHaveURL(`${APP_ORIGIN}/team/membership`);
});

test('the support composer and the nickname keep whole characters at their limits', async ({
  page,
  context,
}) => {
  await openAs(context, 'leader');

  await page.goto(`${APP_ORIGIN}/support`);
  const composer = page.getByRole('textbox', { name: '输入想咨询的问题…' });
  await typeThroughInputMethod(page, composer, '问'.repeat(1998), "zhong'guo", '中国');
  await expect(composer).toHaveValue(`${'问'.repeat(1998)}中国`);
  // An emoji takes two of the 2000 places: one place left is not half an emoji.
  await typeThroughInputMethod(page, composer, '问'.repeat(1999), 'xiao', '😀');
  await expect(composer).toHaveValue('问'.repeat(1999));

  await page.goto(`${APP_ORIGIN}/settings`);
  await page.getByTestId('settings-nickname').tap();
  const nickname = page.getByTestId('nickname-field');
  await typeThroughInputMethod(page, nickname, '小'.repeat(18), "ming'yuan", '明远');
  await expect(nickname).toHaveValue(`${'小'.repeat(18)}明远`);
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('昵称已更新')).toBeVisible();
  await expect(page.getByTestId('settings-nickname')).toContainText(`${'小'.repeat(18)}明远`);
});
