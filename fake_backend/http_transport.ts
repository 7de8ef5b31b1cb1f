import type { HttpTransport, WireRequest } from '../src/services/api/http_transport';
import { type FakeBackend, makeFakeRequest, NetworkFault, serializeResponse } from './server';

/**
 * The app's network layer answered by the fake backend as the network would: the body as text,
 * headers as strings, the answer as status, headers and text (or bytes). The app's own decoding
 * and hooks run unchanged on top of it.
 */
export function fakeHttpTransport(backend: FakeBackend): HttpTransport {
  return async (wire: WireRequest) => {
    const signal = wire.signal;
    if (signal.aborted) throw abortError();
    const isForm = typeof FormData !== 'undefined' && wire.body instanceof FormData;
    const request = makeFakeRequest({
      method: wire.method,
      url: wire.url,
      headers: { ...wire.headers },
      bodyText: isForm || wire.body === undefined ? null : String(wire.body),
      form: isForm ? (wire.body as FormData) : null,
      signal,
    });

    const pending = backend.handle(request);
    const aborted = new Promise<never>((_, reject) => {
      signal.addEventListener('abort', () => reject(abortError()));
    });
    let answer: Awaited<typeof pending>;
    try {
      answer = await Promise.race([pending, aborted]);
    } catch (error) {
      // What the browser says when nothing came back.
      if (error instanceof NetworkFault) throw new TypeError('Network Error');
      throw error;
    }
    const response = serializeResponse(answer);
    const bytes = typeof response.body === 'string' ? new TextEncoder().encode(response.body) : response.body;
    if (wire.onDownloadProgress) await deliverInChunks(bytes, response.headers, wire);
    return {
      status: response.status,
      headers: response.headers,
      body:
        wire.responseType === 'bytes'
          ? bytes.slice()
          : typeof response.body === 'string'
            ? response.body
            : new TextDecoder().decode(response.body),
    };
  };
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

const CHUNK = 65_536;

/**
 * Reports the body's arrival in chunks, as a network would, letting the page give up between
 * them: the announced size (content-length) first, then what has been received.
 */
async function deliverInChunks(
  bytes: Uint8Array,
  headers: Record<string, string>,
  wire: WireRequest,
): Promise<void> {
  const announced =
    headers['content-length'] === undefined ? bytes.length : Number(headers['content-length']);
  for (let loaded = 0; ; loaded = Math.min(bytes.length, loaded + CHUNK)) {
    wire.onDownloadProgress?.(loaded, announced);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (wire.signal.aborted) throw abortError();
    if (loaded >= bytes.length) return;
  }
}
