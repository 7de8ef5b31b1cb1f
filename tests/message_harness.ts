/*
 * Wires the shared HTTP client to a new in-memory backend and signs one account in, so tests
 * exercise the real request path without a network. Start and stop work on module-wide state, so
 * each start needs a matching stop before the next test.
 */
import { type Account, addAccount, issueToken } from '../fake_backend/auth';
import { fakeAxiosAdapter } from '../fake_backend/axios_adapter';
import { createFakeBackend, type FakeBackend } from '../fake_backend/index';
import { ApiConfig } from '../src/config/api_config';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';
import { installPlatform, resetPlatform } from '../src/platform/platform';
import { HttpClient, setHttpTransport } from '../src/services/api/http_client';
import { TokenStorage } from '../src/services/storage/token_storage';

// The real shared HttpClient talking to a fresh fake backend, with one account signed in (its
// token in the token store), for the message and support tests.

export const TEST_ORIGIN = 'https://api.unit.test';

export interface MessageHarness {
  backend: FakeBackend;
  account: Account;
}

export async function startMessageHarness({
  role = 'member',
}: {
  role?: string;
} = {}): Promise<MessageHarness> {
  installPlatform({ secureStore: new MemoryKeyValueStore(), preferences: new MemoryKeyValueStore() });
  (ApiConfig as { devBaseUrl: string }).devBaseUrl = TEST_ORIGIN;
  HttpClient.resetForTests();
  const backend = createFakeBackend();
  setHttpTransport(fakeAxiosAdapter(backend));
  const account = addAccount(backend, { phone: '13800009999', password: 'Passw0rd', role });
  // The token is issued by the same backend that answers the transport, so it belongs to the
  // account returned here. Awaited so that it is stored before a test sends its first request.
  await TokenStorage.saveToken(issueToken(backend, account));
  return { backend, account };
}

export function stopMessageHarness(): void {
  setHttpTransport(null);
  HttpClient.resetForTests();
  resetPlatform();
}
