import { ThemeProvider } from '@mui/material/styles';
import { act, configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { FakeBackend } from '../../../fake_backend/index';
import { startApiHarness, stopApiHarness } from '../../../tests/api_harness';
import { ThemeConfig } from '../../config/theme_config';
import type { MemoryKeyValueStore } from '../../platform/key_value_store';
import { AuthScope } from '../../providers/auth_context';
import { AuthProvider } from '../../providers/auth_provider';
import { authMessages } from '../../widgets/auth/auth_messenger';

// Renders a sign-in page inside a memory router over the fake backend, the way the app does,
// and records where the page navigates to.

export interface AuthHarness {
  backend: FakeBackend;
  prefs: MemoryKeyValueStore;
  auth: AuthProvider;
}

let current: AuthHarness | null = null;

// Sealing every sign-in request costs real crypto time; polls and tests may need longer than the
// defaults on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

/** A user who types without pausing between keys. */
export function typist() {
  return userEvent.setup({ delay: null });
}

/**
 * Sets up a seeded backend and a fresh `AuthProvider` before each test of the calling file and
 * tears them down after it (real timers again first). The returned object holds the current
 * test's parts.
 */
export function withAuthHarness(): AuthHarness {
  const harness = {} as AuthHarness;
  beforeEach(() => {
    const { backend, prefs } = startApiHarness({ seed: true });
    current = Object.assign(harness, { backend, prefs, auth: new AuthProvider() });
  });
  afterEach(() => {
    vi.useRealTimers();
    current?.auth.dispose();
    current = null;
    authMessages.hide();
    stopApiHarness();
  });
  return harness;
}

/** The input with this test id. */
export function field(id: string): HTMLInputElement {
  return screen.getByTestId(id) as HTMLInputElement;
}

function Landing() {
  const location = useLocation();
  return <div data-testid="landed">{location.pathname + location.search}</div>;
}

/** Renders `page` at `path` (with its query); any other location shows where it went. */
export function renderAuthPage(page: ReactNode, location: string) {
  if (!current) throw new Error('withAuthHarness first');
  return renderAtLocation(page, location, current.auth);
}

/** Like `renderAuthPage`, for a test that brings its own authentication provider. */
export function renderAtLocation(page: ReactNode, location: string, auth: AuthProvider) {
  const path = location.split('?')[0];
  const router = createMemoryRouter(
    [
      { path, element: page },
      { path: '*', element: <Landing /> },
    ],
    { initialEntries: [location] },
  );
  const view = render(
    <ThemeProvider theme={ThemeConfig.lightTheme}>
      <AuthScope provider={auth}>
        <RouterProvider router={router} />
      </AuthScope>
    </ThemeProvider>,
  );
  return { ...view, router };
}

// Requests are sealed with WebCrypto, which completes outside the microtask queue; tests on fake
// clocks still need real turns of the event loop for it, so the real `setImmediate` is kept.
const realImmediate: (callback: () => void) => unknown = globalThis.setImmediate.bind(globalThis);

/**
 * Turns the event loop (without moving any fake clock) until `until` holds, or a few times when
 * no condition is given, so pending replies and state updates land.
 */
export async function settle(until?: () => boolean): Promise<void> {
  const turns = until ? 2000 : 30;
  for (let i = 0; i < turns; i += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => realImmediate(resolve));
    });
    if (until?.()) return;
  }
  if (until) throw new Error('settle: the condition never held');
}

export function requestBodies(backend: FakeBackend, path: string): Array<Record<string, unknown>> {
  return backend.requestsTo(path).map((r) => r.body as Record<string, unknown>);
}
