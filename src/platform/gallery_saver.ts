import { Capacitor } from '@capacitor/core';

// Putting an image into the phone's photo gallery. The browser has no gallery: it downloads the
// image under the name (plus ".jpg"), and access is always granted. The Android shell has no
// gallery plugin yet, so there the save reports an unsupported image and the user is sent to
// the web download. A failure of the save is thrown as a `GallerySaveFailure` of one kind.

export type GallerySaveFailureKind = 'accessDenied' | 'noSpace' | 'unsupportedFormat' | 'other';

export class GallerySaveFailure extends Error {
  constructor(readonly kind: GallerySaveFailureKind) {
    super(`gallery save failed: ${kind}`);
    this.name = 'GallerySaveFailure';
  }
}

export interface GallerySaver {
  /** Whether the app may add images now. */
  canAddImages(): Promise<boolean>;
  /** Asks the user for access; true when granted. */
  requestAccess(): Promise<boolean>;
  /** Adds JPEG bytes to the gallery under `name`. */
  addImage(bytes: Uint8Array, name: string): Promise<void>;
}

class BrowserGallerySaver implements GallerySaver {
  async canAddImages(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async addImage(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}.jpg`;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

class UnsupportedGallerySaver implements GallerySaver {
  async canAddImages(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async addImage(): Promise<void> {
    throw new GallerySaveFailure('unsupportedFormat');
  }
}

/** Test double: records the saves; `denied` refuses access, `failure` fails the add with a kind. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  readonly accessRequests: number[] = [];
  allowed = true;
  denied = false;
  failure: GallerySaveFailureKind | null = null;
  /** Holds every add until the test calls `release`. */
  hold = false;
  private waiting: (() => void)[] = [];

  async canAddImages(): Promise<boolean> {
    return this.allowed;
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests.push(Date.now());
    return !this.denied;
  }

  async addImage(bytes: Uint8Array, name: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failure !== null) throw new GallerySaveFailure(this.failure);
    this.saved.push({ name, bytes });
  }

  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

let current: GallerySaver | null = null;

export function gallerySaver(): GallerySaver {
  current ??= Capacitor.isNativePlatform() ? new UnsupportedGallerySaver() : new BrowserGallerySaver();
  return current;
}

export function installGallerySaver<T extends GallerySaver>(saver: T): T {
  current = saver;
  return saver;
}

export function resetGallerySaver(): void {
  current = null;
}
