/*
 * Checks that the start confirmation reaches the plugin at most once, makes no call where code
 * updates cannot apply, and swallows its own failures. Each test passes its own loader, so the
 * real plugin is not imported. The mocked platform and config read the shared `shell` object,
 * which a test changes before confirming and `afterEach` restores along with the module's `told`
 * flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmCodeStarted, resetCodeStartCheck } from './code_start_check';

/**
 * Hoisted because `vi.mock` factories run before ordinary module code; a plain constant would not
 * be initialised yet.
 */
const shell = vi.hoisted(() => ({ native: true, appId: 'app-1' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('../config/live_update_config', () => ({
  LiveUpdateConfig: {
    get appId() {
      return shell.appId;
    },
    channel: 'production',
  },
}));

/**
 * A zero timer fires after the pending promise callbacks, so the load, ready and catch chain has
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('telling the shell the running code started', () => {
  afterEach(() => {
    resetCodeStartCheck();
    shell.native = true;
    shell.appId = 'app-1';
  });

  it('tells it once per process, however many screens say so', async () => {
    const ready = vi.fn(async () => ({ previousBundleId: null, currentBundleId: 'b-2', rollback: false }));
    const load = vi.fn(async () => ({ ready }));
    confirmCodeStarted(load);
    confirmCodeStarted(load);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a browser', { native: false, appId: 'app-1' }],
    ['in a shell built without code updates', { native: true, appId: '' }],
  ])('loads nothing %s', async (_label, state) => {
    Object.assign(shell, state);
    const load = vi.fn(async () => ({ ready: vi.fn() }));
    confirmCodeStarted(load);
    await flush();
    expect(load).not.toHaveBeenCalled();
  });

  it('lets a shell that refuses the call, or whose plugin failed to load, go unnoticed', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      confirmCodeStarted(async () => ({ ready: () => Promise.reject(new Error('not implemented')) }));
      await flush();
      // The first call already set `told`; without this reset the second would return before
      // loading, and the failed chunk would go untested.
      resetCodeStartCheck();
      confirmCodeStarted(() => Promise.reject(new Error('chunk failed')));
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
