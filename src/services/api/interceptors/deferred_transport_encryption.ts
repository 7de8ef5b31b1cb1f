import {
  type HookedClient,
  HttpFailure,
  HttpFailureKind,
  type HttpHook,
  type HttpRequest,
  type HttpResponse,
  requestUri,
} from '../hooked_client';
import { isTransportEncryptedRoute } from '../transport_routes';
import type { TransportEncryptionInterceptor } from './transport_encryption_interceptor';
import { CHANNEL_FAILED_TEXT, transportSessionExtra } from './transport_extras';

// Most requests never travel sealed, and a visitor who only browses the public pages sends none
// that do: the sealing hook and its WebCrypto code are fetched with the first request that must.

/** The app client's sealing hook: `TransportEncryptionInterceptor`, loaded on first use. */
export class DeferredTransportEncryption implements HttpHook {
  private _hook: Promise<TransportEncryptionInterceptor> | null = null;

  constructor(private readonly rawClient: () => HookedClient) {}

  private load(): Promise<TransportEncryptionInterceptor> {
    if (this._hook === null) {
      const loading = import('./transport_encryption_interceptor').then(
        (module) => new module.TransportEncryptionInterceptor(this.rawClient),
      );
      // A failed fetch of the code is tried again by the next sealed request.
      loading.catch(() => {
        if (this._hook === loading) this._hook = null;
      });
      this._hook = loading;
    }
    return this._hook;
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    if (!isTransportEncryptedRoute(request.method, requestUri(request).pathname)) return request;
    let hook: TransportEncryptionInterceptor;
    try {
      hook = await this.load();
    } catch (error) {
      throw new HttpFailure({ kind: HttpFailureKind.unknown, message: CHANNEL_FAILED_TEXT, error, request });
    }
    return hook.onRequest(request);
  }

  // Only a request the loaded hook sealed carries a session; nothing else needs it.
  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.request.extras[transportSessionExtra] === undefined) return response;
    return (await this.load()).onResponse(response);
  }

  async onError(failure: HttpFailure): Promise<HttpFailure | HttpResponse> {
    if (failure.request?.extras[transportSessionExtra] === undefined) return failure;
    return (await this.load()).onError(failure);
  }

  /** Drops the origin's cached transport key (nothing to drop before the first sealed request). */
  forgetKey(origin: string): void {
    void this._hook?.then((hook) => hook.forgetKey(origin)).catch(() => {});
  }
}
