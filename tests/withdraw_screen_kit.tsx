import { configure } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { AuthContext } from '../src/providers/auth_context';
import { PageNavigator } from '../src/router/page_navigator';
import { type RouteNavigator, RouteNavigatorContext } from '../src/router/route_stack';
import { renderThemed } from '../src/widgets/common/testing';
import type { FakeSigningSession } from './signing_fixtures';

// Renders a money page as the app shows it: in a session, on a page stack, with a route
// navigator that records what it was asked to open.

// The sealed transport is slow on a busy machine: wait longer than the default second.
configure({ asyncUtilTimeout: 5000 });

export interface RecordingRoutes extends RouteNavigator {
  pushed: string[];
  wentTo: string[];
  popped: number;
}

export function recordingRoutes(): RecordingRoutes {
  const routes: RecordingRoutes = {
    pushed: [],
    wentTo: [],
    popped: 0,
    push: async (location) => {
      routes.pushed.push(location);
      return undefined;
    },
    go: (location) => {
      routes.wentTo.push(location);
    },
    canPop: () => true,
    pop: () => {
      routes.popped += 1;
    },
  };
  return routes;
}

export function renderMoneyPage(page: ReactElement, session: FakeSigningSession, routes: RouteNavigator) {
  return renderThemed(
    <AuthContext.Provider value={session.asAuth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={routes}>
          <PageNavigator>{page}</PageNavigator>
        </RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}
