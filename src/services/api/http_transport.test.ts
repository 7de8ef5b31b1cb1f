/*
 * Checks how `fetchTransport` turns a wire request into a `fetch` call and turns the reply into
 * status, headers and body. Each test replaces the global `fetch` with a stub, so nothing reaches
 * the network. `wire` supplies a complete request in which a test overrides only the fields it is
 * about. The stub has to be in place before the transport is called, and the hook after each test
 * removes it again.
 */
import { fetchTransport, type WireRequest } from './http_transport';

function wire(overrides: Partial<WireRequest> = {}): WireRequest {
  return {
    url: 'https://api.unit.test/api/ping?x=1',
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer t' },
    body: undefined,
    signal: new AbortController().signal,
    responseType: 'text',
    followRedirects: true,
    ...overrides,
  };
}

/** A fetch that answers `response` and records what it was asked. */
function stubFetch(response: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Built anew per call, because a `Response` body can be read only once and some tests fetch
    // twice through one stub.
    return response();
  });
  return calls;
}

/** A body that arrives in the given pieces. */
function streamed(pieces: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // One chunk per piece, so the reader meets the same boundaries that the progress test
      // counts.
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  it.each([
    ['a GET', 'GET', 'ignored', false],
    ['a POST without body', 'POST', undefined, false],
    ['a POST with body', 'POST', '{"a":1}', true],
  ] as const)(
    'sends %s with a content type only when a body goes along',
    async (_label, method, body, sent) => {
      const calls = stubFetch(() => new Response('{}'));
      await fetchTransport(wire({ method, body }));
      const init = calls[0].init;
      const headers = init.headers as Record<string, string>;
      expect(calls[0].url).toBe('https://api.unit.test/api/ping?x=1');
      expect(init.method).toBe(method);
      // The GET row does pass a body, 'ignored', and expects it to be dropped along with the
      // content type that `wire` sets by default.
      expect(init.body).toBe(sent ? body : undefined);
      expect('Content-Type' in headers).toBe(sent);
      expect(headers.Authorization).toBe('Bearer t');
    },
  );

  it('follows redirects unless told not to, and hands over an unfollowed one as status 0', async () => {
    const calls = stubFetch(() => new Response('ok'));
    await fetchTransport(wire());
    expect(calls[0].init.redirect).toBe('follow');
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      expect(init.redirect).toBe('manual');
      // The `Response` constructor refuses status 0, so `Response.error()` provides the status 0
      // and empty body of an unfollowed redirect.
      return Response.error();
    });
    await expect(fetchTransport(wire({ followRedirects: false }))).resolves.toMatchObject({
      status: 0,
      body: '',
    });
  });

  it('answers text as UTF-8 or the raw bytes, with the status and lower-case header names', async () => {
    // Two characters of three UTF-8 bytes each, so a wrong decoding would show. The 404 must still
    // resolve, not reject.
    const answer = () =>
      new Response(new TextEncoder().encode('头像'), { status: 404, headers: { 'X-Vl-Enc': 'v1' } });
    stubFetch(answer);
    const text = await fetchTransport(wire());
    expect(text).toMatchObject({ status: 404, body: '头像' });
    expect(text.headers['x-vl-enc']).toBe('v1');
    const bytes = await fetchTransport(wire({ responseType: 'bytes' }));
    expect([...(bytes.body as Uint8Array)]).toEqual([...new TextEncoder().encode('头像')]);
  });

  it.each([
    ['announced', { 'Content-Length': '5' }, 5],
    ['unknown', {}, -1],
  ])('reports progress from the headers on, with the %s size', async (_label, headers, total) => {
    stubFetch(
      () =>
        new Response(
          streamed([
            [1, 2],
            [3, 4, 5],
          ]),
          { headers },
        ),
    );
    const seen: [number, number][] = [];
    const answer = await fetchTransport(
      wire({ responseType: 'bytes', onDownloadProgress: (received, size) => seen.push([received, size]) }),
    );
    // Counts are running totals: 0 before any body chunk, then 2, then 2 + 3 = 5. Without a
    // Content-Length the total stays -1 throughout.
    expect(seen).toEqual([
      [0, total],
      [2, total],
      [5, total],
    ]);
    expect([...(answer.body as Uint8Array)]).toEqual([1, 2, 3, 4, 5]);
  });
});
