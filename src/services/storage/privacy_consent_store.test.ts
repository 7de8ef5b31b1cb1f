/*
 * Checks how the stored consent is read and written, and that a failing store never makes either
 * call reject. Cases reach into the in-memory preferences directly to plant a value, break an
 * operation or inspect what was stored.
 */
import { installTestStores } from '../../../tests/api_harness';
import type { MemoryKeyValueStore } from '../../platform/key_value_store';
import { resetPlatform } from '../../platform/platform';
import { PRIVACY_CONSENT_KEY, PrivacyConsentStore } from './privacy_consent_store';

describe('PrivacyConsentStore', () => {
  let prefs: MemoryKeyValueStore;

  beforeEach(() => {
    ({ prefs } = installTestStores());
  });
  afterEach(() => resetPlatform());

  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['any non-empty text, unparsed', 'yes', true],
    ['a stored moment', '2026-11-01T08:00:00.000Z', true],
  ])('reads %s as accepted=%s', async (_label, stored, expected) => {
    // The undefined row leaves the key out altogether, which differs from storing an empty text.
    if (stored !== undefined) prefs.data.set(PRIVACY_CONSENT_KEY, stored);
    await expect(new PrivacyConsentStore().accepted()).resolves.toBe(expected);
  });

  it('treats a failing store as not accepted', async () => {
    // This value would count as accepted if it could be read, so the false below can come only
    // from the failure.
    prefs.data.set(PRIVACY_CONSENT_KEY, 'x');
    prefs.failOn('read');
    await expect(new PrivacyConsentStore().accepted()).resolves.toBe(false);
  });

  it('stores the acceptance moment in UTC with fractional seconds', async () => {
    // Months count from zero in Date.UTC, so 10 is November and the stored text reads 2026-11.
    const store = new PrivacyConsentStore(() => new Date(Date.UTC(2026, 10, 1, 8, 30, 5, 123)));
    await store.accept();
    expect(prefs.data.get(PRIVACY_CONSENT_KEY)).toBe('2026-11-01T08:30:05.123Z');
    await expect(store.accepted()).resolves.toBe(true);
  });

  it('swallows a failing write', async () => {
    prefs.failOn('write');
    await expect(new PrivacyConsentStore().accept()).resolves.toBeUndefined();
    expect(prefs.data.has(PRIVACY_CONSENT_KEY)).toBe(false);
  });
});
