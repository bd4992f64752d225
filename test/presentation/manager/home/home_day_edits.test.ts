/*
 * Tests the edits a user makes to days: notes, holidays, extras, copy and paste, dialog toggles,
 * selections and batch operations. A test opens the calendar on a real test database, sends events
 * and then compares three places: the day in the state, the stored rows and the queue of pending
 * changes in `CacheManager`. The recurring question is when an edit is committed: in normal, edit
 * and selection mode it is written at once, in paint mode it stays pending and can be undone.
 * Failing writes must leave the stored day on show together with an error toast.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../../../src/core/navigation";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { IconDataConverter } from "../../../../src/domain/converters/icon_data_converter";
import type { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import { DayShiftExtrasEntity } from "../../../../src/domain/entities/day_shift_extras_entity";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import {
  BatchHolidayEvent,
  BatchNoteEvent,
  BatchShiftAssignEvent,
  BatchShiftRemoveEvent,
  BatchTagEvent,
  ClearDayShiftsEvent,
  CopyDayShiftsEvent,
  DayHolidayChange,
  DayNoteChangeEvent,
  DayShiftExtrasChangeEvent,
  EditModeShiftChangeEvent,
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  NavigateToEvent,
  PasteDayShiftsEvent,
  RefreshDayEvent,
  RemoveShiftFromDayEvent,
  SelectionModeEnterEvent,
  SelectionModeExitEvent,
  SelectionSelectAllEvent,
  SelectionToggleDayEvent,
  UndoEvent,
} from "../../../../src/presentation/manager/home/home_event";
import type { SelectShiftDialogArgs } from "../../../../src/presentation/manager/home/home_screens";
import { ModeType, Status } from "../../../../src/presentation/manager/home/home_state";
import { addEntry, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { recordLogs } from "../../../data/data_sources/local/support/test_database";
import { type Home, openHome } from "./support/home_harness";

let home: Home;

afterEach(async () => {
  await home?.close();
});

/**
 * Sums the lists of all change kinds, so zero means that nothing is waiting to be written, whether
 * added, updated or removed.
 */
const pendingCount = () =>
  [...CacheManager.pendingShiftChanges.values()].reduce((total, list) => total + list.length, 0);

/**
 * Gives undefined for a day without a row, which lets tests tell "never written" from "written
 * with null".
 */
async function dayRow(date: string): Promise<Record<string, unknown> | undefined> {
  return (await rowsOf(home.db, "days")).find((row) => row.date === date);
}

/** Opens the calendar with template L (14:00–22:00) and the given stored entries loaded. */
async function openWithEntries(
  entries: readonly [date: string, shift: "A" | "L", extras?: Record<string, unknown>][] = [],
): Promise<{ a: ShiftEntity; l: ShiftEntity }> {
  // The initial load is held back until template and entries are stored; entries added after it
  // would be in the database but not in the state. Only L is given the tags x and y, which the tag
  // test relies on.
  home = await openHome({ skipInitial: true });
  const l = await home.addTemplate("L", "14:00", "22:00", { tags: "x,y" });
  const a = home.shiftA;
  for (const [date, shift, extras] of entries)
    await addEntry(home.db, date, (shift === "A" ? a : l).id!, extras);
  await home.send(new InitialEvent());
  return { a, l };
}

/**
 * Writes a day's entries as short strings in display order: shift A on call with tag t becomes
 * `A+call#t`, a plain one just `A`.
 */
const entriesOf = (key: string) =>
  home
    .day(key)
    .shifts.map(
      (e) =>
        `${e.shift.title}${e.extras.isOnCall ? "+call" : ""}${e.extras.selectedTag ? `#${e.extras.selectedTag}` : ""}`,
    );

describe("note, holiday and icon of a day", () => {
  it("stores a note and clears it with the empty text", async () => {
    await openWithEntries();
    await home.send(new DayNoteChangeEvent("1403-01-05", "bring keys"));
    expect((await dayRow("1403-01-05"))?.note).toBe("bring keys");
    expect(home.day("1403-01-05").note).toBe("bring keys");

    await home.send(new DayNoteChangeEvent("1403-01-05", ""));
    // The empty text is stored as null, not as an empty string, so a cleared note equals one that
    // never existed.
    expect((await dayRow("1403-01-05"))?.note).toBeNull();
    expect(home.day("1403-01-05").note).toBeNull();
    expect(home.bloc.state.monthData.status).toBe(Status.success);
  });

  it.each([
    { change: "the holiday flag", edit: { isHoliday: true }, marked: true },
    { change: "the icon alone", edit: { icon: new IconDataConverter().fromJson("work") }, marked: false },
  ])("remembers a day as set by hand for $change: $marked", async ({ edit, marked }) => {
    await openWithEntries();
    await home.send(new DayHolidayChange(home.day("1403-01-06").copyWith(edit)));
    expect(CacheManager.isHolidayManuallySet("1403-01-06")).toBe(marked);
    // The mark must reach the preference store as well as the memory cache. For an edit of the
    // icon alone the key is not even created.
    expect(home.store.entries.has("manually_set_holidays")).toBe(marked);
    const row = await dayRow("1403-01-06");
    expect(Boolean(row?.is_holiday)).toBe(edit.isHoliday === true);
    expect(home.day("1403-01-06").isHoliday).toBe(edit.isHoliday === true);
  });

  it.each([
    { name: "a note", event: () => new DayNoteChangeEvent("1403-01-05", "lost") },
    {
      name: "a holiday",
      // The rows hold functions because the table is built before any test runs, when `home` is
      // not open yet; the day can only be copied inside the test.
      event: () => new DayHolidayChange(home.day("1403-01-05").copyWith({ isHoliday: true })),
    },
  ])("shows the stored day and an error when $name cannot be written", async ({ event }) => {
    await openWithEntries();
    // With this flag set the edit is refused, which provokes the failure without damaging the
    // database.
    EditGate.bootstrapActive = true;
    await home.send(event());
    expect(home.errorToasts).toEqual(["homeSaveErrorRetry"]);
    expect(home.day("1403-01-05")).toMatchObject({ note: null, isHoliday: false });
    // The manual mark must not outlive the failed write, or the day would count as set by hand
    // although its holiday flag was never stored.
    expect(CacheManager.isHolidayManuallySet("1403-01-05")).toBe(false);
    expect(await dayRow("1403-01-05")).toBeUndefined();
  });

  it("writes a day-shift's extras, reloads the day and ends the month loading, also on failure", async () => {
    const { a } = await openWithEntries([["1403-01-05", "A"]]);
    const extras = (shiftId: number) =>
      new DayShiftExtrasEntity({ shiftId, dayDate: "1403-01-05", pass: 30 });
    await home.send(new DayShiftExtrasChangeEvent(extras(a.id!)));
    expect((await rowsOf(home.db, "day_shifts"))[0].pass).toBe(30);
    expect(home.day("1403-01-05").shifts[0].extras.pass).toBe(30);
    expect(home.bloc.state.monthData.status).toBe(Status.success);

    // No shift has the id 999 on that day, so the write fails. The status is checked again because
    // a month left in loading would block navigation.
    await home.send(new DayShiftExtrasChangeEvent(extras(999)));
    expect(home.errorToasts).toEqual(["homeSaveErrorRetry"]);
    expect(home.bloc.state.monthData.status).toBe(Status.success);
  });

  it("reloads one day from the database, and logs a failure", async () => {
    const { a } = await openWithEntries();
    // Added after the load, so only a reload of that day can bring it into the state.
    await addEntry(home.db, "1403-01-08", a.id!);
    await home.send(new RefreshDayEvent(JalaliDate.of(1403, 1, 8)));
    expect(entriesOf("1403-01-08")).toEqual(["A"]);

    const logs = recordLogs();
    // Closing the database makes the next read fail. Only the start of the message is compared,
    // since the error text after it comes from the database.
    await home.db.close();
    await home.send(new RefreshDayEvent(JalaliDate.of(1403, 1, 9)));
    expect(logs.some((r) => r.message.startsWith("[HomeBloc] RefreshDayEvent failed: "))).toBe(true);
  });
});

describe("copy, paste and clear", () => {
  it("copies nothing from an empty day and shows no toast", async () => {
    await openWithEntries();
    const before = home.bloc.state;
    await home.send(new CopyDayShiftsEvent("1403-01-05"));
    // Identity shows that no new state was made: an empty day must not replace shifts copied
    // earlier.
    expect(home.bloc.state).toBe(before);
    expect(home.successToasts).toEqual([]);
  });

  it("pastes only the missing templates with their flag and tag, committed at once in normal mode", async () => {
    // Day 3 holds both templates and day 4 already holds L, so the paste has one entry to add and
    // one to skip.
    const { l } = await openWithEntries([
      ["1403-01-03", "A", { isOnCall: true, selectedTag: "t" }],
      ["1403-01-03", "L"],
      ["1403-01-04", "L"],
    ]);
    await home.send(new CopyDayShiftsEvent("1403-01-03"));
    expect(home.successToasts).toEqual(["homeCopiedShifts"]);
    expect(home.bloc.state.copiedShifts).toHaveLength(2);

    await home.send(new PasteDayShiftsEvent("1403-01-04"));
    // A comes with its on-call flag and tag, while L appears once. A is listed first although it
    // was added last, so the day is not kept in order of insertion.
    expect(entriesOf("1403-01-04")).toEqual(["A+call#t", "L"]);
    const rows = (await home.entryRows()).filter((row) => row.startsWith("1403-01-04"));
    expect(rows.sort()).toEqual([`1403-01-04 ${home.shiftA.id} on-call t`, `1403-01-04 ${l.id} - -`].sort());
    expect(pendingCount()).toBe(0);
    // Pasting does not use up the copied shifts; the same day can be pasted again elsewhere.
    expect(home.bloc.state.copiedShifts).toHaveLength(2);
  });

  it("clears a day at once in normal mode, but as a pending undo step in paint mode", async () => {
    await openWithEntries([
      ["1403-01-03", "A"],
      ["1403-01-04", "A"],
    ]);
    await home.send(new ClearDayShiftsEvent("1403-01-03"));
    expect((await home.entryRows()).map((row) => row.slice(0, 10))).toEqual(["1403-01-04"]);

    await home.send(new ModeChangeEvent(ModeType.paint));
    await home.send(new ClearDayShiftsEvent("1403-01-04"));
    expect(entriesOf("1403-01-04")).toEqual([]);
    // The stored row is still there while the state already shows an empty day: in paint mode the
    // removal waits in the queue, counted as one pending change.
    expect((await home.entryRows()).map((row) => row.slice(0, 10))).toEqual(["1403-01-04"]);
    expect(pendingCount()).toBe(1);
    await home.send(new UndoEvent());
    expect(entriesOf("1403-01-04")).toEqual(["A"]);
    // Undo takes the removal out of the queue instead of adding an opposite change, so nothing is
    // left to write.
    expect(pendingCount()).toBe(0);
  });
});

describe("shift toggles of the dialogs", () => {
  it("opens the live shift dialog on a tap in edit mode", async () => {
    await openWithEntries();
    await home.send(new ModeChangeEvent(ModeType.edit));
    await home.tap("1403-01-05");
    const top = appNavigator.currentRoute!;
    expect(top.name).toBe("select_shift_dialog");
    expect((top.args as SelectShiftDialogArgs).day.date.toDateKey).toBe("1403-01-05");
    // The live flag marks the dialog whose toggles are committed one by one, as the next test
    // does.
    expect((top.args as SelectShiftDialogArgs).isLive).toBe(true);
  });

  it("commits each toggle at once and re-checks the alarms", async () => {
    const { a } = await openWithEntries();
    await home.send(new EditModeShiftChangeEvent("1403-01-05", home.brush(a, true, "t")));
    // The row reads date, template id, on-call flag and tag. The entry is stored as soon as the
    // event has been handled, with no separate save.
    expect(await home.entryRows()).toEqual([`1403-01-05 ${a.id} on-call t`]);
    expect(home.calls).toEqual(["AlarmService.recheckConditionalShiftAlarms"]);

    await home.send(new RemoveShiftFromDayEvent("1403-01-05", a.id!));
    expect(await home.entryRows()).toEqual([]);
    expect(entriesOf("1403-01-05")).toEqual([]);
    // One re-check came from adding and the second from removing: both can change whether a
    // conditional alarm applies.
    expect(home.calls).toHaveLength(2);
    expect(home.bloc.state.monthData.status).toBe(Status.success);
  });
});

describe("selected days", () => {
  it("toggling a day twice in createPattern mode keeps the selection and its order", async () => {
    await openWithEntries();
    await home.send(new ModeChangeEvent(ModeType.createPattern));
    // The 7th is tapped twice, so it joins the selection and leaves again; the 3rd and 5th keep
    // the order in which they were tapped.
    for (const key of ["1403-01-03", "1403-01-05", "1403-01-07", "1403-01-07"]) await home.tap(key);
    expect(home.bloc.state.currentMode.selectedDays).toEqual(["1403-01-03", "1403-01-05"]);
    await home.tap("1403-01-03");
    expect(home.bloc.state.currentMode.selectedDays).toEqual(["1403-01-05"]);
  });

  it("selects all loaded days of the month on show only", async () => {
    await openWithEntries();
    // Leaves month 1 loaded next to month 7, so selecting everything in the state would give 61
    // days instead of the 30 expected.
    await home.send(new NavigateToEvent(JalaliDate.of(1403, 7, 1), false));
    await home.send(new SelectionModeEnterEvent());
    await home.send(new SelectionSelectAllEvent());
    const selected = home.bloc.state.currentMode.selectedDays;
    expect(selected).toHaveLength(30);
    expect(selected.every((key) => key.startsWith("1403-07-"))).toBe(true);
  });

  it("holds sync in selection mode and leaves it without a question", async () => {
    const { a } = await openWithEntries();
    await home.send(new ModeChangeEvent(ModeType.paint));
    await home.send(new ModeShiftChangeEvent(home.brush(a), false));
    await home.tap("1403-01-05");
    await home.send(new SelectionModeEnterEvent());
    // The painted day before this had made an undo step; entering selection mode ends the history,
    // so neither undo nor redo is offered.
    expect(home.bloc.state).toMatchObject({ canUndo: false, canRedo: false });
    expect(home.bloc.state.currentMode.modeType).toBe(ModeType.selection);
    await home.send(new SelectionToggleDayEvent("1403-01-05"));
    await home.send(new SelectionModeExitEvent());
    expect(home.bloc.state.currentMode).toMatchObject({ modeType: ModeType.normal, selectedDays: [] });
    // Paint mode and selection mode both suspend sync, with no resume between them, and a single
    // resume on leaving is enough.
    expect(home.calls).toEqual(["SyncManager.suspend", "SyncManager.suspend", "SyncManager.resumeAndSync"]);
    expect(home.asked).toEqual([]);
  });
});

describe("batch operations on the selected days", () => {
  // Enters selection mode first, because toggling needs it, then adds the days one by one in the
  // given order.
  async function select(...keys: string[]): Promise<void> {
    await home.send(new SelectionModeEnterEvent());
    for (const key of keys) await home.send(new SelectionToggleDayEvent(key));
  }

  it("assigns without removing and commits; removes where present and commits", async () => {
    const { a } = await openWithEntries([["1403-01-03", "A"]]);
    // Three cases in one selection: the 3rd already has A, the 4th is empty, and the day in month
    // 5 is not loaded. Assigning must not toggle A off on the 3rd, and the unloaded day gets no
    // row.
    await select("1403-01-03", "1403-01-04", "1403-05-01");
    await home.send(new BatchShiftAssignEvent(home.brush(a)));
    expect((await home.entryRows()).map((row) => row.slice(0, 10))).toEqual(["1403-01-03", "1403-01-04"]);

    // No new selection is made, so this also relies on the selected days surviving the first batch
    // operation.
    await home.send(new BatchShiftRemoveEvent(a.id!));
    expect(await home.entryRows()).toEqual([]);
    expect(entriesOf("1403-01-03")).toEqual([]);
    expect(pendingCount()).toBe(0);
  });

  it("writes the holiday flag and the note day by day", async () => {
    await openWithEntries();
    // Sunday and Monday: neither is a holiday before the change.
    await select("1403-01-05", "1403-01-06");
    await home.send(new BatchHolidayEvent(true));
    await home.send(new BatchNoteEvent("team day"));
    for (const key of ["1403-01-05", "1403-01-06"]) {
      // Both values are checked together because the note is written second and must not reset the
      // holiday flag stored just before.
      expect(await dayRow(key)).toMatchObject({ is_holiday: 1, note: "team day" });
      expect(CacheManager.isHolidayManuallySet(key)).toBe(true);
      expect(home.day(key)).toMatchObject({ isHoliday: true, note: "team day" });
    }
  });

  it("tags the entries whose template offers the tag, and clears every tag with none", async () => {
    await openWithEntries([
      ["1403-01-03", "A"],
      ["1403-01-03", "L"],
      ["1403-01-04", "L"],
    ]);
    await select("1403-01-03", "1403-01-04");
    await home.send(new BatchTagEvent("x"));
    // Template A does not offer the tag x, so its entry is left as it was, while L on both days
    // gets it.
    expect(entriesOf("1403-01-03")).toEqual(["A", "L#x"]);
    expect(entriesOf("1403-01-04")).toEqual(["L#x"]);
    // Null means "no tag" and, unlike a name, needs no template to offer it.
    await home.send(new BatchTagEvent(null));
    expect(entriesOf("1403-01-04")).toEqual(["L"]);
    // An empty "updated" list shows that tag changes are committed straight away and do not wait
    // as pending edits.
    expect(((CacheManager.pendingShiftChanges.get("updated") ?? []) as DayShiftEntity[]).length).toBe(0);
  });
});
