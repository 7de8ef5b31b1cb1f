import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_TEXT } from '../widgets/common/sign_in_button';
import { type RootHarness, renderRoot, tearDownRoot } from './root_test_harness';

// Pages the guard lets through without a session handle it themselves: signed out, each says
// that nobody is signed in, in the app's words and never in the transport's, and offers sign-in
// that comes back to the page.

const TRANSPORT_WORDS = /请求已取消|请求失败|网络|未授权|超时/;

describe('session pages opened signed out', () => {
  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
  });

  it.each([
    '/withdraw',
    '/withdrawals',
    '/my-video-accounts/history',
    '/support',
    '/team/quota',
    '/team/sub-teams',
    '/team/ratio-adjust',
    '/team/ratio-adjustments',
    '/team/promotions',
    '/team/my-promotions',
    '/team/ratio-cascades',
  ])('%s offers sign-in and comes back after it', async (path) => {
    app = await renderRoot({ at: path });
    const signIn = await screen.findByRole('button', { name: SIGN_IN_TEXT }, { timeout: 10_000 });
    expect(app.location()).toBe(path);
    expect(document.body.textContent).not.toMatch(TRANSPORT_WORDS);
    fireEvent.click(signIn);
    await waitFor(() => expect(app?.location()).toBe(`/login?redirect=${encodeURIComponent(path)}`));
  });
});
