/*
 * Exercises the shift editor's controller against a real catalogue database: the form's derived
 * values, its checks, filling from stored rows, saving and disposal. Assigning to a field or time
 * makes the controller recompute base hours and notify its subscribers, so the tests set values
 * and read the results directly. Loading groups and settings is asynchronous, and answers may come
 * back out of order; some tests hold one back on purpose. Saving writes the shift first and its
 * configuration afterwards, and reports through a host that records closings and error toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { EditGate } from "../../../../src/core/services/edit_gate";
import {
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { GroupConfigInput } from "../../../../src/domain/entities/payroll/group_config_input";
import { PayrollMode } from "../../../../src/domain/entities/payroll/payroll_mode";
import {
  ShiftController,
  type ShiftEditorHost,
} from "../../../../src/presentation/manager/shifts/shift_controller";
import { registeredShiftControllerServices } from "../../../support/locator_fakes";
import { addPersianTexts, DURATION_TEXT_KEYS } from "../../../support/persian_texts";
import { type Catalogue, openCatalogue } from "./support/catalogue_harness";

/**
 * Zero-width non-joiners are stripped before a Persian name is compared, so the expected text can
 * be written without these invisible characters.
 */
const ZWNJ = /\u200C/g;
const time = (text: string) => {
  const [hour, minute] = text.split(":").map(Number);
  return new TimeOfDay(hour, minute);
};

let catalogue: Catalogue;
let model: ShiftController;

// The catalogue opens before the controller is built, because the controller takes its services
// from what is registered by then.
beforeEach(async () => {
  catalogue = await openCatalogue();
  addPersianTexts(DURATION_TEXT_KEYS);
  model = new ShiftController(registeredShiftControllerServices());
});

// The controller goes first, so it is no longer listening when the database under it closes.
afterEach(async () => {
  model.dispose();
  await catalogue.close();
});

interface RecordingHost extends ShiftEditorHost {
  readonly closed: boolean[];
  readonly toasts: string[];
}

/**
 * This host always counts as mounted, so the editor is never taken for gone during a save. The
 * void drops the length that push returns.
 */
function recordingHost(): RecordingHost {
  const closed: boolean[] = [];
  const toasts: string[] = [];
  return {
    closed,
    toasts,
    mounted: () => true,
    close: (result) => void closed.push(result),
    toastError: (message) => void toasts.push(message),
  };
}

/**
 * Goes through the controller's setters in the order a user would: range on, start, end. Null
 * leaves that side unset, which is how a half-filled range is made.
 */
function setRange(start: string | null, end: string | null): void {
  model.hasTime = true;
  model.startTime = start === null ? null : time(start);
  model.endTime = end === null ? null : time(end);
}

/** The configuration rows of a shift as [effective_from, base_hours, required coefficient, …]. */
async function configRows(shiftId: number) {
  const rows = await catalogue.rows("shift_configurations");
  return rows.filter((row) => row.shift_id === shiftId);
}

/**
 * The early date makes this the shift's base row. The fields are spread last, so a caller may
 * replace the date as well.
 */
async function storeConfig(
  shiftId: number,
  fields: ConstructorParameters<typeof ShiftConfigurationsCompanion>[0],
) {
  await catalogue.db.insertShiftConfig(
    new ShiftConfigurationsCompanion({ shiftId, effectiveFrom: "1000-01-01", ...fields }),
  );
}

/** A filled form: title and abbreviation typed, everything else as it starts. */
function typeNames(title = "Ward", abbreviation = "W"): void {
  model.titleController.text = title;
  model.abbreviationController.text = abbreviation;
}

describe("base hours following the time range", () => {
  // 22:00 to 06:00 crosses midnight and gives 8 hours. 07:00 to 14:45 is 7.75 hours, written with
  // one decimal as 7.8, while the duration text keeps the 45 minutes. Equal times mean a full day
  // of 24 hours, not 0.
  it.each([
    { start: "22:00", end: "06:00", base: "8", duration: "8 ساعت" },
    { start: "07:00", end: "14:45", base: "7.8", duration: "7 ساعت و 45 دقیقه" },
    { start: "08:00", end: "08:00", base: "24", duration: "24 ساعت" },
  ])("$start–$end writes $base", ({ start, end, base, duration }) => {
    setRange(start, end);
    expect(model.baseHoursController.text).toBe(base);
    expect(model.timeDifference).toBe(duration);
    expect(model.baseHoursFollowTime).toBe(true);
    // The remembered value is the rounded one that was written, 7.8 and not 7.75, so it can be
    // compared with the field's text.
    expect(model.lastAutoBaseHours).toBe(Number(base));
  });

  it("a value of the user's own turns follow mode off until it is reset", () => {
    setRange("22:00", "06:00");
    // 9 differs from the 8 computed for 22:00 to 06:00, so the field becomes the user's. Moving
    // the end to 08:00 makes the range 10 hours, but the text stays 9 until the reset writes 10.
    model.baseHoursController.text = "9";
    expect(model.baseHoursFollowTime).toBe(false);
    model.endTime = time("08:00");
    expect(model.baseHoursController.text).toBe("9");
    model.resetBaseHoursFromTime();
    expect(model.baseHoursController.text).toBe("10");
    expect(model.baseHoursFollowTime).toBe(true);
  });

  it("a value typed before any range is replaced once both times are set", () => {
    // With no computed value to differ from, typing does not end follow mode. One time alone still
    // writes nothing; the second time completes 07:00 to 15:00 and 8 replaces the 5.
    model.baseHoursController.text = "5";
    expect(model.baseHoursFollowTime).toBe(true);
    setRange("07:00", null);
    expect(model.baseHoursController.text).toBe("5");
    model.endTime = time("15:00");
    expect(model.baseHoursController.text).toBe("8");
  });

  it("without both times the duration asks for them and switching the range on writes nothing", () => {
    model.baseHoursController.text = "6";
    model.hasTime = true;
    expect(model.baseHoursController.text).toBe("6");
    expect(model.timeDifference).toBe("selectStartEndTime");
  });
});

describe("checking the form", () => {
  // Both fields are unusable in the first case and the title's message wins, so the title is
  // checked before the abbreviation. Blanks count as empty.
  it.each([
    { name: "a title of blanks", edit: () => typeNames("   ", ""), message: "enterShiftName" },
    { name: "no abbreviation", edit: () => typeNames("Ward", " "), message: "enterShiftAbbr" },
    {
      name: "a range with only a start",
      edit: () => {
        typeNames();
        setRange("07:00", null);
      },
      message: "selectStartEndTime",
    },
    {
      name: "an empty efficiency factor",
      edit: () => {
        typeNames();
        // Both factors are emptied, and the base factor is the one reported. The next case empties
        // the holiday factor alone to reach its own message.
        model.efficiencyFactorController.text = "";
        model.efficiencyFactorHolidayController.text = "";
      },
      message: "enterBaseCoefficient",
    },
    {
      name: "only the holiday factor empty",
      edit: () => {
        typeNames();
        model.efficiencyFactorHolidayController.text = "";
      },
      message: "enterHolidayCoefficient",
    },
    { name: "a complete form", edit: () => typeNames(), message: null },
  ])("$name gives $message", ({ edit, message }) => {
    edit();
    // Null means the form may be saved; otherwise the result is the message to show.
    expect(model.validate()).toBe(message);
  });
});

describe("tags", () => {
  // "ABCD" is too long and the empty tag too short. The second "A" is refused as a whole, so its
  // description does not replace "Annual". The tag with an empty description is kept but gets no
  // entry in the description map.
  it("takes tags of one to three characters once, with a description only when there is one", () => {
    for (const [tag, description] of [
      ["A", "Annual"],
      ["ABCD", "too long"],
      ["", "empty"],
      ["A", "again"],
      ["بخش", ""],
      ["😀", "emoji"],
    ]) {
      model.addTag(tag, description);
    }
    expect(model.tags).toEqual(["A", "بخش", "😀"]);
    expect([...model.tagDescriptions]).toEqual([
      ["A", "Annual"],
      ["😀", "emoji"],
    ]);
    // Removing a tag must drop its description too, or adding the same tag later would bring the
    // old text back.
    model.removeTag("A");
    expect(model.tags).toEqual(["بخش", "😀"]);
    expect(model.tagDescriptions.has("A")).toBe(false);
  });
});

describe("filling from a stored shift", () => {
  it("writes numbers in their shortest form and keeps a stored base hours that matches the range", async () => {
    const id = await catalogue.addShiftRow({
      title: "Ward",
      payPerHour: 8,
      efficiencyFactor: 7.5,
      startTime: "07:00",
      endTime: "14:45",
    });
    // The stored 7.75 equals the range from 07:00 to 14:45, so the form shows 7.8 and keeps
    // following the time. Comparing the text 7.8 with 7.75 directly would wrongly look like a
    // manual value.
    await storeConfig(id, { baseHours: 7.75, paymentCoefficient: 1.25, holidayRate: null });
    await model.updateFunc(await catalogue.shift(id), false);
    expect(model.payPerHourController.text).toBe("8");
    expect(model.efficiencyFactorController.text).toBe("7.5");
    expect(model.paymentCoefficientController.text).toBe("1.25");
    // A missing rate is shown as 0, while the loaded configuration still holds null.
    expect(model.holidayRateController.text).toBe("0");
    expect(model.baseHoursController.text).toBe("7.8");
    expect(model.baseHoursFollowTime).toBe(true);
    expect(model.isEdit).toBe(true);
    expect(model.id).toBe(id);
    expect(model.shiftConfig?.holidayRate).toBeNull();
  });

  it("opens a stored base hours that differs from the range in manual mode", async () => {
    // The range is 8 hours and the stored value 9, so it must be the user's own and follow mode
    // starts off.
    const id = await catalogue.addShiftRow({ title: "Ward", startTime: "07:00", endTime: "15:00" });
    await storeConfig(id, { baseHours: 9 });
    await model.updateFunc(await catalogue.shift(id), false);
    expect(model.baseHoursController.text).toBe("9");
    expect(model.baseHoursFollowTime).toBe(false);
  });

  it.each([
    { name: "a new shift in a group", shift: false, isCopy: false, edit: false, title: "" },
    { name: "a stored shift", shift: true, isCopy: false, edit: true, title: "Ward" },
    { name: "a copy of a stored shift", shift: true, isCopy: true, edit: false, title: "Ward" },
  ])("opening on $name fills the form and chooses the group", async ({ shift, isCopy, edit, title }) => {
    const ward = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Ward", icon: "work" }));
    const id = await catalogue.addShiftRow({ title: "Ward", groupId: ward });
    // A stored shift is opened without a group argument, so its group has to come from its row. A
    // new shift takes the group passed in.
    model.open(shift ? await catalogue.shift(id) : undefined, shift ? undefined : ward, isCopy);
    // open returns before the groups have loaded, so the test waits until the ward appears among
    // them.
    await vi.waitFor(() => expect(model.groups.has(ward)).toBe(true));
    expect([model.groupId, model.isEdit, model.titleController.text]).toEqual([ward, edit, title]);
  });

  it("ends on the shift's own group even when an earlier group load answers last", async () => {
    const ward = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Ward", icon: "work" }));
    const clinic = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Clinic", icon: "work" }));
    const id = await catalogue.addShiftRow({ title: "In ward", groupId: ward });
    const real = catalogue.repository.getAllGroups.bind(catalogue.repository);
    let release: (() => void) | undefined;
    // Only the first load is delayed. It reads the real groups, then stays parked until the test
    // calls release; the load started by updateFunc goes straight through.
    vi.spyOn(catalogue.repository, "getAllGroups").mockImplementationOnce(async () => {
      const groups = await real();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return groups;
    });
    const first = model.groupsInitialize(clinic);
    // Wait until the first load is really parked. Otherwise updateFunc could take the delayed call
    // itself and the order under test would not arise.
    await vi.waitFor(() => expect(release).toBeDefined());
    await model.updateFunc(await catalogue.shift(id), false);
    expect(model.groupId).toBe(ward);
    // The older load asked for the clinic and finishes only now. It must not move the choice away
    // from the shift's own group.
    release!();
    await first;
    expect(model.groupId).toBe(ward);
    // Key 0 is the default group and comes first, ahead of the stored groups.
    expect([...model.groups.keys()]).toEqual([0, ward, clinic]);
    expect(model.groups.get(0)?.replace(ZWNJ, "")).toBe("پیشفرض");
  });

  it("shows the settings of the group chosen last when an earlier group's answer arrives later", async () => {
    const a = await catalogue.db.insertGroup(new GroupsCompanion({ title: "A", icon: "work" }));
    const b = await catalogue.db.insertGroup(new GroupsCompanion({ title: "B", icon: "work" }));
    for (const [groupId, payrollMode] of [
      [a, "hourly"],
      [b, "shiftBased"],
    ] as const) {
      await catalogue.db.insertGroupConfig(
        GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", payrollMode }),
      );
    }
    // Loads the groups first, so that the name of the chosen one can be looked up at the end.
    await model.groupsInitialize();
    const real = catalogue.payroll.resolveGroupConfig.bind(catalogue.payroll);
    let releaseA: (() => void) | undefined;
    vi.spyOn(catalogue.payroll, "resolveGroupConfig").mockImplementation(async (groupId, date) => {
      const config = await real(groupId, date);
      // The answer for the first group is read and then held back, while the second group's passes
      // through at once.
      if (groupId === a) await new Promise<void>((resolve) => (releaseA = resolve));
      return config;
    });
    model.groupId = a;
    model.groupId = b;
    await vi.waitFor(() => expect(model.groupConfig?.groupId).toBe(b));
    releaseA!();
    // Leaves the late answer time to arrive. Checking straight after the release could pass before
    // a stale result had been published.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(model.resolvedSettings?.groupConfig.payrollMode).toBe(PayrollMode.shiftBased);
    expect(model.groupName).toBe("B");
    expect(model.belongsToGroup).toBe(true);
  });

  // The new group's id is known only after the insert, so the choice is compared with the id in
  // the stored row.
  it("creates a group and chooses it, but not while edits are blocked", async () => {
    await model.groupsInitialize();
    await model.addGroupWithIcon("بیمارستان", "local_hospital");
    const created = (await catalogue.rows("groups")).find((row) => row.title === "بیمارستان");
    expect(created?.icon).toBe("local_hospital");
    expect(model.groupId).toBe(created?.id);
    expect(model.groups.get(created?.id as number)).toBe("بیمارستان");
    // With the gate active the second group must leave no row. The refusal is shown through the
    // application's toast, not through an editor host.
    EditGate.bootstrapActive = true;
    await model.addGroupWithIcon("Blocked", "work");
    expect((await catalogue.rows("groups")).map((row) => row.title)).not.toContain("Blocked");
    expect(catalogue.toast.shown.map((t) => t.message)).toEqual(["readOnlyBlocked"]);
  });

  it("resolves the default group's defaults for a new shift", async () => {
    await model.groupsInitialize();
    // The settings are resolved after the groups have loaded, so they may still be null when
    // groupsInitialize returns.
    await vi.waitFor(() => expect(model.resolvedSettings).not.toBeNull());
    // Group 0 stands for having no group of its own: it resolves to built-in defaults, and
    // belongsToGroup stays false.
    expect(model.resolvedSettings?.groupConfig).toEqual(GroupConfigInput.defaults(0));
    expect(model.belongsToGroup).toBe(false);
    expect(model.resolvedSettings?.shiftConfig.baseHours).toBe(8);
  });
});

describe("saving", () => {
  // The form shows 7.8 for the stored 7.75, and saving must write 7.75 back because nobody touched
  // the field. The coefficient 0.9 and the break of 30 survive too, only the payment coefficient
  // becomes 1.5, and the row from 1403-01-01 is gone.
  it("an edit keeps the base row's required hours coefficient, drops later rows and saves untouched hours exactly", async () => {
    const id = await catalogue.addShiftRow({ title: "Ward", startTime: "07:00", endTime: "14:45" });
    await storeConfig(id, { baseHours: 7.75, requiredHoursCoefficient: 0.9, breakDuration: 30 });
    await catalogue.db.insertShiftConfig(
      new ShiftConfigurationsCompanion({ shiftId: id, effectiveFrom: "1403-01-01", baseHours: 6 }),
    );
    await model.updateFunc(await catalogue.shift(id), false);
    model.paymentCoefficientController.text = "1.5";
    const host = recordingHost();
    expect(await model.addOrUpdateShift(host)).toBe(true);
    const rows = await configRows(id);
    expect(
      rows.map((r) => [
        r.effective_from,
        r.base_hours,
        r.required_hours_coefficient,
        r.break_duration,
        r.payment_coefficient,
      ]),
    ).toEqual([["1000-01-01", 7.75, 0.9, 30, 1.5]]);
    expect(host.closed).toEqual([true]);
    expect(catalogue.homeEvents).toContain("ResetEvent");
  });

  it("an edit's configuration write is recorded for its shift, and not when the write rolls back", async () => {
    const id = await catalogue.addShiftRow({ title: "Ward", startTime: "07:00", endTime: "14:45" });
    await storeConfig(id, { baseHours: 7.75, requiredHoursCoefficient: 0.9 });
    await model.updateFunc(await catalogue.shift(id), false);
    // Returns only the records added by one save, by cutting off those that were there before it.
    const recordsOfSave = async () => {
      const before = (await catalogue.trackerCalls()).length;
      await model.addOrUpdateShift(recordingHost());
      return (await catalogue.trackerCalls()).slice(before).map((c) => `${c.method}(${c.args.join()})`);
    };
    // The trigger aborts the configuration insert but leaves the shifts table writable, so exactly
    // the second half of the save fails.
    await catalogue.db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_configs BEFORE INSERT ON shift_configurations BEGIN SELECT RAISE(ABORT, 'blocked'); END",
    );
    // Only the template's own update: the configuration's record rolled back with its rows.
    expect(await recordsOfSave()).toEqual([`shiftChanged(${id})`]);
    await catalogue.db.raw({ kind: "schema" }, "DROP TRIGGER no_configs");
    // Once the trigger is gone the same save records the shift twice: once for its own update and
    // once for its configuration.
    expect(await recordsOfSave()).toEqual([`shiftChanged(${id})`, `shiftChanged(${id})`]);
  });

  it("a copy is a new shift with the source's values and coefficient 1, the source unchanged", async () => {
    const source = await catalogue.addShiftRow({
      title: "Source",
      isEnable: false,
      hasAlarm: true,
      alarmOffset: -1,
      alarmTime: "05:30",
      payPerHour: 120,
    });
    // The source's 0.8 differs from 1, so the check can tell a coefficient that was started afresh
    // from one that was copied.
    await storeConfig(source, { baseHours: 6, requiredHoursCoefficient: 0.8, nightShiftRate: 50 });
    const before = await catalogue.rows("shifts");
    // The second argument asks for a copy: the values are taken over, but the form does not become
    // an edit of the source.
    await model.updateFunc(await catalogue.shift(source), true);
    expect(model.isEdit).toBe(false);
    expect(await model.addOrUpdateShift(recordingHost())).toBe(true);
    const after = await catalogue.rows("shifts");
    // Existing rows are compared in full, so any change to the source fails here. The copy is the
    // row that follows them.
    expect(after.slice(0, before.length)).toEqual(before);
    const copy = after[after.length - 1];
    expect(copy.id).not.toBe(source);
    expect([
      copy.title,
      copy.is_enable,
      copy.has_alarm,
      copy.alarm_offset,
      copy.alarm_time,
      copy.pay_per_hour,
    ]).toEqual(["Source", 0, 1, -1, "05:30", 120]);
    const rows = await configRows(copy.id as number);
    expect(rows.map((r) => [r.base_hours, r.required_hours_coefficient, r.night_shift_rate])).toEqual([
      [6, 1, 50],
    ]);
    expect((await configRows(source)).map((r) => r.required_hours_coefficient)).toEqual([0.8]);
  });

  it("empty numbers save their defaults, never NULL, and a range switched off saves no times", async () => {
    typeNames();
    setRange("07:00", "15:00");
    // The times are set first and the range switched off afterwards, so the test shows that
    // leftover times are not saved.
    model.hasTime = false;
    for (const field of [
      model.weightController,
      model.payPerHourController,
      model.nightShiftRateController,
      model.holidayRateController,
      model.onCallRateController,
      model.baseHoursController,
    ]) {
      field.text = "";
    }
    expect(await model.addOrUpdateShift(recordingHost())).toBe(true);
    const shift = (await catalogue.rows("shifts")).at(-1)!;
    // An empty weight becomes 1 and empty pay 0. Empty base hours become 8 and the three rates 0,
    // so later calculations meet no NULL in these columns.
    expect([shift.weight, shift.pay_per_hour, shift.start_time, shift.end_time]).toEqual([1, 0, null, null]);
    const [row] = await configRows(shift.id as number);
    expect([row.base_hours, row.night_shift_rate, row.holiday_rate, row.on_call_rate]).toEqual([8, 0, 0, 0]);
  });

  it("the save button saves once while a save runs, and shows it running meanwhile", async () => {
    typeNames("Twice", "T");
    const host = recordingHost();
    const saving: boolean[] = [];
    // Notes the saving flag at every notification. The first must already be true, so a button can
    // be disabled as soon as the save begins.
    model.subscribe(() => saving.push(model.isSaving));
    const count = (await catalogue.rows("shifts")).length;
    // Both calls start before either has finished, like a double tap. The second must do nothing:
    // one new row and one closing.
    await Promise.all([model.save(host), model.save(host)]);
    expect(await catalogue.rows("shifts")).toHaveLength(count + 1);
    expect(host.closed).toEqual([true]);
    expect([saving[0], saving.at(-1), model.isSaving]).toEqual([true, false, false]);
  });

  it("a save that throws still ends, and the next one saves", async () => {
    typeNames("Again", "A");
    const host = recordingHost();
    // Only the first insert fails. This error reaches the caller instead of becoming a toast, and
    // the saving flag must still drop, or every later save would be ignored.
    vi.spyOn(catalogue.repository, "insertShift").mockRejectedValueOnce(new Error("disk full"));
    await expect(model.save(host)).rejects.toThrow("disk full");
    expect(model.isSaving).toBe(false);
    await model.save(host);
    expect(host.closed).toEqual([true]);
  });

  it("a failed check shows its message and writes nothing; blocked edits write nothing", async () => {
    const before = await catalogue.rows("shifts");
    const host = recordingHost();
    // The untouched form has no title, so the check fails before anything is written.
    expect(await model.addOrUpdateShift(host)).toBe(false);
    expect(host.toasts).toEqual(["enterShiftName"]);
    typeNames();
    EditGate.bootstrapActive = true;
    expect(await model.addOrUpdateShift(host)).toBe(false);
    // Still just the first message: the blocked save tells the user through the application's
    // toast, and the host hears nothing.
    expect(host.toasts).toEqual(["enterShiftName"]);
    expect(catalogue.toast.shown.map((t) => t.message)).toEqual(["readOnlyBlocked"]);
    expect(await catalogue.rows("shifts")).toEqual(before);
    expect(host.closed).toEqual([]);
  });

  it("a failed configuration write rolls back, keeps the editor open, and the retry updates the same shift", async () => {
    // Lets the shift be inserted and makes its configuration fail, which leaves a shift row
    // without configuration rows.
    await catalogue.db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_configs BEFORE INSERT ON shift_configurations BEGIN SELECT RAISE(ABORT, 'blocked'); END",
    );
    typeNames("Retry", "R");
    const host = recordingHost();
    const count = (await catalogue.rows("shifts")).length;
    expect(await model.addOrUpdateShift(host)).toBe(false);
    expect(host.toasts).toEqual(["saveFailed"]);
    expect(host.closed).toEqual([]);
    const inserted = (await catalogue.rows("shifts")).at(-1)!;
    expect(await configRows(inserted.id as number)).toEqual([]);

    await catalogue.db.raw({ kind: "schema" }, "DROP TRIGGER no_configs");
    // The controller must have kept the id from the failed attempt. The retry then updates that
    // row with the new title, and the count grows by one rather than two.
    model.titleController.text = "Retried";
    expect(await model.addOrUpdateShift(host)).toBe(true);
    const shifts = await catalogue.rows("shifts");
    expect(shifts).toHaveLength(count + 1);
    expect(shifts.at(-1)?.title).toBe("Retried");
    expect(await configRows(inserted.id as number)).toHaveLength(1);
    expect(host.closed).toEqual([true]);
  });

  it("an edit of a shift deleted meanwhile reports the failure and writes no configuration", async () => {
    const id = await catalogue.addShiftRow({ title: "Gone" });
    await model.updateFunc(await catalogue.shift(id), false);
    // The form was filled before the row went away, so the save runs as an edit whose target no
    // longer exists. It must stop there, or a configuration would be written for a shift that is
    // gone.
    await catalogue.db.deleteShift(id);
    const host = recordingHost();
    expect(await model.addOrUpdateShift(host)).toBe(false);
    expect(host.toasts).toEqual(["saveFailed"]);
    expect(host.closed).toEqual([]);
    expect(await configRows(id)).toEqual([]);
  });
});

describe("disposal", () => {
  it("releases every text field and publishes no more", () => {
    const published: number[] = [];
    model.subscribe(() => published.push(1));
    model.titleController.text = "a";
    expect(published).toHaveLength(1);
    // Taken before disposal, so the same field objects can be inspected afterwards. A text field
    // added to the form has to appear in this list and in the count of 17.
    const fields = model.textFields();
    // afterEach disposes the controller once more, so a second dispose must do no harm.
    model.dispose();
    expect(fields).toHaveLength(17);
    expect(fields.every((field) => field.isDisposed)).toBe(true);
    // Writing to a released field must neither throw nor notify: the count stays at the single
    // earlier publication.
    model.titleController.text = "b";
    expect(published).toHaveLength(1);
  });
});
