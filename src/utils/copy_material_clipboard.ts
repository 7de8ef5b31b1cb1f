import { clipboard } from '../platform/clipboard';

/** Puts `text` on the system clipboard; false on any failure, never throws. */
export async function copyMaterialClipboard(text: string): Promise<boolean> {
  try {
    await clipboard().writeText(text);
    return true;
  } catch {
    return false;
  }
}
