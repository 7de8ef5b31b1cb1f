import { chooseImageFile } from './image_picker';

// Picking one document (an invoice) from the device. The browser and the Android WebView both
// go through a hidden file input, which the WebView hands to the system's own document chooser,
// so no native file plugin is involved. The answer is null when the chooser was closed without a
// choice; a chooser that cannot open throws. The type group only narrows what the chooser offers:
// the picked file's type is not checked here.

/** A labelled group of file types, by MIME type, uniform type identifier and extension. */
export interface FileTypeGroup {
  label: string;
  mimeTypes: readonly string[];
  uniformTypeIdentifiers: readonly string[];
  extensions: readonly string[];
}

export interface PickedFile {
  readonly name: string;
  /** Size in bytes, known before the file is read. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  pickFile(group: FileTypeGroup): Promise<PickedFile | null>;
}

/** The input's `accept` list: every MIME type and every extension with its dot. */
export function acceptList(group: FileTypeGroup): string {
  return [...group.mimeTypes, ...group.extensions.map((extension) => `.${extension}`)].join(',');
}

export class BrowserFilePicker implements FilePicker {
  async pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    const file = await chooseImageFile(acceptList(group));
    if (file === null) return null;
    return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
  }
}

/** Test double: hands out the queued files in turn (null is a cancel) or throws when told. */
export class FakeFilePicker implements FilePicker {
  readonly groups: FileTypeGroup[] = [];
  readonly queue: ({ name: string; bytes: Uint8Array; size?: number } | null)[] = [];
  fails = false;

  give(name: string, bytes: Uint8Array, size?: number): this {
    this.queue.push({ name, bytes, size });
    return this;
  }

  async pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    this.groups.push(group);
    if (this.fails) throw new Error('file chooser unavailable');
    const next = this.queue.shift() ?? null;
    if (next === null) return null;
    return { name: next.name, size: next.size ?? next.bytes.length, bytes: async () => next.bytes.slice() };
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= new BrowserFilePicker();
  return current;
}

export function installFilePicker<T extends FilePicker>(picker: T): T {
  current = picker;
  return picker;
}

export function resetFilePicker(): void {
  current = null;
}
