/*
 * Tests the controller behind the pattern list over the fixture's cubit, repository and database.
 * beforeEach opens a new fixture for each test, while the controller is built only when a test
 * calls open(), so patterns can be stored and spies set first. Items asked for with readItems
 * arrive later in list.state.items, a map keyed by the pattern object itself, not by its id. Most
 * assertions turn on that identity: a save publishes new objects, and what was read for the old
 * ones must not linger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PatternEntity, PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import { PatternListController } from "../../../../src/presentation/manager/pattern/pattern_list_controller";
import { rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { captureLog } from "../../../support/log_capture";
import { E, M, N, openPatterns, type PatternFixture, weekItems } from "./support/pattern_fixture";

const log = captureLog();

let f: PatternFixture;
let list: PatternListController;

beforeEach(async () => {
  f = await openPatterns();
});

afterEach(async () => {
  // The controller is closed before the fixture because it is built over the cubit and repository
  // that f.close() takes down.
  await list?.close();
  await f.close();
});

function open(): PatternListController {
  list = new PatternListController({ patterns: f.cubit, repository: f.home.repository });
  return list;
}

const names: Record<number, string> = { [M]: "M", [E]: "E", [N]: "N" };
/** The items read for `pattern` as "day:shift", undefined while none are. */
const itemsOf = (pattern: PatternEntity) =>
  list.state.items.get(pattern)?.map((item) => `${item.dayIndex}:${names[item.shiftId]}`);
/** Resolves once the items of `pattern` are read. */
const read = (pattern: PatternEntity) =>
  new Promise<void>((resolve) => {
    // Items that are already there may bring no further state, so without this check the promise
    // could stay pending until the test times out.
    if (list.state.items.has(pattern)) return resolve();
    const stop = list.subscribe((state) => {
      if (!state.items.has(pattern)) return;
      stop();
      resolve();
    });
  });
const pair = () => [new PatternItemEntity({ patternId: 0, dayIndex: 0, shiftId: N })];

describe("reading the patterns on opening", () => {
  it("reads them when the pattern holder holds none", async () => {
    // Saved through the repository and not through the cubit, so the cubit's list is still empty
    // and start() has a reason to read.
    await f.home.repository.savePatternWithItems(
      new PatternEntity({ id: null, title: "Stored", description: null, shiftCount: 6, totalDays: 7 }),
      weekItems(),
    );
    open().start();
    const state = await f.until((s) => s.patterns.length > 0);
    expect(state.patterns.map((p) => p.title)).toEqual(["Stored"]);
  });

  it.each([
    {
      name: "the holder holds patterns",
      // The stored entity is dropped so that both cases share one prepare type.
      prepare: () => f.store("Week", weekItems(), 7).then(() => undefined),
    },
    { name: "a read is running", prepare: async () => void f.cubit.loadPatterns() },
  ])("reads nothing more when $name", async ({ prepare }) => {
    await prepare();
    // The spy is set after prepare, so the read that prepare itself causes is not counted.
    const reads = vi.spyOn(f.home.repository, "getAllPatterns");
    open().start();
    expect(reads).not.toHaveBeenCalled();
    // Lets the read of the second case finish before afterEach closes the database under it.
    await f.until((s) => !s.isLoading);
  });
});

describe("each card's items", () => {
  it("are read once per pattern object, again for the object a save publishes", async () => {
    const week = await f.store("Week", weekItems(), 7);
    const reads = vi.spyOn(f.home.repository, "getPatternItems");
    open();
    list.readItems(week);
    // Undefined means not read yet, as the answer comes asynchronously; a pattern read and found
    // without items gives an empty list instead.
    expect(itemsOf(week)).toBeUndefined();
    await read(week);
    list.readItems(week);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(itemsOf(week)).toEqual(["0:M", "1:M", "2:E", "3:E", "4:N", "5:N"]);

    // The update publishes a new entity under the same id. A lookup by id would still find the six
    // old items; the lookup by object misses and reads the single "0:N".
    await f.cubit.updatePattern({ id: week.id, title: "Night" }, pair(), 2, null);
    const night = f.cubit.state.patterns[0];
    list.readItems(night);
    await read(night);
    expect(itemsOf(night)).toEqual(["0:N"]);
    // The replaced object's items are not kept.
    expect([...list.state.items.keys()]).toEqual([night]);
  });

  it("drop an answer for a pattern object the list no longer holds", async () => {
    const week = await f.store("Week", weekItems(), 7);
    await f.store("Night", pair(), 1);
    const reads = vi.spyOn(f.home.repository, "getPatternItems");
    open();
    // Changing another pattern publishes the list anew, every pattern a new object.
    await f.cubit.updatePattern(
      { id: f.cubit.state.patterns.find((p) => p.title === "Night")?.id ?? null, title: "Nights" },
      pair(),
      1,
      null,
    );
    // toContain compares by identity, so this confirms that week is now a stale object although
    // its row was not the one changed.
    expect(f.cubit.state.patterns).not.toContain(week);
    list.readItems(week);
    // Waits for the repository's own answer, then one microtask more, so the controller has
    // handled the answer before the empty map is checked. The call count shows that a read did
    // take place.
    await reads.mock.results[0]?.value;
    await Promise.resolve();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(list.state.items.size).toBe(0);
  });

  it("are none, without a read, for a pattern not stored yet", () => {
    const draft = new PatternEntity({ id: null, title: "Draft", shiftCount: 0, totalDays: 2 });
    // The argument is evaluated while the spy still passes through to the actual getter, so
    // copyWith starts from the cubit's current state. Listing the draft rules out staleness as the
    // reason for its empty items.
    vi.spyOn(f.cubit, "state", "get").mockReturnValue(f.cubit.state.copyWith({ patterns: [draft] }));
    const reads = vi.spyOn(f.home.repository, "getPatternItems");
    open().readItems(draft);
    expect(itemsOf(draft)).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
  });

  it("are none, with a warning, when they cannot be read", async () => {
    const week = await f.store("Week", weekItems(), 7);
    open();
    // With the database closed the read fails, yet read() below still resolves, because a failure
    // is published as an empty list.
    await f.home.db.close();
    list.readItems(week);
    await read(week);
    expect(itemsOf(week)).toEqual([]);
    expect(log.messages("warning")).toEqual([
      expect.stringContaining(`[Pattern] reading the items of pattern ${week.id} failed`),
    ]);
  });
});

it("a chosen pattern becomes the apply page's choice with its items", async () => {
  const week = await f.store("Week", weekItems(), 7);
  open().choose(week);
  const state = await f.until((s) => s.selectedPattern !== null);
  // Six items for a seven-day pattern: the rest day, day 6, has no item of its own.
  expect([state.selectedPattern?.title, state.patternItems.length]).toEqual(["Week", 6]);
});

describe("deleting from a card", () => {
  it.each([
    { name: "confirmed", answer: true, left: [] },
    { name: "declined", answer: false, left: ["Week"] },
  ])("removes the stored pattern only when $name", async ({ answer, left }) => {
    const week = await f.store("Week", weekItems(), 7);
    // The second argument is the confirmation question. The result is checked in the cubit and in
    // the table, so a list that merely hides the row would not pass.
    await open().delete(week, async () => answer);
    expect(f.cubit.state.patterns.map((p) => p.title)).toEqual(left);
    expect((await rowsOf(f.home.db, "shift_patterns")).map((r) => r.title)).toEqual(left);
  });

  it("deletes nothing for a pattern not stored yet", async () => {
    await f.store("Week", weekItems(), 7);
    // The question is answered with true, so only the missing id can keep deletePattern from being
    // called.
    const deletes = vi.spyOn(f.cubit, "deletePattern");
    await open().delete(
      new PatternEntity({ id: null, title: "Draft", shiftCount: 0, totalDays: 2 }),
      async () => true,
    );
    expect(deletes).not.toHaveBeenCalled();
  });
});
