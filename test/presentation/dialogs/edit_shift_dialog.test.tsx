// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { CacheManager } from "../../../src/core/services/cache_manager";
import { Prefs } from "../../../src/core/services/prefs";
import type { ShiftEntity } from "../../../src/domain/entities/shift_entity";
import {
  DayHolidayChange,
  RefreshDayEvent,
  RemoveShiftFromDayEvent,
} from "../../../src/presentation/manager/home/home_event";
import { act, fireEvent, screen, within } from "../../support/rendering";
import {
  type DayPageFixture,
  dayPageSuite,
  M,
  N,
  TODAY,
} from "../views/pages/day_page/support/day_page_fixture";

/**
 * Drives the extras dialog of a day's shift entry through the rendered day page and compares what
 * the fields show with what the database holds. A test places an entry, opens the dialog through
 * the entry's card, edits, and then reads the day_shifts row and the manualOverlapEdits
 * preference. Events sent to the bloc while the dialog is open stand for changes made elsewhere.
 * The fixture is fetched anew before each test, and writes have to settle before a row is read.
 */
const current = dayPageSuite("fa");
let fx: DayPageFixture;

beforeEach(() => {
  fx = current();
});

/**
 * Gives null when the dialog is closed, so it suits checks of absence; inside() throws in that
 * case.
 */
const dialog = () => screen.queryByTestId("edit-shift-dialog");
const inside = () => within(screen.getByTestId("edit-shift-dialog"));
/**
 * The test id sits on an element around the input, so the input is looked up within it.
 */
const input = (testId: string) => screen.getByTestId(testId).querySelector("input") as HTMLInputElement;
/**
 * Null means either no chip or no dialog, so a check for null needs other proof that the dialog is
 * open.
 */
const chip = () => dialog()?.querySelector('[data-part="on-call-chip"]') ?? null;
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("nothing to click");
  act(() => {
    fireEvent.click(element);
  });
};
const type = (testId: string, value: string) =>
  act(() => {
    // Sets the whole value in one change: it replaces the old text and does not append to it.
    fireEvent.change(input(testId), { target: { value } });
  });
/**
 * Reads the stored row, not the screen; undefined means that today has no entry for the shift.
 */
const entryRow = async (shiftId: number) =>
  (await fx.rows("day_shifts")).find((row) => row.day_date === TODAY && row.shift_id === shiftId);

/** Opens the day page on today and the extras dialog of the entry of `shiftId`. */
async function openExtras(shiftId: number): Promise<void> {
  await fx.open();
  const card = screen
    .getAllByTestId("day-shift-card")
    .find((c) => c.getAttribute("data-shift-id") === String(shiftId))!;
  // The card is expanded first, and the edit button is then searched within this card, since the
  // day may show several.
  click(card.querySelector("button[aria-expanded]"));
  click(within(card).getByText(tr("edit")));
  await fx.settle();
}

describe("the extras dialog", () => {
  it("takes Persian digits as typed, saves them and pins the overlap", async () => {
    await fx.place(TODAY, M);
    await openExtras(M);
    expect(inside().getByText(tr("editShift"))).toBeTruthy();
    // The date as every other screen writes it.
    expect(inside().getByText(TODAY.replaceAll("-", "/"))).toBeTruthy();
    // The field turns Persian digits into Latin ones while typing, so the stored minutes are a
    // plain number.
    type("extras-overtime", "۳۰");
    expect(input("extras-overtime").value).toBe("30");
    // A letter never shows up in the field: after "30x" the value still reads "30".
    type("extras-overtime", "30x");
    expect(input("extras-overtime").value).toBe("30");
    click(inside().getByText(tr("save")));
    await fx.settle();
    expect(dialog()).toBeNull();
    expect((await entryRow(M))?.over_time).toBe(30);
    // The entry is recorded under its date and shift id joined by a hyphen, which marks its
    // overlap as edited by hand.
    expect(Prefs.instance.getStringList("manualOverlapEdits")).toContain(`${TODAY}-${M}`);
    const card = screen.getByTestId("day-shift-card");
    // The card writes minutes as hours and minutes, so 30 becomes 00:30.
    expect(card.querySelector('[data-part="overtime"]')?.textContent).toBe("00:30");
  });

  it("opens with the stored values and saves a cleared field as 0, which the row keeps as none", async () => {
    await fx.place(TODAY, M, { pass: 0, overTime: 45, overlapTime: 15 });
    await openExtras(M);
    // A stored 0 opens as "0", not as an empty field.
    expect(["extras-pass", "extras-overtime", "extras-overlap"].map((id) => input(id).value)).toEqual([
      "0",
      "45",
      "15",
    ]);
    type("extras-overtime", "");
    click(inside().getByText(tr("save")));
    await fx.settle();
    const row = await entryRow(M);
    // Both the untouched 0 of pass and the cleared overtime end up as null, while the 15 of the
    // overlap survives the save.
    expect([row?.pass, row?.over_time, row?.overlap_time]).toEqual([null, null, 15]);
  });

  // The limit is one day of 24 × 60 = 1440 minutes, so 1441 is the first value refused.
  it.each(["99999", "1441"])("refuses %s minutes, writes nothing and stays open", async (value) => {
    await fx.place(TODAY, M);
    await openExtras(M);
    type("extras-pass", value);
    click(inside().getByText(tr("save")));
    await fx.settle();
    expect(inside().getByRole("alert").textContent).toBe(tr("minutesOutOfRange"));
    expect((await entryRow(M))?.pass).toBeNull();
    // The fallback covers a preference that was never written, which reads as no list at all.
    expect(Prefs.instance.getStringList("manualOverlapEdits") ?? []).toEqual([]);
    // The limit itself is allowed, and typing a valid value clears the error without another save.
    type("extras-pass", "1440");
    expect(inside().queryByRole("alert")).toBeNull();
  });

  it("switches the entry on call with its chip, which shows the on-call field", async () => {
    await fx.place(TODAY, N);
    await openExtras(N);
    expect(chip()?.textContent).toContain(tr("normal"));
    expect(screen.queryByTestId("extras-on-call")).toBeNull();
    click(chip());
    await fx.settle();
    // The flag is already stored although save was not pressed: the chip writes at once, unlike
    // the number fields.
    expect((await entryRow(N))?.is_on_call).toBe(1);
    expect(chip()?.textContent).toContain(tr("onCall"));
    expect(screen.getByTestId("extras-on-call")).toBeTruthy();
  });

  it("keeps a typed on-call value over an unrelated change, and takes a new stored one", async () => {
    await fx.place(TODAY, N, { isOnCall: true, onCallTime: 240 });
    await openExtras(N);
    expect(input("extras-on-call").value).toBe("240");
    type("extras-on-call", "100");
    // Changing another day emits a new state while the stored on-call time of this entry stays
    // 240, so the typed 100 must survive.
    const other = fx.home.bloc.state.days.get("1403-01-06")!;
    await act(async () => {
      await fx.home.send(new DayHolidayChange(other.copyWith({ isHoliday: true })));
    });
    await act(async () => {
      await fx.home.send(new RefreshDayEvent(fx.home.bloc.state.currentDay));
    });
    expect(input("extras-on-call").value).toBe("100");
    // Writes straight to the table, past the bloc; the dialog learns of the 300 through the
    // refresh that follows.
    await fx.home.db.executor
      .updateTable("day_shifts")
      .set({ on_call_time: 300 })
      .where("shift_id", "=", N)
      .execute();
    await act(async () => {
      await fx.home.send(new RefreshDayEvent(fx.home.bloc.state.currentDay));
    });
    // The stored value moved from 240 to 300, and that replaces the typed 100.
    expect(input("extras-on-call").value).toBe("300");
    type("extras-on-call", "120");
    click(inside().getByText(tr("save")));
    await fx.settle();
    expect((await entryRow(N))?.on_call_time).toBe(120);
  });

  it("offers no chip for a shift without on-call, and a disabled shift's chip changes nothing", async () => {
    const plain = fx.home.shiftA.id!;
    await fx.place(TODAY, plain);
    await fx.place(TODAY, N);
    await openExtras(plain);
    expect(chip()).toBeNull();
    click(inside().getByText(tr("cancel")));
    const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
    // The shift is disabled while its entry is still on the day, and the refresh then brings the
    // change to the page.
    await fx.home.repository.setShiftEnabled(shifts.get(N)!, false);
    await act(async () => {
      await fx.home.send(new RefreshDayEvent(fx.home.bloc.state.currentDay));
    });
    const night = screen
      .getAllByTestId("day-shift-card")
      .find((c) => c.getAttribute("data-shift-id") === String(N))!;
    click(night.querySelector("button[aria-expanded]"));
    click(within(night).getByText(tr("edit")));
    await fx.settle();
    click(chip());
    await fx.settle();
    // The chip is still shown for the disabled shift, but clicking it leaves the stored flag at 0.
    expect((await entryRow(N))?.is_on_call).toBe(0);
    expect(chip()?.textContent).toContain(tr("normal"));
  });

  it("shows no preview once the entry is gone, and save then closes without writing", async () => {
    await fx.place(TODAY, M);
    await openExtras(M);
    type("extras-overtime", "15");
    await act(async () => {
      await fx.home.send(new RemoveShiftFromDayEvent(TODAY, M));
    });
    // With the dialog closed the expression would be undefined and fail toBeNull, so this also
    // proves that the dialog stayed open.
    expect(dialog()?.querySelector('[data-part="preview"]')).toBeNull();
    click(inside().getByText(tr("save")));
    await fx.settle();
    expect(dialog()).toBeNull();
    // Saving must not bring the removed entry back, nor record an overlap edit for it.
    expect(await entryRow(M)).toBeUndefined();
    expect(Prefs.instance.getStringList("manualOverlapEdits") ?? []).toEqual([]);
  });
});
