import { imageCache } from '../../platform/image_cache';
import { platform } from '../../platform/platform';
import { trimText } from '../../utils/text_trim';

// Small choices of the sign-in screen and the local cache. Older versions kept the password for
// "remember me"; every load, save and cache clear removes whatever is left of it.

const REMEMBER_PASSWORD = 'remember_password';
const REMEMBERED_PHONE = 'remembered_phone';
const LEGACY_PASSWORD = 'remembered_password';
const SETTLEMENT_REMINDER_MONTH = 'settlement_reminder_month';
const CACHE_PREFIX = 'cache.';

export interface RememberedAccount {
  /** Always empty: passwords are no longer remembered. */
  password: string;
  phone: string;
  remember: boolean;
}

const prefs = () => platform().preferences;

export class LocalPrefs {
  static async saveRemembered(account: string, remember: boolean): Promise<void> {
    await LocalPrefs._removeLegacyPassword();
    await prefs().write(REMEMBER_PASSWORD, remember ? 'true' : 'false');
    if (remember) await prefs().write(REMEMBERED_PHONE, trimText(account));
    else await prefs().delete(REMEMBERED_PHONE);
  }

  static async loadRemembered(): Promise<RememberedAccount> {
    await LocalPrefs._removeLegacyPassword();
    const remember = (await prefs().read(REMEMBER_PASSWORD)) === 'true';
    const phone = remember ? ((await prefs().read(REMEMBERED_PHONE)) ?? '') : '';
    return { password: '', phone, remember };
  }

  static async clearCache(): Promise<void> {
    for (const key of await prefs().keys()) {
      if (key.startsWith(CACHE_PREFIX)) await prefs().delete(key);
    }
    imageCache().clear();
    await LocalPrefs._removeLegacyPassword();
  }

  static async settlementReminderMonth(): Promise<string | null> {
    return prefs().read(SETTLEMENT_REMINDER_MONTH);
  }

  private static async _removeLegacyPassword(): Promise<void> {
    await prefs().delete(LEGACY_PASSWORD);
    try {
      await platform().secureStore.delete(LEGACY_PASSWORD);
    } catch {
      // ignored: this version never reads it back
    }
  }
}
