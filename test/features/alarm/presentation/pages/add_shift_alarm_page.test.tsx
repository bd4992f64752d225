// @vitest-environment jsdom

import { describe, expect, it } from "vitest";
import { AlarmCondition } from "../../../../../src/core/models/alarm_condition";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { AlarmRouteNames } from "../../../../../src/presentation/views/alarm_route_names";
import { routeNames } from "../../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { E, M, shiftAlarm, TODAY } from "../../support/alarm_fixture";
import { setUpEditorHarness } from "../support/editor_harness";

/**
 * Checks the shift reminder editor: when it computes the first run, which shift it keeps chosen,
 * and what a save stores for new, edited and copied reminders. Tests that look at the first run
 * put shifts on calendar days, open the editor and move the harness clock by `PAUSE`, since the
 * answer is computed only after that much quiet. Existing reminders go through `storedReminder`,
 * which also loads them into the cubit. Shifts are switched off before the editor opens, with the
 * shared `CacheManager` data refreshed afterwards.
 */
const harness = setUpEditorHarness({ dir: "ltr" });
const { fixture } = harness;

const tap = (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));
const firstRun = () => screen.getByTestId("first-run").getAttribute("data-state");
/**
 * Milliseconds that must pass after opening or after the last change before the first run is
 * computed. The first test pins the boundary: nothing is read at 399, and the answer is there at
 * 400.
 */
const PAUSE = 400;

async function openEditor(args?: unknown) {
  const opened = await harness.open(AlarmRouteNames.addShiftAlarm, args);
  await screen.findByTestId("add-shift-alarm-page");
  return opened;
}

async function save(): Promise<void> {
  await tap("alarm-save");
  await harness.advance(0);
}

async function storedReminder(init: Parameters<typeof shiftAlarm>[0] = {}) {
  const stored = await fixture.store(shiftAlarm(init));
  await harness.cubit().loadAlarms();
  return stored;
}

/**
 * Each id must be in the cache, since the entity to switch off is taken from there. The writes run
 * one after another and the cache is refreshed once at the end, so call this before opening the
 * editor that should see the change.
 */
async function disableShifts(ids: readonly number[]): Promise<void> {
  const home = fixture.home.repository();
  for (const id of ids)
    await home.setShiftEnabled((CacheManager.shifts as Map<number, ShiftEntity>).get(id)!, false);
  await home.updateGroupsCache();
}

describe("the first run", () => {
  it("shows an edited reminder's first run after the pause, and one computation for a burst of time changes", async () => {
    await fixture.entries("1403-02-02", M);
    const stored = await storedReminder();
    const beforeOpen = fixture.mark();
    await openEditor({ alarm: stored });
    expect(screen.getByText("editShiftReminder")).toBeTruthy();
    expect(screen.getByTestId(`shift-row-${M}`).getAttribute("aria-pressed")).toBe("true");
    await harness.advance(PAUSE - 1);
    expect(firstRun()).toBe("none");
    expect(fixture.dayReadsSince(beforeOpen)).toEqual([]);
    await harness.advance(1);
    expect(firstRun()).toBe("found");
    // The number of day reads one computation costs. It serves as the measure for the burst below,
    // where twice as many would mean a second computation had run.
    const perComputation = fixture.dayReadsSince(beforeOpen).length;
    expect(perComputation).toBeGreaterThan(0);

    const beforeBurst = fixture.mark();
    const hour = screen.getByTestId("hour-wheel");
    // Each press restarts the pause. The last press comes 200 ms into the burst and the loop ends
    // 100 ms after it; another 299 ms makes 399, still without a read, and the final 1 ms
    // completes the 400.
    for (let i = 0; i < 3; i++) {
      await act(async () => void fireEvent.keyDown(hour, { key: "ArrowUp" }));
      await harness.advance(100);
    }
    await harness.advance(PAUSE - 101);
    expect(fixture.dayReadsSince(beforeBurst)).toEqual([]);
    await harness.advance(1);
    expect(fixture.dayReadsSince(beforeBurst)).toHaveLength(perComputation);
    expect(firstRun()).toBe("found");
  });

  it("finds nothing for a condition that never holds, and stores today's date flagged as having no ring", async () => {
    await fixture.entries("1403-02-02", M);
    await fixture.entries("1403-02-03", E);
    const { result } = await openEditor();
    await tap(`shift-row-${M}`);
    await harness.advance(PAUSE);
    expect(firstRun()).toBe("found");

    // The reminder rings on days of shift M, and the condition added here asks that the same day
    // be shift E. No day in this calendar is both, so the run found a moment ago has to disappear.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "addCondition" })));
    const sheet = await screen.findByTestId("condition-builder-sheet");
    expect(within(sheet).getByTestId("condition-preview").textContent).toBe("selectShiftForPreview");
    await act(
      async () =>
        void fireEvent.change(within(sheet).getByTestId("condition-shift"), { target: { value: String(E) } }),
    );
    await act(async () => void fireEvent.click(within(sheet).getByTestId("condition-save")));
    expect(screen.getAllByTestId("condition-tile")).toHaveLength(1);
    await harness.advance(PAUSE);
    expect(firstRun()).toBe("none");

    await save();
    await result;
    expect(harness.toasts()).toContain("success shiftReminderCreated");
    const [alarm] = await fixture.repository.getAllAlarms();
    // A reminder without any run can still be saved. It gets today's date as a placeholder,
    // `noUpcomingOccurrence` marks that date as no real ring, and nothing is armed.
    expect(alarm).toMatchObject({ type: "shift", shiftId: M, date: TODAY, noUpcomingOccurrence: true });
    expect(alarm.conditions.map((c) => c.toJson())).toEqual([
      { type: "shift", params: { day: "same", operator: "is", shiftId: E } },
    ]);
    expect(fixture.armed()).toEqual([]);
  });

  it("lets only the latest computation show its answer when an older one ends after it", async () => {
    // Sixty days of M: the computation with the never-holding condition judges every one of them,
    // the one without it stops at the first.
    for (let day = 2; day <= 31; day++) await fixture.entries(`1403-02-${String(day).padStart(2, "0")}`, M);
    for (let day = 1; day <= 30; day++) await fixture.entries(`1403-03-${String(day).padStart(2, "0")}`, M);
    const stored = await storedReminder({ conditions: [AlarmCondition.shift("same", "is", E)] });
    await openEditor({ alarm: stored });
    // The synchronous `act` fires the timer without waiting for the computation it starts.
    // Deleting the condition and firing the second timer leaves two computations to finish in the
    // zero step below. The older one would answer "none", so "found" shows that its late result
    // was dropped.
    act(() => harness.time().advance(PAUSE));
    act(() => void fireEvent.click(screen.getByTestId("condition-delete")));
    act(() => harness.time().advance(PAUSE));
    await harness.advance(0);
    expect(firstRun()).toBe("found");
  });

  it("drops a condition at once when it is deleted", async () => {
    await fixture.entries("1403-02-02", M);
    const stored = await storedReminder({ conditions: [AlarmCondition.shift("same", "is", E)] });
    await openEditor({ alarm: stored });
    await harness.advance(PAUSE);
    expect(firstRun()).toBe("none");
    // The tile has to go without the clock moving; only the new first run waits for the pause.
    await tap("condition-delete");
    expect(screen.queryAllByTestId("condition-tile")).toEqual([]);
    await harness.advance(PAUSE);
    expect(firstRun()).toBe("found");
  });
});

describe("the shift choice", () => {
  it("shows a warning without an enabled shift and asks for one on save", async () => {
    // Spreads the keys into an array first, so the loop does not walk a cache that is being
    // refreshed.
    await disableShifts([...CacheManager.shifts.keys()]);
    await openEditor();
    expect(screen.getByText("noActiveShift")).toBeTruthy();
    await save();
    expect(harness.toasts()).toEqual(["error selectShiftToast"]);
    expect(routeNames()).toEqual(["first_page", AlarmRouteNames.addShiftAlarm]);
  });

  it("keeps a since-disabled shift chosen without a row", async () => {
    const stored = await storedReminder();
    // Switched off after the reminder was stored but before the editor opens. The list then offers
    // E and no row for M, yet saving without a new choice must keep M as the stored shift.
    await disableShifts([M]);
    await openEditor({ alarm: stored });
    expect(screen.queryByTestId(`shift-row-${M}`)).toBeNull();
    expect(screen.getByTestId(`shift-row-${E}`)).toBeTruthy();
    await save();
    expect(harness.toasts()).toContain("success reminderEdited");
    expect((await fixture.stored(stored.id!)).shiftId).toBe(M);
  });
});

describe("copies, descriptions and groups", () => {
  it("saves a copy as a new reminder with its typed description, leaving the source as it was", async () => {
    const source = await storedReminder({ description: "bag", isOnShiftPreviousDay: true });
    await openEditor({ alarm: source, isCopy: true });
    expect(screen.getByText("copyShiftReminder")).toBeTruthy();
    const description = screen.getByTestId("shift-alarm-description") as HTMLInputElement;
    expect(description.value).toBe("bag");
    const trigger = within(screen.getByTestId("trigger-options")).getByText("dayBefore");
    expect(trigger.getAttribute("aria-pressed")).toBe("true");
    await act(async () => void fireEvent.change(description, { target: { value: "  bag and water " } }));
    await save();
    expect(harness.toasts()).toContain("success shiftReminderCreated");
    const all = await fixture.repository.getAllAlarms();
    // Comparing each id with the source's tells the two rows apart without knowing the new id. The
    // source keeps "bag", and the copy has the typed text trimmed and the day-before setting
    // carried over.
    expect(all.map((a) => [a.id === source.id, a.description, a.isOnShiftPreviousDay])).toEqual([
      [true, "bag", true],
      [false, "bag and water", true],
    ]);
  });

  it("makes a group created in the picker the reminder's group", async () => {
    await openEditor();
    await tap(`shift-row-${M}`);
    await tap("group-chip-create");
    await act(
      async () =>
        void fireEvent.change(screen.getByTestId("group-create-name"), { target: { value: " Work " } }),
    );
    await tap("group-create-confirm");
    await harness.advance(0);
    // The database starts without groups here, so the first one in the state is the one just
    // created, with " Work " trimmed.
    const [group] = harness.cubit().state.groups;
    expect(group.title).toBe("Work");
    expect(screen.getByTestId(`group-chip-${group.id}`).getAttribute("aria-pressed")).toBe("true");
    await save();
    expect((await fixture.repository.getAllAlarms())[0].groupId).toBe(group.id);
  });
});
