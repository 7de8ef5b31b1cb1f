// Run-time font registration: reading a shipped asset as bytes and registering those bytes under a
// family name. The browser build uses the FontFace API; tests install the in-memory fake.

export interface FontRegistry {
  /** The whole asset at `path` (relative to the app's base, e.g. "assets/fonts/x.ttf"). */
  readAsset(path: string): Promise<Uint8Array>;
  /** Registers `bytes` as `family` and resolves once the family is loaded and usable. */
  register(family: string, bytes: Uint8Array): Promise<void>;
}

export class BrowserFontRegistry implements FontRegistry {
  async readAsset(path: string): Promise<Uint8Array> {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`, { priority: 'low' });
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async register(family: string, bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'font/otf' }));
    try {
      const face = new FontFace(family, `url(${url})`);
      await face.load();
      document.fonts.add(face);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** Assets and registrations in memory; each asset read can be made to fail. */
export class MemoryFontRegistry implements FontRegistry {
  readonly assets = new Map<string, Uint8Array>();
  readonly registered: Array<{ family: string; bytes: Uint8Array }> = [];
  readonly reads: string[] = [];
  /** Read failures still to happen, one per read. */
  failReads = 0;

  constructor(assets: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(assets)) this.assets.set(path, bytes);
  }

  async readAsset(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error(`asset ${path}: read failed`);
    }
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`asset ${path}: not found`);
    return bytes;
  }

  async register(family: string, bytes: Uint8Array): Promise<void> {
    this.registered.push({ family, bytes });
  }
}

let current: FontRegistry | null = null;

export function fontRegistry(): FontRegistry {
  current ??= new BrowserFontRegistry();
  return current;
}

/** Replaces the facility (tests, the Android shell). */
export function installFontRegistry(next: FontRegistry): FontRegistry {
  current = next;
  return next;
}

export function resetFontRegistry(): void {
  current = null;
}
