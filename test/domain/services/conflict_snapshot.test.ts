/*
 * Compares the shared conflict snapshot with direct calls to the detector, on days loaded by a
 * real dashboard fixture. The setup places shifts that give three conflicts: on 1403-05-02, on
 * 1403-05-20 and one overnight from 1403-05-31 into 1403-06-01. Tests take the days from the home
 * state, change preferences and ask for the snapshot again, because dismissals and the check
 * setting decide its content along with the days.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { Prefs } from "../../../src/core/services/prefs";
import { sharedConflicts } from "../../../src/domain/services/conflict_snapshot";
import { CrossGroupConflictDetector } from "../../../src/domain/services/cross_group_conflict_detector";
import { InitialEvent, NavigateToEvent } from "../../../src/presentation/manager/home/home_event";
import { type DashboardFixture, openDashboard } from "../../presentation/views/support/dashboard_fixture";

let fx: DashboardFixture;

beforeEach(async () => {
  fx = await openDashboard();
  const { S, A, BD, BN, EA } = fx.ids;
  await fx.place([
    ["1403-05-02", S],
    ["1403-05-02", BD],
    ["1403-05-20", A],
    ["1403-05-20", BD],
    ["1403-05-31", BN],
    ["1403-06-01", EA],
  ]);
  // The days are read only after both events; the tests need 1403-05 and 1403-06 loaded together,
  // or the overnight conflict would lack one side.
  await fx.home.send(new NavigateToEvent(JalaliDate.of(1403, 6, 1), false));
  await fx.home.send(new InitialEvent());
});

afterEach(() => fx.close());

/**
 * Marks cross-day conflicts with "+", so comparing keys also compares that flag.
 */
const keys = (list: readonly { key: string; isCrossDay: boolean }[]) =>
  list.map((c) => `${c.key}${c.isCrossDay ? "+" : ""}`);

describe("the shared conflicts", () => {
  it("read as the detector's own calls, dismissed ones apart", async () => {
    const { S, BD } = fx.ids;
    await Prefs.instance.dismissCrossGroupConflict(`1403-05-02-${S}-${BD}`);
    const days = fx.home.bloc.state.days;
    const snapshot = sharedConflicts(days);
    expect(keys(snapshot.open)).toEqual(keys(CrossGroupConflictDetector.detect(days)));
    expect(keys(snapshot.all)).toEqual(
      keys(CrossGroupConflictDetector.detect(days, { includeDismissed: true })),
    );
    const grouped = CrossGroupConflictDetector.groupByDay(days, { includeDismissed: true });
    // Spreading the maps into pairs makes the order of the days part of the comparison.
    expect([...snapshot.byDay].map(([day, list]) => [day, keys(list)])).toEqual(
      [...grouped].map(([day, list]) => [day, keys(list)]),
    );
    // One of the three conflicts is dismissed, so two stay open while the full list keeps it.
    expect(snapshot.open).toHaveLength(2);
    expect(snapshot.all).toHaveLength(3);
  });

  it("count a month by its days' keys: the night of the 31st counts in the month it runs into", async () => {
    const { S, BD } = fx.ids;
    await Prefs.instance.dismissCrossGroupConflict(`1403-05-02-${S}-${BD}`);
    const snapshot = sharedConflicts(fx.home.bloc.state.days);
    // The 2nd and the 20th give a total of 2, and the dismissal leaves 1 open. The night of the
    // 31st is keyed 1403-06-01, so it appears under the next month.
    expect(snapshot.countsOfMonth("1403-05")).toEqual({ total: 2, open: 1 });
    expect(snapshot.countsOfMonth("1403-06")).toEqual({ total: 1, open: 1 });
    expect(snapshot.countsOfMonth("1403-07")).toEqual({ total: 0, open: 0 });
  });

  it("are computed once per days map, revision and check setting", async () => {
    const days = fx.home.bloc.state.days;
    const first = sharedConflicts(days);
    // Checks identity, not equality: an unchanged input must return the very same object, without
    // a second computation.
    expect(sharedConflicts(days)).toBe(first);
    await Prefs.instance.dismissCrossGroupConflict(`1403-05-20-${fx.ids.A}-${fx.ids.BD}`);
    const afterDismiss = sharedConflicts(days);
    expect(afterDismiss).not.toBe(first);
    expect(afterDismiss.open).toHaveLength(2);
    await fx.home.send(new InitialEvent());
    // Reloading unchanged data must not discard the cached result.
    expect(sharedConflicts(fx.home.bloc.state.days)).toBe(afterDismiss);
    await Prefs.instance.setCrossGroupConflictCheckEnabled(false);
    const off = sharedConflicts(days);
    expect([off.enabled, off.all.length, off.open.length]).toEqual([false, 0, 0]);
  });
});
