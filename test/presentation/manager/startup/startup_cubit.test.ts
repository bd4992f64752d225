/*
 * Runs StartupCubit.start against a local test server and checks the state it ends in, the
 * requests it sends and the sections it hands to its consumers. Each row of the table sets up
 * stored state and server replies; run applies them, starts a cubit with recording consumers,
 * moves the fake clock where needed and gives the result to the row's own check. The consumers
 * write to one shared list of calls, which is emptied before each test together with the events
 * gate. Three separate tests cover repeated starts, a real guest session and an exhausted time
 * budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DataState, DataSuccess } from "../../../../src/core/resources/data_state";
import { DeviceInfoService } from "../../../../src/core/services/device_info_service";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { SessionManager } from "../../../../src/core/services/session_manager";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import type { ServerMessage } from "../../../../src/data/models/remote/server_message";
import type { SupportTicket } from "../../../../src/data/models/remote/ticket_model";
import type { UpdateCheckResponse } from "../../../../src/data/models/remote/update_check_response";
import { UserProfileModel } from "../../../../src/data/models/remote/user_profile_model";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { startupEventsGate } from "../../../../src/domain/repositories/home/startup_events_gate";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import type { MessageRepository } from "../../../../src/domain/repositories/message/message_repository";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { TicketRepository } from "../../../../src/domain/repositories/ticket/ticket_repository";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import { FeatureAccessService } from "../../../../src/domain/services/feature_access/feature_access_service";
import { AppReviewService } from "../../../../src/features/app_review/app_review_service";
import type { DeviceDescription, DeviceInfoSource } from "../../../../src/platform/device_info_source";
import { FakeSmsCodeRetriever } from "../../../../src/platform/sms_code_retriever";
import {
  StartupCubit,
  type StartupDependencies,
  StartupForceUpdate,
  StartupMaintenance,
  StartupReady,
  type StartupState,
} from "../../../../src/presentation/manager/startup/startup_cubit";
import { RecordingOwnership } from "../../../support/account_fakes";
import { setUpApiHarness } from "../../../support/api_harness";
import { installAccountRoutes } from "../../../support/server_routes/account";
import { startupDependencies } from "../../../support/startup_dependencies";
import { noDatabase } from "../../../support/test_repositories";
import type { ReplyScript } from "../../../support/test_server";

/**
 * The Jalali year 1403 began on 2024-03-20, so a request that names the current year must carry
 * 1403.
 */
const NOW = new Date("2024-03-24T08:30:00+03:30"); // 1403-01-05
const BUNDLE = "/api/v2/startup.php";
const GUEST = "/api/v2/auth/guest.php";
const MAINTENANCE_TEXT = "سرور در حال نگهداری است";

const api = setUpApiHarness();

/** Every consumer's calls, in order ("update(<section>)", "fetchProfile", …). */
let calls: string[];

/**
 * The guest login goes to the test server, so its replies, delays and failures come from the row's
 * script. The profile is answered locally and adds no request to the recorded paths.
 */
class RecordingAuth implements NonNullable<StartupDependencies["auth"]> {
  async loginAsGuest(): Promise<DataState> {
    calls.push("loginAsGuest");
    return ApiV2Provider.guest();
  }
  async fetchProfile(): Promise<DataState<UserProfileModel>> {
    calls.push("fetchProfile");
    return new DataSuccess(UserProfileModel.fromJson({ id: 7 }));
  }
}

/**
 * Records the section and then lets the real repository judge it, so the update outcomes in the
 * table rest on the real version rules.
 */
class RecordingUpdates extends UpdateRepository {
  override async ingestUpdateSection(section: unknown): Promise<UpdateCheckResponse | undefined> {
    // JSON.stringify gives undefined for a missing section, which becomes "update(none)"; a
    // section that is null would read "update(null)".
    calls.push(`update(${JSON.stringify(section) ?? "none"})`);
    return super.ingestUpdateSection(section);
  }
}

/**
 * Keeps nothing: only whether and with what the section arrived matters to these tests.
 */
class RecordingMessages implements Pick<MessageRepository, "ingestMessagesSection"> {
  ingestMessagesSection(section: unknown): ServerMessage[] {
    calls.push(`messages(${JSON.stringify(section) ?? "none"})`);
    return [];
  }
}

/**
 * Does not call the base method, so no ticket state is stored between rows.
 */
class RecordingTickets extends TicketRepository {
  override ingestTicketsSection(section: unknown): SupportTicket[] {
    calls.push(`tickets(${JSON.stringify(section) ?? "none"})`);
    return [];
  }
}

/**
 * Launch counting and the prompt are emptied, so the remote configuration is the only thing
 * recorded for app reviews.
 */
class RecordingReview extends AppReviewService {
  override async applyRemoteConfig(section: unknown): Promise<void> {
    calls.push(`app_review(${JSON.stringify(section) ?? "none"})`);
  }
  override async recordLaunch(): Promise<void> {}
  override async maybePrompt(): Promise<void> {}
}

/** A device that describes itself at once, or never (`hang`). */
class Device implements DeviceInfoSource {
  constructor(private readonly hang = false) {}
  async hardwareId(): Promise<string | undefined> {
    return "5c1f0e2d9a7b3c44";
  }
  describe(): Promise<DeviceDescription> {
    // This promise never settles; only the time limit in the code under test can end the wait.
    if (this.hang) return new Promise(() => undefined);
    return Promise.resolve({ manufacturer: "samsung", model: "SM-A546E", osVersion: "14" });
  }
}

/**
 * The device member expected in a request: the fields of Device above, with the manufacturer sent
 * as device_brand, plus the app version.
 */
const DEVICE = {
  device_id: "5c1f0e2d9a7b3c44",
  platform: "android",
  device_model: "SM-A546E",
  device_brand: "samsung",
  os_version: "14",
  app_version: "1.2.16",
};

/** The request body of a run with no marker and no device: the four members every request has. */
const PLAIN_BODY = { version: "1.2.16", platform: "android", channel: "bazaar", app_flavor: "B" };

/**
 * One row of the table. A field left out keeps the default: no session, onboarding not seen, no
 * marker, and events neither applied nor known.
 */
interface Case {
  readonly name: string;
  /**
   * Stores a session token before the start, which makes a guest login unnecessary.
   */
  readonly signedIn?: boolean;
  /**
   * Without a session this decides about the guest login: unseen onboarding means a first run,
   * which sends none.
   */
  readonly seenOnboarding?: boolean;
  /**
   * Stored as the last holiday sync; its presence adds "year" and "last_sync" to the request.
   */
  readonly holidayMarker?: string;
  readonly hangingDevice?: boolean;
  /**
   * The server's reply to the bundle request; without one, run sets no route for it.
   */
  readonly bundle?: ReplyScript;
  readonly guest?: ReplyScript;
  /** What the events consumer answers, and whether the year's events were fetched earlier. */
  readonly eventsApplied?: boolean;
  /**
   * Decides the gate when the bundle's events were not applied.
   */
  readonly eventsKnown?: boolean;
  /** The features page's automatic holiday download is switched off. */
  readonly holidayDownloadOff?: boolean;
  /** Use the real calendar repository for the events section. */
  readonly realHome?: boolean;
  /** The build has no server address. */
  readonly noServer?: boolean;
  /** Moves the fake clock this far once the first request has arrived. */
  readonly advanceAfterFirstRequest?: number;
  /**
   * Gets the finished run; the recorded calls, log messages and session expiries are read from the
   * shared variables instead.
   */
  readonly expect: (run: Run) => void;
}

/**
 * What one attempt left behind, collected after both the attempt and the events gate have settled.
 */
interface Run {
  readonly state: StartupState;
  /**
   * Paths of all requests in the order the server received them, the guest login included.
   */
  readonly paths: string[];
  /**
   * Body of the bundle request, or undefined when none was sent.
   */
  readonly body: unknown;
  readonly gate: boolean;
  /**
   * True when a device report is stored in the preferences, that is, the device counts as
   * delivered.
   */
  readonly reported: boolean;
  /** A fresh feature service made over the same preferences after the run (a cold start). */
  readonly coldFeatures: FeatureAccessService;
  /**
   * The service the cubit itself filled, as opposed to the one rebuilt from the preferences.
   */
  readonly features: FeatureAccessService;
}

/**
 * Wraps a section map in the server's usual success answer.
 */
const envelope = (data: unknown) => ({ json: { status: 200, message: "ok", data } });
/**
 * A function, because the session manager has to be asked after the run and not while the table is
 * built.
 */
const isReady = () => SessionManager.instance.isReady;

/**
 * A row names only what differs from a first run without a session.
 */
const CASES: Case[] = [
  {
    name: "a stored session token: no guest login, the bundle at once",
    signedIn: true,
    seenOnboarding: true,
    bundle: envelope({ me: { user: { id: 7 } } }),
    // The bundle brought the profile in "me", so no separate fetch may follow.
    expect: ({ state, paths }) => {
      expect(paths).toEqual([BUNDLE]);
      expect(calls).not.toContain("loginAsGuest");
      expect(calls).not.toContain("fetchProfile");
      expect(state).toEqual(new StartupReady(undefined));
      expect(isReady()).toBe(true);
    },
  },
  {
    name: "first run: no guest login, no profile and no background profile fetch",
    bundle: envelope({}),
    expect: ({ state, paths }) => {
      expect(paths).toEqual([BUNDLE]);
      expect(calls.filter((c) => c === "loginAsGuest" || c === "fetchProfile")).toEqual([]);
      expect(state).toBeInstanceOf(StartupReady);
    },
  },
  {
    name: "a guest login held past 3 s: no bundle request, the gate from stored knowledge, ready",
    seenOnboarding: true,
    guest: { hang: true },
    bundle: envelope({}),
    eventsKnown: true,
    advanceAfterFirstRequest: 3_000,
    // The guest login hangs until 3,000 ms have passed, which is the whole budget, so the bundle
    // request is never sent. The gate is true because the year's events were known already.
    expect: ({ state, paths, gate }) => {
      expect(paths).toEqual([GUEST]);
      expect(gate).toBe(true);
      expect(state).toEqual(new StartupReady(undefined));
      expect(api.messages()).toContain(
        "[Startup] bundle dropped, the start-up budget ran out: StartupBudgetExceeded: startup budget exceeded",
      );
    },
  },
  {
    name: "no server configured: guest login and bundle send nothing, ready as when offline",
    noServer: true,
    seenOnboarding: true,
    guest: envelope({ token: "guest" }),
    bundle: envelope({ update: { has_update: true, force_update: true } }),
    eventsKnown: true,
    // The login is attempted but reaches no server. The scripted bundle holds a forced update, so
    // a plain ready state also shows that its reply was not used.
    expect: ({ state, paths, gate }) => {
      expect(calls).toEqual(["loginAsGuest"]);
      expect(paths).toEqual([]);
      expect(gate).toBe(true);
      expect(state).toEqual(new StartupReady(undefined));
      expect(isReady()).toBe(true);
    },
  },
  {
    name: "503 on the bundle: maintenance with the server's text, not ready",
    signedIn: true,
    bundle: { status: 503, json: { status: 503, message: MAINTENANCE_TEXT } },
    // Maintenance leaves the session manager not ready, and in that state an expiry notice must
    // not be passed on, hence zero expiries.
    expect: ({ state }) => {
      expect(state).toEqual(new StartupMaintenance(MAINTENANCE_TEXT));
      expect(isReady()).toBe(false);
      SessionManager.instance.notifySessionExpired();
      expect(api.expiries()).toBe(0);
    },
  },
  {
    name: "503 on the guest login: maintenance and no bundle request",
    seenOnboarding: true,
    guest: { status: 503, json: { status: 503, message: MAINTENANCE_TEXT } },
    bundle: envelope({}),
    // Maintenance found at the login already decides the outcome, so the bundle must not be asked
    // for as well.
    expect: ({ state, paths }) => {
      expect(paths).toEqual([GUEST]);
      expect(state).toEqual(new StartupMaintenance(MAINTENANCE_TEXT));
      expect(isReady()).toBe(false);
    },
  },
  {
    name: '"errors" naming "update" while "update" is present: no update, the keys logged',
    bundle: envelope({
      errors: { update: "timeout", tickets: "db" },
      update: { has_update: true, force_update: true },
      tickets: { tickets: [] },
      messages: { unread_count: 2 },
      app_review: { enabled: false },
    }),
    // A section named in "errors" is handed over as missing even though it is present. Taken as
    // sent, the update would force StartupForceUpdate. The list also fixes the order in which the
    // consumers are called.
    expect: ({ state }) => {
      expect(state).toEqual(new StartupReady(undefined));
      expect(calls).toEqual([
        "update(none)",
        'messages({"unread_count":2})',
        "tickets(none)",
        'app_review({"enabled":false})',
      ]);
      expect(api.messages()).toContain("[Startup] bundle sections failed: update, tickets");
    },
  },
  {
    name: 'the "features" section: sync maintenance with the server\'s text, kept for a cold start',
    bundle: envelope({
      features: { sync: { maintenance: "1", maintenance_message: "به‌زودی برمی‌گردیم" }, chat: 5 },
    }),
    // The string "1" counts as maintenance, and a feature whose value is not an object, such as 5,
    // yields null. Checking both services shows that the section was stored as well as applied.
    expect: ({ features, coldFeatures }) => {
      for (const service of [features, coldFeatures]) {
        expect(service.isMaintenanceMode).toBe(true);
        expect(service.maintenanceMessage).toBe("به‌زودی برمی‌گردیم");
        expect(service.config("chat")).toBeNull();
      }
    },
  },
  {
    name: '"errors" naming "features": the section is not taken',
    bundle: envelope({ errors: { features: "db" }, features: { sync: { maintenance: true } } }),
    // The cold service is checked too, so the rejected section must not have reached the
    // preferences either.
    expect: ({ features, coldFeatures }) => {
      expect(features.isMaintenanceMode).toBe(false);
      expect(coldFeatures.config("sync")).toBeNull();
    },
  },
  {
    name: '"has_update" false with "force_update" true: no update',
    bundle: envelope({ update: { has_update: false, force_update: true, latest_version: "9.0.0" } }),
    // "has_update" outranks the force flag, even with a latest version far above the app's.
    expect: ({ state }) => expect(state).toEqual(new StartupReady(undefined)),
  },
  {
    name: 'an update whose "min_supported_version" is above the app: forced, ready',
    bundle: envelope({ update: { has_update: true, force_update: false, min_supported_version: "1.3.0" } }),
    // The app is 1.2.16, below the minimum 1.3.0, so the update is forced although the flag is
    // false. Unlike maintenance, this outcome leaves the session ready.
    expect: ({ state }) => {
      expect(state).toBeInstanceOf(StartupForceUpdate);
      expect((state as StartupForceUpdate).update.minSupportedVersion).toBe("1.3.0");
      expect(isReady()).toBe(true);
    },
  },
  {
    name: "an update the app may skip: offered with the ready state",
    bundle: envelope({
      update: { has_update: true, latest_version: "1.3.0", min_supported_version: "1.0.0" },
    }),
    // Version 1.2.16 is above the minimum 1.0.0 and below 1.3.0, so the update is offered and not
    // forced.
    expect: ({ state }) => expect((state as StartupReady).optionalUpdate?.latestVersion).toBe("1.3.0"),
  },
  {
    name: 'the request carried "device" but "errors" lists "device": not marked as delivered',
    signedIn: true,
    bundle: envelope({ errors: { device: "rejected" }, me: { user: { id: 7 } } }),
    // The device was sent in full, but the server's error on it means it must stay unreported.
    expect: ({ body, reported }) => {
      expect(body).toEqual({ ...PLAIN_BODY, device: DEVICE });
      expect(reported).toBe(false);
    },
  },
  {
    name: 'the request carried "device" and the server took it: marked as delivered',
    signedIn: true,
    bundle: envelope({ me: { user: { id: 7 } } }),
    // Same request as in the row before, without the error: now the report is stored.
    expect: ({ reported }) => expect(reported).toBe(true),
  },
  {
    name: 'an "events" section without "year": ignored, the gate tells whether the year was fetched earlier',
    realHome: true,
    bundle: envelope({ events: { events: [{ date_jalali: "1403-01-12", is_holiday: true }] } }),
    // The section cannot be applied without its year, so the true gate comes from the event year
    // that run stored for the real repository.
    expect: ({ gate, state }) => {
      expect(gate).toBe(true);
      expect(state).toBeInstanceOf(StartupReady);
    },
  },
  {
    name: "events applied by the calendar repository open the gate",
    bundle: envelope({ events: { year: 1403, events: [] } }),
    eventsApplied: true,
    eventsKnown: false,
    // The year is not known from earlier, so only the applied section can have opened the gate.
    expect: ({ gate }) => expect(gate).toBe(true),
  },
  {
    name: "the automatic holiday download switched off: the bundle's events are not taken",
    bundle: envelope({ events: { year: 1403, events: [{ date_jalali: "1403-01-12", is_holiday: true }] } }),
    holidayDownloadOff: true,
    eventsApplied: true,
    eventsKnown: false,
    // The consumer would have answered true if called, so the closed gate confirms that the events
    // were never handed over.
    expect: ({ gate, state }) => {
      expect(calls).not.toContain("ingestEventsSection");
      expect(gate).toBe(false);
      expect(state).toBeInstanceOf(StartupReady);
    },
  },
  {
    name: 'no "last_holiday_sync" marker: neither "year" nor "last_sync"',
    bundle: envelope({}),
    expect: ({ body }) => expect(body).toEqual(PLAIN_BODY),
  },
  {
    name: 'a "last_holiday_sync" marker: the current Jalali year and the marker',
    holidayMarker: "2024-03-20 10:00:00",
    bundle: envelope({}),
    // Both members are added to the plain body; the marker is sent exactly as it was stored.
    expect: ({ body }) =>
      expect(body).toEqual({ ...PLAIN_BODY, year: 1403, last_sync: "2024-03-20 10:00:00" }),
  },
  {
    name: 'a body without "data": ready without update, the gate closed',
    bundle: { json: { status: 200, message: "ok" } },
    eventsKnown: false,
    // With no events in the answer and none known from earlier, nothing can open the gate.
    expect: ({ state, gate }) => {
      expect(state).toEqual(new StartupReady(undefined));
      expect(gate).toBe(false);
    },
  },
  {
    name: "malformed JSON: ready without update",
    bundle: { headers: { "Content-Type": "application/json" }, text: '{"status": 200, "data": {' },
    expect: ({ state }) => expect(state).toEqual(new StartupReady(undefined)),
  },
  {
    name: "HTTP 500: ready without update",
    bundle: { status: 500, json: { status: 500, message: "boom" } },
    // A server failure other than maintenance is treated like being offline: ready, without an
    // update.
    expect: ({ state }) => {
      expect(state).toEqual(new StartupReady(undefined));
      expect(isReady()).toBe(true);
    },
  },
  {
    name: 'signed in and no "me": one background profile fetch',
    signedIn: true,
    bundle: envelope({}),
    // Checks for exactly one fetch; the signed-in row whose bundle has "me" expects none.
    expect: () => expect(calls.filter((c) => c === "fetchProfile")).toEqual(["fetchProfile"]),
  },
  {
    name: "a device that never describes itself: ready within the budget, no device sent",
    signedIn: true,
    hangingDevice: true,
    bundle: envelope({}),
    advanceAfterFirstRequest: 0,
    // Waiting for the device uses up the 3,000 ms, so no time is left for the bundle and no
    // request is sent at all.
    expect: ({ state, paths }) => {
      expect(state).toBeInstanceOf(StartupReady);
      expect(paths).toEqual([]);
      expect(api.messages()).toContain(
        "[Startup] device fingerprint unavailable: TimeLimitExceeded: Time limit of 3000 ms exceeded",
      );
    },
  },
];

beforeEach(() => {
  // Only the date and setTimeout with its clear are faked. Other scheduling and the network stay
  // real, so requests to the test server still complete while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: NOW });
  calls = [];
  HomeRepository.resetForTests();
  // Cleared so that the gate awaited after a run can only be the one that run created.
  startupEventsGate.current = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Applies the row's preferences and routes before building the cubit, because the attempt reads
 * them as it goes. Fields the row leaves out change nothing.
 */
async function run(row: Case): Promise<Run> {
  const prefs = Prefs.instance;
  if (row.signedIn) await api.signIn("session-token");
  if (row.seenOnboarding) await prefs.setSeenOnboarding();
  if (row.holidayMarker) await prefs.setLastHolidaySync(row.holidayMarker);
  if (row.realHome) await prefs.setEventYears([1403]);
  if (row.bundle) api.server.on("POST", BUNDLE, row.bundle);
  if (row.guest) api.server.on("POST", GUEST, row.guest);
  if (row.noServer) setServerAddress(undefined);
  if (row.holidayDownloadOff) await prefs.setAutoSyncEnabled(false);

  const device = new DeviceInfoService(new Device(row.hangingDevice));
  // The real repository gets no database, which is enough for a section it ignores; other rows use
  // a stub that answers from the row.
  const home: StartupDependencies["home"] = row.realHome
    ? new HomeRepository({ database: noDatabase })
    : {
        ingestEventsSection: async () => {
          calls.push("ingestEventsSection");
          return row.eventsApplied ?? false;
        },
        hasEventsForYear: () => row.eventsKnown ?? false,
      };
  // Created after the preferences are set and kept, so that it can be compared with the service
  // made after the run.
  const features = new FeatureAccessService();
  const cubit = new StartupCubit(
    startupDependencies({
      features,
      auth: new RecordingAuth(),
      ingestProfileSection: (section) => new PlanRepository().ingestProfileSection(section),
      updates: new RecordingUpdates(),
      messages: new RecordingMessages(),
      tickets: new RecordingTickets(),
      appReview: new RecordingReview(),
      home,
      deviceInfo: () => device,
    }),
  );
  // Not awaited yet: in the rows that hang, the attempt ends only after the clock has been moved
  // below.
  const attempt = cubit.start();
  if (row.advanceAfterFirstRequest !== undefined) {
    // Waiting for the request first makes the budget run out while it is pending, not before it
    // was sent. A value of 0 marks a row in which no request will come.
    if (row.advanceAfterFirstRequest > 0) await api.server.waitForRequests(1);
    // Moves at least 3,000 ms, so a row with 0 also passes the whole limit. The async form lets
    // promise callbacks run between timers, which may set further timers.
    await vi.advanceTimersByTimeAsync(Math.max(row.advanceAfterFirstRequest, 3_000));
  }
  await attempt;
  // Waits for the gate as well, so an attempt that never closed it would show up as a test
  // timeout.
  const gate = await startupEventsGate.current!;
  // Stays undefined when the attempt stopped before the bundle.
  const bundleRequest = api.server.requests.find((r) => r.path === BUNDLE);
  return {
    state: cubit.state,
    paths: api.server.requests.map((r) => r.path),
    body: bundleRequest?.body,
    gate,
    reported: prefs.lastDeviceReport !== undefined,
    features,
    coldFeatures: new FeatureAccessService(),
  };
}

describe("StartupCubit against the server", () => {
  it.each(CASES)("$name", async (row) => {
    row.expect(await run(row));
  });

  it("runs one attempt per process and closes the gate once", async () => {
    api.server.on("POST", BUNDLE, envelope({}));
    const cubit = new StartupCubit(
      startupDependencies({ home: { ingestEventsSection: async () => true, hasEventsForYear: () => false } }),
    );
    const first = cubit.start();
    // Compares the promises themselves: a second call joins the attempt already made, and the
    // single request below confirms it.
    expect(cubit.start()).toBe(first);
    await first;
    // The attempt has closed the gate already; closing it again must neither throw nor change the
    // answer. It is false because the bundle had no events and none were known.
    cubit.closeEventsGate({ applied: false });
    await expect(startupEventsGate.current).resolves.toBe(false);
    expect(api.server.requests).toHaveLength(1);
  });

  it("opens a real guest session through the account repository and mirrors the bundle's profile", async () => {
    await Prefs.instance.setSeenOnboarding();
    const routes = installAccountRoutes(api.server);
    const plan = new PlanRepository();
    // The reply depends on the token sent: the server looks up the session behind it and returns
    // that user's id. A bundle request without the new guest's token would get id 0 and fail the
    // comparison below.
    api.server.on("POST", BUNDLE, (request) => {
      const session = routes.sessionOf(String(request.headers.authorization).slice("Bearer ".length));
      return envelope({ me: { user: { id: session?.userId ?? 0, is_guest: true, username: "مهمان" } } });
    });
    const cubit = new StartupCubit(
      startupDependencies({
        auth: new AuthRepository({
          plan,
          sms: new FakeSmsCodeRetriever(),
          ownership: () => new RecordingOwnership(),
        }),
        ingestProfileSection: (section) => plan.ingestProfileSection(section),
        deviceInfo: () => new DeviceInfoService(new Device()),
      }),
    );
    await cubit.start();
    // The account repository goes on working after start returns; its writes have to be finished
    // before the preferences are read.
    await AuthRepository.whenBackgroundSettled();

    expect(cubit.state).toBeInstanceOf(StartupReady);
    // The stored token must lead to a guest session on the server, with the same user id as the
    // one mirrored into the preferences.
    const session = routes.sessionOf(Prefs.instance.authToken!);
    expect([session?.guest, Prefs.instance.userId, Prefs.instance.profileName]).toEqual([
      true,
      session?.userId,
      "مهمان",
    ]);
    expect(api.server.requests.filter((r) => r.path === GUEST)).toHaveLength(1);
  });

  it("fails a time-boxed step at once when the budget is used up, without starting it", async () => {
    const cubit = new StartupCubit(startupDependencies());
    const action = vi.fn(async () => 1);
    // The deadline equals the faked current time, so nothing is left of the budget and the step is
    // refused before its action runs.
    await expect(cubit._timeBoxed(action, Date.now())).rejects.toThrow("startup budget exceeded");
    expect(action).not.toHaveBeenCalled();
  });
});
