import type { BrowserContext } from '@playwright/test';
import { findAccount, issueToken } from '../../fake_backend/auth';
import type { FakeBackend } from '../../fake_backend/index';
import { DEMO_MEMBER } from '../../fake_backend/seed';
import { APP_ORIGIN } from './serve';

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
