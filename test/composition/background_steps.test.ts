/*
 * Runs the background start-up against recording fakes and checks the order of its steps, what a
 * failure skips, when the periodic notification refresh is requested, and how the sync tables are
 * reset after a restored backup. Tests first open the preferences, then call `run`, which
 * registers the fakes and executes the steps. The fakes and the alarm channel record into one
 * list, so calls from both can be compared with `FULL_RUN` in a single order. The restore tests
 * add a real SQLite database, whose triggers note the order of the deletes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { LogRecord } from "../../src/platform/logger";
import {
  expectZoneReport,
  type FakeName,
  type FakeOptions,
  freshStartupModules,
  openPrefs,
  registerStartupFakes,
  type StartupModules,
  warmStartupModules,
} from "../support/startup_fakes";

/**
 * The list from which the test with unregistered services works out what to leave out.
 * `VpnProxyDetector` is not in it and is added there by hand.
 */
const ALL_FAKES: FakeName[] = [
  "HomeRepository",
  "SyncManager",
  "UpdateInstaller",
  "WelcomeService",
  "NotificationManager",
  "WidgetScheduler",
  "WidgetUpdateManager",
  "AlarmService",
  "StatusBarNotificationsService",
  "ComponentManager",
  "ConnectivityService",
  "ConnectivityToastManager",
];

/**
 * This request goes over the method channel and not through a fake service, so `run` records it
 * under this made-up name.
 */
const PERIODIC = "alarm.schedulePeriodicNotificationRefresh";

/** Every call of a full run in order (the detector's notices come asynchronously and are checked apart). */
const FULL_RUN = [
  "UpdateInstaller.cleanupCache",
  "HomeRepository.removeEmptyGroups",
  "ConnectivityService.init",
  "WelcomeService.init",
  "VpnProxyDetector.init",
  "WidgetScheduler.init",
  "WidgetScheduler.scheduleMidnightRefresh",
  "WidgetUpdateManager.registerAllWithComponentManager",
  "AlarmService.initialize",
  "AlarmService.recheckConditionalShiftAlarms",
  "StatusBarNotificationsService.initialize",
  "StatusBarNotificationsService.refreshAllActive",
  "NotificationManager.initialize",
  PERIODIC,
  "ComponentManager.bootstrapAll",
  'ComponentManager.checkAndUpdateAll({"force":false})',
  "WidgetScheduler.markTodayRefreshed",
  "SyncManager.init",
  "WidgetScheduler.scheduleMidnightRefresh",
];

let modules: StartupModules;
let logs: LogRecord[];
let channel: FakeMethodChannel;

/**
 * Tells whether a promise has been fulfilled by now, without waiting for one that is still
 * pending. The zero timeout lets the queued promise callbacks run first, so an already fulfilled
 * promise gives true.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

const errors = () => logs.filter((r) => r.level === "error").map((r) => r.message);
/**
 * The notices arrive asynchronously and have no fixed place among the steps, so they are taken out
 * before an order is compared.
 */
const withoutNotices = (calls: string[]) => calls.filter((c) => !c.startsWith("ConnectivityToastManager"));

/** Registers the fakes, records the periodic request among the calls and runs the background steps. */
async function run(options: FakeOptions = {}) {
  const fakes = registerStartupFakes(modules, options);
  // Set up before the steps start, so the request lands in `fakes.calls` at the point where it is
  // made.
  channel.answerWith("alarm", "schedulePeriodicNotificationRefresh", () => {
    fakes.calls.push(PERIODIC);
    return null;
  });
  await modules.steps._initBackgroundServices();
  return fakes;
}

beforeAll(warmStartupModules, 120_000);
beforeEach(async () => {
  ({ modules, logs, channel } = await freshStartupModules());
});

describe("_initBackgroundServices", () => {
  it("runs the steps in order, then requests the midnight refresh and completes initCompleted", async () => {
    // Booleans are stored as text, `b:1` for true and `b:0` for false. The feature has to be on
    // here, because `FULL_RUN` contains the periodic request.
    await openPrefs(modules, { notificationFeatureEnabled: "b:1" });
    // Still pending before the run, so the same check after it shows that the run completed it.
    expect(await settled(modules.steps.initCompleted)).toBe(false);
    const { calls, vpnChanges } = await run({ vpnOrProxy: true });
    expect(withoutNotices(calls)).toEqual(FULL_RUN);
    expect(await settled(modules.steps.initCompleted)).toBe(true);
    expect(errors()).toEqual([]);
    // The detector's flag reaches the start-up notice at once and on every later change.
    vpnChanges.next(false);
    expect(calls.filter((c) => c.startsWith("ConnectivityToastManager"))).toEqual([
      "ConnectivityToastManager.notifyStartup(true)",
      "ConnectivityToastManager.notifyStartup(false)",
    ]);
  });

  // `skipped` names the calls that must be missing from the full run. A call that fails is still
  // recorded, so `ConnectivityService.init` stays in the expected list, while
  // `WelcomeService.init`, which follows it in the same step, is dropped. The failing detector
  // start takes nothing else with it.
  it.each([
    {
      name: "a failing step is logged with its name and the next step runs",
      prefs: true,
      failures: { "ConnectivityService.init": new Error("offline") },
      log: /^\[MainWidgetChannel\] startup step "connectivity" failed: Error: offline\nError: offline\n\s+at /,
      skipped: ["WelcomeService.init"],
    },
    {
      name: "a failing detector start is logged and changes nothing else",
      prefs: true,
      failures: { "VpnProxyDetector.init": new Error("no channel") },
      log: /^\[MainWidgetChannel\] VPN\/proxy detection init failed: Error: no channel$/,
      skipped: [] as string[],
    },
    {
      name: "a failure between the steps (preferences unreadable) skips the rest",
      prefs: false,
      failures: {},
      log: /^\[MainWidgetChannel\] _initBackgroundServices error: Error: .*\n/,
      skipped: [
        "ComponentManager.bootstrapAll",
        'ComponentManager.checkAndUpdateAll({"force":false})',
        "WidgetScheduler.markTodayRefreshed",
        "SyncManager.init",
      ],
    },
  ])(
    "$name; the midnight refresh and initCompleted still happen",
    async ({ prefs, failures, log, skipped }) => {
      // The last argument decides whether the preferences can be read; with false the run breaks
      // off where it needs them.
      await openPrefs(modules, { notificationFeatureEnabled: "b:1" }, prefs);
      const { calls } = await run({ failures });
      // Without readable preferences the periodic request is missing as well. In the third row
      // this leaves 14 of the 19 calls: four are skipped by name, and the request is the fifth.
      const expected = FULL_RUN.filter((c) => !skipped.includes(c) && (prefs || c !== PERIODIC));
      expect(withoutNotices(calls)).toEqual(expected);
      expect(errors()).toHaveLength(1);
      expect(errors()[0]).toMatch(log);
      // The midnight refresh occurs twice in a full run. This checks the closing one, which has to
      // come last even after a failure.
      expect(calls.at(-1)).toBe("WidgetScheduler.scheduleMidnightRefresh");
      expect(await settled(modules.steps.initCompleted)).toBe(true);
    },
  );

  it("reports a rejection of work started without waiting as a fatal error of the guarded zone", async () => {
    await openPrefs(modules, { notificationFeatureEnabled: "b:1" });
    const reporter = modules.errorReporting.ErrorReportingService.instance;
    // Put in place before the run so that the report is caught. The mock also keeps the real
    // reporting from being carried out.
    const record = vi.spyOn(reporter, "recordError").mockResolvedValue(undefined);
    const failure = new Error("groups locked");
    const { calls } = await run({ failures: { "HomeRepository.removeEmptyGroups": failure } });
    // Nobody awaits the failing work, so its rejection may be reported only after the steps have
    // ended.
    await vi.waitFor(() => expect(record).toHaveBeenCalled());
    expectZoneReport(record, failure);
    // The complete order shows that this failure held up none of the later steps.
    expect(withoutNotices(calls)).toEqual(FULL_RUN);
  });

  it("skips every service that is not registered yet and still completes", async () => {
    // No entries are stored, so the notification feature counts as off and no periodic request is
    // expected.
    await openPrefs(modules);
    // The update installer's cleanup, the widget scheduler, the widget update manager and the
    // component manager are no locator services: their recording stand-ins stay in place.
    const notInLocator: FakeName[] = [
      "UpdateInstaller",
      "WidgetScheduler",
      "WidgetUpdateManager",
      "ComponentManager",
    ];
    const omit = ALL_FAKES.filter((name) => !notInLocator.includes(name));
    const { calls } = await run({ omit: [...omit, "VpnProxyDetector"] });
    expect(calls).toEqual(
      FULL_RUN.filter((call) => notInLocator.some((name) => call.startsWith(`${name}.`))),
    );
    expect(errors()).toEqual([]);
    // A missing service is an expected state here, so it is noted at debug level and not as an
    // error.
    expect(logs.some((r) => r.level === "debug" && r.message.includes("SyncManager not registered"))).toBe(
      true,
    );
    expect(await settled(modules.steps.initCompleted)).toBe(true);
  });
});

describe("periodic notification refresh request", () => {
  // The two settings have different defaults: a missing `persistent` counts as on, a missing
  // `feature` as off. The request is made when both come out as on.
  it.each([
    { persistent: undefined, feature: "b:1", requested: true },
    { persistent: "b:1", feature: "b:1", requested: true },
    { persistent: undefined, feature: undefined, requested: false },
    { persistent: "b:0", feature: "b:1", requested: false },
    { persistent: "b:1", feature: "b:0", requested: false },
  ])(
    "persistent $persistent, feature $feature → requested $requested",
    async ({ persistent, feature, requested }) => {
      // A setting that is undefined in the row is not written at all, so the code meets a really
      // absent key.
      const entries: Record<string, string> = {};
      if (persistent) entries.persistentNotificationEnabled = persistent;
      if (feature) entries.notificationFeatureEnabled = feature;
      await openPrefs(modules, entries);
      const { calls } = await run();
      expect(calls.includes(PERIODIC)).toBe(requested);
      // Sync starts after the place of the request, so its call shows that the steps went on.
      expect(calls).toContain("SyncManager.init");
    },
  );

  it("swallows a failing request and goes on", async () => {
    await openPrefs(modules, { notificationFeatureEnabled: "b:1" });
    channel.fail("alarm", "schedulePeriodicNotificationRefresh", new Error("no native job"));
    const { calls } = await run();
    // One call shows that the request was attempted and not repeated.
    expect(channel.callsTo("alarm", "schedulePeriodicNotificationRefresh")).toHaveLength(1);
    expect(calls).toContain("SyncManager.init");
    expect(errors()).toEqual([]);
  });
});

/**
 * The order matters: it is the order in which the reset has to empty the tables.
 */
const SYNC_TABLES = ["sync_mirror", "sync_overlay", "sync_conflicts", "sync_client_meta"];

describe("backup restore reset in the sync step", () => {
  let dir: string;
  let sqlite: Database.Database;
  let db: Kysely<Record<string, { id: number }>>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "dorvane-restore-"));
    sqlite = new Database(join(dir, "kelmarr2.db"));
    // Kysely and the tests' direct queries share one connection, so rows deleted through the
    // executor are seen at once by `counts`.
    db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    // The four sync tables, one calendar table, and a log of deletes in the order they happen.
    sqlite.exec("CREATE TABLE delete_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)");
    // `days` stands for the calendar data, which the reset must leave alone. Each table starts
    // with two rows.
    for (const table of [...SYNC_TABLES, "days"]) {
      sqlite.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
      sqlite.exec(`INSERT INTO ${table} (id) VALUES (1), (2)`);
      // SQLite fires such a trigger once per deleted row, so emptying a table with two rows writes
      // its name twice.
      sqlite.exec(
        `CREATE TRIGGER log_${table} AFTER DELETE ON ${table} BEGIN INSERT INTO delete_log (name) VALUES ('${table}'); END`,
      );
    }
  });

  afterEach(async () => {
    // The database is given up before the folder with its file is removed.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // The queries are synchronous, so the counts can be taken inside a recording callback, at the
  // exact moment of a call.
  const counts = () =>
    Object.fromEntries(
      [...SYNC_TABLES, "days"].map((t) => [
        t,
        (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  /** Rows of the four sync tables in order, with the calendar table always keeping its two. */
  const rowCounts = (mirror: number, overlay: number, conflicts: number, meta: number) => ({
    sync_mirror: mirror,
    sync_overlay: overlay,
    sync_conflicts: conflicts,
    sync_client_meta: meta,
    days: 2,
  });
  // A Set keeps the order of first appearance, so mirror, mirror, overlay, overlay becomes mirror,
  // overlay. A delete that matches no row leaves no trace in the log.
  const deleteOrder = () => [
    ...new Set(
      (sqlite.prepare("SELECT name FROM delete_log ORDER BY seq").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    ),
  ];

  /** The locator's database, bound to the fixture's executor. */
  function registerDatabase(): void {
    const { AppDatabase } = modules.types;
    const database = { executor: db } as unknown as InstanceType<typeof AppDatabase>;
    modules.locatorModule.locator.registerInstance(AppDatabase, database);
  }

  /** Runs the background steps; returns the row counts seen when `SyncManager.init` ran. */
  async function runSync(): Promise<Record<string, number>> {
    registerDatabase();
    // Counts taken after the run could not tell whether the tables were emptied before or after
    // sync started, so they are taken during the call. If sync never starts this stays an empty
    // object, which is why the call is also checked below.
    let atSyncInit: Record<string, number> = {};
    const { calls } = await run({
      onCall: (call) => {
        if (call === "SyncManager.init") atSyncInit = counts();
      },
    });
    expect(calls).toContain("SyncManager.init");
    return atSyncInit;
  }

  it("clears the four sync tables in order before sync starts, then clears the flag", async () => {
    const { store } = await openPrefs(modules, { restored_from_backup: "b:1" });
    const atSyncInit = await runSync();
    expect(atSyncInit).toEqual(rowCounts(0, 0, 0, 0));
    expect(deleteOrder()).toEqual(SYNC_TABLES);
    // The store itself is read, so the cleared flag has to be written and not just changed in
    // memory.
    expect(store.entries.get("restored_from_backup")).toBe("b:0");
    expect(errors()).toEqual([]);

    // The next start reads the cleared flag and keeps the sync state built since.
    sqlite.exec("INSERT INTO sync_mirror (id) VALUES (3)");
    // Resetting with the same store and reading it again imitates the next start, which knows the
    // flag only from what was stored.
    modules.prefsModule.Prefs.instance.resetForTesting({ store });
    await modules.prefsModule.Prefs.instance.init();
    await modules.steps._handleBackupRestoreSync(db);
    // The first run removed both original rows and one was inserted since, so a count of 1 means
    // the second pass deleted nothing.
    expect(counts().sync_mirror).toBe(1);
  });

  // An absent flag has to behave like a false one, as on a device where no backup was ever
  // restored.
  it.each([
    { name: "false", entries: { restored_from_backup: "b:0" } as Record<string, string> },
    { name: "absent", entries: {} },
  ])("leaves the sync tables alone when the flag is $name", async ({ entries }) => {
    await openPrefs(modules, entries);
    const atSyncInit = await runSync();
    expect(atSyncInit).toEqual(rowCounts(2, 2, 2, 2));
    expect(deleteOrder()).toEqual([]);
  });

  it("keeps the flag when a delete fails, logs it and still starts sync", async () => {
    const { store } = await openPrefs(modules, { restored_from_backup: "b:1" });
    // Makes the delete on the third table fail, so there are tables before and after the failure
    // to look at.
    sqlite.exec(
      "CREATE TRIGGER refuse BEFORE DELETE ON sync_conflicts BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const atSyncInit = await runSync();
    // The first two tables stay empty, while the failing one and the one after it keep their rows:
    // the earlier deletes are not rolled back and the reset stops at the failure.
    expect(atSyncInit).toEqual(rowCounts(0, 0, 2, 2));
    // With the flag still set, in the store and in memory, the next start attempts the reset
    // again.
    expect(store.entries.get("restored_from_backup")).toBe("b:1");
    expect(modules.prefsModule.Prefs.instance.restoredFromBackup).toBe(true);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^\[Sync\] failed to handle backup restore: .*disk I\/O error/);
  });
});
