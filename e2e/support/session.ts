import { type BrowserContext, expect, type Page } from '@playwright/test';
import { APP_ORIGIN } from './serve';

// Getting past the consent gate and the sign-in page the way a returning user does.

/** Marks privacy consent as given before the app loads. */
export async function seedConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('prefs.privacy_consent_v1', '2026-01-01T00:00:00.000Z');
  });
}

/** Opens sign-in for `redirect`, signs in with the account's phone and password and waits to arrive. */
export async function signInAt(
  page: Page,
  account: { phone: string; password: string },
  redirect: string,
): Promise<void> {
  await page.goto(`${APP_ORIGIN}/login?redirect=${encodeURIComponent(redirect)}`);
  await page.getByTestId('login-account').fill(account.phone);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(`${APP_ORIGIN}${redirect}`);
}
