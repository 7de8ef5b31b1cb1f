import {
  type AxiosAdapter,
  AxiosError,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { type FakeBackend, makeFakeRequest, NetworkFault, serializeResponse } from './server';

/**
 * An axios adapter that hands each request to the fake backend as the network would: the body
 * as text, headers as strings, the answer as status, headers and text. The app's own decoding and
 * hooks run unchanged on top of it.
 */
export function fakeAxiosAdapter(backend: FakeBackend): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const headers: Record<string, string> = {};
    const raw = config.headers?.toJSON?.() ?? {};
    for (const [k, v] of Object.entries(raw)) if (v !== undefined && v !== null) headers[k] = String(v);
    const isForm = typeof FormData !== 'undefined' && config.data instanceof FormData;
    const request = makeFakeRequest({
      method: config.method ?? 'get',
      url: axiosUrl(config),
      headers,
      bodyText: isForm
        ? null
        : config.data === undefined || config.data === null
          ? null
          : String(config.data),
      form: isForm ? (config.data as FormData) : null,
      signal,
    });

    const pending = backend.handle(request);
    let abort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      abort = () => reject(new CanceledError(undefined, undefined, config));
      signal?.addEventListener('abort', abort);
    });
    let answer: Awaited<typeof pending>;
    try {
      answer = await Promise.race([pending, aborted]);
    } catch (error) {
      if (error instanceof NetworkFault) {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      }
      throw error;
    } finally {
      // A request's signal can outlive it (one signal for a whole page's loads).
      signal?.removeEventListener('abort', abort);
    }
    const wire = serializeResponse(answer);
    const bytes = typeof wire.body === 'string' ? new TextEncoder().encode(wire.body) : wire.body;
    if (config.onDownloadProgress) await deliverInChunks(bytes, wire.headers, config, signal);
    const data =
      config.responseType === 'arraybuffer'
        ? bytes.slice().buffer
        : typeof wire.body === 'string'
          ? wire.body
          : new TextDecoder().decode(wire.body);
    return {
      data,
      status: wire.status,
      statusText: String(wire.status),
      headers: wire.headers,
      config,
      request: {},
    };
  };
}

const CHUNK = 65_536;

/**
 * Reports the body's arrival in chunks, as a network would, letting the page give up between
 * them: the announced size (content-length) first, then what has been received.
 */
async function deliverInChunks(
  bytes: Uint8Array,
  headers: Record<string, string>,
  config: InternalAxiosRequestConfig,
  signal: AbortSignal | undefined,
): Promise<void> {
  const announced =
    headers['content-length'] === undefined ? bytes.length : Number(headers['content-length']);
  for (let loaded = 0; ; loaded = Math.min(bytes.length, loaded + CHUNK)) {
    config.onDownloadProgress?.({ loaded, total: announced, bytes: CHUNK, lengthComputable: true } as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    if (loaded >= bytes.length) return;
  }
}

function axiosUrl(config: InternalAxiosRequestConfig): string {
  const url = new URL(config.url ?? '', config.baseURL || undefined);
  const params = (config.params ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(params))
    if (v !== undefined && v !== null) url.searchParams.append(k, String(v));
  return url.toString();
}
