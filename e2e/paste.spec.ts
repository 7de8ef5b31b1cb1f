import { expect, test } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './support/axe';
import { APP_ORIGIN } from './support/serve';
import { openAs } from './support/session';

// Numbers and codes are pasted out of contacts and SMS texts, with their spaces, dashes and words
// around them. The browser's own insertion is what a paste does (it obeys a field's maxlength).

test.use({ viewport: { width: 360, height: 780 } });

test('a phone number and an SMS text pasted on registration keep all their digits', async ({
  page,
  context,
}) => {
  await openAs(context, 'guest');
  await page.goto(`${APP_ORIGIN}/register`);
  const phone = page.getByTestId('register-phone');
  const code = page.getByTestId('sms-code');
  for (const [field, pasted, kept] of [
    [phone, '138 0000 0001', '13800000001'],
    [phone, '138-0000-0002', '13800000002'],
    [code, '【澄岚】验证码 123456，5分钟内有效', '123456'],
    [code, '654 321', '654321'],
  ] as const) {
    await field.tap();
    await field.fill('');
    await page.keyboard.insertText(pasted);
    await expect(field).toHaveValue(kept);
  }
  // A full field refuses one more digit typed in its middle, as a length limit does.
  await phone.fill('13800000001');
  await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
  await page.keyboard.insertText('5');
  await expect(phone).toHaveValue('13800000001');
  await expectNoSeriousAxeViolations(page, 'registration after pasting');
});
