import { act, configure, render } from '@testing-library/react';
import { findAccount, issueToken } from '../../fake_backend/auth';
import type { FakeBackend } from '../../fake_backend/index';
import { DEMO_FRESH_ANNOUNCEMENT_ID } from '../../fake_backend/seed';
import { startApiHarness, stopApiHarness, TEST_ORIGIN } from '../../tests/api_harness';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { ANNOUNCEMENT_SEEN_KEY } from '../services/announcement/announcement_popup';
import { FontLoadingService } from '../services/font_loading_service';
import { type RootFactories, VeltraSokelApp, type VeltraSokelAppState } from '../veltra_sokel_app';
import { AppRouter, memoryHistory } from './app_router';

// The whole root app on a memory router, over the fake backend and in-memory stores. Only the
// component tests use it.

// A session check runs the sealed transport (real WebCrypto), which is slow on a busy machine.
configure({ asyncUtilTimeout: 5000 });

export interface RootHarness {
  backend: FakeBackend;
  secure: MemoryKeyValueStore;
  prefs: MemoryKeyValueStore;
  lifecycle: FakeAppLifecycle;
  state: VeltraSokelAppState;
  /** The current location, path and query. */
  location(): string;
  navigate(to: string): Promise<void>;
  unmount(): void;
}

export interface HarnessOptions {
  at?: string;
  /** Account (phone or name) whose session is stored before the app starts. */
  storedSessionOf?: string;
  backend?: FakeBackend;
  factories?: Partial<RootFactories>;
  /** Leaves the demo's fresh announcement unseen, so the launch popup shows it. */
  announcementPopup?: boolean;
}

export async function renderRoot(options: HarnessOptions = {}): Promise<RootHarness> {
  const { secure, prefs, backend } = startApiHarness({ backend: options.backend, seed: true });
  if (!options.announcementPopup) prefs.data.set(ANNOUNCEMENT_SEEN_KEY, DEMO_FRESH_ANNOUNCEMENT_ID);
  if (options.storedSessionOf) {
    const account = findAccount(backend, options.storedSessionOf);
    if (!account) throw new Error(`no account ${options.storedSessionOf}`);
    secure.data.set('access_token', issueToken(backend, account));
    prefs.data.set('session_environment', TEST_ORIGIN);
    prefs.data.set('session_revoked', 'false');
  }
  const lifecycle = new FakeAppLifecycle();
  let started: VeltraSokelAppState | null = null;
  const view = render(
    <VeltraSokelApp
      factories={{
        lifecycle: () => lifecycle,
        fonts: () => new FontLoadingService({ loader: async () => {}, afterFrame: () => {} }),
        router: (auth) =>
          new AppRouter(auth, {
            createHistory: () => memoryHistory([options.at ?? '/home']),
          }),
        ...options.factories,
      }}
      onStarted={(s) => {
        started = s;
      }}
    />,
  );
  const state = started as VeltraSokelAppState | null;
  if (!state) throw new Error('root did not start');
  const router = state.router;
  return {
    backend,
    secure,
    prefs,
    lifecycle,
    state,
    location: () => router.location.pathname + router.location.search,
    navigate: (to) => act(async () => router.navigate(to)),
    unmount: () => view.unmount(),
  };
}

/**
 * Lets the session work of the app settle, then removes it. The HTTP transport is process-wide,
 * so a request still on its way would otherwise reach the next test's backend.
 */
export async function tearDownRoot(harness: RootHarness | null): Promise<void> {
  if (harness) {
    const auth = harness.state.auth;
    await vi
      .waitFor(
        () => {
          if (auth.bootstrapping || auth.busy) throw new Error('session work still running');
        },
        { timeout: 5000 },
      )
      .catch(() => {});
    harness.unmount();
  }
  stopApiHarness();
}
