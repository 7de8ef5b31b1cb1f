import { ApiConfig } from '../../config/api_config';
import {
  type CallArgs,
  type CancelToken,
  HookedClient,
  type HttpResponse,
  type RequestOptions,
} from './hooked_client';
import { ErrorInterceptor } from './interceptors/error_interceptor';
import { LogInterceptor } from './interceptors/log_interceptor';
import { TokenInterceptor } from './interceptors/token_interceptor';
import { DeferredTransportEncryption } from './interceptors/deferred_transport_encryption';

export * from './hooked_client';

/**
 * The one process-wide client for the backend: the API origin as base URL, 15 s time-outs,
 * JSON headers, and the hook chain log → token → sealing → error. It returns raw responses and
 * throws `HttpFailure`; services parse and catch.
 */
export class HttpClient {
  private static _instance: HttpClient | null = null;

  static get instance(): HttpClient {
    HttpClient._instance ??= new HttpClient(ApiConfig.devBaseUrl);
    return HttpClient._instance;
  }

  /** Drops the instance so the next use builds a fresh one (tests only). */
  static resetForTests(): void {
    HttpClient._instance = null;
  }

  readonly rawClient: HookedClient;
  readonly transport: DeferredTransportEncryption;

  private constructor(baseUrl: string) {
    this.transport = new DeferredTransportEncryption(() => this.rawClient);
    this.rawClient = new HookedClient({
      baseUrl,
      hooks: [new LogInterceptor(), new TokenInterceptor(), this.transport, new ErrorInterceptor()],
    });
  }

  get<T = unknown>(path: string, args?: Omit<CallArgs, 'data'>): Promise<HttpResponse<T>> {
    return this.rawClient.get<T>(path, args);
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.rawClient.post<T>(path, data, options, cancelToken);
  }

  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.rawClient.put<T>(path, data, options, cancelToken);
  }

  delete<T = unknown>(path: string, data?: unknown, options?: RequestOptions, cancelToken?: CancelToken) {
    return this.rawClient.delete<T>(path, data, options, cancelToken);
  }
}
