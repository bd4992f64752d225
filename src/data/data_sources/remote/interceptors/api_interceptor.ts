import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { logger } from "../../../../platform/logger";

/**
 * One link of a client's chain. Each hook only looks at or adjusts what passes; the chain hands
 * every request, reply and error on, so no hook can reject, resolve or repeat a request.
 */
export interface ApiInterceptor {
  readonly name: string;
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): void;
  onError?(error: unknown): void;
}

function guarded(interceptor: ApiInterceptor, hook: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.warning(`[ApiV2] ${interceptor.name} ${hook} hook failed: ${String(error)}`);
  }
}

/**
 * Installs `chain` so that requests, replies and errors all pass it in the given order. axios runs
 * request interceptors last-registered-first and reply interceptors first-registered-first, so the
 * request hooks are registered in reverse.
 */
export function installInterceptors(client: AxiosInstance, chain: readonly ApiInterceptor[]): void {
  for (const interceptor of [...chain].reverse()) {
    const onRequest = interceptor.onRequest?.bind(interceptor);
    if (!onRequest) continue;
    client.interceptors.request.use(
      (config) => {
        let next = config;
        guarded(interceptor, "request", () => {
          next = onRequest(config);
        });
        return next;
      },
      undefined,
      { synchronous: true },
    );
  }
  for (const interceptor of chain) {
    const { onResponse, onError } = interceptor;
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(
      (response) => {
        if (onResponse) guarded(interceptor, "reply", () => onResponse.call(interceptor, response));
        return response;
      },
      (error: unknown) => {
        if (onError) guarded(interceptor, "error", () => onError.call(interceptor, error));
        return Promise.reject(error);
      },
    );
  }
}
