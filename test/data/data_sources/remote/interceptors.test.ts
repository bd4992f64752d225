/*
 * Runs API calls through the real clients against a test server and checks what the interceptors
 * stamp, sign, log and do when a session expires. The order of those steps is read from evidence
 * each one leaves: headers and bodies recorded by the server, and lines captured from the logger.
 * The expiry tests follow a 401 from the failed call to the erased session, the guest login and
 * the notice, with sign-ins timed to land in between. That replacement can outlive the call that
 * triggered it, so these tests await `AuthInterceptor.whenIdle()` before they judge the stored
 * session.
 */
import type { AxiosInstance } from "axios";
import { describe, expect, it } from "vitest";
import { ApiErrorKind, DataFailed } from "../../../../src/core/resources/data_state";
import { MarketChannel, MarketType } from "../../../../src/core/services/market_channel";
import { Prefs } from "../../../../src/core/services/prefs";
import { ApiRequests } from "../../../../src/data/data_sources/remote/api_requests";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { AuthInterceptor } from "../../../../src/data/data_sources/remote/interceptors/auth_interceptor";
import { MemoryKeyValueStore, type StoredValue } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { setUpApiHarness } from "../../../support/api_harness";

/**
 * Shared by all tests below, which count requests, guest logins and expiry notices from zero and
 * so depend on the harness starting each test fresh.
 */
const api = setUpApiHarness();

/**
 * A key-value store whose calls run strictly one after the other, as a native bridge runs them;
 * `holdAt` stops the queue at a given call until released.
 */
class QueuedStore extends MemoryKeyValueStore {
  /**
   * Tail of the queue. It is kept in a form that never rejects, so one failed call cannot block
   * those behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * The armed stop, if there is one: `gate` is what the matching call waits on, and `reached`
   * reports that its turn has come.
   */
  private hold: { call: string; gate: Promise<void>; reached: () => void } | undefined;
  /**
   * Settles when the held call gets its turn. `holdAt` replaces this promise, so read it after
   * arming, not before.
   */
  reached: Promise<void> = Promise.resolve();

  /**
   * Arms a single stop and returns the function that lifts it. The name must match the text built
   * by `set` or `remove`, for example "remove auth_token_expires"; with a name that matches
   * nothing, `reached` stays pending and a test awaiting it hangs.
   */
  holdAt(call: string): () => void {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let reached!: () => void;
    this.reached = new Promise<void>((resolve) => {
      reached = resolve;
    });
    this.hold = { call, gate, reached };
    return open;
  }

  /**
   * Appends a call to the queue and returns a promise for that call's own outcome. The hold is
   * matched when the call is queued, not when it runs, so a stop armed later does not affect calls
   * already waiting.
   */
  private run(call: string, action: () => Promise<void>): Promise<void> {
    const hold = this.hold?.call === call ? this.hold : undefined;
    // A stop is used up by its first match; a second call with the same name runs straight
    // through.
    if (hold) this.hold = undefined;
    const next = this.queue.then(async () => {
      if (hold) {
        // Reported before the wait, so a test that awaits `reached` knows that the earlier calls
        // have finished and this one has not yet touched the store.
        hold.reached();
        await hold.gate;
      }
      await action();
    });
    // The caller gets `next` and sees a failure, while the queue carries on from a copy with the
    // failure swallowed.
    this.queue = next.catch(() => {});
    return next;
  }

  /**
   * The value reaches the in-memory store when its turn comes, so a write queued behind a held
   * call is not visible there yet.
   */
  override set(key: string, value: StoredValue): Promise<void> {
    return this.run(`set ${key}`, () => super.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.run(`remove ${key}`, () => super.remove(key));
  }
}

type ClientName = "_client" | "_v1Client" | "_publicClient" | "_publicV1Client";

/**
 * Reaches the static clients by name past the type checker. A client renamed in `ApiRequests`
 * would not be a compile error here; the lookup would give undefined.
 */
function client(name: ClientName): AxiosInstance {
  return (ApiRequests as unknown as Record<ClientName, AxiosInstance>)[name];
}

/**
 * The two-element `data` matters to the logging tests, which expect it summarised as `List(2)`.
 */
const OK = { json: { status: 200, message: "ok", data: [1, 2] } };

function requestLogs(): string[] {
  return api.messages().filter((m) => m.startsWith("[Api Request]"));
}

describe("interceptor order", () => {
  // The order is inferred from one log line. It already shows the flavor header and query, so
  // stamping came first. It has no authorization entry at all, although the server received one;
  // masking hides a value but leaves the header's name, so the token must have been added after
  // the line was built.
  it("logs the request after the channel is stamped and before the bearer token is added", async () => {
    await api.signIn("tok-A");
    api.server.on("GET", "/api/v2/tickets/list.php", OK);
    await ApiV2Provider.listTickets();
    const [request] = api.server.requests;
    expect(request.headers.authorization).toBe("Bearer tok-A");
    const [log] = requestLogs();
    expect(log).toContain("X-App-Flavor: ");
    expect(log).toContain("?app_flavor=");
    expect(log).not.toMatch(/authorization/i);
  });

  it("logs an error before the network handling sees it", async () => {
    api.server.on("GET", "/api/v2/welcome.php", { destroy: true });
    api.toasts.notifyApiFailure = (userTriggered) => {
      logger.info(`toast ${userTriggered}`);
    };
    await ApiV2Provider.getWelcomeMessage("fa");
    const lines = api.messages();
    const errorLine = lines.findIndex((m) => m.startsWith("[Api Error] transport connectionError"));
    expect(errorLine).toBeGreaterThanOrEqual(0);
    // A missing toast line gives -1, which is below any valid `errorLine`, so this also fails when
    // the toast is never shown.
    expect(lines.indexOf("toast false")).toBeGreaterThan(errorLine);
  });

  it("logs a 401 before the session handling looks at it", async () => {
    await api.signIn("tok-A");
    api.server.on("GET", "/api/v2/tickets/list.php", async () => {
      // Signing in while the request is being answered makes its token outdated by the time the
      // 401 arrives. The session handling then logs a line of its own that can be placed against
      // the error line.
      await api.signIn("tok-B");
      return { status: 401, json: { message: "expired" } };
    });
    await ApiV2Provider.listTickets();
    const lines = api.messages();
    const errorLine = lines.findIndex((m) => m.startsWith("[Api Error] HTTP 401"));
    const authLine = lines.findIndex((m) => m.startsWith("[Auth] 401 to a request of an earlier session"));
    expect(errorLine).toBeGreaterThanOrEqual(0);
    expect(authLine).toBeGreaterThan(errorLine);
  });
});

describe("FlavorInterceptor", () => {
  // One code goes to three places: header, query and JSON body. For `myket`, "M" must appear in
  // all of them. The `null` argument of `sendOtp` must leave no field in the body.
  it.each([
    { channel: MarketType.direct, code: "D" },
    { channel: MarketType.bazaar, code: "B" },
    { channel: MarketType.myket, code: "M" },
  ])("stamps $code for a $channel build", async ({ channel, code }) => {
    MarketChannel.setBuildChannelForTests(channel);
    api.server.on("POST", "/api/v2/auth/send_otp.php", OK);
    await ApiV2Provider.sendOtp("09120000000", null, "login");
    const [request] = api.server.requests;
    expect(request.headers["x-app-flavor"]).toBe(code);
    expect(request.query).toEqual({ app_flavor: code });
    expect(request.body).toEqual({ phone_number: "09120000000", intent: "login", app_flavor: code });
  });

  // The precedence differs by place. A query or body value set by the call wins, so "Y" and "X"
  // survive, while the header is overwritten with the build's code. Bodies that are not keyed
  // objects cannot take a field and must pass through as they are.
  it.each([
    {
      name: "keeps a query value and a JSON body value already there, and replaces the header",
      data: { app_flavor: "X", a: 1 },
      params: { app_flavor: "Y", b: "2" },
      query: { app_flavor: "Y", b: "2" },
      body: { app_flavor: "X", a: 1 },
    },
    {
      name: "leaves a list body alone",
      data: [1, 2],
      params: undefined,
      query: { app_flavor: "D" },
      body: [1, 2],
    },
    {
      name: "leaves a text body alone",
      data: "plain",
      params: undefined,
      query: { app_flavor: "D" },
      body: "plain",
    },
    {
      name: "sends no body when there is none",
      data: undefined,
      params: undefined,
      query: { app_flavor: "D" },
      body: undefined,
    },
  ])("$name", async ({ data, params, query, body }) => {
    MarketChannel.setBuildChannelForTests(MarketType.direct);
    api.server.on("POST", "/api/v2/echo", OK);
    // Each row sends its own header value "Z", so the overwrite is checked with every kind of
    // body.
    await client("_publicClient").post("/echo", data, { params, headers: { "x-app-flavor": "Z" } });
    const [request] = api.server.requests;
    expect(request.headers["x-app-flavor"]).toBe("D");
    expect(request.query).toEqual(query);
    expect(request.body).toEqual(body);
  });

  // The server lists form values as arrays, so a field appended twice would show up as two
  // entries. The second form must therefore come out as exactly `["own"]`, without an added "M".
  it("adds one field to a form, and none when the form has one", async () => {
    MarketChannel.setBuildChannelForTests(MarketType.myket);
    api.server.on("POST", "/api/v1/form", OK);
    const bare = new FormData();
    bare.append("note", "a");
    const stamped = new FormData();
    stamped.append("app_flavor", "own");
    for (const form of [bare, stamped]) {
      await client("_publicV1Client").post("/form", form, {
        headers: { "Content-Type": "multipart/form-data" },
      });
    }
    expect(api.server.requests.map((r) => r.fields)).toEqual([
      { note: ["a"], app_flavor: ["M"] },
      { app_flavor: ["own"] },
    ]);
  });
});

describe("AuthInterceptor", () => {
  // A stored token beats the call's own header. An empty token counts as none, and then the call's
  // header is neither replaced nor removed.
  it.each([
    { name: "no stored token sends no header", token: "", own: undefined, expected: undefined },
    { name: "a stored token is sent as bearer", token: "tok-A", own: undefined, expected: "Bearer tok-A" },
    {
      name: "the stored token replaces the call's own header",
      token: "tok-A",
      own: "Bearer other",
      expected: "Bearer tok-A",
    },
    {
      name: "without a stored token the call's own header stays",
      token: "",
      own: "Bearer other",
      expected: "Bearer other",
    },
  ])("$name", async ({ token, own, expected }) => {
    if (token) await api.signIn(token);
    api.server.on("GET", "/api/v2/x", OK);
    await client("_client").get("/x", own ? { headers: { authorization: own } } : {});
    expect(api.server.requests[0].headers.authorization).toBe(expected);
  });
});

describe("session expiry", () => {
  // Fills in more than the token so that a test can tell what expiry erases (user id and phone)
  // from what it leaves (profile name).
  async function signInWithProfile(token: string): Promise<void> {
    await api.signIn(token);
    await Prefs.instance.setUserId(7);
    await Prefs.instance.setUserPhone("09120000000");
    await Prefs.instance.setProfileName("Sara");
  }

  // One row for each client that carries the session, since a 401 must be handled alike on both.
  it.each([
    { client: "_client", call: () => ApiV2Provider.listTickets(), path: "/api/v2/tickets/list.php" },
    { client: "_v1Client", call: () => ApiV2Provider.getMe(), path: "/api/v1/me" },
  ])("a 401 on $client replaces the session once and the call still fails", async ({ call, path }) => {
    await signInWithProfile("tok-A");
    api.server.on("*", path, { status: 401, json: { message: "expired" } });
    const result = await call();
    expect(result).toBeInstanceOf(DataFailed);
    expect((result as DataFailed).failure?.kind).toBe(ApiErrorKind.unauthorized);
    // The call can return while the replacement is still running; the stored session is settled
    // after this.
    await AuthInterceptor.whenIdle();
    expect(api.guest.logins).toBe(1);
    expect(api.expiries()).toBe(1);
    const prefs = Prefs.instance;
    expect([prefs.authToken, prefs.userId, prefs.userPhone, prefs.profileName]).toEqual([
      "guest-token",
      undefined,
      undefined,
      "Sara",
    ]);
    // One request means the failed call is not sent again with the guest token. The harness's
    // guest login is counted without reaching this server.
    expect(api.server.requests).toHaveLength(1);
  });

  it("two 401s at once give one guest login and one notice", async () => {
    await api.signIn("tok-A");
    // The delay keeps both requests in flight together, so both carry tok-A and the second 401
    // arrives for a session that is already being replaced.
    api.server.on("GET", "/api/v2/tickets/list.php", { status: 401, json: {}, delayMs: 20 });
    await Promise.all([ApiV2Provider.listTickets(), ApiV2Provider.listTickets()]);
    // Both replies are in; wait until no replacement runs and none began while one was awaited.
    let replacement: Promise<void>;
    // Compares promises by identity: if `whenIdle` hands out a different one after the wait,
    // another replacement has begun and must be awaited too. This works as long as it returns its
    // stored promise rather than a new wrapper per call.
    do {
      replacement = AuthInterceptor.whenIdle();
      await replacement;
    } while (replacement !== AuthInterceptor.whenIdle());
    expect([api.guest.logins, api.expiries()]).toEqual([1, 1]);
  });

  // These clients do not act for the session, so their 401 is reported to the caller as
  // unauthorized but says nothing about the stored token.
  it.each([
    { client: "_publicClient", call: () => ApiV2Provider.getWelcomeMessage("fa") },
    { client: "_publicV1Client", call: () => ApiV2Provider.revokeDeviceWithGrant("g", 3) },
  ])("a 401 on $client keeps the session", async ({ call }) => {
    await signInWithProfile("tok-A");
    api.server.on("*", "*", { status: 401, json: {} });
    const result = await call();
    expect((result as DataFailed).failure?.kind).toBe(ApiErrorKind.unauthorized);
    await AuthInterceptor.whenIdle();
    expect([api.guest.logins, api.expiries(), Prefs.instance.authToken, Prefs.instance.userId]).toEqual([
      0,
      0,
      "tok-A",
      7,
    ]);
  });

  it("a 401 to a request signed with a token replaced meanwhile keeps the new session", async () => {
    await api.signIn("tok-A");
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.on("GET", "/api/v2/tickets/list.php", async () => {
      await held;
      return { status: 401, json: {} };
    });
    const pending = ApiV2Provider.listTickets();
    // The request must have left with tok-A before tok-B is stored; otherwise it could be signed
    // with the new token and the case would not arise.
    await api.server.waitForRequests(1);
    expect(api.server.requests[0].headers.authorization).toBe("Bearer tok-A");
    await api.signIn("tok-B");
    release();
    const result = await pending;
    await AuthInterceptor.whenIdle();
    expect((result as DataFailed).failure?.kind).toBe(ApiErrorKind.unauthorized);
    expect([Prefs.instance.authToken, api.guest.logins, api.expiries()]).toEqual(["tok-B", 0, 0]);
  });

  // Both rows pass through the same gap, where the old session is erased and the guest token has
  // not arrived. The late guest token may fill that gap if it is still empty, but must not
  // overwrite a sign-in.
  it.each([
    { name: "a sign-in stored while the guest login is on its way is kept", signIn: true, kept: "tok-B" },
    {
      name: "a guest login that answers late is stored when nobody signed in",
      signIn: false,
      kept: "guest-late",
    },
  ])("$name", async ({ signIn, kept }) => {
    await api.signIn("tok-A");
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server
      .on("GET", "/api/v2/tickets/list.php", { status: 401, json: {} })
      .on("POST", "/api/v2/auth/guest.php", async () => {
        await held;
        return { json: { status: 200, data: { token: "guest-late" } } };
      });
    // Sends the guest login through the real API call, so that the held handler above controls
    // when it answers.
    api.guest.requestGuestSession = () => ApiV2Provider.guest();

    await ApiV2Provider.listTickets();
    // The second request is the guest login. Its arrival while the token is undefined shows that
    // the session is erased before the guest login is sent, and that `listTickets` returned
    // without waiting for it.
    await api.server.waitForRequests(2);
    expect([api.server.requests[1].path, Prefs.instance.authToken]).toEqual([
      "/api/v2/auth/guest.php",
      undefined,
    ]);
    if (signIn) await api.signIn("tok-B");
    release();
    await AuthInterceptor.whenIdle();

    expect([Prefs.instance.authToken, api.expiries()]).toEqual([kept, 1]);
  });

  it("a sign-in stored while the session's keys are being erased is kept whole", async () => {
    // A store like a native one: calls run one after the other, each taking its time; the test
    // holds the queue at the first removal so that the sign-in lands during the erase.
    const store = new QueuedStore();
    const secureStore = new MemorySecureStore();
    // Swapped in before the sign-in, so that the session is written to, and later erased from, the
    // queued store.
    Prefs.instance.resetForTesting({ store, secureStore });
    await Prefs.instance.init();
    await signInWithProfile("tok-A");
    api.server.on("GET", "/api/v2/tickets/list.php", { status: 401, json: {} });
    // Armed once the first sign-in has been stored, and before the call whose 401 starts the
    // erase.
    const release = store.holdAt("remove auth_token_expires");

    const call = ApiV2Provider.listTickets();
    await store.reached;
    const prefs = Prefs.instance;
    // Started but not awaited: its writes to the store line up behind the held removal, so
    // awaiting it before `release()` would never finish. The function runs up to its first await
    // at once, so `setAuthToken` has been called by the time the queue moves again.
    const signIn = (async () => {
      await prefs.setAuthToken("tok-B");
      await prefs.setAuthTokenExpires("2030-01-01T00:00:00");
      await prefs.setUserPhone("09129999999");
      await prefs.setUserId(9);
      await prefs.setIsGuestAccount(false);
    })();
    release();
    await Promise.all([call, signIn]);
    await AuthInterceptor.whenIdle();

    // A function, so that the values are read afresh each time: first from the running instance,
    // then after it has been initialised again from the same two stores.
    const session = () => [prefs.authToken, prefs.userId, prefs.userPhone, prefs.isGuestAccountFlag];
    expect(session()).toEqual(["tok-B", 9, "09129999999", false]);
    expect(api.expiries()).toBe(1);
    // What was stored survives a restart too.
    prefs.resetForTesting({ store, secureStore });
    await prefs.init();
    expect(session()).toEqual(["tok-B", 9, "09129999999", false]);
  });

  it("without a guest opener the session is still cleared and the expiry announced", async () => {
    const { locator } = await import("../../../../src/locator");
    const { GuestSessionOpener } = await import(
      "../../../../src/data/data_sources/remote/guest_session_opener"
    );
    // Drops the registrations; the next line confirms the precondition, because with an opener
    // still present the test would pass through the ordinary path.
    locator.reset();
    expect(locator.maybe(GuestSessionOpener)).toBeUndefined();
    await api.signIn("tok-A");
    api.server.on("GET", "/api/v1/me", { status: 401, json: {} });
    await ApiV2Provider.getMe();
    await AuthInterceptor.whenIdle();
    expect([Prefs.instance.isLoggedIn, api.expiries()]).toEqual([false, 1]);
    expect(api.messages()).toContain("[Auth] GuestSessionOpener not registered — guest login skipped");
  });
});

describe("LoggingInterceptor", () => {
  it("logs the request with its headers, masking sensitive ones in any letter case", async () => {
    api.server.on("POST", "/api/v2/echo", OK);
    await client("_publicClient").post(
      "/echo",
      { name: "a", nested: { password: "p", list: [{ Token: "t" }] } },
      { headers: { "X-Api-Key": "k-1", COOKIE: "c=1", "X-Trace": "trace-9" }, params: { q: "1" } },
    );
    const [log] = requestLogs();
    // No channel is set in this test, so the stamp is "B". The call's own query comes first and
    // the stamp after it.
    const address = `${api.server.address}/api/v2/echo?q=1&app_flavor=B`;
    expect(log.startsWith(`[Api Request]\nPOST ${address}\n\nheaders:\n`)).toBe(true);
    expect(log).toContain("\n  X-Api-Key: ***\n");
    expect(log).toContain("\n  COOKIE: ***\n");
    expect(log).toContain("\n  X-Trace: trace-9\n");
    expect(log).toContain("\n  Accept: application/json\n");
    // Masking goes by key name at any depth, inside lists too, and ignores case: both `password`
    // and `Token` become `***`, while `name` stays readable. The added `app_flavor` shows that the
    // body was logged after stamping.
    expect(
      log.endsWith(
        "\n\nRequest Data:\n" +
          JSON.stringify(
            { name: "a", nested: { password: "***", list: [{ Token: "***" }] }, app_flavor: "B" },
            null,
            2,
          ) +
          "\n",
      ),
    ).toBe(true);
  });

  it("logs a reply with the envelope summary and the pretty body", async () => {
    api.server.on("GET", "/api/v2/welcome.php", OK);
    await ApiV2Provider.getWelcomeMessage("fa");
    const reply = api.messages().find((m) => m.startsWith("[Api response]"))!;
    const [head, address, ...rest] = reply.split("\n");
    expect(head).toMatch(/^\[Api response\] 200 · \d+ms$/);
    expect(address).toBe(`GET ${api.server.address}/api/v2/welcome.php?lang=fa&app_flavor=B`);
    // The leading line break is the blank line after the address; the summary, another blank line
    // and the body follow.
    expect(rest.join("\n")).toBe(
      `\nstatus=200 message="ok" data=List(2)\n\n${JSON.stringify(OK.json, null, 2)}`,
    );
  });

  // The summary names just the envelope fields that are present, with the kind and size of `data`:
  // "hello" gives `String(5)`. A body with none of them gets no summary line, so the JSON follows
  // the first blank line directly.
  it.each([
    { body: { items: [1] }, summary: undefined },
    { body: { status: 200, data: { a: 1, b: 2 } }, summary: "status=200 data=Map(2 keys)" },
    { body: { data: "hello" }, summary: "data=String(5)" },
  ])("summarises $body as $summary", async ({ body, summary }) => {
    api.server.on("GET", "/api/v2/welcome.php", { json: body });
    await ApiV2Provider.getWelcomeMessage("fa");
    const reply = api.messages().find((m) => m.startsWith("[Api response]"))!;
    // Index 0 is the status line, 1 the address, 2 a blank line and 3 the summary.
    const lines = reply.split("\n");
    if (summary) expect(lines[3]).toBe(summary);
    else expect(lines.slice(2)).toEqual(["", ...JSON.stringify(body, null, 2).split("\n")]);
  });

  it("logs a failed reply at warning level with its message and the text body as JSON", async () => {
    api.server.on("GET", "/api/v2/welcome.php", { status: 500, text: "<h1>down</h1>" });
    await ApiV2Provider.getWelcomeMessage("fa");
    const record = api.logs.find((r) => r.message.startsWith("[Api Error]"))!;
    expect(record.level).toBe("warning");
    const lines = record.message.split("\n");
    expect(lines[0]).toMatch(/^\[Api Error\] HTTP 500 · \d+ms$/);
    // The text body is printed as a JSON string, hence the quotes around the markup.
    expect(lines.slice(2)).toEqual(["message=Request failed with status code 500", "", '"<h1>down</h1>"']);
  });

  it("a request whose log cannot be built is logged as such and still sent unchanged", async () => {
    api.server.on("POST", "/api/v2/echo", OK);
    // Fails when turned into text, which is what the log needs, but still serialises to JSON
    // through its `value` field. Logging must not cost the request. The body arrives without
    // `app_flavor`, so a class instance is not stamped as a plain object would be.
    const body = new (class Unprintable {
      value = 1;
      toString(): string {
        throw new Error("no text form");
      }
    })();
    await client("_publicClient").post("/echo", body);
    expect(api.server.requests[0].body).toEqual({ value: 1 });
    const warning = api.logs.find((r) =>
      r.message.startsWith("[Api Request] log failed: Error: no text form\n"),
    );
    expect(warning?.level).toBe("warning");
  });

  it("builds no lines while the logger does not print", async () => {
    logger.printEnabled = false;
    // A 500 passes both the request and the error logging, and the shared prefix `[Api ` in the
    // filter covers either kind of line.
    api.server.on("GET", "/api/v2/welcome.php", { status: 500, json: {} });
    await ApiV2Provider.getWelcomeMessage("fa");
    expect(api.messages().filter((m) => m.startsWith("[Api "))).toEqual([]);
  });
});
