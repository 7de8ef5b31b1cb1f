/*
 * Checks which Chinese text a failed request ends up with. Two groups send real requests through
 * the app's hook chain to a fake backend that is told to fail in a chosen way, so the text is seen
 * as a caller gets it. The last group hands self-made failures straight to the hook, which needs
 * neither client nor server and can name kinds such as a bad certificate. Backend, harness and
 * client are rebuilt in that order before each test.
 */
import { envelope, FakeBackend } from '../../../../fake_backend/server';
import {
  appHookedTestClient,
  failureOf,
  startApiHarness,
  stopApiHarness,
} from '../../../../tests/api_harness';
import { CancelToken, type HookedClient, HttpFailure, HttpFailureKind } from '../hooked_client';
import { ErrorInterceptor } from './error_interceptor';

let backend: FakeBackend;
let http: HookedClient;

beforeEach(() => {
  backend = new FakeBackend();
  backend.route('GET', '/api/x', () => envelope(null));
  startApiHarness({ backend });
  http = appHookedTestClient();
});

afterEach(() => {
  stopApiHarness();
  // Stands here and not at the end of the time-out test, so that the real clock also comes back
  // when that test fails midway.
  vi.useRealTimers();
});

/**
 * The character is a single UTF-16 unit, so `long(200).length` is exactly 200, the unit in which
 * the hook measures its limit.
 */
const long = (n: number) => '长'.repeat(n);

describe('ErrorInterceptor texts of bad responses', () => {
  // A null `message` gives way to `msg`, but the number 5 does not: `??` keeps it, it is no
  // string, and the status text wins. U+0085 is blank to `trimText` though not to the built-in
  // `trim`. At 200 characters a text still shows, at 201 it does not. Server texts for 500 and 504
  // are withheld.
  it.each([
    [400, { message: '手机号格式不正确' }, '手机号格式不正确'],
    [400, { message: '  保留空白 ' }, '  保留空白 '],
    [400, { msg: '来自 msg' }, '来自 msg'],
    [400, { message: null, msg: '来自 msg' }, '来自 msg'],
    [400, { message: 5, msg: '来自 msg' }, '请求参数错误'],
    [400, { message: ' \u0085 ' }, '请求参数错误'],
    [400, 'not json', '请求参数错误'],
    [400, [{ message: '列表' }], '请求参数错误'],
    [401, undefined, '未授权，请重新登录'],
    [403, { message: 5 }, '没有权限访问'],
    [404, { message: long(201) }, '请求的资源不存在'],
    [404, { message: long(200) }, long(200)],
    [405, undefined, '请求方法不允许'],
    [408, undefined, '请求超时'],
    [418, undefined, '请求失败（418）'],
    [499, { message: '客户端关闭' }, '客户端关闭'],
    [500, { message: '数据库异常' }, '服务器内部错误'],
    [501, { message: '暂未开放' }, '暂未开放'],
    [501, undefined, '请求失败（501）'],
    [502, { message: '上游不可达' }, '上游不可达'],
    [502, undefined, '网关错误'],
    [503, { msg: '维护中' }, '维护中'],
    [503, undefined, '服务不可用'],
    [504, { message: '超时了' }, '网关超时'],
    [302, undefined, '请求失败（302）'],
  ])('%i with body %j shows %s', async (status, body, text) => {
    backend.fault({ path: '/api/x', status, body });
    const failure = await failureOf(http.get('/api/x'));
    expect(failure).toMatchObject({ kind: 'badResponse', text });
    expect(failure.response?.status).toBe(status);
  });
});

describe('ErrorInterceptor texts of transport failures', () => {
  it('names a network failure', async () => {
    backend.fault({ path: '/api/x', networkError: true });
    expect((await failureOf(http.get('/api/x'))).text).toBe('网络连接失败，请检查网络');
  });

  it('names a time-out and a cancel', async () => {
    vi.useFakeTimers();
    backend.fault({ path: '/api/x', delayMs: 60_000 });
    // Not awaited yet: under fake timers the request can only end once the test itself moves the
    // clock.
    const timedOut = failureOf(http.get('/api/x'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await timedOut).text).toBe('响应超时，请稍后重试');

    const token = new CancelToken();
    const cancelled = failureOf(http.get('/api/x', { cancelToken: token }));
    // Gives the asynchronous hooks a chance to run before the cancel.
    await vi.advanceTimersByTimeAsync(10);
    token.cancel();
    expect((await cancelled).text).toBe('请求已取消');
  });

  it('names an undecodable body an unknown error', async () => {
    backend.fault({ path: '/api/x', malformed: true });
    expect((await failureOf(http.get('/api/x'))).text).toBe('未知错误，请稍后重试');
  });
});

describe('ErrorInterceptor by kind', () => {
  const hook = new ErrorInterceptor();

  // The socket match ignores case, and a cancel overwrites any earlier message. A bad response
  // without a response object has no status to name, so it falls back to the unknown text.
  it.each([
    [HttpFailureKind.connectionTimeout, undefined, '连接超时，请检查网络'],
    [HttpFailureKind.sendTimeout, undefined, '请求超时，请稍后重试'],
    [HttpFailureKind.receiveTimeout, undefined, '响应超时，请稍后重试'],
    [HttpFailureKind.badCertificate, undefined, '证书验证失败'],
    [HttpFailureKind.cancelled, '旧文字', '请求已取消'],
    [HttpFailureKind.connectionError, undefined, '网络连接失败，请检查网络'],
    [HttpFailureKind.unknown, 'SocketException: Connection reset by peer', '网络连接失败，请检查网络'],
    [HttpFailureKind.unknown, 'socket hang up', '网络连接失败，请检查网络'],
    [HttpFailureKind.unknown, 'FormatException', '未知错误，请稍后重试'],
    [HttpFailureKind.unknown, undefined, '未知错误，请稍后重试'],
    [HttpFailureKind.dataTransformTimeout, undefined, '数据处理超时，请稍后重试'],
    [HttpFailureKind.badResponse, undefined, '未知错误，请稍后重试'],
  ])('%s with message %s → %s', (kind, message, text) => {
    expect(hook.onError(new HttpFailure({ kind, message })).text).toBe(text);
  });

  it('replaces only the text: kind, error object and response stay', () => {
    const marker = {};
    const response = { status: 400, headers: {}, data: { message: '参数' }, request: undefined as never };
    const out = hook.onError(new HttpFailure({ kind: HttpFailureKind.badResponse, error: marker, response }));
    expect(out).toMatchObject({ kind: 'badResponse', text: '参数', response });
    // Compares by identity, since `toMatchObject` would also accept an equal copy.
    expect(out.error).toBe(marker);
  });
});
