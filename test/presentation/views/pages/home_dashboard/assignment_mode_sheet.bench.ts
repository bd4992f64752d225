// @vitest-environment jsdom
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterAll, bench, describe } from "vitest";
import { initLocalization } from "../../../../../src/core/localization";
import { type CachedGroupWithShifts, CacheManager } from "../../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../../src/core/services/prefs";
import { Cubit } from "../../../../../src/core/state";
import { ValueNotifier } from "../../../../../src/core/utils/value_notifier";
import { GroupWithShiftsEntity } from "../../../../../src/domain/entities/group_entity";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../../../../../src/domain/entities/shift_with_is_on_call_entity";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import type { HomeBloc } from "../../../../../src/presentation/manager/home/home_bloc";
import { HomeState, Mode, ModeType } from "../../../../../src/presentation/manager/home/home_state";
import { AssignmentModeSheet } from "../../../../../src/presentation/views/pages/home_dashboard/assignment_mode_sheet";
import { setTextMeasurer } from "../../../../../src/presentation/views/pages/home_dashboard/tab_fit";
import { benchShift, benchYear } from "../../../support/bench_year";

/**
 * Brush changes with the mode sheet mounted (jsdom) over a calendar state holding a year of days
 * and caches of 300 shifts in 30 groups: the time per change is printed, and so is how often the
 * tab labels were measured after the first render (it should be never: the labels did not change).
 */

logger.printEnabled = false;
// Localization, preferences and the shift caches are all filled before the sheet mounts, and on
// in-memory stores, so no storage access enters the timing.
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
CacheManager.resetForTesting();

const groups: GroupWithShiftsEntity[] = [];
const shifts: ShiftEntity[] = [];
for (let g = 0; g < 30; g++) {
  const members: ShiftEntity[] = [];
  // The ids run from 1 to 300 without repeats: group 2, member 3 gets 2 * 10 + 3 + 1 = 24. The
  // last two arguments go from 0 and 8 up to 9 and 17, so neither remainder wraps.
  for (let i = 0; i < 10; i++) members.push(benchShift(g * 10 + i + 1, g, i % 24, (i + 8) % 24));
  shifts.push(...members);
  groups.push(new GroupWithShiftsEntity(g, `Group ${g}`, "business", members));
}
// The map and the groups share the same shift objects, so both caches agree on every shift.
CacheManager.setShifts(new Map(shifts.map((s) => [s.id!, s])));
const cachedGroups: readonly CachedGroupWithShifts<ShiftEntity>[] = groups;
CacheManager.setGroupedShifts(cachedGroups);

let measured = 0;
// Seven units per character replace real text measurement, and each call is counted; "Group 12"
// gives 56.
setTextMeasurer((label) => {
  measured++;
  return label.length * 7;
});
// jsdom does no layout and reports a width of 0, so a fixed width gives the tab row something to
// fit into.
Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 358 });

/**
 * A plain cubit takes the bloc's place, so a change is one emitted state, without event handling
 * or database work in the measured time.
 */
const holder = new Cubit(
  HomeState.initial().copyWith({
    days: benchYear(true),
    currentMode: new Mode({ modeType: ModeType.paint }),
  }),
);
/**
 * A hundred different shifts, used in rotation, so two changes in a row never pick the same brush.
 */
const brushes = shifts.slice(0, 100).map((s) => ShiftWithIsOnCallEntity.fromEntity(s));
const host = document.createElement("div");
document.body.append(host);
const root = createRoot(host);
flushSync(() =>
  root.render(
    createElement(AssignmentModeSheet, {
      homeBloc: holder as unknown as HomeBloc,
      groupTabIndex: new ValueNotifier(3),
    }),
  ),
);
// The subscriptions and the layout measurement run after the first commit.
await new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The count is saved here, so that the measurements made by later brush changes can be told apart
 * by subtraction.
 */
const measuredAtMount = measured;
let changes = 0;
let elapsed = 0;

/** One brush change as `ModeShiftChangeEvent` publishes it, rendered. */
function changeBrush(): void {
  const brush = brushes[changes % brushes.length];
  const started = performance.now();
  // Emitting inside flushSync makes React finish the render before it returns; otherwise the clock
  // could stop while the work was still scheduled.
  flushSync(() =>
    holder.emit(
      holder.state.copyWith({
        currentMode: holder.state.currentMode.copyWith({ selectedShift: brush, isEraserSelected: false }),
      }),
    ),
  );
  elapsed += performance.now() - started;
  changes++;
}

describe("mode sheet", () => {
  // The totals carry on across the bench's iterations, and the closing line divides by the number
  // of changes, not by the number of iterations.
  bench("100 brush changes with the sheet mounted", () => {
    for (let i = 0; i < 100; i++) changeBrush();
  });
});

afterAll(() => {
  console.log(
    `[bench] mode sheet: ${(elapsed / changes).toFixed(3)} ms per brush change over ${changes}; ` +
      `labels measured ${measuredAtMount} times at mount, ${measured - measuredAtMount} times after`,
  );
  root.unmount();
  setTextMeasurer(undefined);
});
