/*
 * Checks that `clipUnits` counts its limit in UTF-16 units but cuts at grapheme edges, dropping a
 * character that does not fit whole.
 */
import { clipUnits } from './graphemes';

describe('clipUnits', () => {
  it.each([
    ['short enough', 'abc', 5, 'abc'],
    ['cut between letters', 'abcdef', 4, 'abcd'],
    ['an emoji that does not fit whole', '问问😀', 3, '问问'],
    ['an emoji that fits', '问😀', 3, '问😀'],
    ['a joined emoji sequence kept or dropped whole', 'a👩‍💻', 4, 'a'],
  ])('%s', (_, text, max, clipped) => {
    expect(clipUnits(text, max)).toBe(clipped);
  });
});
