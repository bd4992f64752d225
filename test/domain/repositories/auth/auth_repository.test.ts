/*
 * These tests drive a real AuthRepository against a scripted HTTP server and recording stores,
 * then check what ended up in Prefs, which requests went out and which ownership calls were made.
 * The hook before each test rebuilds the stores, account routes, ownership recorder and SMS fake,
 * and a test bends one of them by scripting a route or setting a field on a fake. Sign-in and
 * session expiry start work that outlives the call that caused it, so a test that looks at that
 * work first waits for the background calls or the interceptor to go quiet. Races are staged by
 * holding a reply on a promise and releasing it once the competing step is done.
 */
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiErrorKind, DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { AuthInterceptor } from "../../../../src/data/data_sources/remote/interceptors/auth_interceptor";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { FakeSmsCodeRetriever } from "../../../../src/platform/sms_code_retriever";
import { RecordingOwnership, recordingStores, type StoreWrite } from "../../../support/account_fakes";
import { setUpApiHarness } from "../../../support/api_harness";
import { type AccountRoutes, installAccountRoutes } from "../../../support/server_routes/account";
import type { ScriptedReply } from "../../../support/test_server";

const api = setUpApiHarness();

/** 2024-03-24 08:30 in Tehran. */
const NOW = new Date("2024-03-24T08:30:00+03:30");
const PHONE = "09121234567";
const GUEST = "/api/v2/auth/guest.php";
const VERIFY = "/api/v2/auth/verify_otp.php";

/**
 * These four are replaced before each test, so nothing may keep a reference to them across tests.
 */
let stores: ReturnType<typeof recordingStores>;
let routes: AccountRoutes;
let ownership: RecordingOwnership;
let sms: FakeSmsCodeRetriever;

/** The stored value of a plain preference, decoded from its stored text. */
function stored(key: string): string | undefined {
  // The text comes back exactly as the store holds it, prefix included, which is why the expiry
  // below is compared with "s:2024-03-24T09:30:00.000". A key that was not written gives
  // undefined.
  return stores.store.entries.get(key);
}

function repository(): AuthRepository {
  // Each call builds a new repository, yet several calls in one test continue the same session,
  // because the session lives in the Prefs singleton. Ownership is passed as a function, so the
  // variable is read when the step runs.
  return new AuthRepository({ plan: new PlanRepository(), sms, ownership: () => ownership });
}

/** A guest reply whose `data` is `data`. */
const guestReply = (data: unknown): ScriptedReply => ({ json: { status: 200, message: "ok", data } });

/**
 * A test may call this again to swap in slow or observed stores. The reset has to come before
 * init, so that init loads from the new stores.
 */
async function useStores(latencyMs = 0, onWrite?: (write: StoreWrite) => void): Promise<void> {
  stores = recordingStores(latencyMs, onWrite);
  Prefs.instance.resetForTesting({ store: stores.store, secureStore: stores.secureStore });
  await Prefs.instance.init();
  // Starts the log after init, so a write made while preferences load is not counted as one made
  // by the login under test.
  stores.writes.length = 0;
}

beforeEach(async () => {
  // The clock is fixed before anything else is set up, since the stored expiry is derived from it.
  setClock(fixedClock(NOW));
  await useStores();
  // The server knows one personal account, so a sign-in with PHONE ends as user 42, while any
  // other number has to register first.
  routes = installAccountRoutes(api.server, { accounts: [{ id: 42, phone: PHONE, username: "sara" }] });
  ownership = new RecordingOwnership();
  sms = new FakeSmsCodeRetriever();
});

afterEach(async () => {
  // A background profile fetch may meet a 401 (a scripted token the server does not know).
  await AuthRepository.whenBackgroundSettled();
  // This wait comes second because a 401 met by the background calls can give the interceptor new
  // work. The clock is put back last, so that work still runs at the fixed time.
  await AuthInterceptor.whenIdle();
  setClock();
});

describe("loginAsGuest", () => {
  it("stores the session in order, then reports the device and fetches the profile with the new bearer", async () => {
    // Each write takes a while, as on a device; the background calls must wait for all of them.
    const sessionWrites: string[] = [];
    const sessionKeys = ["auth_token", "auth_token_expires", "user_id", "is_guest_account"];
    await useStores(15, (write) => {
      // Records only the first write of each session key. "auth_token" is also the start of
      // "auth_token_expires", so the prefix test works only while the token is written first; with
      // the expiry first, the token's entry would be dropped and the comparison below would fail.
      if (!sessionKeys.includes(write.key) || sessionWrites.some((w) => w.startsWith(write.key))) return;
      // Counts, at the moment of the write, the requests other than the guest login itself. A
      // background call sent too early shows up here as a number above 0.
      const others = api.server.requests.filter((r) => r.path !== GUEST).length;
      sessionWrites.push(`${write.key} (${others} other requests)`);
    });

    const result = await repository().loginAsGuest();

    expect(result).toBeInstanceOf(DataSuccess);
    const token = Prefs.instance.authToken!;
    expect(routes.sessionOf(token)?.guest).toBe(true);
    // The comparison covers order as well as content: four writes in the order of sessionKeys,
    // each made before any other request.
    expect(sessionWrites).toEqual(sessionKeys.map((key) => `${key} (0 other requests)`));
    // One hour after NOW, 08:30 to 09:30, written as local time without a zone offset.
    expect(stored("auth_token_expires")).toBe("s:2024-03-24T09:30:00.000");
    expect([Prefs.instance.isGuestAccountFlag, Prefs.instance.userId]).toEqual([
      true,
      routes.sessionOf(token)?.userId,
    ]);
    expect(ownership.calls).toEqual(["establishSession(false, false)"]);

    // loginAsGuest resolves without waiting for these calls, so the requests can be read only
    // after they settle. Their order relative to each other is left open by arrayContaining.
    await AuthRepository.whenBackgroundSettled();
    const background = api.server.requests.filter((r) => r.path.startsWith("/api/v1/"));
    expect(background.map((r) => [r.path, r.headers.authorization])).toEqual(
      expect.arrayContaining([
        ["/api/v1/me/device", `Bearer ${token}`],
        ["/api/v1/me", `Bearer ${token}`],
      ]),
    );
  });

  it("with a stored token answers success at once, without a request", async () => {
    await api.signIn("tok-stored");
    const result = await repository().loginAsGuest();
    // The data is plain true here, not a reply envelope, since no reply exists.
    expect(result).toEqual(new DataSuccess(true));
    expect(api.server.requests).toEqual([]);
    expect(ownership.calls).toEqual([]);
  });

  // A number is cut toward zero, so -3.7 gives -3 and not -4. Text counts only if it is a whole
  // number: "42" gives 42 but "42.9" gives 0, as does any other type in the table.
  it.each([
    { id: "42", stored: 42 },
    { id: 42.9, stored: 42 },
    { id: -3.7, stored: -3 },
    { id: "abc", stored: 0 },
    { id: "42.9", stored: 0 },
    { id: true, stored: 0 },
  ])("an id sent as $id is stored as $stored", async ({ id, stored: expected }) => {
    api.server.on("POST", GUEST, guestReply({ token: "tok-g", expires_in: 60, user: { id } }));
    await repository().loginAsGuest();
    expect(Prefs.instance.userId).toBe(expected);
  });

  // The rows fall into two groups. With failed false the envelope carries no usable login and is
  // handed back as a success; with failed true the envelope looks fine but its data cannot be
  // read, which gives a failure and a logged warning.
  it.each<{ name: string; reply: ScriptedReply; failed: boolean; warning?: string }>([
    {
      name: "a 200 reply whose envelope says 500",
      reply: { json: { status: 500, message: "خطای سرور", data: { token: "tok-x" } } },
      failed: false,
    },
    { name: "an envelope without data", reply: { json: { status: 200, message: "ok" } }, failed: false },
    { name: "a reply that is not an object", reply: { json: ["tok-x"] }, failed: false },
    {
      name: "data that is a list",
      reply: guestReply(["tok-x"]),
      failed: true,
      warning: '[Auth] login reply unusable: "data" is not an object',
    },
    {
      name: 'expires_in given as the text "3600"',
      reply: guestReply({ token: "tok-x", expires_in: "3600", user: { id: 1 } }),
      failed: true,
      warning: '[Auth] login reply unusable: "expires_in" is not an integer',
    },
    {
      name: "a user that is not an object",
      reply: guestReply({ token: "tok-x", user: "someone" }),
      failed: true,
      warning: '[Auth] login reply unusable: "user" is not an object',
    },
    {
      name: "no token at all",
      reply: guestReply({ expires_in: 60, user: { id: 1 } }),
      failed: true,
      warning: '[Auth] login reply unusable: "token" is missing',
    },
  ])("$name: nothing is stored", async ({ reply, failed, warning }) => {
    api.server.on("POST", GUEST, reply);
    const result = await repository().loginAsGuest();

    // A device_id write is left out because it belongs to the device and not to the session.
    expect(stores.writes.filter((w) => w.key !== "device_id")).toEqual([]);
    expect(ownership.calls).toEqual([]);
    if (failed) {
      expect(result).toBeInstanceOf(DataFailed);
      const failure = (result as DataFailed).failure;
      // The status stays 200 because the HTTP exchange itself succeeded; the failure arises while
      // reading the body.
      expect([failure?.kind, failure?.statusCode]).toEqual([ApiErrorKind.unknown, 200]);
      expect((result as DataFailed).message).toBe("خطای ناشناخته‌ای رخ داد. دوباره تلاش کنید.");
      // The caller gets only the general message above; which field was unusable is told in the
      // log alone.
      expect(api.messages()).toContain(warning);
    } else {
      // Returned unchanged: the caller applies the same test.
      expect(result).toBeInstanceOf(DataSuccess);
      expect((result as DataSuccess).data).toEqual(reply.json);
    }
  });

  it("names the field of a token sent as a number, never its value", async () => {
    api.server.on("POST", GUEST, guestReply({ token: 918273645, user: { id: 1 } }));
    await repository().loginAsGuest();
    const warning = api.messages().find((m) => m.startsWith("[Auth] login reply unusable"));
    expect(warning).toBe('[Auth] login reply unusable: "token" is not text');
    // Lines starting with "[Api" are exempt from this check; no other line may contain the token's
    // digits.
    expect(api.messages().some((m) => m.includes("918273645") && !m.startsWith("[Api"))).toBe(false);
  });

  it("a failure of the ownership step is ignored", async () => {
    ownership.script = { failure: new Error("owner record unreadable") };
    const result = await repository().loginAsGuest();
    expect(result).toBeInstanceOf(DataSuccess);
    expect(Prefs.instance.isLoggedIn).toBe(true);
    // The error is swallowed for the caller but still leaves a trace in the log.
    expect(api.messages()).toContain("[Auth] ownership step failed: Error: owner record unreadable");
  });

  it("keeps a sign-in stored while the guest request was out", async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.on("POST", GUEST, async () => {
      await held;
      return guestReply({ token: "tok-guest-late", expires_in: 60, user: { id: 9 } });
    });
    const login = repository().loginAsGuest();
    // The guest request must be out before the personal token is stored. Otherwise loginAsGuest
    // would find that token and return without a request, and the late reply would not be
    // exercised.
    await api.server.waitForRequests(1);
    await api.signIn("tok-personal");
    release();
    await login;
    expect(Prefs.instance.authToken).toBe("tok-personal");
    // A guest reply that is dropped must not run the ownership step either.
    expect(ownership.calls).toEqual([]);
  });
});

describe("the guest session that replaces an expired one", () => {
  it("a 401 on an authenticated client clears the session and stores a real guest session", async () => {
    // The HTTP layer's guest opener is the real repository.
    const opener = repository();
    // Both halves go to one repository: the first asks the server for a guest session, the second
    // stores the reply. They are wired before the request that meets the 401.
    api.guest.requestGuestSession = () => opener.requestGuestSession();
    api.guest.storeGuestSession = (reply) => opener.storeGuestSession(reply);
    await api.signIn("tok-expired");
    api.server.on("GET", "/api/v2/tickets/list.php", {
      status: 401,
      json: { status: 401, message: "منقضی" },
    });

    const result = await ApiV2Provider.listTickets();
    // The replacement session is awaited separately, because the refused call may return to its
    // caller before it is stored.
    await AuthInterceptor.whenIdle();

    expect(result.type).toBe("failed");
    const token = Prefs.instance.authToken!;
    expect(token).not.toBe("tok-expired");
    expect(routes.sessionOf(token)?.guest).toBe(true);
    expect([Prefs.instance.isGuestAccount, api.expiries()]).toEqual([true, 1]);
    // One expiry leads to exactly one guest login.
    expect(api.server.requests.filter((r) => r.path === GUEST)).toHaveLength(1);
  });
});

describe("a 401 while a code is being verified", () => {
  // The server ends the guest session when it takes the code; a request the guest session sent
  // meanwhile is refused, and its refusal may come back before the sign-in's own reply.
  it.each([
    {
      name: "a sign-in that succeeds keeps its session: no expiry, no guest login",
      verify: { json: { status: 200, message: "ok", data: { token: "tok-personal", user: { id: 42 } } } },
      token: "tok-personal",
      expiries: 0,
      guestLogins: 0,
    },
    {
      name: "a refused sign-in leaves the 401 an expiry",
      verify: { status: 400, json: { status: 400, message: "کد تأیید نامعتبر است" } },
      token: "guest-token",
      expiries: 1,
      guestLogins: 1,
    },
  ])("$name", async ({ verify, token, expiries, guestLogins }) => {
    // Differs from the "guest-token" expected in the refused case, so that row proves the session
    // was really replaced.
    await api.signIn("tok-guest");
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    api.server
      .on("POST", VERIFY, async () => {
        // Keeps the verification open until the 401 has reached its caller, which fixes the order
        // of the two replies.
        await held;
        return verify;
      })
      .on("GET", "/api/v2/tickets/list.php", { status: 401, json: { status: 401, message: "نامعتبر" } });

    const signIn = repository().verifyOtp(PHONE, "123456", false);
    // Without this wait the ticket request could go out before the verification had started, and
    // the 401 would be an ordinary expiry.
    await api.server.waitForRequests(1);
    const refused = await ApiV2Provider.listTickets();
    // The refused call reports unauthorized in both rows; only what happens to the session depends
    // on the outcome of the sign-in.
    expect((refused as DataFailed).failure?.kind).toBe(ApiErrorKind.unauthorized);
    answer();
    await signIn;
    await AuthInterceptor.whenIdle();

    expect([Prefs.instance.authToken, api.expiries(), api.guest.logins]).toEqual([
      token,
      expiries,
      guestLogins,
    ]);
  });
});

describe("one-time codes", () => {
  it("sendOtp arms the SMS listener once for 4 to 6 digits and leaves out an empty app hash", async () => {
    sms.hash = "";
    await repository().sendOtp(PHONE, "login");
    expect(sms.calls).toEqual(["listen(4-6)", "appHash"]);
    // The whole body is compared, so an app_hash key holding an empty text would fail here.
    expect(api.server.requests[0].body).toEqual({ phone_number: PHONE, intent: "login", app_flavor: "B" });
  });

  it.each([
    { name: "a hash", hash: "Xy3+abc/def", sent: "Xy3+abc/def" },
    { name: "a failing hash lookup", hash: new Error("no Play services"), sent: undefined },
  ])("sendOtp with $name", async ({ hash, sent }) => {
    sms.hash = hash;
    // The listener fails in both rows as well, so neither SMS helper can stop the code from being
    // requested.
    sms.listenFailure = new Error("retriever unavailable");
    const result = await repository().sendOtp(PHONE, "login");
    expect(result.type).toBe("success");
    expect((api.server.requests[0].body as Record<string, unknown>).app_hash).toBe(sent);
  });

  it.each([
    { name: "a login", register: false, justRegistered: false },
    { name: "a registration", register: true, justRegistered: true },
  ])("$name stores a personal session and accountJustRegistered $justRegistered", async (row) => {
    // The flag starts at the opposite of the expected value, so the test passes only if the
    // sign-in writes it, false for a login as well as true for a registration.
    await Prefs.instance.setAccountJustRegistered(!row.justRegistered);
    const phone = row.register ? "09350000001" : PHONE;
    await repository().sendOtp(phone, row.register ? "register" : "login");
    const result = await repository().verifyOtp(phone, routes.lastCode(phone)!, row.register, "نیما");

    expect(result.type).toBe("success");
    const session = routes.sessionOf(Prefs.instance.authToken!)!;
    expect([session.guest, Prefs.instance.userId, Prefs.instance.userPhone]).toEqual([
      false,
      session.userId,
      phone,
    ]);
    expect([Prefs.instance.isGuestAccount, Prefs.instance.accountJustRegistered]).toEqual([
      false,
      row.justRegistered,
    ]);
    // Unlike a guest login, signing in with a code makes no ownership call.
    expect(ownership.calls).toEqual([]);
  });

  it("a login reply with an empty phone number leaves the stored phone", async () => {
    await Prefs.instance.setUserPhone("09120000000");
    api.server.on("POST", VERIFY, guestReply({ token: "tok-p", user: { id: 42, phone_number: "" } }));
    await repository().verifyOtp(PHONE, "123456", false);
    expect([Prefs.instance.userPhone, Prefs.instance.isGuestAccount]).toEqual(["09120000000", false]);
  });

  it("a refused code stores nothing and returns the failure as it came", async () => {
    await repository().sendOtp(PHONE, "login");
    const result = await repository().verifyOtp(PHONE, "000000", false);
    expect(result).toBeInstanceOf(DataFailed);
    expect([(result as DataFailed).message, (result as DataFailed).failure?.errorCode]).toEqual([
      "کد تأیید نامعتبر است",
      "INVALID_CODE",
    ]);
    expect(Prefs.instance.isLoggedIn).toBe(false);
  });

  it("a verification with the grant of a device-limit refusal signs in and clears accountJustRegistered", async () => {
    // With a limit of 1 and one session already open, the next sign-in of account 42 is refused.
    routes.accounts[0].deviceLimit = 1;
    routes.addSession(42);
    await Prefs.instance.setAccountJustRegistered(true);
    await repository().sendOtp(PHONE, "login");
    const code = routes.lastCode(PHONE)!;

    const refused = await repository().verifyOtp(PHONE, code, false);
    // The grant arrives in the data of the refusal and is what permits both the revocation and the
    // second verification, as no session exists yet.
    const grant = (refused as DataFailed).failure?.data?.login_grant as string;
    const other = routes.sessions.find((s) => s.userId === 42)!;
    // Frees the only place before the retry. The same code is then sent again, together with the
    // grant.
    await ApiV2Provider.revokeDeviceWithGrant(grant, other.id);
    const result = await repository().verifyOtpWithGrant(PHONE, code, grant);

    expect([refused.type, result.type]).toEqual(["failed", "success"]);
    expect([Prefs.instance.isGuestAccount, Prefs.instance.accountJustRegistered]).toEqual([false, false]);
    expect(routes.sessionOf(Prefs.instance.authToken!)?.userId).toBe(42);
  });
});

describe("logout", () => {
  it("keeps the profile name and holds a fresh guest token afterwards", async () => {
    await Prefs.instance.setProfileName("sara");
    await api.signIn("tok-personal");
    await Prefs.instance.setUserId(42);
    await repository().logout();
    // Read without a further wait: the new guest session is already stored when logout resolves.
    const token = Prefs.instance.authToken!;
    expect(token).not.toBe("tok-personal");
    expect(routes.sessionOf(token)?.guest).toBe(true);
    expect([Prefs.instance.profileName, Prefs.instance.isGuestAccount]).toEqual(["sara", true]);
  });

  it("with the server gone: signed out, and no throw", async () => {
    // Binding to port 0 lets the system pick a free port. Closing the probe again leaves an
    // address where nothing listens, so connections are refused at once instead of timing out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    setServerAddress(`http://127.0.0.1:${port}`);
    ApiV2Provider.resetForTests();
    await api.signIn("tok-personal");

    await expect(repository().logout()).resolves.toBeUndefined();
    // The local session is cleared even though no guest session could take its place, so userId is
    // undefined and not an old value.
    expect([Prefs.instance.isLoggedIn, Prefs.instance.userId]).toEqual([false, undefined]);
  });
});

describe("profile calls delegate to the profile repository", () => {
  it("fetchProfile and updateUsername answer the server's profile of the session", async () => {
    const auth = repository();
    await auth.loginAsGuest();
    const account = routes.accountOf(routes.sessionOf(Prefs.instance.authToken!)!)!;
    const renamed = await auth.updateUsername("نیلوفر");
    const fetched = await auth.fetchProfile();
    // The type test narrows the result for the compiler, and on a failure it yields false, which
    // cannot equal the expected list.
    expect(renamed.type === "success" && [renamed.data.id, renamed.data.username]).toEqual([
      account.id,
      "نیلوفر",
    ]);
    expect(fetched.type === "success" && [fetched.data.username, fetched.data.isGuest]).toEqual([
      "نیلوفر",
      true,
    ]);
    // The rename reaches the stored preference too, not only the returned profile.
    expect(Prefs.instance.profileName).toBe("نیلوفر");
  });
});
