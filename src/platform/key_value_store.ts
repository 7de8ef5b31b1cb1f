// The app's view of the phone's two key-value stores: the keystore-backed secure store (credentials)
// and the plain preferences store (user choices). Android implementations sit behind the same
// interface; the browser ones below are what the web build and the tests run on.

export type StoreOperation = 'read' | 'write' | 'delete' | 'keys';

export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Browser store over localStorage under a name prefix.
 * Note: localStorage is not encrypted and is readable by any script on the origin; in the browser
 * build the "secure" store therefore protects nothing beyond the same-origin policy. The Android
 * build uses the keystore-backed plugin instead.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}

  private get storage(): Storage {
    return globalThis.localStorage;
  }

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name?.startsWith(this.prefix)) out.push(name.slice(this.prefix.length));
    }
    return out;
  }
}

/** In-memory store for tests: each key and operation can be told to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Set<string>();
  /** Every completed write and delete, in order, so tests can prove what was (not) written. */
  readonly log: Array<{ op: StoreOperation; key: string; value?: string }> = [];

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  /** Makes `op` on `key` throw until cleared; key '*' matches every key. */
  failOn(op: StoreOperation, key = '*'): void {
    this.failures.add(`${op}:${key}`);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  private check(op: StoreOperation, key: string): void {
    if (this.failures.has(`${op}:${key}`) || this.failures.has(`${op}:*`)) {
      throw new Error(`store ${op} failed for ${key}`);
    }
  }

  async read(key: string): Promise<string | null> {
    this.check('read', key);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.data.set(key, value);
    this.log.push({ op: 'write', key, value });
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.data.delete(key);
    this.log.push({ op: 'delete', key });
  }

  async keys(): Promise<string[]> {
    this.check('keys', '*');
    return [...this.data.keys()];
  }
}
