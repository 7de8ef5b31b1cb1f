/*
 * Runs `normalizeAvatarImage` and `AvatarImagePicker` on real encoded pixels and on bare headers,
 * with `PureImageCodec` and `FakePhotoPicker` in place of the platform. The codec records its
 * decodes, drawings and live handles, so the tests can check what was avoided as well as what came
 * out. A new codec is made before each test, and the check after each test demands that no decoded
 * image is still held, on success and refusal alike.
 */
import { decodeImage, encodeJpegBytes, encodePngBytes, paintImage } from '../../fake_backend/pixels';
import { PureImageCodec } from '../../tests/pure_image_codec';
import { FakePhotoPicker, PhotoPickerError } from '../platform/photo_picker';
import {
  AvatarImageException,
  AvatarImagePicker,
  EMPTY_OR_TOO_LARGE_TEXT,
  NOT_JPEG_OR_PNG_TEXT,
  normalizeAvatarImage,
  OUTPUT_TOO_LARGE_TEXT,
  PICKED_TOO_LARGE_TEXT,
  TOO_MANY_PIXELS_TEXT,
  UNREADABLE_TEXT,
} from './avatar_image_picker';

/**
 * Colours are red, green, blue and alpha, in the order in which the decoded pixel data is compared
 * below.
 */
const RED = [255, 0, 0, 255] as const;
const GREEN = [0, 255, 0, 255] as const;
const BLUE = [0, 0, 255, 255] as const;
const CLEAR = [0, 0, 0, 0] as const;

/** Red on the left `edge` columns, blue on the right ones, green between. */
function banded(width: number, height: number, edge: number): Uint8Array {
  // With 300×200 and an edge of 50, columns 0 to 49 are red, 250 to 299 blue and the 200 between
  // them green, which is exactly the centred square.
  return encodePngBytes(
    paintImage(width, height, (x) => (x < edge ? RED : x >= width - edge ? BLUE : GREEN)),
  );
}

/** A JPEG header claiming the size, with nothing decodable behind it. */
function jpegHeader(width: number, height: number): Uint8Array {
  // The frame length of 17 matches three components, so the header reader accepts this and returns
  // the claimed size; a refusal then comes from the size limits or from the codec.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

/** The first 33 bytes of a PNG claiming the size: signature and IHDR, no pixel data. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  // The 16 bytes are the signature, a chunk length of 13 and the letters IHDR; width and height
  // follow at 16 and 20.
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Only a refusal meant for the user becomes text. Any other error is thrown again, so an
    // unexpected failure cannot pass for an expected one.
    if (error instanceof AvatarImageException) return error.message;
    throw error;
  }
  return 'accepted';
}

let codec: PureImageCodec;
beforeEach(() => {
  codec = new PureImageCodec();
});
afterEach(() => {
  // Runs after refused images too, so a path in `normalizeAvatarImage` that skips the release in
  // its `finally` fails the test that took it.
  expect(codec.live).toBe(0);
});

describe('normalizeAvatarImage', () => {
  it('cuts the middle square of a wide PNG: 300×200 drops 50 columns on each side', async () => {
    const out = decodeImage(await normalizeAvatarImage(banded(300, 200, 50), codec));
    expect([out.width, out.height]).toEqual([200, 200]);
    const colours = new Set<string>();
    // Gathers the distinct colours of the whole output; a crop shifted by one column would add red
    // or blue to the set.
    for (let p = 0; p < out.width * out.height; p += 1)
      colours.add(out.data.slice(p * 4, p * 4 + 4).join(','));
    expect([...colours]).toEqual([GREEN.join(',')]);
  });

  // The offset is half of what is cut off: (1000 - 800) / 2 = 100, and (401 - 300) / 2 = 50.5,
  // which is handed to the codec unrounded. The output side is the smaller of the square and 512,
  // so a 300 pixel square is not enlarged.
  it.each([
    ['1000×800', 1000, 800, { left: 100, top: 0, side: 800, size: 512 }],
    ['401×300', 401, 300, { left: 50.5, top: 0, side: 300, size: 300 }],
    ['300×401', 300, 401, { left: 0, top: 50.5, side: 300, size: 300 }],
  ])('draws %s', async (_label, width, height, drawing) => {
    const out = decodeImage(await normalizeAvatarImage(banded(width, height, 1), codec));
    expect(codec.drawings).toEqual([drawing]);
    expect(out.width).toBe(drawing.size);
  });

  it('turns transparency white', async () => {
    const png = encodePngBytes(paintImage(40, 40, (_x, y) => (y < 20 ? RED : CLEAR)));
    const out = decodeImage(await normalizeAvatarImage(png, codec));
    expect([...out.data.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    // Index 39 * 40 * 4 is the first pixel of the last row, which lies in the transparent half.
    expect([...out.data.slice(39 * 40 * 4, 39 * 40 * 4 + 4)]).toEqual([255, 255, 255, 255]);
  });

  // The pixel limit is inclusive, and 4000 is also within the 4096 allowed for a side.
  it('accepts a JPEG of exactly 4,000,000 pixels (4000×1000)', async () => {
    const jpeg = encodeJpegBytes(
      paintImage(4000, 1000, () => GREEN),
      40,
    );
    const out = decodeImage(await normalizeAvatarImage(jpeg, codec));
    expect([out.width, out.height]).toEqual([512, 512]);
  });

  // The order of the checks shows here: the oversized block of 0xFF bytes is no image at all, yet
  // gets the size text because length is tested first. 5000×500 is only 2,500,000 pixels and fails
  // on its side alone, while 4001×1000 has two allowed sides and fails on its 4,001,000 pixels.
  it.each([
    ['empty data', new Uint8Array(), EMPTY_OR_TOO_LARGE_TEXT],
    ['2 MiB + 1 byte', new Uint8Array(2_097_153).fill(0xff), EMPTY_OR_TOO_LARGE_TEXT],
    [
      'a GIF',
      new Uint8Array([...'GIF89a\x01\x00\x01\x00'].map((c) => c.charCodeAt(0))),
      NOT_JPEG_OR_PNG_TEXT,
    ],
    [
      'a WebP',
      new Uint8Array([...'RIFF\x00\x00\x00\x00WEBPVP8 '].map((c) => c.charCodeAt(0))),
      NOT_JPEG_OR_PNG_TEXT,
    ],
    ['4001×1000 (over 4,000,000 pixels)', jpegHeader(4001, 1000), TOO_MANY_PIXELS_TEXT],
    ['5000×500 (a side over 4096)', jpegHeader(5000, 500), TOO_MANY_PIXELS_TEXT],
    ['a PNG claiming 16000×16000', pngHeader(16000, 16000), TOO_MANY_PIXELS_TEXT],
    ['a width of 0', jpegHeader(0, 10), TOO_MANY_PIXELS_TEXT],
    [
      'a frame length of 16 for 3 components',
      new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 16, 8, 0, 8, 0, 8, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11]),
      UNREADABLE_TEXT,
    ],
  ])('refuses %s before decoding', async (_label, bytes, text) => {
    expect(await refusal(normalizeAvatarImage(bytes, codec))).toBe(text);
    // Refusing after a decode would give the same text, but the pixels would already have been
    // allocated.
    expect(codec.decodes).toBe(0);
  });

  // The header of 8×8 passes the limits, so the first case fails inside the codec. A render that
  // throws is reported as unreadable, one that returns null as too large. The release itself is
  // asserted by the `afterEach` above.
  it.each([
    ['data the codec cannot decode', () => jpegHeader(8, 8), null, UNREADABLE_TEXT],
    ['a failing render', () => banded(10, 10, 1), 'throw' as const, UNREADABLE_TEXT],
    ['a render that produced nothing', () => banded(10, 10, 1), 'null' as const, OUTPUT_TOO_LARGE_TEXT],
  ])('releases every handle after %s', async (_label, bytes, renderFails, text) => {
    codec.renderFails = renderFails;
    expect(await refusal(normalizeAvatarImage(bytes(), codec))).toBe(text);
  });
});

describe('AvatarImagePicker', () => {
  it('asks the gallery once for lost data, then for one photo fitting 1920×1920 at quality 85', async () => {
    const photos = new FakePhotoPicker();
    const picker = new AvatarImagePicker(photos, codec);
    photos.next = banded(20, 10, 5);
    const png = await picker.pick();
    // Null stands for a cancelled pick; this second call also shows that lost data is not asked
    // for again.
    photos.next = null;
    expect(await picker.pick()).toBeNull();
    expect(decodeImage(png ?? new Uint8Array()).width).toBe(10);
    expect(photos.lostDataChecks).toBe(1);
    expect(photos.picks[0]).toEqual({
      source: 'gallery',
      imageQuality: 85,
      maxWidth: 1920,
      maxHeight: 1920,
      requestFullMetadata: false,
    });
  });

  it('refuses a file over 2 MiB without reading it, and passes picker errors through', async () => {
    const photos = new FakePhotoPicker();
    const picker = new AvatarImagePicker(photos, codec);
    photos.next = banded(10, 10, 1);
    // The reported size is set apart from the bytes, which are a small valid image, so only the
    // check on `file.size` can refuse it.
    photos.size = 2_097_153;
    expect(await refusal(picker.pick())).toBe(PICKED_TOO_LARGE_TEXT);
    expect(photos.reads).toBe(0);
    // The picker fails before there is a file, outside the `try` that turns errors into the
    // unreadable text, so the caller receives the original error.
    photos.next = new PhotoPickerError('photo_access_denied');
    await expect(picker.pick()).rejects.toBeInstanceOf(PhotoPickerError);
  });
});
