/*
 * Runs the push service against a fake backend, a fake push SDK and in-memory stores, then checks
 * what reached them. The outer beforeEach builds a fresh set per test. Signing in, opting in or
 * emitting an SDK event queues passes, and push.idle() lets them finish before the assertions.
 * Besides the status text, the tests look at request logs, SDK call counts and stored records, so
 * the number and order of calls count as well as the end state.
 */
import { addAccount } from '../../../fake_backend/auth';
import type { FakeBackend } from '../../../fake_backend/index';
import { pushState } from '../../../fake_backend/push';
import { DEMO_LEADER, DEMO_MEMBER } from '../../../fake_backend/seed';
import { startApiHarness, stopApiHarness, TEST_ORIGIN } from '../../../tests/api_harness';
import type { MemoryKeyValueStore } from '../../platform/key_value_store';
import { FakePushSdk, installPushSdk, resetPushSdk } from '../../platform/push_sdk';
import { AuthProvider } from '../../providers/auth_provider';
import { NativePushService, PUSH_STATUS } from './native_push_service';
import { PUSH_APP_KEY } from './push_config';

/**
 * Rebuilt by hand in the format of pushScope(). The two keys below must equal the ones the service
 * writes, or the tests would seed and read entries the service does not use.
 */
const SCOPE = `${TEST_ORIGIN}|${PUSH_APP_KEY}`;
const CONSENT_KEY = `push_consent_${SCOPE}`;
const DEVICE_KEY = `push_device_${SCOPE}`;

/**
 * Both leaders qualify for push, which lets a test hand the phone from one owner to another.
 */
const SECOND_LEADER = { userId: '100777', phone: '13900000777', password: 'Leader7777', role: 'leader' };

let backend: FakeBackend;
let secure: MemoryKeyValueStore;
let prefs: MemoryKeyValueStore;
let sdk: FakePushSdk;
let auth: AuthProvider;
let push: NativePushService;
let opened: string[];
let refreshes: number;

beforeEach(() => {
  ({ backend, secure, prefs } = startApiHarness({ seed: true }));
  addAccount(backend, SECOND_LEADER);
  // Must come before the service is built: its constructor already queues a pass, and that pass
  // looks up the SDK.
  sdk = installPushSdk(new FakePushSdk());
  auth = new AuthProvider();
  opened = [];
  refreshes = 0;
  // The callbacks only record their calls, so tests can check which routes were opened and how
  // often messages were refreshed.
  push = new NativePushService(
    auth,
    (location) => opened.push(location),
    () => {
      refreshes += 1;
    },
  );
});

afterEach(() => {
  // The service goes first: it unsubscribes from auth, so the rest of the teardown cannot queue
  // another pass.
  push.dispose();
  auth.dispose();
  vi.useRealTimers();
  resetPushSdk();
  stopApiHarness();
});

/**
 * Login queues a pass through the auth subscription, and idle() waits for it. With no opt-in
 * stored, that pass ends as off and sends no push request.
 */
async function signIn(account: { phone: string; password: string }): Promise<void> {
  expect(await auth.login({ phone: account.phone, password: account.password })).toBe(true);
  await push.idle();
}

async function signOut(): Promise<void> {
  await auth.logout();
  await push.idle();
}

function storedRecord(): { registrationId: string; revokeToken: string; owner: string } | null {
  const text = secure.data.get(DEVICE_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * A function rather than a value, so that every use takes a new snapshot of the backend's devices.
 */
const devices = () => [...pushState(backend).devices.values()];

async function registeredLeader(): Promise<void> {
  await signIn(DEMO_LEADER);
  await push.setEnabled(true);
  expect(push.statusText).toBe(PUSH_STATUS.registered);
}

describe('NativePushService registration', () => {
  it('registers an opted-in leader once: SDK set up privately, device stored and known to the backend', async () => {
    await registeredLeader();

    expect(push.connected).toBe(true);
    expect(push.enabled).toBe(true);
    expect(push.registrationId).toBe('rid-1');
    expect(prefs.data.get(CONSENT_KEY)).toBe('true');
    const record = storedRecord();
    expect(record).toMatchObject({ registrationId: 'rid-1', owner: DEMO_LEADER.userId });
    // 32 random bytes written as two hex digits each give 64 characters.
    expect(record?.revokeToken).toMatch(/^[0-9a-f]{64}$/);
    expect(devices()).toEqual([
      {
        registrationId: 'rid-1',
        revokeToken: record?.revokeToken,
        platform: 'android',
        owner: DEMO_LEADER.userId,
      },
    ]);
    expect(sdk.calls.find((c) => c.op === 'setup')?.arg).toEqual({
      appKey: '3a1c8d0b7e52f46a9d3c1b08',
      channel: 'veltra',
      production: false,
      debug: false,
    });
    const collection = sdk.calls.find((c) => c.op === 'setCollection')?.arg as Record<string, boolean>;
    expect(Object.values(collection).every((on) => on === false)).toBe(true);
    expect(sdk.calls.find((c) => c.op === 'setWakeEnabled')?.arg).toBe(false);
    expect(sdk.count('requestRequiredPermissions')).toBe(1);
    expect(sdk.count('resumePush')).toBe(1);

    // A later pass registers again with the same revoke token and asks for no permission again.
    push.sync();
    await push.idle();
    expect(storedRecord()?.revokeToken).toBe(record?.revokeToken);
    // One request from opting in and one from the extra pass: registering again is expected, with
    // the same id and token.
    expect(backend.requestsTo('/api/push/device')).toHaveLength(2);
    expect(sdk.count('requestRequiredPermissions')).toBe(1);
    expect(sdk.count('setup')).toBe(1);
  });

  // The role decides after the opt-in is read. The pass takes the off branch, where no SDK is set
  // up and no record is stored, so not even a revoke is sent.
  it('never registers a member, even with the opt-in stored', async () => {
    prefs.data.set(CONSENT_KEY, 'true');
    await signIn(DEMO_MEMBER);
    await push.setEnabled(true);

    expect(push.statusText).toBe(PUSH_STATUS.off);
    expect(push.connected).toBe(false);
    expect(backend.requestsTo(/^\/api\/push\//)).toHaveLength(0);
    expect(sdk.count('setup')).toBe(0);
    expect(storedRecord()).toBeNull();
  });

  // Nobody has logged in, so the pass queued by the constructor returns before it reads the
  // preference. That is why enabled stays false although 'true' is stored.
  it('changes nothing while the session is still being verified', async () => {
    prefs.data.set(CONSENT_KEY, 'true');
    await push.idle();
    expect(push.statusText).toBe(PUSH_STATUS.initial);
    expect(push.enabled).toBe(false);
  });

  it('opting out stops push and revokes the device at the backend', async () => {
    await registeredLeader();
    await push.setEnabled(false);

    expect(push.statusText).toBe(PUSH_STATUS.off);
    expect(push.enabled).toBe(false);
    expect(push.connected).toBe(false);
    expect(devices()).toEqual([]);
    expect(storedRecord()).toBeNull();
    // The pass after sign-in also ended as off, but the SDK was not set up then, so the single
    // stop comes from opting out.
    expect(sdk.count('stopPush')).toBe(1);
    expect(sdk.count('clearAllNotifications')).toBe(1);
    // The revoke carries no session: it goes out without a token.
    const revoke = backend.requestsTo('/api/push/revoke');
    expect(revoke).toHaveLength(1);
    expect(revoke[0].headers.authorization).toBeUndefined();
  });

  it('revokes on sign-out, and revokes the previous owner before registering the next leader', async () => {
    await registeredLeader();
    await signOut();
    expect(push.statusText).toBe(PUSH_STATUS.off);
    expect(devices()).toEqual([]);
    expect(storedRecord()).toBeNull();

    // Simulate a record left behind by the first leader (e.g. the revoke above had failed).
    await registeredLeader();
    // With the revoke failing, the pass after logout throws before it deletes the record, which
    // leaves the first leader's record in the store.
    backend.fault({ path: '/api/push/revoke', status: 500 });
    await auth.logout({ localOnly: true });
    await push.idle();
    expect(push.statusText).toBe(PUSH_STATUS.failed);
    expect(storedRecord()?.owner).toBe(DEMO_LEADER.userId);
    backend.clearFaults();

    // Marks the end of the log so far, so that only requests caused by the second sign-in are
    // compared.
    const from = backend.log.length;
    await signIn(SECOND_LEADER);
    const pushCalls = backend.log.slice(from).filter((r) => r.path.startsWith('/api/push/'));
    // The opt-in is stored per backend and app key, not per account, so the second leader is
    // registered without calling setEnabled. The foreign record is revoked before the status is
    // even asked for.
    expect(pushCalls.map((r) => r.path)).toEqual([
      '/api/push/revoke',
      '/api/push/status',
      '/api/push/device',
    ]);
    expect(push.statusText).toBe(PUSH_STATUS.registered);
    expect(storedRecord()?.owner).toBe(SECOND_LEADER.userId);
    expect(devices().map((d) => d.owner)).toEqual([SECOND_LEADER.userId]);
  });

  it('revokes the device when the phone blocks notifications', async () => {
    await registeredLeader();
    // The event only triggers a pass; the pass then asks the SDK itself. Both the flag and the
    // event are therefore needed.
    sdk.notificationsEnabled = false;
    sdk.emitAuthorization(false);
    await push.idle();

    expect(push.statusText).toBe(PUSH_STATUS.blocked);
    expect(push.connected).toBe(false);
    expect(devices()).toEqual([]);
    expect(storedRecord()).toBeNull();
  });

  it('shows the backend as not configured and registers nothing', async () => {
    pushState(backend).configured = false;
    await signIn(DEMO_LEADER);
    await push.setEnabled(true);
    expect(push.statusText).toBe(PUSH_STATUS.notConfigured);
    // The backend's status is checked before the SDK is set up, so an unconfigured backend leaves
    // the SDK untouched.
    expect(sdk.count('setup')).toBe(0);
    expect(devices()).toEqual([]);
  });

  it('ignores a second setEnabled while the first runs', async () => {
    await signIn(DEMO_LEADER);
    const first = push.setEnabled(true);
    // setEnabled runs up to its first await synchronously, so the flag is already up when the
    // second call arrives and returns without writing.
    expect(push.updating).toBe(true);
    const second = push.setEnabled(false);
    await Promise.all([first, second]);
    expect(push.updating).toBe(false);
    expect(prefs.log.filter((e) => e.key === CONSENT_KEY).map((e) => e.value)).toEqual(['true']);
    expect(push.statusText).toBe(PUSH_STATUS.registered);
  });

  // A failed write is thrown before any pass is queued, and the finally block still lowers the
  // updating flag. Failures inside a pass show up in statusText instead.
  it('hands a failed preference write to the caller and is usable again', async () => {
    await signIn(DEMO_LEADER);
    prefs.failOn('write', CONSENT_KEY);
    await expect(push.setEnabled(true)).rejects.toThrow();
    expect(push.updating).toBe(false);
  });
});

describe('NativePushService timers', () => {
  // Runs after the outer beforeEach, so the service already exists. Its retry, period and time-out
  // timers are created later, in the tests, and therefore use the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('retries a failed pass after 15 s', async () => {
    await signIn(DEMO_LEADER);
    // Signing in without an opt-in asks for no status, so the single fault hits the pass started
    // by setEnabled.
    backend.fault({ path: '/api/push/status', status: 500, times: 1 });
    await push.setEnabled(true);
    expect(push.statusText).toBe(PUSH_STATUS.failed);
    expect(push.connected).toBe(false);

    // 14,999 ms is one short of the delay and must add no request; the next millisecond completes
    // 15,000 and starts the retry.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(backend.requestsTo('/api/push/status')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await push.idle();
    expect(push.statusText).toBe(PUSH_STATUS.registered);
    expect(backend.requestsTo('/api/push/status')).toHaveLength(2);
  });

  it('fails the pass when the registration id takes longer than 8 s', async () => {
    await signIn(DEMO_LEADER);
    sdk.hangRegistration = true;
    // Not awaited yet: the promise settles only after the pass ends, and the pass needs the clock
    // to move first.
    const done = push.setEnabled(true);
    await vi.advanceTimersByTimeAsync(8_000);
    await done;
    expect(push.statusText).toBe(PUSH_STATUS.failed);
    expect(devices()).toEqual([]);
  });

  it('waits for a registration id, re-checking every 30 s', async () => {
    await signIn(DEMO_LEADER);
    // An empty id means the SDK has none yet. The pass ends as connecting rather than failed, so
    // the next try comes from the 30 s interval and not from the 15 s retry.
    sdk.registrationId = '';
    await push.setEnabled(true);
    expect(push.statusText).toBe(PUSH_STATUS.connecting);

    sdk.registrationId = 'rid-late';
    await vi.advanceTimersByTimeAsync(30_000);
    await push.idle();
    expect(push.statusText).toBe(PUSH_STATUS.registered);
    expect(push.registrationId).toBe('rid-late');
  });

  it('stops every timer on dispose', async () => {
    await signIn(DEMO_LEADER);
    backend.fault({ path: '/api/push/status', status: 500, times: 1 });
    await push.setEnabled(true);
    push.dispose();
    // Long enough to pass both the 15 s retry and the 300 s refresh, so a surviving timer would
    // add a second status request.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(backend.requestsTo('/api/push/status')).toHaveLength(1);
  });

  it('drops the wait for a registration id on dispose, leaving no timer and no hanging caller', async () => {
    await signIn(DEMO_LEADER);
    sdk.hangRegistration = true;
    const done = push.setEnabled(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // Proves that the pass has reached the wait; otherwise the dispose below would not exercise
    // it. At 1 s the 8 s time-out is still pending.
    expect(sdk.count('getRegistrationId')).toBe(1);
    push.dispose();
    // Checked without awaiting anything: dispose itself has to clear the time-out.
    expect(vi.getTimerCount()).toBe(0);
    await done;
    // The abandoned wait ends the pass as stale, which leaves the status as it was.
    expect(push.statusText).not.toBe(PUSH_STATUS.failed);
  });
});

describe('NativePushService notifications', () => {
  // Extras are sent as JSON text, which pushTarget has to parse before it can compare the owner.
  const extras = (owner: string, type = 'support', route = '/support') => ({
    extras: JSON.stringify({ owner, type, route }),
  });

  it('opens a tapped notification once; a second delivery of the same one does nothing', async () => {
    await registeredLeader();
    sdk.emitOpened({ ...extras(DEMO_LEADER.userId), msgId: 'm1' });
    // Repeats are recognised by the whole payload, msgId included. This one equals the last opened
    // payload, so it neither refreshes nor navigates.
    sdk.emitOpened({ ...extras(DEMO_LEADER.userId), msgId: 'm1' });
    expect(opened).toEqual(['/support']);
    expect(refreshes).toBe(1);

    sdk.emitOpened({ ...extras(DEMO_LEADER.userId, 'payment', '/bank-withdrawals'), msgId: 'm2' });
    expect(opened).toEqual(['/support', '/bank-withdrawals']);
  });

  it('refreshes the message centre for a notification received while running, opening nothing', async () => {
    await registeredLeader();
    sdk.emitReceived(extras(DEMO_LEADER.userId, 'revenue', '/revenue'));
    // Addressed to another owner, so it must not count: one refresh is expected, not two.
    sdk.emitReceived(extras('someone-else', 'revenue', '/revenue'));
    expect(refreshes).toBe(1);
    expect(opened).toEqual([]);
  });

  it('does nothing for a notification of the user who signed out once another has signed in', async () => {
    await registeredLeader();
    await signOut();
    // The SDK handlers stay attached after sign-out. Here no user is signed in; after the next
    // sign-in the owner in the extras no longer matches.
    sdk.emitOpened(extras(DEMO_LEADER.userId));
    await signIn(SECOND_LEADER);
    sdk.emitOpened(extras(DEMO_LEADER.userId));
    sdk.emitReceived(extras(DEMO_LEADER.userId));

    expect(opened).toEqual([]);
    expect(refreshes).toBe(0);
  });
});
