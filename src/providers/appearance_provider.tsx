import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../config/theme_config';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../utils/value_notifier';

// The user's appearance choice (follow the system, always light, always dark), kept in preferences.
// A choice applies at once; storing it follows, one write after another in the order chosen.

export const APPEARANCE_MODE_KEY = 'appearance_mode_v1';
export const APPEARANCE_SAVE_FAILED = '外观设置未能保存，请重试';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The error a failed save rejects with; `cause` keeps the store's own failure. */
export class AppearanceSaveError extends Error {
  constructor(cause?: unknown) {
    super(APPEARANCE_SAVE_FAILED, { cause });
    this.name = 'StateError';
  }
}

export class AppearanceProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'system';
  private chosen = false;
  private disposed = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: () => KeyValueStore = () => platform().preferences) {
    super();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the stored choice once; a choice made meanwhile wins. Fails when the store cannot be read. */
  async load(): Promise<void> {
    const prefs = await Promise.resolve().then(this.store);
    const stored = await prefs.read(APPEARANCE_MODE_KEY);
    if (this.chosen || this.disposed) return;
    this._mode = MODES.find((m) => m === stored) ?? 'system';
    this.notify();
  }

  /** Applies `mode` now and stores it; rejects with `AppearanceSaveError` when it could not be stored. */
  select(mode: ThemeMode): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.chosen = true;
    this._mode = mode;
    this.notify();
    const write = this.writes
      .catch(() => {})
      .then(async () => {
        try {
          await this.store().write(APPEARANCE_MODE_KEY, mode);
        } catch (error) {
          throw new AppearanceSaveError(error);
        }
      });
    this.writes = write;
    return write;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

const AppearanceContext = createContext<AppearanceProvider | null>(null);

export function AppearanceScope({
  provider,
  children,
}: {
  provider: AppearanceProvider;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={provider}>{children}</AppearanceContext.Provider>;
}

/** The app's appearance provider; throws outside an `AppearanceScope`. */
export function useAppearance(): AppearanceProvider {
  const provider = useContext(AppearanceContext);
  if (!provider) throw new Error('useAppearance outside AppearanceScope');
  return provider;
}

/** The app's appearance provider, or null where the tree has none (pages then show the system mode). */
export function useOptionalAppearance(): AppearanceProvider | null {
  return useContext(AppearanceContext);
}

/** The current mode of `provider`; re-renders the caller when it changes. */
export function useAppearanceMode(provider: AppearanceProvider): ThemeMode {
  return useSyncExternalStore(
    provider.subscribe,
    () => provider.mode,
    () => provider.mode,
  );
}
