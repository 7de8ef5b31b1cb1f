import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_TEXT } from '../widgets/common/sign_in_button';
import { appRoutes } from './app_router';
import { type RootHarness, renderRoot, tearDownRoot } from './root_test_harness';
import { RouteGuard } from './route_guard';

// Pages the guard lets through without a session handle it themselves: signed out, each says
// that nobody is signed in, in the app's words and never in the transport's, and offers sign-in
// that comes back to the page.

const TRANSPORT_WORDS = /请求已取消|请求失败|网络|未授权|超时/;
// Shown the same to everyone: the tax explanation is text of the app.
const NO_SESSION_NEEDED = new Set(['/tax-info', '/splash']);

/** Every path of the route table that the guard neither shows freely nor sends to sign-in. */
function pagesWithoutGuard(): string[] {
  const paths: string[] = [];
  const walk = (routes: RouteObject[]) => {
    for (const route of routes) {
      if (route.path) paths.push(route.path);
      if (route.children) walk(route.children);
    }
  };
  walk(appRoutes());
  return paths.filter(
    (path) =>
      !path.includes(':') &&
      path !== '*' &&
      !NO_SESSION_NEEDED.has(path) &&
      !RouteGuard.isPublic(path) &&
      !RouteGuard.isProtected(path) &&
      RouteGuard.redirect(true, false, false, path) === null,
  );
}

describe('session pages opened signed out', () => {
  it('covers the pages the guard lets through', () => {
    expect(pagesWithoutGuard()).toEqual(expect.arrayContaining(['/withdraw', '/withdrawals', '/support']));
  });

  let app: RootHarness | null = null;
  afterEach(async () => {
    await tearDownRoot(app);
    app = null;
  });

  it.each(pagesWithoutGuard())('%s offers sign-in and comes back after it', async (path) => {
    app = await renderRoot({ at: path });
    const signIn = await screen.findByRole('button', { name: SIGN_IN_TEXT }, { timeout: 10_000 });
    expect(app.location()).toBe(path);
    expect(document.body.textContent).not.toMatch(TRANSPORT_WORDS);
    fireEvent.click(signIn);
    await waitFor(() => expect(app?.location()).toBe(`/login?redirect=${encodeURIComponent(path)}`));
  });
});
