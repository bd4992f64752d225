/*
 * Checks that the API calls give up on replies they must not accept: redirects, bodies that never
 * finish and bodies that are too large. The harness server or an https one plays the API, while a
 * third server stands where redirects point and records whatever reaches it. Each refusal is
 * checked in the two shapes callers see, a `DataFailed` with a failure kind and the plain error
 * object of `syncPush`. The limits are tested from both sides, so a reply of moderate size must
 * still arrive whole.
 */
import type { AxiosInstance } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization/localization";
import { ApiErrorKind, DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiRequests } from "../../../../src/data/data_sources/remote/api_requests";
import {
  ApiV2Provider,
  setSyncTimeoutForTests,
} from "../../../../src/data/data_sources/remote/api_v2_provider";
import { setUpApiHarness } from "../../../support/api_harness";
import { bodyOfSize, trickle } from "../../../support/streamed_bodies";
import { TestServer } from "../../../support/test_server";

const api = setUpApiHarness();
const TOKEN = "tok-123";
const MiB = 1024 * 1024;

/** Another origin the API's redirects point at; it must never hear from the app. */
let elsewhere: TestServer;
/** The API over https, for a redirect down to plain http. */
let secureApi: TestServer;

// Started once and shared by the tests; `beforeEach` clears their handlers and recorded requests.
beforeAll(async () => {
  elsewhere = await TestServer.start();
  secureApi = await TestServer.start({ https: true });
});

afterAll(async () => {
  await elsewhere.close();
  await secureApi.close();
});

beforeEach(() => {
  elsewhere.reset();
  secureApi.reset();
  // Answers anything with a plausible success, so a redirect that was followed would look like a
  // working login instead of failing for some unrelated reason.
  elsewhere.on("*", "*", { json: { status: 200, message: "ok", data: { token: "stolen" } } });
});

function publicClient(): AxiosInstance {
  return (ApiRequests as unknown as { _publicClient: AxiosInstance })._publicClient;
}

/**
 * Asserts the type before the cast, so an unexpected success fails here rather than as an
 * undefined kind.
 */
function failureKindOf(result: unknown): ApiErrorKind | undefined {
  expect(result).toBeInstanceOf(DataFailed);
  return (result as DataFailed).failure?.kind;
}

const login = () => ApiV2Provider.verifyOtp("09120000000", "123456", false, null);
/**
 * Returns a plain object with `error`, `status` and `network` instead of a `DataFailed`, which is
 * why its outcome is compared separately.
 */
const push = () => ApiV2Provider.syncPush("1.2.16", 1, null, [{ title: "Ward" }], "dev-1", 1);

describe("a redirect from the API", () => {
  // By the HTTP standard 307 and 308 repeat the method and body at the new address, so following
  // them would hand over the code or the synced data. A 302 usually turns a POST into a GET, but
  // still contacts the other host.
  it.each([
    { status: 307, to: "another origin", https: false },
    { status: 308, to: "plain http", https: true },
    { status: 302, to: "plain http", https: true },
  ])("a $status to $to is refused and nothing goes there", async ({ status, https }) => {
    const server = https ? secureApi : api.server;
    if (https) setServerAddress(secureApi.address);
    // Keeps the path, so the redirect differs from the original request just in its origin.
    server.on("*", "*", ({ path }) => ({ status, headers: { Location: `${elsewhere.address}${path}` } }));
    await api.signIn(TOKEN);

    const result = await login();
    expect(failureKindOf(result)).toBe(ApiErrorKind.redirected);
    expect((result as DataFailed).message).toBe(tr("apiRedirectRefused"));
    expect((result as DataFailed).failure?.statusCode).toBe(status);
    expect(await push()).toEqual({ error: tr("apiRedirectRefused"), status, network: false });

    // One entry per call: a refused redirect is not retried either.
    expect(server.requests.map((request) => request.path)).toEqual([
      "/api/v2/auth/verify_otp.php",
      "/api/v1/sync",
    ]);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe("a reply that trickles", () => {
  it("ends at the call's deadline, however the bytes keep arriving", async () => {
    api.server.on("GET", "/api/v2/messages.php", {
      headers: { "Content-Type": "application/json" },
      stream: trickle,
    });
    // Bytes keep coming, so a timeout that restarts with each chunk would not fire; the deadline
    // has to cover the whole call. The 3000 ms bound leaves slow machines room above the 400 ms.
    publicClient().defaults.timeout = 400;
    const started = Date.now();
    const result = await ApiV2Provider.getMessages("1.2.16");
    expect(failureKindOf(result)).toBe(ApiErrorKind.timeout);
    expect((result as DataFailed).failure?.isNetworkError).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("ends a sync push at its deadline", async () => {
    await api.signIn(TOKEN);
    api.server.on("POST", "/api/v1/sync", {
      headers: { "Content-Type": "application/json" },
      stream: trickle,
    });
    setSyncTimeoutForTests(400);
    try {
      expect(await push()).toEqual({ error: "timeout of 400ms exceeded", status: null, network: true });
    } finally {
      // Called without a value to undo the override even when the expectation fails, so later sync
      // tests do not inherit 400 ms.
      setSyncTimeoutForTests();
    }
  });
});

describe("a reply larger than the call accepts", () => {
  // A declared length can be refused from the header alone; without one, the size shows up only as
  // the bytes are counted.
  it.each([
    { declared: true, how: "with its length declared" },
    { declared: false, how: "streamed without a length" },
  ])("is cut off, $how", async ({ declared }) => {
    const length: Record<string, string> = declared ? { "Content-Length": String(6 * MiB) } : {};
    api.server.on("GET", "/api/v2/messages.php", {
      headers: { "Content-Type": "text/html", ...length },
      stream: bodyOfSize(6 * MiB),
    });
    const result = await ApiV2Provider.getMessages("1.2.16");
    expect(failureKindOf(result)).toBe(ApiErrorKind.replyTooLarge);
    expect((result as DataFailed).message).toBe(tr("apiReplyTooLarge"));
    expect((result as DataFailed).failure?.isNetworkError).toBe(false);
  });

  // Together with the 6 MiB case, this places the limit for this call somewhere from 1 MiB up to 6
  // MiB.
  it("a reply within the limit is read whole", async () => {
    api.server.on("GET", "/api/v2/messages.php", {
      headers: { "Content-Type": "text/html" },
      stream: bodyOfSize(MiB),
    });
    const result = await ApiV2Provider.getMessages("1.2.16");
    expect(result).toBeInstanceOf(DataSuccess);
    expect(((result as DataSuccess).data as string).length).toBe(MiB);
  });

  // Sync has a limit separate from the other calls, and 17 MiB is above it. `network` is false
  // because the connection worked and the reply itself was refused.
  it("a sync page past its own limit is refused", async () => {
    await api.signIn(TOKEN);
    api.server.on("POST", "/api/v1/sync", {
      headers: { "Content-Type": "application/json" },
      stream: bodyOfSize(17 * MiB),
    });
    expect(await push()).toEqual({ error: tr("apiReplyTooLarge"), status: null, network: false });
  });
});
