import { Capacitor } from '@capacitor/core';

// Foreground and background of the app. The browser reports page visibility; the Android shell
// reports the activity's state through the app plugin. `state` is null until the platform has
// reported anything, which callers count as being in the foreground.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState | null;
  subscribe(listener: AppLifecycleListener): () => void;
}

abstract class ReportingLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  private _state: AppLifecycleState | null = null;

  get state(): AppLifecycleState | null {
    return this._state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected report(state: AppLifecycleState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  protected abstract attach(): void;
}

class BrowserAppLifecycle extends ReportingLifecycle {
  private attached = false;

  protected attach(): void {
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    document.addEventListener('visibilitychange', () => {
      this.report(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    });
  }
}

class NativeAppLifecycle extends ReportingLifecycle {
  private attached = false;

  protected attach(): void {
    if (this.attached) return;
    this.attached = true;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'resumed' : 'paused')),
    );
  }
}

/** Test double: nothing is reported until the test calls `report`. */
export class FakeAppLifecycle extends ReportingLifecycle {
  override report(state: AppLifecycleState): void {
    super.report(state);
  }

  protected attach(): void {}
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new BrowserAppLifecycle();
  return current;
}

export function installAppLifecycle(lifecycle: AppLifecycle): AppLifecycle {
  current = lifecycle;
  return lifecycle;
}

export function resetAppLifecycle(): void {
  current = null;
}

/**
 * Runs `callback` once the next frame has been drawn; the returned function cancels it.
 * Post-frame work checks again that its page and user are still current before it acts.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
  };
}
