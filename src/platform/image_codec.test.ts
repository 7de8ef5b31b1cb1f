import { decodableForFit, headerSize } from './image_codec';

// The pickers decode a picked photo only to scale it into their box; what they may decode is
// decided from the header alone.

it.each([
  ['a 4000×3000 camera photo', 4000, 3000, true],
  ['a 48-megapixel photo (8000×6000)', 8000, 6000, true],
  ['a side of 8192', 8192, 5000, true],
  ['a side over 8192', 8193, 100, false],
  ['more than 48,000,000 pixels', 8000, 6001, false],
  ['16000×16000', 16000, 16000, false],
  ['a side of 0', 0, 3000, false],
])('decodes for the fit %s: %s', (_label, width, height, expected) => {
  expect(decodableForFit({ width, height })).toBe(expected);
});

it('reads a size only from a readable JPEG or PNG header', () => {
  const png = new Uint8Array(33);
  png.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0x3e, 0x80, 0, 0, 0x3e, 0x80]);
  expect(headerSize(png)).toEqual({ width: 16000, height: 16000 });
  expect(headerSize(png.subarray(0, 32))).toBeNull();
  expect(headerSize(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBeNull();
  expect(headerSize(new TextEncoder().encode('GIF89a'))).toBeNull();
});
