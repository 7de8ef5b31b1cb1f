/*
 * Drives the splash screen through the whole app, rendered at /profile with a stored session,
 * against a fake backend. Each test decides how the request to /api/user/info goes, held open or
 * failed once, and then checks the texts, the buttons and the location that follows. The mounted
 * app sits in a module variable so that afterEach can tear it down even when a test stops halfway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createFakeBackend } from '../../../fake_backend/index';
import { DEMO_MEMBER } from '../../../fake_backend/seed';
import { gate } from '../../../tests/api_harness';
import { type RootHarness, renderRoot, tearDownRoot } from '../../router/root_test_harness';

let app: RootHarness | null = null;
afterEach(async () => {
  await tearDownRoot(app);
  app = null;
});

const button = (name: string) => screen.getByRole('button', { name });

async function openInRecovery() {
  const backend = createFakeBackend({ seed: true });
  // The fault is used up by one request, so a retry after it can succeed.
  backend.fault({ path: '/api/user/info', networkError: true, times: 1 });
  app = await renderRoot({ backend, at: '/profile', storedSessionOf: DEMO_MEMBER.phone });
  expect(await screen.findByText('登录状态暂未恢复', undefined, { timeout: 3000 })).toBeInTheDocument();
  return app;
}

describe('SplashScreen', () => {
  it('while verifying: shows the progress ring, offers the public home, no retry', async () => {
    const backend = createFakeBackend({ seed: true });
    // Holds the session check unanswered until release() is called, which keeps the screen in its
    // verifying state for the checks below.
    const { release } = gate(backend, '/api/user/info');
    app = await renderRoot({ backend, at: '/profile', storedSessionOf: DEMO_MEMBER.phone });
    await waitFor(() => expect(app?.location()).toBe('/splash?redirect=%2Fprofile'));
    expect(await screen.findByText('正在验证登录状态')).toBeInTheDocument();
    expect(screen.getByText('验证完成后才能查看个人资料。你可以先浏览公开首页。')).toBeInTheDocument();
    expect(screen.getByTestId('splash-progress')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试验证' })).toBeNull();
    fireEvent.click(button('先浏览首页'));
    await waitFor(() => expect(app?.location()).toBe('/home'));
    // Let the held check finish here: the HTTP transport is shared by the next test.
    await act(async () => release());
    await waitFor(() => expect(app?.state.auth.initialized).toBe(true), { timeout: 5000 });
  });

  it('in recovery: explains why and retries on request, then moves on to the requested page', async () => {
    const harness = await openInRecovery();
    expect(screen.getByText('暂时无法验证登录状态，请检查网络后重试')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-progress')).toBeNull();
    fireEvent.click(button('重试验证'));
    await waitFor(() => expect(harness.location()).toBe('/profile'));
  });

  it('in recovery: signing out leads to sign-in with the way back', async () => {
    const harness = await openInRecovery();
    fireEvent.click(button('退出并切换账号'));
    await waitFor(() => expect(harness.location()).toBe('/login?redirect=%2Fprofile'));
    // The change of location alone would not show that the session ended, so the stored token is
    // checked as well.
    expect(harness.secure.data.has('access_token')).toBe(false);
  });
});
