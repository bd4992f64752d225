// @vitest-environment jsdom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator, pageRoute, preloadRoute } from "../../../../../src/core/navigation";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { AlarmCubit } from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import { AlarmPage } from "../../../../../src/features/alarm/presentation/pages/alarm_page";
import { locator } from "../../../../../src/locator";
import { FakeAppLifecycle, setAppLifecycleBinding } from "../../../../../src/platform/app_lifecycle";
import { setPermissionApi } from "../../../../../src/platform/permission_api";
import { AlarmRouteNames } from "../../../../../src/presentation/views/alarm_route_names";
import { AlarmService } from "../../../../../src/services/alarm_service";
import { routeNames } from "../../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { ScriptedPermissions } from "../../../../support/scripted_permissions";
import { dayAlarm, shiftAlarm } from "../../support/alarm_fixture";
import { setUpEditorHarness } from "../support/editor_harness";

/**
 * Renders the reminders page over a real cubit and repository and checks its lists, group
 * sections, ticking hero, permission notice and batch actions. Before each test the native
 * permission probes are scripted to answer from `held` and to log their names in `probes`, and
 * toasts are collected as text. A test changes `held` or stores alarms, then calls `showPage`,
 * because the page loads and probes when it opens. Later changes reach it through a cubit reload
 * or a return to the foreground. The click helpers also let pending work settle, so assertions can
 * follow them directly.
 */
const harness = setUpEditorHarness({ dir: "ltr", language: "en" });
const { fixture } = harness;

let lifecycle: FakeAppLifecycle;
let shownToasts: string[];
let probes: string[];
/** The native side's answers to the permission probes; held unless the test says otherwise. */
let held: Record<string, boolean>;

const PROBES = ["isIgnoringBatteryOptimizations", "canUseFullScreenIntent", "hasOverlayPermission"];

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleBinding(lifecycle);
  probes = [];
  held = { isIgnoringBatteryOptimizations: true, canUseFullScreenIntent: true, hasOverlayPermission: true };
  held.hasAutoStartSettings = false;
  for (const method of [...PROBES, "hasAutoStartSettings"]) {
    // The answer is looked up in `held` at the time of the call, not when the script is set. A
    // test can therefore change a permission while the page is open and have the next probe see
    // it.
    harness.scriptSide(method, async () => {
      probes.push(method);
      return held[method];
    });
  }
  locator.registerInstance(AlarmCubit, harness.cubit());
  shownToasts = [];
  // Replaces the real toast, so nothing is displayed and each call becomes one line of type, title
  // and message that can be compared as a whole.
  vi.spyOn(AppToast, "show").mockImplementation((message, type, options) => {
    shownToasts.push(`${type} ${options?.title}: ${message}`);
  });
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the fake
  // lifecycle does not leak into the next one.
  return () => setAppLifecycleBinding(undefined);
});

const click = async (element: Element) => {
  await act(async () => void fireEvent.click(element));
  await harness.advance(0);
};
const byTestId = (id: string) => screen.getByTestId(id);
/**
 * A long press reaches the page as a `contextmenu` event, so no press has to be timed.
 */
const longPress = async (element: Element) => {
  await act(async () => void fireEvent.contextMenu(element));
  await harness.advance(0);
};
/**
 * The card's first button is its main area, which opens the editor or, during a selection, toggles
 * the card. The enable switch is found separately by its role.
 */
const cardMain = (id: number) => byTestId(`alarm-card-${id}`).querySelector("button") as HTMLElement;

async function showPage(): Promise<void> {
  // Both editors are loaded ahead, so a tap that opens one does not depend on a module import
  // finishing within the zero step after the click.
  await preloadRoute(AlarmRouteNames.addDayAlarm);
  await preloadRoute(AlarmRouteNames.addShiftAlarm);
  await act(async () => {
    void appNavigator.push(pageRoute("reminders_tab", () => <AlarmPage />));
  });
  await harness.advance(0);
}

async function store(alarm: AlarmEntity): Promise<number> {
  return (await fixture.store(alarm)).id!;
}

const dialog = () => screen.queryByTestId("app-dialog");

/** Lets the page's work settle until `done` holds (a few rounds at most). */
async function settled(done: () => boolean): Promise<void> {
  // Stops after 20 rounds even if `done` never holds. It does not throw then, so the assertion
  // after the call is what reports the failure.
  for (let i = 0; i < 20 && !done(); i++) await harness.advance(0);
}
/**
 * A function, so `tr` runs inside a test after the harness has been set up and not while the
 * module loads.
 */
const MISSING = () =>
  `warning ${tr("alarmPermissionsRequiredTitle")}: ${tr("alarmPermissionsRequiredToast")}`;

describe("the reminders page", () => {
  it("with no alarms shows zero counts and the tab's empty state; a filter leaving nothing shows the tab's texts", async () => {
    await showPage();
    const pills = ["alarm-tab-0", "alarm-tab-1", "alarm-tab-2"].map((id) => byTestId(id).textContent);
    expect(pills).toEqual([`${tr("all")}0`, `${tr("daily")}0`, `${tr("alarmTabShift")}0`]);
    expect(byTestId("alarm-active-of").textContent).toBe(
      tr("activeCountOf", { namedArgs: { activeCount: 0, totalCount: 0 } }),
    );
    expect(byTestId("alarm-empty-state").textContent).toContain(tr("noUpcomingReminders"));

    await store(dayAlarm());
    await act(() => harness.cubit().loadAlarms());
    expect(screen.queryByTestId("alarm-empty-state")).toBeNull();
    // The only alarm is not due tomorrow, so the filter empties a list that does have alarms. The
    // text now differs from the one shown with no alarms at all, and the shift tab has its own.
    await click(byTestId("alarm-filter-tomorrow"));
    expect(byTestId("alarm-empty-state").textContent).toContain(tr("noUpcomingRemindersSub"));
    await click(byTestId("alarm-tab-2"));
    expect(byTestId("alarm-empty-state").textContent).toContain(tr("noShiftReminders"));
  });

  it("lists groups, the ungrouped header and the hero, and opens the editor of a tapped card with its alarm", async () => {
    const group = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    const grouped = await store(dayAlarm({ title: "Standup", groupId: group }));
    const loose = await store(shiftAlarm({ title: "Night", time: new TimeOfDay(20, 0) }));
    await showPage();
    const list = byTestId("alarm-list");
    // Reads groups, cards and the ungrouped header in document order. The header has no
    // `data-key`, so it appears as "header", which shows that the loose card comes after it and
    // the grouped one before.
    const order = [...list.querySelectorAll("[data-key], [data-testid='alarm-ungrouped-header']")].map(
      (node) => node.getAttribute("data-key") ?? "header",
    );
    expect(order).toEqual([`alarm-group-${group}`, `alarm-card-${grouped}`, "header", `alarm-card-${loose}`]);
    expect(byTestId("next-alarm-hero").textContent).toContain("Standup");

    await click(cardMain(loose));
    expect(routeNames().at(-1)).toBe(AlarmRouteNames.addShiftAlarm);
    expect((appNavigator.routes.at(-1)!.args as { alarm: AlarmEntity }).alarm.id).toBe(loose);
  });
});

describe("the group sections of the reminders page", () => {
  it("switches a group off for the chosen time, on again from its note, and renames it", async () => {
    const group = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Work", true));
    // This second group exists only to take the name "Home", so that the rename further down has
    // something to clash with.
    await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Home", true));
    await store(dayAlarm({ title: "Standup", groupId: group }));
    await showPage();
    const section = () => byTestId(`alarm-group-${group}`);
    await click(within(section()).getByTestId("alarm-group-switch"));
    expect(dialog()!.textContent).toContain(
      tr("disableGroupForDuration", { namedArgs: { group: "Work", count: 1 } }),
    );
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    const stored = () => fixture.repository.getAlarmGroups().then((all) => all.find((g) => g.id === group)!);
    // Confirming without touching the choice uses the preset duration of four hours: 4 × 3,600,000
    // = 14,400,000 ms after the harness clock's present time.
    expect((await stored()).disabledUntil?.getTime()).toBe(harness.time().nowMs() + 4 * 3_600_000);
    expect(section().getAttribute("data-state")).toBe("timed");

    // The section stays open (it was open when the group was on) and offers switching it back on.
    await click(within(section()).getByTestId("alarm-group-enable"));
    await settled(() => section().getAttribute("data-state") === "enabled");
    expect((await stored()).isEnabled).toBe(true);
    expect((await fixture.repository.getAllAlarms()).map((alarm) => alarm.isEnabled)).toEqual([true]);

    await click(within(section()).getByTestId("alarm-group-rename"));
    const field = within(dialog()!).getByRole("textbox");
    // "Home" belongs to the other group, so the dialog stays open with an error. The same field is
    // then changed to " Office ", which is accepted and stored trimmed.
    await act(async () => void fireEvent.change(field, { target: { value: "Home" } }));
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    expect(dialog()!.textContent).toContain(tr("groupNameExists"));
    await act(async () => void fireEvent.change(field, { target: { value: " Office " } }));
    await click(within(dialog()!).getByTestId("dialog-confirm"));
    expect((await stored()).title).toBe("Office");
  });
});

describe("the reminders page's timers", () => {
  it("ticks the hero every second without rendering any card again", async () => {
    await store(dayAlarm({ title: "Soon", time: new TimeOfDay(8, 2) }));
    await store(dayAlarm({ title: "Later", time: new TimeOfDay(10, 0) }));
    await showPage();
    const remaining = () =>
      byTestId("next-alarm-hero").querySelector('[data-part="hero-remaining"]')?.textContent;
    expect(remaining()).toContain(tr("minutesOnly").replace("{{minutes}}", "2"));
    // The spy is set after the cards were first rendered, so it starts at zero and ten one-second
    // ticks must leave it there. A card drawn again would ask for its remaining time through this
    // method.
    const cardRenders = vi.spyOn(AlarmEntity.prototype, "timeUntilDisplay");
    for (let i = 0; i < 10; i++) await harness.advance(1000);
    expect(cardRenders).not.toHaveBeenCalled();
    // With the ten seconds above this makes 61, more than a whole minute, so the hero must have
    // gone from 2 to 1.
    await harness.advance(51_000);
    expect(remaining()).toContain(tr("minutesOnly").replace("{{minutes}}", "1"));
  });
});

describe("the permissions of the reminders page", () => {
  it.each([false, true])("with the four held shows no notice (auto-start screen: %s)", async (autoStart) => {
    held.hasAutoStartSettings = autoStart;
    await showPage();
    // Fixes both the order and the number of probes: each runs once when the page opens,
    // auto-start last. An available auto-start screen alone does not bring up the notice.
    expect(probes).toEqual([...PROBES, "hasAutoStartSettings"]);
    expect(screen.queryByTestId("alarm-permission-notice")).toBeNull();
  });

  it.each([false, true])(
    "with only the overlay missing lists it (and auto-start: %s); grant shows only the overlay guide, then auto-start's",
    async (autoStart) => {
      held.hasOverlayPermission = false;
      held.hasAutoStartSettings = autoStart;
      await showPage();
      await click(byTestId("alarm-permission-notice-grant"));
      const rows = screen
        .getAllByTestId("permission-row")
        .map((row) => row.querySelector("strong")?.textContent);
      expect(rows).toEqual(
        autoStart
          ? [tr("alarmPermissionOverlayTitle"), tr("autoStartTitle")]
          : [tr("alarmPermissionOverlayTitle")],
      );
      await click(byTestId("alarm-permissions-grant"));
      const guides: string[] = [];
      // Each Escape closes one guide and lets the next one open. The limit of four keeps a guide
      // that reopened from looping forever; it would show up as extra titles in the comparison
      // instead.
      for (let i = 0; i < 4 && dialog(); i++) {
        guides.push(within(dialog()!).getAllByRole("heading")[0]?.textContent ?? "");
        await act(
          async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }),
        );
        await harness.advance(0);
      }
      expect(guides).toEqual(
        autoStart
          ? [tr("onboardingPermissionOverlayTitle"), tr("autoStartTitle")]
          : [tr("onboardingPermissionOverlayTitle")],
      );
      // Leaving the guides granted nothing, and the overlay answer in `held` is still false, so
      // the notice has to stay.
      expect(byTestId("alarm-permission-notice")).toBeTruthy();
    },
  );

  it("cancelling the dialog asks nothing again", async () => {
    held.canUseFullScreenIntent = false;
    await showPage();
    await click(byTestId("alarm-permission-notice-grant"));
    // Forgets the probes made while the page opened, so the check below counts only what
    // cancelling sets off.
    probes.length = 0;
    await click(within(dialog()!).getByText(tr("cancel")));
    expect(dialog()).toBeNull();
    expect(probes).toEqual([]);
  });

  it("a denied pop-up leaves notifications off, stores it, and goes on to the battery guide", async () => {
    const permissions = new ScriptedPermissions();
    permissions.statuses.set("notification", "denied");
    permissions.requestAnswers.set("notification", "denied");
    setPermissionApi(permissions);
    held.isIgnoringBatteryOptimizations = false;
    // Starts switched on, so the false read at the end can only come from the refused request. The
    // battery probe also answers false, which gives the flow a next guide to move on to.
    await Prefs.instance.setNotificationFeatureEnabled(true);
    await showPage();
    await click(byTestId("alarm-permission-notice-grant"));
    await click(byTestId("alarm-permissions-grant"));
    expect(permissions.calls).toEqual(["request notification"]);
    expect(Prefs.instance.notificationFeatureEnabled).toBe(false);
    expect(within(dialog()!).getAllByRole("heading")[0]?.textContent).toBe(tr("permissionGuideBatteryTitle"));
  });

  it("drops the notice on a return to the foreground once all four are granted, and takes over the native snoozes", async () => {
    held.hasOverlayPermission = false;
    await showPage();
    expect(byTestId("alarm-permission-notice")).toBeTruthy();
    // Both spies are set after the page has opened, so its first load is not counted. Changing
    // `held` tells the page nothing by itself: "paused" must start no sync, and "resumed" must
    // probe again, sync once and reload once, silently.
    const sync = vi.spyOn(AlarmService.instance, "syncSnoozedAlarmsFromNative");
    const load = vi.spyOn(harness.cubit(), "loadAlarms");
    held.hasOverlayPermission = true;
    await act(async () => lifecycle.emit("paused"));
    expect(sync).not.toHaveBeenCalled();
    await act(async () => lifecycle.emit("resumed"));
    await harness.advance(0);
    expect(screen.queryByTestId("alarm-permission-notice")).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(load.mock.calls).toEqual([[{ silent: true }]]);
  });

  it("refuses to switch a card on or add while one is missing, and never refuses switching off", async () => {
    held.isIgnoringBatteryOptimizations = false;
    const off = await store(dayAlarm({ isEnabled: false }));
    const on = await store(dayAlarm({ title: "On", time: new TimeOfDay(10, 0) }));
    await showPage();
    await click(within(byTestId(`alarm-card-${off}`)).getByRole("switch"));
    await click(byTestId("alarm-add"));
    expect(shownToasts).toEqual([MISSING(), MISSING()]);
    expect(routeNames()).toEqual(["first_page", "reminders_tab"]);
    // Switching off goes through although the battery permission is still missing. The two toasts
    // above come from switching the other card on and from the add button.
    await click(within(byTestId(`alarm-card-${on}`)).getByRole("switch"));
    expect((await fixture.stored(off)).isEnabled).toBe(false);
    expect((await fixture.stored(on)).isEnabled).toBe(false);
  });

  it("an add tapped before the first check has finished waits for it instead of refusing", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the page opens. Until it is called,
    // the battery probe has no answer and the page's first check cannot finish.
    const gate = new Promise<void>((resolve) => (release = resolve));
    harness.scriptSide("isIgnoringBatteryOptimizations", async () => {
      await gate;
      return true;
    });
    await showPage();
    await click(byTestId("alarm-add"));
    // The tap neither opens the chooser nor is lost. Once the probe answers, the chooser appears
    // without a second tap and without a refusal toast.
    expect(screen.queryByTestId("add-alarm-chooser")).toBeNull();
    release();
    await harness.advance(0);
    expect(shownToasts).toEqual([]);
    expect(byTestId("add-alarm-chooser")).toBeTruthy();
  });
});

describe("selection and batch actions", () => {
  // Stores both alarms before the page opens, so its first load lists them. With `recurring`, only
  // B repeats, on days 0 and 1, which gives a mixed selection.
  async function twoAlarms(init: { recurring?: boolean } = {}) {
    const a = await store(dayAlarm({ title: "A" }));
    const b = await store(
      dayAlarm({
        title: "B",
        time: new TimeOfDay(10, 0),
        ...(init.recurring ? { isRecurring: true, recurringDays: [0, 1] } : {}),
      }),
    );
    await showPage();
    return { a, b };
  }

  it("keeps the selection on a second long press, and an unselect of the last one restores the page", async () => {
    const { a, b } = await twoAlarms();
    await longPress(cardMain(a));
    expect(byTestId("alarm-selected-count").textContent).toBe(tr("selectedCount", { args: [1] }));
    expect(screen.queryByTestId("alarm-add")).toBeNull();
    expect(screen.queryByTestId("alarm-action-buttons")).toBeNull();
    await click(cardMain(b));
    // B is already selected, and a second long press must not toggle it off as a tap would. The
    // taps afterwards do remove A and B, and the empty selection ends the mode.
    await longPress(cardMain(b));
    expect([...harness.cubit().state.selectedAlarmIds]).toEqual([a, b]);
    await click(cardMain(a));
    await click(cardMain(b));
    expect(screen.queryByTestId("alarm-selection-app-bar")).toBeNull();
    expect(byTestId("alarm-add")).toBeTruthy();
    expect(byTestId("alarm-action-buttons")).toBeTruthy();
  });

  it("disables one-time alarms without asking", async () => {
    const { a, b } = await twoAlarms();
    await longPress(cardMain(a));
    await click(cardMain(b));
    await click(byTestId("alarm-batch-inactive"));
    // Neither alarm repeats, so both are switched off directly, with no dialog in between.
    expect(dialog()).toBeNull();
    expect([(await fixture.stored(a)).isEnabled, (await fixture.stored(b)).isEnabled]).toEqual([
      false,
      false,
    ]);
  });

  it("asks before disabling a repeating one, and a cancel keeps every alarm and the selection", async () => {
    const { a, b } = await twoAlarms({ recurring: true });
    await longPress(cardMain(a));
    await click(cardMain(b));
    await click(byTestId("alarm-batch-inactive"));
    // One repeating alarm in the selection is enough to bring up the question, even though A is a
    // one-time alarm. Cancelling leaves A enabled as well, so nothing is switched off ahead of the
    // answer.
    expect(dialog()!.textContent).toContain(tr("disableRecurringConfirm"));
    await click(within(dialog()!).getByText(tr("cancel")));
    expect([(await fixture.stored(a)).isEnabled, (await fixture.stored(b)).isEnabled]).toEqual([true, true]);
    expect(harness.cubit().state.selectedAlarmIds.size).toBe(2);
  });

  it("counts hidden selected alarms in the delete question; select-all takes exactly the filtered list", async () => {
    const { a, b } = await twoAlarms();
    const tomorrow = await store(dayAlarm({ title: "T", date: "1403-02-02" }));
    await act(() => harness.cubit().loadAlarms());
    await longPress(cardMain(a));
    await click(cardMain(tomorrow));
    // The filter hides T but leaves it selected, so the delete question speaks of 2 reminders
    // while only one of them is on screen.
    await click(byTestId("alarm-filter-today"));
    await click(byTestId("alarm-batch-delete"));
    expect(dialog()!.textContent).toContain(tr("deleteRemindersConfirm", { args: [2] }));
    await click(within(dialog()!).getByText(tr("cancel")));

    // Select-all replaces the selection instead of adding to it: A and T become A and B, and the
    // hidden T drops out. Sorting both sides makes the comparison independent of order.
    await click(byTestId("alarm-select-all"));
    expect([...harness.cubit().state.selectedAlarmIds].sort()).toEqual([a, b].sort());
    await click(byTestId("alarm-batch-group"));
    expect(routeNames().at(-1)).toBe("alarm_group_assign");
  });
});
