import type { User } from '../models/user';
import type { ApiResponse } from '../services/api/api_response';
import type { AuthApi } from '../services/api/auth_api';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { SESSION_EXPIRED_TEXT } from '../services/api/missing_session_credential';
import { TokenStorage } from '../services/storage/token_storage';
import { trimText } from '../utils/text_trim';
import { ChangeNotifier } from '../utils/value_notifier';

// Who is signed in. Two counters tell sessions apart: the private operation counter, which every
// asynchronous step captures so that a newer step makes it stop without touching state, and the
// public session generation, bumped whenever the signed-in identity changes, from which routed
// pages, long-lived providers and other screens' work tell an old session from the current one.

export const AuthSessionState = {
  checking: 'checking',
  recoveryRequired: 'recoveryRequired',
  signedOut: 'signedOut',
  authenticated: 'authenticated',
} as const;
export type AuthSessionState = (typeof AuthSessionState)[keyof typeof AuthSessionState];

export const SESSION_CHANGED_TEXT = '登录状态已变化，请重新验证';
export const VERIFY_FAILED_TEXT = '暂时无法验证登录状态，请检查网络后重试';
export { SESSION_EXPIRED_TEXT };
export const LOGOUT_CLEAR_FAILED_TEXT = '暂时无法清除登录状态，请重试退出';
export const PROFILE_MISMATCH_TEXT = '账号资料不一致，请稍后重试';

function hasText(message: string | undefined): message is string {
  return message !== undefined && trimText(message) !== '';
}

export class AuthProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _state: AuthSessionState = AuthSessionState.checking;
  private _errorMessage: string | null = null;
  private _initialized = false;
  private _busy = false;
  private _loggingOut = false;
  private _bootstrapping = false;
  private _sessionGeneration = 0;
  private _operation = 0;
  private _nicknameUpdate: number | null = null;
  private _disposed = false;
  private _api: AuthApi | null;
  private readonly _stopListening: () => void;

  /** The service can be replaced (a subclass in tests); by default one over the shared client. */
  constructor(api?: AuthApi) {
    super();
    this._api = api ?? null;
    this._stopListening = TokenStorage.authInvalidated.subscribe(() => this._handleSessionInvalidated());
  }

  /** Set exactly while `state` is `authenticated`. */
  get user(): User | null {
    return this._user;
  }

  get state(): AuthSessionState {
    return this._state;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get busy(): boolean {
    return this._busy;
  }

  get loggingOut(): boolean {
    return this._loggingOut;
  }

  get bootstrapping(): boolean {
    return this._bootstrapping;
  }

  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  get isAuthenticated(): boolean {
    return this._user !== null;
  }

  get needsSessionRecovery(): boolean {
    return this._state === AuthSessionState.checking || this._state === AuthSessionState.recoveryRequired;
  }

  // A visitor with no session to verify who never signs in has no use for the sign-in service,
  // so its code is fetched on first use.
  private async _loadApi(): Promise<AuthApi> {
    const { AuthApi } = await import('../services/api/auth_api');
    this._api ??= new AuthApi();
    return this._api;
  }

  private _current(op: number): boolean {
    return !this._disposed && this._operation === op;
  }

  /** Verifies the stored credential with the server. Never fails. */
  async bootstrap(): Promise<void> {
    if (this._disposed || this._bootstrapping || this._busy || this._user) return;
    this._operation += 1;
    const op = this._operation;
    this._bootstrapping = true;
    this._state = AuthSessionState.checking;
    this._errorMessage = null;
    this.notify();
    const isCurrent = () => this._current(op);

    try {
      const token = await TokenStorage.getAccessToken();
      if (!isCurrent()) return;
      if (token === null || trimText(token) === '') {
        this._state = AuthSessionState.signedOut;
        return;
      }
      const reply = await (this._api ?? (await this._loadApi())).getUserInfo(isCurrent);
      if (!isCurrent()) return;
      const now = await TokenStorage.getAccessToken();
      if (!isCurrent()) return;
      if (now !== token) {
        // Someone signed in or out meanwhile; the reply is about a credential no longer stored.
        if (now === null) {
          this._state = AuthSessionState.signedOut;
          this._errorMessage = null;
        } else {
          this._state = AuthSessionState.recoveryRequired;
          this._errorMessage = SESSION_CHANGED_TEXT;
        }
        return;
      }
      if (reply.success && reply.data) {
        this._user = reply.data;
        this._state = AuthSessionState.authenticated;
        this._sessionGeneration += 1;
        return;
      }
      if (reply.code === 401) {
        // When the store clears the token it signs the user out through the counter, and this
        // run is stale by the time the call returns.
        const cleared = await TokenStorage.invalidateSessionIfMatches(token, isCurrent);
        if (!cleared && isCurrent()) {
          this._state = AuthSessionState.recoveryRequired;
          this._errorMessage = SESSION_CHANGED_TEXT;
        }
        return;
      }
      this._state = AuthSessionState.recoveryRequired;
      this._errorMessage = VERIFY_FAILED_TEXT;
    } catch {
      if (isCurrent()) {
        this._state = AuthSessionState.recoveryRequired;
        this._errorMessage = VERIFY_FAILED_TEXT;
      }
    } finally {
      if (isCurrent()) {
        this._bootstrapping = false;
        this._initialized = true;
        this.notify();
      }
    }
  }

  /** `phone` is the account text (trimmed by the screen), `password` as typed. */
  login({ phone, password }: { phone: string; password: string }): Promise<boolean> {
    return this._authenticate(
      async (isCurrent) => (this._api ?? (await this._loadApi())).login({ phone, password, isCurrent }),
      '登录失败，请重试',
    );
  }

  /** `code` is the SMS code, `inviteCode` the normalised invite code. */
  register(args: { phone: string; code: string; password: string; nickname: string; inviteCode: string }) {
    return this._authenticate(
      async (isCurrent) => (this._api ?? (await this._loadApi())).register({ ...args, isCurrent }),
      '注册失败，请重试',
    );
  }

  private async _authenticate(
    request: (isCurrent: SessionGuard) => Promise<ApiResponse<User>>,
    fallback: string,
  ): Promise<boolean> {
    if (this._busy || this._disposed) return false;
    this._operation += 1;
    const op = this._operation;
    this._bootstrapping = false;
    this._initialized = true;
    this._state = AuthSessionState.signedOut;
    if (this._user) this._sessionGeneration += 1;
    this._user = null;
    this._busy = true;
    this._errorMessage = null;
    this.notify();
    const isCurrent = () => this._current(op);

    try {
      const reply = await request(isCurrent);
      if (!isCurrent()) return false;
      if (reply.success && reply.data) {
        this._user = reply.data;
        this._state = AuthSessionState.authenticated;
        this._sessionGeneration += 1;
        this._busy = false;
        this.notify();
        return true;
      }
      this._errorMessage = hasText(reply.message) ? reply.message : fallback;
    } catch {
      if (!isCurrent()) return false;
      this._errorMessage = fallback;
    }

    // A failed sign-in may still have left a credential behind (or the store cannot tell):
    // the user must then verify again or sign out rather than appear cleanly signed out.
    if (isCurrent() && !this._user) {
      try {
        const stored = await TokenStorage.getAccessToken();
        if (isCurrent() && stored) this._state = AuthSessionState.recoveryRequired;
      } catch {
        if (isCurrent()) this._state = AuthSessionState.recoveryRequired;
      }
    }
    if (isCurrent()) {
      this._busy = false;
      this.notify();
    }
    return false;
  }

  /** Signs out in memory at once, then tells the server (unless `localOnly`) and clears the store. */
  async logout({ localOnly = false }: { localOnly?: boolean } = {}): Promise<void> {
    if (this._busy || this._disposed) return;
    this._operation += 1;
    this._loggingOut = true;
    this._busy = true;
    this._user = null;
    this._errorMessage = null;
    this._bootstrapping = false;
    this._initialized = true;
    this._state = AuthSessionState.signedOut;
    this._sessionGeneration += 1;
    this.notify();

    try {
      const api = this._api ?? (await this._loadApi());
      if (localOnly) await api.clearLocalSession();
      else await api.logout();
    } catch {
      try {
        await TokenStorage.clear();
      } catch {
        this._state = AuthSessionState.recoveryRequired;
        this._errorMessage = LOGOUT_CLEAR_FAILED_TEXT;
      }
    }
    if (!this._disposed) {
      this._loggingOut = false;
      this._busy = false;
      this.notify();
    }
  }

  /** Ends the session a password change or phone re-binding started in, and only that one. */
  async signOutAfterPasswordChange(expectedGeneration: number): Promise<void> {
    if (this._disposed || this._sessionGeneration !== expectedGeneration || !this._user) return;
    await this.logout({ localOnly: true });
  }

  async updateNickname(nickname: string): Promise<boolean> {
    const op = this._operation;
    const before = this._user;
    const generation = this._sessionGeneration;
    if (this._disposed || this._busy || !before || this._nicknameUpdate === op) return false;
    this._nicknameUpdate = op;
    const guard = () =>
      !this._disposed &&
      this._operation === op &&
      this._sessionGeneration === generation &&
      this._user?.userId === before.userId &&
      this._user?.phone === before.phone;
    const release = () => {
      if (this._nicknameUpdate === op) this._nicknameUpdate = null;
    };

    try {
      const reply = await (this._api ?? (await this._loadApi())).updateNickname(nickname, guard);
      if (!guard()) {
        release();
        return false;
      }
      if (reply.success && reply.data) {
        const answered = reply.data;
        if (answered.userId !== before.userId || answered.phone !== before.phone) {
          this._errorMessage = PROFILE_MISMATCH_TEXT;
          this.notify();
          release();
          return false;
        }
        const current = this._user as User;
        if (answered.role !== current.role) {
          // A new role is a new identity for role-bound providers.
          this._operation += 1;
          this._sessionGeneration += 1;
        }
        this._user = current.copyWith({ nickname: answered.nickname, role: answered.role });
        this._errorMessage = null;
        this.notify();
        release();
        return true;
      }
      this._errorMessage = hasText(reply.message) ? reply.message : '修改失败';
      release();
      this.notify();
      return false;
    } catch {
      const stillCurrent = guard();
      if (stillCurrent) this._errorMessage = '修改失败，请重试';
      release();
      if (stillCurrent) this.notify();
      return false;
    }
  }

  private _handleSessionInvalidated(): void {
    if (this._disposed) return;
    this._operation += 1;
    this._user = null;
    // A sign-out in progress stays busy until it finishes; anything else running is abandoned.
    this._busy = this._loggingOut;
    this._bootstrapping = false;
    this._initialized = true;
    this._state = AuthSessionState.signedOut;
    this._errorMessage = this._loggingOut ? null : SESSION_EXPIRED_TEXT;
    this._sessionGeneration += 1;
    this.notify();
  }

  override dispose(): void {
    this._disposed = true;
    this._operation += 1;
    this._stopListening();
    super.dispose();
  }
}
