import { isAvatarPng } from '../src/models/avatar';
import { authorizedUser, unauthorized } from './auth';
import { decodeImage, encodeJpegBytes, encodePngBytes, paintImage } from './pixels';
import { envelope, type FakeBackend, type FakeRequest, type FakeResponse, failure } from './server';

// Avatars per account: a version that grows by one with every accepted change, the uploaded PNG,
// and the JPEG the content route serves for exactly the current version. A change carries an
// Idempotency-Key; the same key with the same body replays the stored receipt, with another body
// it is refused. Tests and the demo flip the switches of `avatarSwitches` to reproduce faults.

const MAX_BYTES = 2_097_152;
const CONTENT_PATH = '/api/user/avatar/content?version=';

interface StoredChange {
  /** What the change asked for: the expected version and the PNG (none for a restore). */
  expectedVersion: number;
  image: Uint8Array | null;
  receipt: Record<string, unknown>;
}

export interface AvatarRecord {
  version: number;
  png: Uint8Array | null;
  /** Side of the square picture; 0 without one. */
  side: number;
  updatedAt: string | null;
  /** The served JPEG, made from `png` on first download. */
  jpeg: Uint8Array | null;
  changes: Map<string, StoredChange>;
}

export interface AvatarSwitches {
  /** The next changes are applied but answered 500. */
  failAfterApply: number;
  /** The next changes are applied and then never answered (until the client gives up). */
  hangAfterApply: number;
  /** Before the next changes are handled, another device replaces the picture. */
  otherDevice: number;
  /** Content type the picture is served with instead of "image/jpeg". */
  contentType: string | null;
  /** The picture is served at a size unlike its metadata. */
  wrongSize: boolean;
  /** The metadata read answers 403. */
  metadataForbidden: boolean;
  /** Announced length of the picture instead of its own. */
  announcedLength: number | null;
}

interface AvatarState {
  records: Map<string, AvatarRecord>;
  switches: AvatarSwitches;
  clock: number;
}

function state(backend: FakeBackend): AvatarState {
  return backend.area<AvatarState>('avatar', () => ({
    records: new Map(),
    switches: {
      failAfterApply: 0,
      hangAfterApply: 0,
      otherDevice: 0,
      contentType: null,
      wrongSize: false,
      metadataForbidden: false,
      announcedLength: null,
    },
    clock: Date.parse('2026-01-05T09:00:00+08:00'),
  }));
}

export function avatarSwitches(backend: FakeBackend): AvatarSwitches {
  return state(backend).switches;
}

export function avatarRecord(backend: FakeBackend, userId: string): AvatarRecord {
  const { records } = state(backend);
  let record = records.get(userId);
  if (!record) {
    record = { version: 0, png: null, side: 0, updatedAt: null, jpeg: null, changes: new Map() };
    records.set(userId, record);
  }
  return record;
}

function stamp(backend: FakeBackend): string {
  const s = state(backend);
  s.clock += 60_000;
  // Beijing time with its offset, as the backend writes it.
  return `${new Date(s.clock + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

function apply(backend: FakeBackend, record: AvatarRecord, png: Uint8Array | null, side: number): void {
  record.version += 1;
  record.png = png;
  record.side = side;
  record.jpeg = null;
  record.updatedAt = stamp(backend);
}

/** A demo picture of `side` pixels: a violet-to-teal diagonal with a light disc in the middle. */
export function demoAvatarPng(side: number): Uint8Array {
  const c = side / 2;
  return encodePngBytes(
    paintImage(side, side, (x, y) => {
      const t = (x + y) / (2 * side);
      const inDisc = (x - c) ** 2 + (y - c * 0.85) ** 2 < (side * 0.22) ** 2;
      if (inDisc) return [255, 236, 214, 255];
      return [
        Math.round(112 * (1 - t) + 20 * t),
        Math.round(56 * (1 - t) + 170 * t),
        Math.round(244 * (1 - t) + 160 * t),
        255,
      ];
    }),
  );
}

/** Gives the account a picture as if it had been changed `version` times. */
export function seedAvatar(backend: FakeBackend, userId: string, version: number, png: Uint8Array): void {
  const record = avatarRecord(backend, userId);
  const { width } = decodeImage(png);
  record.version = version - 1;
  apply(backend, record, png, width);
}

export function avatarMetadataJson(record: AvatarRecord): Record<string, unknown> {
  const has = record.png !== null;
  return {
    version: record.version,
    hasAvatar: has,
    contentPath: has ? `${CONTENT_PATH}${record.version}` : null,
    width: record.side,
    height: record.side,
    updatedAt: record.updatedAt,
  };
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The PNG side when the bytes are an acceptable avatar, else the refusal. */
function checkImage(bytes: Uint8Array): number | FakeResponse {
  if (!isAvatarPng(bytes)) return failure(415, '仅支持PNG格式的头像');
  if (bytes.length > MAX_BYTES) return failure(413, '头像文件过大');
  try {
    const { width, height } = decodeImage(bytes);
    if (width !== height || width < 1 || width > 512) return failure(400, '头像需为不超过512像素的正方形');
    return width;
  } catch {
    return failure(400, '头像图片无法读取');
  }
}

function never(req: FakeRequest): Promise<FakeResponse> {
  return new Promise((resolve) => {
    req.signal?.addEventListener('abort', () => resolve(failure(499, 'client gone')));
  });
}

async function change(backend: FakeBackend, req: FakeRequest, upload: boolean): Promise<FakeResponse> {
  const account = authorizedUser(backend, req);
  if (!account) return unauthorized();
  const key = req.headers['idempotency-key'] ?? '';
  if (!/^[a-f0-9]{48}$/.test(key)) return failure(400, '缺少有效的幂等键');

  let expectedVersion: number | null = null;
  let image: Uint8Array | null = null;
  if (upload) {
    const field = req.form?.get('expectedVersion');
    const file = req.form?.get('image');
    if (typeof field === 'string' && /^\d+$/.test(field)) expectedVersion = Number(field);
    if (file instanceof Blob) image = new Uint8Array(await file.arrayBuffer());
    if (image === null) return failure(400, '缺少头像图片');
  } else {
    const body = req.body as Record<string, unknown> | null;
    const value = body?.expectedVersion;
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) expectedVersion = value;
  }
  if (expectedVersion === null) return failure(400, '头像版本无效');

  const record = avatarRecord(backend, account.userId);
  const known = record.changes.get(key);
  if (known) {
    if (known.expectedVersion !== expectedVersion || !sameBytes(known.image, image)) {
      return failure(409, '该请求标识已用于其他头像修改');
    }
    return envelope({ ...known.receipt, replayed: true });
  }

  const switches = avatarSwitches(backend);
  if (switches.otherDevice > 0) {
    switches.otherDevice -= 1;
    apply(backend, record, demoAvatarPng(128), 128);
  }
  if (record.version !== expectedVersion) return failure(409, '头像已在其他设备上修改，请刷新后重试');

  let side = 0;
  if (image !== null) {
    const checked = checkImage(image);
    if (typeof checked !== 'number') return checked;
    side = checked;
  }
  apply(backend, record, image, side);
  const receipt = { appliedVersion: record.version, avatar: avatarMetadataJson(record), replayed: false };
  record.changes.set(key, { expectedVersion, image, receipt });

  if (switches.failAfterApply > 0) {
    switches.failAfterApply -= 1;
    return failure(500, '服务器内部错误');
  }
  if (switches.hangAfterApply > 0) {
    switches.hangAfterApply -= 1;
    return never(req);
  }
  return envelope(receipt);
}

export function installAvatar(backend: FakeBackend): void {
  backend.route('GET', '/api/user/avatar', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    if (avatarSwitches(backend).metadataForbidden) return failure(403, '没有权限访问头像');
    return envelope(avatarMetadataJson(avatarRecord(backend, account.userId)));
  });

  backend.route('GET', '/api/user/avatar/content', (req) => {
    const account = authorizedUser(backend, req);
    if (!account) return unauthorized();
    const record = avatarRecord(backend, account.userId);
    const version = req.query.get('version');
    if (record.png === null || version !== String(record.version)) return failure(404, '头像不存在');
    const switches = avatarSwitches(backend);
    let jpeg: Uint8Array;
    if (switches.wrongSize) {
      jpeg = encodeJpegBytes(decodeImage(demoAvatarPng(Math.max(1, record.side - 1))));
    } else {
      record.jpeg ??= encodeJpegBytes(decodeImage(record.png));
      jpeg = record.jpeg;
    }
    return {
      status: 200,
      headers: {
        'content-type': switches.contentType ?? 'image/jpeg',
        'content-length': String(switches.announcedLength ?? jpeg.length),
        'cache-control': 'no-store',
      },
      body: jpeg,
    };
  });

  backend.route('PUT', '/api/user/avatar', (req) => change(backend, req, true));
  backend.route('DELETE', '/api/user/avatar', (req) => change(backend, req, false));
}
