/*
 * Runs authentication, device and profile calls against a scripted server and checks that the
 * secret values they carry are masked wherever the app writes them down. The harness collects log
 * messages and error reports while the calls run, and the assertions afterwards search that
 * collected text. The first test covers headers, bodies and several kinds of outcome, the second a
 * reply that carries JSON inside a string. Replies are scripted before the calls, and the expected
 * counts depend on which reply each call meets.
 */
import type { AxiosInstance } from "axios";
import { expect, it } from "vitest";
import { ApiRequests } from "../../../../src/data/data_sources/remote/api_requests";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { AuthInterceptor } from "../../../../src/data/data_sources/remote/interceptors/auth_interceptor";
import { setUpApiHarness } from "../../../support/api_harness";

const api = setUpApiHarness();

/**
 * The leak check is a plain substring search, so none of these values may also turn up in a path,
 * phone number or message of the test.
 */
const BEARER = "bearer-7f3a9c";
const CODE = "482913";
const GRANT = "grant-51bd0e";
const ISSUED = "issued-c0ffee";
const API_KEY = "key-9d8e7f";
const COOKIE = "sid=cookie-1a2b3c";

function publicClient(): AxiosInstance {
  return (ApiRequests as unknown as { _publicClient: AxiosInstance })._publicClient;
}

it("keeps tokens, codes and grants out of every log line and error report", async () => {
  await api.signIn(BEARER);
  api.server
    .on(
      "POST",
      "/api/v2/auth/verify_otp.php",
      { json: { status: 200, data: { token: ISSUED, expires_at: "2025", user: { id: 1, phone: "0912" } } } },
      { hang: true },
    )
    .on("POST", "/api/v2/auth/verify_otp_with_grant.php", {
      status: 201,
      json: { status: 201, data: { token: ISSUED, login_grant: GRANT } },
    })
    .on("POST", "/api/v1/devices/login-revoke", {
      status: 500,
      json: { message: "revoke failed", data: { grant: GRANT, code: CODE, nested: [{ Token: ISSUED }] } },
    })
    .on("GET", "/api/v1/me", { status: 401, json: { message: "expired", token: ISSUED } })
    .on("GET", "/api/v2/echo", { json: { status: 200 } });

  await ApiV2Provider.verifyOtp("09120000000", CODE, false, null);
  await ApiV2Provider.verifyOtpWithGrant("09120000000", CODE, GRANT);
  await ApiV2Provider.revokeDeviceWithGrant(GRANT, 3);
  await ApiV2Provider.getMe();
  await AuthInterceptor.whenIdle();
  await api.signIn(BEARER);
  // The second verify_otp reply hangs, so the call below can end only through this timeout.
  publicClient().defaults.timeout = 200;
  const timedOut = await ApiV2Provider.verifyOtp("09120000000", CODE, false, null);
  expect(timedOut.type).toBe("failed");
  await publicClient().get("/echo", {
    headers: { "X-Api-Key": API_KEY, COOKIE, Authorization: `Bearer ${BEARER}`, "X-Request-Id": "req-42" },
  });

  const lines = api.messages();
  // Five provider calls and the direct echo request make six. The 201, 500, 401 and timed-out
  // calls together leave three error lines but two reports, as the 401 and the timeout are not
  // reported.
  expect(lines.filter((m) => m.startsWith("[Api Request]")).length).toBe(6);
  expect(lines.filter((m) => m.startsWith("[Api Error]")).length).toBe(3);
  expect(api.reports.map((r) => r.message)).toEqual([
    expect.stringMatching(/^HTTP 201: /),
    "HTTP 500: revoke failed",
  ]);
  const reported = api.reports.map((r) => JSON.stringify(r));
  // The summary is itself JSON text and is stringified again with its report, hence the escaped
  // quotes.
  expect(reported.join("\n")).toContain('\\"grant\\":\\"***\\"');

  for (const secret of [BEARER, CODE, GRANT, ISSUED, API_KEY, COOKIE]) {
    expect(lines.filter((m) => m.includes(secret))).toEqual([]);
    expect(reported.filter((r) => r.includes(secret))).toEqual([]);
  }
  const echo = lines.find((m) => m.startsWith("[Api Request]") && m.includes("/echo"))!;
  // The line breaks on both sides pin the whole header line. X-Request-Id must stay readable, so
  // masking goes by header name. The name COOKIE comes from the constant through the object
  // shorthand.
  expect(echo).toContain("\n  X-Api-Key: ***\n");
  expect(echo).toContain("\n  COOKIE: ***\n");
  expect(echo).toContain("\n  Authorization: ***\n");
  expect(echo).toContain("\n  X-Request-Id: req-42\n");
});

it("keeps the tokens of a failed reply whose data is a JSON text out of its log line and report", async () => {
  const ACCESS = "access-5e6f70";
  const REFRESH = "refresh-8a9b0c";
  const data = JSON.stringify({ access_token: ACCESS, refresh_token: REFRESH, expires_in: 3600 });
  api.server.on("GET", "/api/v2/welcome.php", { status: 500, json: { message: "refresh failed", data } });

  await ApiV2Provider.getWelcomeMessage("fa");

  const [report] = api.reports;
  expect(report.message).toBe("HTTP 500: refresh failed");
  const summary = JSON.parse(report.options.responseSummary ?? "null");
  // The masked string must still parse as JSON, with expires_in left as the number 3600.
  expect(JSON.parse(summary.data)).toEqual({ access_token: "***", refresh_token: "***", expires_in: 3600 });
  const errorLine = api.messages().find((m) => m.startsWith("[Api Error]"))!;
  expect(errorLine).toContain('"data": "{\\"access_token\\":\\"***\\",\\"refresh_token\\":\\"***\\"');
  for (const secret of [ACCESS, REFRESH]) {
    expect(api.messages().filter((m) => m.includes(secret))).toEqual([]);
  }
});
