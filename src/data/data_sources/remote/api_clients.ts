/**
 * The server's four HTTP clients, built on first use by `ApiV2Provider`: axios over the fetch
 * transport with the interceptor chain. This module (with axios) loads when the first request is
 * about to go out; nothing else imports it.
 */
import axios, { type AxiosInstance } from "axios";
import { apiV1Base, apiV2Base } from "../../../core/services/server_address";
import { type ApiInterceptor, installInterceptors } from "./interceptors/api_interceptor";
import { AuthInterceptor } from "./interceptors/auth_interceptor";
import { ConnectivityInterceptor } from "./interceptors/connectivity_interceptor";
import { FlavorInterceptor } from "./interceptors/flavor_interceptor";
import { decodeJson } from "./interceptors/log_format";
import { LoggingInterceptor } from "./interceptors/logging_interceptor";

export { AuthInterceptor };

/**
 * Each call's total deadline: it ends the call however the bytes arrive, a body that trickles
 * included (the fetch transport arms one abort for the connection, the reply and its body).
 */
const RECEIVE_TIMEOUT_MS = 15_000;
/** The largest reply body read, in bytes: a reply of the API is a small JSON envelope. */
const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** Decodes a JSON reply; a reply that is not JSON keeps its text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== "string" || data === "") return data;
  const decoded = decodeJson(data);
  return decoded === undefined ? data : decoded;
}

export type ClientName = "_client" | "_v1Client" | "_publicClient" | "_publicV1Client";

const CLIENTS: Readonly<Record<ClientName, { base: () => string; authenticated: boolean }>> = {
  _client: { base: apiV2Base, authenticated: true },
  _v1Client: { base: apiV1Base, authenticated: true },
  _publicClient: { base: apiV2Base, authenticated: false },
  _publicV1Client: { base: apiV1Base, authenticated: false },
};

function interceptorsFor(authenticated: boolean): ApiInterceptor[] {
  const chain: ApiInterceptor[] = [new FlavorInterceptor(), new LoggingInterceptor()];
  if (authenticated) chain.push(new AuthInterceptor());
  chain.push(new ConnectivityInterceptor());
  return chain;
}

/**
 * Every client speaks through the fetch transport, the same in Node and in a browser, so that one
 * setting holds everywhere: a redirect is never followed (the request and its body go only to the
 * server's address; the 3xx, or a browser's opaque redirect, is the reply), the timeout is the
 * call's total deadline, and a body past the size limit is cut off while it streams in.
 */
export function createClient(name: ClientName): AxiosInstance {
  const { base, authenticated } = CLIENTS[name];
  const client = axios.create({
    baseURL: base(),
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    adapter: "fetch",
    maxRedirects: 0,
    timeout: RECEIVE_TIMEOUT_MS,
    maxContentLength: MAX_REPLY_BYTES,
    responseType: "text",
    transformResponse: [decodeBody],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  installInterceptors(client, interceptorsFor(authenticated));
  return client;
}
