// The system push SDK as the push service uses it. A native bridge would be installed with
// `installPushSdk`. None is built in yet: the push vendor's Cordova plugin can neither keep its
// SDK's device-data collection off nor wait for the user's privacy authorisation, so the shell,
// like the browser, reports system notifications as unavailable and never yields a registration id.

/** A notification as the SDK delivers it: a string-keyed map. */
export type PushPayload = Record<string, unknown>;

/** The key under which the SDK's Android bridge puts a notification's extra data. */
export const ANDROID_EXTRAS_KEY = 'cn.jpush.android.EXTRA';

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushEventHandlers {
  onNotificationReceived(payload: PushPayload): void;
  onNotificationOpened(payload: PushPayload): void;
  onCustomMessage(payload: PushPayload): void;
  onNotificationAuthorization(enabled: boolean): void;
  onConnected(connected: boolean): void;
}

/** Device data the SDK could collect; the app switches every one of them off. */
export interface PushCollection {
  imsi: boolean;
  mac: boolean;
  wifi: boolean;
  bssid: boolean;
  ssid: boolean;
  imei: boolean;
  cell: boolean;
  gps: boolean;
}

export interface PushSdk {
  /** False where the platform has no system push at all (a browser tab). */
  readonly available: boolean;
  /** Replaces the handlers of an earlier registration. */
  setEventHandlers(handlers: PushEventHandlers): void;
  setCollection(collection: PushCollection): Promise<void>;
  setWakeEnabled(enabled: boolean): Promise<void>;
  setPrivacyAuthorized(authorized: boolean): Promise<void>;
  setup(setup: PushSetup): Promise<void>;
  requestRequiredPermissions(): Promise<void>;
  isNotificationEnabled(): Promise<boolean>;
  /** The empty text while the SDK has no id yet. */
  getRegistrationId(): Promise<string>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  clearAllNotifications(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

class BrowserPushSdk implements PushSdk {
  readonly available = false;
  setEventHandlers(_handlers: PushEventHandlers): void {}
  async setCollection(_collection: PushCollection): Promise<void> {}
  async setWakeEnabled(_enabled: boolean): Promise<void> {}
  async setPrivacyAuthorized(_authorized: boolean): Promise<void> {}
  async setup(_setup: PushSetup): Promise<void> {}
  async requestRequiredPermissions(): Promise<void> {}
  async isNotificationEnabled(): Promise<boolean> {
    return false;
  }
  async getRegistrationId(): Promise<string> {
    return '';
  }
  async stopPush(): Promise<void> {}
  async resumePush(): Promise<void> {}
  async clearAllNotifications(): Promise<void> {}
  async openNotificationSettings(): Promise<void> {}
}

export type PushSdkCall =
  | 'setCollection'
  | 'setWakeEnabled'
  | 'setPrivacyAuthorized'
  | 'setup'
  | 'requestRequiredPermissions'
  | 'isNotificationEnabled'
  | 'getRegistrationId'
  | 'stopPush'
  | 'resumePush'
  | 'clearAllNotifications'
  | 'openNotificationSettings';

/** Test double: records every call, answers from its fields, and emits events on request. */
export class FakePushSdk implements PushSdk {
  readonly calls: Array<{ op: PushSdkCall; arg?: unknown }> = [];
  handlers: PushEventHandlers | null = null;
  available = true;
  notificationsEnabled = true;
  registrationId = 'rid-1';
  /** While set, `getRegistrationId` never answers (the service's time-out applies). */
  hangRegistration = false;
  /** Calls that throw until cleared. */
  readonly failing = new Set<PushSdkCall>();

  private record(op: PushSdkCall, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failing.has(op)) throw new Error(`push sdk ${op} failed`);
  }

  count(op: PushSdkCall): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  setEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }
  async setCollection(collection: PushCollection): Promise<void> {
    this.record('setCollection', collection);
  }
  async setWakeEnabled(enabled: boolean): Promise<void> {
    this.record('setWakeEnabled', enabled);
  }
  async setPrivacyAuthorized(authorized: boolean): Promise<void> {
    this.record('setPrivacyAuthorized', authorized);
  }
  async setup(setup: PushSetup): Promise<void> {
    this.record('setup', setup);
  }
  async requestRequiredPermissions(): Promise<void> {
    this.record('requestRequiredPermissions');
  }
  async isNotificationEnabled(): Promise<boolean> {
    this.record('isNotificationEnabled');
    return this.notificationsEnabled;
  }
  getRegistrationId(): Promise<string> {
    this.record('getRegistrationId');
    if (this.hangRegistration) return new Promise(() => {});
    return Promise.resolve(this.registrationId);
  }
  async stopPush(): Promise<void> {
    this.record('stopPush');
  }
  async resumePush(): Promise<void> {
    this.record('resumePush');
  }
  async clearAllNotifications(): Promise<void> {
    this.record('clearAllNotifications');
  }
  async openNotificationSettings(): Promise<void> {
    this.record('openNotificationSettings');
  }

  emitReceived(payload: PushPayload): void {
    this.handlers?.onNotificationReceived(payload);
  }
  emitOpened(payload: PushPayload): void {
    this.handlers?.onNotificationOpened(payload);
  }
  emitAuthorization(enabled: boolean): void {
    this.handlers?.onNotificationAuthorization(enabled);
  }
  emitConnected(connected: boolean): void {
    this.handlers?.onConnected(connected);
  }
}

let current: PushSdk | null = null;

export function pushSdk(): PushSdk {
  current ??= new BrowserPushSdk();
  return current;
}

export function installPushSdk<T extends PushSdk>(sdk: T): T {
  current = sdk;
  return sdk;
}

export function resetPushSdk(): void {
  current = null;
}
