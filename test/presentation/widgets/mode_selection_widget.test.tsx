// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { appNavigator } from "../../../src/core/navigation";
import { ModeChangeEvent, ModeShiftChangeEvent } from "../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../src/presentation/manager/home/home_state";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { act, fireEvent, screen, within } from "../../support/rendering";
import { type DashboardFixture, dashboardSuite } from "../views/support/dashboard_fixture";

/**
 * Gives a function, not a fixture: the current one is fetched before each test, once it exists.
 */
const current = dashboardSuite("en");
let fx: DashboardFixture;

beforeEach(async () => {
  fx = current();
  fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
  await fx.advance();
});

/**
 * Looks the card up on each call, so the queries hold after a re-render. Being limited to the
 * card, they cannot match a button of the same name elsewhere on the dashboard.
 */
const card = () => within(screen.getByTestId("mode-selection"));
const button = (label: string) => card().getByRole("button", { name: tr(label) });
/**
 * Lists the modes of the pressed buttons, so an empty list means that none is marked and a second
 * marked button would show up as an extra entry.
 */
const marked = () =>
  [...screen.getByTestId("mode-selection").querySelectorAll('button[aria-pressed="true"]')].map((el) =>
    el.getAttribute("data-mode"),
  );
const modeType = () => fx.home.bloc.state.currentMode.modeType;

describe("the mode card", () => {
  it("marks no button in normal mode, and quick assign starts painting with the sheet shown", async () => {
    expect(marked()).toEqual([]);
    fireEvent.click(button("quickAssign"));
    await fx.advance();
    expect(modeType()).toBe(ModeType.paint);
    expect(marked()).toEqual([ModeType.paint]);
    expect(screen.getByTestId("assignment-mode-sheet").getAttribute("data-mode")).toBe(ModeType.paint);
  });

  it("quick assign again in paint mode empties the brush", async () => {
    await act(() => fx.home.send(new ModeChangeEvent(ModeType.paint)));
    const shift = fx.home.brush(fx.home.shiftA);
    await act(() => fx.home.send(new ModeShiftChangeEvent(shift, false)));
    // Confirms that the brush holds a shift first; otherwise the null expected below would prove
    // nothing.
    expect(fx.home.bloc.state.currentMode.selectedShift?.id).toBe(fx.ids.A);
    fireEvent.click(button("quickAssign"));
    await fx.advance();
    expect(fx.home.bloc.state.currentMode.selectedShift).toBeNull();
    // The second press clears the brush but does not switch painting off.
    expect(modeType()).toBe(ModeType.paint);
  });

  it("repeat pattern opens the apply-pattern page and leaves the mode alone", async () => {
    fireEvent.click(button("repeatPattern"));
    await fx.advance();
    expect(appNavigator.currentRoute?.name).toBe(AppRouteNames.applyPattern);
    expect(screen.getByTestId("apply-pattern-page")).toBeTruthy();
    // Only the page on top changes. The mode stays normal, so no button of the card is marked.
    expect(modeType()).toBe(ModeType.normal);
    expect(marked()).toEqual([]);
  });

  it("manual edit from paint mode without painted days switches to edit at once", async () => {
    fireEvent.click(button("quickAssign"));
    await fx.advance();
    fireEvent.click(button("manualEdit"));
    await fx.advance();
    // No question was asked because nothing had been painted. With a painted day the same press
    // asks first, as the last group of tests checks.
    expect(fx.home.asked).toEqual([]);
    expect(modeType()).toBe(ModeType.edit);
    expect(marked()).toEqual([ModeType.edit]);
    expect(screen.getByTestId("assignment-mode-sheet").textContent).toContain(tr("editModeActive"));
  });

  it("its help shows the topic of the ways to enter shifts with its three steps", async () => {
    // A pattern finds the title anywhere in the button's accessible name, so the name may hold
    // more than the title.
    fireEvent.click(card().getByRole("button", { name: new RegExp(tr("helpShiftInputMethodsTitle")) }));
    await fx.advance();
    const sheet = within(screen.getByTestId("help-sheet"));
    expect(sheet.getByText(tr("helpShiftInputMethodsTitle"))).toBeTruthy();
    expect(sheet.getByText(tr("helpShiftInputMethodsDesc"))).toBeTruthy();
    // Each list item's text is its number followed directly by the step, without a space.
    expect(sheet.getAllByRole("listitem").map((item) => item.textContent)).toEqual(
      [1, 2, 3].map((n) => `${n}${tr(`helpShiftInputMethodsStep${n}`)}`),
    );
    expect(sheet.getByText(tr("helpShiftInputMethodsExample"))).toBeTruthy();
  });
});

describe("leaving paint mode with painted days for manual edit", () => {
  // Yes stores the row and keeps the entry, no drops both, and a missing answer stores nothing but
  // keeps the entry as pending. The 7 is the id of the painted shift A.
  it.each([
    { answer: true, rows: ["1403-05-03 7 - -"], entries: [7], pending: false },
    { answer: false, rows: [], entries: [], pending: false },
    // No answer (no screen to ask on): the painted day stays pending, as it was.
    { answer: undefined, rows: [], entries: [7], pending: true },
  ])(
    "asks first; answered $answer the days are stored: $rows",
    async ({ answer, rows, entries, pending }) => {
      fireEvent.click(button("quickAssign"));
      await fx.advance();
      await act(() => fx.home.send(new ModeShiftChangeEvent(fx.home.brush(fx.home.shiftA), false)));
      await act(() => fx.home.tap("1403-05-03"));
      // The painted day shows the shift before anything is stored, which is the state that the
      // question is about.
      expect(fx.home.day("1403-05-03").shifts.map((entry) => entry.shift.id)).toEqual([fx.ids.A]);

      // The answer has to be queued before the press, since the question comes up while the press
      // is being handled.
      fx.home.answers.push(answer);
      fireEvent.click(button("manualEdit"));
      await fx.advance();
      expect(fx.home.asked.map((q) => [q.message, q.title])).toEqual([
        [tr("pendingChangesConfirm"), tr("saveChanges")],
      ]);
      expect(await fx.home.entryRows()).toEqual(rows);
      expect(fx.home.day("1403-05-03").shifts.map((entry) => entry.shift.id)).toEqual(entries);
      // Pending changes are gone after either answer and remain only when none was given.
      expect(fx.home.storedPending() !== undefined).toBe(pending);
      // The switch to edit mode happens whatever the answer was.
      expect(modeType()).toBe(ModeType.edit);
    },
  );
});
