// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { appNavigator } from "../../../src/core/navigation";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { EditGate } from "../../../src/core/services/edit_gate";
import { runBackAction } from "../../../src/core/widgets/popup/back_action";
import { DayEntity } from "../../../src/domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../src/domain/entities/day_shift_extras_entity";
import { ShiftExtraEntity } from "../../../src/domain/entities/shift_extra_entity";
import { showSelectShiftDialog } from "../../../src/presentation/dialogs/select_shift_dialog";
import { ModeChangeEvent } from "../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../src/presentation/manager/home/home_state";
import { act, screen } from "../../support/rendering";
import {
  type AssignmentFixture,
  assignmentSuite,
} from "../views/pages/home_dashboard/support/assignment_fixture";

/**
 * Covers the shift selection dialog in its two ways of working. Opened by a calendar tap in edit
 * mode it is live: each tap is stored at once, so the tests read the database rows after every
 * step. Opened with an onSelected callback it edits a working list in memory, which is handed over
 * on confirm or close and dropped on cancel, back or barrier. The helpers find cards, chips and
 * buttons by their data attributes, on the first page unless told otherwise.
 */
const current = assignmentSuite();
let fx: AssignmentFixture;

beforeEach(() => {
  fx = current();
});

const dialog = () => screen.queryByTestId("select-shift-dialog");
const page = (index: number) => dialog()!.querySelector(`[data-page="${index}"]`) as HTMLElement;
/**
 * The same shift can appear on more than one page, so the lookup is confined to one; page 0
 * belongs to the tab for all shifts.
 */
const card = (id: number, index = 0) =>
  page(index).querySelector(`[data-part="shift-card"][data-shift="${id}"]`) as HTMLElement | null;
const inCard = (id: number, name: string) => card(id)!.querySelector(`[data-part="${name}"]`) as HTMLElement;
/**
 * Returns the ids in the order the cards have on the page, so comparisons also check that order.
 */
const chosenCards = (index = 0) =>
  [...page(index).querySelectorAll('[data-part="shift-card"][data-chosen="true"]')].map((el) =>
    Number(el.getAttribute("data-shift")),
  );
/**
 * Writes a pressed chip with a star, so "x*" is the marked tag and "x" an unmarked one.
 */
const chips = (id: number) =>
  [...card(id)!.querySelectorAll('[data-part="tag-chip"]')].map(
    (chip) => `${chip.textContent}${chip.getAttribute("aria-pressed") === "true" ? "*" : ""}`,
  );
/** The dialog's button labelled `label` (after its icon, if any). */
const button = (label: string, within: Element = dialog()!) =>
  [...within.querySelectorAll("button")].find((b) => b.textContent?.endsWith(label)) as HTMLElement;
/** The text of an element without its icon glyphs. */
const label = (element: Element) =>
  [...element.childNodes]
    .filter((node) => !(node instanceof Element && node.getAttribute("aria-hidden") === "true"))
    .map((node) => node.textContent)
    .join("");
/**
 * Scoped to the dialog's own route, because other routes could have a barrier too.
 */
const barrier = () =>
  document.querySelector('[data-route="select_shift_dialog"] [data-part="barrier"]') as HTMLElement;
const gridDay = (n: number) =>
  screen.getByTestId("calendar-widget").querySelector(`button[data-day="${n}"]`) as HTMLButtonElement;

/** Edit mode, then a tap on day `n` of Farvardin 1403: the calendar opens the dialog live. */
async function openLive(n: number): Promise<void> {
  // The mode has to change before the tap, as this suite relies on edit mode for a day tap to open
  // the dialog.
  await act(() => fx.home.send(new ModeChangeEvent(ModeType.edit)));
  await fx.click(gridDay(n));
  expect(dialog()).not.toBeNull();
}

describe("the dialog opened by the calendar (live)", () => {
  it("stores each tap at once; cancel brings nothing back", async () => {
    const { E } = fx.ids;
    await openLive(6);
    expect(label(dialog()!.querySelector('[data-part="select-shift-date"]')!)).toBe("1403/01/06");
    expect(chosenCards()).toEqual([]);

    await fx.click(inCard(E, "card-toggle"));
    // A row reads as date, shift id, on-call flag and tag, with a hyphen for what is not set.
    expect(await fx.home.entryRows()).toEqual([`1403-01-06 ${E} - -`]);
    expect(chosenCards()).toEqual([E]);

    // A second tap on the same card takes the entry off the day again, in the database as well as
    // on screen.
    await fx.click(inCard(E, "card-toggle"));
    expect(await fx.home.entryRows()).toEqual([]);
    expect(chosenCards()).toEqual([]);

    await fx.click(button(tr("cancel")));
    expect(dialog()).toBeNull();
    expect(await fx.home.entryRows()).toEqual([]);
    expect(fx.review.prompts).toBe(0);
  });

  it("the on-call pill stores the flag without a tag", async () => {
    const { M } = fx.ids;
    await openLive(6);
    await fx.click(inCard(M, "card-toggle"));
    expect(label(inCard(M, "on-call-pill"))).toBe(tr("onCall"));
    // The pill changes its label and the flag, while the tag column stays empty.
    await fx.click(inCard(M, "on-call-pill"));
    expect(await fx.home.entryRows()).toEqual([`1403-01-06 ${M} on-call -`]);
    expect(label(inCard(M, "on-call-pill"))).toBe(tr("onCallActive"));
  });

  it("a tag chip stores its tag; the chip already marked keeps the shift on the day", async () => {
    const { A1 } = fx.ids;
    await openLive(6);
    await fx.click(inCard(A1, "card-toggle"));
    // Without a stored tag, the chip bearing the shift's own abbreviation counts as the marked
    // one.
    expect(chips(A1)).toEqual(["A1*", "x", "y"]);
    // Looks the chip up anew on each call, so a re-render between clicks cannot leave a stale
    // element.
    const chip = (index: number) => card(A1)!.querySelectorAll('[data-part="tag-chip"]')[index];

    await fx.click(chip(0));
    // The first chip means no tag: the row keeps its hyphen and the shift stays on the day.
    expect(await fx.home.entryRows()).toEqual([`1403-01-06 ${A1} - -`]);
    await fx.click(chip(1));
    expect(await fx.home.entryRows()).toEqual([`1403-01-06 ${A1} - x`]);
    expect(chips(A1)).toEqual(["A1", "x*", "y"]);
    // Tapping x again does not switch it off; the row still carries x.
    await fx.click(chip(1));
    expect(await fx.home.entryRows()).toEqual([`1403-01-06 ${A1} - x`]);
    expect(chips(A1)).toEqual(["A1", "x*", "y"]);
  });

  it("while the first sync is being set up a tap only warns", async () => {
    await openLive(6);
    // Set after the dialog is open, so that the block meets the tap itself and not the opening.
    EditGate.bootstrapActive = true;
    await fx.click(inCard(fx.ids.E, "card-toggle"));
    expect(fx.toasts).toContainEqual({ message: tr("readOnlyBlocked"), type: "warning" });
    expect(await fx.home.entryRows()).toEqual([]);
    expect(chosenCards()).toEqual([]);
  });

  // Confirm is the one way of closing here that leads to the rating prompt.
  it.each([
    { how: "confirm", prompts: 1 },
    { how: "close", prompts: 0 },
    { how: "back", prompts: 0 },
    { how: "barrier", prompts: 0 },
  ])("closing by $how invites to rate the app $prompts time(s)", async ({ how, prompts }) => {
    await openLive(6);
    if (how === "confirm") await fx.click(screen.getByTestId("select-shift-confirm"));
    else if (how === "close") await fx.click(dialog()!.querySelector('[data-part="select-shift-close"]')!);
    else if (how === "barrier") await fx.click(barrier());
    else await act(async () => runBackAction());
    expect(dialog()).toBeNull();
    expect(fx.review.prompts).toBe(prompts);
    // Closing the dialog does not end edit mode, so the next day can be tapped right away.
    expect(fx.home.bloc.state.currentMode.modeType).toBe(ModeType.edit);
  });

  it("offers a new shift of the page's group, over the dialog", async () => {
    await openLive(6);
    const tabs = [...dialog()!.querySelectorAll('[role="tab"]')];
    // Tabs and pages share their index: tab 3 is group B, and its button is therefore looked up on
    // page 3.
    expect(tabs.map((tab) => tab.textContent)).toEqual([tr("all"), "پیشفرض", "A", "B"]);
    expect(dialog()!.querySelector('[role="tablist"]')!.getAttribute("data-layout")).toBe("scroll");
    await fx.click(tabs[3]);
    expect(tabs[3].getAttribute("aria-selected")).toBe("true");
    await fx.click(button(tr("addNewPattern"), page(3)));
    expect(fx.shiftViews).toEqual([{ groupId: fx.ids.groupB, isCopy: false }]);
    // The shift view lies on top while the dialog's route stays beneath it, so the dialog is not
    // closed by the detour.
    expect(appNavigator.routes.map((route) => route.name).slice(-2)).toEqual([
      "select_shift_dialog",
      "shift",
    ]);
  });
});

describe("the dialog with a callback (local)", () => {
  /** A day of no calendar: 1403-01-20 holding `entries`. */
  const localDay = (entries: ShiftExtraEntity[] = []) =>
    new DayEntity(JalaliDate.of(1403, 1, 20), { shifts: entries });

  async function openLocal(entries: ShiftExtraEntity[] = []) {
    const handed: ShiftExtraEntity[][] = [];
    let result: Promise<ShiftExtraEntity[] | undefined> | undefined;
    await act(async () => {
      // Stored without awaiting, because the promise settles once the dialog is closed by a later
      // step.
      result = showSelectShiftDialog({
        day: localDay(entries),
        onSelected: (list) => handed.push(list),
        showDate: false,
      });
    });
    await fx.advance();
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it, and openLocal could not finish before the dialog closes.
    return { handed, result: result! };
  }
  // Flattens an entry to date, abbreviation, on-call state and tag; an entry without a tag ends in
  // "null".
  const texts = (list: readonly ShiftExtraEntity[] | undefined) =>
    list?.map(
      (e) =>
        `${e.extras.dayDate} ${e.shift.abbreviation} ${e.extras.isOnCall ? "on" : "off"} ${e.extras.selectedTag}`,
    );

  it.each(["confirm", "close"])("%s hands the working list in start-time order to both", async (how) => {
    const { M, E } = fx.ids;
    const { handed, result } = await openLocal();
    expect(dialog()!.querySelector('[data-part="select-shift-date"]')).toBeNull();
    // E is tapped before M, yet M comes first in the result, so the order follows the start times
    // and not the taps.
    await fx.click(inCard(E, "card-toggle"));
    await fx.click(inCard(M, "card-toggle"));
    await fx.click(inCard(M, "on-call-pill"));
    expect(chosenCards()).toEqual([M, E]);
    await fx.click(
      how === "confirm"
        ? screen.getByTestId("select-shift-confirm")
        : dialog()!.querySelector('[data-part="select-shift-close"]')!,
    );
    const expected = ["1403-01-20 M on null", "1403-01-20 E off null"];
    // One inner list means the callback ran exactly once, with the complete selection and not once
    // per tap.
    expect(handed.map(texts)).toEqual([expected]);
    expect(texts(await result)).toEqual(expected);
    // The local dialog leaves the database alone; storing the list is up to the caller.
    expect(await fx.home.entryRows()).toEqual([]);
    expect(fx.review.prompts).toBe(0);
  });

  it.each(["cancel", "back", "barrier"])("%s hands nothing back", async (how) => {
    const { handed, result } = await openLocal();
    await fx.click(inCard(fx.ids.E, "card-toggle"));
    if (how === "cancel") await fx.click(button(tr("cancel")));
    else if (how === "back") await act(async () => runBackAction());
    else await fx.click(barrier());
    expect(dialog()).toBeNull();
    // Undefined tells a dismissal apart from a confirmed empty list, and the callback is not run
    // at all.
    expect(await result).toBeUndefined();
    expect(handed).toEqual([]);
  });

  it("keeps a chosen disabled shift chosen", async () => {
    const a2 = fx.shift(fx.ids.A2);
    const { result } = await openLocal([
      new ShiftExtraEntity(new DayShiftExtrasEntity({ shiftId: a2.id!, dayDate: "1403-01-20" }), a2),
    ]);
    // A tap would normally unselect a chosen card; for this disabled shift it has no effect, and
    // confirm still returns the entry.
    await fx.click(inCard(fx.ids.A2, "card-toggle"));
    expect(chosenCards()).toEqual([fx.ids.A2]);
    await fx.click(screen.getByTestId("select-shift-confirm"));
    expect(texts(await result)).toEqual(["1403-01-20 A2 off null"]);
  });
});

describe("while it is open", () => {
  it("follows the shift caches: a shift added meanwhile is offered", async () => {
    await openLive(6);
    // The template is added while the dialog is already open, so its card can appear only if the
    // dialog follows later changes.
    const late = await act(() => fx.home.addTemplate("Late", "20:00", "23:00"));
    await fx.settle();
    expect(card(late.id!)).not.toBeNull();
  });
});
