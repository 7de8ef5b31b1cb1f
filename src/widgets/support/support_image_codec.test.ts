/*
 * Pins which data URLs decodeSupportImage turns into bytes and which it refuses with null, and
 * checks that imageFormatOf names a format from leading bytes alone.
 */
import { decodeSupportImage, imageFormatOf, MAX_SUPPORT_IMAGE_TEXT } from './support_image_codec';

const PNG = 'data:image/png;base64,';
const JPEG = 'data:image/jpeg;base64,';

/** A JPEG data URL of exactly `length` characters. */
const ofLength = (length: number) => JPEG + 'A'.repeat(length - JPEG.length);

describe('decodeSupportImage', () => {
  it('decodes JPEG and PNG data URLs to their bytes', () => {
    expect(decodeSupportImage(`${PNG}iVBORw==`)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(decodeSupportImage(`${JPEG}/9j/`)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  // 1,398,100 characters make 349,525 full groups, or 1,048,575 bytes; the padded group "AA=="
  // adds the last one.
  it('decodes the largest picture, 1,048,576 bytes', () => {
    const text = `${JPEG}${'A'.repeat(1_398_100)}AA==`;
    expect(text.length).toBeLessThanOrEqual(MAX_SUPPORT_IMAGE_TEXT);
    expect(decodeSupportImage(text)?.length).toBe(1_048_576);
  });

  // The empty payload matches the Base64 pattern and falls to the one-byte minimum; the last row
  // fits the text limit but decodes to 1,048,578 bytes, so the byte limit refuses it.
  it.each([
    ['one character too long', ofLength(MAX_SUPPORT_IMAGE_TEXT + 1)],
    ['an upper-case prefix', 'DATA:IMAGE/PNG;BASE64,iVBORw=='],
    ['a GIF prefix', 'data:image/gif;base64,R0lGODlh'],
    ['no comma', 'data:image/png;base64'],
    ['an empty payload', PNG],
    ['bad Base64', `${PNG}iVB*Rw==`],
    ['Base64 without its padding', `${PNG}iVBORw`],
    ['more than 1 MB of bytes', JPEG + 'A'.repeat(1_398_104)],
  ])('refuses %s', (_label, text) => {
    expect(decodeSupportImage(text)).toBeNull();
  });
});

describe('imageFormatOf', () => {
  // The fifth PNG byte shows that bytes after the signature are ignored.
  it.each([
    ['PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d], 'png'],
    ['JPEG signature', [0xff, 0xd8, 0xff], 'jpeg'],
    ['GIF bytes', [0x47, 0x49, 0x46, 0x38], null],
    ['three arbitrary bytes', [1, 2, 3], null],
    ['only the first two PNG bytes', [0x89, 0x50, 0x00, 0x00], null],
  ])('%s', (_label, bytes, format) => {
    expect(imageFormatOf(new Uint8Array(bytes))).toBe(format);
  });
});
