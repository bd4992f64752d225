/*
 * Tests the page logic for applying a shift pattern over a date range, using a real pattern
 * holder, calendar and database. Choosing a pattern or moving a date changes the pattern holder;
 * the page follows it and publishes how many days and shifts an apply would replace, going back to
 * "counting" whenever the range changes. Applying then asks for confirmation before it writes.
 * Because counts arrive asynchronously, the helpers either wait for a status or, where none should
 * come, wait long enough for a wrong one to show up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { PatternEntity } from "../../../../src/domain/entities/pattern_entity";
import {
  ApplyPatternController,
  type OverwriteStatus,
} from "../../../../src/presentation/manager/pattern/apply_pattern_controller";
import { addEntry, rowsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { captureLog } from "../../../support/log_capture";
import { E, M, N, openPatterns, type PatternFixture, weekItems } from "./support/pattern_fixture";

const log = captureLog();

let f: PatternFixture;
let page: ApplyPatternController;
let shown: boolean;
/** Every overwrite status the page published, in order. */
let published: OverwriteStatus[];

/** 1403-02-03 holds M and E, 1403-02-10 holds N. */
beforeEach(async () => {
  // The rows are seeded while the fixture opens, so they exist before a page can count them.
  f = await openPatterns({
    seed: async (home) => {
      await addEntry(home.db, "1403-02-03", M);
      await addEntry(home.db, "1403-02-03", E);
      await addEntry(home.db, "1403-02-10", N);
    },
  });
});

afterEach(async () => {
  // The page goes first, as it listens to the pattern holder that the fixture then closes.
  await page?.close();
  await f.close();
});

const day = (key: string) => {
  const [y, m, d] = key.split("-").map(Number);
  return JalaliDate.of(y, m, d);
};

/** The page's holder over the real pattern holder and calendar, shown until a test says otherwise. */
function open(): ApplyPatternController {
  // Each test begins with a visible page and an empty record, whatever the previous one left.
  shown = true;
  published = [];
  page = new ApplyPatternController({
    patterns: f.cubit,
    // Both callbacks read the current value at the time of the call, so a calendar change or a
    // flipped shown reaches a page that is already open.
    loadedDays: () => f.home.bloc.state.days,
    isShown: () => shown,
  });
  // Subscribed before start() so that a status published while starting is recorded too.
  page.subscribe((state) => published.push(state.overwrite));
  page.start();
  return page;
}

/** Resolves with the first overwrite status (the current one included) that `predicate` holds for. */
function overwriteWhen(predicate: (status: OverwriteStatus) => boolean): Promise<OverwriteStatus> {
  return new Promise((resolve, reject) => {
    // A status that already fits would not be published again, so it is checked before
    // subscribing.
    if (predicate(page.state.overwrite)) return resolve(page.state.overwrite);
    // Rejects after two seconds with the last state in the message, which tells more than a plain
    // test timeout.
    const timer = setTimeout(
      () => reject(new Error(`never reached; last ${JSON.stringify(page.state)}`)),
      2000,
    );
    const stop = page.subscribe(({ overwrite }) => {
      if (!predicate(overwrite)) return;
      clearTimeout(timer);
      stop();
      resolve(overwrite);
    });
  });
}
/**
 * Also accepts "failed". It can be called right after a date change because the page turns to
 * "counting" within that change, so the previous count is not taken for the new one.
 */
const counted = () => overwriteWhen((status) => status.kind !== "counting");
/**
 * Waits for a count the page would have started by now: one read of the same days, on the same
 * database, started after it, then the turns its answer takes to arrive.
 */
async function settle() {
  const { startDate, endDate } = f.cubit.state;
  // Only the time this read takes matters; its answer is dropped and a failure is ignored.
  await f.cubit.countOverwrites(startDate, endDate, new Map()).catch(() => undefined);
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

/**
 * Selects the pattern before setting the dates, so the page passes through intermediate ranges;
 * waiting with counted() afterwards gives the count for the last one.
 */
async function chooseWeek(start = "1403-02-01", end = "1403-02-05") {
  await f.cubit.selectPattern(await f.store("Week", weekItems(), 7, 0));
  f.cubit.setStartDate(day(start));
  f.cubit.setEndDate(day(end));
}

/**
 * Sorted as text, by date and then by shift id, so the expected lists must be written in that
 * order.
 */
const entries = async () =>
  (await rowsOf(f.home.db, "day_shifts")).map((r) => `${r.day_date} ${r.shift_id}`).sort();

describe("what applying over the range would replace", () => {
  it("is counted once a pattern is chosen, and again for every new range", async () => {
    open();
    await chooseWeek();
    // Up to 02-05 only 02-03 is hit, with its two shifts. Extending the end to 02-15 adds the one
    // on 02-10, making two days and three shifts.
    expect(await counted()).toEqual({ kind: "counted", count: { days: 1, shifts: 2 } });
    f.cubit.setEndDate(day("1403-02-15"));
    expect(page.state.overwrite.kind).toBe("counting");
    expect(await counted()).toEqual({ kind: "counted", count: { days: 2, shifts: 3 } });
  });

  it.each([
    { name: "no pattern chosen", choose: false, end: "1403-02-15" },
    { name: "an end before the start", choose: true, end: "1403-01-20" },
  ])("is not counted with $name", async ({ choose, end }) => {
    open();
    if (choose) await chooseWeek("1403-02-01", end);
    else f.cubit.setEndDate(day(end));
    // No status is expected here, so there is nothing to wait for; without this pause the check
    // would pass before a wrong count could arrive.
    await settle();
    expect(published.every((status) => status.kind === "counting")).toBe(true);
  });

  it("drops the answer for a range that has moved on", async () => {
    open();
    await chooseWeek("1403-02-01", "1403-02-01");
    await counted();
    // Empties the record after the first count, so that only answers for the ranges below are
    // looked at.
    published.length = 0;
    // Replaced by the next line without a pause. Its own answer would be one day and two shifts,
    // and it must not be published even if it arrives late.
    f.cubit.setEndDate(day("1403-02-05"));
    f.cubit.setEndDate(day("1403-02-15"));
    expect(await counted()).toEqual({ kind: "counted", count: { days: 2, shifts: 3 } });
    // Gives the outdated answer time to arrive before checking that a single count was published.
    await settle();
    expect(published.filter((status) => status.kind === "counted")).toEqual([
      { kind: "counted", count: { days: 2, shifts: 3 } },
    ]);
  });

  it("says the count failed, with a warning, when the days cannot be read", async () => {
    open();
    await chooseWeek();
    await counted();
    // Closed only after a successful count, so the failure comes from the new range's read and not
    // from choosing the pattern.
    await f.home.db.close();
    f.cubit.setEndDate(day("1403-02-15"));
    expect(await counted()).toEqual({ kind: "failed" });
    expect(log.messages("warning")).toEqual([
      expect.stringContaining("[Pattern] counting the shifts an apply replaces failed"),
    ]);
  });
});

describe("the picked dates", () => {
  it.each([
    { name: "a start before the end keeps the end", start: "1403-02-10", end: "1403-02-31" },
    {
      name: "a start after the end moves the end to its month's last day",
      start: "1403-03-05",
      end: "1403-03-31",
    },
  ])("$name", ({ start, end }) => {
    open();
    f.cubit.setEndDate(day("1403-02-31"));
    // With the end on 02-31, a start of 02-10 leaves it alone, while 03-05 would put the start
    // behind it, so the end moves to 03-31.
    page.takeStart(day(start));
    expect([f.cubit.state.startDate.toDateKey, f.cubit.state.endDate.toDateKey]).toEqual([
      day(start).toDateKey,
      day(end).toDateKey,
    ]);
  });

  it("are dropped once the page is no longer shown", () => {
    open();
    const before = f.cubit.state;
    shown = false;
    page.takeStart(day("1403-03-05"));
    page.takeEnd(day("1403-03-20"));
    // The same object, so neither pick touched the pattern holder at all.
    expect(f.cubit.state).toBe(before);
  });
});

describe("applying", () => {
  // The week's first four days are M, M, E, E from 02-01. On 02-03 the old M and E give way to a
  // single E, and N on 02-10 stays because it lies outside the range.
  const written = [`1403-02-01 ${M}`, `1403-02-02 ${M}`, `1403-02-03 ${E}`, `1403-02-04 ${E}`];
  const kept = [`1403-02-03 ${M}`, `1403-02-03 ${E}`, `1403-02-10 ${N}`];

  it.each([
    {
      name: "confirmed",
      answer: true,
      hide: false,
      outcome: "applied",
      rows: [...written, `1403-02-10 ${N}`],
    },
    { name: "declined", answer: false, hide: false, outcome: null, rows: kept },
    { name: "confirmed after the page went away", answer: true, hide: true, outcome: null, rows: kept },
  ])("writes the pattern over the range only when $name", async ({ answer, hide, outcome, rows }) => {
    open();
    await chooseWeek("1403-02-01", "1403-02-04");
    const result = await page.apply(async () => {
      // The page disappears while the question is open, so whether it is shown has to be checked
      // after the answer, not only before asking.
      if (hide) shown = false;
      return answer;
    });
    expect(result).toBe(outcome);
    expect(await entries()).toEqual(rows);
  });

  it("answers failed when the write fails", async () => {
    open();
    await chooseWeek();
    // The pattern and range are already chosen, so only the write meets the closed database. The
    // error becomes an outcome instead of being thrown.
    await f.home.db.close();
    expect(await page.apply(async () => true)).toBe("failed");
  });
});

it("reads the stored patterns when the pattern holder holds none", async () => {
  // Saved straight through the repository, which leaves the pattern holder empty, as the check
  // below confirms. Opening the page must then bring the stored pattern in.
  await f.home.repository.savePatternWithItems(
    new PatternEntity({
      id: null,
      title: "Stored",
      description: null,
      shiftCount: 6,
      totalDays: 7,
      startWeekday: 0,
    }),
    weekItems(),
  );
  expect(f.cubit.state.patterns).toEqual([]);
  open();
  const state = await f.until((s) => s.patterns.length > 0);
  expect(state.patterns.map((p) => p.title)).toEqual(["Stored"]);
});
