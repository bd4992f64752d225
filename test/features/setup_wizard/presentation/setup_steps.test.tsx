// @vitest-environment jsdom
/**
 * The wizard's steps over a real controller: the shared grid, the work type step, the draft
 * card's fields, time range, base hours and tags, the template sheet and the preview.
 */

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute } from "../../../../src/core/navigation";
import { Color } from "../../../../src/core/params/color";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { AppTimePicker } from "../../../../src/core/widgets/pickers/app_time_picker";
import { ALWAYS_MOUNTED } from "../../../../src/core/widgets/screen_context";
import { RequiredHoursPolicy } from "../../../../src/domain/entities/payroll/payroll_mode";
import { setupWorkTypeById } from "../../../../src/features/setup_wizard/domain/setup_catalog";
import { SetupWizardController } from "../../../../src/features/setup_wizard/presentation/setup_wizard_controller";
import { SetupPreviewStep } from "../../../../src/features/setup_wizard/presentation/widgets/preview_step";
import { useNotifications } from "../../../../src/features/setup_wizard/presentation/widgets/setup_elements";
import { SetupShiftsStep } from "../../../../src/features/setup_wizard/presentation/widgets/shifts_step";
import { SetupWorkTypeStep } from "../../../../src/features/setup_wizard/presentation/widgets/work_type_step";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import { addPersianTexts, DURATION_TEXT_KEYS } from "../../../support/persian_texts";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { visibleText } from "../../../support/visible_text";
import { card, echoTranslations, edit, stubResizeObserver } from "./support/wizard_dom";
import { NO_WRITES } from "./support/wizard_services";

/**
 * The width in pixels that the stubbed ResizeObserver reports. The stub gets a function that reads
 * this variable, so a test changes the width by assigning it before it renders, with no need to
 * stub again.
 */
let gridWidth = 390;

// The duration and list separator texts are added once the echoing translations are in place. That
// is why expected values mix bare keys such as "noSpecificTime" with Persian words, as in
// "duration 6 ساعت" and the separator in "wednesday، friday".
beforeAll(async () => {
  await echoTranslations();
  addPersianTexts([...DURATION_TEXT_KEYS, "listSeparator"]);
});

// Puts the width back before each test, because the grid cases assign it and the value would
// otherwise carry over into later tests.
beforeEach(() => {
  gridWidth = 390;
  stubResizeObserver(() => gridWidth);
});

// The mounted tree goes first, while the navigator and the stubs it was rendered with are still in
// place. Restoring the mocks here also covers the time picker spy of a test that does not restore
// it itself.
afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Just the steps that Live can render from a controller alone. The shifts step also takes a
 * context, so it has a wrapper of its own.
 */
type Step = typeof SetupWorkTypeStep | typeof SetupPreviewStep;

/** The step re-rendered on every notification, as the wizard screen does. */
function Live({ controller, step: StepView }: { controller: SetupWizardController; step: Step }) {
  useNotifications(controller);
  return <StepView controller={controller} />;
}

/**
 * Subscribes like Live and also passes the context that the shifts step needs. Without the
 * subscription, changes made straight on the controller would not reach the rendered cards.
 */
function LiveShifts({ controller }: { controller: SetupWizardController }) {
  useNotifications(controller);
  return <SetupShiftsStep controller={controller} context={ALWAYS_MOUNTED} />;
}

/**
 * Chooses the work type before anything is rendered, so the step's first render already has the
 * suggested drafts. The id must be one from the catalog, since the non-null assertion hides a
 * failed lookup from the compiler.
 */
function wizardOn(workType: string): SetupWizardController {
  const controller = new SetupWizardController(NO_WRITES);
  controller.selectWorkType(setupWorkTypeById(workType)!);
  return controller;
}

/** The shifts step on the page stack (the template sheet opens over it). */
async function showShifts(controller: SetupWizardController): Promise<void> {
  renderThemed(
    <AppNavigatorHost initialRoute={() => pageRoute("home", () => <LiveShifts controller={controller} />)} />,
  );
  // Waits for the page to appear on the stack, so that callers can look up cards straight after
  // awaiting this helper.
  await screen.findByTestId("shifts-step");
}

/**
 * Array.from takes array-likes, so this works on query results as well as on an element's live
 * children collection, which has no map method.
 */
const texts = (elements: ArrayLike<Element>) => Array.from(elements, visibleText);

describe("the adaptive grid of work types", () => {
  // The two widths sit on either side of the switch to two columns. At 572 two items of 280 take
  // 560 and leave 12 over, so five cards make rows of 2, 2 and 1. One pixel less gives five rows
  // of one card, and the items then carry no inline size.
  it.each([
    [572, [2, 2, 1], "280px"],
    [571, [1, 1, 1, 1, 1], ""],
  ])("at %i px lays the five cards out in rows of %j", (width, rows, itemWidth) => {
    // Has to be assigned before rendering, so that the first measurement already sees this width.
    gridWidth = width;
    renderThemed(<Live controller={new SetupWizardController(NO_WRITES)} step={SetupWorkTypeStep} />);
    const rowElements = screen.getAllByTestId("setup-grid-row");
    expect(rowElements.map((row) => row.children.length)).toEqual(rows);
    const first = rowElements[0].children[0] as HTMLElement;
    expect(first.style.inlineSize).toBe(itemWidth);
  });
});

describe("the work type step", () => {
  it("counts each type's templates, and a new type resets the name shown in an open editor", () => {
    const controller = new SetupWizardController(NO_WRITES);
    renderThemed(<Live controller={controller} step={SetupWorkTypeStep} />);
    // A missing chip becomes null instead of failing the lookup. This shows that "other", which
    // has no templates, gets no chip at all rather than one reading "0 suggested".
    const chips = ["hospital", "factory", "security", "office", "other"].map(
      (id) => within(screen.getByTestId(`work-type-${id}`)).queryByText(/suggested$/)?.textContent ?? null,
    );
    expect(chips).toEqual(["8 suggested", "4 suggested", "3 suggested", "3 suggested", null]);
    expect(screen.queryByTestId("group-identity")).toBeNull();

    fireEvent.click(screen.getByTestId("work-type-hospital"));
    expect(screen.getByTestId("work-type-hospital").getAttribute("aria-pressed")).toBe("true");
    // The lookup by expanded: false succeeds only if the identity block has exactly one collapsed
    // button, so this line also checks that the editor starts closed.
    fireEvent.click(within(screen.getByTestId("group-identity")).getByRole("button", { expanded: false }));
    // Three spaces count as no name: the heading falls back to the work type's own name instead of
    // going blank.
    edit(screen.getByTestId("group-name-input"), "   ");
    expect(screen.getByTestId("group-identity-name").textContent).toBe("setupWorkTypeHospital");
    fireEvent.click(screen.getByTestId("group-icon-star"));
    expect(controller.groupIcon).toBe("star");

    fireEvent.click(screen.getByTestId("work-type-factory"));
    // The editor is not opened again here, so the same open input must drop its blank text and
    // take the new type's name. The star picked above is replaced by the factory icon in the same
    // way.
    expect((screen.getByTestId("group-name-input") as HTMLInputElement).value).toBe("setupWorkTypeFactory");
    expect(controller.groupIcon).toBe("factory");
    expect(screen.getByTestId("group-icon-factory").getAttribute("aria-pressed")).toBe("true");
  });
});

// A row gives the text shown and the value stored separately because the two may differ. A cleared
// field stays empty while the draft falls back to 1 for the coefficient and the weight, or to 0
// for wages and on-call minutes. A refused edit leaves the earlier text, so "1.2" followed by
// "1.2.3" still shows and stores 1.2. The 400-digit wage is beyond what a JavaScript number can
// hold and would read as Infinity; the text stays but 0 is stored.
describe("a draft card's fields", () => {
  /** Field, typed edits in order, then the stored value and the text the field shows. */
  const cases: Array<[string, number, string, string[], number | string, string]> = [
    ["a cleared daily pay coefficient", 1, "efficiencyFactor", ["3", ""], 1, ""],
    ["a lone point", 1, "efficiencyFactor", ["."], 1, "."],
    ["a number ending in a point", 1, "efficiencyFactor", ["8."], 8, "8."],
    ["a decimal", 1, "efficiencyFactor", ["7.5"], 7.5, "7.5"],
    ["Persian digits and separator", 1, "efficiencyFactor", ["۷٫۵"], 7.5, "7.5"],
    ["a second point", 1, "efficiencyFactor", ["1.2", "1.2.3"], 1.2, "1.2"],
    ["a minus sign", 1, "efficiencyFactor", ["2", "-1"], 2, "2"],
    ["Persian digits past the weight's two", 1, "shiftWeight", ["۱۲۳"], 12, "12"],
    ["a third digit of the weight", 1, "shiftWeight", ["12", "123"], 12, "12"],
    ["a cleared weight", 1, "shiftWeight", ["5", ""], 1, ""],
    ["letters in a digits field", 1, "breakDuration", ["3a0"], 30, "30"],
    ["a wage of 400 digits", 1, "payPerHour", ["9".repeat(400)], 0, "9".repeat(400)],
    ["a cleared wage", 1, "payPerHour", ["250", ""], 0, ""],
    ["cleared on-call minutes", 2, "onCallTime", ["90", ""], 0, ""],
    ["a 21st title character", 0, "title", ["a".repeat(20), "a".repeat(21)], "a".repeat(20), "a".repeat(20)],
  ];
  // Leads from the name used in a case to the draft property that holds the value. The names agree
  // except for shiftWeight, whose property is weight.
  const fieldOf: Record<string, keyof SetupWizardController["drafts"][number]> = {
    efficiencyFactor: "efficiencyFactor",
    shiftWeight: "weight",
    breakDuration: "breakDuration",
    payPerHour: "payPerHour",
    onCallTime: "onCallTime",
    title: "title",
  };

  it.each(cases)("%s", async (_name, tab, testId, typed, stored, shown) => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    // The card starts collapsed, so its header has to be clicked before a tab can be chosen. Of
    // the fields tested here, the title is on tab 0, pay, weight and break are on tab 1, and
    // on-call time is on tab 2.
    const night = card("hospital_night_2");
    fireEvent.click(night.header());
    fireEvent.click(night.tab(tab));
    // The weight's input carries the id "weight" in the page, while the case table calls it
    // shiftWeight.
    const id = testId === "shiftWeight" ? "weight" : testId;
    // The edits run one after another, so a later one meets the state left by the earlier one. The
    // cases about a second point, a minus sign and a 21st character depend on this.
    for (const text of typed) edit(night.input(id), text);
    expect(night.input(id).value).toBe(shown);
    expect(controller.draftById("hospital_night_2")![fieldOf[testId]]).toBe(stored);
  });

  it("keeps an emptied field empty until its tab is built again, then shows the stored value", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const night = card("hospital_night_2");
    fireEvent.click(night.header());
    fireEvent.click(night.tab(1));
    edit(night.input("payPerHour"), "");
    // Clicking the first checkbox in the list changes a draft and makes the step render again
    // while the wage field stays mounted. The field must not refill itself with the stored 0
    // during such a render.
    fireEvent.click(screen.getAllByTestId("draft-checkbox")[0]);
    expect(night.input("payPerHour").value).toBe("");
    // Leaving the tab removes the input and coming back builds a new one. The new input starts
    // from the draft, so the emptied field now reads "0".
    fireEvent.click(night.tab(0));
    fireEvent.click(night.tab(1));
    expect(night.input("payPerHour").value).toBe("0");
  });

  // The payroll mode decides which inputs exist, not what the draft holds. The wage of 120 typed
  // under shift-based pay survives the change to hourly and is shown again once the mode is
  // switched back.
  it("shows the money fields only when paid per shift, keeping what was typed", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const night = card("hospital_night_2");
    fireEvent.click(night.header());
    fireEvent.click(night.tab(1));
    edit(night.input("payPerHour"), "120");
    // Called on the controller directly rather than through a DOM event, so act is needed to flush
    // the resulting render before the next lookup.
    act(() => controller.setPayrollMode("hourly"));
    expect(within(night.element).queryByTestId("payPerHour")).toBeNull();
    expect(within(night.element).getByTestId("pay-fields-group-desc")).toBeTruthy();
    fireEvent.click(night.tab(2));
    // The mode reaches beyond the pay tab: the on-call payment coefficient on tab 2 is hidden as
    // well.
    expect(within(night.element).queryByTestId("onCallPaymentCoefficient")).toBeNull();
    act(() => controller.setPayrollMode("shiftBased"));
    fireEvent.click(night.tab(1));
    expect(night.input("payPerHour").value).toBe("120");
  });
});

describe("a draft card's time range and base hours", () => {
  // Queues one picked time per argument, and the picker's show calls use them up in that order.
  // Call it before clicking a time button. When the queue is empty the spy falls through to the
  // real picker, so queue as many times as there are clicks.
  const pickNext = (...times: Array<[number, number]>) => {
    const show = vi.spyOn(AppTimePicker, "show");
    for (const [hour, minute] of times) show.mockResolvedValueOnce(new TimeOfDay(hour, minute));
    return show;
  };
  // Returns null when there is no banner, which lets a test assert its absence; the callers that
  // expect one add the non-null assertion.
  const banner = (scope: HTMLElement) => within(scope).queryByTestId("duration-banner");

  it("turns a range on at 07:00–13:00 and follows the picked times", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    // The day off has no times at first: the chip says so, the base hours are 0, no banner is
    // shown and the start button is disabled until the range is switched on.
    const off = card("hospital_off_7");
    fireEvent.click(off.header());
    expect(texts(within(off.element).getAllByTestId("chip-time"))).toEqual(["noSpecificTime"]);
    expect(off.input("baseHours").value).toBe("0");
    expect(banner(off.element)).toBeNull();
    expect((within(off.element).getByTestId("start-time") as HTMLButtonElement).disabled).toBe(true);

    // Switching the range on fills in 07:00 and 13:00. The base hours were not typed by hand, so
    // they follow to 6, and the automatic label names both times.
    fireEvent.click(within(off.element).getByTestId("has-time"));
    expect(visibleText(banner(off.element)!)).toBe("duration 6 ساعت");
    expect(banner(off.element)!.dataset.overnight).toBe("false");
    expect(off.input("baseHours").value).toBe("6");
    expect(visibleText(within(off.element).getByTestId("base-hours-auto"))).toBe("auto 07:00 13:00");

    // 07:00 → 15:00 shows 8 at once; 19:00–07:30 is overnight, 12.5 hours; equal times a whole day.
    const rows: Array<[[number, number], "start" | "end", string, string, boolean]> = [
      [[15, 0], "end", "8", "duration 8 ساعت", false],
      [[19, 0], "start", "20", "duration 20 ساعت", true],
      [[7, 30], "end", "12.5", "duration 12 ساعت و 30 دقیقه", true],
      [[7, 30], "start", "24", "duration 24 ساعت", false],
    ];
    // The rows build on one another and their order matters, because each one changes a single end
    // and keeps the other from the row before. After the end is set to 15:00, a start of 19:00
    // runs to 15:00 the next day: 5 hours up to midnight plus 15 after it make 20.
    for (const [time, which, hours, duration, overnight] of rows) {
      const show = pickNext(time);
      fireEvent.click(within(off.element).getByTestId(`${which}-time`));
      // The picked time arrives through a promise, so the field changes only after the click has
      // returned.
      await waitFor(() => expect(off.input("baseHours").value).toBe(hours));
      // The night label follows the duration with nothing in between, because the visible text of
      // neighbouring elements is joined as it stands. Equal times last 24 hours but do not count
      // as overnight.
      expect(visibleText(banner(off.element)!)).toBe(overnight ? `${duration}nightShift` : duration);
      expect(banner(off.element)!.dataset.overnight).toBe(String(overnight));
      // Removes this row's spy so that the next row can put a fresh one on the picker with its own
      // queued time.
      show.mockRestore();
    }
  });

  it("keeps typed base hours over new times until the reset, which shows the derived value", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const morning = card("hospital_morning_0");
    fireEvent.click(morning.header());
    expect(morning.input("baseHours").value).toBe("6.5");
    expect(within(morning.element).queryByTestId("base-hours-reset")).toBeNull();

    // Typing a value turns off the automatic base hours: the manual mark appears, and later
    // changes of the times leave the 7.5 alone.
    edit(morning.input("baseHours"), "7.5");
    expect(within(morning.element).getByTestId("base-hours-manual")).toBeTruthy();
    pickNext([15, 0]);
    fireEvent.click(within(morning.element).getByTestId("end-time"));
    // The wait is on the range text because the base hours are expected not to move and so could
    // not signal that the pick has arrived. The escapes are Unicode directional isolates, which
    // keep the range reading left to right inside right-to-left text.
    await waitFor(() => expect(within(morning.element).getByText("\u206607:00 - 15:00\u2069")).toBeTruthy());
    expect(morning.input("baseHours").value).toBe("7.5");
    expect(controller.draftById("hospital_morning_0")!.baseHours).toBe(7.5);

    // Text that does not read leaves the stored value alone.
    edit(morning.input("baseHours"), ".");
    expect(controller.draftById("hospital_morning_0")!.baseHours).toBe(7.5);

    // The reset drops the typed 7.5 and derives the hours from the current times, including the
    // end picked in the meantime: 07:00 to 15:00 gives 8.
    fireEvent.click(within(morning.element).getByTestId("base-hours-reset"));
    expect(morning.input("baseHours").value).toBe("8");
    expect(visibleText(within(morning.element).getByTestId("base-hours-auto"))).toBe("auto 07:00 15:00");
  });

  it("marks exactly the matching colour preset and sets both colours in one tap", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const morning = card("hospital_night_2");
    fireEvent.click(morning.header());
    // The selected tab is a pressed button too, so the list is narrowed to swatches by test id.
    // That tab also keeps getAllByRole from throwing when no swatch is pressed, which the empty
    // result below relies on.
    const pressed = () =>
      within(morning.element)
        .getAllByRole("button", { pressed: true })
        .filter((b) => b.dataset.testid?.startsWith("swatch-"))
        .map((b) => b.dataset.testid);
    expect(pressed()).toEqual(["swatch-FF006493"]);
    // Sets a colour that belongs to none of the presets, so no swatch may stay marked, not even
    // the one that was marked before.
    act(() =>
      controller.updateDraftField("hospital_night_2", (d) => {
        d.color = Color.fromArgb(0xff3b82f6);
      }),
    );
    expect(pressed()).toEqual([]);
    fireEvent.click(within(morning.element).getByTestId("swatch-FFFFCA28"));
    expect(pressed()).toEqual(["swatch-FFFFCA28"]);
    // The swatch's id names the background colour alone, so the text colour is checked on the
    // draft to show that the same tap set it too.
    expect(controller.draftById("hospital_night_2")!.txtColor.toArgb32()).toBe(0xff5d4037);
  });

  it("ticks from the checkbox without opening, and keeps one card open", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const long = card("hospital_long_3");
    // The hospital type starts with three ticked drafts, so this tick makes the summary read 4 of
    // 8. The click must not reach the header as well, or the editor would open.
    fireEvent.click(within(long.element).getByTestId("draft-checkbox"));
    expect(controller.draftById("hospital_long_3")!.selected).toBe(true);
    expect(within(long.element).queryByTestId("draft-editor")).toBeNull();
    expect(visibleText(screen.getByTestId("selection-summary"))).toBe("selected 4 of 8");

    fireEvent.click(long.header());
    // Picks the last tab before another card is opened. Opening that one closes this card, and
    // opening this one again must bring back tab 2 rather than the first tab.
    fireEvent.click(long.tab(2));
    fireEvent.click(card("hospital_night_2").header());
    expect(within(long.element).queryByTestId("draft-editor")).toBeNull();
    fireEvent.click(long.header());
    expect(long.tab(2).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a draft card's tags", () => {
  it("adds trimmed tags once, always empties the inputs and drops a removed tag's description", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    const morning = card("hospital_morning_0");
    fireEvent.click(morning.header());
    // With no tags yet, the tag editor is absent from the tab the card opens on, and tab 2 has to
    // be chosen to reach it.
    expect(within(morning.element).queryByTestId("tag-editor")).toBeNull();
    fireEvent.click(morning.tab(2));
    const add = () => fireEvent.click(within(morning.element).getByTestId("tag-add"));

    // The spaces are removed by the card before the tag is handed on. The controller itself does
    // not trim, and " AB " with its four characters would be too long for it.
    edit(morning.input("tag-input"), " AB ");
    edit(morning.input("tag-description-input"), "x");
    add();
    // The draft is looked up once and read again after later changes. This works because the
    // controller updates the draft object itself and gives it new tag lists.
    const draft = controller.draftById("hospital_morning_0")!;
    expect([draft.tags, [...draft.tagDescriptions]]).toEqual([["AB"], [["AB", "x"]]]);

    // A tag that is already there keeps its first description "x", and "y" is dropped. Both inputs
    // are still cleared, so an ignored tag leaves no text behind.
    edit(morning.input("tag-input"), "AB");
    edit(morning.input("tag-description-input"), "y");
    add();
    expect([draft.tags, [...draft.tagDescriptions]]).toEqual([["AB"], [["AB", "x"]]]);
    expect([morning.input("tag-input").value, morning.input("tag-description-input").value]).toEqual([
      "",
      "",
    ]);

    // With a tag the editor shows on every tab.
    fireEvent.click(morning.tab(0));
    expect(within(morning.element).getByTestId("tag-editor")).toBeTruthy();
    // Removing the last tag also deletes its description. The card is on tab 0 here, where the
    // editor shows only while there are tags, so it disappears at once.
    fireEvent.click(within(morning.element).getByRole("button", { name: "removeTag" }));
    expect([draft.tags, [...draft.tagDescriptions]]).toEqual([[], []]);
    expect(within(morning.element).queryByTestId("tag-editor")).toBeNull();
  });
});

describe("the template sheet", () => {
  // The sheet opens over the step as a route of its own, so the helper waits for it and returns
  // the element that the later lookups are limited to.
  const openSheet = async () => {
    fireEvent.click(screen.getByTestId("add-from-templates"));
    return screen.findByTestId("template-sheet");
  };
  // Reduces the sheet to pairs of section id and tile ids. The query variants return an empty list
  // where the get variants would throw, which the sheet without sections needs. A section's own id
  // also starts with "template-", but within searches descendants only, so it is not listed among
  // its tiles.
  const sections = (sheet: HTMLElement) =>
    within(sheet)
      .queryAllByTestId(/^template-section-/)
      .map((s) => [
        s.dataset.testid,
        within(s)
          .queryAllByTestId(/^template-/)
          .map((t) => t.dataset.testid),
      ]);
  const addButton = (sheet: HTMLElement) => within(sheet).getByTestId("template-sheet-add");

  // Templates are compared by their id, not by the work type they belong to. The hospital drafts
  // already cover ids shared with other types, so no factory section is left, and security and
  // office keep one tile each.
  it("after hospital lists only what no draft carries", async () => {
    await showShifts(wizardOn("hospital"));
    const sheet = await openSheet();
    expect(sections(sheet)).toEqual([
      ["template-section-security", ["template-day"]],
      ["template-section-office", ["template-work"]],
    ]);
  });

  it("ticks one id in every section and adds each type's template in catalog order", async () => {
    const controller = wizardOn("other");
    await showShifts(controller);
    expect(screen.getByTestId("no-suggestions")).toBeTruthy();
    expect(screen.queryByTestId("selection-summary")).toBeNull();
    const sheet = await openSheet();
    expect(sections(sheet).map(([id]) => id)).toEqual([
      "template-section-hospital",
      "template-section-factory",
      "template-section-security",
      "template-section-office",
    ]);
    // The id "morning" occurs in two sections. Ticks are kept per id, so ticking the second tile
    // marks both, and unticking the first one clears both.
    const mornings = within(sheet).getAllByTestId("template-morning");
    fireEvent.click(within(mornings[1]).getByTestId("draft-checkbox"));
    expect(mornings.map((tile) => tile.dataset.selected)).toEqual(["true", "true"]);
    // The button counts ticked ids, not the drafts they produce: "add 1" here goes on to add two
    // drafts.
    expect(addButton(sheet).textContent).toBe("add 1");

    fireEvent.click(within(mornings[0]).getByTestId("draft-checkbox"));
    expect(addButton(sheet).textContent).toBe("add");
    // The disabled state is read from aria-disabled, the attribute this button uses to show that
    // nothing is ticked.
    expect(addButton(sheet).getAttribute("aria-disabled")).toBe("true");

    fireEvent.click(within(mornings[0]).getByTestId("draft-checkbox"));
    fireEvent.click(addButton(sheet));
    await waitFor(() => expect(screen.queryByTestId("template-sheet")).toBeNull());
    expect(controller.drafts.map((d) => [d.templateId, d.abbreviation, d.selected])).toEqual([
      ["morning", "M", true],
      ["morning", "M", true],
    ]);
    // Both drafts share id, abbreviation and tick, so the on-call values tell them apart: the
    // first has 120 minutes, the second has no on-call. This proves that two different templates
    // were added, not one of them twice.
    expect(controller.drafts[0].onCallTime).toBe(120);
    expect(controller.drafts[1].hasOnCall).toBe(false);
    expect(visibleText(screen.getByTestId("selection-summary"))).toBe("selected 2 of 2");
  });

  it("adds nothing when closed any other way, and shows only its frame when everything is present", async () => {
    const controller = wizardOn("hospital");
    await showShifts(controller);
    let sheet = await openSheet();
    // Ticks a tile before closing, so the test would notice if the close button added the ticked
    // template. The drafts must stay at the original eight.
    fireEvent.click(within(sheet).getByTestId("template-day").querySelector("button")!);
    fireEvent.click(within(sheet).getByTestId("template-sheet-close"));
    await waitFor(() => expect(screen.queryByTestId("template-sheet")).toBeNull());
    expect(controller.drafts).toHaveLength(8);

    // Adds the templates through the controller to bring in the two ids still missing. With all
    // ids present the sheet has no sections, but it still opens and shows its disabled button.
    act(() =>
      controller.addTemplates([
        ...setupWorkTypeById("security")!.templates,
        ...setupWorkTypeById("office")!.templates,
      ]),
    );
    sheet = await openSheet();
    expect(sections(sheet)).toEqual([]);
    expect(addButton(sheet).getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the preview step", () => {
  // Takes the first child of a row, its label, so the cases compare which rows appear and in what
  // order without depending on their values.
  const rows = () => screen.getAllByTestId("preview-row").map((row) => row.children[0].textContent);

  // The cases separate what the policy adds from what the pay mode adds. The weekly and calendar
  // holiday rows come with the working days policy, the salary and overtime rows with a fixed
  // salary, and the hourly rate with hourly pay. Shift-based pay adds no row of its own, so its
  // list equals the one for "none".
  it.each([
    [RequiredHoursPolicy.totalDays, "none", ["paymentCalculationMethod", "mandatoryHours"]],
    [RequiredHoursPolicy.totalDays, "shiftBased", ["paymentCalculationMethod", "mandatoryHours"]],
    [
      RequiredHoursPolicy.workingDays,
      "fixedSalary",
      [
        "paymentCalculationMethod",
        "mandatoryHours",
        "weeklyHolidayDays",
        "includeCalendarHolidays",
        "fixedMonthlySalary",
        "overtimeRatePerHour",
        "maxOvertimeHoursShort",
      ],
    ],
    [
      RequiredHoursPolicy.fixedMonthly,
      "hourly",
      ["paymentCalculationMethod", "mandatoryHours", "hourlyRateLabel"],
    ],
  ] as const)("with %s and %s shows the rows %j", (policy, mode, expected) => {
    const controller = wizardOn("factory");
    controller.setRequiredHoursPolicy(policy);
    controller.setPayrollMode(mode);
    renderThemed(<Live controller={controller} step={SetupPreviewStep} />);
    expect(rows()).toEqual(expected);
  });

  it("summarises policy, weekdays and every selected draft, and edit buttons open their steps", () => {
    const controller = wizardOn("hospital");
    controller.setGroupName("  ");
    controller.setDailyCoefficient(7.5);
    renderThemed(<Live controller={controller} step={SetupPreviewStep} />);
    // Looks the row up anew on each call, so the same helper can be used after the controller has
    // changed.
    const value = (label: string) =>
      screen.getAllByTestId("preview-row").find((row) => row.children[0].textContent === label)!.children[1]
        .textContent;
    expect(screen.getByTestId("preview-group-name").textContent).toBe("setupWorkTypeHospital");
    expect(value("mandatoryHours")).toBe("workingDaysPolicy (7.5)");
    // Day 7 is Friday in this numbering and, further down, day 5 is Wednesday, so the week counts
    // from Saturday as day 1.
    expect(value("weeklyHolidayDays")).toBe("friday");
    act(() => {
      controller.toggleHolidayWeekday(7);
    });
    expect(value("weeklyHolidayDays")).toBe("—");
    act(() => {
      // Friday is switched on before Wednesday, yet the row lists Wednesday first: the days appear
      // in week order, not in the order they were chosen.
      controller.toggleHolidayWeekday(7);
      controller.toggleHolidayWeekday(5);
    });
    expect(value("weeklyHolidayDays")).toBe("wednesday، friday");
    expect(value("includeCalendarHolidays")).toBe("yes");

    const shifts = screen.getAllByTestId("preview-shift");
    expect(shifts).toHaveLength(3);
    expect(within(screen.getByTestId("preview-shifts")).getByText("3 shifts")).toBeTruthy();
    // Only the three ticked drafts are listed, in draft order, so index 2 is the night shift. It
    // is the useful one to inspect because it has a time range, runs overnight and has on-call
    // minutes.
    const night = shifts[2];
    expect(texts(within(night).getByTestId("preview-chips").children)).toEqual([
      "\u206619:00 - 07:30\u2069",
      "nightShift",
      "onCall · 240",
    ]);
    // Under the shift-based mode that the hospital type brings, the wage is shown even at 0.
    // Hourly pay replaces it with the base coefficient, and the shifts are queried again below to
    // read the new render.
    expect(night.textContent).toContain("wagePerHour: 0");
    act(() => controller.setPayrollMode("hourly"));
    expect(screen.getAllByTestId("preview-shift")[2].textContent).not.toContain("wagePerHour");
    expect(screen.getAllByTestId("preview-shift")[2].textContent).toContain("baseCoefficient: 1");

    const edits = screen.getAllByRole("button", { name: "edit" });
    const steps = edits.map((button) => {
      // Goes back to the preview before each click, so the step read afterwards can only come from
      // that button. Live renders the preview whatever the controller's step is, so the buttons
      // collected above stay mounted.
      controller.goToStep(3);
      fireEvent.click(button);
      return controller.step;
    });
    expect(steps).toEqual([0, 1, 2]);
  });
});
