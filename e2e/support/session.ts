import { type BrowserContext, expect, type Page } from '@playwright/test';
import { findAccount, issueToken } from '../../fake_backend/auth';
import type { FakeBackend } from '../../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../../fake_backend/seed';
import { routeBackend } from './backend';
import { APP_ORIGIN, serveApp } from './serve';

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

/** Stores a signed-in session of `phone` (the demo member by default) before the app loads. */
export async function storeSession(
  context: BrowserContext,
  backend: FakeBackend,
  phone: string = DEMO_MEMBER.phone,
) {
  const account = findAccount(backend, phone);
  if (!account) throw new Error(`no account ${phone}`);
  const token = issueToken(backend, account);
  await context.addInitScript(
    ({ token, origin }) => {
      localStorage.setItem('secure.access_token', token);
      localStorage.setItem('prefs.session_environment', origin);
      localStorage.setItem('prefs.session_revoked', 'false');
    },
    { token, origin: APP_ORIGIN },
  );
}

/** Serves the app against a fresh fake backend, with consent given and the demo leader signed in. */
export async function openAsLeader(context: BrowserContext): Promise<FakeBackend> {
  await serveApp(context);
  const backend = await routeBackend(context);
  await seedConsent(context);
  await storeSession(context, backend, DEMO_LEADER.phone);
  return backend;
}

export type Visitor = 'guest' | 'member' | 'leader';

/** Serves the app with consent given, signed in as the demo member or leader, or signed out. */
export async function openAs(context: BrowserContext, who: Visitor): Promise<FakeBackend> {
  if (who === 'leader') return openAsLeader(context);
  await serveApp(context);
  const backend = await routeBackend(context);
  await seedConsent(context);
  if (who === 'member') await storeSession(context, backend);
  return backend;
}
