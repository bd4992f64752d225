/*
 * Sets up a browser-like document and a seeded database once, then times four operations of the
 * pattern pages against them. The order of the top-level steps matters: the document comes before
 * React, the rows before the cubit loads, and the call counters after the seeding. The list and
 * range benchmarks note a counter before and after their work and add the difference to shared
 * totals, while the reorder benchmark counts its drags. A final hook turns the totals into
 * averages and prints them.
 */
import { JSDOM } from "jsdom";
import { afterAll, bench, describe } from "vitest";
import { populateGlobal } from "vitest/environments";

// A document for React before any screen code loads (the screens' modules are imported below,
// once it is in place). The file runs in Node, so the database's native driver loads as usual.
const dom = new JSDOM("<!doctype html><html><body></body></html>", {
  pretendToBeVisual: true,
  url: "http://localhost/",
});
// Static imports would run before this line, so everything that may look for a document is loaded
// with await import below it. Binding the functions lets window methods work when called as plain
// globals.
populateGlobal(globalThis, dom.window, { bindFunctions: true });

const { createElement } = await import("react");
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");
const { initLocalization } = await import("../../../../src/core/localization");
const { JalaliDate } = await import("../../../../src/core/params/jalali_date");
const { lightPalette } = await import("../../../../src/core/params/built_in_palettes");
const { MemoryKeyValueStore } = await import("../../../../src/platform/key_value_store");
const { ThemeRoot } = await import("../../../../src/core/widgets/theme_root");
const { AppDatabase } = await import("../../../../src/data/data_sources/local/app_database");
const { betterSqliteBinding } = await import(
  "../../../../src/data/data_sources/local/drivers/better_sqlite_binding"
);
const { PatternEntity, PatternItemEntity } = await import("../../../../src/domain/entities/pattern_entity");
const { HomeRepository } = await import("../../../../src/domain/repositories/home_repository");
const { HomeBloc } = await import("../../../../src/presentation/manager/home/home_bloc");
const { ServicesProvider } = await import("../../../../src/presentation/root_holders");
const { ChangeTracker } = await import("../../../../src/domain/services/sync/change_tracker");
const { locator } = await import("../../../../src/locator");
const { PatternCubit } = await import("../../../../src/presentation/manager/pattern/pattern_cubit");
const { EMPTY_RANGE, overlayDays, rangeMonthWeeks, rangePatternDays, readRangeDays } = await import(
  "../../../../src/presentation/views/pages/calendar_range/calendar_range_model"
);
const { PatternDayList } = await import(
  "../../../../src/presentation/views/pages/pattern_editor/pattern_day_list"
);
const { reorderDays } = await import(
  "../../../../src/presentation/views/pages/pattern_editor/pattern_editor_model"
);
const { shiftEntryPattern } = await import(
  "../../../../src/presentation/views/pages/pattern_editor/shift_entry_pattern"
);
const { PatternListView } = await import("../../../../src/presentation/views/pages/pattern_list_view");
const { BENCH_DATABASE_PREFS, benchDatabaseDir } = await import(
  "../../../data/data_sources/local/support/bench_database"
);
const { IdleChangeTracker } = await import("../../../data/data_sources/local/support/idle_change_tracker");
/**
 * A type-only import is erased at run time, so it loads nothing.
 */
type EditorDay = import("../../../../src/presentation/views/pages/pattern_editor/pattern_day_list").EditorDay;

/**
 * The pattern pages' hot paths over a seeded SQLite file (1403 with a morning and an evening shift
 * every day, 50 stored patterns of 14 days): the list's first render (its item reads are counted:
 * at most one per card), the range picker's confirm over 366 days and its month grid over a month
 * of two shifts a day (one range read each, never one per day), and the editor's reorder of 30 days
 * with the day list's re-render after one drag. Figures are printed after the run.
 */

const MORNING = 4;
const EVENING = 5;
const PATTERNS = 50;
const PATTERN_DAYS = 14;

const dir = await benchDatabaseDir("dorvane-pattern-pages-bench-", "app.db");
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
const app = new AppDatabase({
  binding: betterSqliteBinding(dir),
  fileName: "app.db",
  prefs: BENCH_DATABASE_PREFS,
});
// The database stays open for all benchmarks, since each list render and range read goes to it.
afterAll(() => app.close());
locator.registerInstance(AppDatabase, app);
locator.registerInstance(ChangeTracker, new IdleChangeTracker());
// The block keeps the two large row arrays out of the module scope once the inserts are done.
{
  const values: string[] = [];
  const entries: string[] = [];
  // Steps one day at a time until the year changes, so the leap day is included without naming the
  // year's length: 366 day rows and 732 shift rows.
  for (let d = JalaliDate.of(1403, 1, 1); d.year === 1403; d = d.toNextDay) {
    values.push(`('${d.toDateKey}', 0)`);
    entries.push(`('${d.toDateKey}', ${MORNING}, 0)`, `('${d.toDateKey}', ${EVENING}, 0)`);
  }
  // Fixed bench rows, no outside input: a year of days with a morning and an evening shift.
  await app.raw(
    { kind: "insert", table: "days" },
    `INSERT INTO days (date, is_holiday) VALUES ${values.join(",")}`,
  );
  await app.raw(
    { kind: "insert", table: "day_shifts" },
    `INSERT INTO day_shifts (day_date, shift_id, is_on_call) VALUES ${entries.join(",")}`,
  );
}
const repository = locator.registerInstance(HomeRepository, new HomeRepository({ database: () => app }));
await repository.updateGroupsCache();
for (let p = 0; p < PATTERNS; p++) {
  // Every third day is an evening shift. Of the indexes 0 to 13, that is 0, 3, 6, 9 and 12, so a
  // pattern has 5 evenings and 9 mornings.
  const items = Array.from(
    { length: PATTERN_DAYS },
    (_, dayIndex) =>
      new PatternItemEntity({ patternId: 0, dayIndex, shiftId: dayIndex % 3 === 0 ? EVENING : MORNING }),
  );
  await repository.savePatternWithItems(
    new PatternEntity({ title: `Pattern ${p}`, shiftCount: items.length, totalDays: PATTERN_DAYS }),
    items,
  );
}
/**
 * HomeBloc is looked up only when an event is added, so building the cubit does not need one to be
 * registered.
 */
const cubit = locator.registerInstance(
  PatternCubit,
  new PatternCubit(repository, { add: (event) => locator.get(HomeBloc).add(event) }),
);
// The patterns are in the cubit's state before any benchmark starts, so the list's first render
// has its 50 cards at once and the timing leaves out this load.
await cubit.loadPatterns();

/** Counts the calls of a repository method while the benchmarks run. */
function counted<K extends "getPatternItems" | "getDaysInRange">(name: K): { calls: number } {
  const counter = { calls: 0 };
  // Binding keeps the repository as "this" when the saved method is called from the wrapper.
  const original = repository[name].bind(repository) as (...args: unknown[]) => unknown;
  // The wrapper is set on the instance and hides the class method, so calls made by the views
  // through the shared repository are counted too. Arguments and result pass through unchanged.
  (repository as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    counter.calls++;
    return original(...args);
  };
  return counter;
}
/**
 * Wrapped after the seeding, so its calls are not counted. The counters are never reset, which is
 * why each benchmark works with a difference.
 */
const itemReads = counted("getPatternItems");
const rangeReads = counted("getDaysInRange");

const container = document.createElement("div");
document.body.append(container);
/**
 * Running totals over all iterations. The report divides them by the number of runs, so the
 * figures do not depend on how often a benchmark was repeated.
 */
const figures = {
  listRenders: 0,
  itemReads: 0,
  confirms: 0,
  confirmReads: 0,
  grids: 0,
  gridReads: 0,
  drags: 0,
};

const themed = (child: ReturnType<typeof createElement>) =>
  createElement(ServicesProvider, {
    container: locator,
    children: createElement(ThemeRoot, { palette: lightPalette, textScale: 1, children: child }),
  });

/** Resolves once the pending promises (the cards' reads) have settled. */
const settle = async () => {
  // Five timer turns, each of which also drains the promise callbacks queued by then. This is a
  // fixed number and not a check, so a card whose read needed more turns would be missed.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const START = JalaliDate.of(1403, 1, 1);
const END = JalaliDate.of(1403, 12, 30);
const MONTH = JalaliDate.of(1403, 6, 1);
/**
 * An empty map given to both range benchmarks, so neither starts with days already in hand.
 */
const noDays = new Map();

/**
 * The key stays with its day when the order changes, which lets React match rows across a drag.
 * Even keys get a morning shift and odd ones an evening shift.
 */
const thirtyDays: EditorDay[] = Array.from({ length: 30 }, (_, key) => ({
  key,
  slots: [shiftEntryPattern(key % 2 === 0 ? MORNING : EVENING)],
}));
/**
 * This list is mounted once, outside the timed code, so the last benchmark measures an update of
 * existing rows and not a first mount.
 */
const dayListRoot = createRoot(document.createElement("div"));
/**
 * One object reused by every render, so the handlers keep their identity and only the order of the
 * days changes.
 */
const dayHandlers = { update: () => undefined, isShown: () => true };
flushSync(() =>
  dayListRoot.render(
    themed(createElement(PatternDayList, { days: thirtyDays, startWeekday: 0, handlers: dayHandlers })),
  ),
);
let order = thirtyDays;

afterAll(() => {
  dayListRoot.unmount();
  // Gives "-" when nothing was run, for example when only some benchmarks were selected, instead
  // of dividing by zero.
  const per = (n: number, of: number) => (of === 0 ? "-" : (n / of).toFixed(2));
  // Dividing by renders times 50 cards gives the reads per card: 50 reads in one render print as
  // 1.00.
  console.log(
    `[bench] pattern list: ${figures.listRenders} first renders of ${PATTERNS} cards, ` +
      `${per(figures.itemReads, figures.listRenders * PATTERNS)} item reads per card`,
  );
  console.log(
    `[bench] range picker: ${per(figures.confirmReads, figures.confirms)} range reads per 366-day confirm, ` +
      `${per(figures.gridReads, figures.grids)} per month grid`,
  );
  console.log(`[bench] editor: ${figures.drags} drags of 30 days re-rendered`);
});

describe("pattern pages", () => {
  bench(`the list's first render with ${PATTERNS} patterns of ${PATTERN_DAYS} days, items read`, async () => {
    const before = itemReads.calls;
    // A new root for each run makes every render a first one. The unmount at the end empties the
    // container for the next run and is part of the measured time.
    const root = createRoot(container);
    flushSync(() => root.render(themed(createElement(PatternListView))));
    await settle();
    flushSync(() => undefined);
    root.unmount();
    figures.listRenders++;
    figures.itemReads += itemReads.calls - before;
  });

  bench("the range picker's confirm over 1403 (366 days, two shifts a day)", async () => {
    const before = rangeReads.calls;
    const days = rangePatternDays(START, END, await readRangeDays(repository, noDays, START, END));
    // Six months of 31 days and six of 30 make 186 + 180 = 366. A short read would make the
    // benchmark look faster, so it fails instead.
    if (days.size !== 366) throw new Error(`expected 366 days, got ${days.size}`);
    figures.confirms++;
    figures.confirmReads += rangeReads.calls - before;
  });

  bench("the range picker's month grid over a month of two shifts a day", async () => {
    const before = rangeReads.calls;
    // The sixth month has 31 days, so this one read covers 62 shift rows. It goes through the
    // counting wrapper.
    const stored = await repository.getDaysInRange(MONTH, MONTH.toLastDayOfMonthDate);
    const weeks = rangeMonthWeeks(
      MONTH,
      overlayDays(stored, noDays, MONTH, MONTH.toLastDayOfMonthDate),
      MONTH,
      EMPTY_RANGE,
    );
    if (weeks.length === 0) throw new Error("no weeks");
    figures.grids++;
    figures.gridReads += rangeReads.calls - before;
  });

  bench("reorderDays of 30 days and the day list's re-render after one drag", () => {
    // The first day is moved from index 0 to position 30, one past the last index. The result is
    // kept, so each run starts from the order the previous one left.
    order = reorderDays(order, 0, order.length);
    // flushSync makes React finish the update inside the timed function. A plain render call would
    // only schedule it, and the work would fall outside the measurement.
    flushSync(() =>
      dayListRoot.render(
        themed(createElement(PatternDayList, { days: order, startWeekday: 0, handlers: dayHandlers })),
      ),
    );
    figures.drags++;
  });
});
