// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appNavigator, preloadRoute } from "../../../../src/core/navigation";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { AppDialog } from "../../../../src/core/widgets/app_dialog";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import type { OverlayEntry } from "../../../../src/core/widgets/toast/toast_overlay";
import type { PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import { ModeChangeEvent, ModeShiftChangeEvent } from "../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../src/presentation/manager/home/home_state";
import { registerPatternRoutes } from "../../../../src/presentation/views/pages/pattern_routes";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../support/app_root";
import { captureLog } from "../../../support/log_capture";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import {
  cachedShift,
  E,
  M,
  N,
  openPatterns,
  type PatternFixture,
  weekItems,
} from "../../manager/pattern/support/pattern_fixture";

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;

/** The English text of a key with its "{}" slots filled in order. */
function text(key: string, ...args: (string | number)[]): string {
  // Each "{}" takes the next argument, so `text("patternOverwriteBody", 1, 1)` fills two slots.
  // With too few arguments the word "undefined" lands in the text, and an unknown key throws.
  // Because the replacement is a function, a "$" in an argument has no special meaning.
  let next = 0;
  return en[key].replace(/\{\}/g, () => String(args[next++]));
}

captureLog();
let fixture: PatternFixture | undefined;
let toasts: { message: string; type: string }[];

beforeAll(async () => {
  await initTestTranslations("en");
  registerPatternRoutes();
  // The page's code is here before the first push, so each push shows it at once.
  await preloadRoute("apply_pattern");
});

// The page goes before the fixture is closed, so nothing mounted still uses it. Clearing the
// variable keeps a test that fails before opening its own fixture from closing the previous one
// twice.
afterEach(async () => {
  unmountAppRoot();
  AppToast.resetForTests();
  await fixture?.close();
  fixture = undefined;
});

const day = (y: number, m: number, d: number) => JalaliDate.of(y, m, d);
/**
 * An empty async `act` lets resolved promises and the React updates they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});

/** The page over the real holder, in English, with the toasts it shows recorded. */
async function openPage(
  options: Parameters<typeof openPatterns>[0] = {},
  prepare?: (f: PatternFixture) => Promise<void>,
) {
  fixture = await openPatterns(options);
  // The real confirmation dialog, answered by taps.
  vi.mocked(AppDialog.showConfirm).mockRestore();
  // A new array for each page, filled by the overlay below. It is separate from `fixture.toasts`,
  // which one test checks on its own.
  toasts = [];
  const inserted: OverlayEntry[] = [];
  // Stands in for the toast overlay. Each inserted entry is kept, but only those of kind "toast"
  // are noted for the tests. Removing does nothing, so an entry counts as inserted for the rest of
  // the test and the record keeps toasts that have already been dismissed.
  AppToast.resetForTests(() => ({
    insert: (entry) => {
      inserted.push(entry);
      if (entry.kind === "toast") toasts.push({ message: entry.data.message, type: entry.data.type });
    },
    remove: () => undefined,
    isInserted: (entry) => inserted.includes(entry),
  }));
  // Runs before the page is mounted, so the page already finds the prepared state on its first
  // render.
  await prepare?.(fixture);
  mountAppRoot({ dir: "ltr" });
  await act(async () => {
    void appNavigator.pushNamed("apply_pattern");
  });
  await flush();
  return fixture;
}

const page = () => screen.getByTestId("apply-pattern-view");
/**
 * Returns an empty list when nothing matches, so absence can be checked with `toEqual([])`. The
 * search stays inside the page, while dialogs and sheets are looked up through `screen`.
 */
const byTestId = (id: string) => within(page()).queryAllByTestId(id);
const applyButton = () => within(page()).getByTestId("apply-pattern");
const isDisabled = (element: Element) => element.getAttribute("aria-disabled") === "true";
/**
 * Works on a copy, because removing the icons from the live element would damage what React has
 * rendered. Without the removal, any text inside an icon would end up in the comparisons.
 */
const textOf = (element: Element) => {
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
};

/**
 * Stores a pattern, picks it by tapping its title and returns once the state holds it as selected.
 * The title must occur once on the page, since `getByText` throws on several matches.
 */
async function choose(
  f: PatternFixture,
  title: string,
  items: readonly PatternItemEntity[],
  totalDays: number,
  start: number | null = null,
) {
  const pattern = await f.store(title, items, totalDays, start);
  await act(async () => {
    fireEvent.click(within(page()).getByText(title).closest("button")!);
  });
  // Compares ids rather than objects, as the selected pattern need not be the same instance as the
  // stored one.
  await f.until((state) => state.selectedPattern?.id === pattern.id);
  await flush();
  return pattern;
}

describe("the apply page's states", () => {
  it("without patterns: the create card only, no offset or preview, no summary, the button off", async () => {
    await openPage();
    expect(within(page()).getByTestId("no-patterns").textContent).toContain(text("noPatternCreated"));
    expect(byTestId("section-offset")).toEqual([]);
    expect(byTestId("section-preview")).toEqual([]);
    // An exact match on the whole bar: any summary beside the button label would make it fail.
    expect(textOf(screen.getByTestId("apply-bottom-bar"))).toBe(text("applyTemplateToCalendar"));
    expect(isDisabled(applyButton())).toBe(true);
  });

  it("its help button shows the repeat-pattern topic in the current language", async () => {
    await openPage();
    await act(async () =>
      fireEvent.click(
        within(page()).getByRole("button", { name: `${en.howToUse}: ${en.helpRepeatPatternsTitle}` }),
      ),
    );
    // The sheet's code loads on the first tap.
    await act(() => vi.dynamicImportSettled());
    const sheet = screen.getByTestId("help-sheet");
    const shown = textOf(sheet);
    for (const key of [
      "helpRepeatPatternsTitle",
      "helpRepeatPatternsDesc",
      "helpRepeatPatternsStep1",
      "helpRepeatPatternsStep4",
      "helpRepeatPatternsExample",
    ]) {
      expect(shown).toContain(en[key]);
    }
    // Only steps 1 and 4 are checked by their text, so the count makes sure the ones between them
    // are there too.
    expect(sheet.querySelectorAll("li")).toHaveLength(4);
  });

  it("with a pattern without items: the empty-pattern warning and the button off", async () => {
    const f = await openPage();
    // The length of 7 days is valid, so the missing items alone keep the button off.
    await choose(f, "Empty", [], 7, 0);
    expect(byTestId("empty-pattern").map(textOf)).toEqual([text("patternEmptyPatternWarning")]);
    expect(byTestId("cycle-card")).toEqual([]);
    expect(isDisabled(applyButton())).toBe(true);
  });

  it("with the end before the start: both sections say so and the button is off", async () => {
    const f = await openPage();
    await choose(f, "Week", weekItems(), 7, 2);
    // The button is shown to be on first, which leaves the changed end date as the only reason for
    // it being off later.
    expect(isDisabled(applyButton())).toBe(false);
    await act(async () => f.cubit.setEndDate(day(1403, 1, 20)));
    expect(byTestId("range-invalid").map(textOf)).toEqual([text("patternRangeInvalid")]);
    expect(byTestId("preview-range-invalid").map(textOf)).toEqual([text("patternRangeInvalid")]);
    expect(byTestId("range-days")).toEqual([]);
    expect(isDisabled(applyButton())).toBe(true);
  });

  it("a weekly pattern: weekday chips from its start weekday, inert while automatic", async () => {
    const f = await openPage();
    await choose(f, "Week", weekItems(), 7, 2);
    // A function rather than a fixed list, so each check reads the chips as they are after the
    // latest render.
    const chips = () => byTestId("offset-chip");
    // The start value 2 given to `choose` comes out as Monday, so Monday is cycle day 0 and
    // Saturday, five places on, is day 5.
    expect(chips().map(textOf)).toEqual(
      ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"].map((k) => en[k]),
    );
    const switchElement = within(page()).getByRole("switch");
    expect(switchElement.getAttribute("aria-checked")).toBe("true");
    // Saturday 1403-02-01 takes the pattern's Saturday, cycle day 5.
    expect(chips().map((chip) => chip.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "false",
      "true",
      "false",
    ]);
    expect(byTestId("lands-on").map(textOf)).toEqual([text("patternApplyStartLandsOn", en.saturday)]);
    // Tapping Tuesday while the switch is on must leave the offset at 5. The same tap after the
    // switch is turned off sets it to 1, Tuesday's place in the cycle.
    fireEvent.click(chips()[1]);
    expect(f.cubit.state.patternOffset).toBe(5);
    await act(async () => fireEvent.click(switchElement));
    expect(f.cubit.state.autoOffset).toBe(false);
    await act(async () => fireEvent.click(chips()[1]));
    expect([f.cubit.state.patternOffset, chips()[1].getAttribute("aria-pressed")]).toEqual([1, "true"]);
    expect(byTestId("lands-on").map(textOf)).toEqual([text("patternApplyStartLandsOn", en.tuesday)]);
  });

  // Ten days hold one full 7-day cycle with 3 days over, or two full 5-day cycles with none. In
  // the second case the remaining-days figure is left out instead of showing 0, hence the empty
  // list.
  it.each([
    {
      name: "a 7-day pattern",
      totalDays: 7,
      cycles: "1",
      remaining: [text("daysCountWithUnit", 3)],
      chips: 7,
    },
    { name: "a 5-day pattern", totalDays: 5, cycles: "2", remaining: [], chips: 5 },
  ])("totals of ten days with $name", async ({ totalDays, cycles, remaining, chips }) => {
    const f = await openPage();
    await act(async () => f.cubit.setEndDate(day(1403, 2, 10)));
    // The week has six shift days, so the 7-day pattern keeps them and ends in a rest day. The
    // 5-day pattern takes five, so no item lies beyond its length.
    await choose(f, "P", weekItems().slice(0, Math.min(6, totalDays)), totalDays, 0);
    // `textOf` joins the figure and its label without a space, so the expected text is put
    // together the same way.
    expect(byTestId("stat-total-days").map(textOf)).toEqual([
      text("daysCountWithUnit", 10) + text("totalDays"),
    ]);
    expect(byTestId("stat-full-cycles").map(textOf)).toEqual([
      text("cyclesUnit", cycles) + text("fullCycles"),
    ]);
    expect(byTestId("stat-days-remaining").map(textOf)).toEqual(
      remaining.map((v) => v + text("daysRemaining")),
    );
    expect(byTestId("offset-chip")).toHaveLength(chips);
    expect(within(page()).getAllByTestId("cycle-label")).toHaveLength(chips);
    // The range has ten days but the sample stops at seven rows. A shorter range shows one row per
    // day, as the three-day test below confirms.
    expect(byTestId("sample-row")).toHaveLength(7);
  });

  it("the strip and the sample rows show the cached shifts of each day", async () => {
    const f = await openPage();
    await act(async () => f.cubit.setEndDate(day(1403, 2, 3)));
    await choose(f, "Week", weekItems(), 7, 2);
    const abbreviation = (id: number) => cachedShift(id).abbreviation;
    const cells = within(page()).getByTestId("pattern-cycle-strip").querySelectorAll('[data-part="cell"]');
    // The start mark sits on cell 5, the cycle day that the first Saturday of the range takes.
    expect([...cells].map((cell) => cell.hasAttribute("data-start"))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // The last cell has no badge because the seventh day of the cycle is a rest day.
    expect([...cells].map((cell) => [...cell.querySelectorAll('[data-part="badge"]')].map(textOf))).toEqual([
      [abbreviation(M)],
      [abbreviation(M)],
      [abbreviation(E)],
      [abbreviation(E)],
      [abbreviation(N)],
      [abbreviation(N)],
      [],
    ]);
    // From Saturday: cycle days 5 (N), 6 (rest), 0 (M).
    const rows = byTestId("sample-row");
    expect(rows.map((row) => row.querySelector("span")?.textContent)).toEqual([
      `1 \u2068اردیبهشت\u2069 (${en.saturday})`,
      `2 \u2068اردیبهشت\u2069 (${en.sunday})`,
      `3 \u2068اردیبهشت\u2069 (${en.monday})`,
    ]);
    // A rest day is recognised by its tile. For other days the shift's abbreviation is read from
    // the last element of the row.
    expect(
      rows.map((row) =>
        row.querySelector('[data-part="rest-tile"]') ? "rest" : textOf(row.lastElementChild!),
      ),
    ).toEqual([abbreviation(N), "rest", abbreviation(M)]);
    // The 6 is the pattern's own number of shifts. The three chosen days would take only two of
    // them, N and M, around a rest day.
    expect(textOf(screen.getByTestId("apply-bottom-bar"))).toContain(
      `${text("daysCountWithUnit", 3)} • ${text("shiftCountSuffix", 6)}`,
    );
  });
});

describe("the date range", () => {
  it("moves the end to the picked start's month end when the start passes it; the end is taken as picked", async () => {
    const f = await openPage();
    await act(async () => f.cubit.setEndDate(day(1403, 2, 10)));
    await act(async () => fireEvent.click(within(page()).getByTestId("start-date")));
    const sheet = screen.getByTestId("picker-sheet");
    // Five steps lead from month 2, where the start lies, to month 7.
    for (let i = 0; i < 5; i++)
      await act(async () => fireEvent.click(within(sheet).getByTestId("month-next")));
    await act(async () =>
      fireEvent.click(within(sheet).getByTestId("month-grid").querySelector('[data-day="10"]')!),
    );
    await act(async () => fireEvent.click(within(sheet).getByTestId("picker-confirm")));
    await flush();
    // The new start, 1403-07-10, lies after the old end, 1403-02-10, so the end moves to the last
    // day of the start's month, which is the 30th in Mehr.
    expect([f.cubit.state.startDate.toDateKey, f.cubit.state.endDate.toDateKey]).toEqual([
      "1403-07-10",
      "1403-07-30",
    ]);
    expect(within(page()).getByTestId("end-date").textContent).toContain("30 \u2068مهر\u2069 1403");

    // An end before the start is taken as picked, and a dismissed picker changes nothing.
    await act(async () => fireEvent.click(within(page()).getByTestId("end-date")));
    await act(async () =>
      fireEvent.click(
        within(screen.getByTestId("picker-sheet")).getByTestId("month-grid").querySelector('[data-day="2"]')!,
      ),
    );
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("picker-sheet")).getByTestId("picker-confirm")),
    );
    // Opened again only to be cancelled: both dates must come through unchanged, including the end
    // that now lies before the start.
    await act(async () => fireEvent.click(within(page()).getByTestId("start-date")));
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("picker-sheet")).getByTestId("picker-cancel")),
    );
    await flush();
    expect([f.cubit.state.startDate.toDateKey, f.cubit.state.endDate.toDateKey]).toEqual([
      "1403-07-10",
      "1403-07-02",
    ]);
  });
});

describe("the overwrite notice", () => {
  it("counts stored shifts over the first 3700 days only, months the calendar never loaded included", async () => {
    const start = day(1403, 2, 1);
    const f = await openPage({
      seed: async (home) => {
        // The first day is day 1, so `addDays(3699)` is day 3700, the last one counted, and
        // `addDays(3700)` is the first one left out. The range set below spans 4000 days and
        // contains both, so only the limit can keep the second shift out of the count.
        await addEntry(home.db, start.addDays(3699).toDateKey, M);
        await addEntry(home.db, start.addDays(3700).toDateKey, E);
      },
    });
    await act(async () => f.cubit.setEndDate(start.addDays(3999)));
    await choose(f, "Week", weekItems(), 7, 2);
    // The count arrives some time after the range and pattern are set, so the notice is waited
    // for.
    await vi.waitFor(() => expect(byTestId("overwrite-warning")).toHaveLength(1));
    expect(textOf(byTestId("overwrite-warning")[0])).toBe(
      text("patternOverwriteTitle") + text("patternOverwriteBody", 1, 1),
    );
  });

  it("counts the calendar's unsaved edits, and shows the success notice over an empty range", async () => {
    const f = await openPage({}, async (fx) => {
      // The steps build on each other: paint mode first, then the brush with shift N, then the tap
      // that paints the day. The test never saves the edit, so the notice has to find it in the
      // calendar's state.
      await fx.home.send(new ModeChangeEvent(ModeType.paint));
      await fx.home.send(new ModeShiftChangeEvent(fx.home.brush(cachedShift(N)), false));
      await fx.home.tap("1403-02-05");
    });
    await act(async () => f.cubit.setEndDate(day(1403, 2, 10)));
    await choose(f, "Week", weekItems(), 7, 2);
    await vi.waitFor(() => expect(byTestId("overwrite-warning")).toHaveLength(1));
    expect(textOf(byTestId("overwrite-warning")[0])).toContain(text("patternOverwriteBody", 1, 1));

    // The new range, 1403-03-01 to 1403-03-05, leaves out the painted 1403-02-05, so the warning
    // must give way to the success notice.
    await act(async () => f.cubit.setStartDate(day(1403, 3, 1)));
    await act(async () => f.cubit.setEndDate(day(1403, 3, 5)));
    await vi.waitFor(() => expect(byTestId("no-existing-shifts")).toHaveLength(1));
    expect(byTestId("overwrite-warning")).toEqual([]);
  });
});

describe("applying", () => {
  // Each call returns the dialog it has just opened. A dialog closed by a cancel cannot be used
  // again, so the confirming step calls this a second time.
  async function tapApply() {
    await act(async () => fireEvent.click(applyButton()));
    return screen.getByRole("dialog");
  }

  it("asks first; a cancel writes nothing, a confirmation applies, closes the page and says so", async () => {
    const f = await openPage();
    await act(async () => f.cubit.setEndDate(day(1403, 2, 10)));
    await choose(f, "Week", weekItems(), 7, 2);
    let dialog = await tapApply();
    expect(dialog.textContent).toContain(text("applyTemplateConfirm"));
    expect(dialog.textContent).toContain(text("applyTemplateConfirmBody"));
    await act(async () => fireEvent.click(within(dialog).getByText(text("cancel"))));
    await flush();
    // A day missing from the map would give undefined and fail here, so this also proves that the
    // day is loaded and really empty.
    expect(f.home.bloc.state.days.get("1403-02-03")?.shifts).toEqual([]);
    expect(routeNames().at(-1)).toBe("apply_pattern");

    dialog = await tapApply();
    await act(async () => fireEvent.click(within(dialog).getByText(text("apply"))));
    // Applying finishes after the tap has returned, so the closing of the page is the sign to wait
    // for before the toast is checked.
    await vi.waitFor(() => expect(routeNames().at(-1)).not.toBe("apply_pattern"));
    expect(toasts).toEqual([{ message: text("patternAppliedSuccess"), type: "success" }]);
    // The calendar must report its data as ready before the day is read, or the check could see
    // the state from before the apply.
    await f.home.until((state) => state.initialDataReady);
    // The range starts on Saturday 1403-02-01 at cycle day 5, the 2nd is day 6, a rest day, and
    // the 3rd wraps round to day 0, which holds M.
    expect(f.home.day("1403-02-03").shifts.map((entry) => entry.extras.shiftId)).toEqual([M]);
  });

  it("stays with an error toast when the apply is refused", async () => {
    const f = await openPage();
    await choose(f, "Week", weekItems(), 7, 2);
    // Set only after the pattern is stored and chosen, so the apply alone is refused.
    EditGate.bootstrapActive = true;
    const dialog = await tapApply();
    await act(async () => fireEvent.click(within(dialog).getByText(text("apply"))));
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts).toEqual([{ message: text("templateApplyError"), type: "error" }]);
    // The refusal shows up in two places: the page's own error toast in the overlay record, and a
    // single warning in the fixture's record.
    expect(f.toasts.shown.map((toast) => toast.type)).toEqual(["warning"]);
    expect(routeNames().at(-1)).toBe("apply_pattern");
  });
});

describe("creating a pattern", () => {
  it("opens the editor for a new pattern, without arguments", async () => {
    await openPage();
    await act(async () => fireEvent.click(within(page()).getByTestId("create-pattern")));
    expect(routeNames().at(-1)).toBe("pattern");
    // The route name alone would not tell a new pattern from an existing one being edited, so the
    // missing arguments are checked as well.
    expect(appNavigator.routes.at(-1)?.args).toBeUndefined();
  });
});
