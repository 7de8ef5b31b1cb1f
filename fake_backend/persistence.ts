import type { FakeBackend } from './server';

// Keeps a backend's state across a page reload (the demo's in-page backend): every area's state
// as tagged JSON. Held long polls and the transport's key pair are left out; a reloaded page
// fetches a fresh transport key anyway.

const SKIPPED_AREAS = new Set(['transport']);

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function encode(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (typeof value === 'function') return undefined;
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof Set) return { $set: [...value].filter((v) => typeof v !== 'function').map(encode) };
  // A list of handlers (parts registered at install) is code, not state: the page's fresh backend
  // has its own, which a restored list would replace.
  if (Array.isArray(value)) return value.some((v) => typeof v === 'function') ? undefined : value.map(encode);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const encoded = encode(item);
      if (encoded !== undefined) out[key] = encoded;
    }
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value === null || typeof value !== 'object') return value;
  const tagged = value as Record<string, unknown>;
  if ('$bytes' in tagged) return fromBase64(tagged.$bytes as string);
  if ('$bigint' in tagged) return BigInt(tagged.$bigint as string);
  if ('$map' in tagged)
    return new Map((tagged.$map as [unknown, unknown][]).map(([k, v]) => [decode(k), decode(v)]));
  if ('$set' in tagged) return new Set((tagged.$set as unknown[]).map(decode));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = decode(item);
  return out;
}

/** The backend's state as text. */
export function snapshotBackend(backend: FakeBackend): string {
  const areas: Record<string, unknown> = {};
  for (const [name, state] of backend.areas) {
    if (!SKIPPED_AREAS.has(name)) areas[name] = encode(state);
  }
  return JSON.stringify(areas);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * `saved` written into `current` and `current` returned, when both are containers of one kind:
 * routes keep the lists, maps and switch records of their area from install time, so replacing
 * one would leave a route reading the seed while writes go to the restored copy. What the snapshot
 * left out as code (handlers, held callbacks) stays.
 */
function restoreInPlace(current: unknown, saved: unknown): unknown {
  if (Array.isArray(current) && Array.isArray(saved)) {
    current.length = 0;
    for (const item of saved) current.push(item);
    return current;
  }
  if (current instanceof Map && saved instanceof Map) {
    current.clear();
    for (const [key, item] of saved) current.set(key, item);
    return current;
  }
  if (current instanceof Set && saved instanceof Set) {
    for (const item of current) if (typeof item !== 'function') current.delete(item);
    for (const item of saved) current.add(item);
    return current;
  }
  if (isPlainObject(current) && isPlainObject(saved)) {
    for (const key of Object.keys(current)) {
      if (!(key in saved) && encode(current[key]) !== undefined) delete current[key];
    }
    for (const [key, item] of Object.entries(saved)) current[key] = restoreInPlace(current[key], item);
    return current;
  }
  return saved;
}

/**
 * Puts a snapshot's state into `backend`, in place down to every list, map and set an area holds.
 * False, with nothing changed, when the text is not a snapshot.
 */
export function restoreBackend(backend: FakeBackend, text: string): boolean {
  let areas: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
    areas = decode(parsed) as Record<string, unknown>;
  } catch {
    return false;
  }
  for (const [name, state] of Object.entries(areas)) {
    if (SKIPPED_AREAS.has(name) || state === null || typeof state !== 'object') continue;
    backend.areas.set(name, restoreInPlace(backend.areas.get(name), state));
  }
  return true;
}
