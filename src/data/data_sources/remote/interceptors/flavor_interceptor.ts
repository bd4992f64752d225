import type { InternalAxiosRequestConfig } from "axios";
import { MarketChannel } from "../../../../core/services/market_channel";
import type { ApiInterceptor } from "./api_interceptor";
import { isPlainMap } from "./log_format";

const FLAVOR = "app_flavor";

/** The query with `app_flavor`; a value already there is kept. */
function paramsWithFlavor(params: unknown, code: string): unknown {
  if (params instanceof URLSearchParams) {
    if (params.has(FLAVOR)) return params;
    const copy = new URLSearchParams(params);
    copy.set(FLAVOR, code);
    return copy;
  }
  if (params === undefined || params === null) return { [FLAVOR]: code };
  if (isPlainMap(params)) return Object.hasOwn(params, FLAVOR) ? params : { ...params, [FLAVOR]: code };
  return params;
}

/** A JSON map gets a copy with `app_flavor` last; a form gets the field once; any other body stays. */
function bodyWithFlavor(data: unknown, code: string): unknown {
  if (typeof FormData !== "undefined" && data instanceof FormData) {
    if (!data.has(FLAVOR)) data.append(FLAVOR, code);
    return data;
  }
  if (isPlainMap(data) && !Object.hasOwn(data, FLAVOR)) return { ...data, [FLAVOR]: code };
  return data;
}

/** Stamps the build channel's code on every request: header, query and body. */
export class FlavorInterceptor implements ApiInterceptor {
  readonly name = "FlavorInterceptor";

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const code = MarketChannel.shortCode;
    config.headers.set("X-App-Flavor", code, true);
    config.params = paramsWithFlavor(config.params, code);
    config.data = bodyWithFlavor(config.data, code);
    return config;
  }
}
