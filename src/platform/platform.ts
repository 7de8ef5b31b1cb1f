import { BrowserKeyValueStore, type KeyValueStore } from './key_value_store';

// Process-wide platform facilities. The entry installs the real ones; tests swap in fakes
// with `installPlatform` before the code under test first touches them.

export interface Platform {
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
}

let current: Platform | null = null;

function browserPlatform(): Platform {
  return {
    secureStore: new BrowserKeyValueStore('secure.'),
    preferences: new BrowserKeyValueStore('prefs.'),
  };
}

export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** Replaces some or all facilities (tests, the Android shell). */
export function installPlatform(overrides: Partial<Platform>): Platform {
  current = { ...platform(), ...overrides };
  return current;
}

export function resetPlatform(): void {
  current = null;
}
