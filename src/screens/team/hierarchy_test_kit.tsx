import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { ScriptedAuth } from '../../../tests/scripted_auth';
import { LeaderPage } from '../../models/leader_page';
import { AuthScope } from '../../providers/auth_context';
import { type RouteNavigator, RouteNavigatorContext } from '../../router/route_stack';
import type { JsonObject } from '../../utils/json_object';
import { renderThemed } from '../../widgets/common/testing';

// Shared by the team screen tests: a signed-in leader, a navigator that records where it went,
// fake timers for the first-frame load (hierarchy screens), and pages built the way the server
// sends them.

export interface TestNavigator extends RouteNavigator {
  pushed: string[];
  went: string[];
}

export interface HierarchyKit {
  auth: ScriptedAuth;
  navigator: TestNavigator;
}

/** A signed-in leader and a recording navigator, on real timers. */
export function leaderKit(): HierarchyKit {
  const auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
  const navigator: TestNavigator = {
    pushed: [],
    went: [],
    async push(location) {
      this.pushed.push(String(location));
      return undefined;
    },
    go(location) {
      this.went.push(String(location));
    },
    canPop: () => false,
    pop() {},
  };
  return { auth, navigator };
}

export function startHierarchyKit(): HierarchyKit {
  const kit = leaderKit();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  return kit;
}

export function stopHierarchyKit(kit: HierarchyKit): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  kit.auth.dispose();
}

/**
 * Starts a kit before each test of the calling file and stops it after. The returned object stays
 * the same for the whole file; its fields are the running test's.
 */
export function hierarchyKitForEachTest(): HierarchyKit {
  const kit = {} as HierarchyKit;
  beforeEach(() => {
    Object.assign(kit, startHierarchyKit());
  });
  afterEach(() => stopHierarchyKit(kit));
  return kit;
}

/** Lets the first frame pass and every pending answer settle. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i += 1) await vi.advanceTimersByTimeAsync(0);
  });
}

export function showScreen(kit: HierarchyKit, element: ReactNode) {
  return renderThemed(
    <AuthScope provider={kit.auth}>
      <MemoryRouter>
        <RouteNavigatorContext.Provider value={kit.navigator}>{element}</RouteNavigatorContext.Provider>
      </MemoryRouter>
    </AuthScope>,
  );
}

/** A first page of `items`, read by `parse` as an answer would be. */
export function pageOf<T extends { id: string }>(
  items: JsonObject[],
  parse: (json: JsonObject) => T,
): LeaderPage<T> {
  return LeaderPage.fromJson(
    { items, total: items.length, page: 1, pageSize: 100 },
    parse,
    (item) => item.id,
  );
}
