// The sealed transport's cryptography and wire formats: the server's RSA transport key, a fresh
// AES-256-GCM content key per request wrapped with RSA-OAEP (SHA-256, MGF1-SHA-256), and sealed
// values of IV ‖ ciphertext ‖ tag in unpadded base64url. Everything runs on WebCrypto, which the
// browser, the Android web view and Node all provide (only in secure contexts in the browser).

/** Byte buffers as WebCrypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** A malformed key, header or sealed value. Never shown to users; the hook maps it to Chinese. */
export class TransportFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportFormatError';
  }
}

const PEM_BEGIN = '-----BEGIN PUBLIC KEY-----';
const PEM_END = '-----END PUBLIC KEY-----';
const MIN_MODULUS_BITS = 3072;
const CONTENT_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const RID_BYTES = 16;
const MIN_SEALED_BYTES = IV_BYTES + TAG_BYTES;
const VERSION = 'v1';

const utf8 = new TextEncoder();

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  // Browsers hide WebCrypto outside secure contexts (plain http on a LAN address).
  if (!api) throw new Error('WebCrypto is not available');
  return api;
}

function encodeUtf8(text: string): Bytes {
  return utf8.encode(text) as Bytes;
}

function copyBytes(source: ArrayBuffer | Uint8Array): Bytes {
  const view = source instanceof Uint8Array ? source : new Uint8Array(source);
  const out = new Uint8Array(view.byteLength);
  out.set(view);
  return out;
}

// --- base64 ---------------------------------------------------------------------------------

function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function binaryToBytes(binary: string): Bytes {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function base64Decode(text: string): Bytes {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new TransportFormatError('invalid base64');
  }
  return binaryToBytes(atob(text));
}

// --- DER ------------------------------------------------------------------------------------

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_SEQUENCE = 0x30;

interface DerElement {
  tag: number;
  /** Offset of the first content byte. */
  start: number;
  /** Offset just past the last content byte. */
  end: number;
}

function derElement(bytes: Uint8Array, offset: number, limit: number): DerElement {
  if (offset + 2 > limit) throw new TransportFormatError('truncated DER');
  const tag = bytes[offset];
  const first = bytes[offset + 1];
  let length: number;
  let start: number;
  if (first < 0x80) {
    length = first;
    start = offset + 2;
  } else {
    const count = first & 0x7f;
    // Indefinite lengths are not DER; four length bytes are far more than a key needs.
    if (count === 0 || count > 4) throw new TransportFormatError('bad DER length');
    if (offset + 2 + count > limit) throw new TransportFormatError('truncated DER');
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + bytes[offset + 2 + i];
    start = offset + 2 + count;
  }
  const end = start + length;
  if (end > limit) throw new TransportFormatError('truncated DER');
  return { tag, start, end };
}

function expectTag(element: DerElement, tag: number, what: string): DerElement {
  if (element.tag !== tag) throw new TransportFormatError(`expected ${what}`);
  return element;
}

/** The unsigned big-endian magnitude of a positive DER INTEGER, without leading zero bytes. */
function positiveInteger(bytes: Uint8Array, element: DerElement): Bytes {
  if (element.end === element.start) throw new TransportFormatError('empty INTEGER');
  if (bytes[element.start] & 0x80) throw new TransportFormatError('negative INTEGER');
  let start = element.start;
  while (start < element.end - 1 && bytes[start] === 0) start += 1;
  const value = copyBytes(bytes.subarray(start, element.end));
  if (value.length === 1 && value[0] === 0) throw new TransportFormatError('zero INTEGER');
  return value;
}

function bitLength(magnitude: Uint8Array): number {
  return (magnitude.length - 1) * 8 + (32 - Math.clz32(magnitude[0]));
}

function toBigInt(magnitude: Uint8Array): bigint {
  let hex = '';
  for (const b of magnitude) hex += b.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

/** Modulus and exponent of a SubjectPublicKeyInfo holding an RSA key. */
function rsaFromSpki(der: Uint8Array): { modulus: Bytes; exponent: Bytes } {
  const spki = expectTag(derElement(der, 0, der.length), TAG_SEQUENCE, 'SEQUENCE');
  if (spki.end !== der.length) throw new TransportFormatError('trailing bytes after key');
  // The algorithm identifier is skipped unseen: the key's shape is what counts.
  const algorithm = derElement(der, spki.start, spki.end);
  const bits = expectTag(derElement(der, algorithm.end, spki.end), TAG_BIT_STRING, 'BIT STRING');
  if (bits.end - bits.start < 1) throw new TransportFormatError('empty BIT STRING');
  const inner = bits.start + 1;
  const rsa = expectTag(derElement(der, inner, bits.end), TAG_SEQUENCE, 'SEQUENCE');
  const n = expectTag(derElement(der, rsa.start, rsa.end), TAG_INTEGER, 'INTEGER');
  const e = expectTag(derElement(der, n.end, rsa.end), TAG_INTEGER, 'INTEGER');
  return { modulus: positiveInteger(der, n), exponent: positiveInteger(der, e) };
}

// --- keys and sessions ----------------------------------------------------------------------

/** The server's transport key, parsed and imported once per origin. */
export class TransportPublicKey {
  constructor(
    /** 16 lower-case hex characters: the start of the SHA-256 of the key's DER. */
    readonly kid: string,
    readonly modulus: bigint,
    readonly exponent: bigint,
    /** The same key imported for RSA-OAEP with SHA-256. */
    readonly cryptoKey: CryptoKey,
  ) {}
}

export class TransportCrypto {
  /** Parses a PEM SubjectPublicKeyInfo and checks its size and its id against `kid`. */
  static async parsePublicKey(pem: string, kid: string): Promise<TransportPublicKey> {
    const begin = pem.indexOf(PEM_BEGIN);
    const end = begin < 0 ? -1 : pem.indexOf(PEM_END, begin + PEM_BEGIN.length);
    if (begin < 0 || end < 0) throw new TransportFormatError('invalid PEM');
    const der = base64Decode(pem.slice(begin + PEM_BEGIN.length, end).replace(/\s/g, ''));
    const { modulus, exponent } = rsaFromSpki(der);
    if (bitLength(modulus) < MIN_MODULUS_BITS) throw new TransportFormatError('transport key too small');
    const id = await TransportCrypto.keyId(der);
    if (id !== kid) throw new TransportFormatError('transport key id mismatch');
    const cryptoKey = await subtle().importKey(
      'jwk',
      {
        kty: 'RSA',
        n: TransportCrypto.b64url(modulus),
        e: TransportCrypto.b64url(exponent),
        alg: 'RSA-OAEP-256',
        ext: true,
      },
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      false,
      ['encrypt'],
    );
    return new TransportPublicKey(id, toBigInt(modulus), toBigInt(exponent), cryptoKey);
  }

  /** The first 8 bytes of the SHA-256 of the key's DER, as lower-case hex. */
  static async keyId(der: Bytes): Promise<string> {
    const digest = new Uint8Array(await subtle().digest('SHA-256', der));
    let hex = '';
    for (const b of digest.subarray(0, 8)) hex += b.toString(16).padStart(2, '0');
    return hex;
  }

  /** AES-256-GCM with a fresh 12-byte IV and a 16-byte tag; b64url of IV ‖ ciphertext ‖ tag. */
  static async seal(key: Bytes, plaintext: Bytes, aad: string): Promise<string> {
    const iv = TransportCrypto.randomBytes(IV_BYTES);
    const sealed = new Uint8Array(
      await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encodeUtf8(aad), tagLength: TAG_BYTES * 8 },
        await aesKey(key, 'encrypt'),
        plaintext,
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return TransportCrypto.b64url(out);
  }

  /** Opens a sealed value; a short value or a tag that does not verify is an error. */
  static async open(key: Bytes, sealed: string, aad: string): Promise<Bytes> {
    const bytes = TransportCrypto.b64urlDecode(sealed);
    if (bytes.length < MIN_SEALED_BYTES) throw new TransportFormatError('sealed value too short');
    let plain: ArrayBuffer;
    try {
      plain = await subtle().decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.slice(0, IV_BYTES),
          additionalData: encodeUtf8(aad),
          tagLength: TAG_BYTES * 8,
        },
        await aesKey(key, 'decrypt'),
        bytes.slice(IV_BYTES),
      );
    } catch (error) {
      throw new TransportFormatError(`sealed value does not verify (${String(error)})`);
    }
    return new Uint8Array(plain);
  }

  static requestAad(method: string, path: string, ts: number, rid: string): string {
    return `${VERSION}|${method.toUpperCase()}|${path}|${ts}|${rid}`;
  }

  static responseAad(method: string, path: string, ts: number, rid: string): string {
    return `${VERSION}|resp|${method.toUpperCase()}|${path}|${ts}|${rid}`;
  }

  /** RSA-OAEP with SHA-256 and MGF1-SHA-256, empty label. */
  static async rsaOaepEncrypt(key: TransportPublicKey, bytes: Bytes): Promise<Bytes> {
    return new Uint8Array(await subtle().encrypt({ name: 'RSA-OAEP' }, key.cryptoKey, bytes));
  }

  static randomBytes(n: number): Bytes {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 64 KiB per call.
    for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65536));
    return out;
  }

  /** base64url without "=" padding. */
  static b64url(bytes: Uint8Array): string {
    return btoa(bytesToBinary(bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  /** base64url with full, partial or no "=" padding. */
  static b64urlDecode(text: string): Bytes {
    const bare = text.replace(/=/g, '');
    if (!/^[A-Za-z0-9_-]*$/.test(bare)) throw new TransportFormatError('invalid base64url');
    const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
    return base64Decode(padded.replace(/-/g, '+').replace(/_/g, '/'));
  }
}

function aesKey(raw: Bytes, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (raw.length !== CONTENT_KEY_BYTES) throw new TransportFormatError('content key must be 32 bytes');
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, [usage]);
}

/** The context of one sealed request: content key, request id, time and the header that carries them. */
export class TransportSession {
  private constructor(
    readonly method: string,
    readonly path: string,
    readonly ts: number,
    readonly rid: string,
    private readonly contentKey: Bytes,
    /** The "X-Vl-Enc" header: v1.kid.wrappedKey.ts.rid */
    readonly headerValue: string,
  ) {}

  static async create(
    key: TransportPublicKey,
    method: string,
    path: string,
    ts: number,
  ): Promise<TransportSession> {
    const contentKey = TransportCrypto.randomBytes(CONTENT_KEY_BYTES);
    const rid = TransportCrypto.b64url(TransportCrypto.randomBytes(RID_BYTES));
    const wrapped = await TransportCrypto.rsaOaepEncrypt(key, contentKey);
    const header = [VERSION, key.kid, TransportCrypto.b64url(wrapped), String(ts), rid].join('.');
    return new TransportSession(method.toUpperCase(), path, ts, rid, contentKey, header);
  }

  sealRequest(plaintext: Bytes): Promise<string> {
    return TransportCrypto.seal(
      this.contentKey,
      plaintext,
      TransportCrypto.requestAad(this.method, this.path, this.ts, this.rid),
    );
  }

  openResponse(sealed: string): Promise<Bytes> {
    return TransportCrypto.open(
      this.contentKey,
      sealed,
      TransportCrypto.responseAad(this.method, this.path, this.ts, this.rid),
    );
  }
}
