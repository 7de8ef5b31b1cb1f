// Reading a file shipped with the app (under `public/`) as text or bytes. The browser and the Android
// shell both serve the bundle over the app's own origin, so one fetch serves both. A missing
// asset or a failed read is thrown to the caller.

export interface AssetReader {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

class FetchAssetReader implements AssetReader {
  async readText(path: string): Promise<string> {
    return (await this.fetch(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }

  private async fetch(path: string): Promise<Response> {
    const response = await fetch(new URL(path.replace(/^\/+/, ''), document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response;
  }
}

/** Test double: serves the texts it was given; any other path (or `fails`) throws. */
export class FakeAssetReader implements AssetReader {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  fails = false;

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (this.fails || text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }

  /** The bytes of the text it was given. */
  async readBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(path));
  }
}

let current: AssetReader | null = null;

export function assetReader(): AssetReader {
  current ??= new FetchAssetReader();
  return current;
}

export function installAssetReader<T extends AssetReader>(reader: T): T {
  current = reader;
  return reader;
}

export function resetAssetReader(): void {
  current = null;
}
