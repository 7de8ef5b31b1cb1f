/*
 * Keeps this phone's push registration in step with the session, the stored opt-in and the phone's
 * permission. sync() appends a pass to a promise chain; _pass picks the unavailable, off or leader
 * case, and _leaderPass goes from backend status through SDK set-up to a registered device. The
 * device record in the secure store links the passes: it is written before the backend learns of
 * the device and deleted after the backend confirms the revoke. SDK events either queue another
 * pass or go through pushTarget to the two callbacks. The owner must call dispose() to release the
 * auth subscription and the timers.
 */
import { ApiConfig } from '../../config/api_config';
import { platform } from '../../platform/platform';
import { type PushPayload, type PushSdk, pushSdk } from '../../platform/push_sdk';
import type { AuthProvider } from '../../providers/auth_provider';
import { isJsonObject } from '../../utils/json_object';
import { ChangeNotifier } from '../../utils/value_notifier';
import { HookedClient, HttpClient } from '../api/http_client';
import { requestSessionGuard } from '../api/interceptors/token_interceptor';
import { PUSH_APP_KEY, PUSH_CHANNEL, pushDeviceKey, pushScope } from './push_config';
import { pushTarget } from './push_target';

// System notifications for team leaders who opted in. Every change of the session, the opt-in or
// the phone's permission queues one synchronisation pass; passes run one after another and each
// one stops as soon as the session it started in is gone, so a pass never registers a device for
// somebody who is no longer signed in.

export const PUSH_STATUS = {
  initial: '尚未开启系统通知',
  off: '已关闭系统通知',
  notConfigured: '系统推送服务待配置',
  blocked: '请在手机设置中允许通知',
  connecting: '正在连接通知服务',
  registered: '已开启客服回复和剧场收益通知',
  failed: '通知连接未完成，请重试',
  unavailable: '当前设备不支持系统通知',
} as const;

const RETRY_MS = 15_000;
const CONNECTING_PERIOD_MS = 30_000;
const REGISTERED_PERIOD_MS = 300_000;
/**
 * A wait for the id holds up all passes queued behind it, so it is cut short and the pass fails
 * into the normal retry.
 */
const REGISTRATION_TIMEOUT_MS = 8_000;
/**
 * Given separately as connect, send and receive limit of the revoke client.
 */
const REVOKE_TIMEOUT_MS = 5_000;

const LEADER = 'leader';

/**
 * Parsed from stored text with only registrationId checked. The other two fields stay unknown, so
 * code that relies on their type has to test it first.
 */
interface DeviceRecord {
  registrationId: string;
  revokeToken: unknown;
  owner: unknown;
}

type Json = Record<string, unknown>;

/** Ends a pass quietly: the session it belonged to is over. */
class StalePass extends Error {}

/**
 * Two digits per byte, padded so that 5 becomes "05"; 32 bytes give 64 characters.
 */
function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class NativePushService extends ChangeNotifier {
  /**
   * Set as the last step of _setUpSdk and kept for the life of the service, also after opting out.
   * If set-up throws, it stays false and the next leader pass starts set-up again.
   */
  private _sdkReady = false;
  /**
   * Tail of the queue. Each link catches what its pass throws, because a rejected link would make
   * then() skip the passes behind it.
   */
  private _chain: Promise<void> = Promise.resolve();
  private _periodic: ReturnType<typeof setInterval> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /** Ends a pending wait for the registration id: its time-out is a timer like the others. */
  private _abandonRegistrationWait: (() => void) | null = null;
  private _disposed = false;
  /**
   * Raised by opting in and used up by the first leader pass that gets as far as the permission
   * step, so periodic passes and retries do not prompt the user.
   */
  private _permissionPending = false;
  private _connected = false;
  private _updating = false;
  private _enabled = false;
  private _statusText: string = PUSH_STATUS.initial;
  private _registrationId: string | null = null;
  private _lastGeneration = -1;
  /**
   * JSON text of the last opened payload. Just one is remembered, which covers the same tap being
   * delivered twice in a row.
   */
  private _lastOpened: string | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    readonly auth: AuthProvider,
    readonly onOpenRoute: (location: string) => void,
    readonly onRefreshMessages: () => void,
  ) {
    super();
    this._unsubscribe = auth.subscribe(() => this.sync());
    // Covers the session that exists already, without waiting for auth to change.
    this.sync();
  }

  get statusText(): string {
    return this._statusText;
  }
  /** The user's opt-in as last read. */
  get enabled(): boolean {
    return this._enabled;
  }
  /** False where the platform has no system push (a browser tab): nothing to connect or set. */
  get available(): boolean {
    return this.sdk.available;
  }

  get connected(): boolean {
    return this._connected;
  }
  get updating(): boolean {
    return this._updating;
  }
  get registrationId(): string | null {
    return this._registrationId;
  }

  private get sdk(): PushSdk {
    return pushSdk();
  }

  private get _consentKey(): string {
    return `push_consent_${pushScope()}`;
  }

  private get _deviceKey(): string {
    return pushDeviceKey();
  }

  /** Queues one synchronisation pass and returns at once. */
  sync(): void {
    if (this._disposed) return;
    // Read when the pass is queued, not when it runs. A pass queued under generation 4 that starts
    // under generation 5 returns at once in _pass.
    const generation = this.auth.sessionGeneration;
    if (generation !== this._lastGeneration) {
      this._lastGeneration = generation;
      // Dropped right away, so the previous session's connection is not shown while the new pass
      // waits its turn.
      this._connected = false;
    }
    this._chain = this._chain.then(async () => {
      if (this._disposed) return;
      try {
        await this._pass(generation);
      } catch (error) {
        // A stale pass sets no status and no retry, since its result no longer concerns the
        // current session.
        if (error instanceof StalePass || this._disposed) return;
        this._connected = false;
        this._statusText = PUSH_STATUS.failed;
        // A retry may still be pending when another trigger's pass fails. Clearing it first keeps
        // at most one retry timer.
        this._cancelRetry();
        this._retry = setTimeout(() => {
          this._retry = null;
          this.sync();
        }, RETRY_MS);
        this.notify();
      }
    });
  }

  /** Stores the opt-in and waits for the passes it causes. Only a failed preference write is thrown. */
  async setEnabled(enabled: boolean): Promise<void> {
    // A call during an update resolves at once and stores nothing, so the first choice stands.
    if (this._updating) return;
    this._updating = true;
    this.notify();
    try {
      // Written before the pass is queued, because the pass reads the opt-in from the preferences
      // and not from the argument.
      await platform().preferences.write(this._consentKey, enabled ? 'true' : 'false');
      this._permissionPending = enabled;
      this.sync();
      // Does not reject when a pass fails; the caller sees that in statusText.
      await this.idle();
    } finally {
      this._updating = false;
      this.notify();
    }
  }

  /** Opens the phone's notification settings for the app, once the SDK is set up. */
  async openSettings(): Promise<void> {
    if (!this._sdkReady) return;
    await this.sdk.openNotificationSettings();
  }

  override dispose(): void {
    // Set first, so that a pass resuming after dispose stops instead of setting a status or
    // starting a new retry.
    this._disposed = true;
    this._unsubscribe();
    if (this._periodic !== null) clearInterval(this._periodic);
    this._periodic = null;
    this._cancelRetry();
    // Rejects the wait and clears its time-out, which lets the pass end and releases callers
    // waiting in idle().
    this._abandonRegistrationWait?.();
    super.dispose();
  }

  /** Resolves once every queued pass, including those queued meanwhile, has finished. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    // A pass can be queued during the await. The chain then points to a newer promise than the one
    // just seen, and the loop goes round again.
    do {
      seen = this._chain;
      await seen;
    } while (seen !== this._chain);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  private _startPeriodic(periodMs: number): void {
    if (this._periodic !== null) return;
    this._periodic = setInterval(() => this.sync(), periodMs);
  }

  /** Still the session the pass started in, and a leader's. */
  private _isCurrent(generation: number): boolean {
    return !this._disposed && this.auth.sessionGeneration === generation && this.auth.user?.role === LEADER;
  }

  private _ensureCurrent(generation: number): void {
    if (!this._isCurrent(generation)) throw new StalePass();
  }

  private async _pass(generation: number): Promise<void> {
    // While the session needs recovery, status, opt-in and device record stay as they are.
    // Revoking now could drop the device of a user who turns out to be still signed in.
    if (this.auth.sessionGeneration !== generation || this.auth.needsSessionRecovery) return;
    this._enabled = (await platform().preferences.read(this._consentKey)) === 'true';
    const user = this.auth.user;
    if (this._enabled && !this.sdk.available) {
      // The opt-in is kept for a device that has push; this one has nothing to register.
      await this._revoke();
      this._connected = false;
      this._statusText = PUSH_STATUS.unavailable;
      this.notify();
      return;
    }
    if (this._enabled && user?.role === LEADER) {
      await this._leaderPass(generation, user.userId);
      return;
    }
    if (this._sdkReady) {
      await this.sdk.stopPush();
      await this.sdk.clearAllNotifications();
    }
    // Runs before the status changes: if the revoke fails, the pass throws, shows failed rather
    // than off, and is retried with the record still stored.
    await this._revoke();
    this._connected = false;
    this._statusText = PUSH_STATUS.off;
    this.notify();
  }

  private async _leaderPass(generation: number, owner: string): Promise<void> {
    // Checks the session after each awaited step. The work has already been started when it is
    // passed in, so its effect stands; what is prevented is the next step for a session that is
    // gone.
    const after = async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      this._ensureCurrent(generation);
      return value;
    };

    const previous = await after(this._readRecord());
    // The phone still holds another user's registration. If revoking it fails, the pass ends here,
    // so the new leader is not registered on top of it.
    if (previous && previous.owner !== owner) {
      if (this._sdkReady) {
        await after(this.sdk.stopPush());
        await after(this.sdk.clearAllNotifications());
      }
      await after(this._revoke());
    }

    const status = await after(this._backend(generation, 'GET', 'status'));
    if (status.configured !== true) {
      this._connected = false;
      this._statusText = PUSH_STATUS.notConfigured;
      this.notify();
      return;
    }

    if (!this._sdkReady) await after(this._setUpSdk());

    if (this._permissionPending) {
      // Lowered before asking, so a failing request does not prompt again on every retry.
      this._permissionPending = false;
      await after(this.sdk.requestRequiredPermissions());
    }

    // Revoking here must finish even if the session moves on: the phone refused notifications.
    if (!(await this.sdk.isNotificationEnabled())) {
      await this.sdk.stopPush();
      await this._revoke();
      this._connected = false;
      this._statusText = PUSH_STATUS.blocked;
      this.notify();
      return;
    }

    const id = await after(this._registrationIdWithin(REGISTRATION_TIMEOUT_MS));
    // No id yet is not an error. The interval, or the SDK's connected event, brings the next pass.
    if (id === '') {
      this._startPeriodic(CONNECTING_PERIOD_MS);
      this._statusText = PUSH_STATUS.connecting;
      this.notify();
      return;
    }

    let record = await after(this._readRecord());
    // The stored token was made for the old id, so that device is revoked with it and the new id
    // gets a fresh token.
    if (record && record.registrationId !== id) {
      await after(this._revoke());
      record = null;
    }
    // The same id keeps its token, so registering again does not change what the backend needs for
    // a revoke. A missing or non-string token is replaced.
    const revokeToken =
      record && typeof record.revokeToken === 'string' && record.revokeToken !== ''
        ? record.revokeToken
        : randomHex(32);
    // Stored before the backend call: if the reply is lost after the backend has accepted the
    // device, the phone still has the token to revoke it.
    await after(
      platform().secureStore.write(
        this._deviceKey,
        JSON.stringify({ registrationId: id, revokeToken, owner }),
      ),
    );
    await after(
      this._backend(generation, 'POST', 'device', { registrationId: id, revokeToken, platform: 'android' }),
    );
    await after(this.sdk.resumePush());

    this._registrationId = id;
    // This pass may have come from an SDK event while an earlier failure's retry was still
    // waiting.
    this._cancelRetry();
    this._connected = true;
    this._statusText = PUSH_STATUS.registered;
    this.notify();
    this._startPeriodic(REGISTERED_PERIOD_MS);
  }

  private async _setUpSdk(): Promise<void> {
    const sdk = this.sdk;
    // Handlers go in before setup(), so events raised while the SDK starts find them. The
    // authorization and connected events only queue a pass, which then reads the actual state
    // itself.
    sdk.setEventHandlers({
      onNotificationReceived: (payload) => this._onReceived(payload),
      onNotificationOpened: (payload) => this._onOpened(payload),
      onCustomMessage: () => {},
      onNotificationAuthorization: () => this.sync(),
      onConnected: () => this.sync(),
    });
    // Collection and wake-up are switched off before privacy is authorised and the SDK is started,
    // so it starts with these settings in place.
    await sdk.setCollection({
      imsi: false,
      mac: false,
      wifi: false,
      bssid: false,
      ssid: false,
      imei: false,
      cell: false,
      gps: false,
    });
    await sdk.setWakeEnabled(false);
    await sdk.setPrivacyAuthorized(true);
    await sdk.setup({ appKey: PUSH_APP_KEY, channel: PUSH_CHANNEL, production: false, debug: false });
    this._sdkReady = true;
  }

  /**
   * Id, time-out and abandon compete, and the first to call settle decides the promise. A later
   * outcome has no effect on it.
   */
  private _registrationIdWithin(ms: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        // The SDK may answer long after the time-out, when a newer wait has installed its own
        // hook. The comparison keeps the old wait from clearing that one.
        if (this._abandonRegistrationWait === abandon) this._abandonRegistrationWait = null;
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(new Error('registration id timed out'))), ms);
      const abandon = () => settle(() => reject(new StalePass()));
      this._abandonRegistrationWait = abandon;
      // Calling the SDK inside then() turns a synchronous throw into a rejection, so it also goes
      // through settle and clears the timer.
      Promise.resolve()
        .then(() => this.sdk.getRegistrationId())
        .then(
          (id) => settle(() => resolve(id)),
          (error: unknown) => settle(() => reject(error)),
        );
    });
  }

  /** A status or device call on the shared client; gives the envelope's data. */
  private async _backend(
    generation: number,
    method: 'GET' | 'POST',
    name: string,
    body?: Json,
  ): Promise<Json> {
    // Used three times: before the request, by the client through the request's extras, and after
    // the reply, so an answer for an ended session is not used.
    const guard = () => this._isCurrent(generation);
    if (!guard()) throw new Error('会话已变化');
    const path = `/api/push/${name}`;
    const options = { extras: { [requestSessionGuard]: guard } };
    const response =
      method === 'GET'
        ? await HttpClient.instance.get(path, { options })
        : await HttpClient.instance.post(path, body, options);
    if (!guard()) throw new Error('会话已变化');
    const reply = response.data;
    if (!isJsonObject(reply) || reply.code !== 0) throw new Error('通知服务不可用');
    // Without a data object the result is empty. For the status call, configured is then undefined
    // and the pass reports the backend as not configured.
    return isJsonObject(reply.data) ? reply.data : {};
  }

  private async _readRecord(): Promise<DeviceRecord | null> {
    const text = await platform().secureStore.read(this._deviceKey);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Damaged text counts as no record, so it does not block a new registration.
      return null;
    }
    // A record without an id cannot be revoked by anyone; it is overwritten by the next registration.
    if (!isJsonObject(value) || typeof value.registrationId !== 'string') return null;
    return { registrationId: value.registrationId, revokeToken: value.revokeToken, owner: value.owner };
  }

  /** Unregisters the stored device on a short client of its own, without token or session. */
  private async _revoke(): Promise<void> {
    const record = await this._readRecord();
    // Nothing stored means nothing to revoke, so passes can call this freely without causing a
    // request.
    if (!record) return;
    const client = new HookedClient({
      baseUrl: ApiConfig.devBaseUrl,
      connectTimeoutMs: REVOKE_TIMEOUT_MS,
      sendTimeoutMs: REVOKE_TIMEOUT_MS,
      receiveTimeoutMs: REVOKE_TIMEOUT_MS,
    });
    const response = await client.post('/api/push/revoke', {
      registrationId: record.registrationId,
      revokeToken: record.revokeToken,
    });
    const reply = response.data;
    // Thrown before the delete below, so the id and token survive for the next attempt.
    if (!isJsonObject(reply) || reply.code !== 0) throw new Error('解绑失败');
    await platform().secureStore.delete(this._deviceKey);
  }

  private _onReceived(payload: PushPayload): void {
    if (this._disposed) return;
    // The target serves purely as a filter here: it must exist for the signed-in user, but it is
    // not opened.
    if (pushTarget(payload, this.auth.user?.userId ?? null) !== null) this.onRefreshMessages();
  }

  private _onOpened(payload: PushPayload): void {
    const user = this.auth.user;
    if (this._disposed || !user) return;
    const location = pushTarget(payload, user.userId);
    // Tested before the payload is remembered, so a notification for another user does not replace
    // the last opened one.
    if (location === null) return;
    const text = JSON.stringify(payload);
    if (text === this._lastOpened) return;
    this._lastOpened = text;
    this.onRefreshMessages();
    this.onOpenRoute(location);
  }
}
