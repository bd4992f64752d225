/*
 * Drives the sign-in state holder with a real repository against a local test server, on a clock
 * the tests move by hand. Events go in, and the emitted states, the countdown values and the
 * requests that reached the server are compared with the expected ones in full. Each test starts
 * with fresh fakes and a new holder, and ends by closing it and waiting for background work.
 * Server replies come from the account routes unless a test scripts the next one for a path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { AuthInterceptor } from "../../../../src/data/data_sources/remote/interceptors/auth_interceptor";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { OwnershipResolution } from "../../../../src/domain/services/sync/account_ownership_service";
import { SetupWizardGate } from "../../../../src/features/setup_wizard";
import { setClock, setScheduler } from "../../../../src/platform/clock";
import { FakeSmsCodeRetriever } from "../../../../src/platform/sms_code_retriever";
import {
  AuthBloc,
  AuthState,
  type AuthStateFields,
  RetryVerifyOtpAfterDeviceRemovalEvent,
  SendOtpEvent,
  VerifyOtpEvent,
} from "../../../../src/presentation/manager/auth/auth_bloc";
import { addGroup } from "../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { RecordingOwnership, RecordingSync } from "../../../support/account_fakes";
import { setUpApiHarness } from "../../../support/api_harness";
import { ManualTime } from "../../../support/manual_time";
import { type AccountRoutes, installAccountRoutes } from "../../../support/server_routes/account";
import type { ScriptedReply } from "../../../support/test_server";

const api = setUpApiHarness();

/** 2024-03-24 08:30 in Tehran: epoch second 1711256400. */
const NOW = new Date("2024-03-24T08:30:00+03:30");
const PHONE = "09121234567";
const SEND = "/api/v2/auth/send_otp.php";
const VERIFY = "/api/v2/auth/verify_otp.php";
const REGISTER = "/api/v2/auth/register_otp.php";
const WITH_GRANT = "/api/v2/auth/verify_otp_with_grant.php";
/**
 * The app's own Persian texts, used when there is no reply or a reply without a message; texts
 * sent by the server are written out in the cases.
 */
const fa = {
  internet: "اتصال به اینترنت برقرار نیست. اتصال را بررسی کنید و دوباره تلاش کنید.",
  sendFailed: "ارسال کد تأیید انجام نشد. دوباره تلاش کنید.",
  invalidCode: "کد تأیید درست نیست.",
  unreachable: "دسترسی به سرور ممکن نیست. کمی بعد دوباره تلاش کنید.",
};

let time: ManualTime;
let routes: AccountRoutes;
let ownership: RecordingOwnership;
let sync: RecordingSync;
/**
 * What the connectivity check answers, and how often it was asked.
 */
let online: boolean;
let probes: number;
let bloc: AuthBloc;
/**
 * Filled by the subscriptions made in `newBloc`; together they show everything the holder told its
 * listeners.
 */
let states: AuthState[];
let countdown: number[];
let countdownDone: boolean;

/**
 * The key type catches a misspelt name but not a missing one, so a field added to the state must
 * be added here too or the comparisons will not see it.
 */
const FIELDS: readonly (keyof AuthStateFields)[] = [
  "isLoading",
  "isAuthenticated",
  "phoneNumber",
  "error",
  "otpSent",
  "otpAlreadySent",
  "errorCode",
  "ownershipResolution",
  "errorData",
  "resendIn",
  "pendingCodeForDeviceLimit",
  "pendingPhoneForDeviceLimit",
  "pendingIsRegisterForDeviceLimit",
  "pendingLoginGrantForDeviceLimit",
];

/** Every field of a state, in order. */
function fields(state: AuthState): Record<string, unknown> {
  // A plain object makes a failed comparison list the differing fields by name.
  return Object.fromEntries(FIELDS.map((name) => [name, state[name]]));
}

/** The full field list of a state that differs from the initial one by `changes`. */
const state = (changes: Partial<AuthStateFields> = {}) => fields(new AuthState(changes));

const emitted = () => states.map(fields);

function newBloc(): AuthBloc {
  const repository = new AuthRepository({
    plan: new PlanRepository(),
    sms: new FakeSmsCodeRetriever(),
    // The repository gets a recorder of its own, so the calls seen in `ownership` are those made
    // by the holder itself.
    ownership: () => new RecordingOwnership(),
  });
  const created = new AuthBloc({
    repository,
    connectivity: {
      // Both variables are read at the moment of the call, so a test can go offline in the middle.
      checkConnection: async () => {
        probes++;
        return online;
      },
    },
    // The test's current stand-ins, which a case may replace after the holder was made.
    ownership: { establishSession: (...args) => ownership.establishSession(...args) },
    syncManager: {
      fullSyncNow: () => sync.fullSyncNow(),
      whenRunOver: () => sync.whenRunOver(),
    },
  });
  // The subscription brings no initial state: the first entry is the first change an event causes.
  created.stream.subscribe((next) => states.push(next));
  created.resendCountdownStream.subscribe({
    next: (seconds) => countdown.push(seconds),
    // Completion is noted separately, because a stream that merely falls silent looks the same in
    // `countdown`.
    complete: () => {
      countdownDone = true;
    },
  });
  return created;
}

const requestsTo = (path: string) => api.server.requests.filter((r) => r.path === path);

/** The failure envelope of `status`, with `data` when given. */
function refusal(status: number, message: string, errorCode?: string, data?: object): ScriptedReply {
  // The status goes into both the HTTP reply and the envelope; an absent code or data is undefined
  // and drops out of the JSON.
  return { status, json: { status, message, error_code: errorCode, data } };
}

beforeEach(() => {
  // The manual clock is installed before the routes and the holder exist, so every time they read
  // starts at `NOW`.
  time = new ManualTime(NOW);
  setClock(time);
  setScheduler(time);
  routes = installAccountRoutes(api.server, { accounts: [{ id: 42, phone: PHONE, username: "sara" }] });
  ownership = new RecordingOwnership();
  sync = new RecordingSync();
  online = true;
  probes = 0;
  states = [];
  countdown = [];
  countdownDone = false;
  bloc = newBloc();
});

// Close first, then wait for what the repository and the interceptor still have running, and only
// then give back the real clock, so no late work of one test mixes two clocks.
afterEach(async () => {
  await bloc.close();
  await AuthRepository.whenBackgroundSettled();
  await AuthInterceptor.whenIdle();
  setClock();
  setScheduler();
});

/** Sends a code to `PHONE` for a login and settles when the handler has finished. */
const sendCode = () => bloc.add(new SendOtpEvent(PHONE, "login"));

describe("sending a code", () => {
  it('"retry_after" "90": the code step with 90, a stream of every second to 0, and 0 once at the end', async () => {
    // The number arrives as text and must still start a countdown.
    api.server.once("POST", SEND, { json: { status: 200, message: "ok", data: { retry_after: "90" } } });
    await sendCode();
    expect(emitted()).toEqual([
      state({ isLoading: true }),
      state({ phoneNumber: PHONE, otpSent: true, resendIn: 90 }),
    ]);
    // One step per second, so that each tick is delivered at its own time.
    for (let second = 0; second < 90; second++) time.advance(1000);

    // 91 values: the starting 90, then one for each of the 90 ticks down to 0.
    expect(countdown).toEqual(Array.from({ length: 91 }, (_, i) => 90 - i));
    // Ticks go only to the countdown stream. A state follows once, at 0, so listeners of the state
    // are not called every second.
    expect(emitted().slice(2)).toEqual([state({ phoneNumber: PHONE, otpSent: true, resendIn: 0 })]);
    // A single interval served the whole countdown and is no longer pending.
    expect([time.pending, time.armed.filter((t) => t.startsWith("interval"))]).toEqual([
      0,
      ["interval 1000"],
    ]);
    // Five more seconds add nothing after the 0.
    time.advance(5000);
    expect(countdown).toHaveLength(91);
  });

  it("a late tick reads the end time: the countdown never runs past it", async () => {
    api.server.once("POST", SEND, { json: { status: 200, data: { retry_after: 10 } } });
    await sendCode();
    time.advance(1000);
    // The next tick comes 4.3 s late, as when the app was in the background.
    time.suspend(4300);
    // Now 6.3 s have passed since the send, so 3.7 s are left and 4 is shown. A counter that only
    // subtracted one per tick would say 8 here.
    time.advance(1000);
    time.advance(5000);
    // The later ticks find 2.7, 1.7 and 0.7 s left, shown as 3, 2 and 1, and the last one, already
    // past the end, gives 0.
    expect(countdown).toEqual([10, 9, 4, 3, 2, 1, 0]);
    expect(states.at(-1)?.resendIn).toBe(0);
  });

  it("the real server: a new code with its countdown, then 429 while it is out", async () => {
    await sendCode();
    // The clock has not moved, so the server still has a code out and answers 429 with the same
    // 120 seconds.
    await sendCode();
    // The second request keeps the code step visible while it loads, and its 429 counts as a code
    // already sent, not as an error.
    expect(emitted()).toEqual([
      state({ isLoading: true }),
      state({ phoneNumber: PHONE, otpSent: true, resendIn: 120 }),
      state({ phoneNumber: PHONE, otpSent: true, resendIn: 120, isLoading: true }),
      state({ phoneNumber: PHONE, otpSent: true, otpAlreadySent: true, resendIn: 120 }),
    ]);
    expect(routes.lastCode(PHONE)).toMatch(/^\d{6}$/);
    // Two sends, one timer: the new countdown replaced the old one.
    expect(time.pending).toBe(1);
  });

  // `retry_at` is an epoch second measured against `NOW`, 1711256400. So 1711256445 leaves 45 s,
  // 1711256460.9 is cut to 1711256460 and leaves 60, and 1711256000 is 400 s past and gives 0.
  // When it cannot be read, `retry_after` decides.
  it.each<{ name: string; reply: ScriptedReply; resendIn: number; timer: boolean; already: boolean }>([
    {
      name: "429 without retry fields: the code step at once, no timer",
      reply: refusal(429, "کد تأیید قبلاً ارسال شده است"),
      resendIn: 0,
      timer: false,
      already: true,
    },
    {
      name: '"retry_at" in the past wins over "retry_after"',
      reply: refusal(429, "صبر کنید", undefined, { retry_at: 1711256000, retry_after: 30 }),
      resendIn: 0,
      timer: false,
      already: true,
    },
    {
      name: '"retry_at" "x" falls back to "retry_after" 30',
      reply: refusal(429, "صبر کنید", undefined, { retry_at: "x", retry_after: 30 }),
      resendIn: 30,
      timer: true,
      already: true,
    },
    {
      name: '"retry_at" 60.9 s ahead is truncated to the second',
      reply: { json: { status: 200, data: { retry_at: 1711256460.9 } } },
      resendIn: 60,
      timer: true,
      already: false,
    },
    {
      name: '"retry_at" given as integer text',
      reply: { json: { status: 200, data: { retry_at: "1711256445" } } },
      resendIn: 45,
      timer: true,
      already: false,
    },
    {
      name: 'a "retry_at" no date can hold counts as absent',
      reply: { json: { status: 200, data: { retry_at: 9e15, retry_after: 15 } } },
      resendIn: 15,
      timer: true,
      already: false,
    },
    {
      name: 'a zero "retry_after": no countdown',
      reply: { json: { status: 200, data: { retry_after: 0 } } },
      resendIn: 0,
      timer: false,
      already: false,
    },
  ])("$name", async ({ reply, resendIn, timer, already }) => {
    api.server.once("POST", SEND, reply);
    await sendCode();
    expect(emitted()).toEqual([
      state({ isLoading: true }),
      state({ phoneNumber: PHONE, otpSent: true, otpAlreadySent: already, resendIn }),
    ]);
    // The starting value is pushed even when it is 0, but a timer is armed only for a positive
    // one.
    expect([countdown, time.pending]).toEqual([[resendIn], timer ? 1 : 0]);
  });

  // With no scripted replies the real route answers, and the test then uses a number that has no
  // account.
  it.each<{
    name: string;
    replies: ScriptedReply[];
    error: string;
    errorCode: string | null;
    requests: number;
  }>([
    {
      name: "an unknown number: the server's text and code",
      replies: [],
      error: "این شماره ثبت نشده است",
      errorCode: "PHONE_NOT_REGISTERED",
      requests: 1,
    },
    {
      name: "a 200 reply whose envelope says 500: a failure with its text",
      replies: [{ json: { status: 500, message: "ارسال پیامک ممکن نشد", error_code: "SMS_DOWN" } }],
      error: "ارسال پیامک ممکن نشد",
      errorCode: "SMS_DOWN",
      requests: 1,
    },
    {
      name: "a 200 reply whose envelope says 500 without a text: the fallback",
      replies: [{ json: { status: 500 } }],
      error: fa.sendFailed,
      errorCode: null,
      requests: 1,
    },
    {
      name: "no reply, then a server error: one retry, then the server's text",
      replies: [{ destroy: true }, refusal(500, "سرور در دسترس نیست")],
      error: "سرور در دسترس نیست",
      errorCode: null,
      requests: 2,
    },
  ])("$name", async ({ replies, error, errorCode, requests }) => {
    // Scripted replies are used up in order, one per request.
    for (const reply of replies) api.server.once("POST", SEND, reply);
    const phone = replies.length === 0 ? "09350000000" : PHONE;
    const done = bloc.add(new SendOtpEvent(phone, "login"));
    // Only a lost reply is tried again, after a pause of 500 ms. The test waits until that timer
    // is armed; advancing sooner would move the clock past nothing and leave the pause unfinished.
    if (requests > 1) {
      await time.whenArmed(500);
      time.advance(500);
    }
    await done;
    // A failed send stores no number and does not open the code step.
    expect(emitted()).toEqual([state({ isLoading: true }), state({ error, errorCode })]);
    // The server error in the last row is an answer, so no further attempt follows it.
    expect(requestsTo(SEND)).toHaveLength(requests);
  });

  it("no reply, then success on the retry: only the success is shown", async () => {
    api.server.once("POST", SEND, { destroy: true });
    const done = sendCode();
    await time.whenArmed(500);
    // Still only the loading state: the first failure is not shown while a retry is pending.
    expect(states).toHaveLength(1);
    time.advance(500);
    await done;
    expect(emitted()).toEqual([
      state({ isLoading: true }),
      state({ phoneNumber: PHONE, otpSent: true, resendIn: 120 }),
    ]);
  });

  it("no reply twice: the second failure is shown, and no third attempt", async () => {
    api.server.once("POST", SEND, { destroy: true }).once("POST", SEND, { destroy: true });
    const done = sendCode();
    await time.whenArmed(500);
    time.advance(500);
    await done;
    expect(emitted()).toEqual([state({ isLoading: true }), state({ error: fa.unreachable })]);
    // Two requests in all, so the retry is not itself retried.
    expect(requestsTo(SEND)).toHaveLength(2);
  });

  it("closed during the wait before the retry: nothing more happens", async () => {
    api.server.once("POST", SEND, { destroy: true });
    const done = sendCode();
    await time.whenArmed(500);
    // Closing falls exactly between the failed attempt and its retry.
    await bloc.close();
    // Lets the pause run out if it is still pending, so a retry that ignored the closing would
    // show up in the request count.
    time.advance(500);
    await done;
    expect([emitted(), requestsTo(SEND).length, countdownDone]).toEqual([
      [state({ isLoading: true })],
      1,
      true,
    ]);
  });

  it("offline: the internet text, and nothing is sent", async () => {
    online = false;
    await sendCode();
    expect(emitted()).toEqual([state({ isLoading: true }), state({ error: fa.internet })]);
    // The check was made once and stopped the send before any request.
    expect([api.server.requests, probes]).toEqual([[], 1]);
  });

  it("a repository that throws ends the request with the fallback text", async () => {
    // Stands for an unexpected exception, as opposed to a failure the repository reports as a
    // result.
    class BrokenRepository extends AuthRepository {
      override async sendOtp(): Promise<never> {
        throw new TypeError("retriever binding missing");
      }
    }
    // Built by hand and not through `newBloc`, so its states do not reach `states`; the end result
    // is read from the holder.
    const broken = new AuthBloc({
      repository: new BrokenRepository({
        plan: new PlanRepository(),
        sms: new FakeSmsCodeRetriever(),
        ownership: () => new RecordingOwnership(),
      }),
      connectivity: { checkConnection: async () => true },
      ownership: new RecordingOwnership(),
      syncManager: new RecordingSync(),
    });
    await broken.add(new SendOtpEvent(PHONE, "login"));
    // The loading flag is off again, so the exception does not leave the screen waiting.
    expect(fields(broken.state)).toEqual(state({ error: fa.sendFailed }));
    await broken.close();
  });
});

/** Sends a code to `phone` (the real server); answers the code the SMS brings and forgets the states. */
async function codeSent(phone = PHONE, intent: "login" | "register" = "login"): Promise<string> {
  await bloc.add(new SendOtpEvent(phone, intent));
  // Emptied so that the expectations of a test begin with its own event and need not repeat the
  // send.
  states.length = 0;
  countdown.length = 0;
  return routes.lastCode(phone)!;
}

/**
 * The event takes the username before the registration flag; the order here lets a plain login
 * pass only the code.
 */
function verify(code: string, phone = PHONE, register = false, username: string | null = null) {
  return bloc.add(new VerifyOtpEvent(phone, code, username, register));
}

/** The code step after a send to `PHONE` that started the server's 120 s countdown. */
const codeStep = { phoneNumber: PHONE, otpSent: true, resendIn: 120 } as const;
/** Signed in: the code step left, the countdown at 0. */
const signedIn = { phoneNumber: PHONE, isAuthenticated: true, otpSent: false, resendIn: 0 } as const;

describe("verifying a code", () => {
  // Leaving the code step and zeroing the countdown arrive in the same state, so no listener sees
  // a signed-in user with a countdown still running.
  it("accepted while counting down: signed in with resendIn 0 in one emission, one full sync", async () => {
    const code = await codeSent();
    // Three ticks take the countdown from 120 to 117.
    time.advance(3000);
    await verify(code);

    expect(emitted()).toEqual([state({ ...codeStep, isLoading: true }), state(signedIn)]);
    // The three ticks before the verification; the acceptance stops the timer and pushes nothing.
    expect([countdown, time.pending]).toEqual([[119, 118, 117], 0]);
    // The second argument tells whether the account was just registered, false for a login. The
    // answer is null, nothing to ask the user, so one full sync follows.
    expect([ownership.calls, sync.fullSyncs]).toEqual([["establishSession(true, false)"], 1]);
    // The stored token is looked up at the server, which proves that it belongs to this account's
    // session.
    expect(routes.sessionOf(Prefs.instance.authToken!)?.userId).toBe(42);
  });

  it("a sync run of the guest still out: the owner is settled only once it is over", async () => {
    let endRun = () => {};
    // Replaces the recorder's promise, so the earlier sync run counts as unfinished until `endRun`
    // is called.
    sync.runOver = new Promise((resolve) => {
      endRun = resolve;
    });
    const code = await codeSent();
    // Not awaited here: it cannot finish before `endRun`, and waiting would hang the test.
    const verified = verify(code);
    // Once the token is stored the server's reply has been handled, so from here on only the sync
    // run can be holding the holder back.
    await vi.waitFor(() => expect(routes.sessionOf(Prefs.instance.authToken ?? "")?.userId).toBe(42));
    // A real pause, as nothing signals that a call did not happen; it gives a premature ownership
    // call time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Until the run ends the holder neither settles the owner nor reports the user as signed in.
    expect([ownership.calls, states.at(-1)?.isAuthenticated]).toEqual([[], false]);
    endRun();
    await verified;
    expect([ownership.calls, sync.fullSyncs]).toEqual([["establishSession(true, false)"], 1]);
    expect(states.at(-1)?.isAuthenticated).toBe(true);
  });

  // A resolution means there is a question about the local data, so it travels in the state and no
  // sync starts. Null, or an evaluation that fails, lets the sync go ahead.
  it.each<{
    name: string;
    script: ConstructorParameters<typeof RecordingOwnership>[0];
    resolution: OwnershipResolution | null;
    syncs: number;
    logged?: RegExp;
  }>([
    {
      name: "the data belongs to another account: the question in the state, no sync",
      script: { answer: OwnershipResolution.accountSwitch },
      resolution: OwnershipResolution.accountSwitch,
      syncs: 0,
    },
    {
      name: "an owner that answers late: awaited before the state",
      script: { answer: OwnershipResolution.unknownOwner, delayMs: 30 },
      resolution: OwnershipResolution.unknownOwner,
      syncs: 0,
    },
    {
      name: "the ownership evaluation throws: logged with its stack, a sync, signed in",
      script: { failure: new Error("owner table unreadable") },
      resolution: null,
      syncs: 1,
      logged:
        /^\[AuthBloc\] ownership evaluation failed: Error: owner table unreadable\nError: owner table unreadable\n\s+at /,
    },
  ])("$name", async ({ script, resolution, syncs, logged }) => {
    ownership = new RecordingOwnership(script);
    const code = await codeSent();
    await verify(code);
    // Even a failing ownership check leaves the user signed in, since the session itself is valid.
    expect(emitted()).toEqual([
      state({ ...codeStep, isLoading: true }),
      state({ ...signedIn, ownershipResolution: resolution }),
    ]);
    expect(sync.fullSyncs).toBe(syncs);
    if (logged) {
      // Only the error level is searched, and other error records may stand beside the expected
      // one.
      expect(api.logs.filter((r) => r.level === "error").map((r) => r.message)).toEqual(
        expect.arrayContaining([expect.stringMatching(logged)]),
      );
    }
  });

  it("a registration asks the ownership service for a new account and stores the username", async () => {
    // No account has this number yet, so the registration has to create one.
    const phone = "09350000001";
    const code = await codeSent(phone, "register");
    await verify(code, phone, true, "نیما");
    expect(states.at(-1)?.isAuthenticated).toBe(true);
    // The second argument is now true, marking a new account.
    expect(ownership.calls).toEqual(["establishSession(true, true)"]);
    expect(routes.accounts.find((a) => a.phone === phone)?.username).toBe("نیما");
    // The flag remembers the registration beyond the holder's state.
    expect(Prefs.instance.accountJustRegistered).toBe(true);
  });

  // Without a scripted reply the real route judges the code. The second case answers HTTP 200 and
  // even carries a token, but the envelope's status decides.
  it.each<{
    name: string;
    reply?: ScriptedReply;
    error: string;
    errorCode: string | null;
    data?: Record<string, unknown>;
  }>([
    {
      name: "a wrong code: the server's text and code",
      error: "کد تأیید نامعتبر است",
      errorCode: "INVALID_CODE",
    },
    {
      name: "a 200 reply whose envelope says 500: not signed in, nothing stored",
      reply: { json: { status: 500, message: "خطای پایگاه داده", data: { token: "tok-half" } } },
      error: "خطای پایگاه داده",
      errorCode: null,
      data: { token: "tok-half" },
    },
    {
      name: "an envelope refusal without a text: the fallback",
      reply: { json: { status: 403, error_code: "ACCOUNT_DISABLED" } },
      error: fa.invalidCode,
      errorCode: "ACCOUNT_DISABLED",
    },
  ])("$name", async ({ reply, error, errorCode, data }) => {
    await codeSent();
    if (reply) api.server.once("POST", VERIFY, reply);
    await verify("000000");
    // A refusal keeps the number, the code step and the countdown, so the user can type another
    // code without a new send; the reply's data goes into `errorData`.
    expect(emitted()).toEqual([
      state({ ...codeStep, isLoading: true }),
      state({ ...codeStep, error, errorCode, errorData: data ?? null }),
    ]);
    // No session was stored, no sync ran and the owner was never asked about.
    expect([Prefs.instance.isLoggedIn, sync.fullSyncs, ownership.calls]).toEqual([false, 0, []]);
  });

  it("offline: the internet text, nothing sent", async () => {
    const code = await codeSent();
    online = false;
    await verify(code);
    expect(emitted()).toEqual([
      state({ ...codeStep, isLoading: true }),
      state({ ...codeStep, error: fa.internet }),
    ]);
    // The connection is checked before each verification, not just before the send.
    expect(requestsTo(VERIFY)).toEqual([]);
  });
});

describe("the device limit", () => {
  // Kept outside the helper because the pending values are later compared with it.
  let code: string;

  /** Fills the account's one device slot and meets the refusal. */
  async function refusedForTheLimit(): Promise<void> {
    // A limit of 1 and one foreign session leave no room, so a correct code is still refused,
    // together with a grant for removing a device.
    routes.accounts[0].deviceLimit = 1;
    routes.addSession(42, { device_name: "Pixel 8" });
    code = await codeSent();
    await verify(code);
  }

  // The route makes the grant up during the refusal, so it can be read only afterwards.
  const grant = () => [...routes.grants.keys()][0];
  // A function, because the code and the grant do not exist until the refusal has happened.
  const pending = () => ({
    pendingCodeForDeviceLimit: code,
    pendingPhoneForDeviceLimit: PHONE,
    pendingIsRegisterForDeviceLimit: false,
    pendingLoginGrantForDeviceLimit: grant(),
  });

  it("keeps the code, the number and the grant, with the refusal's data", async () => {
    await refusedForTheLimit();
    const refusal = states.at(-1)!;
    // The grant appears twice: inside the raw error data, and as a pending value that the retry
    // will use.
    expect(fields(refusal)).toEqual(
      state({
        ...codeStep,
        error: "تعداد دستگاه‌های فعال به حد مجاز رسیده است",
        errorCode: "DEVICE_LIMIT_REACHED",
        errorData: {
          login_grant: grant(),
          sessions: [expect.objectContaining({ device_name: "Pixel 8" })],
          limit: 1,
          used: 1,
        },
        ...pending(),
      }),
    );
  });

  it("a later refusal of another kind keeps the pending retry", async () => {
    await refusedForTheLimit();
    // The wrong code replaces the error, while the values needed for the retry have to survive it.
    await verify("000000");
    expect(fields(states.at(-1)!)).toEqual(
      state({ ...codeStep, error: "کد تأیید نامعتبر است", errorCode: "INVALID_CODE", ...pending() }),
    );
  });

  it("the retry after another device was removed signs in and clears the pending values", async () => {
    await refusedForTheLimit();
    // Read before the retry, so that the value can still be compared with the request that used
    // it.
    const loginGrant = grant();
    const other = routes.sessions.find((s) => s.userId === 42)!;
    // Frees the slot the way the device list does, with the grant standing in for a session the
    // user does not have yet.
    await ApiV2Provider.revokeDeviceWithGrant(loginGrant, other.id);
    states.length = 0;
    await bloc.add(new RetryVerifyOtpAfterDeviceRemovalEvent());
    // The pending values are already gone in the loading state, not only after the success.
    expect(emitted()).toEqual([state({ ...codeStep, isLoading: true }), state(signedIn)]);
    // The request still carries all three values, so they are taken from the state before it is
    // cleared.
    expect(requestsTo(WITH_GRANT)[0].body).toMatchObject({
      phone_number: PHONE,
      code,
      login_grant: loginGrant,
    });
    expect(sync.fullSyncs).toBe(1);
  });

  // A stale code leads to a new send without showing an error. The text counts only together with
  // status 400: the last case also says "منقضی", but with 403 and a code of its own, and ends as a
  // plain refusal. `OTP_EXPIRED` counts whatever the status.
  it.each<{
    name: string;
    refusal: ScriptedReply;
    register: boolean;
    resend?: ScriptedReply;
    after: Partial<AuthStateFields>;
  }>([
    {
      name: 'a 400 whose text says "منقضی": a new code for a login',
      refusal: { status: 400, json: { status: 400, message: "کد تأیید منقضی شده است" } },
      register: false,
      after: { ...codeStep },
    },
    {
      name: '"OTP_EXPIRED" of another status: a new code for a registration',
      refusal: { status: 403, json: { status: 403, message: "expired", error_code: "OTP_EXPIRED" } },
      register: true,
      resend: { json: { status: 200, data: { retry_after: 60 } } },
      after: { ...codeStep, resendIn: 60, pendingIsRegisterForDeviceLimit: true },
    },
    {
      name: "a stale code whose new send meets 429: the already-sent notice",
      refusal: { status: 400, json: { status: 400, message: "کد تأیید یافت نشد" } },
      register: false,
      resend: { status: 429, json: { status: 429, message: "صبر کنید", data: { retry_after: 45 } } },
      after: { ...codeStep, otpAlreadySent: true, resendIn: 45 },
    },
    {
      name: "a grant refused: the refusal, no new code",
      refusal: {
        status: 403,
        json: { status: 403, message: "مجوز ورود نامعتبر یا منقضی است", error_code: "DEVICE_GRANT_INVALID" },
      },
      register: false,
      after: { ...codeStep, error: "مجوز ورود نامعتبر یا منقضی است", errorCode: "DEVICE_GRANT_INVALID" },
    },
  ])("$name", async ({ refusal, register, resend, after }) => {
    // A pending retry as the refusal left it (scripted, so a registration can be pending too).
    api.server.once("POST", register ? REGISTER : VERIFY, {
      status: 403,
      json: {
        status: 403,
        message: "حد مجاز",
        error_code: "DEVICE_LIMIT_REACHED",
        data: { login_grant: "grant-1" },
      },
    });
    code = await codeSent();
    // The scripted refusal decides here, so the code is never checked; the registration flag
    // chooses the path it is scripted for.
    await verify(code, PHONE, register);
    states.length = 0;
    // Ends the server's waiting time for this number, since otherwise the new send would meet a
    // 429 in the cases that do not script one.
    routes.codes.get(PHONE)!.resendAt = 0;
    api.server.once("POST", WITH_GRANT, refusal);
    if (resend) api.server.once("POST", SEND, resend);
    // The checks of the first send and the verification are already counted, so the difference is
    // taken.
    const probesBefore = probes;

    await bloc.add(new RetryVerifyOtpAfterDeviceRemovalEvent());

    // Code, number and grant are cleared, but the registration flag stays, and the new send takes
    // its intent from it.
    const loading = { ...codeStep, isLoading: true, pendingIsRegisterForDeviceLimit: register };
    expect(emitted()).toEqual([
      state(loading),
      state({ pendingIsRegisterForDeviceLimit: register, ...after }),
    ]);
    // The first send belongs to the setup; what is left are the sends caused by the retry.
    const sends = requestsTo(SEND)
      .slice(1)
      .map((r) => (r.body as { intent: string }).intent);
    // A new code is requested with the original intent, and not at all when the refusal is shown.
    expect(sends).toEqual(after.error ? [] : [register ? "register" : "login"]);
    // The retry and the send that follows it share a single connectivity check.
    expect(probes - probesBefore).toBe(1);
  });

  it.each([
    { name: "nothing pending", grant: undefined },
    { name: "a grant that is not text", grant: 918273 },
  ])("a retry with $name changes nothing", async ({ grant: sent }) => {
    if (sent !== undefined) {
      // The number is taken as no grant at all, not turned into text.
      api.server.once("POST", VERIFY, refusal(403, "حد مجاز", "DEVICE_LIMIT_REACHED", { login_grant: sent }));
      await verify("123456");
      expect(states.at(-1)?.pendingLoginGrantForDeviceLimit).toBeNull();
    }
    states.length = 0;
    const requests = api.server.requests.length;
    await bloc.add(new RetryVerifyOtpAfterDeviceRemovalEvent());
    // Without a grant the event ends at once: not even a loading state, and no request.
    expect([states, api.server.requests.length]).toEqual([[], requests]);
  });
});

describe("closing", () => {
  it("stops the countdown, completes its stream, and drops the states of handlers still running", async () => {
    const code = await codeSent();
    let release!: () => void;
    // Holds the server's reply back until the test releases it, so that the closing reliably falls
    // while the request is out.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.once("POST", VERIFY, async () => {
      await held;
      return refusal(400, "کد تأیید نامعتبر است", "INVALID_CODE");
    });
    const running = verify(code);
    // The send is the first request and the verification the second; once both have arrived the
    // handler is waiting for its reply.
    await api.server.waitForRequests(2);
    await bloc.close();
    // The refusal reaches a holder that is already closed, and its handler must still finish
    // without an error.
    release();
    await running;
    time.advance(10_000);
    // Only the loading state from before the closing is there. The countdown list was emptied
    // after the send and stays empty through the ten seconds, as the timer was stopped.
    expect([emitted(), countdown, countdownDone, time.pending]).toEqual([
      [state({ ...codeStep, isLoading: true })],
      [],
      true,
      0,
    ]);
  });
});

describe("the countdown's arithmetic", () => {
  // Milliseconds are rounded to the nearest second, so 1400 gives 1, 1500 gives 2 and 89,499 gives
  // 89. As long as a whole millisecond is left the result is at least 1, which is why 400 gives 1
  // and not 0; less than that, or a time already past, gives 0.
  it.each([
    [1400, 1],
    [1500, 2],
    [400, 1],
    [0.5, 0],
    [0, 0],
    [-5000, 0],
    [89_499, 89],
  ])("%d ms left is %d s", (ms, seconds) => {
    expect(bloc._secondsUntil(time.nowMs() + ms)).toBe(seconds);
  });
});

describe("the registration's own steps", () => {
  // Outer spaces are trimmed and a zero-width non-joiner inside the name is kept. Two letters are
  // refused, and so is a name that begins with the joiner.
  it.each([
    { username: " نیلوفر ", sent: "نیلوفر" },
    { username: "علی\u200Cرضا", sent: "علی\u200Cرضا" },
    { username: " ab ", sent: null },
    { username: "\u200Cعلی", sent: null },
  ])("the username $username verifies as $sent", async ({ username, sent }) => {
    const phone = "09350000001";
    const code = await codeSent(phone, "register");
    // The answer comes at once and tells only whether the name was accepted; the verification goes
    // on by itself.
    expect(bloc.verifyRegistration(phone, code, username)).toBe(sent !== null);
    if (sent === null) {
      // There is nothing to await after a refusal, so a short real pause gives a wrongly sent
      // request time to show.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestsTo(REGISTER)).toEqual([]);
      // A refused name does not even cause a loading state.
      expect(states).toEqual([]);
      return;
    }
    // The method returns no promise, so the sign-in it started has to be polled for.
    await vi.waitFor(() => expect(states.at(-1)?.isAuthenticated).toBe(true));
    expect(routes.accounts.find((a) => a.phone === phone)?.username).toBe(sent);
  });

  /** Signs in through the holder: a new account (`register`) or the existing one. */
  async function signedIn(register: boolean) {
    // A registration needs a number without an account, a login the one created in the setup.
    const phone = register ? "09350000002" : PHONE;
    const code = await codeSent(phone, register ? "register" : "login");
    await verify(code, phone, register, register ? "نیما" : null);
    expect(states.at(-1)?.isAuthenticated).toBe(true);
  }

  // The wizard is offered only when all three conditions hold: the account is new, the
  // registration did not come from the onboarding, and there is no group beyond the seeded ones.
  // Each later row breaks one of them.
  it.each([
    {
      name: "a new account on the seeded defaults",
      register: true,
      fromOnboarding: false,
      own: false,
      offer: true,
    },
    {
      name: "a new account with a group of its own",
      register: true,
      fromOnboarding: false,
      own: true,
      offer: false,
    },
    {
      name: "a registration the onboarding started",
      register: true,
      fromOnboarding: true,
      own: false,
      offer: false,
    },
    {
      name: "a sign-in to an existing account",
      register: false,
      fromOnboarding: false,
      own: false,
      offer: false,
    },
  ])("offers the setup wizard after $name: $offer", async ({ register, fromOnboarding, own, offer }) => {
    // Signing in through the holder sets the registration mark that the offer depends on.
    await signedIn(register);
    const { db } = await testDatabase();
    // One added group is enough to count as the user's own setup.
    if (own) await addGroup(db, "Ward");
    const home = new HomeRepository({ database: () => db });
    expect(await bloc.offersSetupWizardAfterRegistration(fromOnboarding, home)).toBe(offer);
  });

  it("a failed check offers nothing and is logged", async () => {
    await signedIn(true);
    const { db } = await testDatabase();
    // Replaces the gate for the whole module, not just for this holder.
    SetupWizardGate.useForTests({
      shouldOfferAfterRegistration: async () => {
        throw new Error("gate unreadable");
      },
    });
    // The real gate is put back even when the expectation fails, or later tests would meet the
    // throwing one.
    try {
      expect(
        await bloc.offersSetupWizardAfterRegistration(false, new HomeRepository({ database: () => db })),
      ).toBe(false);
    } finally {
      SetupWizardGate.useForTests(undefined);
    }
    // The failure does not reach the caller, so the log is where it can be seen.
    expect(api.logs.map((r) => r.message)).toContain(
      "[Register] setup wizard offer failed: Error: gate unreadable",
    );
  });
});
