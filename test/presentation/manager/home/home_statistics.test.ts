/*
 * Runs the real calendar holder over a seeded SQLite file and checks the statistics it publishes:
 * which days they carry, when their object is replaced, and how a failed read shows. Each test
 * opens its own `home`, awaits one event after another and then reads the current state. The
 * shared `home` must be closed after each test, since closing also resets the locator and the fake
 * clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import {
  DayTapEvent,
  ModeChangeEvent,
  ModeShiftChangeEvent,
  StaticsDateChangeEvent,
} from "../../../../src/presentation/manager/home/home_event";
import { ModeType, Status } from "../../../../src/presentation/manager/home/home_state";
import {
  summaryFigures,
  yearRange,
} from "../../../../src/presentation/views/page_views/reports/report_figures";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { hideTable } from "../../../data/data_sources/local/support/hidden_table";
import { captureLog } from "../../../support/log_capture";
import { type Home, openHome, payrollRow } from "./support/home_harness";

const log = captureLog();
let home: Home;

afterEach(async () => {
  await home.close();
});

/**
 * A function, because the state is replaced as events run: a value taken once would keep showing
 * the older statistics.
 */
const statics = () => home.bloc.state.staticsData;

describe("the statistics of the calendar state", () => {
  it("bring the range's days along: stored days of months never loaded, overlaid by the loaded days", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    for (const key of ["1403-05-01", "1403-05-02", "1403-09-30"]) await addEntry(home.db, key, a);
    // 1403-01-05 is stored with A, but the loaded month shows it painted over with nothing yet unsaved.
    await addEntry(home.db, "1403-01-05", a);
    await home.send(new ModeChangeEvent(ModeType.paint));
    // With a null brush the taps below clear days, so 1403-01-05 becomes empty in the state while
    // its stored row still holds A.
    await home.send(new ModeShiftChangeEvent(null, false));
    await home.send(new DayTapEvent(home.day("1403-01-05"), false));
    await home.send(new DayTapEvent(home.day("1403-01-06"), false));
    expect(home.day("1403-01-05").shifts).toHaveLength(0);

    await home.send(new StaticsDateChangeEvent(yearRange(1403)));

    expect(statics().status).toBe(Status.success);
    const days = statics().days;
    expect([...days.keys()].filter((key) => (days.get(key)?.shifts.length ?? 0) > 0).sort()).toEqual([
      "1403-05-01",
      "1403-05-02",
      "1403-09-30",
    ]);
    expect(days.get("1403-01-05")?.shifts).toHaveLength(0);
    // The scripted payroll has no rows here, so the 3 comes from the days: two in month 05 and one
    // in month 09. Counting the stored 1403-01-05 would give 4.
    expect(summaryFigures(statics()).workDays).toBe("3");
  });

  it("publish each computation as a new object, so a day tap leaves it as it is", async () => {
    home = await openHome();
    home.payroll = [payrollRow(home.shiftA.id!)];
    await home.send(new StaticsDateChangeEvent(JalaliDate.of(1403, 1, 1).toMonthRange));
    const before = statics();
    await home.tap("1403-01-10", false);
    expect(statics()).toBe(before);
    await home.send(new StaticsDateChangeEvent(JalaliDate.of(1403, 2, 1).toMonthRange));
    expect(statics()).not.toBe(before);
    expect(statics().range.start.toDateKey).toBe("1403-02-01");
  });

  it("publish a failure when the database cannot be read, and succeed again once it can", async () => {
    home = await openHome();
    const restore = hideTable(home.dir, "days");
    const seen: Status[] = [];
    const stop = home.bloc.subscribe((state) => seen.push(state.staticsData.status));

    await home.send(new StaticsDateChangeEvent(JalaliDate.of(1403, 2, 1).toMonthRange));

    expect(statics().status).toBe(Status.failed);
    // The exact list also proves that no success and no repeated status was published between the
    // two.
    expect(seen).toEqual([Status.loading, Status.failed]);
    expect(log.messages("error").some((m) => m.startsWith("[HomeBloc] statistics failed: "))).toBe(true);
    restore();
    // The table must be back before this event, which repeats the range held by the failed state.
    await home.send(new StaticsDateChangeEvent(statics().range));
    expect(statics().status).toBe(Status.success);
    stop();
  });
});
