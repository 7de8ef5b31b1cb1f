/*
 * Runs the provider over an in-memory store and checks that a choice applies at once, that writes
 * follow in the order chosen, and that a stored value does not replace a choice made meanwhile.
 * Store failures are switched on by the tests that need them. The last case reads the mode through
 * the React context.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import {
  APPEARANCE_MODE_KEY,
  APPEARANCE_SAVE_FAILED,
  AppearanceProvider,
  AppearanceScope,
  useAppearance,
  useAppearanceMode,
} from './appearance_provider';

function Reader() {
  return <span>{useAppearanceMode(useAppearance())}</span>;
}

/**
 * `seen` takes the mode at each notification, so a test can check both how often listeners were
 * told and what they would have read.
 */
function setup(initial?: Record<string, string>) {
  const store = new MemoryKeyValueStore(initial);
  const provider = new AppearanceProvider(() => store);
  const seen: string[] = [];
  provider.subscribe(() => seen.push(provider.mode));
  return { store, provider, seen };
}

describe('AppearanceProvider', () => {
  // A stored value must match a mode exactly: `Dark` with a capital and the unknown `sepia` both
  // fall back to `system`.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('loads the stored value %j as %s and notifies once', async (stored, mode) => {
    const { provider, seen } = setup({ [APPEARANCE_MODE_KEY]: stored });
    await provider.load();
    expect(provider.mode).toBe(mode);
    expect(seen).toEqual([mode]);
  });

  it('loads system when nothing is stored', async () => {
    const { provider, seen } = setup();
    await provider.load();
    expect(provider.mode).toBe('system');
    expect(seen).toEqual(['system']);
  });

  it('keeps a choice made while the load waits for the store', async () => {
    const { store, provider } = setup({ [APPEARANCE_MODE_KEY]: 'dark' });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const realRead = store.read.bind(store);
    // The store answers what it held when asked, however late the answer arrives.
    store.read = async (key) => {
      const value = await realRead(key);
      await gate;
      return value;
    };
    const loading = provider.load();
    // The choice is made before the stored `dark` has been answered and sets `chosen`, so `load`
    // returns without applying it.
    void provider.select('light');
    release();
    await loading;
    expect(provider.mode).toBe('light');
  });

  it('applies quick selects at once and stores them in order', async () => {
    const { store, provider, seen } = setup();
    const first = provider.select('dark');
    const second = provider.select('light');
    // Both notifications are in before either write has started, because the store is only touched
    // in a later microtask.
    expect(seen).toEqual(['dark', 'light']);
    await Promise.all([first, second]);
    expect(store.log.map((e) => e.value)).toEqual(['dark', 'light']);
    expect(store.data.get(APPEARANCE_MODE_KEY)).toBe('light');
  });

  it('keeps the chosen mode when the store refuses the write, rejects with the Chinese message, and the next write still runs', async () => {
    const { store, provider } = setup();
    store.failOn('write', APPEARANCE_MODE_KEY);
    await expect(provider.select('dark')).rejects.toThrow(APPEARANCE_SAVE_FAILED);
    expect(provider.mode).toBe('dark');
    store.clearFailures();
    // The failed write left a rejected promise at the end of the chain; `select` catches it first,
    // otherwise this write would never run.
    await provider.select('light');
    expect(store.data.get(APPEARANCE_MODE_KEY)).toBe('light');
  });

  it('fails load when the store cannot be read, leaving the mode', async () => {
    const { store, provider } = setup();
    store.failOn('read');
    await expect(provider.load()).rejects.toThrow();
    expect(provider.mode).toBe('system');
  });

  it('ignores select and a pending load after dispose', async () => {
    const { store, provider, seen } = setup({ [APPEARANCE_MODE_KEY]: 'dark' });
    const loading = provider.load();
    provider.dispose();
    await loading;
    await provider.select('light');
    expect(provider.mode).toBe('system');
    expect(seen).toEqual([]);
    // The load stops at its `disposed` check, and `select` returns before it queues a write.
    expect(store.log).toEqual([]);
  });

  it('re-renders readers through the context', async () => {
    const { provider } = setup();
    render(
      <AppearanceScope provider={provider}>
        <Reader />
      </AppearanceScope>,
    );
    expect(screen.getByText('system')).toBeInTheDocument();
    // The context value stays the same object; the reader renders again because
    // `useAppearanceMode` subscribes to the provider.
    await act(() => provider.select('dark'));
    expect(screen.getByText('dark')).toBeInTheDocument();
  });
});
