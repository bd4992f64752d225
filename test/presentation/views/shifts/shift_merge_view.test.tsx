// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute, preloadRoute } from "../../../../src/core/navigation";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import {
  openShiftMergeView,
  SHIFT_MERGE_ROUTE,
} from "../../../../src/presentation/views/shifts/shift_route_names";
import { registerShiftRoutes } from "../../../../src/presentation/views/shifts/shift_routes";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import { addPersianTexts, MERGE_TEXT_KEYS } from "../../../support/persian_texts";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { type Catalogue, openCatalogue } from "../../manager/shifts/support/catalogue_harness";

const ZWNJ = /\u200C/g;
/**
 * Missing text becomes an empty string, so a text check fails on its comparison and not on a null.
 */
const plain = (text: string | null | undefined) => (text ?? "").replace(ZWNJ, "");

/** Seeded ids: مرخصی 1, استعلاجی 2, آف 3, صبح 4, عصر 5, شب 6. */
const SEEDED = { leave: 1, sick: 2, morning: 4, evening: 5 } as const;

let catalogue: Catalogue;
/**
 * Set by openMerge, so helpers that read it work only after the screen has been opened.
 */
let cubit: ShiftsCubit;
/**
 * Collects the toasts in the order they are raised, success and error in one list, so a test can
 * also prove that there were none.
 */
let toasts: { type: "success" | "error"; message: string }[];

beforeEach(async () => {
  catalogue = await openCatalogue();
  addPersianTexts(MERGE_TEXT_KEYS);
  // The factory asks for the repository when it runs, not at registration.
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerShiftRoutes();
  await preloadRoute(SHIFT_MERGE_ROUTE);
  toasts = [];
  vi.spyOn(AppToast, "success").mockImplementation(
    (message) => void toasts.push({ type: "success", message }),
  );
  vi.spyOn(AppToast, "error").mockImplementation((message) => void toasts.push({ type: "error", message }));
});

afterEach(async () => {
  cleanup();
  appNavigator.resetForTests();
  // The gate is a static field, and one test below switches it on; left on, it would block edits
  // in the tests that follow.
  EditGate.bootstrapActive = false;
  await catalogue.close();
});

/** The catalogue's state holder once it holds `shifts` shifts. */
async function loadedCubit(shifts: number): Promise<ShiftsCubit> {
  const holder = locator.get(ShiftsCubit);
  await holder.refresh();
  // Waiting for the exact number of shifts makes sure that the state holds the seeded and added
  // rows before a shift is looked up in it.
  await waitFor(() => expect(holder.state.allShifts).toHaveLength(shifts));
  return holder;
}

/** Opens the merge screen from the shift `id`; `result` settles when it closes. */
async function openMerge(id: number, shifts = 6): Promise<{ result: Promise<true | undefined> }> {
  cubit = await loadedCubit(shifts);
  // A plain list page lies at the bottom, so the merge screen has something to close back to.
  renderThemed(<AppNavigatorHost initialRoute={() => pageRoute("list", () => <main>list</main>)} />);
  let result!: Promise<true | undefined>;
  // The promise is stored and not returned from the act callback. It settles only when the merge
  // screen closes, so awaiting it here would never finish.
  await act(async () => {
    // The shift must exist in the loaded state; the assertion rests on the wait in loadedCubit.
    result = openShiftMergeView(cubit, cubit.state.shiftById(id)!);
  });
  await screen.findByTestId("shift-merge-view");
  return { result };
}

/** Opens a slot's picker; answers the titles it lists, then picks `title` (when given). */
async function pick(slot: "first" | "second", title?: string): Promise<(string | null)[]> {
  fireEvent.click(screen.getByTestId(`merge-slot-${slot}`));
  const sheet = await screen.findByTestId("merge-picker");
  // The titles are read from the open sheet before anything is clicked, since the sheet is gone
  // once a choice is made.
  const listed = within(sheet)
    .getAllByTestId("merge-picker-row")
    .map((row) => row.getAttribute("aria-label"));
  // Without a title the sheet is closed by its own button, so the slot can be inspected without
  // changing it.
  if (title === undefined) fireEvent.click(within(sheet).getByTestId("merge-picker-close"));
  else fireEvent.click(within(sheet).getByRole("button", { name: title }));
  await waitFor(() => expect(screen.queryByTestId("merge-picker")).toBeNull());
  // The slot takes the picked shift once the sheet has handed it back.
  if (title !== undefined)
    await waitFor(() => expect(screen.getByTestId(`merge-slot-${slot}`).textContent).toContain(title));
  return listed;
}

/**
 * Works only after the test has put a spy on shiftMergeImpact, and lists just the calls made since
 * then.
 */
const impactAsks = () => vi.mocked(cubit.shiftMergeImpact).mock.calls.map(([shift]) => shift.title);

/**
 * Answers the dialog's text, read before the click that closes it. It waits for the dialog to go
 * but not for the merge, so callers wait for the result or a toast themselves.
 */
async function confirmMerge(answer: "ادغام نهایی" | "back" = "ادغام نهایی"): Promise<string> {
  fireEvent.click(screen.getByTestId("merge-confirm"));
  const dialog = await screen.findByTestId("app-dialog");
  const text = plain(dialog.textContent);
  fireEvent.click(within(dialog).getByRole("button", { name: answer }));
  await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
  return text;
}

/**
 * Reads the database and not the cubit's state; undefined means that the row is gone.
 */
const storedShift = async (id: number) => (await catalogue.rows("shifts")).find((r) => r.id === id);

describe("the merge screen", () => {
  it("shows only the not-enough card with a single shift in all groups", async () => {
    // The other rows are deleted directly in the database before the cubit refreshes, and
    // openMerge is then told to expect a single shift.
    await catalogue.withoutForeignKeys(`DELETE FROM shifts WHERE id <> ${SEEDED.morning}`);
    await openMerge(SEEDED.morning, 1);
    expect(plain(screen.getByTestId("merge-not-enough").textContent)).toContain(
      "برای ادغام حداقل دو شیفت لازم است",
    );
    expect(screen.queryByTestId("merge-picker-card")).toBeNull();
    expect(screen.queryByTestId("merge-confirm")).toBeNull();
  });

  it("keeps the opened shift, counts the other's references, and swaps on the other keep option", async () => {
    await openMerge(SEEDED.morning);
    // The spy goes in after opening and still calls the real method, so only requests caused by
    // the picks below are recorded and the counts shown are real ones.
    vi.spyOn(cubit, "shiftMergeImpact");
    expect(screen.getByTestId("merge-slot-first").textContent).toContain("صبح");
    expect(screen.queryByTestId("merge-keep-card")).toBeNull();
    // With one slot still empty there is nothing to merge; the button says so through
    // aria-disabled.
    expect(screen.getByTestId("merge-confirm").getAttribute("aria-disabled")).toBe("true");

    await pick("second", "عصر");
    expect(screen.getByTestId("merge-keep-first").getAttribute("aria-pressed")).toBe("true");
    // The references are counted for the shift that is to be removed, not for the kept one.
    expect(impactAsks()).toEqual(["عصر"]);
    await waitFor(() => expect(screen.getByTestId("merge-impact").textContent).toContain("0 روز تقویم"));

    // Taking one value raises the taken count to 1, which gives the swap below something to reset.
    fireEvent.click(within(screen.getByTestId("merge-field-title")).getByTestId("merge-choice-removed"));
    expect(plain(screen.getByTestId("merge-properties-summary").textContent)).toContain("و 1 مورد از");
    fireEvent.click(screen.getByTestId("merge-keep-second"));
    expect(screen.getByTestId("merge-keep-second").getAttribute("aria-pressed")).toBe("true");
    // Swapping turns the first shift into the removed one, so a second count is asked for, now for
    // that shift.
    expect(impactAsks()).toEqual(["عصر", "صبح"]);
    // A choice means "from the removed shift", and the swap changes which shift that is, so the
    // count falls back to 0 and the title returns to the kept side.
    expect(plain(screen.getByTestId("merge-properties-summary").textContent)).toContain("و 0 مورد از");
    expect(
      within(screen.getByTestId("merge-field-title"))
        .getByTestId("merge-choice-kept")
        .getAttribute("aria-pressed"),
    ).toBe("true");
    expect(screen.getByTestId("merge-confirm").getAttribute("aria-disabled")).toBeNull();
  });

  it("never offers in a slot's picker the shift of the other slot", async () => {
    await openMerge(SEEDED.morning);
    const second = await pick("second", "عصر");
    expect(second).not.toContain("صبح");
    // Six seeded shifts less the one in the first slot leave five.
    expect(second).toHaveLength(5);
    const first = await pick("first");
    expect(first).not.toContain("عصر");
    // The slot's own current shift stays on the list; only the other slot's shift is left out.
    expect(first).toContain("صبح");
  });

  it("counts the differences of مرخصی and استعلاجی, and sums up D 4 and T 1", async () => {
    await openMerge(SEEDED.leave);
    await pick("second", "استعلاجی");
    expect(plain(screen.getByTestId("merge-differences").textContent)).toContain("در 4 مورد تفاوت وجود دارد");
    // Rows exist only for properties that differ, and the list also fixes their order on the
    // screen.
    expect(screen.getAllByTestId(/^merge-field-/).map((row) => row.dataset.testid)).toEqual([
      "merge-field-title",
      "merge-field-abbreviation",
      "merge-field-color",
      "merge-field-txtColor",
    ]);
    // One of the four differing properties is taken, so three remain from the final shift.
    fireEvent.click(within(screen.getByTestId("merge-field-color")).getByTestId("merge-choice-removed"));
    expect(plain(screen.getByTestId("merge-properties-summary").textContent)).toContain(
      "3 مورد از «شیفت نهایی» و 1 مورد",
    );
  });
});

describe("merging", () => {
  it("merges two shifts that differ only in pay with the kept pay, closing with true", async () => {
    const kept = await catalogue.addShiftRow({ title: "Kept", abbreviation: "K", payPerHour: 1000.2 });
    const removed = await catalogue.addShiftRow({ title: "Copy", abbreviation: "K", payPerHour: 1000.4 });
    // Only the pay differs: the titles must print alike too.
    await catalogue.db.raw(
      { kind: "update", table: "shifts" },
      `UPDATE shifts SET title = 'Kept' WHERE id = ${removed}`,
    );
    // Eight shifts: the six seeded ones and the two added here.
    const { result } = await openMerge(kept, 8);
    // Both shifts are called "Kept" by now, but the picker leaves out the one in the first slot,
    // so the name matches a single row.
    await pick("second", "Kept");
    // Pay 1000.2 and 1000.4 both print as 1000, so the screen reports no difference at all.
    expect(plain(screen.getByTestId("merge-differences").textContent)).toBe(
      "هیچ تفاوتی بین این دو شیفت پیدا نشد؛ ویژگیهای شیفت نهایی همان مقادیر مشترک خواهند بود و ادغام بدون انتخاب اضافی انجام میشود.",
    );
    const message = await confirmMerge();
    expect(message).toContain("شیفت نهایی: «Kept» (باقی میماند)");
    expect(await result).toBe(true);
    // The message is compared as raised, so unlike the texts passed through plain it still
    // contains its zero-width non-joiner.
    expect(toasts).toEqual([
      { type: "success", message: "شیفت «Kept» در «Kept» ادغام شد و ارجاع‌هایش منتقل شدند." },
    ]);
    // The stored pay is the kept shift's exact value, neither the rounded text nor the other
    // 1000.4.
    expect((await storedShift(kept))?.pay_per_hour).toBe(1000.2);
    expect(await storedShift(removed)).toBeUndefined();
  });

  it("takes the removed shift's alarm whole, and the tag descriptions of both", async () => {
    const kept = await catalogue.addShiftRow({ title: "A", abbreviation: "A", tagDescriptions: '{"x":"a"}' });
    const removed = await catalogue.addShiftRow({
      title: "B",
      abbreviation: "B",
      tags: "x,y",
      tagDescriptions: '{"x":"b","y":"c"}',
      hasAlarm: true,
      alarmOffset: -1,
      alarmTime: "05:45",
    });
    const { result } = await openMerge(kept, 8);
    await pick("second", "B");
    // Two clicks are enough: the alarm's flag, offset and time hang on a single choice.
    for (const key of ["alarm", "tags"]) {
      fireEvent.click(within(screen.getByTestId(`merge-field-${key}`)).getByTestId("merge-choice-removed"));
    }
    await confirmMerge();
    expect(await result).toBe(true);
    const stored = await storedShift(kept);
    // The title was not taken and stays "A", while the three alarm columns and the tags come from
    // the removed shift.
    expect([
      stored?.title,
      stored?.has_alarm,
      stored?.alarm_offset,
      stored?.alarm_time,
      stored?.tags,
    ]).toEqual(["A", 1, -1, "05:45", "x,y"]);
    // The stored text is parsed before comparing, so the order of its keys doesn't matter. The
    // kept text wins for "x", and "y" is added.
    expect(JSON.parse(String(stored?.tag_descriptions))).toEqual({ x: "a", y: "c" });
    expect(await storedShift(removed)).toBeUndefined();
  });

  it("asks and merges nothing on 'back'", async () => {
    await openMerge(SEEDED.morning);
    await pick("second", "عصر");
    // The confirmation repeats the reference counts, so they must have arrived before the dialog
    // is opened.
    await waitFor(() => expect(screen.queryByTestId("merge-impact")).not.toBeNull());
    const message = await confirmMerge("back");
    expect(message).toContain("انتقال ارجاعها: 0 روز تقویم، 0 آیتم الگو، 0 یادآور شیفتی.");
    // The shift that would have been removed is still stored, and no toast of either kind was
    // raised.
    expect(await storedShift(SEEDED.evening)).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it("shows the error toast and stays when edits are blocked", async () => {
    await openMerge(SEEDED.morning);
    await pick("second", "عصر");
    // Switched on only now, so opening and picking work as usual and just the merge meets the
    // block.
    EditGate.bootstrapActive = true;
    await confirmMerge();
    // The dialog closes before the failure is known, so the toast is waited for.
    await waitFor(() => expect(toasts.map((t) => t.type)).toEqual(["error"]));
    expect(plain(toasts[0].message)).toBe(
      "ادغام انجام نشد؛ ممکن است شیفتها تغییر کرده باشند. دوباره تلاش کنید.",
    );
    expect(screen.getByTestId("shift-merge-view")).toBeTruthy();
    expect(await storedShift(SEEDED.evening)).toBeDefined();
    // The button is enabled again after the failure, so the user can retry from the same screen.
    expect(screen.getByTestId("merge-confirm").getAttribute("aria-disabled")).toBeNull();
  });

  it("refuses a shift changed in the catalogue since opening, and offers the current one", async () => {
    await openMerge(SEEDED.morning);
    await pick("second", "عصر");
    // A value is taken first, so that the reset at the end of the test can be seen.
    fireEvent.click(within(screen.getByTestId("merge-field-title")).getByTestId("merge-choice-removed"));
    // The row changes in the database while the screen still works with the snapshot from its
    // opening.
    await catalogue.db.raw(
      { kind: "update", table: "shifts" },
      `UPDATE shifts SET title = 'عصر تازه' WHERE id = ${SEEDED.evening}`,
    );
    // The refresh brings the new title into the cubit's state, so state and snapshot now disagree,
    // which is what makes the merge refuse.
    await cubit.refresh();
    await waitFor(() => expect(cubit.state.shiftById(SEEDED.evening)?.title).toBe("عصر تازه"));

    await confirmMerge();
    expect(toasts.map((t) => t.type)).toEqual(["error"]);
    // Neither row was written: the new title survives, and the kept shift has not received the
    // title chosen before.
    expect((await storedShift(SEEDED.evening))?.title).toBe("عصر تازه");
    expect((await storedShift(SEEDED.morning))?.title).toBe("صبح");
    // The snapshot is taken again: the pair stays, with the current title and nothing taken.
    await waitFor(() => expect(screen.getByTestId("merge-slot-second").textContent).toContain("عصر تازه"));
    expect(plain(screen.getByTestId("merge-properties-summary").textContent)).toContain("و 0 مورد از");
  });
});
