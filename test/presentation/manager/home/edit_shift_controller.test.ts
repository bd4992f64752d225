/*
 * Runs the edit dialog's controller over a real calendar state and compares its texts with the
 * stored day entry. open stores the entry, loads the calendar and starts the controller with a
 * thin wrapper that keeps the promise of each event it sends. Events are handled asynchronously,
 * so settle awaits those promises before the rows are read. A save that returns true asks the
 * dialog to close, and false keeps it open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { OverlapCalculator } from "../../../../src/domain/services/overlap_calculator";
import { EditShiftController } from "../../../../src/presentation/manager/home/edit_shift_controller";
import {
  DayNoteChangeEvent,
  type HomeEvent,
  InitialEvent,
  RefreshDayEvent,
  RemoveShiftFromDayEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { addEntry, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { type Home, openHome } from "./support/home_harness";

const DAY = "1403-01-05";

let home: Home;
let dialog: EditShiftController;
let sent: Promise<void>[];

afterEach(async () => {
  // The flag is static and would otherwise block edits in the following tests.
  EditGate.bootstrapActive = false;
  await dialog?.close();
  await home?.close();
});

/** The dialog of template A's entry on 1403-01-05, stored with `extras`, over the loaded calendar. */
async function open(extras: Parameters<typeof addEntry>[3] = {}): Promise<EditShiftController> {
  home = await openHome({ skipInitial: true });
  // Stored before InitialEvent is sent, so that the first load already contains the entry;
  // otherwise getShiftById below would have nothing to find.
  await addEntry(home.db, DAY, home.shiftA.id!, extras);
  await home.send(new InitialEvent());
  const entry = home.day(DAY).getShiftById(home.shiftA.id!)!;
  sent = [];
  const bloc = home.bloc;
  // The real calendar state, with the events the dialog sends kept to be waited for.
  const calendar = {
    get state() {
      return bloc.state;
    },
    subscribe: bloc.subscribe.bind(bloc),
    add: (event: HomeEvent) => {
      // The handler's promise is both kept and returned, so the controller gets what the real bloc
      // would give it.
      const handled = bloc.add(event);
      sent.push(handled);
      return handled;
    },
  };
  dialog = new EditShiftController(entry, {
    calendar,
    markManualEdit: OverlapCalculator.markManualEdit,
  });
  dialog.start();
  return dialog;
}

/** The stored row's pass, overtime, overlap and on-call minutes, and whether its overlap is pinned. */
async function stored() {
  const row = (await rowsOf(home.db, "day_shifts"))[0];
  // A pin lives outside the row, in the manual edits of OverlapCalculator, and is recognised by
  // the day being part of its key.
  const pinned = [...OverlapCalculator.loadManualEdits()].some((key) => key.includes(DAY));
  return [row.pass, row.over_time, row.overlap_time, row.on_call_time, pinned];
}
/** Waits for the calendar state to handle the events the dialog sent. */
const settle = () => Promise.all(sent);

describe("saving", () => {
  it("stores the typed minutes (Persian digits too), pins the overlap, and asks to close", async () => {
    await open({ overTime: 10 });
    // Persian digits for 30. Overtime is not typed at all, and its stored 10 must survive the
    // save.
    dialog.edit("pass", "۳۰");
    dialog.edit("overlap", "15");
    // Not on call: no on-call minutes are stored.
    dialog.edit("onCall", "40");
    expect(await dialog.save()).toBe(true);
    await settle();
    expect(await stored()).toEqual([30, 10, 15, null, true]);
  });

  it("stores the on-call minutes while the entry is on call", async () => {
    await open({ isOnCall: true, onCallTime: 20 });
    dialog.edit("onCall", "90");
    expect(await dialog.save()).toBe(true);
    await settle();
    expect((await stored())[3]).toBe(90);
  });

  // 1441 is one more than the 1,440 minutes of a day, and "abc" is no number. A refused overlap
  // must not be pinned either, hence the false at the end of the expected row.
  it.each([
    { field: "pass", text: "1441" },
    { field: "overlap", text: "abc" },
  ] as const)(
    "refuses $field '$text': nothing stored, the notice shown until the next typing",
    async ({ field, text }) => {
      await open({ overTime: 10 });
      dialog.edit(field, text);
      expect(await dialog.save()).toBe(false);
      expect(dialog.state.outOfRange).toBe(true);
      await settle();
      expect(await stored()).toEqual([null, 10, null, null, false]);
      dialog.edit(field, "5");
      expect(dialog.state.outOfRange).toBe(false);
    },
  );

  it("asks to close, storing nothing, once the entry is gone", async () => {
    await open();
    // The entry disappears while the dialog is open. The result is still true, since there is
    // nothing left to edit, but neither a row nor a pin may be created.
    await home.send(new RemoveShiftFromDayEvent(DAY, home.shiftA.id!));
    dialog.edit("pass", "30");
    expect(await dialog.save()).toBe(true);
    expect(await rowsOf(home.db, "day_shifts")).toEqual([]);
    expect(OverlapCalculator.loadManualEdits().size).toBe(0);
  });

  it("neither saves nor switches on call while edits are blocked", async () => {
    await open({ overTime: 10 });
    EditGate.bootstrapActive = true;
    dialog.edit("pass", "30");
    expect(await dialog.save()).toBe(false);
    // Shares the gate with saving: the on-call flag stays unset, and the calendar is sent nothing
    // that could fail.
    dialog.toggleOnCall();
    await settle();
    // Refused before the calendar state is asked, so no failed write is reported.
    expect(home.errorToasts).toEqual([]);
    expect(await stored()).toEqual([null, 10, null, null, false]);
    expect((await rowsOf(home.db, "day_shifts"))[0].is_on_call).toBeFalsy();
  });
});

describe("the on-call field", () => {
  it("is refilled with the stored minutes when the stored on-call flag or minutes change, and only then", async () => {
    await open();
    dialog.edit("pass", "12");
    dialog.edit("onCall", "10");
    // Switched on call: no stored minutes yet, so what is typed stays.
    dialog.toggleOnCall();
    await settle();
    expect((await rowsOf(home.db, "day_shifts"))[0].is_on_call).toBeTruthy();
    expect(dialog.state.texts).toMatchObject({ pass: "12", onCall: "10" });

    // Another device's 45 minutes arrive.
    await home.send(new RemoveShiftFromDayEvent(DAY, home.shiftA.id!));
    // Replaces the entry directly in the table, so RefreshDayEvent is needed for the calendar to
    // see it. The on-call text changes from "10" to "45", while the typed pass of "12" is kept.
    await addEntry(home.db, DAY, home.shiftA.id!, { isOnCall: true, onCallTime: 45 });
    await home.send(new RefreshDayEvent(JalaliDate.of(1403, 1, 5)));
    expect(dialog.state.texts).toMatchObject({ pass: "12", onCall: "45" });

    // A note changes the calendar state but not the on-call flag or minutes, so the typed 20 is
    // not overwritten with the stored 45.
    dialog.edit("onCall", "20");
    await home.send(new DayNoteChangeEvent(DAY, "late"));
    expect(dialog.state.texts.onCall).toBe("20");
  });
});
