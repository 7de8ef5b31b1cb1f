/*
 * Checks the short form of user ids, the order in which a person's ids are tried, and when the
 * shown id counts as the vanity number.
 */
import { displayUserId, shownUserId, showsPrettyNo } from './user_id_display';

describe('displayUserId', () => {
  // Leading zeros go only when a digit from 1 to 9 follows them, so "U0" and "U000" stay as typed.
  it.each([
    ['u000123', 'U123'],
    [' U0123 ', 'U123'],
    ['U123', 'U123'],
    ['U0', 'U0'],
    ['U000', 'U000'],
    ['U12a', 'U12a'],
    ['123', '123'],
    ['  abc  ', 'abc'],
    ['', ''],
  ])('%j shows as %j', (id, shown) => {
    expect(displayUserId(id)).toBe(shown);
  });
});

describe('shownUserId', () => {
  it.each([
    ['display id first', 'U1', 'P1', { displayId: ' D9 ', prettyNo: '8888' }, 'D9'],
    [
      'blank display id falls to the vanity number',
      'U1',
      'P1',
      { displayId: '   ', prettyNo: '8888' },
      '8888',
    ],
    ['then the public id', 'U1', ' P1 ', { displayId: null, prettyNo: '' }, 'P1'],
    ['without named ids', 'U1', 'P1', undefined, 'P1'],
    ['all blank: short user id', 'u000123', ' ', { displayId: '', prettyNo: '  ' }, 'U123'],
    ['no public id at all', 'U0', null, {}, 'U0'],
  ])('%s', (_, userId, publicId, options, shown) => {
    expect(shownUserId(userId, publicId, options)).toBe(shown);
  });
});

describe('showsPrettyNo', () => {
  // Trimming turns the blank vanity number into the empty text, which equals the shown id of that
  // row; the result is still false because a blank one never counts.
  it.each([
    [' 8888 ', '8888', true],
    ['8888', '8889', false],
    ['', '', false],
    ['   ', '', false],
    [null, 'U1', false],
  ])('vanity %j with shown id %j is %s', (prettyNo, shownId, result) => {
    expect(showsPrettyNo(prettyNo, shownId)).toBe(result);
  });
});
