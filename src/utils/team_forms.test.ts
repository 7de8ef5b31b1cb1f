/*
 * Checks which typed texts become a canonical invite code and how percentages are rounded and
 * stripped of trailing zeros.
 */
import { TeamForms, teamPercentText } from './team_forms';

describe('TeamForms.normalizeInviteCode', () => {
  it.each([
    ['AB3DEF7H9K', 'AB3DEF7H9K'],
    ['  ab3d-ef7h 9k  ', 'AB3DEF7H9K'],
    ['abcd-efgh-jk', 'ABCDEFGHJK'],
    ['ab\tcd\nef-gh-jk', 'ABCDEFGHJK'],
    ['\u0085abcdefghjk\u3000', 'ABCDEFGHJK'],
    ['--ABCDE--FGHJK--', 'ABCDEFGHJK'],
  ])('%j normalises to %s', (value, code) => {
    expect(TeamForms.normalizeInviteCode(value)).toBe(code);
  });

  // The underscore row has ten characters, so it fails on the alphabet and not on length: an
  // underscore is no separator and stays in the text.
  it.each([
    ['letter O', 'ABCDEFGHJO'],
    ['letter I', 'ABCDEFGHJI'],
    ['digit 0', 'ABCDEFGHJ0'],
    ['digit 1', 'ABCDEFGHJ1'],
    ['9 characters', 'ABCDEFGHJ'],
    ['11 characters', 'ABCDEFGHJKL'],
    ['underscore', 'ABCDE_FGHJ'],
    ['full-width letters', 'ＡＢＣＤＥＦＧＨＪＫ'],
    ['empty', ''],
    ['only separators', ' - - '],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives no code', (_, value) => {
    expect(TeamForms.normalizeInviteCode(value)).toBeNull();
  });
});

describe('teamPercentText', () => {
  // -0.001 is fixed to "-0.00", stripped to "-0" and then written "0". The zeros of 100 survive
  // because stripping stops at the decimal point.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [12.5, '12.5%'],
    [30, '30%'],
    [45.0, '45%'],
    [12.34, '12.34%'],
    [33.333, '33.33%'],
    [0.005, '0.01%'],
    [99.999, '100%'],
    [0, '0%'],
    [100, '100%'],
    [-5, '-5%'],
    [-0.001, '0%'],
  ])('%s reads %s', (percent, text) => {
    expect(teamPercentText(percent)).toBe(text);
  });
});
