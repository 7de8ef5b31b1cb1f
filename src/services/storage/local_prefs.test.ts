/*
 * Checks the sign-in and cache preferences against in-memory stores that are seeded afresh by
 * install. Each install plants a legacy password in both the plain and the secure store, so the
 * cases can see whether loading, saving or clearing the cache removes it. Expectations look at the
 * raw store data as well as at the returned values.
 */
import { installImageCache, MemoryImageCache } from '../../platform/image_cache';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { LocalPrefs } from './local_prefs';

let secure: MemoryKeyValueStore;
let prefs: MemoryKeyValueStore;

function install(initialPrefs: Record<string, string> = {}): void {
  secure = new MemoryKeyValueStore({ remembered_password: 'old-secret', access_token: 'tok' });
  prefs = new MemoryKeyValueStore({ remembered_password: 'old-plain', ...initialPrefs });
  installPlatform({ secureStore: secure, preferences: prefs });
}

// The stores and the image cache are installed globally, so they are taken down to keep one case
// from reaching the next.
afterEach(() => {
  resetPlatform();
  installImageCache(null);
});

describe('LocalPrefs remembered account', () => {
  // In the second row a phone is stored but reported as empty, because the account is read only
  // when the flag is exactly 'true'.
  it.each([
    ['remembering', { remember_password: 'true', remembered_phone: '13800000001' }, '13800000001', true],
    ['not remembering', { remember_password: 'false', remembered_phone: '13800000001' }, '', false],
    ['never asked', {}, '', false],
    ['remembering without an account', { remember_password: 'true' }, '', true],
  ])('loads %s, never a password, and drops the legacy password', async (_, stored, phone, remember) => {
    install(stored);
    expect(await LocalPrefs.loadRemembered()).toEqual({ password: '', phone, remember });
    expect(prefs.data.has('remembered_password')).toBe(false);
    expect(secure.data.has('remembered_password')).toBe(false);
  });

  it('stores the account trimmed while remembering and forgets it otherwise', async () => {
    install();
    // U+0085 is a control character that the built-in trim leaves in place, so this input tells
    // trimText apart from it.
    await LocalPrefs.saveRemembered('  demo_member \u0085', true);
    expect(prefs.data.get('remembered_phone')).toBe('demo_member');
    expect(prefs.data.get('remember_password')).toBe('true');
    expect(prefs.data.has('remembered_password')).toBe(false);

    await LocalPrefs.saveRemembered('demo_member', false);
    expect(prefs.data.has('remembered_phone')).toBe(false);
    expect(await LocalPrefs.loadRemembered()).toEqual({ password: '', phone: '', remember: false });
  });

  it('still saves when the secure copy of the legacy password cannot be deleted', async () => {
    install();
    // The secure delete runs before the account is written. Its failure has to be swallowed there,
    // or the phone would never be stored.
    secure.failOn('delete', 'remembered_password');
    await LocalPrefs.saveRemembered('13800000001', true);
    expect(prefs.data.get('remembered_phone')).toBe('13800000001');
  });
});

describe('LocalPrefs.clearCache', () => {
  it('removes only cache entries, empties the image cache and the legacy password', async () => {
    // 'cached' lacks the dot of the 'cache.' prefix, so it must survive while 'cache.home' and
    // 'cache.rank.1' go.
    install({ 'cache.home': '{}', 'cache.rank.1': '[]', remember_password: 'true', cached: 'keep' });
    const images = new MemoryImageCache();
    installImageCache(images);
    await LocalPrefs.clearCache();
    expect([...prefs.data.keys()].sort()).toEqual(['cached', 'remember_password']);
    expect(images.clears).toBe(1);
    expect(secure.data.has('remembered_password')).toBe(false);
    expect(secure.data.get('access_token')).toBe('tok');
  });
});

it('reads the settlement reminder month, or none', async () => {
  install();
  expect(await LocalPrefs.settlementReminderMonth()).toBeNull();
  // A second install replaces both stores, so the earlier empty preferences play no part in the
  // next read.
  install({ settlement_reminder_month: '2024-05' });
  expect(await LocalPrefs.settlementReminderMonth()).toBe('2024-05');
});
