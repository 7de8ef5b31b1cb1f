import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import type { FakeBackend } from '../fake_backend/server';
import { AuthContext } from '../src/providers/auth_context';
import { PageNavigator } from '../src/router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../src/router/route_stack';
import { renderThemed } from '../src/widgets/common/testing';
import { type SignedInHarness, startSignedInHarness } from './api_harness';
import { FakeSigningSession } from './signing_fixtures';

// A signed-in leader of the fake backend for the money page tests, and the frame those pages
// need: the session, a route navigator that records its pushes, and a page stack.

export interface MoneyScreenKit {
  harness: SignedInHarness;
  backend: FakeBackend;
  session: FakeSigningSession;
  userId: string;
  /** Locations pushed through the route navigator. */
  pushed: string[];
  render(ui: ReactElement): ReturnType<typeof renderThemed>;
}

export async function startMoneyScreenKit(): Promise<MoneyScreenKit> {
  const harness = await startSignedInHarness({ role: 'leader' });
  const session = new FakeSigningSession();
  session.user = { userId: harness.account.userId, role: 'leader' };
  const pushed: string[] = [];
  const routes: RouteNavigator = {
    push: async (location) => {
      pushed.push(location);
      return undefined;
    },
    go: () => {},
    canPop: () => true,
    pop: () => {},
  };
  return {
    harness,
    backend: harness.backend,
    session,
    userId: harness.account.userId,
    pushed,
    render: (ui) =>
      renderThemed(
        <AuthContext.Provider value={session.asAuth}>
          <MemoryRouter>
            <RouteNavigatorContext.Provider value={routes}>
              <PageNavigator>{ui}</PageNavigator>
            </RouteNavigatorContext.Provider>
          </MemoryRouter>
        </AuthContext.Provider>,
      ),
  };
}
