/*
 * Checks that the token store never hands out a half-written, revoked or foreign-origin session,
 * and that overlapping changes keep their request order. Cases act through the public static
 * methods, then inspect the data and operation logs of two in-memory stores, one secure and one
 * for preferences. Failures are injected per operation and key, and stay in force until
 * clearFailures, so they also hit the clean-up that follows a failed write. The stores are
 * replaced before each case, but the invalidation counter is static and carries over.
 */
import { installTestStores, setTestOrigin } from '../../../tests/api_harness';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { resetPlatform } from '../../platform/platform';
import {
  CLEAR_FAILED_TEXT,
  PLACEHOLDER_TOKEN,
  TOKEN_BLANK_TEXT,
  TOKEN_REVOKE_FAILED_TEXT,
  TOKEN_SECURE_STORE_TEXT,
  TokenStorage,
  USER_INFO_SAVE_TEXT,
} from './token_storage';

const ORIGIN_A = 'https://api-a.unit.test';
const ORIGIN_B = 'https://api-b.unit.test';

/** A store whose every operation yields a few times first, so unqueued changes would interleave. */
class SlowStore extends MemoryKeyValueStore {
  constructor(
    private readonly name: string,
    private readonly trace: string[],
  ) {
    super();
  }
  /**
   * The entry is recorded after the waits, just before the store is changed. Both stores can share
   * one trace array, which then shows a single order across them.
   */
  private async pause(entry: string): Promise<void> {
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
    this.trace.push(`${this.name}.${entry}`);
  }
  override async write(key: string, value: string): Promise<void> {
    await this.pause(`write:${key}=${value}`);
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    await this.pause(`delete:${key}`);
    return super.delete(key);
  }
}

/** Preferences that refuse to lower the revocation flag (the last step of a save). */
class NoLoweringPrefs extends MemoryKeyValueStore {
  /**
   * Raising the flag to 'true' still works, so a save gets as far as its last step and the
   * clean-up can raise the flag again.
   */
  override async write(key: string, value: string): Promise<void> {
    if (key === 'session_revoked' && value === 'false') throw new Error('disk full');
    return super.write(key, value);
  }
}

let secure: MemoryKeyValueStore;
let prefs: MemoryKeyValueStore;

/**
 * Reassigns the shared pair, so a case can call it again to swap the stores that beforeEach put in
 * place.
 */
function install(s?: MemoryKeyValueStore, p?: MemoryKeyValueStore): void {
  ({ secure, prefs } = installTestStores(s, p));
}

/**
 * Saves through the real methods and then empties both logs, so later log checks see only what the
 * case itself did.
 */
async function storedSession(token = 'tok-1'): Promise<void> {
  await TokenStorage.saveToken(token);
  await TokenStorage.saveUserInfo('13800000001', '1001');
  secure.log.length = 0;
  prefs.log.length = 0;
}

beforeEach(() => {
  setTestOrigin(ORIGIN_A);
  install();
});

afterEach(() => {
  resetPlatform();
});

describe('TokenStorage reads', () => {
  it('returns a token right after an unawaited save, bound to the origin it was saved under', async () => {
    // Left unawaited on purpose: the save is queued synchronously, so the read finds it pending
    // and waits. The spaces show that the token is stored as given; trimming only serves the blank
    // check.
    void TokenStorage.saveToken(' tok-1 ');
    expect(await TokenStorage.getAccessToken()).toBe(' tok-1 ');
    expect(prefs.data.get('session_environment')).toBe(ORIGIN_A);
    expect(prefs.data.get('session_revoked')).toBe('false');

    setTestOrigin(ORIGIN_B);
    // A mismatched origin hides the token without deleting it, so going back to the first origin
    // makes it readable again.
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(secure.data.get('access_token')).toBe(' tok-1 ');
    setTestOrigin(ORIGIN_A);
    expect(await TokenStorage.getAccessToken()).toBe(' tok-1 ');
  });

  // Only a missing flag or exactly 'false' lets a token through, so 'TRUE' and the empty text both
  // block it. The last row has neither flag nor origin, so it gets as far as the placeholder
  // comparison.
  it.each([
    ['the session is revoked', { session_revoked: 'true' }, 'tok-1'],
    ['the revocation flag is damaged', { session_revoked: 'TRUE' }, 'tok-1'],
    ['the revocation flag is empty', { session_revoked: '' }, 'tok-1'],
    ['the stored value is the placeholder', {}, PLACEHOLDER_TOKEN],
  ])('gives none when %s', async (_, extraPrefs, token) => {
    install(new MemoryKeyValueStore({ access_token: token }), new MemoryKeyValueStore(extraPrefs));
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(secure.data.get('access_token')).toBe(token);
  });

  it('drops the plain copy older versions left, and never returns it', async () => {
    install(new MemoryKeyValueStore(), new MemoryKeyValueStore({ access_token: 'plain-old' }));
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(prefs.data.has('access_token')).toBe(false);
  });

  it('treats a failed secure read as no token but lets a preferences failure through', async () => {
    await storedSession();
    // The secure read sits inside a try that turns failure into null. The flag read further down
    // has no such guard, so its rejection reaches the caller.
    secure.failOn('read', 'access_token');
    expect(await TokenStorage.getAccessToken()).toBeNull();
    secure.clearFailures();
    prefs.failOn('read', 'session_revoked');
    await expect(TokenStorage.getAccessToken()).rejects.toThrow();
  });
});

describe('TokenStorage changes', () => {
  it('a complete save removes the refresh token and plain copies and lowers the flag last', async () => {
    // The flag starts out raised, yet the save writes 'true' again before anything else. Its
    // preference writes are then the flag, the origin and the lowered flag, in that order.
    install(
      new MemoryKeyValueStore({ refresh_token: 'r-old' }),
      new MemoryKeyValueStore({ refresh_token: 'r-plain', session_revoked: 'true' }),
    );
    await TokenStorage.saveToken('tok-2');
    expect(secure.data.has('refresh_token')).toBe(false);
    expect(prefs.data.has('refresh_token')).toBe(false);
    const writes = prefs.log.filter((e) => e.op === 'write');
    expect(writes[0]).toEqual({ op: 'write', key: 'session_revoked', value: 'true' });
    expect(writes.at(-1)).toEqual({ op: 'write', key: 'session_revoked', value: 'false' });
  });

  it('refuses a blank token and changes nothing', async () => {
    await storedSession();
    for (const blank of ['', '   ', '\u0085\t']) {
      await expect(TokenStorage.saveToken(blank)).rejects.toThrow(TOKEN_BLANK_TEXT);
    }
    // The blank check comes before the flag is raised, so neither store is touched. The logs are
    // compared before the token is read, because a read deletes the plain copy and so is an
    // operation of its own.
    expect(secure.log).toEqual([]);
    expect(prefs.log).toEqual([]);
    expect(await TokenStorage.getAccessToken()).toBe('tok-1');
  });

  it('leaves the old session untouched when the flag cannot be raised', async () => {
    await storedSession();
    prefs.failOn('write', 'session_revoked');
    await expect(TokenStorage.saveToken('tok-2')).rejects.toThrow(TOKEN_REVOKE_FAILED_TEXT);
    // Clearing also begins by raising the flag, so the same failure stops it before any delete,
    // but with a different message.
    await expect(TokenStorage.clear()).rejects.toThrow(CLEAR_FAILED_TEXT);
    prefs.clearFailures();
    expect(secure.log).toEqual([]);
    expect(await TokenStorage.getAccessToken()).toBe('tok-1');
    expect(secure.data.get('user_id')).toBe('1001');
  });

  // Each row breaks a different step after the flag has been raised; the last element names the
  // store that is handed to the function.
  it.each([
    ['the secure write', (s: MemoryKeyValueStore) => s.failOn('write', 'access_token'), 'secure'],
    ['the refresh-token delete', (s: MemoryKeyValueStore) => s.failOn('delete', 'refresh_token'), 'secure'],
    ['the origin write', (p: MemoryKeyValueStore) => p.failOn('write', 'session_environment'), 'prefs'],
  ] as const)('a save that fails at %s ends cleared and revoked', async (_, breakIt, which) => {
    // An old session exists before the failing save, and it is lost too: the clean-up removes
    // tok-1 even when the secure write never replaced it.
    await storedSession();
    breakIt(which === 'secure' ? secure : prefs);
    await expect(TokenStorage.saveToken('tok-2')).rejects.toThrow(TOKEN_SECURE_STORE_TEXT);
    secure.clearFailures();
    prefs.clearFailures();
    expect(prefs.data.get('session_revoked')).toBe('true');
    // In the refresh-token row the same delete fails again during the clean-up. The account ids
    // come after that key in the loop, so their absence shows that the loop went on.
    for (const key of ['access_token', 'user_id', 'phone']) expect(secure.data.has(key)).toBe(false);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('a save whose flag cannot be lowered ends cleared and revoked', async () => {
    // Here the new token is already fully stored when the last write fails, so only the clean-up
    // can remove it.
    install(new MemoryKeyValueStore(), new NoLoweringPrefs());
    await expect(TokenStorage.saveToken('tok-2')).rejects.toThrow(TOKEN_SECURE_STORE_TEXT);
    expect(secure.data.has('access_token')).toBe(false);
    expect(prefs.data.get('session_revoked')).toBe('true');
  });

  it('a failed account write clears the token it belongs to', async () => {
    await TokenStorage.saveToken('tok-1');
    // The user id is written before the phone, so it is already stored when this fails and has to
    // be cleared along with the token.
    secure.failOn('write', 'phone');
    await expect(TokenStorage.saveUserInfo('13800000001', '1001')).rejects.toThrow(USER_INFO_SAVE_TEXT);
    secure.clearFailures();
    expect(secure.data.has('access_token')).toBe(false);
    expect(secure.data.has('user_id')).toBe(false);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('clear keeps going past a key it cannot delete and keeps the origin', async () => {
    await storedSession();
    // user_id comes before phone in the deletion loop. Finding it as the only key left proves that
    // the failure did not end the loop, and clear still resolves because the flag was raised.
    secure.failOn('delete', 'user_id');
    await TokenStorage.clear();
    expect([...secure.data.keys()]).toEqual(['user_id']);
    expect(prefs.data.get('session_revoked')).toBe('true');
    expect(prefs.data.get('session_environment')).toBe(ORIGIN_A);
  });

  it('runs changes one at a time in request order, also after a failed one', async () => {
    const trace: string[] = [];
    install(new SlowStore('secure', trace), new SlowStore('prefs', trace));
    // All five calls are made without awaiting, so the order here is the order of the queue. The
    // read waits for the change that is last at that moment, the save of tok-b, and therefore
    // returns that token.
    const first = TokenStorage.saveToken('tok-a');
    const blank = TokenStorage.saveToken(' ');
    const cleared = TokenStorage.clear();
    const second = TokenStorage.saveToken('tok-b');
    const read = TokenStorage.getAccessToken();
    await expect(blank).rejects.toThrow(TOKEN_BLANK_TEXT);
    await Promise.all([first, cleared, second]);
    expect(await read).toBe('tok-b');

    const at = (entry: string) => trace.indexOf(entry);
    // indexOf finds the first matching entry, so this is the lowering done by the save of tok-a.
    // Successful saves delete only the refresh token from the secure store, so the access token
    // and phone deletes belong to the clear.
    expect(at('prefs.write:session_revoked=false')).toBeLessThan(at('secure.delete:access_token'));
    expect(at('secure.delete:phone')).toBeLessThan(at('secure.write:access_token=tok-b'));
    // The first pair is the save of tok-a, the single 'true' is the clear, and the last pair is
    // the save of tok-b. The blank save adds nothing, since it is refused before the flag.
    expect(trace.filter((e) => e.startsWith('prefs.write:session_revoked'))).toEqual([
      'prefs.write:session_revoked=true',
      'prefs.write:session_revoked=false',
      'prefs.write:session_revoked=true',
      'prefs.write:session_revoked=true',
      'prefs.write:session_revoked=false',
    ]);
  });
});

describe('TokenStorage.invalidateSessionIfMatches', () => {
  it.each([
    ['an empty token', '', undefined],
    ['no token', null, undefined],
    ['another token', 'tok-other', undefined],
    ['a session that is no longer current', 'tok-1', () => false],
  ])('with %s changes nothing', async (_, token, isCurrent) => {
    await storedSession();
    // The counter is never reset between cases, so it is compared with its value at this point and
    // not with zero.
    const before = TokenStorage.authInvalidated.value;
    expect(await TokenStorage.invalidateSessionIfMatches(token, isCurrent)).toBe(false);
    expect(TokenStorage.authInvalidated.value).toBe(before);
    expect(secure.log).toEqual([]);
    // Only writes are filtered, because the row with another token does read the store, and
    // reading deletes the plain copy from preferences.
    expect(prefs.log.filter((e) => e.op === 'write')).toEqual([]);
    expect(await TokenStorage.getAccessToken()).toBe('tok-1');
  });

  it('clears a matching session and raises the counter once, telling listeners synchronously', async () => {
    await storedSession();
    const before = TokenStorage.authInvalidated.value;
    const seen: number[] = [];
    // The callback records the value it sees at that moment, so the list shows both how often
    // listeners were told and that the counter had already been raised.
    const stop = TokenStorage.authInvalidated.subscribe(() => seen.push(TokenStorage.authInvalidated.value));
    const cleared = TokenStorage.invalidateSessionIfMatches('tok-1');
    expect(await cleared).toBe(true);
    stop();
    expect(seen).toEqual([before + 1]);
    expect(secure.data.size).toBe(0);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it('does not undo a token saved while the 401 was travelling', async () => {
    await storedSession();
    // The save is queued first, so the invalidation reads tok-new, finds that it differs from
    // tok-1 and clears nothing.
    void TokenStorage.saveToken('tok-new');
    expect(await TokenStorage.invalidateSessionIfMatches('tok-1')).toBe(false);
    expect(await TokenStorage.getAccessToken()).toBe('tok-new');
  });

  it('asks isCurrent again before clearing and before counting', async () => {
    await storedSession();
    const before = TokenStorage.authInvalidated.value;
    // current for the first check only: nothing is cleared
    let answers = [true, false];
    // The first answer passes the check before the read. The second, given after the stored token
    // has matched, stops the call ahead of the clearing.
    expect(await TokenStorage.invalidateSessionIfMatches('tok-1', () => answers.shift() ?? false)).toBe(
      false,
    );
    expect(await TokenStorage.getAccessToken()).toBe('tok-1');
    // current until the store is cleared: cleared, but the ended session is not counted
    answers = [true, true, false];
    // The result reports the clearing and not the count, so true goes together with an unchanged
    // counter here.
    expect(await TokenStorage.invalidateSessionIfMatches('tok-1', () => answers.shift() ?? false)).toBe(true);
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(TokenStorage.authInvalidated.value).toBe(before);
  });
});
