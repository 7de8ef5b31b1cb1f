import type { MediaPlugin } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { base64Of, imageFormatOf } from '../widgets/support/support_image_codec';

// Putting an image into the phone's photo gallery. The browser has no gallery: it downloads the
// image under the name (plus ".jpg"), and access is always granted. The Android shell writes the
// image into the app's own album of the shared media folder, which the system gallery lists and
// which needs no storage permission on any Android version. A failure of the save is thrown as a
// `GallerySaveFailure` of one kind.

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

/** The album the Android shell saves into, named like the app in the gallery. */
export const GALLERY_ALBUM = '澄岚汇映';

/** The calls of the media plugin the native saver makes. */
export type MediaPluginCalls = Pick<MediaPlugin, 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>;

/** The plugin's rejection: a message, and for some failures a code. */
function galleryFailureOf(error: unknown): GallerySaveFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'accessDenied') return new GallerySaveFailure('accessDenied');
  // A full disk surfaces only in the message of the failed copy.
  if (/ENOSPC|No space left/i.test(text)) return new GallerySaveFailure('noSpace');
  if (/Cannot identify media type/i.test(text)) return new GallerySaveFailure('unsupportedFormat');
  return new GallerySaveFailure('other');
}

/**
 * The gallery of the Android shell, over the community media plugin in its default mode: it
 * copies into `<shared media folder>/<album>` and has the media scanner index the file, so no
 * permission is asked for and access is always granted.
 */
export class NativeGallerySaver implements GallerySaver {
  private _album: Promise<string> | null = null;

  constructor(
    private readonly load: () => Promise<MediaPluginCalls> = async () =>
      (await import('@capacitor-community/media')).Media,
  ) {}

  async canAddImages(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async addImage(bytes: Uint8Array, name: string): Promise<void> {
    // The plugin names the file after the data URL's type, so other bytes would be mislabelled.
    if (imageFormatOf(bytes) !== 'jpeg') throw new GallerySaveFailure('unsupportedFormat');
    try {
      const media = await this.load();
      const albumIdentifier = await this._albumOf(media);
      await media.savePhoto({
        path: `data:image/jpeg;base64,${base64Of(bytes)}`,
        albumIdentifier,
        fileName: name,
      });
    } catch (error) {
      throw error instanceof GallerySaveFailure ? error : galleryFailureOf(error);
    }
  }

  /** The album's folder, made on the first save of the process; a failed attempt is retried next time. */
  private _albumOf(media: MediaPluginCalls): Promise<string> {
    if (this._album) return this._album;
    const album = (async () => {
      const { path } = await media.getAlbumsPath();
      // It fails when the album is left from an earlier run; a real failure shows in the save.
      await media.createAlbum({ name: GALLERY_ALBUM }).catch(() => {});
      return `${path}/${GALLERY_ALBUM}`;
    })();
    this._album = album;
    album.catch(() => {
      if (this._album === album) this._album = null;
    });
    return album;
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
  current ??= Capacitor.isNativePlatform() ? new NativeGallerySaver() : new BrowserGallerySaver();
  return current;
}

export function installGallerySaver<T extends GallerySaver>(saver: T): T {
  current = saver;
  return saver;
}

export function resetGallerySaver(): void {
  current = null;
}
