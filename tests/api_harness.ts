import { type Account, addAccount, issueToken } from '../fake_backend/auth';
import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { createFakeBackend, type FakeBackend, type FakeRequest } from '../fake_backend/index';
import { ApiConfig } from '../src/config/api_config';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { installPlatform, resetPlatform } from '../src/platform/platform';
import {
  HookedClient,
  HttpClient,
  HttpFailure,
  type HttpHook,
  setHttpTransport,
} from '../src/services/api/http_client';
import { ErrorInterceptor } from '../src/services/api/interceptors/error_interceptor';
import { LogInterceptor } from '../src/services/api/interceptors/log_interceptor';
import { TokenInterceptor } from '../src/services/api/interceptors/token_interceptor';
import {
  TransportEncryptionInterceptor,
  type TransportEncryptionSettings,
} from '../src/services/api/interceptors/transport_encryption_interceptor';
import { TokenStorage } from '../src/services/storage/token_storage';

// The set-up the service, provider and sign-in page tests share: in-memory stores, the unit
// build's API origin, and the app's HTTP layer talking to a fake backend through the axios
// adapter, so every test goes through the real client and its hooks.

export const TEST_ORIGIN = 'https://api.unit.test';

/** Points the app at `origin`; the stored session is bound to it. */
export function setTestOrigin(origin = TEST_ORIGIN): void {
  (ApiConfig as { devBaseUrl: string }).devBaseUrl = origin;
}

export interface TestStores {
  secure: MemoryKeyValueStore;
  prefs: MemoryKeyValueStore;
}

/** Installs in-memory secure storage and preferences as the platform's (fresh ones unless given). */
export function installTestStores(
  secure = new MemoryKeyValueStore(),
  prefs = new MemoryKeyValueStore(),
): TestStores {
  installPlatform({ secureStore: secure, preferences: prefs });
  return { secure, prefs };
}

export interface ApiHarness extends TestStores {
  backend: FakeBackend;
}

export interface ApiHarnessOptions {
  /** A backend with the test's own routes; otherwise a fresh one with every area's routes. */
  backend?: FakeBackend;
  /** Seeds the fresh backend with the demo accounts and content. */
  seed?: boolean;
}

/**
 * Fresh stores on the test origin, the app's requests sent to `backend` (or a fresh full one),
 * and the shared HttpClient built anew on first use. End with `stopApiHarness`.
 */
export function startApiHarness({ backend, seed = false }: ApiHarnessOptions = {}): ApiHarness {
  setTestOrigin();
  const stores = installTestStores();
  const server = backend ?? createFakeBackend({ seed });
  setHttpTransport(fakeAxiosAdapter(server));
  HttpClient.resetForTests();
  return { ...stores, backend: server };
}

export function stopApiHarness(): void {
  setHttpTransport(null);
  HttpClient.resetForTests();
  resetPlatform();
}

export interface SignedInHarness extends ApiHarness {
  account: Account;
}

/** `startApiHarness` on an unseeded backend with one account of `role` signed in (its token stored). */
export async function startSignedInHarness({
  role = 'member',
}: {
  role?: string;
} = {}): Promise<SignedInHarness> {
  const harness = startApiHarness();
  const account = addAccount(harness.backend, { phone: '13800009999', password: 'Passw0rd', role });
  await TokenStorage.saveToken(issueToken(harness.backend, account));
  return { ...harness, account };
}

/** A client on the test origin with the given hooks; `self` reaches the client for hooks that re-send. */
export function hookedTestClient(hooks: (self: () => HookedClient) => HttpHook[]): HookedClient {
  const client: HookedClient = new HookedClient({ baseUrl: TEST_ORIGIN, hooks: hooks(() => client) });
  return client;
}

/** The app's hook chain as HttpClient builds it (log → token → sealing → error), sealing set up by the test. */
export function appHookedTestClient(sealing?: TransportEncryptionSettings): HookedClient {
  return hookedTestClient((self) => [
    new LogInterceptor(),
    new TokenInterceptor(),
    new TransportEncryptionInterceptor(self, sealing),
    new ErrorInterceptor(),
  ]);
}

/**
 * Holds requests to `path` at the server until released: `reached` settles when the first one
 * arrives, `held` lists them, `answered` counts those answered since.
 */
export function gate(backend: FakeBackend, path: string | RegExp) {
  let release!: () => void;
  let arrived!: () => void;
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const held: FakeRequest[] = [];
  const answered = { count: 0 };
  backend.use(async (req, next) => {
    const matches = typeof path === 'string' ? req.path === path : path.test(req.path);
    if (!matches) return next(req);
    held.push(req);
    arrived();
    await opened;
    const response = await next(req);
    answered.count += 1;
    return response;
  });
  return { reached, held, release, answered };
}

/** What `promise` rejects with; a promise that resolves fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The HttpFailure `promise` rejects with; any other outcome fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await rejectionOf(promise);
  if (error instanceof HttpFailure) return error;
  throw error;
}
