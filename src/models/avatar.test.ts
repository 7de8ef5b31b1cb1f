/*
 * Pins which avatar records the readers accept, which they refuse and with what message, and how a
 * change command checks itself and guards its bytes. Two base records, an uploaded picture and a
 * never-changed default, are valid as they stand, and the cases bend them field by field. The
 * mutation receipt embeds the same metadata, so a metadata fault surfaces there with its own
 * message. Commands report a fault through `validationError` and do not throw, so those cases read
 * a value where the reader cases catch an error.
 */
import { formatFailureOf, withoutKey } from '../../tests/format_failure';
import {
  AVATAR_PNG_INVALID_TEXT,
  AVATAR_VERSION_INVALID_TEXT,
  AvatarCommand,
  AvatarMetadata,
  AvatarMutation,
  isAvatarJpeg,
  isAvatarPng,
} from './avatar';

const PNG_HEAD = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * `contentPath` is derived from `version`, so the two agree unless `extra`, spread last, overrides
 * one of them.
 */
const picture = (version: number, extra: Record<string, unknown> = {}) => ({
  version,
  hasAvatar: true,
  contentPath: `/api/user/avatar/content?version=${version}`,
  width: 256,
  height: 256,
  updatedAt: '2026-01-05T09:00:00+08:00',
  ...extra,
});
/**
 * Version 0 goes with no stamp, no path and a size of 0 by 0; changing one of these alone makes
 * the record inconsistent.
 */
const fresh = { version: 0, hasAvatar: false, contentPath: null, width: 0, height: 0, updatedAt: null };

describe('AvatarMetadata.fromJson', () => {
  // A default avatar is not tied to version 0: after a restore it has version 3 and a stamp, yet
  // still no path or size.
  it.each([
    ['a never-changed default avatar', fresh],
    ['a default avatar after a restore', { ...fresh, version: 3, updatedAt: '2026-01-05T01:00:00Z' }],
    ['a picture with a +08:00 stamp', picture(4)],
    ['a picture with a Z stamp', picture(4, { updatedAt: '2025-03-01T08:00:00Z' })],
    ['the largest version', picture(9_007_199_254_740_991)],
  ])('accepts %s', (_label, json) => {
    expect(AvatarMetadata.fromJson(json).version).toBe(json.version);
  });

  // The message tells which kind of rule refused the record. 513 by 513 is square, so it fails on
  // range; 512 by 511 is within range and fails as inconsistent. A missing key is refused although
  // null is accepted in its place. The picture at version 0 has its stamp set to null, so the
  // stamp cannot be what rejects it.
  it.each([
    ['a fractional version', { ...fresh, version: 1.5 }, 'Invalid avatar integer'],
    ['a version past 2^53 − 1', picture(9_007_199_254_740_992), 'Invalid avatar integer'],
    ['a width of 513', picture(4, { width: 513, height: 513 }), 'Invalid avatar integer'],
    ['a height given as text', picture(4, { height: '256' }), 'Invalid avatar integer'],
    ['no "updatedAt" key', withoutKey(fresh, 'updatedAt'), 'Inconsistent avatar metadata'],
    ['no "contentPath" key', withoutKey(fresh, 'contentPath'), 'Inconsistent avatar metadata'],
    ['"hasAvatar" as text', { ...fresh, hasAvatar: 'false' }, 'Inconsistent avatar metadata'],
    [
      'version 0 with a stamp',
      { ...fresh, updatedAt: '2026-01-05T09:00:00Z' },
      'Inconsistent avatar metadata',
    ],
    ['version 3 without a stamp', { ...fresh, version: 3 }, 'Inconsistent avatar metadata'],
    [
      'a stamp without a zone',
      picture(4, { updatedAt: '2025-03-01T08:00:00' }),
      'Inconsistent avatar metadata',
    ],
    [
      'a stamp no date parser takes',
      picture(4, { updatedAt: '2025-13-45T08:00:00Z' }),
      'Inconsistent avatar metadata',
    ],
    ['a picture of 512 by 511', picture(4, { width: 512, height: 511 }), 'Inconsistent avatar metadata'],
    ['a picture at version 0', { ...picture(0), updatedAt: null }, 'Inconsistent avatar metadata'],
    [
      'a content path of another version',
      picture(4, { contentPath: '/api/user/avatar/content?version=3' }),
      'Inconsistent avatar metadata',
    ],
    ['a default avatar with a size', { ...fresh, width: 1, height: 1 }, 'Inconsistent avatar metadata'],
    [
      'a default avatar with a path',
      {
        ...fresh,
        version: 2,
        updatedAt: '2026-01-05T01:00:00Z',
        contentPath: '/api/user/avatar/content?version=2',
      },
      'Inconsistent avatar metadata',
    ],
  ])('rejects %s', (_label, json, message) => {
    expect(formatFailureOf(() => AvatarMetadata.fromJson(json))).toBe(message);
  });
});

describe('AvatarMutation.fromJson', () => {
  it('reads the applied version and the metadata after the change', () => {
    const receipt = AvatarMutation.fromJson({ appliedVersion: 6, avatar: picture(6), replayed: true });
    expect(receipt.appliedVersion).toBe(6);
    expect(receipt.avatar.version).toBe(6);
  });

  // -1 and 0 fail at different steps: -1 is no valid integer here, while 0 passes as an integer
  // and is refused as an applied version. Metadata at version 5 cannot follow a change applied as
  // version 6, hence "Outdated".
  it.each([
    [
      'an applied version of -1',
      { appliedVersion: -1, avatar: picture(6), replayed: false },
      'Invalid avatar integer',
    ],
    [
      'an applied version of 0',
      { appliedVersion: 0, avatar: picture(6), replayed: false },
      'Invalid avatar mutation',
    ],
    ['no avatar object', { appliedVersion: 6, avatar: null, replayed: false }, 'Invalid avatar mutation'],
    ['"replayed" missing', { appliedVersion: 6, avatar: picture(6) }, 'Invalid avatar mutation'],
    [
      'a malformed avatar',
      { appliedVersion: 6, avatar: picture(6, { width: 600 }), replayed: false },
      'Invalid avatar integer',
    ],
    [
      'an avatar older than the change',
      { appliedVersion: 6, avatar: picture(5), replayed: false },
      'Outdated avatar mutation',
    ],
  ])('rejects %s', (_label, json, message) => {
    expect(formatFailureOf(() => AvatarMutation.fromJson(json))).toBe(message);
  });
});

describe('AvatarCommand', () => {
  // The signature and three filler bytes count as a valid image, since the command does not decode
  // the picture.
  const png = new Uint8Array([...PNG_HEAD, 1, 2, 3]);

  // A null in the last column means valid. Commands stop one version short of the metadata's
  // maximum: from 2^53 − 2 the next version is 2^53 − 1, still a safe integer, and from there it
  // would not be. The oversized image is one byte over 2,097,152 and starts with the PNG
  // signature, so its size is the sole fault.
  it.each([
    ['an upload at 2^53 − 2', () => AvatarCommand.upload(9_007_199_254_740_990, png), null],
    ['a restore at version 0', () => AvatarCommand.restoreDefault(0), null],
    [
      'an upload at 2^53 − 1',
      () => AvatarCommand.upload(9_007_199_254_740_991, png),
      AVATAR_VERSION_INVALID_TEXT,
    ],
    ['a restore at version -1', () => AvatarCommand.restoreDefault(-1), AVATAR_VERSION_INVALID_TEXT],
    ['an empty image', () => AvatarCommand.upload(1, new Uint8Array()), AVATAR_PNG_INVALID_TEXT],
    [
      'a JPEG image',
      () => AvatarCommand.upload(1, new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0])),
      AVATAR_PNG_INVALID_TEXT,
    ],
    [
      'seven bytes of PNG signature',
      () => AvatarCommand.upload(1, new Uint8Array(PNG_HEAD.slice(0, 7))),
      AVATAR_PNG_INVALID_TEXT,
    ],
    [
      'an image of 2 MiB + 1',
      () =>
        AvatarCommand.upload(
          1,
          Uint8Array.from({ length: 2_097_153 }, (_, i) => PNG_HEAD[i] ?? 0),
        ),
      AVATAR_PNG_INVALID_TEXT,
    ],
  ])('validates %s', (_label, make, expected) => {
    expect(make().validationError).toBe(expected);
  });

  it('keeps its own copy of the bytes and one key for its whole life', () => {
    // A separate copy, because `png` is shared with other cases and serves as the expected value
    // below.
    const bytes = png.slice();
    const command = AvatarCommand.upload(2, bytes);
    // Index 9 lies behind the 8-byte signature, so this alters a content byte of the caller's
    // array after the command was made.
    bytes[9] = 99;
    // Wipes the array the getter returned; the next read must still give the original bytes, so
    // the getter may not hand out the command's own array.
    command.image?.fill(0);
    expect(command.image).toEqual(png);
    expect(command.key).toMatch(/^[a-f0-9]{48}$/);
    // Reads the getter twice, which would fail if a key were drawn on each access.
    expect(command.key).toBe(command.key);
    // Equal version and bytes still give another key: it identifies the command, not its content.
    expect(AvatarCommand.upload(2, png).key).not.toBe(command.key);
  });
});

// The two flags are the expected JPEG and PNG answers. Three bytes are enough for a JPEG and two
// are not; GIF matches neither.
it.each([
  ['JPEG', [0xff, 0xd8, 0xff], true, false],
  ['two JPEG bytes', [0xff, 0xd8], false, false],
  ['PNG', PNG_HEAD, false, true],
  ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), false, false],
])('recognises the signature of %s', (_label, bytes, jpeg, png) => {
  // Both checks run on the same bytes, so a signature accepted by the wrong one fails too.
  expect(isAvatarJpeg(new Uint8Array(bytes))).toBe(jpeg);
  expect(isAvatarPng(new Uint8Array(bytes))).toBe(png);
});
