// Reading a file shipped with the app (under `public/`) as text. The browser and the Android
// shell both serve the bundle over the app's own origin, so one fetch serves both. A missing
// asset or a failed read is thrown to the caller.

export interface AssetReader {
  readText(path: string): Promise<string>;
}

class FetchAssetReader implements AssetReader {
  async readText(path: string): Promise<string> {
    const response = await fetch(new URL(path.replace(/^\/+/, ''), document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
    return response.text();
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
