import { useSyncExternalStore } from 'react';

// The phone's accessibility and display settings that the widgets follow. On Android the shell
// reports them; the browser build reads what media queries tell, and tests install a fake.

export interface AccessibilitySettings {
  /** Linear text scaling factor; 1 is the normal size. */
  textScale: number;
  /** The platform asks for high contrast. */
  highContrast: boolean;
  /** The platform asks to disable (reduce) animations. */
  disableAnimations: boolean;
  /** Accessible navigation (switch access, keyboard navigation services) is on. */
  accessibleNavigation: boolean;
  /** Physical pixels per CSS pixel. */
  devicePixelRatio: number;
  /** The system's brightness is dark. */
  platformDark: boolean;
}

export interface AccessibilityFacility {
  current(): AccessibilitySettings;
  subscribe(listener: () => void): () => void;
}

export const DEFAULT_ACCESSIBILITY: AccessibilitySettings = {
  textScale: 1,
  highContrast: false,
  disableAnimations: false,
  accessibleNavigation: false,
  devicePixelRatio: 1,
  platformDark: false,
};

/** Motion is reduced when the platform asks to disable animations or accessible navigation is on. */
export function reducesMotion(settings: AccessibilitySettings): boolean {
  return settings.disableAnimations || settings.accessibleNavigation;
}

const QUERIES = {
  disableAnimations: '(prefers-reduced-motion: reduce)',
  highContrast: '(prefers-contrast: more), (forced-colors: active)',
  platformDark: '(prefers-color-scheme: dark)',
} as const;

/**
 * How much larger than asked the page draws text. Android's WebView enlarges every font by the
 * system's font size without telling the page, so a 100 px line drawn unseen is measured: 150 px
 * tall means text at 150 %. Where nothing can be measured the scale is 1.
 */
function measuredTextScale(doc: Document | undefined): number {
  if (!doc?.body) return 1;
  const probe = doc.body.appendChild(doc.createElement('b'));
  probe.style.cssText = 'position:fixed;visibility:hidden;font:100px/1 a';
  probe.textContent = 'x';
  const height = probe.offsetHeight;
  probe.remove();
  const scale = height / 100 || 1;
  // The zoom enlarges icons sized in em too; the theme divides it out of them, so that, as on the
  // phone's own screens, text follows the system font size and icons keep theirs.
  doc.documentElement.style.setProperty('--text-zoom', String(scale));
  return scale;
}

/** Large text: 14 px text drawn larger than 21 px, a text scale above 1.5. */
export function isLargeText(textScale: number): boolean {
  return 14 * textScale > 21;
}

/**
 * The font size to set for text of `size` px at normal size that grows with the system font size
 * by at most `maxScale` (1: not at all). The platform enlarges every font by `textScale` itself,
 * so such a text is set smaller by the part of the scale above its limit.
 */
export function heldFontSize(size: number, textScale: number, maxScale = 1): number {
  return textScale > maxScale ? (size * maxScale) / textScale : size;
}

/** Reads the browser's media queries and its text scale; accessible navigation stays off. */
export class BrowserAccessibility implements AccessibilityFacility {
  private snapshot: AccessibilitySettings = this.read();
  private readonly listeners = new Set<() => void>();
  private readonly detach: Array<() => void> = [];

  private read(): AccessibilitySettings {
    const w = globalThis.window;
    const match = (q: string) => (typeof w?.matchMedia === 'function' ? w.matchMedia(q).matches : false);
    return {
      ...DEFAULT_ACCESSIBILITY,
      textScale: measuredTextScale(w?.document),
      disableAnimations: match(QUERIES.disableAnimations),
      highContrast: match(QUERIES.highContrast),
      platformDark: match(QUERIES.platformDark),
      devicePixelRatio: w?.devicePixelRatio || 1,
    };
  }

  private refresh = (): void => {
    const next = this.read();
    const changed = (Object.keys(next) as Array<keyof AccessibilitySettings>).some(
      (k) => next[k] !== this.snapshot[k],
    );
    if (!changed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  };

  current(): AccessibilitySettings {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.release();
    };
  }

  private attach(): void {
    const w = globalThis.window;
    if (typeof w?.matchMedia !== 'function') return;
    for (const q of Object.values(QUERIES)) {
      const list = w.matchMedia(q);
      list.addEventListener?.('change', this.refresh);
      this.detach.push(() => list.removeEventListener?.('change', this.refresh));
    }
    w.addEventListener('resize', this.refresh);
    this.detach.push(() => w.removeEventListener('resize', this.refresh));
    this.refresh();
  }

  private release(): void {
    for (const off of this.detach.splice(0)) off();
  }
}

/** Settings that tests set by hand. */
export class MemoryAccessibility implements AccessibilityFacility {
  private snapshot: AccessibilitySettings;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<AccessibilitySettings> = {}) {
    this.snapshot = { ...DEFAULT_ACCESSIBILITY, ...initial };
  }

  current(): AccessibilitySettings {
    return this.snapshot;
  }

  set(changes: Partial<AccessibilitySettings>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let facility: AccessibilityFacility | null = null;

export function accessibility(): AccessibilityFacility {
  facility ??= new BrowserAccessibility();
  return facility;
}

/** Replaces the facility (tests, the Android shell). */
export function installAccessibility(next: AccessibilityFacility): AccessibilityFacility {
  facility = next;
  return next;
}

export function resetAccessibility(): void {
  facility = null;
}

const subscribe = (listener: () => void) => accessibility().subscribe(listener);
const snapshot = () => accessibility().current();

/** The current settings; re-renders the caller when they change. */
export function useAccessibility(): AccessibilitySettings {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** True when motion is reduced (see `reducesMotion`). */
export function useReducedMotion(): boolean {
  return reducesMotion(useAccessibility());
}
