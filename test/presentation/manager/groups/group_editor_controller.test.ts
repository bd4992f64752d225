/*
 * Drives GroupEditorController against a catalogue opened before each test, and checks both what
 * the controller shows and what ends up in the tables. openEditor builds a controller for a group,
 * loads it and returns it with a RecordingHost, which collects the toasts and closes the
 * controller asks for. The tests then edit fields on the model, await a save, a move, a removal or
 * a deletion, and compare the stored rows, the shared caches and the host's records. The catalogue
 * has to be open before openEditor runs, because the repository and the cubit are taken from the
 * locator.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { AppToastType } from "../../../../src/core/widgets/toast/toast_types";
import { GroupConfigurationsCompanion } from "../../../../src/data/data_sources/local/companions";
import { GroupEntity } from "../../../../src/domain/entities/group_entity";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import {
  GroupEditorController,
  type GroupEditorHost,
} from "../../../../src/presentation/manager/groups/group_editor_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { GroupLifecycleChoice } from "../../../../src/presentation/widgets/shifts/shift_lifecycle_dialogs";
import {
  addAlarm,
  addEntry,
  addGroup,
  addPattern,
} from "../../../data/data_sources/local/support/access_fixtures";
import { type Catalogue, openCatalogue } from "../shifts/support/catalogue_harness";

/**
 * Assigned anew before every test, so the helpers below read it when they are called and can't be
 * used while the describe blocks are still being collected.
 */
let catalogue: Catalogue;

beforeEach(async () => {
  catalogue = await openCatalogue();
  // HomeRepository is looked up inside the factory, so it is resolved when the cubit is built and
  // not at registration.
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
});

afterEach(async () => {
  await catalogue.close();
});

/** A host that records toasts and closes and is shown until `shown` is set to false. */
class RecordingHost implements GroupEditorHost {
  /**
   * Read through `mounted` at each call, so a test can flip it in the middle of a running
   * operation to play a page that has gone.
   */
  shown = true;
  readonly toasts: { type: AppToastType; message: string }[] = [];
  /**
   * Holds the result given with each close. An empty list therefore means that the page was left
   * open, which the failure tests rely on.
   */
  readonly closes: (boolean | undefined)[] = [];
  /**
   * The three callbacks are arrow fields, so `this` stays bound to the host even if the controller
   * passes one of them on by itself.
   */
  mounted = () => this.shown;
  close = (result?: boolean) => void this.closes.push(result);
  toast = (type: AppToastType, message: string) => void this.toasts.push({ type, message });
}

/**
 * Title and icon go into the entity as given and are not read from the table, so a caller can open
 * the editor with a title that differs from the stored one. The default "Ward" matches the name
 * the tests give to addGroup. The second constructor argument is true for group 0 alone, the group
 * that removed shifts fall back to.
 */
async function openEditor(groupId: number, title = "Ward", icon = "local_hospital") {
  const host = new RecordingHost();
  const model = new GroupEditorController(new GroupEntity(groupId, title, icon), groupId === 0, {
    repository: locator.get(HomeRepository),
    cubit: locator.get(ShiftsCubit),
  });
  await model.loadData(host);
  return { host, model };
}

/** The shift as the shared caches hold it. */
const cachedShift = (id: number) => CacheManager.shifts.get(id) as ShiftEntity | undefined;

/**
 * Leaves out id and group_id, so that toEqual can compare complete payroll rows without knowing
 * generated ids. An unexpected extra column would still fail such a comparison.
 */
const storedConfigs = async (groupId: number) =>
  (await catalogue.rows("group_configurations"))
    .filter((row) => row.group_id === groupId)
    .map(({ id: _id, group_id: _group, ...row }) => row);

/**
 * The values are spread last, so an effectiveFrom given by the test replaces 1000-01-01. This is
 * how a second, later row is stored for the same group.
 */
const storeConfig = (
  groupId: number,
  values: Partial<Parameters<typeof GroupConfigurationsCompanion.insert>[0]>,
) =>
  catalogue.db.insertGroupConfig(
    GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", ...values }),
  );

describe("the payroll row, loaded and saved", () => {
  // Opening without a row is not a change, yet saving still writes one. The untouched texts become
  // numbers on the way, "7.33" to 7.33 and "0" to 0, while the holiday flag goes from true to the
  // text "1".
  it("a group without a row opens with the start values and saves exactly them", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    expect(model.payrollFields).toEqual({
      payrollMode: "none",
      policy: "none",
      dailyCoeff: "7.33",
      overtimeRate: "0",
      baseSalary: "0",
      fixedHours: "0",
      maxOvertime: "0",
      holidayWeekdays: "7",
      includeCalendarHolidays: true,
    });
    expect(model.isDirty).toBe(false);
    expect(await model.save(host)).toBe(true);
    expect(await storedConfigs(ward)).toEqual([
      {
        effective_from: "1000-01-01",
        payroll_mode: "none",
        required_hours_policy: "none",
        daily_coefficient: 7.33,
        fixed_monthly_hours: 0,
        overtime_rate: 0,
        max_overtime_hours: 0,
        base_salary: 0,
        holiday_weekdays: "7",
        include_calendar_holidays: "1",
      },
    ]);
  });

  // In each case `stored` is written before the editor opens, `shown` is matched against the
  // fields before any edit, and `saved` against the row after the save. The last two are partial,
  // so a case names just the values it is about.
  it.each([
    {
      name: "a whole daily coefficient shows with .0 and saves unchanged",
      stored: { dailyCoefficient: 8, requiredHoursPolicy: "workingDays" },
      shown: { dailyCoeff: "8.0", policy: "workingDays" },
      edit: undefined,
      saved: { daily_coefficient: 8, required_hours_policy: "workingDays" },
    },
    {
      name: "an untouched overtime rate keeps its fraction",
      stored: { overtimeRate: 150000.75 },
      shown: { overtimeRate: "150,000" },
      edit: undefined,
      saved: { overtime_rate: 150000.75 },
    },
    {
      name: "a typed overtime rate is saved as typed",
      stored: { overtimeRate: 150000.75 },
      shown: { overtimeRate: "150,000" },
      // The display drops the fraction, 150000.75 to "150,000", so the text alone can't tell what
      // was stored. The case above needs the original number back when the text is untouched; here
      // the text differs, so it is parsed, grouping comma removed, and 150001 replaces the old
      // value.
      edit: (m: GroupEditorController) => {
        m.overtimeRateController.text = "150,001";
      },
      saved: { overtime_rate: 150001 },
    },
    {
      name: "unknown stored names open as none",
      stored: { payrollMode: "weekly", requiredHoursPolicy: "Fixed" },
      shown: { payrollMode: "none", policy: "none" },
      edit: undefined,
      saved: { payroll_mode: "none", required_hours_policy: "none" },
    },
    {
      name: "fields hidden by another mode keep their values",
      stored: { payrollMode: "fixedSalary", baseSalary: 2e7, overtimeRate: 90000, maxOvertimeHours: 40 },
      shown: { payrollMode: "fixedSalary", baseSalary: "20,000,000", maxOvertime: "40.0" },
      // Changing the mode alone must not clear the other amounts. The salary, the rate and the 40
      // hours come back unchanged, so switching modes back and forth loses nothing.
      edit: (m: GroupEditorController) => {
        m.payrollMode = "shiftBased";
      },
      saved: { payroll_mode: "shiftBased", base_salary: 2e7, overtime_rate: 90000, max_overtime_hours: 40 },
    },
    {
      name: "an emptied daily coefficient saves 7.33",
      stored: { dailyCoefficient: 6 },
      shown: { dailyCoeff: "6.0" },
      // An empty text is not refused as a malformed one is. It falls back to 7.33, the start value
      // of a group without a row, and the stored 6 is not kept.
      edit: (m: GroupEditorController) => {
        m.dailyCoeffController.text = "";
      },
      saved: { daily_coefficient: 7.33 },
    },
    {
      name: "weekdays and the holiday flag are stored as texts",
      stored: { holidayWeekdays: "7, x", includeCalendarHolidays: "0" },
      shown: { holidayWeekdays: "7, x", includeCalendarHolidays: false },
      // The stored "7, x" is shown as it is, without tidying, and the flag is turned from the text
      // "0" into false. On saving, the flag travels the other way and true becomes "1".
      edit: (m: GroupEditorController) => {
        m.holidayWeekdays = "1,7";
        m.includeCalendarHolidays = true;
      },
      saved: { holiday_weekdays: "1,7", include_calendar_holidays: "1" },
    },
  ])("$name", async ({ stored, shown, edit, saved }) => {
    const ward = await addGroup(catalogue.db, "Ward");
    await storeConfig(ward, { effectiveFrom: "1000-01-01", ...stored });
    // A second row with a later date and a salary of 1. The editor has to show the values of the
    // 1000-01-01 row, otherwise the case with a salary of 20,000,000 would show 1.
    await storeConfig(ward, { effectiveFrom: "1403-01-01", baseSalary: 1 });
    const { host, model } = await openEditor(ward);
    expect(model.payrollFields).toMatchObject(shown);
    expect(model.isDirty).toBe(false);
    edit?.(model);
    expect(await model.save(host)).toBe(true);
    const rows = await storedConfigs(ward);
    // Two rows went in and one is left: a save replaces all configuration rows of the group with a
    // single one dated 1000-01-01.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ effective_from: "1000-01-01", ...saved });
  });

  // The coefficient takes no comma, neither as a decimal mark nor for grouping, unlike the money
  // fields, where "1,000" is valid. The name is changed as well, to show that the number is
  // checked before anything is written: a refused save leaves the old title and no configuration
  // row.
  it.each(["7,5", "1.2.3"])("a daily coefficient of %s stops the save with invalidNumber", async (text) => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    model.nameController.text = "Renamed";
    model.dailyCoeffController.text = text;
    expect(await model.save(host)).toBe(false);
    expect(host.toasts).toEqual([{ type: "warning", message: "invalidNumber" }]);
    expect(host.closes).toEqual([]);
    expect(await storedConfigs(ward)).toEqual([]);
    expect((await catalogue.rows("groups")).find((g) => g.id === ward)?.title).toBe("Ward");
  });
});

describe("saving", () => {
  it("tracks unsaved changes on the trimmed name and on exact texts", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { model } = await openEditor(ward);
    model.nameController.text = "Ward 2";
    expect(model.isDirty).toBe(true);
    model.nameController.text = "  Ward ";
    expect(model.isDirty).toBe(false);
    // The same number as 7.33 but another text, and texts are compared exactly, so this counts as
    // a change. Only the name is trimmed before it is compared.
    model.dailyCoeffController.text = "7.330";
    expect(model.isDirty).toBe(true);
    model.dailyCoeffController.text = "7.33";
    model.selectedIcon = "factory";
    expect(model.isDirty).toBe(true);
  });

  it("refuses an empty name and writes nothing while edits are blocked", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    model.nameController.text = "  ";
    expect(await model.save(host)).toBe(false);
    expect(host.toasts.map((t) => t.message)).toEqual(["enterGroupName"]);
    model.nameController.text = "Clinic";
    // The name is valid by now, so the gate is what stops this save. Its notice appears on the
    // catalogue's toast and not on the host, which is why the other list is checked.
    EditGate.bootstrapActive = true;
    expect(await model.save(host)).toBe(false);
    expect(catalogue.toast.shown.map((t) => t.message)).toEqual(["readOnlyBlocked"]);
    expect(host.closes).toEqual([]);
    expect((await catalogue.rows("groups")).find((g) => g.id === ward)?.title).toBe("Ward");
    expect(await storedConfigs(ward)).toEqual([]);
  });

  it("a group deleted meanwhile gives saveFailed and keeps the page open and dirty", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    model.nameController.text = "Clinic";
    // Removes the row behind the model's back, after loading. The save has to notice that the
    // group is gone and must not leave a configuration row for it. The typed name stays unsaved,
    // and isSaving returns to false although the save failed.
    await catalogue.db.removeGroup(ward);
    expect(await model.save(host)).toBe(false);
    expect(host.toasts).toEqual([{ type: "error", message: "saveFailed" }]);
    expect(host.closes).toEqual([]);
    expect(model.isDirty).toBe(true);
    expect(model.isSaving).toBe(false);
    expect(await storedConfigs(ward)).toEqual([]);
  });

  it("a configuration write that fails gives saveFailed and keeps the changes", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    // RAISE(ABORT) makes SQLite refuse every insert into group_configurations. The input itself is
    // valid, so the failure comes from the write and not from the checks before it.
    await catalogue.db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_configs BEFORE INSERT ON group_configurations BEGIN SELECT RAISE(ABORT, 'blocked'); END",
    );
    model.baseSalaryController.text = "1,000";
    expect(await model.save(host)).toBe(false);
    expect(host.toasts).toEqual([{ type: "error", message: "saveFailed" }]);
    expect(model.isDirty).toBe(true);
    expect(model.isSaving).toBe(false);
  });

  it("a good save writes the name, the icon and one row, then tells the listeners and closes with true", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await storeConfig(ward, { baseSalary: 5 });
    const { host, model } = await openEditor(ward);
    model.nameController.text = " Clinic ";
    model.selectedIcon = "factory";
    model.policy = "fixedMonthly";
    model.fixedHoursController.text = "176";
    // Both subscriptions push into one list, so it shows the order of storing and telling. The
    // check below starts at the first "configuration stored", which ignores anything told earlier,
    // and then demands exactly one "told" after it. If nothing were stored, indexOf would give -1
    // and the slice would hold one event at most, so the check would fail.
    const events: string[] = [];
    const subscriptions = [
      catalogue.db.tableUpdates.subscribe((tables) => {
        if (tables.has("group_configurations")) events.push("configuration stored");
      }),
      HomeRepository.groupConfigChanged.subscribe(() => events.push("told")),
    ];
    expect(await model.save(host)).toBe(true);
    for (const subscription of subscriptions) subscription.unsubscribe();
    expect(host.toasts).toEqual([{ type: "success", message: "changesSaved" }]);
    expect(host.closes).toEqual([true]);
    const group = (await catalogue.rows("groups")).find((g) => g.id === ward);
    expect([group?.title, group?.icon]).toEqual(["Clinic", "factory"]);
    const rows = await storedConfigs(ward);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      required_hours_policy: "fixedMonthly",
      fixed_monthly_hours: 176,
      base_salary: 5,
    });
    // The calendar is told again once the configuration is stored.
    expect(events.slice(events.indexOf("configuration stored"))).toEqual(["configuration stored", "told"]);
    // The save also brings the shared cache up to date, with the trimmed title, so readers of the
    // cache see the new name without another load.
    expect((CacheManager.groups as GroupEntity[]).find((g) => g.id === ward)?.title).toBe("Clinic");
    expect(model.isDirty).toBe(false);
  });
});

describe("reloads after the members changed", () => {
  it("keep a typed name and salary unsaved and take stored values for untouched fields", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await storeConfig(ward, { baseSalary: 1000, dailyCoefficient: 8 });
    const { host, model } = await openEditor(ward);
    model.nameController.text = "Clinic";
    model.baseSalaryController.text = "2,000";
    // Meanwhile another screen stores a new daily coefficient and a shift joins the group.
    await catalogue.db.transaction(async (tx) => {
      // Replaces the row in one transaction, keeping the salary at 1000. Only the coefficient, 8
      // before and 9 now, differs from what the editor loaded.
      for (const row of await tx.getAllGroupConfigs(ward)) await tx.deleteGroupConfig(row.id);
      await tx.insertGroupConfig(
        GroupConfigurationsCompanion.insert({
          groupId: ward,
          effectiveFrom: "1000-01-01",
          baseSalary: 1000,
          dailyCoefficient: 9,
        }),
      );
    });
    await catalogue.addShiftRow({ title: "Added", groupId: ward });
    await model.loadData(host);
    expect(model.shifts.map((s) => s.title)).toEqual(["Added"]);
    expect(model.nameController.text).toBe("Clinic");
    expect(model.baseSalaryController.text).toBe("2,000");
    expect(model.dailyCoeffController.text).toBe("9.0");
    expect(model.isDirty).toBe(true);
    // The reload also moved the baseline to the new stored values. Putting the name and the salary
    // back is enough to be clean again, while the coefficient stays at "9.0".
    model.nameController.text = "Ward";
    model.baseSalaryController.text = "1,000";
    expect(model.isDirty).toBe(false);
  });
});

describe("members", () => {
  it("lists the shifts of other groups by start minute, then by title, with their group's title", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const clinic = await addGroup(catalogue.db, "Clinic");
    // Clears the shifts the catalogue starts with, so the expected list can be written out in
    // full.
    await catalogue.withoutForeignKeys("DELETE FROM shifts");
    await catalogue.addShiftRow({ title: "Zeta", startTime: "00:00", endTime: "08:00", groupId: clinic });
    await catalogue.addShiftRow({
      title: "Alpha",
      startTime: null,
      endTime: null,
      groupId: 0,
      isEnable: false,
    });
    await catalogue.addShiftRow({ title: "Beta", startTime: "07:00", endTime: "15:00", groupId: clinic });
    await catalogue.addShiftRow({ title: "Here", startTime: "06:00", endTime: "14:00", groupId: ward });
    // Group 99 does not exist, so this row can be inserted only with foreign keys off. It also has
    // no start time.
    await catalogue.withoutForeignKeys(
      "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, pay_per_hour, has_on_call, efficiency_factor, efficiency_factor_holiday, group_id, sync_uid) VALUES ('O', 'Orphan', 16, 'ff000000', 'ffffffff', 0, 0, 1, 1, 99, 'o')",
    );
    const { model } = await openEditor(ward);
    const candidates = await model.moveCandidates();
    // Alpha and Orphan have no start and come before Zeta at 00:00, minute 0; Beta at 07:00 is
    // minute 420 and comes last. "Here" is missing because it already belongs to the opened group.
    // A disabled shift is still offered, and one whose group is unknown has no group title.
    expect(candidates.map((c) => [c.shift.title, c.groupTitle])).toEqual([
      ["Alpha", "پیشفرض"],
      ["Orphan", undefined],
      ["Zeta", "Clinic"],
      ["Beta", "Clinic"],
    ]);
  });

  it("moves a shift in, with the caches; a shift deleted meanwhile gives saveFailed", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    // Both candidates come from one read. `second` therefore lives on here as a snapshot after its
    // row is deleted, and moving it must fail without disturbing the member list.
    const [first, second] = (await model.moveCandidates()).map((c) => c.shift);
    await model.moveShiftIn(first, host);
    expect(host.toasts).toEqual([{ type: "success", message: "shiftMovedToGroup" }]);
    expect(model.shifts.map((s) => s.id)).toEqual([first.id]);
    expect((await catalogue.shift(first.id!)).groupId).toBe(ward);
    expect(cachedShift(first.id!)?.groupId).toBe(ward);
    await catalogue.db.deleteShift(second.id!);
    await model.moveShiftIn(second, host);
    expect(host.toasts.at(-1)).toEqual({ type: "error", message: "saveFailed" });
    expect(model.shifts.map((s) => s.id)).toEqual([first.id]);
  });

  it("removing the last member leaves none here and the shift in the default group", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const id = await catalogue.addShiftRow({ title: "Only", groupId: ward });
    const { host, model } = await openEditor(ward);
    expect(model.shifts).toHaveLength(1);
    // Removing a member keeps the shift's row and sets its group to 0, in the table and in the
    // cache. Unlike a move into the group, it shows no success toast.
    await model.removeShift(model.shifts[0], host);
    expect(model.shifts).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect((await catalogue.shift(id)).groupId).toBe(0);
    expect(cachedShift(id)?.groupId).toBe(0);
  });

  it("moves and removes nothing while edits are blocked", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const id = await catalogue.addShiftRow({ title: "Only", groupId: ward });
    const { host, model } = await openEditor(ward);
    EditGate.bootstrapActive = true;
    await model.removeShift(model.shifts[0], host);
    // Shift 1 starts in group 0, so finding it there afterwards shows that the move was refused.
    // Each of the two refused calls adds one notice to the catalogue's toast.
    await model.moveShiftIn(await catalogue.shift(1), host);
    expect((await catalogue.shift(id)).groupId).toBe(ward);
    expect((await catalogue.shift(1)).groupId).toBe(0);
    expect(catalogue.toast.shown).toHaveLength(2);
  });

  it("a page closed while a move waits changes nothing on it", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { host, model } = await openEditor(ward);
    // Not awaited yet, so the host can be marked as gone before the move finishes. The write
    // itself still goes through and the shift ends up in the group; only the toast and the member
    // list are left alone.
    const moving = model.moveShiftIn(await catalogue.shift(1), host);
    host.shown = false;
    await moving;
    expect(host.toasts).toEqual([]);
    expect(model.shifts).toEqual([]);
    expect((await catalogue.shift(1)).groupId).toBe(ward);
  });
});

describe("deleting", () => {
  /** An answer script that records what it was asked. */
  const answering = (choice: GroupLifecycleChoice | undefined) => {
    const asked: [string, number, number][] = [];
    return {
      asked,
      ask: async (title: string, shifts: number, references: number) => {
        asked.push([title, shifts, references]);
        return choice;
      },
    };
  };

  it("an empty group is asked about without counting references and is deleted alone", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    // Three titles are in play: "Ward" in the table, "Ward as opened" in the entity and "Typed" in
    // the field. The question must use the opened one, not the unsaved text.
    const { host, model } = await openEditor(ward, "Ward as opened");
    model.nameController.text = "Typed";
    const cubit = locator.get(ShiftsCubit);
    let referencesCounted = false;
    const count = cubit.countGroupShiftReferences.bind(cubit);
    // Wraps the method on the cubit instance and passes the call on, so counting would still work
    // if it happened. This notices a call only if the locator gave the model this same instance.
    cubit.countGroupShiftReferences = (id) => {
      referencesCounted = true;
      return count(id);
    };
    const script = answering(GroupLifecycleChoice.groupOnly);
    await model.deleteGroup(host, script.ask);
    expect(script.asked).toEqual([["Ward as opened", 0, 0]]);
    expect(referencesCounted).toBe(false);
    expect(host.closes).toEqual([true]);
    expect((await catalogue.rows("groups")).some((g) => g.id === ward)).toBe(false);
  });

  it("groupOnly moves the shifts to the default group with their days", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const ids = [];
    for (const title of ["A", "B", "C"]) ids.push(await catalogue.addShiftRow({ title, groupId: ward }));
    // One day entry for one of the three shifts, which gives the counts 3 and 1 in the question.
    // The entry must survive, still pointing at its shift.
    await addEntry(catalogue.db, "1403-05-01", ids[0]);
    const { host, model } = await openEditor(ward);
    const script = answering(GroupLifecycleChoice.groupOnly);
    await model.deleteGroup(host, script.ask);
    expect(script.asked).toEqual([["Ward", 3, 1]]);
    expect(host.closes).toEqual([true]);
    for (const id of ids) expect((await catalogue.shift(id)).groupId).toBe(0);
    expect((await catalogue.rows("day_shifts")).map((r) => r.shift_id)).toEqual([ids[0]]);
  });

  it("withShifts deletes the shifts with their days, pattern days and alarms, and records them", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const a = await catalogue.addShiftRow({ title: "A", groupId: ward });
    const b = await catalogue.addShiftRow({ title: "B", groupId: ward });
    await addEntry(catalogue.db, "1403-05-01", a);
    await addEntry(catalogue.db, "1403-05-02", b);
    // The pattern also has a day for shift 1, which is not in the group. After the deletion that
    // day must be the only one left, so the pattern is trimmed and not dropped.
    await addPattern(catalogue.db, [a, 1]);
    await addAlarm(catalogue.db, { type: "shift", shiftId: b });
    const { host, model } = await openEditor(ward);
    // The setup above may already have been recorded, so only calls after this point are looked
    // at. They are reduced to a sorted set of names, because neither their order nor the number of
    // calls per method matters here.
    const before = (await catalogue.trackerCalls()).length;
    const script = answering(GroupLifecycleChoice.withShifts);
    await model.deleteGroup(host, script.ask);
    expect(script.asked).toEqual([["Ward", 2, 3]]);
    expect(host.closes).toEqual([true]);
    const shiftIds = (await catalogue.rows("shifts")).map((s) => s.id);
    expect(shiftIds).not.toContain(a);
    expect(shiftIds).not.toContain(b);
    expect(await catalogue.rows("day_shifts")).toEqual([]);
    expect((await catalogue.rows("pattern_days")).map((r) => r.shift_id)).toEqual([1]);
    expect(await catalogue.rows("alarms")).toEqual([]);
    const records = new Set((await catalogue.trackerCalls()).slice(before).map((c) => c.method));
    expect([...records].sort()).toEqual([
      "alarmDeleted",
      "dayShiftsChanged",
      "groupDeleted",
      "patternChanged",
      "shiftDeleted",
    ]);
  });

  it.each([
    { name: "no answer", choice: undefined, blocked: false },
    { name: "an answer while edits are blocked", choice: GroupLifecycleChoice.groupOnly, blocked: true },
  ])("$name leaves the group and the page as they were", async ({ choice, blocked }) => {
    const ward = await addGroup(catalogue.db, "Ward");
    await catalogue.addShiftRow({ title: "A", groupId: ward });
    const { host, model } = await openEditor(ward);
    // The gate changes while the question is open, so edits were still allowed when deleteGroup
    // began. A check before asking would not be enough; the gate has to be looked at again after
    // the answer.
    await model.deleteGroup(host, async () => {
      EditGate.bootstrapActive = blocked;
      return choice;
    });
    expect(host.closes).toEqual([]);
    expect((await catalogue.rows("groups")).some((g) => g.id === ward)).toBe(true);
  });
});
