// The interface's cache of decoded images, emptied when the user clears the local cache.

export interface ImageCache {
  /** Drops every decoded image, the cached ones and those still shown. */
  clear(): void;
}

/**
 * The browser keeps decoded images itself and offers no way to drop them from script, so the web
 * build has nothing to clear; the Android shell installs its own.
 */
class BrowserImageCache implements ImageCache {
  clear(): void {}
}

/** Test fake: counts the clears. */
export class MemoryImageCache implements ImageCache {
  clears = 0;

  clear(): void {
    this.clears += 1;
  }
}

let current: ImageCache | null = null;

export function imageCache(): ImageCache {
  current ??= new BrowserImageCache();
  return current;
}

export function installImageCache(cache: ImageCache | null): void {
  current = cache;
}
