// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { Color } from "../../../../../src/core/params/color";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { NOTIFICATION_PERMISSION_ROUTE } from "../../../../../src/core/widgets/permission_dialogs/notification_permission_dialog";
import { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { type DayPageFixture, dayPageSuite, E, M, TODAY } from "./support/day_page_fixture";

/**
 * Exercises the reminders section of the day page against a real SQLite-backed calendar, checking
 * the cards on screen, the stored rows and the calls on the alarm channel. A test stores shift
 * entries or alarms through the fixture, opens the day page, taps a card's switch and then lets
 * pending work settle before it reads anything back. The fixture's clock stands at 10:00 on
 * `TODAY`, which decides which reminders count as passed. The call here registers the fixture's
 * own hooks, so it has to run at module level, ahead of the hook below.
 */
const current = dayPageSuite("fa");
let fx: DayPageFixture;

// Reads the fixture that the suite's own `beforeEach` has just built; `current()` throws if none
// exists yet.
beforeEach(() => {
  fx = current();
});

/**
 * Throws when there is no card, so tests that expect an empty list use `queryAllByTestId` instead.
 */
const reminders = () => screen.getAllByTestId("day-reminder");
const titles = () =>
  reminders().map((card) => card.querySelector('[class*="reminderTitle"]')?.textContent ?? "");
/**
 * Takes the first card whose text contains the title, so titles within a test must not contain one
 * another. Tests look the card up again after a tap in order to read what is rendered by then.
 */
const reminderOf = (title: string) => reminders().find((card) => card.textContent?.includes(title))!;
const switchOf = (card: HTMLElement) => card.querySelector('[role="switch"]') as HTMLElement;
const isOn = (card: HTMLElement) => switchOf(card).getAttribute("aria-checked") === "true";
/**
 * The synchronous `act` flushes only the immediate render. Database writes and dialogs that follow
 * a tap need `fx.settle()` before they are checked.
 */
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("nothing to click");
  act(() => {
    fireEvent.click(element);
  });
};
/** Answers the reminder's disable dialog with one of its buttons. */
async function answer(label: string): Promise<void> {
  // Searching inside the dialog keeps a label that also appears on the page from matching, and the
  // title check fails if some other dialog opened.
  const dialog = within(screen.getByTestId("app-dialog"));
  expect(dialog.getByText(tr("pauseReminder"))).toBeTruthy();
  click(dialog.getByText(label));
  await fx.settle();
}
const entryRow = async (key: string, shiftId: number) =>
  (await fx.rows("day_shifts")).find((row) => row.day_date === key && row.shift_id === shiftId);
const alarmRow = async (id: number) => (await fx.rows("alarms")).find((row) => row.id === id)!;
/**
 * A function rather than a constant, because `tr` needs the language that the suite loads in
 * `beforeAll`, after this module has been evaluated.
 */
const mReminder = () => tr("shiftReminder", { args: ["صبح"] });

/** 1403-01-05 is a Sunday: weekday 1. Every weekday: 0 Saturday … 6 Friday. */
const EVERY_DAY = "0,1,2,3,4,5,6";

describe("the reminders of a day", () => {
  /** A daily 12:00 alarm dated today. */
  const dailyNoonAlarm = () =>
    fx.alarm({ title: "daily", time: "12:00", date: TODAY, isRecurring: true, recurringDays: EVERY_DAY });

  it("lists nothing but the add button for a day without reminders", async () => {
    await fx.open();
    expect(screen.queryAllByTestId("day-reminder")).toEqual([]);
    expect(within(screen.getByTestId("day-reminders")).getByText(tr("noReminderRegistered"))).toBeTruthy();
  });

  it("orders them by minute: shift reminders before alarms of the same minute, an untimed one last", async () => {
    const late = await fx.home.addTemplate("Late", "20:00", "23:00");
    // Turns the reminder on but sets no `alarm_time`, which makes this the untimed one. Writing
    // straight to the table bypasses the repository, hence the cache refresh that follows.
    await fx.home.db.executor
      .updateTable("shifts")
      .set({ has_alarm: 1 })
      .where("id", "=", late.id!)
      .execute();
    await fx.home.repository.updateGroupsCache();
    await fx.place(TODAY, M);
    await fx.place(TODAY, late.id!);
    await fx.place(TODAY, E);
    // Stored before "five" so that insertion order cannot produce the expected list by accident.
    // It shares 06:00 with the reminder of `M`, which must win the tie.
    await fx.alarm({ title: "six", time: "06:00", date: TODAY });
    await fx.alarm({ title: "five", time: "05:00", date: TODAY });
    await fx.alarm({ title: "elsewhere", time: "04:00", date: "1403-01-06" });
    await fx.open();
    // 05:00 comes first, then the two at 06:00, then the untimed "Late". `E` adds no card, and
    // neither does the alarm dated 1403-01-06.
    expect(titles()).toEqual(["five", mReminder(), "six", tr("shiftReminder", { args: ["Late"] })]);
    expect(reminderOf(mReminder()).textContent).toContain(`${tr("timeLabel")}: 06:00`);
  });

  it("shows a past day's shift reminders off, with switches that do not react", async () => {
    await fx.place("1403-01-04", M);
    await fx.open("1403-01-04");
    const card = reminderOf(mReminder());
    expect(isOn(card)).toBe(false);
    click(switchOf(card));
    await fx.settle();
    // Both checks are needed: no dialog opened, and the flag was not written without asking
    // either.
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect((await entryRow("1403-01-04", M))?.skip_alarm).toBe(0);
  });

  it("skips only this turn of a shift reminder, writing the skip flag alone, and switches it back on", async () => {
    // The extra values are there to show that the skip leaves the entry's other columns alone. The
    // tag also replaces the shift's name in the card title.
    await fx.place(TODAY, M, { overTime: 20, selectedTag: "x" });
    await fx.place("1403-01-06", M);
    await fx.open();
    const title = tr("shiftReminder", { args: ["x"] });
    click(switchOf(reminderOf(title)));
    await answer(tr("onlyThisTurn"));
    const row = await entryRow(TODAY, M);
    expect([row?.skip_alarm, row?.over_time, row?.selected_tag]).toEqual([1, 20, "x"]);
    // The same shift on the next day keeps its reminder, so the skip belongs to the entry and not
    // to the template.
    expect((await entryRow("1403-01-06", M))?.skip_alarm).toBe(0);
    expect(isOn(reminderOf(title))).toBe(false);
    expect(reminderOf(title).textContent).toContain(tr("skipThisTurn"));

    // Switching back on asks nothing, so there is no dialog to answer here.
    click(switchOf(reminderOf(title)));
    await fx.settle();
    expect((await entryRow(TODAY, M))?.skip_alarm).toBe(0);
    expect(isOn(reminderOf(title))).toBe(true);
    expect(reminderOf(title).textContent).not.toContain(tr("skipThisTurn"));
  });

  it("leaves the reminder on when the dialog is cancelled", async () => {
    await fx.place(TODAY, M);
    await fx.open();
    click(switchOf(reminderOf(mReminder())));
    await answer(tr("cancel"));
    expect((await entryRow(TODAY, M))?.skip_alarm).toBe(0);
    expect(isOn(reminderOf(mReminder()))).toBe(true);
  });

  it("switches a shift's reminder off completely on the template as it is now, keeping newer fields", async () => {
    await fx.place(TODAY, M);
    await fx.open();
    const before = (await fx.rows("shifts")).find((row) => row.id === M)!;
    // The template changes elsewhere; the calendar's copy of the day still holds the old one.
    const template = (CacheManager.shifts as Map<number, ShiftEntity>).get(M)!;
    await fx.home.repository.updateShift(
      new ShiftEntity({
        ...template.toInit(),
        color: Color.fromArgb(0xff112233),
        tags: ["a"],
        tagDescriptions: new Map([["a", "desc"]]),
      }),
    );
    // The day on screen still carries the old template. Saving that copy back would undo the
    // colour and tags stored above, so the checks below cover them together with `has_alarm`.
    click(switchOf(reminderOf(mReminder())));
    await answer(tr("disableCompletely"));
    const row = (await fx.rows("shifts")).find((r) => r.id === M)!;
    expect([row.has_alarm, row.color, row.tags, row.tag_descriptions, row.sync_uid]).toEqual([
      0,
      "ff112233",
      "a",
      '{"a":"desc"}',
      before.sync_uid,
    ]);
    // The card disappears entirely, whereas skipping one turn keeps it in the list, switched off.
    expect(screen.queryAllByTestId("day-reminder")).toEqual([]);
  });

  it("switches a one-off alarm off at once, and asks first for a recurring one", async () => {
    const once = await fx.alarm({ title: "once", time: "12:00", date: TODAY });
    // Has no date of its own; it shows up today because `TODAY` is a Sunday, weekday 1.
    const weekly = await fx.alarm({
      title: "weekly",
      time: "13:00",
      date: "",
      isRecurring: true,
      recurringDays: "1",
    });
    await fx.open();
    click(switchOf(reminderOf("once")));
    await fx.settle();
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect((await alarmRow(once)).is_enabled).toBe(0);
    // Compared before the second alarm is touched, since the channel's record keeps growing
    // through the test.
    expect(fx.alarmCalls()).toEqual([`cancelAlarm ${once}`]);
    expect(isOn(reminderOf("once"))).toBe(false);

    click(switchOf(reminderOf("weekly")));
    await answer(tr("disableCompletely"));
    expect((await alarmRow(weekly)).is_enabled).toBe(0);
  });

  it("switches a skipped alarm back on: the skip cleared, enabled and armed", async () => {
    const id = await fx.alarm({ title: "noon", time: "12:00", date: TODAY, skipNextOccurrence: true });
    await fx.open();
    const card = reminderOf("noon");
    expect(isOn(card)).toBe(false);
    expect(card.textContent).toContain(tr("skipThisTurn"));
    click(switchOf(card));
    await fx.settle();
    const row = await alarmRow(id);
    // The tap has to clear the skip as well as leave the alarm enabled; a skip left set would keep
    // the card off.
    expect([row.is_enabled, row.skip_next_occurrence]).toEqual([1, 0]);
    expect(fx.alarmCalls()).toEqual([`scheduleAlarm ${id}`]);
    expect(isOn(reminderOf("noon"))).toBe(true);
  });

  it("shows an alarm whose time has passed today off, and its switch still works", async () => {
    const id = await fx.alarm({ title: "early", time: "09:00", date: TODAY, isEnabled: true });
    await fx.open();
    // Enabled in the database but shown off, because 09:00 is already behind the clock's 10:00.
    // The tap below therefore counts as switching it on.
    expect(isOn(reminderOf("early"))).toBe(false);
    click(switchOf(reminderOf("early")));
    await fx.settle();
    // Switched on, a passed one-off alarm moves to the next day of its time.
    expect((await alarmRow(id)).date).toBe("1403-01-06");
  });

  it("skips the coming ring of a daily alarm: dated to the next day, the skip cleared, cancelled then armed", async () => {
    const id = await dailyNoonAlarm();
    await fx.open();
    click(switchOf(reminderOf("daily")));
    await answer(tr("onlyThisTurn"));
    const row = await alarmRow(id);
    // Today's 12:00 ring is still ahead, so skipping it moves the date from 1403-01-05 to
    // 1403-01-06. The new date carries the skip, which is why the flag stays 0 and the alarm stays
    // enabled.
    expect([row.date, row.skip_next_occurrence, row.is_enabled]).toEqual(["1403-01-06", 0, 1]);
    // The order matters: the old ring is cancelled before the same id is armed for its new date.
    expect(fx.alarmCalls()).toEqual([`cancelAlarm ${id}`, `scheduleAlarm ${id}`]);
  });

  it("leaves a later day's ring alone: only the coming ring can be skipped", async () => {
    const id = await dailyNoonAlarm();
    const before = await alarmRow(id);
    // The alarm's next ring is today at 12:00, so the one shown on 1403-01-08 is not the coming
    // one. The dialog still offers the choice, and the refusal arrives as a warning toast.
    await fx.open("1403-01-08");
    click(switchOf(reminderOf("daily")));
    await answer(tr("onlyThisTurn"));
    expect(fx.toasts).toEqual([{ message: tr("onlyNextTurnSkippable"), type: "warning" }]);
    // Comparing the whole row catches a change to any column, not just the date or the skip flag.
    expect(await alarmRow(id)).toEqual(before);
    expect(fx.alarmCalls()).toEqual([]);
  });

  it.each([
    { name: "refused: no editor", status: "denied", routes: ["calendar", AppRouteNames.dayPage] },
    {
      name: "granted: the day-alarm editor",
      status: "granted",
      routes: ["calendar", AppRouteNames.dayPage, AppRouteNames.addDayAlarm],
    },
  ] as const)(
    "asks for the notification permission before adding a reminder, $name",
    async ({ status, routes }) => {
      // Set before the tap, because the answer decides whether the permission dialog or the editor
      // opens.
      fx.permissions.statuses.set("notification", status);
      await fx.open();
      click(within(screen.getByTestId("day-reminders")).getByText(tr("addReminder")));
      await fx.settle();
      if (status === "denied") {
        // The dialog is a route of its own on top of the day page. Declining must remove it again,
        // or the stack compared below would hold one entry too many.
        expect(fx.routeNames().at(-1)).toBe(NOTIFICATION_PERMISSION_ROUTE);
        click(screen.getByText(tr("notNow")));
        await fx.settle();
      }
      expect(fx.routeNames()).toEqual(routes);
      if (status === "granted") expect(screen.getByTestId("add-day-alarm-page")).toBeTruthy();
    },
  );
});
