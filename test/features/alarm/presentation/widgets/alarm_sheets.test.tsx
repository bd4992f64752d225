// @vitest-environment jsdom

import { describe, expect, it } from "vitest";
import { AlarmCondition } from "../../../../../src/core/models/alarm_condition";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { showConditionBuilderSheet } from "../../../../../src/features/alarm/presentation/widgets/alarm_condition_builder_sheet";
import { showAlarmGroupAssignSheet } from "../../../../../src/features/alarm/presentation/widgets/alarm_group_assign_sheet";
import { routeNames, startInAct } from "../../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { dayAlarm, E, M } from "../../support/alarm_fixture";
import { setUpEditorHarness } from "../support/editor_harness";

/**
 * No language is chosen here, and the expected texts are the translation keys themselves, such as
 * `alarmGroupTotal`.
 */
const harness = setUpEditorHarness();
const { fixture } = harness;

/**
 * Unlike a click followed by an advance, this only settles React's own updates. Tests that wait
 * for storage or a closing sheet call `harness.advance(0)` themselves.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
/**
 * Gives the attribute as text, so the comparisons are with "true" and "false"; a missing attribute
 * would be null and match neither.
 */
const marked = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

describe("the group assign sheet", () => {
  it("marks no group for a mixed selection, and a tap on a group moves all of it there and closes", async () => {
    const groupA = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "A", true));
    const ids = [];
    // Stored one after another, giving two alarms in the group and one outside it. The selection
    // therefore has no group in common.
    for (const groupId of [groupA, groupA, null]) ids.push((await fixture.store(dayAlarm({ groupId }))).id!);
    const cubit = harness.cubit();
    await cubit.loadAlarms();
    for (const id of ids) cubit.toggleSelection(id);
    const { result } = await startInAct(() => showAlarmGroupAssignSheet(cubit));
    expect(screen.getByText("alarmGroupTotal")).toBeTruthy();
    // Two of the three alarms are in the group, but only a group shared by the whole selection is
    // marked, so the mark falls on the entry for no group.
    expect(marked("assign-none")).toBe("true");
    expect(marked(`assign-group-${groupA}`)).toBe("false");

    await click(screen.getByTestId(`assign-group-${groupA}`));
    await harness.advance(0);
    // Settles only when the sheet has closed, so a sheet that stayed open would make the test time
    // out here.
    await result;
    expect(routeNames()).toEqual(["first_page"]);
    // All three alarms end up in the group, including the two that were there before, and the
    // selection is then emptied.
    expect((await fixture.repository.getAllAlarms()).map((a) => a.groupId)).toEqual([groupA, groupA, groupA]);
    expect(cubit.state.selectedAlarmIds.size).toBe(0);
  });

  it("marks the group all selected alarms share", async () => {
    const groupA = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "A", true));
    const cubit = harness.cubit();
    for (let i = 0; i < 2; i++) await fixture.store(dayAlarm({ groupId: groupA }));
    await cubit.loadAlarms();
    // Selects both stored alarms, and since they share one group, that group is marked.
    cubit.selectAllVisible();
    await startInAct(() => showAlarmGroupAssignSheet(cubit));
    expect(marked(`assign-group-${groupA}`)).toBe("true");
    expect(marked("assign-none")).toBe("false");
  });

  it("shows that there are no groups until one made in the sheet is listed, assigning nothing", async () => {
    const stored = await fixture.store(dayAlarm());
    const cubit = harness.cubit();
    await cubit.loadAlarms();
    cubit.toggleSelection(stored.id!);
    await startInAct(() => showAlarmGroupAssignSheet(cubit));
    expect(screen.getByText("noGroupsYet")).toBeTruthy();
    const field = screen.getByTestId("assign-new-group-name") as HTMLInputElement;
    await act(async () => void fireEvent.change(field, { target: { value: "   " } }));
    await click(screen.getByTestId("assign-create-group"));
    // A name of blanks only is refused without a word: the field keeps its text and no group is
    // made.
    expect(field.value).toBe("   ");
    await act(async () => void fireEvent.change(field, { target: { value: " Home " } }));
    await act(async () => void fireEvent.keyDown(field, { key: "Enter" }));
    // The field is cleared as soon as Enter is handled, while the list is checked only after the
    // advance, which gives the new group time to be stored and loaded.
    expect(field.value).toBe("");
    await harness.advance(0);
    expect(screen.queryByText("noGroupsYet")).toBeNull();
    expect(screen.getByText("Home")).toBeTruthy();
    // Creating a group and moving alarms into it are separate steps; the selected alarm stays
    // ungrouped until a group is tapped.
    expect((await fixture.stored(stored.id!)).groupId).toBeNull();
  });
});

describe("the condition builder", () => {
  // Reads the cache when a test asks rather than while the module loads. Leaving out `M` gives the
  // tests a shift that exists but cannot be picked.
  const offered = () =>
    [...(CacheManager.shifts as Map<number, ShiftEntity>).values()].filter((s) => s.id !== M);

  it("opens a condition whose shift is no longer offered without a shift, and asks for one on save", async () => {
    const { result } = await startInAct(() =>
      showConditionBuilderSheet(offered(), AlarmCondition.shift("tomorrow", "isNot", M)),
    );
    const sheet = screen.getByTestId("condition-builder-sheet");
    expect(within(sheet).getByText("editCondition")).toBeTruthy();
    // The missing shift is the only part lost. The day and the operator of the stored condition
    // survive, which the pressed `nextDay` and the final `isNot` confirm.
    expect((within(sheet).getByTestId("condition-shift") as HTMLSelectElement).value).toBe("");
    expect(
      within(within(sheet).getByTestId("condition-shift-day"))
        .getByText("nextDay")
        .getAttribute("aria-pressed"),
    ).toBe("true");
    await click(within(sheet).getByTestId("condition-save"));
    expect(harness.toasts()).toEqual(["error selectShiftToast"]);
    // A refused save shows the toast and leaves the sheet mounted, so `sheet` can still be used to
    // choose a shift and save again.
    expect(screen.getByTestId("condition-builder-sheet")).toBeTruthy();

    await act(
      async () =>
        void fireEvent.change(within(sheet).getByTestId("condition-shift"), { target: { value: String(E) } }),
    );
    await click(within(sheet).getByTestId("condition-save"));
    // A select holds its value as text, but the answer carries the shift id as the number `E`.
    expect((await result)?.toJson()).toEqual({
      type: "shift",
      params: { day: "tomorrow", operator: "isNot", shiftId: E },
    });
  });

  it("keeps the stepper within 1 and 24 hours and answers only the gap's fields", async () => {
    const { result } = await startInAct(() => showConditionBuilderSheet(offered()));
    const sheet = screen.getByTestId("condition-builder-sheet");
    await click(within(within(sheet).getByTestId("condition-type")).getByText("gapFromShift"));
    // The text is just the key without the number, so the limits can be checked only through the
    // saved condition.
    expect(within(sheet).getByTestId("condition-hours").textContent).toBe("hoursCount");
    // A new condition starts at 4 hours, so the presses give 3, 2, 1 and then stay at 1. The 30
    // presses upwards below reach 24 after 20 and leave the other ten without effect.
    for (let i = 0; i < 5; i++) await click(within(sheet).getByTestId("condition-hours-minus"));
    await click(within(sheet).getByTestId("condition-save"));
    expect((await result)?.toJson()).toEqual({
      type: "gapFromPreviousShiftEnd",
      params: { operator: "moreThan", hours: 1, day: "previous" },
    });

    const again = await startInAct(() => showConditionBuilderSheet(offered()));
    // The first sheet closed with its save, so the second must be looked up anew; it also starts
    // from the default hours again, not from 1.
    const next = screen.getByTestId("condition-builder-sheet");
    await click(within(within(next).getByTestId("condition-type")).getByText("gapFromShift"));
    for (let i = 0; i < 30; i++) await click(within(next).getByTestId("condition-hours-plus"));
    await click(within(next).getByTestId("condition-save"));
    expect((await again.result)?.params.hours).toBe(24);
  });

  it("shows the warning instead of the list when no shift is offered, and still saves a day-off condition", async () => {
    const { result } = await startInAct(() => showConditionBuilderSheet([]));
    const sheet = screen.getByTestId("condition-builder-sheet");
    expect(within(sheet).getByText("defineShiftFirst")).toBeTruthy();
    // Only the shift kind needs an offered shift. Changing the kind gets past the warning, and
    // `notHoliday` becomes `isOff: false` in the answer.
    await click(within(within(sheet).getByTestId("condition-type")).getByText("dayOff"));
    await click(within(within(sheet).getByTestId("condition-day-off")).getByText("notHoliday"));
    expect(within(sheet).getByTestId("condition-preview").textContent).toBe("conditionPreviewNotOff");
    await click(within(sheet).getByTestId("condition-save"));
    expect((await result)?.toJson()).toEqual({ type: "dayOff", params: { isOff: false } });
  });
});
