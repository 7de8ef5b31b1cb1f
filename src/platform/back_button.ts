import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';

// The system back gesture. A page that must not be left that way (the first-run consent), or
// what is drawn over a page, intercepts it for as long as it is shown; the newest interceptor
// alone hears the gesture. Otherwise it goes back in the history and, at the first entry, puts
// the app away, as Android does for an app's first screen.
// A browser tab has no gesture of its own to take over, so there interception changes nothing.

export type BackHandler = () => void;

export interface BackButton {
  /** Routes the back gesture to `handler` instead of its default; the result removes it again. */
  intercept(handler: BackHandler): () => void;
}

class StackedBackButton implements BackButton {
  protected readonly handlers: BackHandler[] = [];

  intercept(handler: BackHandler): () => void {
    // A wrapper per call, so the same function intercepting twice is removed one at a time.
    const entry: BackHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.lastIndexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Hands the gesture to the newest interceptor; false when there is none. */
  protected dispatch(): boolean {
    const handler = this.handlers.at(-1);
    handler?.();
    return handler !== undefined;
  }
}

/** The shell's gesture handling as it reaches the app: its event and its two defaults. */
export interface BackGesturePlatform {
  listen(onBack: (event: { canGoBack: boolean }) => void): void;
  goBack(): void;
  putAway(): void;
}

/**
 * Inside the Android shell. The shell's own default goes back in the web view's history but does
 * nothing at its first entry, which would leave the first screen with no way out by back; so the
 * app listens for as long as it runs and does both defaults itself.
 */
export class NativeBackButton extends StackedBackButton {
  constructor(platform: BackGesturePlatform) {
    super();
    platform.listen(({ canGoBack }) => {
      if (this.dispatch()) return;
      if (canGoBack) platform.goBack();
      else platform.putAway();
    });
  }
}

const capacitorBackGesture: BackGesturePlatform = {
  listen(onBack) {
    void import('@capacitor/app').then(({ App }) => App.addListener('backButton', onBack));
  },
  goBack: () => window.history.back(),
  putAway() {
    void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  },
};

/** Test double: `press` is the user's back gesture; `defaultActions` counts gestures nobody took. */
export class FakeBackButton extends StackedBackButton {
  defaultActions = 0;

  get intercepted(): boolean {
    return this.handlers.length > 0;
  }

  press(): void {
    if (!this.dispatch()) this.defaultActions += 1;
  }
}

let current: BackButton | null = null;

export function backButton(): BackButton {
  current ??= Capacitor.isNativePlatform()
    ? new NativeBackButton(capacitorBackGesture)
    : new StackedBackButton();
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
