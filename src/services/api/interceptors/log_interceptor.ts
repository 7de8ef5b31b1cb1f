import type { HttpFailure, HttpHook, HttpRequest } from '../hooked_client';

// Development builds only, and never in tests. Only method, path, kind and status are written:
// headers and bodies carry tokens, passwords and personal data.
const ENABLED = import.meta.env.DEV && import.meta.env.MODE !== 'test';

/** Passes everything on unchanged; in development builds it notes requests and failures. */
export class LogInterceptor implements HttpHook {
  onRequest(request: HttpRequest): HttpRequest {
    if (ENABLED) console.debug(`[http] ${request.method} ${request.path}`);
    return request;
  }

  onError(failure: HttpFailure): HttpFailure {
    if (ENABLED) {
      const request = failure.request;
      const status = failure.response?.status;
      console.debug(
        `[http] ${request?.method ?? ''} ${request?.path ?? ''} failed: ${failure.kind}${status ? ` ${status}` : ''}`,
      );
    }
    return failure;
  }
}
