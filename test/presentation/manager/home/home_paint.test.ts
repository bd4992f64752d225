/*
 * Checks how painting shifts onto calendar days behaves from the first tap to the database. A tap
 * changes the month on show and records a pending change in the static CacheManager, a text copy
 * goes to the preferences, and rows are written when a commit runs. The tests send events through
 * the shared `home`, then compare those places: shown days, pending cache, stored copy and rows.
 * Reopening with the same `dir` and `store` plays the part of a restart. The later groups cover
 * the hard cases: month reads that answer late, the limited undo history, and commits that fail
 * and must keep the changes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { UpdateDbFromCacheUseCase } from "../../../../src/domain/use_cases/update_db_from_cache_use_case";
import { locator } from "../../../../src/locator";
import {
  InitialEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  NavigateToEvent,
  PaintModeConfirmShiftChange,
  RedoEvent,
  ResetEvent,
  SelectTagEvent,
  SyncDataRefreshEvent,
  UndoEvent,
  UpdateDbFromCache,
} from "../../../../src/presentation/manager/home/home_event";
import { type HomeState, ModeType, Status } from "../../../../src/presentation/manager/home/home_state";
import {
  decodePendingShiftChanges,
  encodePendingShiftChanges,
  restorePendingShiftChanges,
} from "../../../../src/presentation/manager/home/pending_shift_changes";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { type Home, openHome } from "./support/home_harness";

/**
 * Shared with the helpers below, which read it when they are called. A test must therefore assign
 * it before using any of them, and a test that restarts the app closes the old one before
 * assigning the new one.
 */
let home: Home;

// The `?.` covers a first test that fails before `home` is assigned, when there is nothing to
// close.
afterEach(async () => {
  await home?.close();
});

/** The pending cache as "kind date shift" texts, kinds in cache order. */
function pendingTexts(): string[] {
  const texts: string[] = [];
  // The expected arrays depend on the map's key order, which is added, updated, removed, cleared,
  // and on recording order within a kind. An erased day appears with shift id 0, because clearing
  // concerns the whole day and not one shift.
  for (const [kind, list] of CacheManager.pendingShiftChanges) {
    for (const entry of list as DayShiftEntity[])
      texts.push(`${kind} ${entry.dayDate.toDateKey} ${entry.shiftId}`);
  }
  return texts;
}

/** The loaded days with entries as "date:id+id" texts. */
function shownEntries(state: HomeState = home.bloc.state): string[] {
  // The default argument is evaluated at each call, so a call without arguments sees the bloc's
  // state of that moment. Days without entries are filtered out, which lets an empty array mean
  // that nothing is shown in any loaded month.
  return [...state.days]
    .filter(([, day]) => day.shifts.length > 0)
    .map(([key, day]) => `${key}:${day.shifts.map((entry) => entry.shift.id).join("+")}`);
}

/** Enters paint mode with the brush `shift` (on call as given) and the tag. */
async function paintWith(shift: ShiftEntity, options: { isOnCall?: boolean; tag?: string } = {}) {
  await home.send(new ModeChangeEvent(ModeType.paint));
  await brush(shift, options);
}

async function brush(shift: ShiftEntity | null, options: { isOnCall?: boolean; tag?: string } = {}) {
  const isOnCall = options.isOnCall ?? false;
  // A null shift is passed on as null and turns the brush into the eraser. A missing tag sends no
  // SelectTagEvent at all, so the tag is then whatever the mode change left.
  await home.send(new ModeShiftChangeEvent(shift && home.brush(shift), isOnCall));
  if (options.tag !== undefined) await home.send(new SelectTagEvent(options.tag));
}

async function tapAll(...keys: string[]): Promise<void> {
  // Taps run one after another, because a tap's effect depends on what the day already holds: a
  // second tap with the same brush on the same day takes the entry away again.
  for (const key of keys) await home.tap(key);
}

describe("a paint run", () => {
  it("records taps and erasures as pending changes and commits exactly them on confirm", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    await paintWith(home.shiftA);
    expect(home.calls).toEqual(["SyncManager.suspend"]);

    // Traced: days 03, 04 and 05 are added, and the second tap on 05 swaps its added record for a
    // removed one. Erasing 04 afterwards drops its added record and leaves a cleared one. That
    // gives one record in each of three lists and a single shown day, 03.
    await tapAll("1403-01-03", "1403-01-04", "1403-01-05", "1403-01-05");
    await brush(null);
    await home.tap("1403-01-04");

    expect(pendingTexts()).toEqual([
      `added 1403-01-03 ${a}`,
      `removed 1403-01-05 ${a}`,
      "cleared 1403-01-04 0",
    ]);
    expect(shownEntries()).toEqual([`1403-01-03:${a}`]);
    expect(home.bloc.state.canUndo).toBe(true);
    expect(await home.entryRows()).toEqual([]);

    await home.send(new PaintModeConfirmShiftChange());
    expect(await home.entryRows()).toEqual([`1403-01-03 ${a} - -`]);
    // The removed and the cleared day leave no day row behind: committing them touches days that
    // were never written.
    expect(await home.dayRows()).toEqual(["1403-01-03"]);
    // The order matters here: alarms are re-checked after the commit and before sync is resumed,
    // and sync has been suspended since paint mode was entered.
    expect(home.calls).toEqual([
      "SyncManager.suspend",
      "AlarmService.recheckConditionalShiftAlarms",
      "SyncManager.resumeAndSync",
    ]);
    expect(home.storedPending()).toBeUndefined();
    expect(pendingTexts()).toEqual([]);
    expect(home.bloc.state).toMatchObject({ canUndo: false, canRedo: false });
    expect(home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
    expect(home.bloc.state.monthData.status).toBe(Status.success);
  });

  it.each([
    { answer: true, rows: ["1403-01-03"], shown: ["1403-01-03"], pending: [] as string[], stored: false },
    { answer: false, rows: [], shown: [], pending: [], stored: false },
    // No answer (no screen to ask on): nothing is discarded, the changes stay pending and stored.
    { answer: undefined, rows: [], shown: ["1403-01-03"], pending: ["added 1403-01-03"], stored: true },
  ])(
    "leaving paint mode with changes pending, answer $answer",
    async ({ answer, rows, shown, pending, stored }) => {
      home = await openHome();
      const a = home.shiftA.id!;
      await paintWith(home.shiftA);
      await home.tap("1403-01-03");
      // The answer is queued before the event is sent, since the question comes up while that
      // event is being handled.
      home.answers.push(answer);
      const statisticsBefore = home.payrollRanges.length;

      await home.send(new ModeChangeEvent(ModeType.normal));

      expect(home.asked).toEqual([
        { message: "pendingChangesConfirm", title: "saveChanges", barrierDismissible: false },
      ]);
      // Rows and shown entries are cut to their first ten characters, the date key, because the
      // table above is built before any database exists and cannot know the shift's id.
      expect((await home.entryRows()).map((row) => row.slice(0, 10))).toEqual(rows);
      expect(shownEntries().map((text) => text.slice(0, 10))).toEqual(shown);
      expect(pendingTexts()).toEqual(pending.map((text) => `${text} ${a}`));
      expect(home.storedPending() !== undefined).toBe(stored);
      expect(home.calls.at(-1)).toBe("SyncManager.resumeAndSync");
      // Every path ends with the statistics recomputed (by the reload, or directly without an answer).
      expect(home.payrollRanges.length).toBeGreaterThan(statisticsBefore);
      expect(home.bloc.state).toMatchObject({ canUndo: false, canRedo: false });
    },
  );

  it("asks once while the question is on screen", async () => {
    home = await openHome();
    await paintWith(home.shiftA);
    await home.tap("1403-01-03");
    // A promise's executor runs synchronously, so `answer` is already assigned when the
    // constructor returns, and the `!` is justified.
    let answer!: (confirmed: boolean) => void;
    home.answers.push(new Promise<boolean>((resolve) => (answer = resolve)));
    const first = home.send(new ModeChangeEvent(ModeType.normal));
    // This second request completes while the first still waits for its answer. It asks nothing
    // and leaves the pending change alone, but it does resume sync, which is why two resumes are
    // counted at the end.
    await home.send(new ModeChangeEvent(ModeType.normal));
    expect(home.asked).toHaveLength(1);
    expect(pendingTexts()).toHaveLength(1);

    answer(true);
    await first;
    expect(await home.entryRows()).toHaveLength(1);
    expect(home.calls.filter((call) => call === "SyncManager.resumeAndSync")).toHaveLength(2);
  });

  it("asks nothing when leaving with nothing pending, and recomputes the statistics", async () => {
    home = await openHome();
    await paintWith(home.shiftA);
    const statisticsBefore = home.payrollRanges.length;
    await home.send(new ModeChangeEvent(ModeType.normal));
    expect(home.asked).toEqual([]);
    expect(home.payrollRanges.length).toBe(statisticsBefore + 1);
  });

  it.each([
    { answer: false, rows: [] as string[], shown: [] as string[] },
    { answer: true, rows: ["1403-01-03", "1403-01-04"], shown: ["1403-01-03", "1403-01-04"] },
  ])(
    "a reset while painting (a shift was saved) asks after the reload, answer $answer",
    async ({ answer, rows, shown }) => {
      home = await openHome();
      await paintWith(home.shiftA);
      await tapAll("1403-01-03", "1403-01-04");
      // Emptying the log drops the suspend made on entering paint mode, so what follows counts the
      // reset's own calls.
      home.calls.length = 0;
      let reply!: (confirmed: boolean) => void;
      home.answers.push(new Promise<boolean>((resolve) => (reply = resolve)));

      // Not awaited: the reset settles after `reply` is called, so awaiting it here would hang the
      // test.
      const reset = home.send(new ResetEvent());
      // Nothing is asked before the fresh month is there (the shift editor closes meanwhile).
      expect(home.asked).toEqual([]);
      await vi.waitFor(() => expect(home.asked).toHaveLength(1));
      expect(home.bloc.state).toMatchObject({ initialDataReady: true });
      expect(home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
      // While the question is open the month shows what the database holds, without the two
      // painted days. Answering true commits them and brings them back; answering false discards
      // them, and the month stays empty.
      expect(shownEntries()).toEqual([]);

      reply(answer);
      await reset;
      expect((await home.entryRows()).map((row) => row.slice(0, 10))).toEqual(rows);
      expect(shownEntries().map((text) => text.slice(0, 10))).toEqual(shown);
      expect(pendingTexts()).toEqual([]);
      expect(home.storedPending()).toBeUndefined();
      expect(home.calls.filter((call) => call === "SyncManager.resumeAndSync")).toHaveLength(1);
      expect(home.bloc.state).toMatchObject({ canUndo: false, canRedo: false });
    },
  );

  it("leaving by navigation asks, resumes sync and empties the undo history", async () => {
    home = await openHome();
    await paintWith(home.shiftA);
    await home.tap("1403-01-03");
    home.answers.push(true);
    await home.send(new NavigateToEvent(JalaliDate.of(1403, 2, 1), false));
    expect(home.asked).toHaveLength(1);
    expect(home.bloc.state.currentMode.modeType).toBe(ModeType.normal);
    expect(home.bloc.state.currentMode.selectedShift?.id).toBe(home.shiftA.id);
    expect(home.calls.at(-1)).toBe("SyncManager.resumeAndSync");
    expect(await home.entryRows()).toHaveLength(1);

    // The undo after the navigation must do nothing. Were the history still there, it would take
    // the committed entry off the screen while its row stayed in the database.
    await home.send(new UndoEvent());
    expect(home.bloc.state.canUndo).toBe(false);
    expect(shownEntries()).toEqual([`1403-01-03:${home.shiftA.id}`]);
  });
});

describe("recording rules", () => {
  // The `run` and `pending` functions use `home` and the shift's id when the test calls them, not
  // when the table is built, so they can be declared before anything is open.
  it.each([
    {
      name: "the same template twice removes it again",
      run: async () => tapAll("1403-01-03", "1403-01-03"),
      pending: (a: number) => [`removed 1403-01-03 ${a}`],
      entries: [] as string[],
    },
    {
      name: "the template with another tag updates the entry",
      run: async () => {
        await home.tap("1403-01-03");
        await home.send(new SelectTagEvent("night"));
        await home.tap("1403-01-03");
      },
      // A changed tag does not rewrite the added record. An updated record joins it, while the day
      // still shows one entry, now tagged "night".
      pending: (a: number) => [`added 1403-01-03 ${a}`, `updated 1403-01-03 ${a}`],
      entries: ["night"],
    },
    {
      name: "erasing drops the day's earlier entries and records cleared with id 0",
      run: async () => {
        await home.tap("1403-01-03");
        await home.tap("1403-01-04");
        await brush(null);
        await home.tap("1403-01-03");
      },
      pending: (a: number) => [`added 1403-01-04 ${a}`, "cleared 1403-01-03 0"],
      entries: [],
    },
  ])("$name", async ({ run, pending, entries }) => {
    home = await openHome();
    await paintWith(home.shiftA);
    await run();
    expect(pendingTexts()).toEqual(pending(home.shiftA.id!));
    expect(home.day("1403-01-03").shifts.map((entry) => entry.extras.selectedTag)).toEqual(entries);
  });

  it("a disabled template changes and records nothing but is one undo step", async () => {
    home = await openHome();
    const off = await home.addTemplate("Off", "08:00", "16:00", { isEnable: false });
    await paintWith(off);
    await home.tap("1403-01-03");
    expect(pendingTexts()).toEqual([]);
    expect(shownEntries()).toEqual([]);
    // The step is counted although nothing changed, so undoing it has no visible effect.
    expect(home.bloc.undoManager.undoStack).toHaveLength(1);
    expect(home.bloc.state.canUndo).toBe(true);
  });

  it("records the on-call minutes only for an on-call placement, with the brush tag", async () => {
    home = await openHome();
    const onCall = await home.addTemplate("C", "08:00", "16:00");
    await paintWith(onCall, { isOnCall: true, tag: "t" });
    await home.tap("1403-01-03");
    const [entry] = CacheManager.pendingShiftChanges.get("added") as DayShiftEntity[];
    expect(entry.toJson()).toMatchObject({
      isOnCall: true,
      selectedTag: "t",
      skipAlarm: false,
      overlapTime: 0,
    });
  });

  it("copies the day's recalculated overlaps into its pending entries", async () => {
    home = await openHome();
    const late = await home.addTemplate("L", "14:00", "22:00");
    await paintWith(home.shiftA);
    await home.tap("1403-01-03");
    await brush(late);
    await home.tap("1403-01-03");
    const added = CacheManager.pendingShiftChanges.get("added") as DayShiftEntity[];
    // A (07:00–15:00) shares an hour with L (14:00–22:00); the earlier shift carries it.
    expect(added.map((entry) => [entry.shiftId, entry.overlapTime])).toEqual([
      [home.shiftA.id, 60],
      [late.id, 0],
    ]);
  });
});

describe("the stored copy of the pending cache", () => {
  it("is the cache's JSON text encoded again, and a restart commits it", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    await paintWith(home.shiftA);
    await tapAll("1403-01-03", "1403-01-04");
    await brush(null);
    await home.tap("1403-01-05");

    // The preference holds JSON inside JSON: the first parse gives a string, the second the four
    // lists. Code that reads the stored copy has to parse twice.
    const stored = home.storedPending()!;
    const once: unknown = JSON.parse(stored);
    expect(typeof once).toBe("string");
    const twice = JSON.parse(once as string) as Record<string, unknown[]>;
    expect(Object.keys(twice)).toEqual(["added", "updated", "removed", "cleared"]);
    expect(twice.added).toEqual([
      expect.objectContaining({ dayDate: "1403-01-03", shiftId: a, isOnCall: false, skipAlarm: false }),
      expect.objectContaining({ dayDate: "1403-01-04", shiftId: a }),
    ]);
    expect(twice.cleared).toEqual([expect.objectContaining({ dayDate: "1403-01-05", shiftId: 0 })]);

    // The process ends; the next start restores the cache from the preference and commits it.
    const { dir, store } = home;
    await home.close();
    home = await openHome({ dir, store, skipInitial: true });
    // The reopened home starts with an empty cache, so what is committed below can come from the
    // stored copy alone. The restore must run before UpdateDbFromCache, which would otherwise find
    // nothing pending.
    expect(pendingTexts()).toEqual([]);
    expect(restorePendingShiftChanges()).toBe(true);
    await home.send(new UpdateDbFromCache());
    expect(await home.entryRows()).toEqual([`1403-01-03 ${a} - -`, `1403-01-04 ${a} - -`]);
    expect(home.storedPending()).toBeUndefined();
    expect(home.calls).toContain("AlarmService.recheckConditionalShiftAlarms");
  });

  it("is the text JSON gives for the four lists, and decodes back to equal entries", async () => {
    home = await openHome();
    await paintWith(home.shiftA, { isOnCall: true, tag: "t" });
    // The repeated tap on 04 turns its added record into a removed one, so the text covers two
    // filled lists and two empty ones. The empty lists must be written as well, or the comparison
    // with JSON.stringify fails.
    await tapAll("1403-01-03", "1403-01-04", "1403-01-04");
    const cache = CacheManager.pendingShiftChanges as Map<string, DayShiftEntity[]>;
    const text = encodePendingShiftChanges(cache);
    const lists = ["added", "updated", "removed", "cleared"].map((kind) => [
      kind,
      cache.get(kind)!.map((e) => e.toJson()),
    ]);
    expect(text).toBe(JSON.stringify(Object.fromEntries(lists)));
    const decoded = decodePendingShiftChanges(text);
    expect([...decoded.keys()]).toEqual(["added", "updated", "removed", "cleared"]);
    expect(encodePendingShiftChanges(decoded)).toBe(text);
  });

  it("encodes the cache once per tap", async () => {
    home = await openHome();
    await paintWith(home.shiftA);
    // The spy is set after paint mode is entered, so writes made by the mode and brush events are
    // not counted.
    const write = vi.spyOn(Prefs.instance, "setPendingShiftChanges");
    await home.tap("1403-01-03");
    expect(write).toHaveBeenCalledOnce();
  });
});

/** A month read whose answer waits: `read` settles once it has read, the answer on `release()`. */
interface HeldRead {
  readonly read: Promise<void>;
  release(): void;
}

/**
 * Holds the answers of the calendar's next `count` month reads until each is released; the reads
 * themselves run at once. In the browser each of a read's steps is a round trip to the database's
 * worker, and a read begun later may answer first.
 */
function holdMonthReads(count: number): HeldRead[] {
  const useCase = home.bloc.deps.getDaysBetween;
  // The real method is bound before the spy replaces it. Looking it up later would find the spy,
  // and a held read would then call the mock again instead of reading the database.
  const original = useCase.call.bind(useCase);
  const spy = vi.spyOn(useCase, "call");
  return Array.from({ length: count }, () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let readDone!: () => void;
    const read = new Promise<void>((resolve) => {
      readDone = resolve;
    });
    // One-time implementations are used up in call order, so the first element returned holds the
    // first read to begin. Calls beyond `count` fall through to the real method. `readDone` fires
    // once the days are in hand, which lets a test know their content is fixed although the caller
    // is still waiting.
    spy.mockImplementationOnce(async (range) => {
      const days = await original(range);
      readDone();
      await released;
      return days;
    });
    return { read, release };
  });
}

describe("a month read begun before a commit, answering after the commit's own reload began", () => {
  const reads = [
    { name: "the first load of a start", loaded: false, event: () => new InitialEvent() },
    {
      name: "a refresh after a change made elsewhere",
      loaded: true,
      event: () => new SyncDataRefreshEvent(),
    },
  ];
  // Two kinds of early read, each with both orders of answering, make four cases.
  it.each(reads.flatMap((read) => [false, true].map((earlyFirst) => ({ ...read, earlyFirst }))))(
    "($name, the early read answers first: $earlyFirst) leaves the committed days on show",
    async ({ loaded, event, earlyFirst }) => {
      home = await openHome();
      const a = home.shiftA.id!;
      await paintWith(home.shiftA);
      await tapAll("1403-01-03", "1403-01-04");
      // The next start commits the changes the last one kept, while a read of the month, begun
      // before the commit, is still on its way.
      const { dir, store } = home;
      await home.close();
      home = await openHome({ dir, store, skipInitial: !loaded });
      expect(restorePendingShiftChanges()).toBe(true);
      const [early, reload] = holdMonthReads(2);
      const answered = home.send(event());
      // Waiting for the early read to finish before the commit starts guarantees that it carries
      // the days as they were before the commit. Waiting for `reload.read` next makes sure the
      // commit's own reload has read too, so the order of the two releases alone decides which
      // answer lands last.
      await early.read;
      const committed = home.send(new UpdateDbFromCache());
      await reload.read;
      if (earlyFirst) {
        early.release();
        await answered;
        reload.release();
        await committed;
      } else {
        reload.release();
        await committed;
        early.release();
        await answered;
      }
      // When the early answer lands last it carries a month without the two days, and it must not
      // replace the newer one.
      expect(shownEntries()).toEqual([`1403-01-03:${a}`, `1403-01-04:${a}`]);
      expect(home.bloc.state.monthData.status).toBe(Status.success);
    },
  );
});

describe("undo and redo", () => {
  it("keeps the last 50 steps: 51 steps and 51 undos leave the state after step 1", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    await paintWith(home.shiftA);
    const days = Array.from({ length: 31 }, (_, i) => `1403-01-${String(i + 1).padStart(2, "0")}`);
    // 31 taps fill the month and 20 more take days 01 to 20 off again, 51 steps in all. With 50
    // kept, step 1 has fallen out of the history: the first 50 undos go back to the state after
    // it, and the 51st finds nothing. Day 01 stays on show and 50 steps can be redone.
    await tapAll(...days, ...days.slice(0, 20));
    for (let i = 0; i < 51; i++) await home.send(new UndoEvent());

    expect(shownEntries()).toEqual([`1403-01-01:${a}`]);
    expect(pendingTexts()).toEqual([`added 1403-01-01 ${a}`]);
    expect(home.bloc.state).toMatchObject({ canUndo: false, canRedo: true });
    expect(home.bloc.undoManager.redoStack).toHaveLength(50);
    // Undo rewrites the stored copy too. Otherwise a restart would commit days that had been
    // undone.
    expect(JSON.parse(JSON.parse(home.storedPending()!) as string).added).toHaveLength(1);
  });

  it("alternates undo and redo without losing entries of either list", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    await paintWith(home.shiftA);
    await tapAll("1403-01-03", "1403-01-04", "1403-01-05");
    const seen: string[][] = [];
    for (const event of [
      new UndoEvent(),
      new UndoEvent(),
      new RedoEvent(),
      new UndoEvent(),
      new RedoEvent(),
      new RedoEvent(),
    ]) {
      await home.send(event);
      // Keeps the two digits of the day, so the snapshots read "03", "04", "05". Three undos and
      // three redos cancel out, which is why all three days are back at the end.
      seen.push(shownEntries().map((text) => text.slice(8, 10)));
    }
    expect(seen).toEqual([["03", "04"], ["03"], ["03", "04"], ["03"], ["03", "04"], ["03", "04", "05"]]);
    expect(pendingTexts()).toEqual(["03", "04", "05"].map((d) => `added 1403-01-${d} ${a}`));
    expect(home.bloc.state).toMatchObject({ canUndo: true, canRedo: false });
    expect(home.bloc.undoManager.undoStack).toHaveLength(3);

    // A redo with nothing left to redo changes nothing.
    await home.send(new RedoEvent());
    expect(shownEntries()).toHaveLength(3);
  });

  it("has nothing to undo after a commit or a discard", async () => {
    home = await openHome();
    await paintWith(home.shiftA);
    await home.tap("1403-01-03");
    await home.send(new UpdateDbFromCache());
    expect(home.bloc.state.canUndo).toBe(false);
    await home.send(new UndoEvent());
    expect(shownEntries()).toEqual([`1403-01-03:${home.shiftA.id}`]);
    expect(pendingTexts()).toEqual([]);
  });

  it("recalculates restored overlaps with the previous calendar day only", async () => {
    // The first load is left out so that the night entry can be put in the database before the
    // month is read.
    home = await openHome({ skipInitial: true });
    const night = await home.addTemplate("Night", "23:00", "07:00");
    const early = await home.addTemplate("Early", "06:00", "14:00");
    await addEntry(home.db, "1403-01-31", night.id!);
    await home.send(new InitialEvent());
    // Month 3 beside month 1: month 2 is not loaded, so 1403-03-01 has no loaded day before it.
    await home.send(new NavigateToEvent(JalaliDate.of(1403, 3, 1), false));
    await paintWith(early);
    await tapAll("1403-03-01", "1403-03-02");
    await home.send(new UndoEvent());

    expect(shownEntries()).toEqual([`1403-01-31:${night.id}`, `1403-03-01:${early.id}`]);
    // Night runs 23:00–07:00 and Early 06:00–14:00, so on neighbouring days they would share the
    // hour from 06:00 to 07:00. Taking the previous loaded day for the previous calendar day would
    // put 60 minutes on 1403-01-31 during the undo's recalculation. A missing value counts as no
    // overlap.
    expect(home.day("1403-01-31").shifts[0].extras.overlapTime ?? 0).toBe(0);
  });
});

describe("a commit that fails", () => {
  it.each([
    {
      name: "while the first sync is being set up",
      prepare: async () => {
        await paintWith(home.shiftA);
        await home.tap("1403-01-03");
        EditGate.bootstrapActive = true;
      },
      expected: (a: number) => [`added 1403-01-03 ${a}`],
    },
    {
      name: "for a template that does not exist",
      prepare: async () => {
        await paintWith(home.shiftA);
        await home.tap("1403-01-03");
        const added = CacheManager.pendingShiftChanges.get("added") as DayShiftEntity[];
        // Pushed straight into the live list, past the tap that would also write the stored copy.
        // The stored copy is later expected to hold this entry as well, so it has to be written
        // again from the cache after this point.
        added.push(
          new DayShiftEntity({
            dayDate: JalaliDate.of(1403, 1, 4),
            shiftId: 999,
            isHoliday: false,
            isOnCall: false,
          }),
        );
      },
      expected: (a: number) => [`added 1403-01-03 ${a}`, "added 1403-01-04 999"],
    },
  ])("$name is tried twice, keeps the changes and commits once it can", async ({ prepare, expected }) => {
    home = await openHome();
    const a = home.shiftA.id!;
    await prepare();
    // The spy only counts; the real commit still runs and fails by itself. Two calls mean one
    // retry before the error is shown.
    const commit = vi.spyOn(locator.get(UpdateDbFromCacheUseCase), "call");
    home.answers.push(undefined);

    await home.send(new PaintModeConfirmShiftChange());

    expect(commit).toHaveBeenCalledTimes(2);
    expect(home.errorToasts).toEqual(["homeSaveErrorRetry"]);
    expect(pendingTexts()).toEqual(expected(a));
    const stored = JSON.parse(JSON.parse(home.storedPending()!) as string) as { added: unknown[] };
    expect(stored.added).toHaveLength(expected(a).length);
    expect(home.calls).not.toContain("AlarmService.recheckConditionalShiftAlarms");
    expect(await home.entryRows()).toEqual([]);

    // Removes both obstacles, whichever case is running: the static flag is turned off and the
    // entry for template 999 is filtered out. In the first case the filter matches nothing.
    // Leaving paint mode with the answer true then commits the change that was kept.
    EditGate.bootstrapActive = false;
    const added = CacheManager.pendingShiftChanges.get("added") as DayShiftEntity[];
    CacheManager.pendingShiftChanges.set(
      "added",
      added.filter((entry) => entry.shiftId !== 999),
    );
    home.answers.push(true);
    await home.send(new ModeChangeEvent(ModeType.normal));
    expect(await home.entryRows()).toEqual([`1403-01-03 ${a} - -`]);
    expect(home.storedPending()).toBeUndefined();
  });

  it("that the file has no room for is refused as storage full: nothing written, the changes kept", async () => {
    home = await openHome();
    // A month painted with ten templates: more rows than the file's pages have room for.
    const templates = [home.shiftA];
    for (let n = 1; n < 10; n++) templates.push(await home.addTemplate(`T${n}`, "08:00", "09:00"));
    const month = Array.from({ length: 31 }, (_, i) => `1403-01-${String(i + 1).padStart(2, "0")}`);
    // Built template by template, in the order of the taps below, because the pending list is
    // compared in that order. Ten templates on 31 days make 310 entries.
    const painted = templates.flatMap((shift) => month.map((key) => `${key} ${shift.id}`));
    await home.send(new ModeChangeEvent(ModeType.paint));
    for (const shift of templates) {
      await brush(shift);
      await tapAll(...month);
    }
    const daysBefore = await home.dayRows();
    // The file may not grow past its size, as on a device whose storage is full.
    const { rows } = await home.db.raw<{ page_count: number }>({ kind: "pragma" }, "PRAGMA page_count");
    // With the limit set to the present page count, SQLite reports the database as full as soon as
    // the commit needs a new page. The limit is set after painting, so the commit is what meets
    // it.
    await home.db.raw({ kind: "pragma" }, `PRAGMA max_page_count = ${rows[0].page_count}`);

    await home.send(new PaintModeConfirmShiftChange());

    expect(home.errorToasts).toEqual(["databaseStorageFull"]);
    expect(pendingTexts()).toEqual(painted.map((entry) => `added ${entry}`));
    expect(await home.entryRows()).toEqual([]);
    expect(await home.dayRows()).toEqual(daysBefore);

    // The next start opens the file as it was and, with room again, commits the kept changes.
    const { dir, store } = home;
    // SQLite keeps max_page_count with the connection and not in the file, so closing and
    // reopening is enough to give the file room again.
    await home.close();
    home = await openHome({ dir, store, skipInitial: true });
    expect(restorePendingShiftChanges()).toBe(true);
    await home.send(new UpdateDbFromCache());
    // Both sides are sorted because the rows need not come back in the order of painting.
    expect((await home.entryRows()).sort()).toEqual(painted.map((entry) => `${entry} - -`).sort());
    expect(home.errorToasts).toEqual([]);
  });

  it("counts as a success when nothing is pending: the month reloads and no alarm is re-checked", async () => {
    home = await openHome();
    const reads = home.payrollRanges.length;
    await home.send(new UpdateDbFromCache());
    // Paint mode was never entered, so there is no suspended sync to resume either. The one
    // additional payroll range shows that the statistics were recomputed once.
    expect(home.calls).toEqual([]);
    expect(home.payrollRanges.length).toBe(reads + 1);
    expect(home.bloc.state.monthData.status).toBe(Status.success);
  });
});
