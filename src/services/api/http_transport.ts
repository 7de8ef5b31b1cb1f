// The network layer under the hook chain: one request out, one answer back, nothing decided
// here. Statuses, time-outs, JSON and failures are the client's business; the browser's fetch is
// all the app needs, and tests and the demo swap in the fake backend at this seam.

/** What goes over the wire once every request hook has run. */
export interface WireRequest {
  /** Absolute, query included. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON already encoded as text, form data, a blob, or no body. */
  body: string | FormData | Blob | undefined;
  /** Aborted on time-out and on cancel. */
  signal: AbortSignal;
  /** 'bytes' answers with a `Uint8Array`, 'text' with the body decoded as UTF-8. */
  responseType: 'text' | 'bytes';
  /** False: a redirect is the answer (an opaque one, status 0), not followed. */
  followRedirects: boolean;
  /** Called once the headers are in (received 0) and after every piece of the body; total -1 when unknown. */
  onDownloadProgress?: (received: number, total: number) => void;
}

export interface WireResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/** Rejects only when no answer came (network failure, abort). */
export type HttpTransport = (request: WireRequest) => Promise<WireResponse>;

function announcedLength(headers: Record<string, string>): number {
  const value = headers['content-length'];
  if (value === undefined || !/^\d+$/.test(value.trim())) return -1;
  return Number(value);
}

async function readWithProgress(
  response: Response,
  total: number,
  report: (received: number, total: number) => void,
): Promise<Uint8Array> {
  report(0, total);
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    report(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

/** The browser's fetch. */
export const fetchTransport: HttpTransport = async (request) => {
  const hasBody = request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD';
  let headers = request.headers;
  if (!hasBody) {
    // A bodiless request with a JSON content type would cost every public read a CORS preflight.
    headers = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
  }
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: hasBody ? request.body : undefined,
    signal: request.signal,
    redirect: request.followRedirects ? 'follow' : 'manual',
  });
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    responseHeaders[name.toLowerCase()] = value;
  });
  const bytes = request.onDownloadProgress
    ? await readWithProgress(response, announcedLength(responseHeaders), request.onDownloadProgress)
    : new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: responseHeaders,
    body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
  };
};
