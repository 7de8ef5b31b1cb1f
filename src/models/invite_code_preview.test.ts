/*
 * Tests the strict reader of invite code previews: which JSON it accepts, which defaults it fills
 * in and which values make it throw. It also checks that the thrown error leads to the shared
 * format message, and that writing a preview and reading it back loses nothing.
 */
import { apiErrorMessage, FormatError } from '../services/api/api_response';
import { InviteCodePreview } from './invite_code_preview';

describe('InviteCodePreview.fromJson', () => {
  it('reads a valid preview', () => {
    const preview = InviteCodePreview.fromJson({
      valid: true,
      state: 'active',
      ratioPercent: 45,
      teamName: '星河推广团',
      source: 'leader',
      message: '',
    });
    // The expected preview has no source: the reader checks that key's type but does not keep it.
    expect(preview).toEqual(
      new InviteCodePreview({
        valid: true,
        state: 'active',
        ratioPercent: 45,
        teamName: '星河推广团',
        message: '',
      }),
    );
  });

  // Covers both forms of "not given": message is absent, while ratioPercent, teamName and source
  // are null.
  it('fills absent and null optional keys with their defaults', () => {
    const preview = InviteCodePreview.fromJson({
      valid: false,
      state: 'expired',
      ratioPercent: null,
      teamName: null,
      source: null,
    });
    expect(preview).toMatchObject({
      valid: false,
      state: 'expired',
      ratioPercent: null,
      teamName: '',
      message: '',
    });
  });

  // A ratio is allowed on a preview that is not valid, and both 0 and 100 are inside the range. A
  // blank team name is not trimmed or refused.
  it.each([
    ['disabled state', { valid: false, state: 'disabled', ratioPercent: 30 }],
    ['invalid state with ratio 0', { valid: false, state: 'invalid', ratioPercent: 0 }],
    ['ratio 100 kept as a number', { valid: true, state: 'active', ratioPercent: 100 }],
    ['blank team name kept', { valid: true, state: 'active', ratioPercent: 12.5, teamName: '  ' }],
  ])('accepts %s', (_, json) => {
    expect(() => InviteCodePreview.fromJson(json)).not.toThrow();
  });

  // Most rows break the type or range of a single key. The last three have well-typed fields that
  // contradict each other: a valid preview must be active and carry a ratio.
  it.each([
    ['not an object', 'active'],
    ['null', null],
    ['a list', [{ valid: true }]],
    ['valid missing', { state: 'invalid' }],
    ['valid as text', { valid: 'true', state: 'active', ratioPercent: 10 }],
    ['valid as number', { valid: 1, state: 'active', ratioPercent: 10 }],
    ['state missing', { valid: false }],
    ['state blank', { valid: false, state: '  ' }],
    ['state unknown', { valid: false, state: 'revoked' }],
    ['state in capitals', { valid: false, state: 'ACTIVE' }],
    ['ratio as text', { valid: false, state: 'invalid', ratioPercent: '30' }],
    ['ratio below 0', { valid: false, state: 'invalid', ratioPercent: -0.5 }],
    ['ratio above 100', { valid: false, state: 'invalid', ratioPercent: 100.01 }],
    ['team name as number', { valid: false, state: 'invalid', teamName: 7 }],
    ['source as object', { valid: false, state: 'invalid', source: {} }],
    ['message as bool', { valid: false, state: 'invalid', message: false }],
    ['valid but not active', { valid: true, state: 'disabled', ratioPercent: 30 }],
    ['valid without ratio', { valid: true, state: 'active' }],
    ['valid with null ratio', { valid: true, state: 'active', ratioPercent: null }],
  ])('rejects %s with a format error', (_, json) => {
    expect(() => InviteCodePreview.fromJson(json)).toThrow(FormatError);
  });

  // Passes a fallback text along with the caught error, so the expected message shows that a
  // format error takes precedence over the caller's own wording.
  it('fails in a way the shared error text shows as the format message', () => {
    let error: unknown;
    try {
      // The text 'yes' fails on the first key read, so the missing state plays no part.
      InviteCodePreview.fromJson({ valid: 'yes' });
    } catch (caught) {
      error = caught;
    }
    expect(apiErrorMessage(error, '邀请码暂时无法校验，请稍后重试')).toBe(
      '服务返回的数据格式异常，请稍后重试',
    );
  });

  // toJson leaves out source, which the reader accepts as absent, so the round trip still
  // succeeds. The message missing from the input is written back as empty text.
  it('writes the fields back so that reading them again gives an equal preview', () => {
    const preview = InviteCodePreview.fromJson({
      valid: true,
      state: 'active',
      ratioPercent: 33.5,
      teamName: 'A',
    });
    expect(InviteCodePreview.fromJson(preview.toJson())).toEqual(preview);
  });
});
