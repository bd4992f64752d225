/*
 * Pins down what the provider sends for its endpoints and what it makes of the answers. A table of
 * rows describes most endpoints; one test runs each row against a local server, and another
 * repeats the rows with no server configured. The remaining blocks cover the cases that don't fit
 * the table: the avatar upload, calls that need a session, the sync replies, the size limit of
 * error reports and the lifetime of the clients. Session, device id and last sync date are stored
 * before a call is made, because the provider reads them while it builds the request.
 */
import type { AxiosInstance } from "axios";
import { describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization/localization";
import {
  ApiErrorKind,
  DataFailed,
  type DataState,
  DataSuccess,
} from "../../../../src/core/resources/data_state";
import { DeviceInfoService } from "../../../../src/core/services/device_info_service";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiRequests } from "../../../../src/data/data_sources/remote/api_requests";
import { ApiV2Provider, fitErrorReport } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { locator } from "../../../../src/locator";
import { setUpApiHarness } from "../../../support/api_harness";

const api = setUpApiHarness();

/**
 * One body serves the endpoints in the table, whose results hold the whole envelope. The sync call
 * unwraps data instead and is checked separately.
 */
const ENVELOPE = { status: 200, message: "ok", data: { id: 1 } };
const TOKEN = "tok-123";
/**
 * These fields close the bodies of the guest and code sign-in calls. Their order counts, because
 * the endpoint test also compares the order of the keys.
 */
const DEVICE = { device_id: "dev-1", device_name: "دستگاه", device_type: "phone" };

interface EndpointRow {
  readonly name: string;
  /**
   * Whether a token is stored before the call. It is separate from bearer, so a row with true here
   * and false there proves that the endpoint leaves the token out even when one exists.
   */
  readonly signedIn: boolean;
  /**
   * A function, so that the request starts inside the test, after the session is prepared, and not
   * while the table is built. It also lets a test repeat the call.
   */
  readonly call: () => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  /**
   * Values are strings because they are read back from the URL, so the number 1403 is expected as
   * "1403". The app_flavor parameter is added by the test.
   */
  readonly query?: Record<string, string>;
  /** The body sent before `app_flavor` is added; undefined for no body. */
  readonly body?: Record<string, unknown>;
  readonly bearer: boolean;
  /**
   * A message that must appear in the log word for word; rows without one check nothing there.
   */
  readonly log?: string;
}

const ROWS: EndpointRow[] = [
  {
    name: "startup with every section",
    signedIn: true,
    call: () =>
      ApiV2Provider.startup({
        channel: "bazaar",
        device: { device_id: "dev-1" },
        lastSync: "2024-03-01T10:00:00",
        version: "1.2.16",
        year: 1403,
      }),
    method: "POST",
    path: "/api/v2/startup.php",
    body: {
      version: "1.2.16",
      platform: "android",
      channel: "bazaar",
      year: 1403,
      last_sync: "2024-03-01T10:00:00",
      device: { device_id: "dev-1" },
    },
    bearer: true,
    log: "[Startup] bundle status=200",
  },
  {
    name: "startup without the optional sections",
    signedIn: false,
    // Null and empty options leave their keys out of the body; they are not sent as null or as an
    // empty string.
    call: () =>
      ApiV2Provider.startup({ channel: "direct", device: null, lastSync: "", version: "1.3.0", year: null }),
    method: "POST",
    path: "/api/v2/startup.php",
    body: { version: "1.3.0", platform: "android", channel: "direct" },
    bearer: false,
  },
  {
    name: "guest",
    signedIn: false,
    call: () => ApiV2Provider.guest(),
    method: "POST",
    path: "/api/v2/auth/guest.php",
    body: DEVICE,
    bearer: false,
  },
  {
    name: "sendOtp with an app hash and an intent",
    signedIn: false,
    call: () => ApiV2Provider.sendOtp("09120000000", "Hash11", "register"),
    method: "POST",
    path: "/api/v2/auth/send_otp.php",
    body: { phone_number: "09120000000", app_hash: "Hash11", intent: "register" },
    bearer: false,
  },
  {
    name: "sendOtp with an empty app hash and intent",
    signedIn: false,
    call: () => ApiV2Provider.sendOtp("09120000000", "", ""),
    method: "POST",
    path: "/api/v2/auth/send_otp.php",
    body: { phone_number: "09120000000" },
    bearer: false,
  },
  {
    name: "verifyOtp signing in with a username",
    signedIn: true,
    // The third argument picks the endpoint: false verifies a sign-in, true registers. The
    // username is trimmed, so "  Sara " goes out as "Sara".
    call: () => ApiV2Provider.verifyOtp("09120000000", "4821", false, "  Sara "),
    method: "POST",
    path: "/api/v2/auth/verify_otp.php",
    body: { phone_number: "09120000000", code: "4821", username: "Sara", ...DEVICE },
    bearer: true,
  },
  {
    name: "verifyOtp registering with a blank username",
    signedIn: false,
    // A username of spaces is empty once trimmed, so its key is dropped from the body.
    call: () => ApiV2Provider.verifyOtp("09120000000", "4821", true, "   "),
    method: "POST",
    path: "/api/v2/auth/register_otp.php",
    body: { phone_number: "09120000000", code: "4821", ...DEVICE },
    bearer: false,
  },
  {
    name: "verifyOtpWithGrant",
    signedIn: true,
    call: () => ApiV2Provider.verifyOtpWithGrant("09120000000", "4821", "grant-9"),
    method: "POST",
    path: "/api/v2/auth/verify_otp_with_grant.php",
    body: { phone_number: "09120000000", code: "4821", login_grant: "grant-9", ...DEVICE },
    bearer: true,
    log: "[Auth] verifyOtpWithGrant status=200",
  },
  {
    name: "revokeDeviceWithGrant",
    signedIn: true,
    // The grant travels in the body, and the stored token is not attached although a session
    // exists.
    call: () => ApiV2Provider.revokeDeviceWithGrant("grant-9", 5),
    method: "POST",
    path: "/api/v1/devices/login-revoke",
    body: { grant: "grant-9", session_id: 5 },
    bearer: false,
  },
  {
    name: "getMe",
    signedIn: true,
    call: () => ApiV2Provider.getMe(),
    method: "GET",
    path: "/api/v1/me",
    bearer: true,
    log: "[ApiV2] GET /me status=200",
  },
  {
    name: "updateMe",
    signedIn: true,
    call: () => ApiV2Provider.updateMe("Sara"),
    method: "PATCH",
    path: "/api/v1/me",
    body: { username: "Sara" },
    bearer: true,
  },
  {
    name: "reportDevice",
    signedIn: true,
    call: () => ApiV2Provider.reportDevice({ device_id: "dev-1", platform: "android", os_version: "14" }),
    method: "POST",
    path: "/api/v1/me/device",
    body: { device_id: "dev-1", platform: "android", os_version: "14" },
    bearer: true,
  },
  {
    name: "getDevices",
    signedIn: true,
    call: () => ApiV2Provider.getDevices(),
    method: "GET",
    path: "/api/v1/devices",
    bearer: true,
  },
  {
    name: "revokeDevice",
    signedIn: true,
    // The id goes into the path. The body is an empty object and not absent, so app_flavor is
    // still sent in it.
    call: () => ApiV2Provider.revokeDevice(42),
    method: "POST",
    path: "/api/v1/devices/42",
    body: {},
    bearer: true,
  },
  {
    name: "getEvents signed in",
    signedIn: true,
    // The last sync date, stored by prepare, shows up in the log only; the query carries nothing
    // but the year.
    call: () => ApiV2Provider.getEvents(1403),
    method: "GET",
    path: "/api/v2/events.php",
    query: { year: "1403" },
    bearer: true,
    log: "[Events] GET /events.php year=1403 lastSync=1403-01-01 loggedIn=true",
  },
  {
    name: "getEvents without a session",
    signedIn: false,
    call: () => ApiV2Provider.getEvents(1404),
    method: "GET",
    path: "/api/v2/events.php",
    query: { year: "1404" },
    bearer: false,
    log: "[Events] GET /events.php year=1404 lastSync=1403-01-01 loggedIn=false",
  },
  {
    name: "getWelcomeMessage",
    signedIn: true,
    call: () => ApiV2Provider.getWelcomeMessage(" en "),
    method: "GET",
    path: "/api/v2/welcome.php",
    query: { lang: "en" },
    bearer: false,
  },
  {
    name: "getWelcomeMessage with a blank language",
    signedIn: false,
    // A language of spaces is trimmed to nothing and the lang parameter is left out, so the query
    // holds app_flavor alone.
    call: () => ApiV2Provider.getWelcomeMessage("  "),
    method: "GET",
    path: "/api/v2/welcome.php",
    bearer: false,
  },
  ...[true, false].flatMap((signedIn): EndpointRow[] => [
    {
      name: `getMessages ${signedIn ? "signed in" : "as nobody"}`,
      signedIn,
      // This and the two survey reads below work with and without a session. Both variants are
      // generated from one definition, and the token is expected only in the signed-in one.
      call: () => ApiV2Provider.getMessages("1.2.16"),
      method: "GET",
      path: "/api/v2/messages.php",
      query: { app_version: "1.2.16", platform: "android" },
      bearer: signedIn,
    },
    {
      name: `listSurveys ${signedIn ? "signed in" : "as nobody"}`,
      signedIn,
      call: () => ApiV2Provider.listSurveys(),
      method: "GET",
      path: "/api/v2/surveys/list.php",
      bearer: signedIn,
    },
    {
      name: `getSurveyDetail ${signedIn ? "signed in" : "as nobody"}`,
      signedIn,
      call: () => ApiV2Provider.getSurveyDetail(3),
      method: "GET",
      path: "/api/v2/surveys/detail.php",
      query: { id: "3" },
      bearer: signedIn,
    },
  ]),
  {
    name: "markMessageRead",
    signedIn: true,
    call: () => ApiV2Provider.markMessageRead(9),
    method: "POST",
    path: "/api/v2/message_read.php",
    body: { message_id: 9 },
    bearer: true,
  },
  {
    name: "submitSurvey",
    signedIn: true,
    call: () => ApiV2Provider.submitSurvey({ answers: [{ question_id: 1, value: "yes" }], surveyId: 3 }),
    method: "POST",
    path: "/api/v2/surveys/submit.php",
    body: { survey_id: 3, answers: [{ question_id: 1, value: "yes" }] },
    bearer: true,
  },
  {
    name: "listTickets",
    signedIn: true,
    call: () => ApiV2Provider.listTickets(),
    method: "GET",
    path: "/api/v2/tickets/list.php",
    bearer: true,
  },
  {
    name: "createTicket",
    signedIn: true,
    call: () => ApiV2Provider.createTicket({ subject: "Sync", message: "It fails" }),
    method: "POST",
    path: "/api/v2/tickets/create.php",
    body: { subject: "Sync", message: "It fails" },
    bearer: true,
  },
  {
    name: "getTicket",
    signedIn: true,
    call: () => ApiV2Provider.getTicket(4),
    method: "GET",
    path: "/api/v2/tickets/detail.php",
    query: { id: "4" },
    bearer: true,
  },
  {
    name: "replyTicket",
    signedIn: true,
    call: () => ApiV2Provider.replyTicket({ ticketId: 4, message: "Thanks" }),
    method: "POST",
    path: "/api/v2/tickets/reply.php",
    body: { ticket_id: 4, message: "Thanks" },
    bearer: true,
  },
  {
    name: "checkUpdate",
    signedIn: true,
    // The update check goes out without the token even when the user is signed in.
    call: () => ApiV2Provider.checkUpdate("myket", "1.2.16"),
    method: "GET",
    path: "/api/v2/app/check_update.php",
    query: { version: "1.2.16", platform: "android", channel: "myket" },
    bearer: false,
    log: "[Update] check status=200 body=object",
  },
  {
    name: "syncPush with the defaults",
    signedIn: true,
    // A null batch id and an empty list of changes are left out, while page 0 is sent. Zero is a
    // real value here and must not be dropped as if it were missing.
    call: () => ApiV2Provider.syncPush("1.2.16", 12, null, [], "dev-1", 40),
    method: "POST",
    path: "/api/v1/sync",
    body: {
      device_id: "dev-1",
      base_revision: 12,
      last_synced_version: 40,
      app_version: "1.2.16",
      platform: "android",
      mode: "sync",
      page: 0,
      protocol_version: 1,
    },
    bearer: true,
  },
  {
    name: "syncPush with every option",
    signedIn: true,
    // The options become snake_case keys, and finalChunk is sent as final. Chunk number 0 must
    // reach the server, just like page 0 above.
    call: () =>
      ApiV2Provider.syncPush("1.2.16", 12, "b-1", [{ type: "shift" }], "dev-1", 40, {
        mode: "bootstrap_upload",
        page: 2,
        fetch: ["shift/x"],
        syncEpoch: "e-1",
        uploadId: "u-1",
        chunkNo: 0,
        finalChunk: true,
      }),
    method: "POST",
    path: "/api/v1/sync",
    body: {
      device_id: "dev-1",
      batch_id: "b-1",
      base_revision: 12,
      last_synced_version: 40,
      changes: [{ type: "shift" }],
      fetch: ["shift/x"],
      app_version: "1.2.16",
      platform: "android",
      mode: "bootstrap_upload",
      page: 2,
      sync_epoch: "e-1",
      protocol_version: 1,
      upload_id: "u-1",
      chunk_no: 0,
      final: true,
    },
    bearer: true,
  },
  {
    name: "syncPush with empty options and no final chunk",
    signedIn: true,
    // An empty fetch list, an empty epoch or upload id and a false finalChunk all drop their keys,
    // so final is either true or absent.
    call: () =>
      ApiV2Provider.syncPush("1.2.16", 1, "b-2", [], "dev-1", 2, {
        fetch: [],
        syncEpoch: "",
        uploadId: "",
        finalChunk: false,
      }),
    method: "POST",
    path: "/api/v1/sync",
    body: {
      device_id: "dev-1",
      batch_id: "b-2",
      base_revision: 1,
      last_synced_version: 2,
      app_version: "1.2.16",
      platform: "android",
      mode: "sync",
      page: 0,
      protocol_version: 1,
    },
    bearer: true,
  },
  {
    name: "reportError",
    signedIn: true,
    call: () => ApiV2Provider.reportError({ message: "boom", breadcrumbs: ["a"] }),
    method: "POST",
    path: "/api/v2/errors.php",
    body: { message: "boom", breadcrumbs: ["a"] },
    bearer: false,
    log: "[ErrorReport] status=200",
  },
];

async function prepare(signedIn: boolean): Promise<void> {
  // The device id and the sync date are stored whether or not the row is signed in; the rows'
  // bodies and the events log lines depend on them.
  await Prefs.instance.setDeviceId("dev-1");
  await Prefs.instance.setLastHolidaySync("1403-01-01");
  if (signedIn) await api.signIn(TOKEN);
}

describe("endpoints", () => {
  it.each(ROWS)("$name", async (row) => {
    await prepare(row.signedIn);
    // The wildcard answers whatever arrives, so a wrong method or path shows up in the comparisons
    // below and not as a failed call.
    api.server.on("*", "*", { json: ENVELOPE });
    const result = await row.call();
    expect(api.server.requests).toHaveLength(1);
    const [request] = api.server.requests;
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(row.path);
    // A row without a query spreads to nothing, which leaves app_flavor as the only parameter. It
    // is expected on every row, next to the header of the same value.
    expect(request.query).toEqual({ ...row.query, app_flavor: "B" });
    expect(request.headers["x-app-flavor"]).toBe("B");
    expect(request.headers.authorization).toBe(row.bearer ? `Bearer ${TOKEN}` : undefined);
    if (row.body === undefined) {
      expect(request.rawBody.length).toBe(0);
    } else {
      // An equality check on objects ignores the order of keys, so the names are compared as a
      // list first. This also proves that app_flavor comes last.
      expect(Object.keys(request.body as object)).toEqual([...Object.keys(row.body), "app_flavor"]);
      expect(request.body).toEqual({ ...row.body, app_flavor: "B" });
    }
    if (row.path !== "/api/v1/sync") expect(result).toEqual(new DataSuccess(ENVELOPE));
    if (row.log) expect(api.messages()).toContain(row.log);
  });

  it("uploads the avatar as one JPEG file named avatar.jpg beside the channel field", async () => {
    await api.signIn(TOKEN);
    api.server.on("POST", "/api/v1/me/avatar", { json: ENVELOPE });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]);
    // The blob is declared as PNG, yet the part goes out as image/jpeg under a fixed name. The
    // bytes themselves are not converted.
    const result = await ApiV2Provider.uploadAvatar(new Blob([bytes], { type: "image/png" }));
    expect(result).toBeInstanceOf(DataSuccess);
    const [request] = api.server.requests;
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The form reader collects the values of a field in a list, so this also shows that the flavor
    // was added just once.
    expect(request.fields).toEqual({ app_flavor: ["B"] });
    expect(request.files).toEqual([
      { field: "avatar", filename: "avatar.jpg", contentType: "image/jpeg", content: Buffer.from(bytes) },
    ]);
  });

  // The expected text is a function too, so the translation is looked up when the test runs and
  // not when the table is built.
  it.each<{ name: string; call: () => Promise<DataState>; text: () => string }>([
    {
      name: "uploadAvatar",
      call: () => ApiV2Provider.uploadAvatar(new Blob([])),
      text: () => tr("apiBackupUploadLogin"),
    },
    {
      name: "reportDevice",
      call: () => ApiV2Provider.reportDevice({}),
      text: () => tr("plansLoginRequired"),
    },
    { name: "getDevices", call: () => ApiV2Provider.getDevices(), text: () => tr("plansLoginRequired") },
    { name: "revokeDevice", call: () => ApiV2Provider.revokeDevice(1), text: () => tr("plansLoginRequired") },
    {
      name: "markMessageRead",
      call: () => ApiV2Provider.markMessageRead(1),
      text: () => tr("apiMessageMarkLogin"),
    },
    {
      name: "submitSurvey",
      call: () => ApiV2Provider.submitSurvey({ answers: [], surveyId: 1 }),
      text: () => "برای شرکت در نظرسنجی وارد حساب کاربری شوید",
    },
    { name: "listTickets", call: () => ApiV2Provider.listTickets(), text: () => tr("ticketLoginRequired") },
    {
      name: "createTicket",
      call: () => ApiV2Provider.createTicket({ subject: "s", message: "m" }),
      text: () => tr("ticketLoginRequired"),
    },
    { name: "getTicket", call: () => ApiV2Provider.getTicket(1), text: () => tr("ticketLoginRequired") },
    {
      name: "replyTicket",
      call: () => ApiV2Provider.replyTicket({ ticketId: 1, message: "m" }),
      text: () => tr("ticketLoginRequired"),
    },
  ])("$name without a session fails with its text and sends nothing", async ({ call, text }) => {
    const result = await call();
    // Guards against comparing two untranslated keys with each other: a bare key such as
    // plansLoginRequired matches this pattern, a real text does not.
    expect(text()).not.toMatch(/^[a-z]+[A-Z]/);
    // The failure part is null because no request was made, so there is no status or kind to
    // report.
    expect(result).toEqual(new DataFailed(text(), null));
    expect(api.server.requests).toEqual([]);
  });

  it("an error that is not the HTTP client's fails the call", async () => {
    const failure = new Error("device info unavailable");
    const broken = new (class extends DeviceInfoService {
      override async collect(): Promise<Record<string, string>> {
        throw failure;
      }
    })();
    // The guest call collects the device fields before it sends anything, so an error there must
    // leave the server untouched.
    locator.registerInstance(DeviceInfoService, broken);
    // The very same error object has to come out. Only errors of the HTTP client are turned into a
    // DataFailed; others reject the call.
    await expect(ApiV2Provider.guest()).rejects.toBe(failure);
    expect(api.server.requests).toEqual([]);
  });

  it("maps an error of the HTTP client and logs only its message", async () => {
    api.server.on("GET", "/api/v2/welcome.php", { status: 404, json: { message: "gone" } });
    const result = await ApiV2Provider.getWelcomeMessage("fa");
    expect((result as DataFailed).failure?.kind).toBe(ApiErrorKind.notFound);
    const errorLines = api.logs.filter((r) => r.level === "error").map((r) => r.message);
    // The server's own message, "gone", does not appear in the log. The line holds the text axios
    // gives the error.
    expect(errorLines).toEqual(["[ApiV2] Error: Request failed with status code 404"]);
  });
});

describe("without a configured server", () => {
  const SYNC_PATH = "/api/v1/sync";

  it.each(ROWS)("$name sends nothing, signed in or not, and says that no server is set up", async (row) => {
    await prepare(row.signedIn);
    api.server.on("*", "*", { json: ENVELOPE });
    // The call's client is created while a server is set, so its base still points there.
    await row.call();
    expect(api.server.requests).toHaveLength(1);
    setServerAddress(undefined);
    const text = tr("apiServerNotConfigured");
    expect(text).not.toBe("apiServerNotConfigured");

    // The signed-in state comes first. Sync reports the missing server as an object with an error
    // text, the other endpoints as a DataFailed.
    await api.signIn(TOKEN);
    expect(await row.call()).toEqual(row.path === SYNC_PATH ? { error: text } : new DataFailed(text, null));
    await Prefs.instance.clearAuth();
    // Signed out, sync answers null because it looks for a session first. The others still name
    // the missing server, even those that need a login, so for them the server check comes before
    // the session check.
    expect(await row.call()).toEqual(row.path === SYNC_PATH ? null : new DataFailed(text, null));
    // The count is still one, from the call made while a server was set, so neither of the later
    // calls sent anything.
    expect(api.server.requests).toHaveLength(1);
  });
});

describe("syncPush replies", () => {
  const push = () => ApiV2Provider.syncPush("1.2.16", 1, null, [{ u: 1 }], "dev-1", 1);

  it("answers null without a session and sends nothing", async () => {
    expect(await push()).toBeNull();
    expect(api.server.requests).toEqual([]);
  });

  // Data is unwrapped only when it is a map; a list or no data gives the whole body. A text body
  // or a status other than 200 is a bad response. For HTTP errors the text comes from message,
  // then from error, then from axios, so the 409 row gives "conflict" and not "other".
  it.each([
    {
      name: "a map data",
      reply: { json: { status: 200, data: { revision: 5 } } },
      expected: { revision: 5 },
    },
    {
      name: "a list data",
      reply: { json: { status: 200, data: [1] } },
      expected: { status: 200, data: [1] },
    },
    { name: "no data", reply: { json: { problems: [] } }, expected: { problems: [] } },
    { name: "a text body", reply: { text: "<html>" }, expected: { error: "bad_response" } },
    { name: "a 201", reply: { status: 201, json: { data: {} } }, expected: { error: "bad_response" } },
    {
      name: "a 409 with a message",
      reply: { status: 409, json: { message: "conflict", error: "other" } },
      expected: { error: "conflict", status: 409, network: false },
    },
    {
      name: "a 500 with an error text",
      reply: { status: 500, json: { error: "db down" } },
      expected: { error: "db down", status: 500, network: false },
    },
    {
      name: "a 502 page",
      reply: { status: 502, text: "Bad Gateway" },
      expected: { error: "Request failed with status code 502", status: 502, network: false },
    },
    {
      name: "a reset connection",
      reply: { destroy: true },
      expected: { error: "Network Error", status: null, network: true },
    },
  ])("$name → $expected", async ({ reply, expected }) => {
    await api.signIn(TOKEN);
    api.server.on("POST", "/api/v1/sync", reply);
    expect(await push()).toEqual(expected);
  });

  it("a timeout is a network failure without a status, logged at error level", async () => {
    await api.signIn(TOKEN);
    api.server.on("POST", "/api/v1/sync", { hang: true });
    const provider = ApiRequests as unknown as { syncOptions: object };
    // Replacing the options shortens the wait to 200 ms for this call. The source "user" is kept
    // in them, as the toasts are expected to be told that the user started it.
    provider.syncOptions = { extra: { source: "user" }, timeout: 200 };
    expect(await push()).toEqual({ error: "timeout of 200ms exceeded", status: null, network: true });
    // No reply means no status, and the log line prints that as "HTTP null".
    expect(api.logs).toContainEqual(
      expect.objectContaining({ level: "error", message: "[SyncPush] HTTP null: timeout of 200ms exceeded" }),
    );
    expect(api.toasts.apiFailures).toEqual([true]);
  });

  it("a failure outside the HTTP client gives its text", async () => {
    await api.signIn(TOKEN);
    const failing = [{}];
    // JSON encoding calls toJSON on the object, so the error is thrown while the body is built and
    // not by the network. The result then holds a text only, without the status and network fields
    // of an HTTP failure.
    Object.defineProperty(failing[0], "toJSON", {
      value: () => {
        throw new Error("cannot encode");
      },
    });
    const result = await ApiV2Provider.syncPush("1.2.16", 1, null, failing, "dev-1", 1);
    expect(result).toEqual({ error: expect.stringContaining("cannot encode") });
    expect(api.messages()).toContainEqual(expect.stringMatching(/^\[SyncPush\] failed: .*cannot encode/));
  });
});

describe("reportError size rule", () => {
  const MiB = 1024 * 1024;

  // The index in front makes each breadcrumb different, so a test can tell which ones were kept.
  function crumbs(count: number, size: number): string[] {
    return Array.from({ length: count }, (_, i) => `${i}:${"x".repeat(size)}`);
  }

  it("trims a report above 8 MiB to its last 60 breadcrumbs when that is enough", async () => {
    api.server.on("POST", "/api/v2/errors.php", { json: ENVELOPE });
    // Each breadcrumb has 94,372 characters plus its prefix, so 100 of them exceed 8 MiB. The last
    // 60 come to about 5.7 million bytes and fit.
    const breadcrumbs = crumbs(100, Math.ceil((9 * MiB) / 100));
    const result = await ApiV2Provider.reportError({ message: "big", breadcrumbs });
    expect(result).toBeInstanceOf(DataSuccess);
    const body = api.server.requests[0].body as { message: string; breadcrumbs: string[] };
    // Of the indexes 0 to 99 the entries 40 to 99 remain: the oldest are dropped and the order is
    // kept.
    expect(body.breadcrumbs).toEqual(breadcrumbs.slice(40));
    expect(body.message).toBe("big");
  });

  // The first row stays too large because its message alone is over the limit. With 60 breadcrumbs
  // there is nothing left to cut. The last row has 4,718,592 characters of two bytes each, so it
  // passes a count of characters but comes to 9 MiB once encoded.
  it.each([
    {
      name: "still too large after trimming",
      report: { message: "m".repeat(9 * MiB), breadcrumbs: crumbs(100, 1) },
    },
    {
      name: "too large with few breadcrumbs",
      report: { message: "m".repeat(9 * MiB), breadcrumbs: crumbs(60, 1) },
    },
    { name: "too large in UTF-8 bytes, not in characters", report: { message: "ب".repeat(4.5 * MiB) } },
  ])("does not send a report $name", async ({ report }) => {
    const result = await ApiV2Provider.reportError(report);
    expect(result).toEqual(new DataFailed("error report payload too large", null));
    expect(api.server.requests).toEqual([]);
  });

  it("measures a report at most twice", () => {
    // The spies are set before the call and still run the real functions; they only count.
    const stringify = vi.spyOn(JSON, "stringify");
    const encode = vi.spyOn(TextEncoder.prototype, "encode");
    const fitted = fitErrorReport({ message: "big", breadcrumbs: crumbs(500, Math.ceil((9 * MiB) / 500)) });
    expect(fitted?.breadcrumbs).toHaveLength(60);
    // One pass measures the full report and one the trimmed report. Cutting the breadcrumbs one by
    // one would encode megabytes again and again.
    expect([stringify.mock.calls.length, encode.mock.calls.length]).toEqual([2, 2]);
  });

  it("a failed upload is logged as a warning and mapped", async () => {
    setServerAddress("http://127.0.0.1:1");
    const result = await ApiV2Provider.reportError({ message: "m" });
    expect((result as DataFailed).failure?.kind).toBe(ApiErrorKind.serverUnreachable);
    // A failed upload is logged as a warning, one level below the error line that other failed
    // calls write.
    expect(api.logs).toContainEqual(
      expect.objectContaining({
        level: "warning",
        message: "[ErrorReport] upload failed: Network Error",
      }),
    );
  });

  it("a report that cannot be encoded fails with its text", async () => {
    const report: Record<string, unknown> = { message: "m" };
    // The report contains itself, so JSON encoding throws before there is a request. That is why
    // the failure part is null and the message is the encoder's own text.
    report.self = report;
    const result = await ApiV2Provider.reportError(report);
    expect(result).toBeInstanceOf(DataFailed);
    expect((result as DataFailed).failure).toBeNull();
    expect((result as DataFailed).message).toMatch(/circular/i);
    expect(api.messages()).toContainEqual(expect.stringMatching(/^\[ErrorReport\] failed: /));
  });
});

describe("clients", () => {
  it("are created once and kept until reset", () => {
    const provider = ApiRequests as unknown as Record<string, AxiosInstance>;
    // Reading the member yields the client, and a second read must yield the same instance. After
    // the reset a read gives a new one, so code that kept the old reference would go on using the
    // dropped client.
    const first = provider._client;
    expect(provider._client).toBe(first);
    expect(first.defaults.timeout).toBe(15_000);
    ApiV2Provider.resetForTests();
    expect(provider._client).not.toBe(first);
  });
});
