import { platform } from '../../platform/platform';

// The first-run acceptance of the user agreement and privacy policy. The key carries the only
// version mark: a new wording of the terms gets a new key, so the value is never parsed.

export const PRIVACY_CONSENT_KEY = 'privacy_consent_v1';

export class PrivacyConsentStore {
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** True when a non-empty acceptance is stored; a store that cannot be read asks again. */
  async accepted(): Promise<boolean> {
    try {
      const value = await platform().preferences.read(PRIVACY_CONSENT_KEY);
      return (value ?? '') !== '';
    } catch {
      return false;
    }
  }

  /** Stores the moment of acceptance (UTC, ISO-8601). A failed write only means asking again next start. */
  async accept(): Promise<void> {
    try {
      await platform().preferences.write(PRIVACY_CONSENT_KEY, this.now().toISOString());
    } catch {
      // The app still starts for this run.
    }
  }
}
