// @vitest-environment node
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  generateKeyPairSync,
  privateDecrypt,
  constants as rsa,
} from 'node:crypto';
import { type Bytes, TransportCrypto, TransportSession } from './transport_crypto';

// Keys made with node:crypto, an implementation that shares nothing with the app's WebCrypto code,
// so the seal is checked from the other side too.
function rsaKey(bits: number) {
  // A new random pair on each call, so no test can depend on fixed key bytes.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  // The kid is hashed from the binary DER, not from the PEM text, so line breaks in the PEM cannot
  // change it. Sixteen hex characters are the first 8 bytes of the digest, the same cut that keyId
  // makes.
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return {
    privateKey,
    pem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    kid: createHash('sha256').update(der).digest('hex').slice(0, 16),
  };
}

/**
 * Filled in beforeAll, so these are still undefined while the describe blocks and their tables are
 * being built; read them only inside a running test or a deferred function.
 */
let key3072: ReturnType<typeof rsaKey>;
let key2048: ReturnType<typeof rsaKey>;

// Generating RSA keys can take seconds, so both pairs are made once and shared, with a 60-second
// limit in place of the default one. The tests only read them.
beforeAll(() => {
  key3072 = rsaKey(3072);
  key2048 = rsaKey(2048);
}, 60_000);

const bytes = (text: string) => new TextEncoder().encode(text) as Bytes;
const text = (value: Uint8Array) => new TextDecoder().decode(value);

/**
 * Gives the base64 body as one unbroken string, so callers can cut it at chosen offsets or wrap it
 * in other markers.
 */
function b64ToPemBody(pem: string): string {
  return pem.replace(/-----[^-]+-----/g, '').replace(/\s/g, '');
}

describe('TransportCrypto.parsePublicKey', () => {
  it('accepts a 3072-bit key whose id is the start of the SHA-256 of its DER', async () => {
    const key = await TransportCrypto.parsePublicKey(key3072.pem, key3072.kid);
    expect(key.kid).toMatch(/^[0-9a-f]{16}$/);
    // A BigInt prints without leading zeros, so the length of its binary form is the exact bit
    // length of the modulus.
    expect(key.modulus.toString(2)).toHaveLength(3072);
    expect(key.exponent).toBe(65537n);
  });

  it('ignores line breaks, spaces and tabs inside the base64 body', async () => {
    const body = b64ToPemBody(key3072.pem);
    // The separators fall at offsets 0, 50 and 300, away from the usual 64-character line ends.
    // The kid still matches because whitespace is removed before the DER is decoded and hashed.
    const spaced = `-----BEGIN PUBLIC KEY-----\r\n ${body.slice(0, 50)}\t${body.slice(50, 300)}\n  ${body.slice(300)}\n-----END PUBLIC KEY-----`;
    await expect(TransportCrypto.parsePublicKey(spaced, key3072.kid)).resolves.toMatchObject({
      kid: key3072.kid,
    });
  });

  // Each input is a function because the table is built before beforeAll has made the keys. The
  // messages pin which check fails first. The 2048-bit key comes with its own correct kid, so only
  // its size can refuse it. In the private key the parser skips the version INTEGER where it
  // expects the algorithm, then meets a SEQUENCE instead of the BIT STRING. Dropping the last 8
  // base64 characters leaves the outer SEQUENCE announcing more bytes than remain.
  it.each([
    ['a 2048-bit key', () => [key2048.pem, key2048.kid], 'transport key too small'],
    ['a kid in upper case', () => [key3072.pem, key3072.kid.toUpperCase()], 'transport key id mismatch'],
    ['another key’s kid', () => [key3072.pem, key2048.kid], 'transport key id mismatch'],
    ['no begin marker', () => [key3072.pem.replace('BEGIN', 'START'), key3072.kid], 'invalid PEM'],
    [
      'the end marker before the begin marker',
      () => [
        `-----END PUBLIC KEY-----\n${key3072.pem.replace(/-----END PUBLIC KEY-----\s*$/, '')}`,
        key3072.kid,
      ],
      'invalid PEM',
    ],
    [
      'a private key in the body',
      () => [
        `-----BEGIN PUBLIC KEY-----\n${b64ToPemBody(key3072.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string)}\n-----END PUBLIC KEY-----`,
        key3072.kid,
      ],
      'expected BIT STRING',
    ],
    [
      'a body cut short',
      () => [key3072.pem.replace(/.{8}\n-----END/, '\n-----END'), key3072.kid],
      'truncated DER',
    ],
  ])('refuses %s', async (_, input, message) => {
    const [pem, kid] = input();
    await expect(TransportCrypto.parsePublicKey(pem, kid)).rejects.toThrow(message);
  });
});

describe('TransportCrypto sealing', () => {
  const key = TransportCrypto.randomBytes(32);
  // The stand-alone request id has 22 characters, the length that 16 random bytes take in unpadded
  // base64url.
  const aad = TransportCrypto.requestAad('post', '/api/auth/login', 1700000000000, 'r'.repeat(22));

  it('opens what it sealed, and nothing that was cut, flipped or bound to other data', async () => {
    // The Chinese characters take three bytes each in UTF-8, so the round trip also covers text
    // whose byte length differs from its character count.
    const sealed = await TransportCrypto.seal(key, bytes('{"a":"中文"}'), aad);
    expect(text(await TransportCrypto.open(key, sealed, aad))).toBe('{"a":"中文"}');

    const raw = TransportCrypto.b64urlDecode(sealed);
    // Bytes 0 to 11 are the IV, so index 14 is the third ciphertext byte. One flipped bit there is
    // enough for the GCM tag to fail.
    raw[14] ^= 0x04;
    await expect(TransportCrypto.open(key, TransportCrypto.b64url(raw), aad)).rejects.toThrow(
      'does not verify',
    );
    // The AAD is not carried inside the sealed value; the opener has to rebuild it exactly, and
    // one extra character makes the tag fail.
    await expect(TransportCrypto.open(key, sealed, `${aad}x`)).rejects.toThrow('does not verify');
    await expect(TransportCrypto.open(TransportCrypto.randomBytes(32), sealed, aad)).rejects.toThrow();
  });

  it('refuses a sealed value of 27 bytes before decrypting, and takes an empty plaintext of 28', async () => {
    // A 12-byte IV and a 16-byte tag make 28 the smallest possible size, so 27 bytes must fail on
    // length, with a message different from that of a failed tag.
    const short = TransportCrypto.b64url(TransportCrypto.randomBytes(27));
    await expect(TransportCrypto.open(key, short, aad)).rejects.toThrow('sealed value too short');
    const empty = await TransportCrypto.seal(key, new Uint8Array(0), aad);
    expect(TransportCrypto.b64urlDecode(empty)).toHaveLength(28);
    expect(await TransportCrypto.open(key, empty, aad)).toHaveLength(0);
  });

  it('reads base64url with full, partial or no padding alike, and writes none', () => {
    // The first three bytes split into the 6-bit values 62, 63, 62, 63, which are exactly the two
    // characters where base64url differs from base64. The fourth byte leaves a partial group,
    // which would normally bring two padding signs.
    const value = Uint8Array.from([0xfb, 0xff, 0xbf, 0x3e]);
    expect(TransportCrypto.b64url(value)).toBe('-_-_Pg');
    for (const written of ['-_-_Pg==', '-_-_Pg=', '-_-_Pg']) {
      expect(TransportCrypto.b64urlDecode(written)).toEqual(value);
    }
    // The same bytes in the standard base64 alphabet are refused, not silently converted.
    expect(() => TransportCrypto.b64urlDecode('+/+/Pg')).toThrow();
  });

  it('writes both AAD forms with the method in upper case', () => {
    // The lower-case "resp" field keeps the two forms apart: a request has its upper-cased method
    // in that position, so the two strings cannot be equal.
    expect(TransportCrypto.requestAad('get', '/api/user/info', 12, 'rid')).toBe(
      'v1|GET|/api/user/info|12|rid',
    );
    expect(TransportCrypto.responseAad('get', '/api/user/info', 12, 'rid')).toBe(
      'v1|resp|GET|/api/user/info|12|rid',
    );
  });
});

describe('TransportSession against node:crypto', () => {
  /** The server's side, written with node:crypto: unwrap the content key from the header. */
  function unwrap(header: string) {
    // Splitting on dots is unambiguous because hex, base64url and decimal digits never contain
    // one.
    const [version, kid, wrapped, ts, rid] = header.split('.');
    // oaepHash sets the hash for both OAEP and MGF1 in Node. Its default is SHA-1, with which a
    // key wrapped under SHA-256 would not unwrap.
    const contentKey = privateDecrypt(
      { key: key3072.privateKey, padding: rsa.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(wrapped, 'base64url'),
    );
    return { version, kid, wrapped, ts, rid, contentKey };
  }

  it('builds the five-field header whose content key the server unwraps, and seals with the request AAD', async () => {
    const key = await TransportCrypto.parsePublicKey(key3072.pem, key3072.kid);
    // The method is passed in lower case on purpose; the AAD rebuilt below has POST, so the
    // session must have upper-cased it.
    const session = await TransportSession.create(key, 'post', '/api/leader/payee/requests', 1700000000123);
    const header = unwrap(session.headerValue);
    expect(header).toMatchObject({ version: 'v1', kid: key3072.kid, ts: '1700000000123' });
    // A 3072-bit key gives 384 bytes of RSA output, and 384 / 3 * 4 = 512 characters with no
    // padding to strip.
    expect(header.wrapped).toHaveLength(512);
    expect(header.rid).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(header.contentKey).toHaveLength(32);

    const sealed = Buffer.from(await session.sealRequest(bytes('{"amount":"12.30"}')), 'base64url');
    // Takes the sealed value apart by position: 12 bytes of IV, then the ciphertext, then the last
    // 16 bytes as the tag. The AAD must be set before update, and final throws if the tag does not
    // match.
    const decipher = createDecipheriv('aes-256-gcm', header.contentKey, sealed.subarray(0, 12));
    decipher.setAAD(Buffer.from(`v1|POST|/api/leader/payee/requests|1700000000123|${header.rid}`));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe('{"amount":"12.30"}');
  });

  it('opens an answer node:crypto sealed with the response AAD, and refuses one sealed with the request AAD', async () => {
    const key = await TransportCrypto.parsePublicKey(key3072.pem, key3072.kid);
    const session = await TransportSession.create(key, 'GET', '/api/user/info', 42);
    const { contentKey, rid } = unwrap(session.headerValue);
    // Seals as the server would. The tag exists only after final has run, so the body is completed
    // before the parts are joined as IV, ciphertext and tag.
    const sealWith = (aad: string) => {
      const iv = TransportCrypto.randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', contentKey, iv);
      cipher.setAAD(Buffer.from(aad));
      const body = Buffer.concat([
        cipher.update('{"code":0,"data":{"nickname":"小满"}}', 'utf8'),
        cipher.final(),
      ]);
      return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
    };

    const answer = await session.openResponse(sealWith(`v1|resp|GET|/api/user/info|42|${rid}`));
    expect(JSON.parse(text(answer))).toEqual({ code: 0, data: { nickname: '小满' } });
    // Key, layout and tag are all valid here; only the missing "resp" field differs. A sealed
    // request sent back unchanged therefore cannot pass as its own answer.
    await expect(session.openResponse(sealWith(`v1|GET|/api/user/info|42|${rid}`))).rejects.toThrow(
      'does not verify',
    );
  });
});
