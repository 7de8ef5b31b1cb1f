/*
 * Drives the privacy settings page against a seeded fake backend, in-memory preferences and a fake
 * push SDK, with the real `AuthProvider` and `NativePushService` in between. The setup installs
 * the platform, transport and SDK before it builds the two services, and the teardown disposes of
 * the services before removing what they rely on. The cache tests look at stored keys and
 * messages. The notification tests log in, change the push choice and read the status text and
 * buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeAxiosAdapter } from '../../../fake_backend/axios_adapter';
import { createFakeBackend, type FakeBackend } from '../../../fake_backend/index';
import { DEMO_LEADER, DEMO_MEMBER } from '../../../fake_backend/seed';
import { ApiConfig } from '../../config/api_config';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { FakePushSdk, installPushSdk, resetPushSdk } from '../../platform/push_sdk';
import { AuthProvider } from '../../providers/auth_provider';
import { PushContext } from '../../providers/root_providers';
import { HttpClient, setHttpTransport } from '../../services/api/http_client';
import { NativePushService, PUSH_STATUS } from '../../services/push/native_push_service';
import { LocalPrefs } from '../../services/storage/local_prefs';
import { renderThemed } from '../../widgets/common/testing';
import {
  CACHE_CLEAR_FAILED_TEXT,
  CACHE_CLEARED_TEXT,
  PrivacySettingsScreen,
  PUSH_NOTE_TEXT,
  PUSH_UNAVAILABLE_NOTE_TEXT,
} from './privacy_settings_screen';

let backend: FakeBackend;
let prefs: MemoryKeyValueStore;
let sdk: FakePushSdk;
let auth: AuthProvider;
let push: NativePushService;

beforeEach(() => {
  // The cast changes only how TypeScript sees the field; the assignment sets the value on the
  // shared `ApiConfig` object.
  (ApiConfig as { devBaseUrl: string }).devBaseUrl = 'https://api.unit.test';
  // Two keys carry the "cache." prefix and one does not, so a clear that removes too much or too
  // little shows up in the remaining keys.
  prefs = new MemoryKeyValueStore({ 'cache.ranking': '[]', 'cache.home': '{}', remember_password: 'true' });
  installPlatform({ secureStore: new MemoryKeyValueStore(), preferences: prefs });
  backend = createFakeBackend({ seed: true });
  setHttpTransport(fakeAxiosAdapter(backend));
  HttpClient.resetForTests();
  sdk = installPushSdk(new FakePushSdk());
  auth = new AuthProvider();
  push = new NativePushService(
    auth,
    () => {},
    () => {},
  );
});

afterEach(() => {
  push.dispose();
  auth.dispose();
  setHttpTransport(null);
  HttpClient.resetForTests();
  resetPushSdk();
  resetPlatform();
});

/**
 * With `withPush` false the context holds null, the state of the page when there is no push
 * service. The policy route is a stub, enough to prove that navigation happened.
 */
function renderPage(withPush = true) {
  return renderThemed(
    <PushContext.Provider value={withPush ? push : null}>
      <MemoryRouter initialEntries={['/privacy']}>
        <Routes>
          <Route path="/privacy" element={<PrivacySettingsScreen />} />
          <Route path="/privacy-policy" element={<p>隐私政策页</p>} />
        </Routes>
      </MemoryRouter>
    </PushContext.Provider>,
  );
}

/**
 * A promise that the test settles by hand, to hold the clear in progress for as long as needed.
 * The executor of `Promise` runs synchronously, so `resolve` is assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Returns null instead of throwing when no button has this exact name, so it serves for checks of
 * absence as well.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('PrivacySettingsScreen cache', () => {
  it('clears the "cache." preferences once for two quick taps', async () => {
    const clear = vi.spyOn(LocalPrefs, 'clearCache');
    renderPage();
    const target = screen.getByRole('button', { name: '清除缓存' });
    fireEvent.click(target);
    // The element from the first lookup is reused, because a busy button is named "清除缓存，处理中" and
    // another lookup by the short name would find nothing.
    fireEvent.click(target);
    expect(await screen.findByTestId('privacy-message')).toHaveTextContent(CACHE_CLEARED_TEXT);
    expect(clear).toHaveBeenCalledTimes(1);
    // Of the three seeded keys, both "cache." entries are gone and the login preference stays.
    expect([...prefs.data.keys()]).toEqual(['remember_password']);
    expect(screen.getByRole('button', { name: '清除缓存' })).toBeEnabled();
  });

  it('reports a failed clear and lets the user try again', async () => {
    // One failing delete is enough: the clear must then report failure rather than success, even
    // though other keys could be deleted.
    prefs.failOn('delete', 'cache.home');
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '清除缓存' }));
    expect(await screen.findByTestId('privacy-message')).toHaveTextContent(CACHE_CLEAR_FAILED_TEXT);
    expect(screen.getByRole('button', { name: '清除缓存' })).toBeEnabled();
  });

  it('shows nothing once the page has been left during the clear', async () => {
    const gate = deferred();
    vi.spyOn(LocalPrefs, 'clearCache').mockImplementation(() => gate.promise);
    const page = renderPage();
    fireEvent.click(screen.getByRole('button', { name: '清除缓存' }));
    expect(screen.getByRole('button', { name: '清除缓存，处理中' })).toBeDisabled();
    page.unmount();
    // Resolving under `act` lets the rest of `clearCache` run after the unmount, where its mounted
    // checks must keep it from setting state.
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('privacy-message')).toBeNull();
  });
});

describe('PrivacySettingsScreen notifications', () => {
  it('switches system notifications on and off through the push service', async () => {
    await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password });
    // The push service was built with this `auth`, so the test waits for it to settle after the
    // login before reading its status.
    await push.idle();
    renderPage();
    expect(screen.getByTestId('push-status')).toHaveTextContent(PUSH_STATUS.off);
    // Not being connected is no reason to offer a retry while the user has not opted in.
    expect(button('重试连接')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '同意并开启通知' }));
    await waitFor(() => expect(screen.getByTestId('push-status')).toHaveTextContent(PUSH_STATUS.registered));
    expect(button('关闭系统通知')).toBeEnabled();
    expect(button('手机通知设置')).toBeInTheDocument();
    expect(button('重试连接')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '手机通知设置' }));
    expect(sdk.count('openNotificationSettings')).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '关闭系统通知' }));
    await waitFor(() => expect(screen.getByTestId('push-status')).toHaveTextContent(PUSH_STATUS.off));
    expect(button('同意并开启通知')).toBeEnabled();
  });

  it('offers "重试连接" while opted in but not connected', async () => {
    await auth.login({ phone: DEMO_LEADER.phone, password: DEMO_LEADER.password });
    // The fault applies to a single request, so opting in fails to connect while the later tap on
    // retry gets through.
    backend.fault({ path: '/api/push/status', status: 500, times: 1 });
    // This resolves despite the failed request: the choice is kept and the failure shows in the
    // status text, which is why the page offers both switching off and retrying.
    await push.setEnabled(true);
    renderPage();
    expect(screen.getByTestId('push-status')).toHaveTextContent(PUSH_STATUS.failed);
    expect(button('关闭系统通知')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重试连接' }));
    await waitFor(() => expect(screen.getByTestId('push-status')).toHaveTextContent(PUSH_STATUS.registered));
    expect(button('重试连接')).toBeNull();
  });

  it.each([
    ['a member', DEMO_MEMBER, true],
    ['a leader', DEMO_LEADER, true],
    ['a leader without system push', DEMO_LEADER, false],
  ])('tells one story once opted in as %s', async (_, account, available) => {
    // Set before the login and the first render, so neither the service nor the page sees the SDK
    // as available in the third case.
    sdk.available = available;
    await auth.login({ phone: account.phone, password: account.password });
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '同意并开启通知' }));
    // The button changes its name once the choice is on, and it is enabled again once the update
    // is over.
    await waitFor(() => expect(button('关闭系统通知')).toBeEnabled());
    // Registration can go on after the choice is saved; waiting for idle makes the status checked
    // below the final one.
    await act(async () => push.idle());
    const status = screen.getByTestId('push-status');
    if (!available) {
      expect(status).toHaveTextContent(PUSH_STATUS.unavailable);
      expect(screen.getByText(PUSH_UNAVAILABLE_NOTE_TEXT)).toBeInTheDocument();
      expect(button('手机通知设置')).toBeNull();
      // Opting in on a device without system push keeps the choice but must not start the SDK.
      expect(sdk.count('setup')).toBe(0);
    } else {
      expect(screen.getByText(PUSH_NOTE_TEXT)).toBeInTheDocument();
      // The member has opted in, yet the service reports off. That status keeps the retry button
      // hidden, although `enabled` is true and push is available.
      expect(status).toHaveTextContent(account === DEMO_LEADER ? PUSH_STATUS.registered : PUSH_STATUS.off);
    }
    expect(button('重试连接')).toBeNull();
  });

  it('shows the reading state and no working buttons without a push service', () => {
    renderPage(false);
    // The service is null, so the status falls back to the reading text and the choice counts as
    // off, which gives the button its opt-in name.
    expect(screen.getByTestId('push-status')).toHaveTextContent('正在读取通知状态');
    expect(button('同意并开启通知')).toBeDisabled();
  });

  it('opens the privacy policy from its row', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '查看隐私政策' }));
    expect(screen.getByText('隐私政策页')).toBeInTheDocument();
  });
});
