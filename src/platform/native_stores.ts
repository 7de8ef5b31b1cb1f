import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

// The phone's own stores behind the app's key-value interface: credentials in the Android
// keystore-backed secure storage, user choices in the platform preferences.

class NativeSecureStore implements KeyValueStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
}

class NativePreferences implements KeyValueStore {
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** The native stores inside the Android shell; null in a browser, which keeps its own. */
export function nativeStores(): { secureStore: KeyValueStore; preferences: KeyValueStore } | null {
  if (!Capacitor.isNativePlatform()) return null;
  return { secureStore: new NativeSecureStore(), preferences: new NativePreferences() };
}
