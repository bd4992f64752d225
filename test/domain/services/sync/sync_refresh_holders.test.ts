/*
 * Checks that pulled entries reach the app's visible state in two stages. `_applyEntries` writes
 * them to the database, and `_postApplyRefresh` then makes the home state and the shift list
 * reload. The test does this twice, for a new shift and for its rename, and looks at the holders
 * before and after each refresh.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appSyncServiceDeps } from "../../../../src/composition/sync_service_wiring";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { locator } from "../../../../src/locator";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { type Home, openHome } from "../../../presentation/manager/home/support/home_harness";
import { MemorySyncPrefs } from "./support/memory_sync_prefs";
import { DAY, G, S } from "./support/sync_service_fixture";

let home: Home;
let cubit: ShiftsCubit;
let service: SyncService;

beforeEach(async () => {
  home = await openHome();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  cubit = new ShiftsCubit({ repository: locator.get(HomeRepository) });
  // Registered before the service is built, so that the wiring finds the same cubit the test
  // watches.
  locator.registerInstance(ShiftsCubit, cubit);
  await firstValueFrom(cubit.stream);
  // The app's own wiring: the reload targets are the locator's holders.
  service = new SyncService({ ...appSyncServiceDeps(), syncPrefs: new MemorySyncPrefs() });
});

afterEach(async () => {
  await cubit.close();
  await home.close();
});

const titles = (state: ShiftsCubit["state"]) =>
  [...state.groups.values()].flatMap((group) => group.shifts.map((shift) => shift.title)).sort();

describe("reloading the app's holders after a pulled reply", () => {
  it("shows a pulled new shift on a day of the loaded month and a pulled rename in the shift list", async () => {
    // The three entries build on each other: the day refers to `n-uid`, which the entry before it
    // defines.
    const newShift = { ...S, abbreviation: "N", title: "Night" };
    await service._applyEntries(
      [
        { entity_type: "group", entity_key: "g-uid", state: G, revision: 1 },
        { entity_type: "shift", entity_key: "n-uid", state: newShift, revision: 1 },
        {
          entity_type: "day_shifts",
          entity_key: DAY,
          state: { date: DAY, shifts: [{ shiftId: "n-uid" }] },
          revision: 1,
        },
      ],
      1,
    );
    // The holders still show the old state, which proves that the later change comes from the
    // refresh and not from the write.
    expect(home.day(DAY).shifts).toEqual([]);
    expect(titles(cubit.state)).not.toContain("Night");

    await service._postApplyRefresh();
    await home.until((state) => (state.days.get(DAY)?.shifts.length ?? 0) > 0);
    expect(home.day(DAY).shifts.map((entry) => entry.shift.title)).toEqual(["Night"]);
    // The home state and the cubit reload independently, so one being ready says nothing about the
    // other; this polls until the title appears.
    await vi.waitFor(() => expect(titles(cubit.state)).toContain("Night"));

    // Only the shift is sent again, under the same key at revision 2. The day must pick up the new
    // title through its reference.
    await service._applyEntries(
      [{ entity_type: "shift", entity_key: "n-uid", state: { ...newShift, title: "Late" }, revision: 2 }],
      2,
    );
    expect(titles(cubit.state)).toContain("Night");
    await service._postApplyRefresh();
    await vi.waitFor(() => {
      expect(titles(cubit.state)).toContain("Late");
      expect(titles(cubit.state)).not.toContain("Night");
    });
    await home.until((state) => state.days.get(DAY)?.shifts[0]?.shift.title === "Late");
  });
});
