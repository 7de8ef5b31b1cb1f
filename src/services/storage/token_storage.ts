import { ApiConfig } from '../../config/api_config';
import { platform } from '../../platform/platform';
import { trimText } from '../../utils/text_trim';
import { type ValueListenable, ValueNotifier } from '../../utils/value_notifier';

// Credentials of the signed-in account. The token and the account ids live in the secure store;
// the revocation flag and the origin the token belongs to live in preferences. The flag is raised
// before every change and lowered only once a new token is completely stored, so an interrupted
// change never leaves a usable half-written session. Changes run one at a time, in request order,
// so a sign-in, a sign-out and the invalidation after a 401 never interleave.

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const USER_ID = 'user_id';
const PHONE = 'phone';
const SESSION_REVOKED = 'session_revoked';
const SESSION_ENVIRONMENT = 'session_environment';

/** The development placeholder; reading it back counts as having no token. */
export const PLACEHOLDER_TOKEN = 'fake-bearer-value';

export const TOKEN_BLANK_TEXT = '登录令牌不能为空。';
export const TOKEN_REVOKE_FAILED_TEXT = '无法安全保存登录状态。';
export const TOKEN_SECURE_STORE_TEXT = '无法使用设备安全存储，请解锁设备后重试。';
export const USER_INFO_SAVE_TEXT = '无法安全保存账号信息，请重试。';
export const CLEAR_FAILED_TEXT = '无法清除登录状态，请检查设备存储。';

/** A failure of the token store; the message is the Chinese text for the user. */
export class TokenStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenStorageError';
  }
}

/** `saveToken` was given a blank token. */
export class TokenArgumentError extends TokenStorageError {
  constructor() {
    super(TOKEN_BLANK_TEXT);
    this.name = 'TokenArgumentError';
  }
}

const secure = () => platform().secureStore;
const prefs = () => platform().preferences;

export class TokenStorage {
  private static _tail: Promise<void> | null = null;
  private static readonly _authInvalidated = new ValueNotifier<number>(0);

  /** Grows by one each time a matching invalidation cleared the stored session; never reset. */
  static get authInvalidated(): ValueListenable<number> {
    return TokenStorage._authInvalidated;
  }

  /** The stored access token, or null. Waits for the change pending when called. */
  static async getAccessToken(): Promise<string | null> {
    const tail = TokenStorage._tail;
    if (tail) await tail;
    return TokenStorage._readToken();
  }

  static saveToken(token: string): Promise<void> {
    return TokenStorage._mutate(() => TokenStorage._saveToken(token));
  }

  static saveUserInfo(phone: string, userId: string): Promise<void> {
    return TokenStorage._mutate(() => TokenStorage._saveUserInfo(phone, userId));
  }

  static clear(): Promise<void> {
    return TokenStorage._mutate(() => TokenStorage._clear());
  }

  /**
   * Clears the store when it still holds `token` and the caller's session is still current
   * (asked before reading, before clearing and before counting). Whether the store was cleared.
   */
  static invalidateSessionIfMatches(
    token: string | null | undefined,
    isCurrent?: () => boolean,
  ): Promise<boolean> {
    const current = isCurrent ?? (() => true);
    return TokenStorage._mutate(async () => {
      if (!current() || !token) return false;
      const stored = await TokenStorage._readToken();
      if (stored !== token) return false;
      if (!current()) return false;
      await TokenStorage._clear();
      if (current()) TokenStorage._authInvalidated.value += 1;
      return true;
    });
  }

  /** Runs `action` after every earlier change has settled, either way; hands back its own outcome. */
  private static _mutate<T>(action: () => Promise<T>): Promise<T> {
    const previous = TokenStorage._tail;
    const run = previous ? previous.then(action) : action();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    TokenStorage._tail = tail;
    void tail.then(() => {
      if (TokenStorage._tail === tail) TokenStorage._tail = null;
    });
    return run;
  }

  private static async _readToken(): Promise<string | null> {
    await prefs().delete(ACCESS_TOKEN);
    // Only a plain "false", or no flag at all (as versions before it left), lets the token be
    // used: a damaged flag cannot vouch for a token that may be half written.
    const revoked = await prefs().read(SESSION_REVOKED);
    if (revoked !== null && revoked !== 'false') return null;
    const environment = await prefs().read(SESSION_ENVIRONMENT);
    // A token of another origin stays stored: it is used again once the app runs against it.
    if (environment !== null && environment !== ApiConfig.devBaseUrl) return null;
    let token: string | null;
    try {
      token = await secure().read(ACCESS_TOKEN);
    } catch {
      return null;
    }
    return token === PLACEHOLDER_TOKEN ? null : token;
  }

  private static async _saveToken(token: string): Promise<void> {
    if (trimText(token) === '') throw new TokenArgumentError();
    try {
      await prefs().write(SESSION_REVOKED, 'true');
    } catch (error) {
      throw new TokenStorageError(TOKEN_REVOKE_FAILED_TEXT, { cause: error });
    }
    try {
      await prefs().delete(ACCESS_TOKEN);
      await secure().write(ACCESS_TOKEN, token);
      await prefs().delete(REFRESH_TOKEN);
      await secure().delete(REFRESH_TOKEN);
      await prefs().write(SESSION_ENVIRONMENT, ApiConfig.devBaseUrl);
      await prefs().write(SESSION_REVOKED, 'false');
    } catch (error) {
      await TokenStorage._clearQuietly();
      throw new TokenStorageError(TOKEN_SECURE_STORE_TEXT, { cause: error });
    }
  }

  private static async _saveUserInfo(phone: string, userId: string): Promise<void> {
    try {
      await prefs().delete(USER_ID);
      await secure().write(USER_ID, userId);
      await prefs().delete(PHONE);
      await secure().write(PHONE, phone);
    } catch (error) {
      await TokenStorage._clearQuietly();
      throw new TokenStorageError(USER_INFO_SAVE_TEXT, { cause: error });
    }
  }

  private static async _clear(): Promise<void> {
    try {
      await prefs().write(SESSION_REVOKED, 'true');
    } catch (error) {
      throw new TokenStorageError(CLEAR_FAILED_TEXT, { cause: error });
    }
    // With the flag raised nothing left behind is usable; still remove as much as the stores allow.
    for (const key of [ACCESS_TOKEN, REFRESH_TOKEN, USER_ID, PHONE]) {
      try {
        await prefs().delete(key);
      } catch {
        // ignored: the next key is tried
      }
      try {
        await secure().delete(key);
      } catch {
        // ignored: the next key is tried
      }
    }
  }

  /** The clean-up after a failed write; the write's own failure is what the caller hears. */
  private static async _clearQuietly(): Promise<void> {
    try {
      await TokenStorage._clear();
    } catch {
      // the write's failure is reported instead
    }
  }
}
