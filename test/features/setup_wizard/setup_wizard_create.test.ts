/**
 * The setup wizard's one write and the gate over a seeded SQLite file, through the real
 * repositories, the shift list's holder and the calendar's holder.
 */
import { sql } from "kysely";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installTranslations, loadTranslations } from "../../../src/core/localization";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { EditGate } from "../../../src/core/services/edit_gate";
import { Prefs } from "../../../src/core/services/prefs";
import type { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { ShiftsCompanion } from "../../../src/data/data_sources/local/companions";
import type { GroupEntity } from "../../../src/domain/entities/group_entity";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { PayrollRepository } from "../../../src/domain/repositories/payroll_repository";
import { ChangeTracker } from "../../../src/domain/services/sync/change_tracker";
import { setupWorkTypeById } from "../../../src/features/setup_wizard/domain/setup_catalog";
import { SetupWizardGate } from "../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { SetupWizardController } from "../../../src/features/setup_wizard/presentation/setup_wizard_controller";
import { locator } from "../../../src/locator";
import type { LogRecord } from "../../../src/platform/logger";
import { ResetEvent } from "../../../src/presentation/manager/home/home_event";
import { ShiftsCubit } from "../../../src/presentation/manager/shifts/shifts_cubit";
import { DEFAULT_SHIFT, rowsOf } from "../../data/data_sources/local/support/access_fixtures";
import { trackerCallTexts } from "../../data/data_sources/local/support/recording_change_tracker";
import { recordLogs, tempDir } from "../../data/data_sources/local/support/test_database";
import { type Home, openHome } from "../../presentation/manager/home/support/home_harness";
import { NO_WRITES } from "./presentation/support/wizard_services";

/**
 * Expected titles are read from this table, so the tests compare with the very texts the wizard
 * was given.
 */
let fa: Record<string, string>;
/**
 * Kept at module level because the row helpers and the cleanup both reach for it; `openWizard`
 * fills it.
 */
let home: Home | undefined;

beforeAll(async () => {
  fa = (await loadTranslations("fa")) as Record<string, string>;
  await installTranslations("fa", fa);
});

afterEach(async () => {
  // Optional, since a test may fail before its home was opened.
  await home?.close();
  home = undefined;
});

/**
 * The third block must start with the version digit 4 and the fourth with the variant digit 8, 9,
 * a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Counts are held in objects or behind functions, so a test reads the current value and not the
 * one from when the wizard was opened.
 */
interface Wizard {
  readonly home: Home;
  readonly controller: SetupWizardController;
  readonly cubit: ShiftsCubit;
  readonly logs: LogRecord[];
  /** Notifications of the controller. */
  readonly notified: { count: number };
  /** Group-settings announcements of the repository. */
  readonly groupSignals: { count: number };
  readonly resets: () => number;
  readonly refreshes: () => number;
}

/** The seeded defaults only (no shift of the calendar harness), the wizard on "hospital". */
async function openWizard(workType = "hospital"): Promise<Wizard> {
  home = await openHome({ dir: tempDir(), realPayroll: true });
  const cubit = locator.registerInstance(
    ShiftsCubit,
    new ShiftsCubit({ repository: locator.get(HomeRepository) }),
  );
  // Both spies only watch; the real methods still run.
  const refresh = vi.spyOn(cubit, "refresh");
  const add = vi.spyOn(home.bloc, "add");
  const logs = recordLogs();
  const groupSignals = { count: 0 };
  HomeRepository.groupConfigChanged.subscribe(() => groupSignals.count++);
  const controller = new SetupWizardController({
    repository: home.repository,
    shifts: cubit,
    calendar: home.bloc,
  });
  // Chosen before the subscription below, so the count starts at zero and holds only what the test
  // itself causes.
  controller.selectWorkType(setupWorkTypeById(workType)!);
  const notified = { count: 0 };
  controller.subscribe(() => notified.count++);
  return {
    home,
    controller,
    cubit,
    logs,
    notified,
    groupSignals,
    // Other events may pass through `add` too, so only the resets are counted.
    resets: () => add.mock.calls.filter(([event]) => event instanceof ResetEvent).length,
    refreshes: () => refresh.mock.calls.length,
  };
}

/**
 * Reads the tables directly, never the caches, and needs `openWizard` to have run.
 */
const rows = (table: "groups" | "shifts" | "shift_configurations" | "group_configurations") =>
  rowsOf(home!.db, table);

/** The row counts of the four tables the wizard writes, and the tracker's records. */
async function snapshot() {
  // Comparing two snapshots shows whether a failed creation left a row in these tables or a
  // tracker record behind.
  const counts = [];
  for (const table of ["groups", "shifts", "shift_configurations", "group_configurations"] as const)
    counts.push((await rows(table)).length);
  return { counts, records: await trackerCallTexts(home!.db) };
}

const cachedGroupTitles = () => (CacheManager.groups as readonly GroupEntity[]).map((g) => g.title);

/**
 * The prefix has no closing bracket, so longer tags that begin the same way match as well.
 */
const messages = (logs: LogRecord[], level: LogRecord["level"]) =>
  logs.filter((log) => log.level === level && log.message.startsWith("[SetupWizard")).map((l) => l.message);

describe("creating the group", () => {
  it("hospital's three default drafts: the group, its shifts with their settings, the defaults gone", async () => {
    const w = await openWizard();
    // The gate offers the wizard while only untouched defaults exist and stops after the creation.
    expect(await SetupWizardGate.shouldOffer(w.home.repository)).toBe(true);
    const id = await w.controller.create();
    expect(id).not.toBeNull();
    expect(await SetupWizardGate.shouldOffer(w.home.repository)).toBe(false);

    const groups = await rows("groups");
    // Group 0 is the seeded one, so leaving it out must leave exactly the new group.
    expect(groups.filter((g) => g.id !== 0).map((g) => [g.id, g.title, g.icon, g.pristine])).toEqual([
      [id, fa.setupWorkTypeHospital, "local_hospital", 0],
    ]);
    const shifts = await rows("shifts");
    // These are raw columns, so flags appear as 0 and 1. The order of the rows is the order of the
    // drafts.
    expect(
      shifts.map((s) => [
        s.title,
        s.abbreviation,
        s.txt_size,
        s.start_time,
        s.end_time,
        s.has_on_call,
        s.on_call_time,
        s.is_night_shift,
        s.has_alarm,
        s.alarm_offset,
        s.alarm_time,
        s.is_enable,
        s.group_id,
        s.pristine,
      ]),
    ).toEqual([
      [fa.morning, "M", 20, "07:00", "13:30", 1, 120, 0, 0, 0, null, 1, id, 0],
      [fa.evening, "E", 20, "13:00", "19:30", 1, 120, 0, 0, 0, null, 1, id, 0],
      [fa.night, "N", 20, "19:00", "07:30", 1, 240, 1, 0, 0, null, 1, id, 0],
    ]);
    for (const shift of shifts) expect(shift.sync_uid).toMatch(UUID_V4);
    const configs = await rows("shift_configurations");
    // The hours match the times: 07:00 to 13:30 is 6.5, and 19:00 to 07:30 runs over midnight, 5 +
    // 7.5 = 12.5.
    expect(configs.map((c) => [c.shift_id, c.effective_from, c.base_hours])).toEqual(
      shifts.map((s, i) => [s.id, "1000-01-01", [6.5, 6.5, 12.5][i]]),
    );
    const groupConfigs = await rows("group_configurations");
    // The weekday list and the holiday flag are stored as text: `[7]` becomes "7" and true becomes
    // "1".
    expect(
      groupConfigs.map((c) => [
        c.group_id,
        c.effective_from,
        c.payroll_mode,
        c.required_hours_policy,
        c.daily_coefficient,
        c.holiday_weekdays,
        c.include_calendar_holidays,
      ]),
    ).toEqual([[id, "1000-01-01", "shiftBased", "workingDays", 7.33, "7", "1"]]);

    expect(Prefs.instance.setupWizardCompleted).toBe(true);
    expect([w.resets(), w.refreshes()]).toEqual([1, 1]);
    // Saving is announced twice, and `isSaving` is false again at the end.
    expect(w.notified.count).toBe(2);
    expect(w.controller.isSaving).toBe(false);
    expect(messages(w.logs, "debug")).toContain("[SetupWizard] Deleted 6 unused default shifts");
    // One record per written row, then one per default shift removed.
    const shiftIds = shifts.map((s) => s.id);
    // The order matters as much as the content. Three shifts give 1 + 3 × 2 + 1 = 8 records for
    // the rows written, followed by 6 for the defaults removed, 14 in all.
    expect(await trackerCallTexts(home!.db)).toEqual([
      `groupChanged(${id})`,
      // The shift, then its configuration (recorded for its shift), then the group's configuration.
      ...shiftIds.flatMap((shiftId) => [`shiftChanged(${shiftId})`, `shiftChanged(${shiftId})`]),
      `groupChanged(${id})`,
      ...Object.values(DEFAULT_SHIFT)
        .sort((a, b) => a - b)
        .map((shiftId) => expect.stringMatching(new RegExp(`^shiftDeleted\\(${shiftId}, `))),
    ]);
    // The caches hold the new group and shifts only once committed, and the defaults no more.
    expect(cachedGroupTitles()).toContain(fa.setupWorkTypeHospital);
    // Together with the size below this means exactly these three ids, in whatever order.
    expect([...CacheManager.shifts.keys()]).toEqual(expect.arrayContaining(shiftIds));
    expect(CacheManager.shifts.size).toBe(3);
  });

  it("what the wizard writes is what payroll reads", async () => {
    const w = await openWizard();
    const id = (await w.controller.create())!;
    const payroll = locator.get(PayrollRepository);
    const today = JalaliDate.now();
    // Asks for today, so the configuration written by the wizard must already be in effect.
    const group = await payroll.resolveGroupConfig(id, today);
    expect([
      group.payrollMode,
      group.requiredHoursPolicy,
      group.holidayWeekdays,
      group.includeCalendarHolidays,
    ]).toEqual(["shiftBased", "workingDays", [7], true]);
    const night = (await rows("shifts")).find((s) => s.abbreviation === "N")!;
    // The night shift's 12.5 hours come back through payroll's own lookup, not from the raw row.
    expect((await payroll.resolveShiftConfig(Number(night.id), today)).baseHours).toBe(12.5);
  });

  it("without times and on-call, a blank name and no weekly day off", async () => {
    const w = await openWizard();
    const c = w.controller;
    // Draft ids join the work type, the template and its position in the list, here 0.
    c.updateDraftField("hospital_morning_0", (d) => {
      d.hasTime = false;
      d.hasOnCall = false;
    });
    c.toggleDraft("hospital_evening_1", false);
    c.toggleDraft("hospital_night_2", false);
    // Only blanks count as no name, so the group falls back to the work type's title.
    c.setGroupName("   ");
    // Day 7 is on by default for this work type, so toggling it once leaves an empty list, stored
    // as "".
    c.toggleHolidayWeekday(7);
    c.setIncludeCalendarHolidays(false);
    const id = await c.create();
    // The first row is the only one: two drafts were unticked and the six defaults are removed by
    // the creation.
    const [shift] = await rows("shifts");
    // Switched off parts are written as null, so the on-call duration does not linger beside a
    // cleared flag.
    expect([shift.start_time, shift.end_time, shift.has_on_call, shift.on_call_time]).toEqual([
      null,
      null,
      0,
      null,
    ]);
    // The base hours do not depend on the times being written: they stay 6.5 while start and end
    // are null.
    expect((await rows("shift_configurations")).map((r) => r.base_hours)).toEqual([6.5]);
    expect((await rows("groups")).find((g) => g.id === id)?.title).toBe(fa.setupWorkTypeHospital);
    const [config] = await rows("group_configurations");
    expect([config.holiday_weekdays, config.include_calendar_holidays]).toEqual(["", "0"]);
  });

  it("a renamed default shift survives; the other five go", async () => {
    const w = await openWizard();
    // Renames the shift and clears `pristine` in one update, as for a shift the user has made
    // their own.
    await home!.db.update(home!.db.shifts, new ShiftsCompanion({ title: "Mine", pristine: false }), (eb) =>
      eb("id", "=", DEFAULT_SHIFT.M),
    );
    await w.controller.create();
    // Of the six defaults in group 0 only the changed one is left, hence the 5 in the log message.
    expect((await rows("shifts")).filter((s) => s.group_id === 0).map((s) => s.title)).toEqual(["Mine"]);
    expect(messages(w.logs, "debug")).toContain("[SetupWizard] Deleted 5 unused default shifts");
  });

  it("a second create while the first runs answers none and leaves the first to finish", async () => {
    const w = await openWizard();
    // Deliberately not awaited: `isSaving` must be true as soon as the call returns its promise,
    // or a second call could slip in.
    const first = w.controller.create();
    expect(w.controller.isSaving).toBe(true);
    // The second call is turned away at once, not queued behind the first.
    expect(await w.controller.create()).toBeNull();
    const id = await first;
    expect(id).not.toBeNull();
    expect((await rows("groups")).filter((g) => g.id !== 0)).toHaveLength(1);
  });

  it("nothing to create: no work type, or no draft ticked, answers none without a notification", async () => {
    const w = await openWizard("other");
    expect(await w.controller.create()).toBeNull();
    // Reaching any of these services throws, so a null answer shows that the check for a work type
    // comes before any of them is used.
    expect(await new SetupWizardController(NO_WRITES).create()).toBeNull();
    expect(w.notified.count).toBe(0);
    // The seeded state: one group, six shifts and no configuration of either kind.
    expect((await snapshot()).counts).toEqual([1, 6, 0, 0]);
  });

  it("a failing cache reload after the commit still marks the wizard done and refreshes the rest", async () => {
    const w = await openWizard();
    // Fails once, after the rows are committed. By then the group exists, so the creation must
    // still answer its id and only log a warning.
    vi.spyOn(home!.repository, "updateGroupsCache").mockRejectedValueOnce(new Error("cache gone"));
    const id = await w.controller.create();
    expect(id).not.toBeNull();
    expect(Prefs.instance.setupWizardCompleted).toBe(true);
    expect([w.resets(), w.refreshes()]).toEqual([1, 1]);
    expect(messages(w.logs, "warning")).toEqual([
      "[SetupWizard] post-create refresh failed: Error: cache gone",
    ]);
  });
});

describe("a create that fails leaves the database, the caches and the signals as they were", () => {
  /** Raises the edit gate right after the tracker's `n`-th record of `method` (inside the transaction). */
  function raiseGateAfter(method: "groupChanged" | "shiftChanged", n: number) {
    const tracker = locator.get(ChangeTracker);
    // Bound before the spy replaces the method, so the mock can still make the real record.
    const original = tracker[method].bind(tracker);
    let seen = 0;
    vi.spyOn(tracker, method).mockImplementation(async (db: AppDatabase, id: number) => {
      // The real record is finished first, so the gate goes up between this write and the next one
      // of the same transaction.
      await original(db, id);
      if (++seen === n) EditGate.bootstrapActive = true;
    });
  }

  it.each([
    {
      name: "a trigger refusing the second shift configuration",
      prepare: async () => {
        // With no configurations yet the limit is 0 + 1 = 1: the first insert sees 0 rows and
        // passes, the second sees 1 and is refused. The number is inlined as a literal because a
        // trigger cannot hold bound parameters.
        const before = (await rows("shift_configurations")).length;
        await home!.db.raw(
          { kind: "schema" },
          sql`CREATE TRIGGER refuse_second BEFORE INSERT ON shift_configurations WHEN (SELECT count(*) FROM shift_configurations) >= ${sql.lit(before + 1)} BEGIN SELECT RAISE(ABORT, 'second configuration refused'); END`,
        );
      },
      error: () => "second configuration refused",
    },
    {
      name: "edits blocked between the group insert and the shift inserts",
      // The first `groupChanged` record belongs to the new group, so the next write, the morning
      // shift, is the one refused.
      prepare: async () => raiseGateAfter("groupChanged", 1),
      // A function, because the table of cases is built before `beforeAll` has loaded `fa`.
      error: () => `StateError: insertShift refused for "${fa.morning}"`,
    },
    {
      name: "edits blocked before the group configuration",
      // Each of the three shifts is recorded twice, once for itself and once for its
      // configuration, so the sixth record is the last before the group configuration.
      prepare: async () => raiseGateAfter("shiftChanged", 6),
      error: () => "StateError: saveGroupConfig refused",
    },
  ])("$name", async ({ prepare, error }) => {
    const w = await openWizard();
    const before = await snapshot();
    const cachedGroups = cachedGroupTitles();
    // Runs after the home is open, whose database and tracker it changes, and after the state to
    // compare with was taken.
    await prepare();
    expect(await w.controller.create()).toBeNull();
    // The gate is a static flag, so it is lowered here and does not stay up for later tests.
    EditGate.bootstrapActive = false;
    // The tracker's records are part of the snapshot, so they must be rolled back along with the
    // rows.
    expect(await snapshot()).toEqual(before);
    expect(cachedGroupTitles()).toEqual(cachedGroups);
    // Listeners must not hear of group settings that were rolled back.
    expect(w.groupSignals.count).toBe(0);
    // A failure also notifies twice and ends with `isSaving` false, so the screen can offer
    // another attempt; the wizard is not marked as done.
    expect([w.controller.isSaving, w.notified.count, Prefs.instance.setupWizardCompleted]).toEqual([
      false,
      2,
      false,
    ]);
    const [failure] = messages(w.logs, "error");
    expect(failure).toMatch(/^\[SetupWizard\] create failed: /);
    expect(failure).toContain(error());
  });

  it("with edits blocked from the start: none, no row, no record", async () => {
    const w = await openWizard();
    const before = await snapshot();
    EditGate.bootstrapActive = true;
    expect(await w.controller.create()).toBeNull();
    EditGate.bootstrapActive = false;
    expect(await snapshot()).toEqual(before);
    // Nothing was written, so neither the calendar nor the shift list is asked to reload.
    expect([w.controller.isSaving, w.resets(), w.refreshes()]).toEqual([false, 0, 0]);
  });
});
