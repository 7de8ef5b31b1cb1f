/*
 * Feeds hand-built PNG and JPEG headers to `readAvatarImageDimensions` and checks the size it
 * returns or the exact message it fails with. The helpers compose: `frame` makes a payload,
 * `segment` puts a marker and a length around it, and `jpeg` joins segments behind the two start
 * bytes, while `png` writes a single first chunk. No sample holds pixel data, because the reader
 * stops at the first frame header or at the PNG's first chunk.
 */
import { formatFailureOf } from '../../tests/format_failure';
import { readAvatarImageDimensions } from './avatar_image_dimensions';

// Headers built byte by byte, so each case shows exactly the rule it breaks.

const segment = (code: number, payload: number[]) => [
  0xff,
  code,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];
/** A frame header payload: precision 8, height, width, then `count` components (3 bytes each). */
const frame = (width: number, height: number, count = 3, extra = 0) => [
  8,
  height >> 8,
  height & 0xff,
  width >> 8,
  width & 0xff,
  count,
  ...Array.from({ length: count * 3 + extra }, () => 1),
];
/**
 * Parts may also be raw bytes, which is how the refusal cases write lengths that `segment` would
 * never produce.
 */
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * The length field counts its own two bytes, so these 65 payload bytes are announced as 67, and
 * the reader jumps 67 bytes from the start of that field.
 */
const dqt = segment(
  0xdb,
  Array.from({ length: 65 }, () => 1),
);
/** An EXIF block as a camera writes it before the tables and the frame. */
const exif = segment(0xe1, [
  ...[...'Exif'].map((c) => c.charCodeAt(0)),
  0,
  0,
  ...Array.from({ length: 300 }, (_, i) => i & 0xff),
]);
const dht = segment(
  0xc4,
  Array.from({ length: 30 }, () => 0),
);

/**
 * The default total of 33 is 8 signature bytes, 4 of length, 4 of chunk type, 13 of data and 4 of
 * checksum. The checksum stays zero, as the reader does not verify it.
 */
function png(length: number, width: number, height: number, chunk = 'IHDR', total = 33): Uint8Array {
  const bytes = new Uint8Array(total);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10]);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, length);
  bytes.set(
    [...chunk].map((c) => c.charCodeAt(0)),
    12,
  );
  // The height ends at byte 24; on a shorter buffer `setUint32` would throw a RangeError here,
  // before the reader is ever called.
  if (total >= 24) {
    view.setUint32(16, width);
    view.setUint32(20, height);
  }
  return bytes;
}

// The width 0x80000001 has its top bit set, so it would come out negative if the reader's left
// shift were not turned back to unsigned. In the fill byte case the reader skips both 0xFF bytes,
// takes 0xD0 and then 0x01 as markers without a length, and only then reaches the frame.
it.each([
  ['a PNG header', png(13, 300, 200), '300x200'],
  ['a PNG wider than 2^31', png(13, 0x8000_0001, 1), '2147483649x1'],
  [
    'a baseline JPEG after APP, tables and Huffman segments',
    jpeg(app0, dqt, dht, segment(0xc0, frame(640, 480))),
    '640x480',
  ],
  ['a progressive JPEG', jpeg(app0, segment(0xc2, frame(1920, 1440))), '1920x1440'],
  [
    'a camera JPEG with EXIF before its frame',
    jpeg(exif, dqt, dht, segment(0xc0, frame(4000, 3000))),
    '4000x3000',
  ],
  ['a PNG claiming 16000×16000', png(13, 16000, 16000), '16000x16000'],
  ['a lossless JPEG (0xC3)', jpeg(segment(0xc3, frame(10, 20))), '10x20'],
  [
    'an arithmetic-coded JPEG (0xC9) after a DAC segment (0xCC)',
    jpeg(segment(0xcc, [0, 1]), segment(0xc9, frame(11, 12))),
    '11x12',
  ],
  ['a grey JPEG (one component)', jpeg(segment(0xc1, frame(7, 9, 1))), '7x9'],
  [
    'fill bytes and stand-alone markers before the frame',
    jpeg([0xff, 0xff, 0xd0, 0xff, 0x01], segment(0xc0, frame(5, 6))),
    '5x6',
  ],
  ['a JPG extension segment (0xC8) skipped', jpeg(segment(0xc8, [1, 2]), segment(0xc0, frame(3, 4))), '3x4'],
])('reads %s', (_label, bytes, expected) => {
  const { width, height } = readAvatarImageDimensions(bytes);
  expect(`${width}x${height}`).toBe(expected);
});

// Each sample breaks one rule and passes the checks before it. Three components need a length of 3
// * 3 + 8 = 17, so 16 is refused although all 16 bytes are present. The length of 6 also fits its
// data and fails only for being under 8. The scan case has a valid frame after the scan, which
// proves that the reader does not search past it.
it.each([
  ['a PNG shorter than 33 bytes', png(13, 1, 1, 'IHDR', 32), 'Invalid PNG header'],
  ['a PNG whose first chunk is not 13 bytes', png(12, 1, 1), 'Invalid PNG header'],
  ['a PNG whose first chunk is not IHDR', png(13, 1, 1, 'IDAT'), 'Invalid PNG header'],
  ['garbage', new Uint8Array([0x12, 0x34, 0x56, 0x78, 0x9a]), 'Unsupported image header'],
  [
    'a JPEG cut off inside its frame header',
    jpeg(exif, [0xff, 0xc0, 0, 17, ...frame(8, 8).slice(0, 6)]),
    'Invalid JPEG frame header',
  ],
  ['a GIF', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0))), 'Unsupported image header'],
  [
    'a frame length of 16 for 3 components',
    jpeg([0xff, 0xc0, 0, 16, ...frame(8, 8).slice(0, 14)]),
    'Invalid JPEG frame header',
  ],
  ['a frame with no components', jpeg(segment(0xc0, frame(8, 8, 0))), 'Invalid JPEG frame header'],
  ['a frame length below 8', jpeg([0xff, 0xc0, 0, 6, 8, 0, 1, 0]), 'Invalid JPEG frame header'],
  [
    'a start of scan before any frame',
    jpeg(app0, segment(0xda, [1, 2, 3]), segment(0xc0, frame(8, 8))),
    'Invalid JPEG frame header',
  ],
  ['an end of image before any frame', jpeg(app0, [0xff, 0xd9]), 'Invalid JPEG frame header'],
  ['data ending after the segments', jpeg(app0, dqt), 'Invalid JPEG frame header'],
  ['data ending in fill bytes', jpeg([0xff, 0xff]), 'Invalid JPEG frame header'],
  ['a byte other than 0xFF where a marker belongs', jpeg(app0, [0x00, 0xc0]), 'Invalid JPEG marker'],
  ['a segment length below 2', jpeg([0xff, 0xe0, 0, 1]), 'Invalid JPEG frame header'],
  ['a segment running past the end', jpeg([0xff, 0xe0, 0, 40, 1, 2]), 'Invalid JPEG frame header'],
  ['one byte left for a length', jpeg([0xff, 0xe0, 0]), 'Invalid JPEG frame header'],
])('refuses %s', (_label, bytes, expected) => {
  expect(formatFailureOf(() => readAvatarImageDimensions(bytes))).toBe(expected);
});
