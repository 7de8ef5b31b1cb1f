/*
 * Fixes the contract of the hooked client: the order in which hooks run, what a rejection in each
 * phase skips, and how statuses, bad bodies, time-outs and cancellation are reported. Recording
 * hooks write into a shared log while requests go to a fake backend, so a test can compare the
 * exact sequence of calls with what was really sent. Both logs are rebuilt before each test.
 * Time-out tests use fake timers, and the last group swaps the fake transport for a stubbed
 * `fetch`.
 */
import { envelope, FakeBackend } from '../../../fake_backend/server';
import {
  failureOf,
  hookedTestClient,
  startApiHarness,
  stopApiHarness,
  TEST_ORIGIN,
} from '../../../tests/api_harness';
import {
  CancelToken,
  type HookedClient,
  HttpFailure,
  HttpFailureKind,
  type HttpHook,
  type HttpResponse,
  setHttpTransport,
  withHeader,
} from './hooked_client';

/**
 * The recorders read `log` when they run, so reassigning it in `beforeEach` is enough to start
 * each test empty.
 */
let backend: FakeBackend;
let log: string[];

beforeEach(() => {
  backend = new FakeBackend();
  // Echoes a request header, which lets a test prove that a change made by a hook reached the
  // server. Header names arrive in lower case here.
  backend.route('GET', '/api/ping', (req) => envelope({ echo: req.headers['x-mark'] ?? null }));
  backend.route('GET', '/api/list', () => ({ status: 200, body: [1, 2] }));
  backend.route('GET', '/api/text', () => ({ status: 200, body: 'plain' }));
  startApiHarness({ backend });
  log = [];
});

afterEach(() => {
  stopApiHarness();
  // Done here and not at the end of a test, so the real clock comes back even when an assertion
  // fails midway.
  vi.useRealTimers();
});

/** A hook that writes every call into `log` and otherwise passes everything on. */
function recorder(name: string, overrides: Partial<HttpHook> = {}): HttpHook {
  // Each method logs before it runs its override, so a hook that throws still leaves its entry.
  // Because the methods are async, a throw in an override turns into a rejected promise.
  return {
    onRequest: async (request) => {
      log.push(`${name}.request`);
      return overrides.onRequest ? overrides.onRequest(request) : request;
    },
    onResponse: async (response) => {
      log.push(`${name}.response`);
      return overrides.onResponse ? overrides.onResponse(response) : response;
    },
    onError: async (failure) => {
      log.push(`${name}.error:${failure.kind}`);
      return overrides.onError ? overrides.onError(failure) : failure;
    },
  };
}

/**
 * Hooks run in the order of the arguments; without arguments the client has none.
 */
function client(...hooks: HttpHook[]): HookedClient {
  return hookedTestClient(() => hooks);
}

describe('HookedClient hook chain', () => {
  it('runs request hooks one after another, each waiting for the one before, then response hooks', async () => {
    // The gate holds the first hook open until the test releases it, which makes the waiting
    // visible instead of relying on timing.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = recorder('a', {
      onRequest: async (request) => {
        await gate;
        log.push('a.done');
        // Returns a new request with the extra header instead of changing the one it was given.
        return { ...request, headers: withHeader(request.headers, 'X-Mark', 'from-a') };
      },
    });
    const pending = client(slow, recorder('b')).get<{ data: { echo: string } }>('/api/ping');
    await vi.waitFor(() => expect(log).toEqual(['a.request']));
    // While the first hook waits, neither the second hook nor the network has been touched.
    expect(backend.log).toHaveLength(0);
    release();
    const response = await pending;
    // `a.done` comes before `b.request`, which shows the hooks are chained and not started
    // together. Response hooks run in the same order as request hooks, not reversed.
    expect(log).toEqual(['a.request', 'a.done', 'b.request', 'a.response', 'b.response']);
    expect(response.data.data.echo).toBe('from-a');
  });

  // What the hook returns replaces the response, so the caller sees its body and not the server's.
  it('lets a response hook change the body', async () => {
    const rewrite = recorder('a', { onResponse: (response) => ({ ...response, data: 'opened' }) });
    expect((await client(rewrite).get('/api/ping')).data).toBe('opened');
  });

  it('does not send a request rejected by a request hook, and skips every later hook', async () => {
    const rejecting = recorder('a', {
      onRequest: () => {
        throw new HttpFailure({ kind: HttpFailureKind.unknown, message: '自己的文字' });
      },
    });
    const failure = await failureOf(client(recorder('first'), rejecting, recorder('b')).get('/api/ping'));
    expect(failure.text).toBe('自己的文字');
    // No error entry appears, not even for `first`, whose request hook had already run: a
    // rejection that is not a cancellation goes straight to the caller.
    expect(log).toEqual(['first.request', 'a.request']);
    expect(backend.log).toHaveLength(0);
  });

  // Cancellation is the exception to the rule above. All error hooks run, including those of `b`
  // and `c`, whose request hooks were never reached, so a hook must not assume in `onError` that
  // its `onRequest` ran.
  it('runs every error hook for a cancelled rejection, still without sending', async () => {
    const cancelling = recorder('a', {
      onRequest: () => {
        throw new HttpFailure({ kind: HttpFailureKind.cancelled });
      },
    });
    // `copyWith` replaces the message and keeps the kind, so `c` still logs a cancellation.
    const texting = recorder('b', { onError: (f) => f.copyWith({ message: '请求已取消' }) });
    const failure = await failureOf(client(cancelling, texting, recorder('c')).get('/api/ping'));
    expect(failure).toMatchObject({ kind: 'cancelled', text: '请求已取消' });
    expect(log).toEqual(['a.request', 'a.error:cancelled', 'b.error:cancelled', 'c.error:cancelled']);
    expect(backend.log).toHaveLength(0);
  });

  // Same rule as for request hooks: the rejection skips the remaining response hooks and the error
  // hooks, so its own text reaches the caller unaltered.
  it('skips the error hooks for a non-cancelled rejection of a response hook', async () => {
    const rejecting = recorder('a', {
      onResponse: (response) => {
        throw new HttpFailure({ kind: HttpFailureKind.badResponse, message: '请求已失效', response });
      },
    });
    const failure = await failureOf(client(rejecting, recorder('b')).get('/api/ping'));
    expect(failure.text).toBe('请求已失效');
    expect(log).toEqual(['a.request', 'b.request', 'a.response']);
  });

  it('passes a status outside 2xx through the error hooks in order as a bad response with its response', async () => {
    // The fault answers 409 in place of the normal route.
    backend.fault({ path: '/api/ping', status: 409, body: { code: 409, message: '冲突' } });
    const renaming = recorder('a', { onError: (f) => f.copyWith({ message: '第一' }) });
    const seen: Array<string | undefined> = [];
    const reading = recorder('b', {
      onError: (f) => {
        seen.push(f.text);
        return f;
      },
    });
    const failure = await failureOf(client(renaming, reading).get('/api/ping'));
    // Response hooks are left out for such a status; the failure goes from one error hook to the
    // next.
    expect(log).toEqual(['a.request', 'b.request', 'a.error:badResponse', 'b.error:badResponse']);
    // The second hook receives the failure as the first one returned it, already with the new
    // message.
    expect(seen).toEqual(['第一']);
    expect(failure.kind).toBe('badResponse');
    // Status, body and request are still attached after the message was replaced, so callers can
    // read the backend's own reason.
    expect(failure.response?.status).toBe(409);
    expect(failure.response?.data).toEqual({ code: 409, message: '冲突' });
    expect(failure.request?.path).toBe('/api/ping');
  });

  // An error hook may return a response in place of a failure. That ends the chain: `b` is not
  // asked, no response hook runs, and the promise resolves although the server said 500.
  it('hands the caller the response an error hook resolves with, skipping later error hooks', async () => {
    backend.fault({ path: '/api/ping', status: 500 });
    const recovering = recorder('a', {
      onError: (f): HttpResponse => ({ status: 200, headers: {}, data: { code: 0 }, request: f.request! }),
    });
    const response = await client(recovering, recorder('b')).get('/api/ping');
    expect(response.data).toEqual({ code: 0 });
    expect(log).toEqual(['a.request', 'b.request', 'a.error:badResponse']);
  });

  // Each pair asks for a body type the route does not give: `/api/ping` answers with an object,
  // `/api/list` with a list and `/api/text` with plain text.
  it.each([
    ['object', '/api/list'],
    ['list', '/api/ping'],
    ['text', '/api/ping'],
    ['object', '/api/text'],
  ] as const)('fails with a type error when an %s body is expected from %s', async (expected, path) => {
    // The rejection is a `TypeError`, not an `HttpFailure`, so the test checks it directly.
    await expect(client().get(path, { options: { expect: expected } })).rejects.toBeInstanceOf(TypeError);
  });

  it('accepts the body type the caller names', async () => {
    expect((await client().get('/api/list', { options: { expect: 'list' } })).data).toEqual([1, 2]);
    expect((await client().get('/api/text', { options: { expect: 'text' } })).data).toBe('plain');
  });

  it('reports a network failure as a connection error through the error hooks', async () => {
    backend.fault({ path: '/api/ping', networkError: true });
    const failure = await failureOf(client(recorder('a')).get('/api/ping'));
    expect(failure.kind).toBe('connectionError');
    // There was no response, so the response hook stays silent and the error hook alone is called.
    expect(log).toEqual(['a.request', 'a.error:connectionError']);
  });

  // An unreadable body is judged by its status. With an accepted status the failure is of kind
  // unknown; with a bad one the status decides the kind, and the raw text is kept in place of
  // parsed data.
  it('fails an accepted body that claims JSON but is not, and keeps the text of a bad status', async () => {
    backend.fault({ path: '/api/ping', malformed: true, times: 1 });
    expect((await failureOf(client().get('/api/ping'))).kind).toBe('unknown');

    backend.route('GET', '/api/html', () => ({
      status: 503,
      headers: { 'content-type': 'application/json' },
      body: '<html>busy</html>',
    }));
    const failure = await failureOf(client().get('/api/html'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toMatchObject({ status: 503, data: '<html>busy</html>' });
  });

  it('times out with a receive time-out after the receive time-out of the request', async () => {
    // Must come before the request, so that the timers of client and backend are both on the fake
    // clock.
    vi.useFakeTimers();
    backend.fault({ path: '/api/ping', delayMs: 60_000 });
    // `failureOf` takes hold of the promise at once, so the rejection is already handled when the
    // clock is moved on.
    const pending = failureOf(
      client(recorder('a')).get('/api/ping', { options: { receiveTimeoutMs: 30_000 } }),
    );
    await vi.advanceTimersByTimeAsync(29_999);
    // At 29,999 ms nothing has failed, so the request's own 30 s have replaced the 15 s default;
    // the next millisecond completes them.
    expect(log).toEqual(['a.request']);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure.kind).toBe('receiveTimeout');
    expect(log).toEqual(['a.request', 'a.error:receiveTimeout']);
    // The time-out also aborts the request itself instead of just giving up on its answer.
    expect(backend.log[0].signal?.aborted).toBe(true);
  });

  // The total is 15 s for sending plus 15 s for receiving. The 40 s delay lies beyond it, and the
  // flag shows that the upload outlives the 15 s a plain read gets.
  it('gives an upload its send phase too: 30 s in all by default', async () => {
    vi.useFakeTimers();
    backend.route('POST', '/api/files', () => envelope({}));
    backend.fault({ path: '/api/files', delayMs: 40_000 });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(8)]), 'invoice.pdf');
    let settled = false;
    const pending = failureOf(client().post('/api/files', form)).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Running out of the combined time is still reported as a receive time-out.
    expect((await pending).kind).toBe('receiveTimeout');
  });

  it('uses the 15 s default time-out', async () => {
    vi.useFakeTimers();
    // The delay is longer than the default of 15 s, so the time-out strikes before the answer
    // comes.
    backend.fault({ path: '/api/ping', delayMs: 20_000 });
    const pending = failureOf(client().get('/api/ping'));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await pending).kind).toBe('receiveTimeout');
  });

  it('cancels a request in flight, and one cancelled before it is sent never reaches the server', async () => {
    vi.useFakeTimers();
    backend.fault({ path: '/api/ping', delayMs: 5_000 });
    const token = new CancelToken();
    const pending = failureOf(client(recorder('a')).get('/api/ping', { cancelToken: token }));
    // Gives the request time to reach the backend, so that the cancellation hits it in flight; the
    // single log entry below confirms it.
    await vi.advanceTimersByTimeAsync(100);
    token.cancel();
    const failure = await pending;
    expect(failure.kind).toBe('cancelled');
    expect(log).toEqual(['a.request', 'a.error:cancelled']);
    expect(backend.log).toHaveLength(1);

    // A cancelled token stays cancelled. Using it again fails at once, and the backend log remains
    // at one entry.
    const early = await failureOf(client().get('/api/ping', { cancelToken: token }));
    expect(early.kind).toBe('cancelled');
    expect(backend.log).toHaveLength(1);
  });

  // The method is given in lower case and still finds the POST route. An undefined query value is
  // dropped instead of being sent as text, and the space in `x y` survives encoding and decoding.
  it('sends base URL, path, query, method, JSON body and default headers', async () => {
    backend.route('POST', '/api/echo', (req) => envelope({ body: req.body, q: req.query.get('a') }));
    const response = await client().request<{ data: unknown }>('/api/echo', {
      query: { a: 'x y', skip: undefined },
      data: { n: 1 },
      options: { method: 'post' },
    });
    expect(response.data.data).toEqual({ body: { n: 1 }, q: 'x y' });
    const sent = backend.log[0];
    expect(sent.url.origin).toBe(TEST_ORIGIN);
    expect(sent.url.searchParams.has('skip')).toBe(false);
    // Nobody sets this header in the test; it follows from the object body.
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('application/json');
  });
});

describe('HookedClient on the browser transport', () => {
  // Removes the stubbed `fetch`; the outer `afterEach` still stops the harness.
  afterEach(() => vi.unstubAllGlobals());

  it('sends every request through fetch, a background one at low priority, keeping its redirect rule', async () => {
    // With no transport set, the client uses the global `fetch`, which the stub below replaces.
    setHttpTransport(null);
    const inits: (RequestInit | undefined)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: unknown, init?: RequestInit) => {
        inits.push(init);
        // Each call needs a new `Response`, because a body can be read just once.
        return new Response('{"code":0,"data":1}', {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }),
    );
    const api = client();
    await api.get('/api/ping');
    await api.get('/api/ping', { options: { followRedirects: false } });
    await api.get('/api/ping', { options: { background: true } });
    await api.get('/api/ping', { options: { background: true, followRedirects: false } });
    // Priority and redirect rule are independent: `background` changes the first,
    // `followRedirects: false` the second, and the last request shows that neither overrides the
    // other.
    expect(inits.map((init) => [init?.priority, init?.redirect])).toEqual([
      ['auto', 'follow'],
      ['auto', 'manual'],
      ['low', 'follow'],
      ['low', 'manual'],
    ]);
  });
});
