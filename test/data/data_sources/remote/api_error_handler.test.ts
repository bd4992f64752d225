/*
 * Checks how replies and transport failures become the DataSuccess and DataFailed values that
 * callers see. Scripted replies, closed ports and hanging requests go through the real provider
 * against a local server, and the resulting failure, text, reports and toast notices are compared.
 * The harness object is shared by the tests and also supplies the simulated connectivity and VPN
 * state. The last block feeds hand-built axios errors straight to the classifier, without a
 * request.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { AxiosError } from "axios";
import { describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization/localization";
import {
  ApiErrorKind,
  DataFailed,
  DataSuccess,
  fallbackKeyOf,
} from "../../../../src/core/resources/data_state";
import { setServerAddress } from "../../../../src/core/services/server_address";
import {
  ApiErrorHandler,
  ApiErrorType,
  apiErrorTypeOf,
} from "../../../../src/data/data_sources/remote/api_error_handler";
import { ApiRequests } from "../../../../src/data/data_sources/remote/api_requests";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { setUpApiHarness } from "../../../support/api_harness";
import type { ScriptedReply } from "../../../support/test_server";

const api = setUpApiHarness();

/**
 * The position in this list is the numeric value of the ApiErrorKind, and the tests below index it
 * by kind. A kind added in the middle of the enum needs its key at the same position; at index 2,
 * for example, the key is apiTimeoutError.
 */
const FALLBACK_KEYS = [
  "apiNoInternetError",
  "apiVpnError",
  "apiTimeoutError",
  "apiServerUnreachable",
  "apiServerErrorRetry",
  "apiMaintenanceError",
  "apiUnauthorized",
  "apiForbidden",
  "apiConflictError",
  "apiTooManyRequests",
  "apiNotFound",
  "apiBadRequest",
  "apiCancelled",
  "apiUnknownError",
];

describe("fallback texts", () => {
  // The translation files are read by a path relative to the working directory, so the tests have
  // to run from the project root.
  const tables = Object.fromEntries(
    ["fa", "en"].map((code) => [
      code,
      JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>,
    ]),
  );

  // Indexing the numeric enum by value gives the member's name, which is used only in the test
  // title.
  it.each(FALLBACK_KEYS.map((key, index) => [index, ApiErrorKind[index], key]))(
    "kind %i (%s) falls back to %s, translated in every language",
    (index, _name, key) => {
      expect(fallbackKeyOf(index as ApiErrorKind)).toBe(key);
      // The text is compared with the Persian table, so this holds only while Persian is the
      // active language.
      expect(ApiErrorHandler.fallbackMessage(index as ApiErrorKind)).toBe(tables.fa[key as string]);
      // A key that is missing or translated as blank in either language fails here, since at least
      // one visible character is required.
      for (const table of Object.values(tables)) expect(table[key as string]).toMatch(/\S/);
    },
  );
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The listener is closed again before the number is
  // returned, so a later connection to it is refused instead of hanging until a timeout.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The assertion comes before the cast, so a call that unexpectedly succeeded is shown as a failed
 * check and not as a missing property later on.
 */
function failureOf(result: unknown): DataFailed {
  expect(result).toBeInstanceOf(DataFailed);
  return result as DataFailed;
}

/** A client of the provider, for requests the endpoints do not make (a shortened timeout, an abort). */
function publicClient() {
  // The cast reaches a private static member. It is the same instance getWelcomeMessage uses, so a
  // changed default, such as the timeout below, applies to the provider's own calls too.
  return (ApiRequests as unknown as { _publicClient: import("axios").AxiosInstance })._publicClient;
}

describe("replies", () => {
  // Only the HTTP status decides success here. The body is passed on untouched, so an envelope
  // saying 500 inside a 200 is still a success, and JSON that cannot be parsed arrives as its raw
  // text.
  it.each<{ name: string; reply: ScriptedReply; expected: unknown }>([
    {
      name: "an envelope",
      reply: { json: { status: 200, message: "ok", data: { year: 1403 } } },
      expected: { status: 200, message: "ok", data: { year: 1403 } },
    },
    {
      name: "an html page",
      reply: { text: "<html><body>hi</body></html>" },
      expected: "<html><body>hi</body></html>",
    },
    {
      name: "malformed JSON",
      reply: { text: '{"status":', headers: { "Content-Type": "application/json" } },
      expected: '{"status":',
    },
    { name: "an envelope reporting a failure", reply: { json: { status: 500 } }, expected: { status: 500 } },
  ])("a 200 with $name is a success holding exactly that body", async ({ reply, expected }) => {
    api.server.on("GET", "/api/v2/welcome.php", reply);
    const result = await ApiV2Provider.getWelcomeMessage("fa");
    expect(result).toBeInstanceOf(DataSuccess);
    expect(result.data).toEqual(expected);
    expect(result.message).toBeNull();
    expect(api.reports).toEqual([]);
  });

  // A row without a message expects the fallback text of its kind, and a row without a report
  // expects none to be made. The {fallback} mark is filled in when the test runs, because the text
  // comes from the translations.
  it.each<{
    reply: ScriptedReply;
    kind: ApiErrorKind;
    message?: string;
    fallback?: string;
    errorCode?: string | null;
    data?: Record<string, unknown> | null;
    report?: string;
  }>([
    {
      reply: { status: 201, json: { status: 201 } },
      kind: ApiErrorKind.unknown,
      report: "HTTP 201: {fallback}",
    },
    { reply: { status: 204, text: "" }, kind: ApiErrorKind.unknown, report: "HTTP 204: {fallback}" },
    {
      reply: { status: 400, json: { message: "bad phone" } },
      kind: ApiErrorKind.badRequest,
      message: "bad phone",
    },
    { reply: { status: 400, json: [1, 2] }, kind: ApiErrorKind.badRequest },
    { reply: { status: 401, json: { status: 401 } }, kind: ApiErrorKind.unauthorized },
    { reply: { status: 403, text: "denied" }, kind: ApiErrorKind.forbidden },
    { reply: { status: 404, json: null }, kind: ApiErrorKind.notFound },
    { reply: { status: 409, json: { message: 7 } }, kind: ApiErrorKind.conflict },
    {
      reply: {
        status: 429,
        json: {
          message: "wait",
          error_code: "DEVICE_LIMIT_REACHED",
          data: { retry_after: 30, sessions: [1] },
        },
      },
      kind: ApiErrorKind.tooManyRequests,
      message: "wait",
      errorCode: "DEVICE_LIMIT_REACHED",
      data: { retry_after: 30, sessions: [1] },
    },
    {
      reply: { status: 503, json: { status: 503 } },
      kind: ApiErrorKind.maintenance,
      report: "HTTP 503: {fallback}",
    },
    {
      reply: { status: 500, text: "<html>Internal Server Error</html>" },
      kind: ApiErrorKind.serverError,
      report: "HTTP 500: {fallback}",
    },
    {
      reply: { status: 502, json: { message: "gateway down", error_code: 17, data: "text" } },
      kind: ApiErrorKind.serverError,
      message: "gateway down",
      report: "HTTP 502: gateway down",
    },
  ])("HTTP $reply.status → kind $kind", async ({ reply, kind, message, errorCode, data, report }) => {
    api.server.on("GET", "/api/v2/welcome.php", reply);
    const failed = failureOf(await ApiV2Provider.getWelcomeMessage("fa"));
    const fallback = tr(FALLBACK_KEYS[kind]);
    expect(failed.message).toBe(message ?? fallback);
    // Fields of the wrong type count as absent: the 502 row sends error_code 17 and data "text",
    // and both are expected as null. In the same way the 409 row's numeric message gives way to
    // the fallback text.
    expect(failed.failure).toEqual({
      statusCode: reply.status,
      errorCode: errorCode ?? null,
      isMaintenance: kind === ApiErrorKind.maintenance,
      isNetworkError: false,
      kind,
      data: data ?? null,
    });
    // The 4xx rows expect an empty list, while the 5xx rows and the unexpected 201 and 204 expect
    // exactly one report. For the 502 row it reads "HTTP 502: gateway down".
    expect(api.reports.map((r) => r.message)).toEqual(report ? [report.replace("{fallback}", fallback)] : []);
    if (report)
      expect(api.reports[0]).toMatchObject({ source: "api_response", options: { httpStatus: reply.status } });
  });

  it("never reports a failed upload of an error report", async () => {
    // Reporting this failure would need another upload to the same endpoint, which could fail in
    // the same way and start a loop.
    api.server.on("POST", "/api/v2/errors.php", { status: 500, json: { message: "db down" } });
    const failed = failureOf(await ApiV2Provider.reportError({ message: "boom", breadcrumbs: [] }));
    expect(failed.failure?.kind).toBe(ApiErrorKind.serverError);
    expect(api.reports).toEqual([]);
  });
});

describe("failures without a reply", () => {
  it.each([
    { name: "a closed port while online", online: true, vpn: false, kind: ApiErrorKind.serverUnreachable },
    { name: "a closed port while offline", online: false, vpn: false, kind: ApiErrorKind.noInternet },
    { name: "a closed port behind a VPN", online: true, vpn: true, kind: ApiErrorKind.vpnProxyBlocked },
  ])("$name gives $kind", async ({ online, vpn, kind }) => {
    // The connection is refused in the same way in all three rows, so only the simulated network
    // and VPN state can account for the different kinds.
    setServerAddress(`http://127.0.0.1:${await closedPort()}`);
    api.connectivity.isConnected = online;
    api.vpn.isVpnOrProxy = vpn;
    const failed = failureOf(await ApiV2Provider.getWelcomeMessage("fa"));
    expect(failed.failure).toEqual({
      statusCode: null,
      errorCode: null,
      isMaintenance: false,
      isNetworkError: true,
      kind,
      data: null,
    });
    expect(failed.message).toBe(tr(FALLBACK_KEYS[kind]));
  });

  it.each([
    { vpn: false, kind: ApiErrorKind.timeout },
    { vpn: true, kind: ApiErrorKind.vpnProxyBlocked },
  ])("a server that never answers gives $kind (VPN $vpn)", async ({ vpn, kind }) => {
    api.server.on("GET", "/api/v2/welcome.php", { hang: true });
    api.vpn.isVpnOrProxy = vpn;
    // The client's timeout is cut to 200 ms so that the hanging reply ends the call quickly. It
    // must be set before the call, since axios merges the defaults into each request as it starts.
    publicClient().defaults.timeout = 200;
    const failed = failureOf(await ApiV2Provider.getWelcomeMessage("fa"));
    expect(failed.failure).toMatchObject({ statusCode: null, isNetworkError: true, kind });
    // The connection was made and only the answer is missing, so the log names a receive timeout.
    // The elapsed time varies from run to run and is matched as digits only.
    expect(api.messages()).toContainEqual(
      expect.stringMatching(/^\[Api Error\] transport receiveTimeout · \d+ms\n/),
    );
  });

  it("an aborted request is cancelled and not a network error", async () => {
    api.server.on("GET", "/api/v2/welcome.php", { hang: true });
    const abort = new AbortController();
    const pending = publicClient().get("/welcome.php", { signal: abort.signal });
    // The abort has to hit a request in flight. Without this wait it could fire before anything
    // was sent, and the server would never see the call.
    await api.server.waitForRequests(1);
    abort.abort();
    const error = await pending.catch((e: unknown) => e);
    // The request bypasses the provider's methods, so the raw axios error is passed to the handler
    // by hand.
    const failed = failureOf(ApiErrorHandler.handle(error));
    expect(failed.failure).toMatchObject({
      statusCode: null,
      isNetworkError: false,
      kind: ApiErrorKind.cancelled,
    });
    expect(api.toasts.apiFailures).toEqual([]);
  });

  it("tells the toasts whether the user started the failed call and re-checks the VPN", async () => {
    setServerAddress(`http://127.0.0.1:${await closedPort()}`);
    // The guest sign-in counts as started by the user and the welcome message does not, which
    // gives true and then false, in call order. Each of the two failures also triggers one VPN
    // check.
    await ApiV2Provider.guest();
    await ApiV2Provider.getWelcomeMessage("fa");
    expect(api.toasts.apiFailures).toEqual([true, false]);
    expect(api.vpn.checks).toBe(2);
  });

  it("a reply of 4xx or 5xx is not a network failure for the toasts", async () => {
    // A reply proves that the server was reached, so neither the toasts nor the VPN check are
    // involved, even for a 500.
    api.server.on("GET", "/api/v2/welcome.php", { status: 500, text: "oops" });
    await ApiV2Provider.getWelcomeMessage("fa");
    expect(api.toasts.apiFailures).toEqual([]);
    expect(api.vpn.checks).toBe(0);
  });
});

describe("apiErrorTypeOf", () => {
  // These errors carry neither a request nor a reply, so the code alone decides. A timeout code
  // without a request counts as a receive timeout, and the two certificate codes share one type.
  it.each([
    ["ECONNABORTED", ApiErrorType.receiveTimeout],
    ["ETIMEDOUT", ApiErrorType.receiveTimeout],
    ["ERR_NETWORK", ApiErrorType.connectionError],
    ["ECONNREFUSED", ApiErrorType.connectionError],
    ["ECONNRESET", ApiErrorType.connectionError],
    ["ENOTFOUND", ApiErrorType.connectionError],
    ["EAI_AGAIN", ApiErrorType.connectionError],
    ["EHOSTUNREACH", ApiErrorType.connectionError],
    ["ENETUNREACH", ApiErrorType.connectionError],
    ["EPIPE", ApiErrorType.connectionError],
    ["ERR_CANCELED", ApiErrorType.cancel],
    ["CERT_HAS_EXPIRED", ApiErrorType.badCertificate],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", ApiErrorType.badCertificate],
    ["ERR_BAD_OPTION", ApiErrorType.unknown],
  ])("%s → %s", (code, type) => {
    expect(apiErrorTypeOf(new AxiosError("failed", code))).toBe(type);
  });

  it("a timeout before any socket connected is a connection timeout", () => {
    // The fourth argument is the request. Its null socket is what turns ECONNABORTED, a receive
    // timeout in the table above, into a connection timeout.
    const error = new AxiosError("timeout of 10ms exceeded", "ECONNABORTED", undefined, { socket: null });
    expect(apiErrorTypeOf(error)).toBe(ApiErrorType.connectionTimeout);
  });

  it("any error carrying a reply is a reply, whatever its code", () => {
    // The fifth argument is the reply, and it outranks the code: ECONNRESET alone would be a
    // connection error.
    const error = new AxiosError("bad", "ECONNRESET", undefined, undefined, {
      status: 500,
      data: "",
      statusText: "",
      headers: {},
      config: { headers: {} as never },
    });
    expect(apiErrorTypeOf(error)).toBe(ApiErrorType.badResponse);
  });

  it("a bad certificate and an unclassified failure are unknown transport failures", () => {
    // Both cases keep isNetworkError true although their kind is unknown, so callers cannot derive
    // one field from the other.
    for (const code of ["CERT_HAS_EXPIRED", undefined]) {
      const failed = ApiErrorHandler.transportFailure(new AxiosError("x", code));
      expect(failed.failure).toMatchObject({
        kind: ApiErrorKind.unknown,
        isNetworkError: true,
        statusCode: null,
      });
    }
  });
});
