import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';

// The system back gesture. By default Android goes back in the web view's history and, with
// nothing left, closes the app. A page that must not be left that way (the first-run consent)
// intercepts it for as long as it is shown; the newest interceptor alone hears the gesture.
// A browser tab has no gesture of its own to take over, so there interception changes nothing.

export type BackHandler = () => void;

export interface BackButton {
  /** Routes the back gesture to `handler` instead of its default; the result removes it again. */
  intercept(handler: BackHandler): () => void;
}

abstract class StackedBackButton implements BackButton {
  protected readonly handlers: BackHandler[] = [];
  private attached = false;

  intercept(handler: BackHandler): () => void {
    // A wrapper per call, so the same function intercepting twice is removed one at a time.
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    if (!this.attached) {
      this.attached = true;
      this.attach();
    }
    return () => {
      const index = this.handlers.lastIndexOf(entry);
      if (index < 0) return;
      this.handlers.splice(index, 1);
      // One page handing over to the next removes and adds in the same commit: the listener
      // stays, so no gesture slips through to the platform's default in between.
      if (this.handlers.length === 0) {
        queueMicrotask(() => {
          if (this.handlers.length > 0 || !this.attached) return;
          this.attached = false;
          this.detach();
        });
      }
    };
  }

  protected dispatch(): void {
    this.handlers.at(-1)?.();
  }

  protected abstract attach(): void;
  protected abstract detach(): void;
}

class BrowserBackButton extends StackedBackButton {
  protected attach(): void {}
  protected detach(): void {}
}

class NativeBackButton extends StackedBackButton {
  private listener: Promise<{ remove: () => Promise<void> }> | null = null;

  protected attach(): void {
    // While any listener exists the platform leaves the gesture to the app.
    this.listener = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => this.dispatch()),
    );
  }

  protected detach(): void {
    const listener = this.listener;
    this.listener = null;
    void listener?.then((handle) => handle.remove());
  }
}

/** Test double: `press` is the user's back gesture; `defaultActions` counts gestures nobody took. */
export class FakeBackButton extends StackedBackButton {
  defaultActions = 0;

  get intercepted(): boolean {
    return this.handlers.length > 0;
  }

  press(): void {
    if (this.handlers.length === 0) this.defaultActions += 1;
    else this.dispatch();
  }

  protected attach(): void {}
  protected detach(): void {}
}

let current: BackButton | null = null;

export function backButton(): BackButton {
  current ??= Capacitor.isNativePlatform() ? new NativeBackButton() : new BrowserBackButton();
  return current;
}

export function installBackButton<T extends BackButton>(button: T): T {
  current = button;
  return button;
}

export function resetBackButton(): void {
  current = null;
}

/**
 * While `active`, the back gesture runs `onBack` instead of its default: what is drawn over the
 * page (a sheet, a dialog, a page of a page's own stack) closes first, as its user expects. The
 * newest active one wins; `onBack` may change without losing that place.
 */
export function useBackGesture(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => (active ? backButton().intercept(() => latest.current()) : undefined), [active]);
}
