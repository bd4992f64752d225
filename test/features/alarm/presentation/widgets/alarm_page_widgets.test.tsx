// @vitest-environment jsdom

import { type ReactNode, useState } from "react";
import { describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator, pageRoute } from "../../../../../src/core/navigation";
import type { AlarmEntity, AlarmInit } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { AlarmCard } from "../../../../../src/features/alarm/presentation/widgets/alarm_card";
import {
  showAlarmGroupDisableDialog,
  showAlarmGroupRenameDialog,
} from "../../../../../src/features/alarm/presentation/widgets/alarm_group_dialogs";
import { AlarmGroupSection } from "../../../../../src/features/alarm/presentation/widgets/alarm_group_section";
import { startInAct } from "../../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { dayAlarm, NOW } from "../../support/alarm_fixture";
import { setUpEditorHarness } from "../support/editor_harness";

/**
 * English is selected here and expected texts are looked up with `tr`, so the assertions depend on
 * translation keys rather than on their wording.
 */
const harness = setUpEditorHarness({ dir: "ltr", language: "en" });

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Fires the click inside an async `act`, so React has applied the updates before the promise
 * settles. The advance by zero then lets work that is already due run without moving the test's
 * time on, which keeps the countdown tests exact.
 */
const click = async (element: Element) => {
  await act(async () => void fireEvent.click(element));
  await harness.advance(0);
};
/**
 * Looks the dialog up afresh on each call, because dialogs open and close within a test. It gives
 * null when none is open, so callers that need one add `!` and fail at that step.
 */
const dialog = () => screen.queryByTestId("app-dialog");

/**
 * Shared by `show` and `Host`, and read only when `Host` renders. Assigning it changes nothing on
 * screen until `refreshHost` runs, and a second `show` replaces what the first one put here.
 */
let hosted: ReactNode = null;
let refreshHost: (() => void) | undefined;

/** The page that shows `hosted`, re-rendered by `refreshHost`. */
function Host() {
  // The counter's value is never read. Adding one gives React a changed state each time, which
  // forces the re-render that picks up the new `hosted`.
  const [, setTick] = useState(0);
  refreshHost = () => setTick((n) => n + 1);
  return <>{hosted}</>;
}

/** Shows `ui` as a page; `rerender` replaces it. */
async function show(ui: ReactNode): Promise<{ rerender: (next: ReactNode) => Promise<void> }> {
  // Must be set before the push, since `Host` reads it while the pushed page renders.
  hosted = ui;
  await act(async () => {
    // The result of the push is dropped, so `show` returns once the page has rendered and does not
    // wait for it to be left.
    void appNavigator.push(pageRoute("widget_page", () => <Host />));
  });
  return {
    async rerender(next) {
      // Swaps the content under the same mounted `Host`. React therefore treats an element of the
      // same type as an update with new props rather than a fresh mount, which is what the group
      // test needs when it switches a group back on.
      hosted = next;
      await act(async () => refreshHost?.());
    },
  };
}

/**
 * Builds a card whose callbacks only append a word to `calls`. Comparing the whole list proves
 * which callbacks ran, in what order and with what value, and also that no other one ran. The
 * alarm passed in never changes, whatever is clicked.
 */
function card(alarm: AlarmEntity, calls: string[], extra: { isSelectionMode?: boolean } = {}) {
  return (
    <AlarmCard
      alarm={alarm}
      isShiftType={false}
      isSelectionMode={extra.isSelectionMode ?? false}
      isSelected={false}
      showTypeChip={false}
      onToggle={(value) => calls.push(`toggle ${value}`)}
      onDelete={() => calls.push("delete")}
      onTap={() => calls.push("tap")}
      onSkipNext={() => calls.push("skip")}
      onCopy={() => calls.push("copy")}
      onSelectToggle={() => calls.push("select")}
      onLongPress={(value) => calls.push(`long ${value}`)}
    />
  );
}

/**
 * The id comes before the spread, so a test could override it, but the lookups of `alarm-card-7`
 * rely on it staying 7.
 */
const alarm = (init: Partial<AlarmInit> = {}) => dayAlarm({ id: 7, ...init });
const WEEKLY = { isRecurring: true, recurringDays: [0, 1, 2, 3, 4, 5, 6] };

describe("the alarm card", () => {
  // Two flags decide what the switch asks for. An enabled alarm with its skip set answers `skip`,
  // because switching it on means taking the skip back. Once the alarm is disabled the skip flag
  // no longer matters, and the answer is `toggle true`.
  it.each([
    { name: "a one-time alarm switched off", init: {}, expected: ["toggle false"] },
    { name: "a disabled alarm switched on", init: { isEnabled: false }, expected: ["toggle true"] },
    {
      name: "an enabled alarm with its skip set, switched on",
      init: { skipNextOccurrence: true },
      expected: ["skip"],
    },
    {
      name: "a disabled alarm still carrying the skip flag, switched on",
      init: { isEnabled: false, skipNextOccurrence: true },
      expected: ["toggle true"],
    },
  ])("$name calls $expected", async ({ init, expected }) => {
    const calls: string[] = [];
    await show(card(alarm(init), calls));
    await click(screen.getByRole("switch"));
    expect(calls).toEqual(expected);
  });

  it("asks before switching a repeating alarm off: only this turn skips, cancel does nothing", async () => {
    const calls: string[] = [];
    await show(card(alarm(WEEKLY), calls));
    await click(screen.getByRole("switch"));
    await click(within(dialog()!).getByText(tr("cancel")));
    // Checked before going on, so that neither opening the dialog nor cancelling it can hide
    // behind the later calls.
    expect(calls).toEqual([]);
    await click(screen.getByRole("switch"));
    await click(within(dialog()!).getByText(tr("onlyThisTurn")));
    // The recorded `skip` did not alter the alarm, so the card still shows it enabled and the
    // switch opens the same question again.
    await click(screen.getByRole("switch"));
    await click(within(dialog()!).getByText(tr("disableCompletely")));
    expect(calls).toEqual(["skip", "toggle false"]);
  });

  it("deletes from its menu only on confirmation, asking generically for an untitled alarm", async () => {
    const calls: string[] = [];
    await show(card(alarm({ title: "" }), calls));
    // An untitled alarm renders no title element at all; its menu falls back to the general type
    // name, and the delete question to its generic wording.
    expect(screen.getByTestId("alarm-card-7").querySelector('[data-part="title"]')).toBeNull();
    await click(screen.getByTestId("alarm-card-menu-button"));
    expect(screen.getByTestId("alarm-card-menu").textContent).toContain(tr("alarmTypeOther"));
    await click(screen.getByText(tr("deleteLabel")));
    expect(dialog()!.textContent).toContain(tr("deleteReminderConfirmGeneric"));
    await click(within(dialog()!).getByText(tr("cancel")));
    expect(calls).toEqual([]);
    // Cancelling has to leave the card usable, so the second round walks the whole path again:
    // menu, delete entry, confirmation.
    await click(screen.getByTestId("alarm-card-menu-button"));
    await click(screen.getByText(tr("deleteLabel")));
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    expect(calls).toEqual(["delete"]);
  });

  it("offers undoing a set skip in its menu, and copies", async () => {
    const calls: string[] = [];
    await show(card(alarm({ skipNextOccurrence: true }), calls));
    await click(screen.getByTestId("alarm-card-menu-button"));
    // Undoing a skip goes through the same `onSkipNext` callback as setting one, hence `skip` in
    // the expected list. The owner of the alarm has to tell the two apart by the current flag.
    await click(screen.getByText(tr("undoSkip")));
    await click(screen.getByTestId("alarm-card-menu-button"));
    await click(screen.getByText(tr("copyLabel")));
    expect(calls).toEqual(["skip", "copy"]);
  });

  it("in selection mode toggles on a tap, ignores a long press, the switch and the menu", async () => {
    const calls: string[] = [];
    await show(card(alarm(), calls, { isSelectionMode: true }));
    // Takes the first button in document order as the card's main area, so a button placed before
    // it in the markup would make this test click the wrong thing.
    const main = screen.getByTestId("alarm-card-7").querySelector("button")!;
    await click(main);
    // A context menu event stands for the long press.
    await act(async () => void fireEvent.contextMenu(main));
    await click(screen.getByRole("switch"));
    await click(screen.getByTestId("alarm-card-menu-button"));
    // One `select` accounts for the tap alone: it went to `onSelectToggle` instead of `onTap`, and
    // the three actions after it added nothing.
    expect(calls).toEqual(["select"]);
    expect(screen.queryByTestId("alarm-card-menu")).toBeNull();
  });

  it("drops the skipped-turn chip about a second after the skipped ring passes, with no other event", async () => {
    // Every day at 09:00, dated tomorrow: today's 09:00 ring is skipped.
    await show(card(alarm({ ...WEEKLY, date: "1403-02-02" }), []));
    const chip = () => screen.getByTestId("alarm-card-7").querySelector('[data-chip="skipped"]');
    expect(chip()?.textContent).toContain(tr("skipThisTurn"));
    // Brings the time to the skipped ring itself, one hour after the start. The chip is still due
    // at that exact moment and goes within the following second. Nothing re-renders the card from
    // outside, so it has to wake itself up.
    await harness.advance(HOUR);
    expect(chip()).not.toBeNull();
    await harness.advance(1000);
    expect(chip()).toBeNull();
  });
});

describe("the group section", () => {
  // Expansion starts from the group's enabled flag, and the fixed counts 0 and 5 are what the
  // badge shows as `0/5`.
  const section = (group: AlarmGroupEntity, calls: string[], isSelectionMode = false) => (
    <AlarmGroupSection
      group={group}
      totalCount={5}
      activeCount={0}
      onToggle={(value) => calls.push(`toggle ${value}`)}
      onRename={() => calls.push("rename")}
      initiallyExpanded={group.isEnabled}
      isSelectionMode={isSelectionMode}
    >
      <p data-testid="child">card</p>
    </AlarmGroupSection>
  );

  it("starts collapsed when off, expands when switched back on, and counts down a timed switch-off", async () => {
    const calls: string[] = [];
    // The fourth argument is the moment the group switches itself back on, here two hours ahead,
    // so the countdown begins at 02:00:00.
    const off = new AlarmGroupEntity(3, "Work", false, new Date(NOW.getTime() + 2 * HOUR));
    const view = await show(section(off, calls));
    expect(screen.getByTestId("alarm-group-3").getAttribute("data-expanded")).toBe("false");
    expect(screen.getByTestId("alarm-group-3").querySelector('[data-part="badge"]')?.textContent).toBe("0/5");
    const banner = () =>
      screen.getByTestId("alarm-group-banner").querySelector("span:last-child")?.textContent;
    expect(banner()).toBe(tr("autoReactivateCountdown", { namedArgs: { remaining: "02:00:00" } }));
    // After 60 minutes and 30 seconds, 59:30 is left, yet the banner reads 01:00:00: the countdown
    // moves by the minute, and the started minute still counts in full.
    await harness.advance(60 * MINUTE + 30_000);
    expect(banner()).toBe(tr("autoReactivateCountdown", { namedArgs: { remaining: "01:00:00" } }));
    await view.rerender(section(new AlarmGroupEntity(3, "Work", true), calls));
    expect(screen.getByTestId("alarm-group-3").getAttribute("data-expanded")).toBe("true");
    expect(screen.queryByTestId("alarm-group-banner")).toBeNull();
  });

  it("in selection mode locks the switch, the edit button and enable, but still expands", async () => {
    const calls: string[] = [];
    await show(section(new AlarmGroupEntity(3, "Work", false), calls, true));
    await click(screen.getByTestId("alarm-group-header"));
    await click(screen.getByTestId("alarm-group-enable"));
    await click(screen.getByTestId("alarm-group-rename"));
    await click(screen.getByRole("switch"));
    expect(calls).toEqual([]);
    // A disabled group starts collapsed, so the child being there shows that the header click
    // worked while the other controls were locked.
    expect(screen.getByTestId("child")).toBeTruthy();
  });

  it("out of selection mode forwards them", async () => {
    const calls: string[] = [];
    await show(section(new AlarmGroupEntity(3, "Work", false), calls));
    await click(screen.getByTestId("alarm-group-header"));
    await click(screen.getByTestId("alarm-group-enable"));
    await click(screen.getByTestId("alarm-group-rename"));
    await click(screen.getByRole("switch"));
    // The enable button and the switch both end in `onToggle(true)`. The second one still says
    // true because the group passed in stays disabled after the first.
    expect(calls).toEqual(["toggle true", "rename", "toggle true"]);
  });
});

describe("the group dialogs", () => {
  it.each([
    { name: "confirmed at once: four hours", steps: [], result: { permanent: false, durationMs: 4 * HOUR } },
    { name: "permanent", steps: ["group-disable-permanent"], result: { permanent: true } },
    {
      name: "permanent, then back to a temporary 1 week",
      steps: ["group-disable-permanent", "group-disable-temporary", "preset:disableFor1Week"],
      result: { permanent: false, durationMs: 7 * 24 * HOUR },
    },
  ])("the disable dialog answers $name", async ({ steps, result }) => {
    // The dialog's promise comes back wrapped in an object, so this await ends once the dialog is
    // open. The answer stays pending until a button settles it.
    const { result: answer } = await startInAct(() =>
      showAlarmGroupDisableDialog({ alarmCount: 2, groupTitle: "Work" }),
    );
    for (const step of steps) {
      // `preset:` is seven characters long, so `preset:disableFor1Week` leaves the translation key
      // `disableFor1Week`. Presets are found by their text, other steps by test id.
      await click(
        step.startsWith("preset:") ? screen.getByText(tr(step.slice(7))) : screen.getByTestId(step),
      );
    }
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    expect(await answer).toEqual(result);
  });

  it("hides the presets while permanent is chosen, and a tap outside answers nothing", async () => {
    const { result } = await startInAct(() =>
      showAlarmGroupDisableDialog({ alarmCount: 2, groupTitle: "Work" }),
    );
    expect(screen.getByTestId("group-reactivation")).toBeTruthy();
    await click(screen.getByTestId("group-disable-permanent"));
    expect(screen.queryByTestId("group-reactivation")).toBeNull();
    // Permanent is chosen at this point, yet dismissing the dialog discards it. Callers must treat
    // undefined as no decision, not as a temporary switch-off.
    await click(dialog()!.querySelector('[data-part="barrier"]')!);
    expect(await result).toBeUndefined();
  });

  it("the rename dialog keeps an error under the field until a valid name is submitted from the keyboard", async () => {
    const { result } = await startInAct(() =>
      showAlarmGroupRenameDialog({ alarmCount: 3, currentTitle: "Gym", otherTitles: ["Work"] }),
    );
    const field = within(dialog()!).getByRole("textbox") as HTMLInputElement;
    // The name is trimmed before it is compared, so ` Work ` collides with the existing `Work`.
    await act(async () => void fireEvent.change(field, { target: { value: " Work " } }));
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    expect(dialog()!.textContent).toContain(tr("groupNameExists"));
    await act(async () => void fireEvent.change(field, { target: { value: "  Home " } }));
    // Typing alone does not clear the error; the name is judged again only when it is submitted.
    // Enter then takes the same path as the button and answers the trimmed `Home`.
    expect(dialog()!.textContent).toContain(tr("groupNameExists"));
    await act(async () => void fireEvent.keyDown(field, { key: "Enter" }));
    await harness.advance(0);
    expect(await result).toBe("Home");
  });
});
