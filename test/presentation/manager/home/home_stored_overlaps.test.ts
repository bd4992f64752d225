/*
 * Checks that the minutes two shifts share are stored on the entry of the shift that starts first,
 * and that the month's total counts them once. Entries get there by three ways: committed through
 * calendar events, inserted directly without overlap minutes, or changed by a template or group
 * edit. After committed changes and edits, the next month read must find nothing to correct, which
 * `writesOfNextRead` shows by an empty list. Reads that do correct something write back in the
 * background through `shared.overlapWrites`, so tests await that list before they rely on the
 * stored rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { OVERLAP_WRITES_WAIT_MS } from "../../../../src/domain/repositories/home/days";
import { shared } from "../../../../src/domain/repositories/home/home_shared_state";
import {
  EditModeShiftChangeEvent,
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  PaintModeConfirmShiftChange,
  RemoveShiftFromDayEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../src/presentation/manager/home/home_state";
import { addEntry, addGroup, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { trackerCallTexts } from "../../../data/data_sources/local/support/recording_change_tracker";
import { captureLog } from "../../../support/log_capture";
import { type Home, openHome } from "./support/home_harness";

let home: Home;
const log = captureLog();

afterEach(async () => {
  await home?.close();
});

/** The stored overlap of each entry as "date shift minutes conflict" (a NULL overlap as 0). */
async function storedOverlaps(): Promise<string[]> {
  // Sorted as text, so expected lists must be in text order too and don't depend on the order of
  // the rows.
  return (await rowsOf(home.db, "day_shifts"))
    .map(
      (row) =>
        `${row.day_date} ${row.shift_id} ${row.overlap_time ?? 0}${row.is_conflict ? " conflict" : ""}`,
    )
    .sort();
}

/** The UPDATEs of day_shifts that the month's next read and the writes it starts send. */
async function writesOfNextRead(): Promise<string[]> {
  // Marks the end of the log so far, so that updates sent by earlier commits are not counted.
  const from = home.statements.length;
  await home.repository.getDaysBetWin(home.bloc.state.staticsData.range);
  // Timers run first: `Promise.all` takes the list as it stands at the call, so a write added to
  // it by a later timer would be missed.
  await vi.runAllTimersAsync();
  await Promise.all(shared.overlapWrites);
  return home.statements.slice(from).filter((sql) => /^update "day_shifts"/i.test(sql));
}

/** Places `shift` on the day and commits it, as the day's shift dialog or a paint run does. */
type Placing = (key: string, shift: ShiftEntity) => Promise<void>;

/**
 * Both ways must leave the same rows and the same sync call. The dialog event commits at once,
 * while the paint run needs its confirm event after the tap.
 */
const PLACINGS: readonly { name: string; place: Placing }[] = [
  {
    name: "the day's shift dialog",
    place: (key, shift) => home.send(new EditModeShiftChangeEvent(key, home.brush(shift))),
  },
  {
    name: "a paint run",
    place: async (key, shift) => {
      await home.send(new ModeChangeEvent(ModeType.paint));
      await home.send(new ModeShiftChangeEvent(home.brush(shift), false));
      await home.tap(key);
      await home.send(new PaintModeConfirmShiftChange());
    },
  },
];

describe("overlaps are stored with the days a commit writes", () => {
  it.each(PLACINGS)(
    "with $name: L beside a committed M stores M's shared hour at once, the month counts it once, and the next read writes nothing",
    async ({ place }) => {
      home = await openHome({ realPayroll: true });
      const morning = await home.addTemplate("M", "07:00", "13:00");
      const late = await home.addTemplate("L", "12:00", "18:00");
      await place("1403-01-08", morning);
      // The log of tracker calls keeps growing, so its length before the second placing separates
      // that placing's calls from M's.
      const tracked = (await trackerCallTexts(home.db)).length;
      await place("1403-01-08", late);
      // M's new overlap goes to sync with L, in the one change of the day.
      expect((await trackerCallTexts(home.db)).slice(tracked)).toEqual(['daysChanged([], ["1403-01-08"])']);

      // M runs 07:00–13:00 and L 12:00–18:00, so they share 12:00–13:00. The 60 minutes stand on
      // M, the earlier shift, and L keeps 0.
      expect(await storedOverlaps()).toEqual([`1403-01-08 ${morning.id} 60`, `1403-01-08 ${late.id} 0`]);
      // Each shift's base hours (8 h without settings of its own), the shared hour once.
      expect(home.bloc.state.staticsData.getTotalTime()).toBe(15 * 60);
      expect(await writesOfNextRead()).toEqual([]);

      // Taking L off again gives M its whole time back in the store.
      await home.send(new RemoveShiftFromDayEvent("1403-01-08", late.id!));
      expect(await storedOverlaps()).toEqual([`1403-01-08 ${morning.id} 0`]);
      expect(home.bloc.state.staticsData.getTotalTime()).toBe(8 * 60);
      expect(await writesOfNextRead()).toEqual([]);
    },
  );

  it.each([
    { order: "the night first", first: "night", second: "early" },
    { order: "the morning first", first: "early", second: "night" },
  ] as const)(
    "an overnight shift across midnight, $order: its carry-over is stored on the night's day, and taken off with the morning",
    async ({ first, second }) => {
      home = await openHome({ realPayroll: true });
      const shifts = {
        night: { key: "1403-01-20", shift: await home.addTemplate("N", "22:00", "06:00") },
        early: { key: "1403-01-21", shift: await home.addTemplate("E", "05:00", "11:00") },
      };
      const { night, early } = shifts;
      // Both orders must end in the same rows. With the morning first, placing the night has to
      // look at the following day; with the night first, placing the morning has to update the day
      // before.
      for (const which of [first, second]) {
        await home.send(new EditModeShiftChangeEvent(shifts[which].key, home.brush(shifts[which].shift)));
      }

      // N starts at 22:00 on the 20th and ends at 06:00 on the 21st, E starts at 05:00 on the
      // 21st: 60 shared minutes, kept on N's row although they fall on E's date.
      expect(await storedOverlaps()).toEqual([
        `1403-01-20 ${night.shift.id} 60`,
        `1403-01-21 ${early.shift.id} 0`,
      ]);
      expect(home.bloc.state.staticsData.getTotalTime()).toBe(15 * 60);
      expect(await writesOfNextRead()).toEqual([]);

      const tracked = (await trackerCallTexts(home.db)).length;
      await home.send(new RemoveShiftFromDayEvent(early.key, early.shift.id!));
      // Taking E off also changes N's row, so both dates go out in one call, the edited day before
      // its neighbour.
      expect((await trackerCallTexts(home.db)).slice(tracked)).toEqual([
        'daysChanged([], ["1403-01-21","1403-01-20"])',
      ]);
      expect(await storedOverlaps()).toEqual([`1403-01-20 ${night.shift.id} 0`]);
      expect(await writesOfNextRead()).toEqual([]);
    },
  );
});

describe("figures read the overlaps a month read recalculated", () => {
  /** M and L on 1403-01-08 as sync stores them: without overlap minutes. */
  async function syncedDay(): Promise<{ morning: ShiftEntity; late: ShiftEntity }> {
    // The month stays unloaded so that the test itself decides when a read first meets these rows.
    home = await openHome({ realPayroll: true, skipInitial: true });
    const morning = await home.addTemplate("M", "07:00", "13:00");
    const late = await home.addTemplate("L", "12:00", "18:00");
    await addEntry(home.db, "1403-01-08", morning.id!);
    await addEntry(home.db, "1403-01-08", late.id!);
    return { morning, late };
  }

  it("the month's figure on its first load counts the shared hour once", async () => {
    await syncedDay();
    await home.send(new InitialEvent());
    expect(home.bloc.state.staticsData.getTotalTime()).toBe(15 * 60);
  });

  it("the stored days read straight after the month read hold the recalculated overlap", async () => {
    const { morning } = await syncedDay();
    const { range } = home.bloc.state.staticsData;
    await home.repository.getDaysBetWin(range);
    // No timer is advanced after the month read, so this read has to deliver the 60 minutes
    // without outside help. The first day returned is taken to be 1403-01-08, the one day with
    // entries.
    const [day] = await home.repository.getDaysInRange(range.start, range.end);
    expect(day.getShiftById(morning.id!)?.extras.overlapTime).toBe(60);
    expect(await storedOverlaps()).toContain(`1403-01-08 ${morning.id} 60`);
  });

  it("a write-back held up past its time limit is not waited for longer: the stored values are read, with a warning", async () => {
    const { morning } = await syncedDay();
    const { range } = home.bloc.state.staticsData;
    await home.repository.getDaysBetWin(range);
    let release: () => void = () => undefined;
    // The transaction stays open until `release` is called, which keeps the write-back started by
    // the month read from finishing.
    const held = home.db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    // Not awaited yet: the wait ends by fake time, which moves only when the test advances it, so
    // awaiting here would hang.
    const waiting = home.repository.overlapWritesSettled().then(() => (settled = true));
    // One millisecond before the limit the wait must still be pending; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(OVERLAP_WRITES_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(log.messages("warning")).toEqual([expect.stringContaining("overlap writes still running")]);
    // The limit ends the waiting, not the write. Once the transaction is let go, the write-back
    // completes and M's 60 minutes reach the store.
    release();
    await held;
    await Promise.all(shared.overlapWrites);
    expect(await storedOverlaps()).toContain(`1403-01-08 ${morning.id} 60`);
  });
});

describe("template writes store the overlaps they change on the days the templates are placed on", () => {
  /** The month's figure as the statistics compute it from the stored entries, with no month read. */
  async function monthFigure(): Promise<number> {
    // The edits below call the repository directly and send no event, so the statistics are
    // recomputed here by hand.
    await home.bloc.updateStatics();
    return home.bloc.state.staticsData.getTotalTime();
  }

  type Shifts = { morning: ShiftEntity; late: ShiftEntity };
  // `stored` and `edit` are functions because the template ids exist only after a test has stored
  // M and L. `hours` counts 8 per placed shift, less the shared hour: 8 + 8 - 1 = 15 where they
  // overlap.
  const EDITS: readonly {
    name: string;
    /** L's group, when not the default one. */
    lateGroup?: string;
    edit: (shifts: Shifts) => Promise<unknown>;
    stored: (shifts: Shifts) => string[];
    hours: number;
  }[] = [
    {
      name: "L starting when M ends",
      // L then starts at 13:00, the minute M ends. Touching ends share no time, so M's 60 minutes
      // drop to 0 and the total is 16 hours.
      edit: ({ late }) =>
        home.repository.updateShift(new ShiftEntity({ ...late.toInit(), startTime: new TimeOfDay(13, 0) })),
      stored: ({ morning, late }) => [`1403-01-08 ${morning.id} 0`, `1403-01-08 ${late.id} 0`],
      hours: 8 + 8,
    },
    {
      name: "L deleted",
      edit: ({ late }) => home.repository.removeShift(late),
      stored: ({ morning }) => [`1403-01-08 ${morning.id} 0`],
      hours: 8,
    },
    {
      name: "L merged into M",
      // Both were placed on the same day, so the merge must leave a single entry there, M's, with
      // 8 hours and no overlap.
      edit: ({ morning, late }) => home.repository.mergeShifts(morning, late, morning),
      stored: ({ morning }) => [`1403-01-08 ${morning.id} 0`],
      hours: 8,
    },
    {
      name: "L moved into M's group",
      lateGroup: "Other",
      // As the group editor does: the move, then the caches reloaded.
      edit: async ({ morning, late }) => {
        // Both shifts are then in one group, and their shared hour from 12:00 to 13:00 is expected
        // on M.
        await home.repository.moveShiftToGroup(late.id!, morning.groupId!);
        await home.repository.updateGroupsCache();
      },
      stored: ({ morning, late }) => [`1403-01-08 ${morning.id} 60`, `1403-01-08 ${late.id} 0`],
      hours: 8 + 8 - 1,
    },
    {
      name: "L's group deleted, L moving into M's group",
      lateGroup: "Other",
      edit: ({ late }) => home.repository.removeGroup(late.groupId!),
      stored: ({ morning, late }) => [`1403-01-08 ${morning.id} 60`, `1403-01-08 ${late.id} 0`],
      hours: 8 + 8 - 1,
    },
  ];

  it.each(EDITS)(
    "$name: the stored overlaps and the month's figure are right straight after",
    async (row) => {
      home = await openHome({ realPayroll: true });
      const groupId = row.lateGroup ? await addGroup(home.db, row.lateGroup) : undefined;
      const shifts = {
        morning: await home.addTemplate("M", "07:00", "13:00"),
        late: await home.addTemplate("L", "12:00", "18:00", { groupId }),
      };
      for (const shift of [shifts.morning, shifts.late]) {
        await home.send(new EditModeShiftChangeEvent("1403-01-08", home.brush(shift)));
      }
      // Taken after both placings, so the calls checked below come from the edit alone.
      const tracked = (await trackerCallTexts(home.db)).length;

      await row.edit(shifts);

      expect(await storedOverlaps()).toEqual(row.stored(shifts).sort());
      expect(await monthFigure()).toBe(row.hours * 60);
      // The day's new overlaps go to sync with the edit, the day in one batch.
      const calls = (await trackerCallTexts(home.db)).slice(tracked);
      // Filtered because an edit may report its template or group change as well; the day itself
      // must appear in exactly one call.
      expect(calls.filter((call) => call.startsWith("daysChanged"))).toEqual([
        'daysChanged([], ["1403-01-08"])',
      ]);
      expect(await writesOfNextRead()).toEqual([]);
    },
  );

  it("an edit that leaves the times and the group as they were writes no overlap", async () => {
    home = await openHome({ realPayroll: true });
    const morning = await home.addTemplate("M", "07:00", "13:00");
    const late = await home.addTemplate("L", "12:00", "18:00");
    for (const shift of [morning, late])
      await home.send(new EditModeShiftChangeEvent("1403-01-08", home.brush(shift)));
    const from = home.statements.length;
    // The times are new objects equal to the old ones, so the check for a change has to compare
    // values, not identity. The new title makes it a real edit all the same.
    await home.repository.updateShift(
      new ShiftEntity({
        ...late.toInit(),
        title: "Late",
        startTime: new TimeOfDay(12, 0),
        endTime: new TimeOfDay(18, 0),
      }),
    );
    // The pattern matches any statement that names the table, so even a read of the entries would
    // fail the test.
    expect(home.statements.slice(from).filter((sql) => /day_shifts/i.test(sql))).toEqual([]);
  });
});
