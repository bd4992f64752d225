// @vitest-environment jsdom
/**
 * The calendar page's month summary, its mandatory-hours dialog and the day summary, on the
 * dashboard over real SQLite with the app's payroll repository, on 1403-01-05 10:00 (a Sunday).
 * Group "Office" counts its mandatory hours by working days (7.33 a day, Fridays off, calendar
 * holidays included: 26 days in Farvardin 1403 → 190.58 h); group "Clinic" has no payroll
 * configuration (0 h).
 */

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator } from "../../../../../src/core/navigation";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppDialog } from "../../../../../src/core/widgets/app_dialog";
import { GroupConfigurationsCompanion } from "../../../../../src/data/data_sources/local/companions";
import { AlarmRepository } from "../../../../../src/domain/repositories/alarm_repository";
import { PayrollRepository } from "../../../../../src/domain/repositories/payroll_repository";
import { locator } from "../../../../../src/locator";
import {
  DayHolidayChange,
  InitialEvent,
  ModeChangeEvent,
  NavigateToDayEvent,
  ResetEvent,
} from "../../../../../src/presentation/manager/home/home_event";
import { HomeRouteNames } from "../../../../../src/presentation/manager/home/home_screens";
import { ModeType } from "../../../../../src/presentation/manager/home/home_state";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import {
  addDay,
  addEntry,
  addGroup,
  addShift,
} from "../../../../data/data_sources/local/support/access_fixtures";
import { dayAlarm } from "../../../../features/alarm/support/alarm_fixture";
import { toDate } from "../../../../features/payroll/support/payroll_fixture";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { type DashboardFixture, dashboardSuite, openDashboard } from "../../support/dashboard_fixture";

/**
 * JavaScript months count from 0, so month 2 is March, and 24 March 2024 is 5 Farvardin 1403. The
 * hour matters as well as the day: the alarm tests place 09:00 before this moment and 18:00 after
 * it.
 */
const NOW = new Date(2024, 2, 24, 10, 0);
/**
 * The suite is set up once at module level, while the fixture itself is fetched through
 * `current()` in the `beforeEach` below. Tests read it through `fx`, so nothing at module level
 * may touch `fx` before that hook has run.
 */
const current = dashboardSuite("en", () => openDashboard({ now: NOW, realPayroll: true }));
let fx: DashboardFixture;
let office: number;
let clinic: number;

// The order of writes matters. The groups come first because their ids go into the configuration
// and the shifts, the shifts come before the entries that place them, and the cache refresh closes
// the setup.
beforeEach(async () => {
  fx = current();
  const { db } = fx.home;
  office = await addGroup(db, "Office");
  clinic = await addGroup(db, "Clinic");
  // Farvardin has 31 days, and in 1403 its Fridays fall on the 3rd, 10th, 17th, 24th and 31st,
  // which leaves 26 × 7.33 = 190.58 hours. The early `effectiveFrom` puts the configuration in
  // force long before the month under test. Changing the coefficient or the days off changes the
  // expected totals in nearly every dialog test.
  await db.insertGroupConfig(
    new GroupConfigurationsCompanion({
      groupId: office,
      effectiveFrom: "1000-01-01",
      payrollMode: "fixedSalary",
      requiredHoursPolicy: "workingDays",
      dailyCoefficient: 7.33,
      holidayWeekdays: "7",
      includeCalendarHolidays: "1",
    }),
  );
  const desk = await addShift(db, {
    title: "Desk",
    abbreviation: "DK",
    startTime: "08:00",
    endTime: "16:00",
    groupId: office,
  });
  // Ward spans six hours by the clock, but the summary expects 16:00 for Desk and Ward together,
  // not 14:00. That difference shows that worked hours come from the base hours and not from start
  // and end times.
  const ward = await addShift(db, {
    title: "Ward",
    abbreviation: "WD",
    startTime: "08:00",
    endTime: "14:00",
    groupId: clinic,
  });
  await addEntry(db, "1403-01-02", desk);
  await addEntry(db, "1403-01-03", ward);
  // The rows above were written straight to the database, so the repository's group cache is
  // refreshed before a test renders. Tests that add further shifts repeat this call after adding
  // them.
  await fx.home.repository.updateGroupsCache();
});

async function showCalendar(): Promise<void> {
  fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
  await fx.advance();
  // The summary is absent until the month's statistics have loaded, so one `advance` is not taken
  // as proof that it is there. The assertion is retried for up to ten seconds.
  await vi.waitFor(() => expect(screen.getByTestId("monthly-summary")).toBeTruthy(), { timeout: 10_000 });
}

const tileValue = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
/**
 * Both groups have a switch of their own in the same dialog, so queries must be narrowed to one
 * group's block. The block is looked up again on each call, which keeps a test from holding an
 * element that a re-render has replaced. The cast hides a possible null, so the group must be
 * present in the open dialog.
 */
const block = (groupId: number) =>
  within(
    screen.getByTestId("mandatory-hours-dialog").querySelector(`[data-group="${groupId}"]`) as HTMLElement,
  );
/**
 * `getByRole` throws unless it finds exactly one textbox in the block. The tests call this for a
 * group whose switch is off, that is, one in manual mode.
 */
const fieldOf = (groupId: number) => block(groupId).getByRole("textbox") as HTMLInputElement;
const total = () => screen.getByTestId("mandatory-hours-total").textContent;
/**
 * This and `manualHours` are functions, so each assertion reads the preferences as they stand
 * after the last action and not as they were when the module was loaded.
 */
const methods = () => Prefs.instance.groupMandatoryHoursMethod;
const manualHours = () => Prefs.instance.manualGroupMandatoryHours;
/**
 * Stored values are kept per month and group, so group 3 in this month has the key `1403-01_3`.
 * The month is fixed here and has to agree with `NOW`.
 */
const keyOf = (groupId: number) => `1403-01_${groupId}`;

async function openDialog(): Promise<void> {
  // The click does not open the dialog at once: the page first asks the payroll repository for the
  // groups' automatic hours. Hence the wait for the dialog, and hence the test below that removes
  // the page during that gap.
  fireEvent.click(screen.getByTestId("summary-mandatory-hours"));
  await fx.advance();
  await vi.waitFor(() => expect(screen.getByTestId("mandatory-hours-dialog")).toBeTruthy(), {
    timeout: 10_000,
  });
}

/**
 * The name must match exactly one button on the whole screen, otherwise the query throws. The
 * advance afterwards lets the handler's asynchronous work, such as saving and closing, move on
 * before the caller asserts.
 */
async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name }));
  await fx.advance();
}

describe("the month summary", () => {
  it("shows the month's shifts, worked hours, mandatory hours and the deficit", async () => {
    await showCalendar();
    // The pattern is anchored at the start and left open at the end, so it fixes the two numbers
    // without depending on the wording that follows them.
    expect(tileValue("summary-shifts")).toMatch(/^2 \(2 /);
    // Two placements of the payroll's default 8 base hours; 190.58 mandatory.
    expect(tileValue("summary-work-hours")).toBe("16:00 h");
    // The fraction 0.58 h is 34.8 minutes, which is rounded to 35. Clinic adds 0 hours, so this is
    // Office's figure alone.
    expect(tileValue("summary-mandatory-hours")).toBe("190:35 h");
    expect(screen.getByTestId("summary-difference").textContent).toContain(tr("deficit"));
    // 190.58 − 16 = 174.58 hours, and 0.58 h again becomes 35 minutes.
    expect(tileValue("summary-difference")).toBe("174:35 h");
    expect(screen.queryByTestId("overtime-banner")).toBeNull();
  });

  it("renders nothing while the statistics are not loaded", async () => {
    fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
    // The month is loading: the page is there, its statistics are not.
    expect(fx.home.bloc.state.staticsData.status).not.toBe("success");
    expect(screen.queryByTestId("monthly-summary")).toBeNull();
    await fx.advance();
  });
});

describe("the mandatory-hours dialog", () => {
  it("starts from the automatic hours, follows the typing and saves each group's method and hours", async () => {
    await showCalendar();
    await openDialog();
    expect(block(office).getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The dialog shows hours as a decimal with one digit, so the same 190.58 that the tile shows
    // as 190:35 appears here as 190.6.
    expect(block(office).getByText(`190.6 ${tr("hours")}`)).toBeTruthy();
    expect(block(clinic).getByText(`0 ${tr("hours")}`)).toBeTruthy();

    fireEvent.click(block(clinic).getByRole("switch"));
    expect(fieldOf(clinic).value).toBe("0");
    // The digits are Persian and mean 150, so the field must accept them as a number. The total
    // follows before anything is saved: 190.58 + 150 = 340.58, shown as 340.6.
    fireEvent.change(fieldOf(clinic), { target: { value: "۱۵۰" } });
    expect(total()).toContain("340.6");
    // The spy still calls the real `add`, which the recalculation awaited further down depends on.
    // Installing it right before saving keeps earlier events out of the record.
    const sent = vi.spyOn(fx.home.bloc, "add");
    await press(tr("save"));

    expect(screen.queryByTestId("mandatory-hours-dialog")).toBeNull();
    // Office was never touched, yet its method is written too. Its hours are not: the exact
    // comparison on the next line allows an entry for the manual group alone, so automatic hours
    // stay computed and are not frozen into the preferences.
    expect(methods()).toMatchObject({ [keyOf(office)]: "automatic", [keyOf(clinic)]: "manual" });
    expect(manualHours()).toEqual({ [keyOf(clinic)]: 150 });
    expect(sent.mock.calls.some(([event]) => event instanceof ResetEvent)).toBe(true);
    // The page recalculates after the reset, so the tile changes some time after the dialog has
    // closed. 340.58 hours read as 340:35.
    await vi.waitFor(() => expect(tileValue("summary-mandatory-hours")).toBe("340:35 h"), {
      timeout: 10_000,
    });
  });

  it("switching a group back to automatic puts its automatic hours into the field; off keeps the text", async () => {
    await showCalendar();
    await openDialog();
    // The first click switches Office to manual and 12 is typed over its hours. The second click
    // returns to automatic, so the total is 190.58 + 0 again. The third click shows what the field
    // now holds: 190.6 and not the abandoned 12.
    fireEvent.click(block(office).getByRole("switch"));
    fireEvent.change(fieldOf(office), { target: { value: "12" } });
    fireEvent.click(block(office).getByRole("switch"));
    expect(total()).toContain("190.6");
    fireEvent.click(block(office).getByRole("switch"));
    expect(fieldOf(office).value).toBe("190.6");
  });

  it.each([["abc"], ["8abc"], ["-3"]])("refuses %j with a marked field and stores nothing", async (text) => {
    await showCalendar();
    await openDialog();
    fireEvent.click(block(clinic).getByRole("switch"));
    fireEvent.change(fieldOf(clinic), { target: { value: text } });
    // Text that is not a valid amount counts as 0 in the running total, leaving Office's 190.58.
    // The inputs are chosen to catch lenient parsing: reading `8abc` as 8 would give 198.6, and
    // accepting -3 would give 187.6.
    expect(total()).toContain("190.6");
    await press(tr("save"));
    expect(block(clinic).getByRole("alert").textContent).toBe(tr("enterValidHours"));
    expect(screen.getByTestId("mandatory-hours-dialog")).toBeTruthy();
    // One invalid field blocks the whole save. Even Office, whose automatic setting is fine, gets
    // no stored method, so the preferences are never left half updated.
    expect(methods()).toEqual({});
    expect(manualHours()).toEqual({});
  });

  it("saves an emptied manual field as 0", async () => {
    await showCalendar();
    await openDialog();
    fireEvent.click(block(clinic).getByRole("switch"));
    // Empty text is a valid entry meaning 0, unlike the texts refused in the test above. The zero
    // is stored explicitly under the group's key.
    fireEvent.change(fieldOf(clinic), { target: { value: "" } });
    await press(tr("save"));
    expect(manualHours()).toEqual({ [keyOf(clinic)]: 0 });
  });

  it("opens a group stored with an unknown method as manual with its stored hours, and saves it as manual", async () => {
    // Both preferences are set before the page is rendered, so the dialog finds them when it
    // opens. The method name is neither of the two values that the dialog itself saves.
    await Prefs.instance.setGroupMandatoryHoursMethod("1403-01", office, "legacy");
    await Prefs.instance.setManualGroupMandatoryHours("1403-01", office, 7.33);
    await showCalendar();
    await openDialog();
    expect(block(office).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(fieldOf(office).value).toBe("7.3");
    await press(tr("save"));
    expect(methods()[keyOf(office)]).toBe("manual");
    // Saving stores what the field shows and not the number it was opened with, so 7.33 becomes
    // 7.3 after one untouched round trip. The nine-digit precision makes the check fail if 7.33
    // were kept.
    expect(manualHours()[keyOf(office)]).toBeCloseTo(7.3, 9);
  });

  it("'close' stores nothing and resets nothing", async () => {
    await showCalendar();
    await openDialog();
    fireEvent.click(block(clinic).getByRole("switch"));
    fireEvent.change(fieldOf(clinic), { target: { value: "40" } });
    // The spy starts after the edits, so what it watches is the closing alone. The assertion below
    // forbids any event at all, not just a reset.
    const sent = vi.spyOn(fx.home.bloc, "add");
    await press(tr("close"));
    expect(screen.queryByTestId("mandatory-hours-dialog")).toBeNull();
    expect(methods()).toEqual({});
    expect(manualHours()).toEqual({});
    expect(sent).not.toHaveBeenCalled();
  });

  it("opens no dialog when the page is gone before the automatic hours are known", async () => {
    const payroll = locator.get(PayrollRepository);
    // The no-op gives the variable a value from the start. The Promise constructor runs its
    // callback synchronously, so `release` already points to the real resolver on the line after
    // it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: number[] = [];
    // The real method is bound before the spy replaces it. Looking it up on the repository inside
    // the mock would find the mock again and recurse.
    const resolve = payroll.resolveAutomaticMandatoryHours.bind(payroll);
    vi.spyOn(payroll, "resolveAutomaticMandatoryHours").mockImplementation(async (groupId, date) => {
      asked.push(groupId);
      await held;
      return resolve(groupId, date);
    });
    const shown = vi.spyOn(AppDialog, "showCustom");
    // `showCalendar` is not used here because the test needs the view in order to unmount it.
    const view = fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
    await fx.advance();
    await vi.waitFor(() => expect(screen.getByTestId("monthly-summary")).toBeTruthy(), { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("summary-mandatory-hours"));
    await fx.advance();
    // Exactly one request proves two things: the click has reached the held call, and the groups
    // are asked one after another, since the second is not asked while the first is pending.
    expect(asked).toHaveLength(1);
    // The page must go before the hours are released. In the reverse order the dialog could open
    // legitimately and the test would no longer cover the gap.
    view.unmount();
    release();
    await fx.advance();
    expect(shown).not.toHaveBeenCalled();
  });

  it("in paint mode only warns", async () => {
    await showCalendar();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    fireEvent.click(screen.getByTestId("summary-mandatory-hours"));
    await fx.advance();
    expect(screen.queryByTestId("mandatory-hours-dialog")).toBeNull();
    expect(fx.toasts.map((t) => t.message)).toEqual([tr("quickEditModeDisabled")]);
  });
});

/**
 * Queries are limited to the day summary because short texts such as a bare "3" can also occur
 * elsewhere on the page, for instance as a day number.
 */
const summary = () => within(screen.getByTestId("day-summary"));
/** The text of an element without its icons' ligature names. */
function textOf(element: Element): string {
  // The icons are removed from a deep copy, so the elements that React manages stay untouched.
  // `querySelectorAll` returns a static list, so removing nodes while looping skips none.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const rowTexts = () =>
  [...screen.getByTestId("day-summary").querySelectorAll("[data-part=shifts] li")].map(textOf);
/**
 * Each card becomes one string of kind, active flag and text, for example `alarm false Gym09:00`.
 * Title and time run together because they are separate elements with no space between them.
 */
const alarmCards = () =>
  [...screen.getByTestId("day-summary").querySelectorAll("[data-part=alarms] li")].map(
    (li) => `${li.getAttribute("data-kind")} ${li.getAttribute("data-active")} ${textOf(li)}`,
  );

async function selectDay(key: string): Promise<void> {
  await act(() => fx.home.send(new NavigateToDayEvent(toDate(key))));
  await fx.advance();
}

describe("the day summary", () => {
  it("lists the entries by start time, untimed last, with the tag in the square", async () => {
    const { db } = fx.home;
    const late = await addShift(db, {
      title: "Late",
      abbreviation: "LT",
      startTime: "14:00",
      endTime: "20:00",
    });
    const early = await addShift(db, {
      title: "Early",
      abbreviation: "ER",
      startTime: "08:00",
      endTime: "12:00",
    });
    const open = await addShift(db, { title: "Standby", abbreviation: "SB", startTime: null, endTime: null });
    await fx.home.repository.updateGroupsCache();
    // The entries are inserted as untimed, late, early, the reverse of the expected order, so a
    // list that merely kept insertion order would fail.
    await addEntry(db, "1403-01-05", open);
    await addEntry(db, "1403-01-05", late, { selectedTag: "T1" });
    await addEntry(db, "1403-01-05", early, { isOnCall: true });
    await showCalendar();
    await act(() => fx.home.send(new InitialEvent()));
    await fx.advance();
    const rows = rowTexts();
    expect(rows).toHaveLength(3);
    // U+2066 and U+2069 are the Unicode marks that isolate a left-to-right run, so the time range
    // keeps its order inside right-to-left text. In the second row the tag T1 replaces both the
    // abbreviation in the square and the title. The last row is matched by its beginning alone.
    expect(rows).toEqual([
      `EREarly\u206608:00 - 12:00\u2069${tr("onCall")}`,
      "T1T1\u206614:00 - 20:00\u2069",
      expect.stringMatching(/^SBStandby/),
    ]);
    expect(summary().getByText("3")).toBeTruthy();
  });

  it("marks a holiday in the error colour and shows the day's icon in place of its number", async () => {
    await addDay(fx.home.db, "1403-01-07", { icon: "star_rounded" });
    await showCalendar();
    await selectDay("1403-01-07");
    await act(() =>
      fx.home.send(new DayHolidayChange(fx.home.day("1403-01-07").copyWith({ isHoliday: true }))),
    );
    await fx.advance();
    const badge = screen.getByTestId("day-summary").querySelector("[data-part=day-badge]") as HTMLElement;
    expect(badge.style.getPropertyValue("--accent")).toBe(AppColors.error.toCss());
    // The badge's text may still contain the icon's ligature name, so the test looks for the
    // missing digit and does not expect empty text.
    expect(badge.textContent).not.toContain("7");
    expect(badge.querySelector("[data-icon]")).not.toBeNull();
    expect(summary().getByText(tr("holiday"))).toBeTruthy();
    expect(summary().getByText(tr("noShifts"))).toBeTruthy();

    // A day with neither icon nor holiday serves as the counterpart: the primary colour and
    // exactly its number. Without it, a badge that was always red would pass.
    await selectDay("1403-01-06");
    const plain = screen.getByTestId("day-summary").querySelector("[data-part=day-badge]") as HTMLElement;
    expect(plain.style.getPropertyValue("--accent")).toBe(AppColors.primary.toCss());
    expect(plain.textContent).toBe("6");
  });

  it("saves a note as typed and removes it with 'delete'", async () => {
    await showCalendar();
    fireEvent.click(summary().getByRole("button", { name: tr("addNote") }));
    await fx.advance();
    // Two spaces are a note like any other: the text is stored without trimming, and a blank one
    // is not taken for a deletion.
    fireEvent.change(screen.getByTestId("note-field"), { target: { value: "  " } });
    await press(tr("save"));
    await vi.waitFor(() => expect(fx.home.day("1403-01-05").note).toBe("  "), { timeout: 10_000 });
    fireEvent.click(screen.getByTestId("day-note-card"));
    await fx.advance();
    await press(tr("delete"));
    // Both a missing note and an empty one count as removed. The wait is needed because the change
    // reaches the state after the button press has returned.
    await vi.waitFor(() => expect(fx.home.day("1403-01-05").note ?? "").toBe(""), { timeout: 10_000 });
    expect(summary().getByRole("button", { name: tr("addNote") })).toBeTruthy();
  });

  it("'back' leaves the note as it was", async () => {
    await showCalendar();
    fireEvent.click(summary().getByRole("button", { name: tr("addNote") }));
    await fx.advance();
    fireEvent.change(screen.getByTestId("note-field"), { target: { value: "x" } });
    await press(tr("back"));
    expect(fx.home.day("1403-01-05").note ?? "").toBe("");
  });

  describe("alarms", () => {
    let reminder: number;
    beforeEach(async () => {
      const { db } = fx.home;
      reminder = await addShift(db, {
        title: "Dawn",
        abbreviation: "DW",
        startTime: "07:00",
        endTime: "13:00",
        hasAlarm: true,
        alarmTime: "06:00",
      });
      await fx.home.repository.updateGroupsCache();
      // A repository over this test's own database is registered before the page is rendered, and
      // the same instance is then used for the inserts. The tests below can therefore spy on it
      // and write through it.
      locator.registerInstance(AlarmRepository, new AlarmRepository(() => db));
      const alarm = (title: string, date: string, hour: number) =>
        dayAlarm({ title, date, time: new TimeOfDay(hour, 0) });
      const repository = locator.get(AlarmRepository);
      // The alarms go in as 9, 18 and 6 o'clock, so the list has to sort them itself. The entry on
      // the 4th gives the past-day test a shift reminder without any day alarm beside it.
      await repository.insertAlarm(alarm("Gym", "1403-01-05", 9));
      await repository.insertAlarm(alarm("Call", "1403-01-05", 18));
      await repository.insertAlarm(alarm("Dawn call", "1403-01-05", 6));
      await addEntry(db, "1403-01-04", reminder);
      await addEntry(db, "1403-01-05", reminder);
    });

    it("today: the shift reminder stays on after its time, a day alarm that rang is off; by minute", async () => {
      await showCalendar();
      await vi.waitFor(() => expect(alarmCards()).toHaveLength(4), { timeout: 10_000 });
      // At 10:00 the day alarms of 06:00 and 09:00 are over and 18:00 is still ahead. The shift
      // reminder of 06:00 is also over but stays active for the whole of today. It shares its
      // minute with "Dawn call" and is listed first.
      expect(alarmCards()).toEqual([
        `shift true ${tr("alarmReminderShiftFor", { args: ["Dawn"] })}06:00`,
        "alarm false Dawn call06:00",
        "alarm false Gym09:00",
        "alarm true Call18:00",
      ]);
    });

    it("a past day: every shift reminder is off", async () => {
      await showCalendar();
      await selectDay("1403-01-04");
      await vi.waitFor(() => expect(alarmCards()).toHaveLength(1), { timeout: 10_000 });
      expect(alarmCards()[0]).toMatch(/^shift false/);
    });

    it("reloads after a write of the alarms table, not on a redraw of the same day", async () => {
      const repository = locator.get(AlarmRepository);
      const reads = vi.spyOn(repository, "getAllAlarms");
      await showCalendar();
      await vi.waitFor(() => expect(alarmCards()).toHaveLength(4), { timeout: 10_000 });
      // The count is taken once all four cards are shown, so the reads of the first load are not
      // held against the redraw. The insert below then has to bring the fifth card without any
      // event being sent to the bloc.
      const before = reads.mock.calls.length;
      await act(() => fx.home.send(new InitialEvent()));
      await fx.advance();
      expect(reads.mock.calls.length).toBe(before);
      await repository.insertAlarm(
        dayAlarm({ title: "Late", date: "1403-01-05", time: new TimeOfDay(23, 0) }),
      );
      await vi.waitFor(() => expect(alarmCards()).toHaveLength(5), { timeout: 10_000 });
    });
  });

  it("in paint mode the full view, edit and note actions only warn", async () => {
    await showCalendar();
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    fireEvent.click(summary().getByRole("button", { name: tr("showFull") }));
    fireEvent.click(summary().getByRole("button", { name: tr("editShifts") }));
    fireEvent.click(summary().getByRole("button", { name: tr("addNote") }));
    await fx.advance();
    // Three clicks give three warnings, so repeated messages are not merged. The route check then
    // shows that none of the actions opened anything underneath its warning.
    expect(fx.toasts.map((t) => t.message)).toEqual(Array(3).fill(tr("quickEditModeDisabled")));
    expect(appNavigator.routes.map((r) => r.name)).toEqual([AppRouteNames.homeDashboard]);
  });

  it("'showFull' opens the day page and 'editShifts' the live shift dialog", async () => {
    await showCalendar();
    fireEvent.click(summary().getByRole("button", { name: tr("editShifts") }));
    await fx.advance();
    await vi.waitFor(() => expect(screen.getByTestId("select-shift-dialog")).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(appNavigator.currentRoute?.name).toBe(HomeRouteNames.selectShiftDialog);
    // The dialog is popped first, so that the calendar is on top again when the full view is
    // requested.
    act(() => appNavigator.pop());
    await fx.advance();
    fireEvent.click(summary().getByRole("button", { name: tr("showFull") }));
    await fx.advance();
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.dayPage);
  });
});
