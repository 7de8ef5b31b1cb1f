import type { ReactElement } from 'react';
import type { FakeBackend } from '../fake_backend/server';
import type { renderThemed } from '../src/widgets/common/testing';
import { type SignedInHarness, startSignedInHarness } from './api_harness';
import { FakeSigningSession } from './signing_fixtures';
import { recordingRoutes, renderMoneyPage } from './withdraw_screen_kit';

// A signed-in leader of the fake backend for the money page tests, with the session of that
// leader and a page frame whose route navigator records its pushes.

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
  const routes = recordingRoutes();
  return {
    harness,
    backend: harness.backend,
    session,
    userId: harness.account.userId,
    pushed: routes.pushed,
    render: (ui) => renderMoneyPage(ui, session, routes),
  };
}
