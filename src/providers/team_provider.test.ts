/*
 * Exercises the loading, denial and single-action rules of the controller with requests the test
 * settles by hand. A scripted leader is signed in, the controller gets a function made by `held`,
 * and the test then chooses when and in which order the recorded calls are answered or fail.
 * `load` and `submit` run up to the request without waiting, so a call can be read from the list
 * straight after they are started.
 */
import { ScriptedAuth } from '../../tests/scripted_auth';
import { ApiResponse } from '../services/api/api_response';
import type { CancelToken } from '../services/api/http_client';
import type { SessionGuard } from '../services/api/interceptors/token_interceptor';
import { TeamApi } from '../services/api/team_api';
import {
  TEAM_LOAD_FAILED_TEXT,
  TEAM_SUBMIT_FAILED_TEXT,
  TEAM_SUBMIT_UNKNOWN_TEXT,
  TeamController,
  type TeamRequest,
} from './team_provider';

/**
 * One recorded call: what the controller passed in, and the two ways to settle its promise. A
 * promise settles once, so only the first of `answer` and `fail` counts.
 */
interface HeldCall<T> {
  active: SessionGuard;
  token: CancelToken;
  answer(reply: ApiResponse<T>): void;
  fail(): void;
}

/** A request function whose answers the test gives, one call at a time. */
function held<T>(): { request: TeamRequest<T>; calls: HeldCall<T>[] } {
  const calls: HeldCall<T>[] = [];
  // The promise body runs at once, so the entry exists when the function returns. `fail` rejects,
  // which the controller meets as a throw and not as an answer with a code.
  const request: TeamRequest<T> = (active, token) =>
    new Promise((resolve, reject) => {
      calls.push({ active, token, answer: resolve, fail: () => reject(new Error('lost')) });
    });
  return { request, calls };
}

let auth: ScriptedAuth;
let controller: TeamController;

beforeEach(() => {
  auth = new ScriptedAuth();
  auth.signIn('1001', 'leader');
  // The TeamApi only fills the constructor; the requests in these tests come from `held`.
  controller = new TeamController(new TeamApi(), auth);
});

afterEach(() => {
  controller.dispose();
  auth.dispose();
});

describe('TeamController.load', () => {
  it('keeps only the newest of two quick loads and ends loading once', async () => {
    const load = controller.resource<string>();
    const { request, calls } = held<string>();
    const loadingSeen: boolean[] = [];
    // Records the flag at every notification, so ending the loading twice would show as a second
    // false.
    controller.subscribe(() => loadingSeen.push(load.loading));

    const first = controller.load(load, request);
    const second = controller.load(load, request);
    // The second load raised the sequence from 1 to 2 and cancelled the first token before
    // sending, so the first guard, which expects 1, is false before any answer.
    expect(calls[0].token.isCancelled).toBe(true);
    expect(calls[0].active()).toBe(false);
    expect(calls[1].active()).toBe(true);

    // Newest first: in this order an unguarded old answer would overwrite the new one.
    calls[1].answer(ApiResponse.success('new'));
    calls[0].answer(ApiResponse.success('old'));
    await Promise.all([first, second]);
    expect(load.data).toBe('new');
    expect(load.loading).toBe(false);
    expect(loadingSeen.filter((loading) => !loading)).toHaveLength(1);
  });

  it('drops an answer that arrives after the identity changed', async () => {
    const load = controller.resource<string>();
    const { request, calls } = held<string>();
    const pending = controller.load(load, request);
    // The role stays the same; the other account alone has to stale the guard.
    auth.signIn('1002', 'leader');
    expect(calls[0].active()).toBe(false);
    calls[0].answer(ApiResponse.success('for the old user'));
    await pending;
    // A stale load skips its own `finally` work, so `loading` is false here because the reset
    // lowered it.
    expect(load).toMatchObject({ data: null, loading: false, error: null, code: null });
  });

  // The blank message in the second row counts as none: the fallback text is shown, but the code
  // 502 is kept.
  it.each([
    ['with its message', ApiResponse.error('团队服务暂时不可用', 500), '团队服务暂时不可用', 500],
    ['without a message', ApiResponse.error(' ', 502), TEAM_LOAD_FAILED_TEXT, 502],
  ])('keeps the data when a reload fails %s', async (_label, reply, text, code) => {
    const load = controller.resource<string>();
    const { request, calls } = held<string>();
    const firstLoad = controller.load(load, request);
    calls[0].answer(ApiResponse.success('kept'));
    await firstLoad;
    const reload = controller.load(load, request);
    expect(load.error).toBeNull();
    calls[1].answer(reply as ApiResponse<string>);
    await reload;
    // Only a successful answer writes `data`, so 'kept' stays beside the new error.
    expect(load).toMatchObject({ data: 'kept', error: text, code, loading: false });
  });

  it('reads a request that throws as a failed load', async () => {
    const load = controller.resource<string>();
    const { request, calls } = held<string>();
    const pending = controller.load(load, request);
    // The rejection ends in the `catch` of `load`: `pending` still resolves, and the fixed text is
    // shown because there is no answer to take one from.
    calls[0].fail();
    await pending;
    expect(load).toMatchObject({ error: TEAM_LOAD_FAILED_TEXT, loading: false });
  });

  it.each([401, 403])('denies the screen on %i and clears every resource', async (code) => {
    const kept = controller.resource<string>();
    const denied = controller.resource<string>();
    const list = controller.paged<string>();
    const a = held<string>();
    const keptLoad = controller.load(kept, a.request);
    a.calls[0].answer(ApiResponse.success('data'));
    await keptLoad;
    const b = held<string>();
    const pending = controller.load(denied, b.request);
    // The refusal concerns `denied` alone, yet `kept`, loaded by another request, must lose its
    // data too.
    b.calls[0].answer(ApiResponse.error('无权访问', code));
    await pending;
    expect(controller.allowed).toBe(false);
    expect(controller.denied).toBe(true);
    expect(kept.data).toBeNull();
    expect(list.pageSize).toBe(20);
    // Denied until the identity changes; then usable again.
    await controller.load(kept, a.request);
    // Still the one call from the start: `load` returned on `allowed` before reaching the request.
    expect(a.calls).toHaveLength(1);
    auth.signIn('1003', 'leader');
    expect(controller.allowed).toBe(true);
  });

  it('does nothing for a session that is not a leader', async () => {
    // Losing the role is enough; `load` then returns before the request function runs.
    auth.changeRole('member');
    const { request, calls } = held<string>();
    await controller.load(controller.resource<string>(), request);
    expect(calls).toHaveLength(0);
  });
});

describe('TeamController.submit', () => {
  it('runs one action at a time and clears the previous texts when the next starts', async () => {
    const { request, calls } = held<string>();
    const failing = controller.submit(request);
    calls[0].answer(ApiResponse.error('名额不足', 422));
    expect(await failing).toBeNull();
    expect(controller).toMatchObject({ error: '名额不足', code: 422, busy: false });

    const running = controller.submit(request, { success: '已保存' });
    // Read before the answer is in: `submit` drops the 422 and its text in the same step that
    // raises `busy`.
    expect(controller).toMatchObject({ busy: true, error: null, code: null, success: null });
    // The overlapping action gets null without sending, so the list stays at two: the failed
    // action and the running one.
    expect(await controller.submit(request)).toBeNull();
    expect(calls).toHaveLength(2);
    calls[1].answer(ApiResponse.success('receipt'));
    expect(await running).toBe('receipt');
    expect(controller).toMatchObject({ busy: false, success: '已保存', error: null });
  });

  // In `load` a 403 denies the screen; in `submit` it is a refusal like the 409, and `allowed`
  // stays true.
  it.each([
    ['a 403 as an ordinary refusal', ApiResponse.error('无权操作', 403), '无权操作', 403],
    ['a refusal without a message', ApiResponse.error('', 409), TEAM_SUBMIT_FAILED_TEXT, 409],
  ])('shows %s', async (_label, reply, text, code) => {
    const { request, calls } = held<string>();
    const pending = controller.submit(request);
    calls[0].answer(reply as ApiResponse<string>);
    await pending;
    expect(controller).toMatchObject({ error: text, code, allowed: true });
  });

  it('denies on 401 without a message', async () => {
    const { request, calls } = held<string>();
    const pending = controller.submit(request);
    calls[0].answer(ApiResponse.error('登录状态已失效', 401));
    await pending;
    // The 401 branch returns before the message and code are copied, so the text sent with the
    // answer appears nowhere.
    expect(controller).toMatchObject({ allowed: false, error: null, code: null, busy: false });
  });

  it('reports an unknown outcome when the request throws', async () => {
    const { request, calls } = held<string>();
    const pending = controller.submit(request);
    calls[0].fail();
    expect(await pending).toBeNull();
    // After a throw nobody knows whether the server carried the action out, so the text asks to
    // refresh and check instead of to retry.
    expect(controller).toMatchObject({ error: TEAM_SUBMIT_UNKNOWN_TEXT, code: null, busy: false });
  });

  it('drops the answer of a controller disposed meanwhile', async () => {
    const { request, calls } = held<string>();
    const pending = controller.submit(request, { success: '已完成' });
    controller.dispose();
    expect(calls[0].token.isCancelled).toBe(true);
    calls[0].answer(ApiResponse.success('late'));
    // The caller gets null although the answer was a success. `busy` was lowered by the disposal,
    // since the stale `finally` leaves it alone.
    expect(await pending).toBeNull();
    expect(controller).toMatchObject({ success: null, busy: false });
  });

  it('clearMessages drops the texts and notifies', () => {
    // A plain assignment notifies nobody; the one notification counted below comes from
    // `clearMessages`.
    controller.success = '已保存';
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.clearMessages();
    expect(controller.success).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
