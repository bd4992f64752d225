// @vitest-environment jsdom

import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { appNavigator } from "../../../../../src/core/navigation";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import { AlarmRouteNames } from "../../../../../src/presentation/views/alarm_route_names";
import { routeNames } from "../../../../support/app_root";
import { act, fireEvent, screen } from "../../../../support/rendering";
import { dayAlarm } from "../../support/alarm_fixture";
import { setUpEditorHarness } from "../support/editor_harness";

/**
 * Drives the day reminder editor through its rendered controls and checks the alarms table, the
 * toasts and the open routes. A test opens the editor with no arguments for a new reminder, with
 * an alarm for an edit, or with an alarm and `isCopy` for a copy, then taps and types by test id.
 * Stored alarms and groups are written through the fixture, so `loadAlarms` has to run before the
 * editor opens or the cubit would not have them. The save helper lets pending work finish before
 * the database is read. One harness supplies the editor, cubit, clock and fixture, so these all
 * see the same state.
 */
const harness = setUpEditorHarness();
const { fixture } = harness;

const tap = (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Sets the whole text in one change event instead of key by key. Outer spaces go in as given,
 * which is how " Gym " later proves that the title is trimmed.
 */
const type = (testId: string, text: string) =>
  act(async () => void fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
const labelValue = () => (screen.getByTestId("reminder-label") as HTMLInputElement).value;

/** Taps save and lets the holder's work (permission checks, the write, the arming) finish. */
async function save(): Promise<void> {
  await tap("alarm-save");
  await harness.advance(0);
}

/** The stored row as the database holds it. */
function row(id: number): Record<string, unknown> {
  // Opens a second, read-only connection to the test's database file, so assertions see raw column
  // values such as 0 and 1, "2,0" or null instead of a mapped entity. An id without a row gives
  // undefined despite the cast, and the match on it then fails.
  const db = new Database(fixture.home.test().path, { readonly: true });
  try {
    return db.prepare("select * from alarms where id = ?").get(id) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/**
 * Waits for the page to be rendered, because the `getByTestId` calls that follow do not wait. The
 * `result` promise stays wrapped in an object: an async function returning the bare promise would
 * not settle until the editor had closed.
 */
async function openEditor(args?: unknown) {
  const opened = await harness.open(AlarmRouteNames.addDayAlarm, args);
  await screen.findByTestId("add-day-alarm-page");
  return opened;
}

describe("a new day reminder", () => {
  it("stores the weekdays in the order chosen, arms once and closes with a toast", async () => {
    const { result } = await openEditor();
    expect(screen.getByText("newReminder")).toBeTruthy();
    await type("reminder-label", " Gym ");
    await tap("more-settings");
    await tap("weekly-repeat");
    // Turning weekly repeat on has already chosen day 0, so the first tap on it removes it. The
    // taps take the choice from [0] to [], then [2], then [2, 0], which is stored as "2,0".
    expect(screen.getByTestId("day-0").getAttribute("aria-pressed")).toBe("true");
    await tap("day-0");
    await tap("day-2");
    await tap("day-0");
    // The summary lists the days by index, 0 before 2, although 2 was chosen first. Only the
    // stored value keeps the order of the taps.
    expect(screen.getByTestId("schedule-summary").textContent).toBe("saturdaylistSeparatormonday");
    await save();

    await result;
    expect(routeNames()).toEqual(["first_page"]);
    expect(harness.toasts()).toContain("success reminderCreated");
    const [stored] = await fixture.repository.getAllAlarms();
    expect(row(stored.id!)).toMatchObject({
      title: "Gym",
      type: "day",
      recurring_days: "2,0",
      is_recurring: 1,
      repeat_count: 1,
      repeat_interval_minutes: 0,
      auto_stop_duration_minutes: 5,
      is_enabled: 1,
      date: "",
    });
    // The list must equal exactly one id, so arming the same reminder twice would fail here too.
    expect(fixture.armed().map(([id]) => id)).toEqual([stored.id]);
  });

  it("refuses weekly repeat without a day, and keeps every input", async () => {
    await openEditor();
    await type("reminder-label", "Gym");
    await tap("more-settings");
    await tap("weekly-repeat");
    await tap("day-0");
    expect(screen.getByTestId("schedule-summary").textContent).toBe("selectDays");
    await save();
    // Comparing the whole list shows that the warning is the only toast, with no success beside
    // it.
    expect(harness.toasts()).toEqual(["warning selectDaysToast"]);
    expect(labelValue()).toBe("Gym");
    expect(await fixture.repository.getAllAlarms()).toEqual([]);
  });

  it("stays open with everything entered when the write fails", async () => {
    const db = new Database(fixture.home.test().path);
    // The trigger lives in the database file, so it still applies after this connection closes.
    // Each insert into `alarms` then aborts with "disk full", and the save meets a real database
    // error.
    db.exec("CREATE TRIGGER no_alarms BEFORE INSERT ON alarms BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    db.close();
    await openEditor();
    await type("reminder-label", "Dentist");
    await save();
    expect(routeNames()).toEqual(["first_page", AlarmRouteNames.addDayAlarm]);
    expect(labelValue()).toBe("Dentist");
    expect(harness.toasts().filter((t) => t.startsWith("success"))).toEqual([]);
    expect(harness.cubit().state.error).toMatch(/disk full/);
  });

  it("shows nothing when the editor was closed while the save ran", async () => {
    let release!: () => void;
    // Holds the permission answer back, which stops the save halfway through its checks. `release`
    // gets its value only when this probe is called, so it can be used only after the save was
    // tapped.
    harness.scriptSide(
      "canUseFullScreenIntent",
      () => new Promise((resolve) => (release = () => resolve(true))),
    );
    await openEditor();
    await type("reminder-label", "Late");
    await tap("alarm-save");
    await act(async () => void appNavigator.pop());
    await act(async () => release());
    await harness.advance(0);
    expect(routeNames()).toEqual(["first_page"]);
    // Closing the editor does not cancel the save: the row is written once the permission answer
    // arrives. Only the toast is left out, and no further route is popped.
    expect((await fixture.repository.getAllAlarms()).map((a) => a.title)).toEqual(["Late"]);
    expect(harness.toasts()).toEqual([]);
  });
});

describe("the group picker in the editor", () => {
  it("refuses a title an existing group has once trimmed, accepts one differing in case, and lists a switched-off group", async () => {
    // Goes straight to the repository, so the outer spaces are stored. "Home" therefore clashes
    // only if the existing title is trimmed for the comparison, while "home" passes because case
    // counts.
    const home = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, " Home ", true));
    const off = await fixture.repository.insertAlarmGroup(new AlarmGroupEntity(null, "Night", false));
    await harness.cubit().loadAlarms();
    await openEditor();
    expect(screen.getByTestId(`group-chip-${off}`).getAttribute("data-dimmed")).toBe("true");
    expect(screen.getByTestId(`group-chip-${off}`).textContent).toMatch(/groupDisabledSuffix/);
    await tap(`group-chip-${off}`);
    expect(screen.getByTestId(`group-chip-${off}`).getAttribute("aria-pressed")).toBe("true");

    await tap("group-chip-create");
    await type("group-create-name", "Home");
    await tap("group-create-confirm");
    expect(harness.toasts()).toEqual(["warning groupExists"]);
    expect((screen.getByTestId("group-create-name") as HTMLInputElement).value).toBe("Home");

    await type("group-create-name", "home");
    await tap("group-create-confirm");
    await harness.advance(0);
    expect(screen.queryByTestId("group-create-name")).toBeNull();
    // The new group's id is not known in advance, so it is found by leaving out the two stored
    // above.
    const created = harness.cubit().state.groups.find((g) => g.id !== home && g.id !== off)!;
    expect(created.title).toBe("home");
    expect(screen.getByTestId(`group-chip-${created.id}`).getAttribute("aria-pressed")).toBe("true");
    await tap("group-chip-create");
    expect((screen.getByTestId("group-create-name") as HTMLInputElement).value).toBe("");
  });
});

describe("editing a day reminder", () => {
  it("stores a disabled, snoozed reminder enabled and unsnoozed, keeping its description", async () => {
    const stored = await fixture.store(
      dayAlarm({
        title: "Gym",
        description: "bring shoes",
        isEnabled: false,
        time: new TimeOfDay(9, 0),
        snoozedUntil: new Date(2024, 3, 20, 8, 5),
      }),
    );
    // Makes sure the row really starts out disabled and snoozed; otherwise the checks after the
    // save would prove nothing.
    expect(row(stored.id!)).toMatchObject({
      is_enabled: 0,
      snoozed_until_millis: new Date(2024, 3, 20, 8, 5).getTime(),
    });
    await harness.cubit().loadAlarms();
    await openEditor({ alarm: stored });
    expect(screen.getByText("editReminderTitle")).toBeTruthy();
    expect(labelValue()).toBe("Gym");
    await save();
    expect(harness.toasts()).toContain("success reminderEdited");
    expect(row(stored.id!)).toMatchObject({
      is_enabled: 1,
      snoozed_until_millis: null,
      description: "bring shoes",
    });
  });

  it("stays open and changes nothing when the full-screen permission is refused", async () => {
    harness.scriptSide("canUseFullScreenIntent", async () => false);
    const stored = await fixture.store(dayAlarm({ title: "Gym", isEnabled: false }));
    await harness.cubit().loadAlarms();
    await openEditor({ alarm: stored });
    await type("reminder-label", "Gym at ten");
    // Uses the bare tap because the save now waits on the guide dialog, which has to be found and
    // dismissed first.
    await tap("alarm-save");
    // The guide to the system page asks; the user leaves it.
    await screen.findByText("alarmPermissionFullscreenTitle");
    await act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    await harness.advance(0);
    expect(routeNames()).toEqual(["first_page", AlarmRouteNames.addDayAlarm]);
    expect(labelValue()).toBe("Gym at ten");
    expect(row(stored.id!)).toMatchObject({ title: "Gym", is_enabled: 0 });
    expect(harness.toasts()).not.toContain("success reminderEdited");
  });

  it("opens a weekly reminder with a date on its repeat section, the date hidden and not saved while repeating", async () => {
    const stored = await fixture.store(
      dayAlarm({ date: "1403-02-05", isDateExplicit: true, isRecurring: true, recurringDays: [1] }),
    );
    await harness.cubit().loadAlarms();
    await openEditor({ alarm: stored });
    expect(screen.getByTestId("weekly-repeat").getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByTestId("chosen-date")).toBeNull();
    expect(screen.getByTestId("settings-summary").textContent).toBe("sunday");
    // Switching repeat off brings back the date the editor still holds, and switching it on hides
    // it again. Day 1 survives both taps, and the save, made while repeating, writes an empty date
    // and clears the explicit flag.
    await tap("weekly-repeat");
    expect(screen.getByTestId("chosen-date")).toBeTruthy();
    await tap("weekly-repeat");
    await save();
    expect(await fixture.stored(stored.id!)).toMatchObject({
      date: "",
      isDateExplicit: false,
      recurringDays: [1],
    });
  });

  it("opens a one-time reminder with a date on its date, and a copy saves a new reminder", async () => {
    const source = await fixture.store(
      new AlarmEntity({ ...dayAlarm({ title: "Trip", date: "1403-02-05", isDateExplicit: true }) }),
    );
    await harness.cubit().loadAlarms();
    await openEditor({ alarm: source, isCopy: true });
    expect(screen.getByText("copyReminderTitle")).toBeTruthy();
    expect(screen.getByTestId("chosen-date").textContent).toMatch(/5/);
    expect(screen.getByTestId("settings-summary").textContent).toBe(
      screen.getByTestId("schedule-summary").textContent,
    );
    await save();
    expect(harness.toasts()).toContain("success reminderCreated");
    const all = await fixture.repository.getAllAlarms();
    expect(all.map((a) => [a.title, a.date, a.isDateExplicit])).toEqual([
      ["Trip", "1403-02-05", true],
      ["Trip", "1403-02-05", true],
    ]);
    // Both rows look alike above, so two distinct ids are what prove that the copy did not
    // overwrite its source.
    expect(new Set(all.map((a) => a.id)).size).toBe(2);
  });
});
