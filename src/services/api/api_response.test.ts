/*
 * Pins down how server envelopes become an `ApiResponse` and which text a failed call shows. The
 * tests feed plain objects to the static readers and need no backend. They cover the success
 * decision, the choice of message, code and payload, the search for a list, and the two helpers
 * that fall back to a given text.
 */
import { ApiResponse, apiErrorMessage, FormatError } from './api_response';
import { failureText } from './failure_text';
import { HttpFailure, HttpFailureKind } from './hooked_client';

describe('ApiResponse.fromJson', () => {
  // When a `success` key is present it must be exactly true, and the code must be zero, null or
  // absent. Without that key the code alone decides, so {} fails. "00" fails because text codes
  // are compared with "0" exactly, not as numbers.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 0, success: false }, false],
    [{ success: true }, true],
    [{ success: true, code: null }, true],
    [{ success: true, code: '0' }, true],
    [{ success: true, code: 1 }, false],
    [{ success: 'true', code: 0 }, false],
    [{ success: 1, code: 0 }, false],
    [{ code: '00' }, false],
    [{ code: 1 }, false],
    [{}, false],
  ])('%j → success %s', (json, success) => {
    expect(ApiResponse.fromJson(json).success).toBe(success);
  });

  // Codes are cut to integers (12.7 gives 12), and text that is no integer gives undefined. `msg`
  // steps in only when `message` is null or absent: an empty `message` still wins over it.
  it.each([
    [{ code: '401', msg: '未登录' }, 401, '未登录'],
    [{ code: 12.7 }, 12, undefined],
    [{ code: 'abc' }, undefined, undefined],
    [{ code: 0, message: 5 }, 0, '5'],
    [{ code: 0, message: null, msg: '备用' }, 0, '备用'],
    [{ code: 0, message: '主', msg: '备用' }, 0, '主'],
    [{ code: 0, message: '', msg: '备用' }, 0, ''],
  ])('%j → code %s, message %s', (json, code, message) => {
    const res = ApiResponse.fromJson(json);
    expect(res.code).toBe(code);
    expect(res.message).toBe(message);
  });

  it('takes result when data is null, and never calls the parser for a null payload', () => {
    expect(ApiResponse.fromJson({ code: 0, data: null, result: { id: '7' } }, (p) => p).data).toEqual({
      id: '7',
    });
    const parser = vi.fn();
    // A null payload does not make the call a failure; success comes from the code, and `data`
    // just stays undefined.
    const res = ApiResponse.fromJson({ code: 0, data: null }, parser);
    expect(res.success).toBe(true);
    expect(res.data).toBeUndefined();
    expect(parser).not.toHaveBeenCalled();
  });

  // These values are falsy but present. Choosing the payload with `||` instead of `??` would
  // replace them with the missing `result` and skip the parser.
  it.each([
    ['0', 0],
    ['false', false],
    ['an empty text', ''],
  ])('hands a payload of %s to the parser, not the absent result', (_, payload) => {
    const res = ApiResponse.fromJson({ code: 0, data: payload }, (p) => ({ got: p }));
    expect(res.data).toEqual({ got: payload });
  });

  it('does not parse the payload of a failure and lets parser errors through', () => {
    const parser = vi.fn();
    expect(ApiResponse.fromJson({ code: 1, data: { a: 1 } }, parser).data).toBeUndefined();
    expect(parser).not.toHaveBeenCalled();
    // A parser's error is not turned into a failed response, so callers have to catch it
    // themselves.
    expect(() =>
      ApiResponse.fromJson({ code: 0, data: 1 }, () => {
        throw new FormatError('bad');
      }),
    ).toThrow(FormatError);
  });

  it('rejects an envelope that is not an object as a format error', () => {
    expect(() => ApiResponse.fromJson([1])).toThrow(FormatError);
    // Text holding valid JSON is refused as well: the reader expects a decoded value and does not
    // parse strings.
    expect(() => ApiResponse.fromJson('{"code":0}')).toThrow(FormatError);
  });
});

describe('ApiResponse.listFromJson', () => {
  // The item parser for these tests: it reduces each record to its id, so the expected lists are
  // plain numbers.
  const id = (item: Record<string, unknown>) => item.id;

  // In the last case `items` comes first in key order but is not an array, so it is passed over;
  // `records` then wins over `list`, giving 1 and not 2.
  it.each([
    ['a list payload', { code: 0, data: [{ id: 1 }] }],
    ['records of an object payload', { code: 0, data: { records: [{ id: 1 }], total: 3 } }],
    ['top-level items', { code: 0, items: [{ id: 1 }] }],
    ['the inner data of an object payload', { code: 0, data: { data: [{ id: 1 }] } }],
    ['result when data is null', { code: 0, data: null, result: { list: [{ id: 1 }] } }],
    [
      'the first list in key order',
      { code: 0, data: { items: 'x', records: [{ id: 1 }], list: [{ id: 2 }] } },
    ],
  ])('reads %s', (_, json) => {
    const res = ApiResponse.listFromJson(json, id);
    expect(res.success).toBe(true);
    expect(res.data).toEqual([1]);
  });

  // A missing list and a bad item give different messages. One bad item fails the whole list, and
  // an array or null does not count as an object. Had {total: 3} been read as an empty list, a
  // changed reply would look like "no records".
  it.each([
    [{ code: 0, data: { total: 3 } }, '接口未返回有效列表'],
    [{ code: 0 }, '接口未返回有效列表'],
    [{ code: 0, data: 'x' }, '接口未返回有效列表'],
    [{ code: 0, data: [{ id: 1 }, 2] }, '接口列表包含无效数据'],
    [{ code: 0, data: [[]] }, '接口列表包含无效数据'],
    [{ code: 0, data: [null] }, '接口列表包含无效数据'],
  ])('%j fails with the format error %s', (json, message) => {
    expect(() => ApiResponse.listFromJson(json, id)).toThrow(new FormatError(message));
  });

  // A blank message counts as none here, unlike in `fromJson`, which passes it on unchanged. The
  // text code "403" comes out as the number 403.
  it('gives a failed envelope its message or "请求失败", with its code', () => {
    const bare = ApiResponse.listFromJson({ code: '403' }, id);
    expect(bare).toMatchObject({ success: false, message: '请求失败', code: 403, data: undefined });
    expect(ApiResponse.listFromJson({ code: 5, msg: '无权限' }, id).message).toBe('无权限');
    expect(ApiResponse.listFromJson({ code: 5, message: ' ' }, id).message).toBe('请求失败');
  });

  it('keeps message and code of a success and hands each item over as a fresh object', () => {
    const source = { id: 1 };
    const seen: unknown[] = [];
    const res = ApiResponse.listFromJson({ code: 0, message: 'ok', data: [source] }, (item) => {
      seen.push(item);
      return item;
    });
    expect(res).toMatchObject({ success: true, message: 'ok', code: 0 });
    expect(seen[0]).toEqual(source);
    // Equal but not identical: the parser gets a shallow copy, so changing a top-level field does
    // not alter the source envelope.
    expect(seen[0]).not.toBe(source);
  });
});

describe('apiErrorMessage', () => {
  const failure = (message?: string) => new HttpFailure({ kind: HttpFailureKind.badResponse, message });

  // Text that says something is returned untouched, outer spaces included; trimming only decides
  // whether it is blank. U+0085 counts as blank here although the built-in `trim` keeps it, so
  // `trimText` cannot simply be swapped for that.
  it.each([
    ['a failure with text', failure('  服务繁忙 '), '  服务繁忙 '],
    ['a failure with blank text', failure(' \u0085\u3000'), '兜底'],
    ['a failure without text', failure(), '兜底'],
    ['a format error', new FormatError('x'), '服务返回的数据格式异常，请稍后重试'],
    ['a type error', new TypeError('x'), '服务返回的数据格式异常，请稍后重试'],
    ['a JSON syntax error', new SyntaxError('x'), '服务返回的数据格式异常，请稍后重试'],
    ['any other error', new Error('x'), '兜底'],
    ['a thrown string', 'x', '兜底'],
  ])('%s', (_, error, text) => {
    expect(apiErrorMessage(error, '兜底')).toBe(text);
  });
});

describe('ApiResponse constructors', () => {
  it('success carries data only; error carries message and code', () => {
    expect(ApiResponse.success(3)).toMatchObject({
      success: true,
      data: 3,
      message: undefined,
      code: undefined,
    });
    expect(ApiResponse.error('失败', 401)).toMatchObject({
      success: false,
      data: undefined,
      message: '失败',
      code: 401,
    });
  });
});

// In the last case the envelope succeeded but brought no payload. Its message "success" must not
// be shown as the reason for a failure, so the fallback is expected.
describe('failureText', () => {
  it.each([
    ['a refusal with its reason', { code: 4001, message: '余额不足', data: null }, '余额不足'],
    ['a refusal without a reason', { code: 500, message: '  ', data: null }, '兜底'],
    ['a success without a payload', { code: 0, message: 'success', data: null }, '兜底'],
  ])('%s', (_, envelope, text) => {
    expect(failureText(ApiResponse.fromJson(envelope), '兜底')).toBe(text);
  });
});
