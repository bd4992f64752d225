import { afterEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import type { DayShiftEntity } from "../../../../src/domain/entities/day_shift_entity";
import {
  ModeChangeEvent,
  ModeShiftChangeEvent,
  PaintModeConfirmShiftChange,
  RedoEvent,
  SelectTagEvent,
  UndoEvent,
  UpdateDbFromCache,
} from "../../../../src/presentation/manager/home/home_event";
import { ModeType, Status } from "../../../../src/presentation/manager/home/home_state";
import { restorePendingShiftChanges } from "../../../../src/presentation/manager/home/pending_shift_changes";
import { type Home, openHome } from "./support/home_harness";

let home: Home;

afterEach(async () => {
  await home?.close();
});

/** The pending cache as "kind date shift" texts, kinds in cache order. */
function pendingTexts(): string[] {
  const texts: string[] = [];
  for (const [kind, list] of CacheManager.pendingShiftChanges) {
    for (const entry of list as DayShiftEntity[]) {
      texts.push(`${kind} ${entry.dayDate.toDateKey} ${entry.shiftId}`);
    }
  }
  return texts;
}

/** Enters paint mode with `shift` as the brush (on call and tag as given). */
async function paintWith(brush: Parameters<Home["brush"]>, tag: string | null = null): Promise<void> {
  await home.send(new ModeChangeEvent(ModeType.paint));
  await home.send(new ModeShiftChangeEvent(home.brush(...brush), brush[1] ?? false));
  if (tag !== null) await home.send(new SelectTagEvent(tag));
}

const keys = (state: { days: ReadonlyMap<string, { shifts: readonly { shift: { id: number | null } }[] }> }) =>
  [...state.days].filter(([, day]) => day.shifts.length > 0).map(([key, day]) => `${key}:${day.shifts.map((e) => e.shift.id).join("+")}`);

describe("a paint run", () => {
  it("records taps and erasures as pending changes and commits exactly them on confirm", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    await paintWith([home.shiftA]);
    expect(home.calls).toEqual(["SyncManager.suspend"]);

    for (const key of ["1403-01-03", "1403-01-04", "1403-01-05", "1403-01-05"]) await home.tap(key);
    await home.send(new ModeShiftChangeEvent(null, false));
    await home.tap("1403-01-04");

    expect(pendingTexts()).toEqual(["added 1403-01-03 " + a, "removed 1403-01-05 " + a, "cleared 1403-01-04 0"]);
    expect(keys(home.bloc.state)).toEqual([`1403-01-03:${a}`]);
    expect(home.bloc.state.canUndo).toBe(true);
    expect(await home.entryRows()).toEqual([]);

    await home.send(new PaintModeConfirmShiftChange());
    expect(await home.entryRows()).toEqual([`1403-01-03 ${a} - -`]);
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
});
