// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appNavigator, preloadRoute } from "../../../../src/core/navigation";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { LONG_PRESS_MS } from "../../../../src/core/widgets/press_gestures";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { PatternItemEntity } from "../../../../src/domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { patternPreviewDays } from "../../../../src/presentation/views/pages/pattern_list/pattern_list_model";
import { PatternListView } from "../../../../src/presentation/views/pages/pattern_list_view";
import { registerPatternRoutes } from "../../../../src/presentation/views/pages/pattern_routes";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { routeNames } from "../../../support/app_root";
import { act, fireEvent, render, screen, within } from "../../../support/rendering";
import { E, M, N } from "../../manager/pattern/support/pattern_fixture";
import {
  answerDialog,
  closePatternPages,
  en,
  flush,
  openPatternPages,
  type PatternPages,
  tap,
  text,
  textOf,
} from "./support/pattern_pages";

// The it.each tables below already call text() and read en while the tests are being collected,
// before this hook runs, so those helpers cannot depend on it. Routes are registered before they
// are preloaded, and preloading lets a tap open a page without waiting for its code.
beforeAll(async () => {
  await initTestTranslations("en");
  registerPatternRoutes();
  await preloadRoute("pattern_list");
  await preloadRoute("pattern");
  await preloadRoute("apply_pattern");
});

afterEach(closePatternPages);

/**
 * Lookups go through the list page's own element, so a page opened on top of it cannot add
 * matches.
 */
const list = () => screen.getByTestId("pattern-list-view");
/**
 * The query form returns an empty array when there are no cards, where the get form would throw.
 */
const cards = () => within(list()).queryAllByTestId("pattern-card");
/**
 * Finds a card by part of its text, so titles within one test must not contain one another. The
 * first match wins.
 */
const cardOf = (title: string) => cards().find((card) => card.textContent?.includes(title))!;
/**
 * Items are built with patternId 0 because their pattern has no id yet. Tests that need the saved
 * items read them back by the stored pattern's id.
 */
const item = (dayIndex: number, shiftId: number, selectedTag: string | null = null) =>
  new PatternItemEntity({ patternId: 0, dayIndex, shiftId, selectedTag });

/**
 * Patterns must be stored and spies installed before this call, since the cards' reads happen
 * inside it.
 */
async function openList(pages: PatternPages) {
  await pages.push("pattern_list");
  // Each card reads its items once it shows.
  await flush();
}

describe("the pattern cards", () => {
  // Each row stores its pattern through a function, because the pages and the ids of their shifts
  // exist only once the test runs. The expected marks hold one inner list per cell, so an empty
  // day is written as [].
  it.each([
    {
      name: "a legacy pattern (no length, last item on day 4): five numbered cells, no days chip",
      // With a stored length of 0 the number of cells comes from the last item: day index 4 gives
      // 4 + 1 = 5 cells. The missing length is also why no days chip appears.
      store: (p: PatternPages) => p.store("Legacy", [item(0, M), item(4, N)], 0),
      labels: [1, 2, 3, 4, 5].map((d) => text("dayNumber", d)),
      subLabels: [],
      starts: [false, false, false, false, false],
      chips: ["chip-shifts"],
      marks: [["M"], [], [], [], ["N"]],
    },
    {
      name: "a weekly pattern from Tuesday: weekday cells with day numbers under them, the first the start",
      // The last argument, 3, makes Tuesday the first cell. Day index 0 then falls under Tuesday
      // and index 2 under Thursday, which matches the marks "M" and "E" in the first and third
      // cells.
      store: (p: PatternPages) => p.store("Week", [item(0, M), item(2, E)], 7, 3),
      labels: ["tuesday", "wednesday", "thursday", "friday", "saturday", "sunday", "monday"].map(
        (k) => en[k],
      ),
      subLabels: [1, 2, 3, 4, 5, 6, 7].map((d) => text("dayNumber", d)),
      starts: [true, false, false, false, false, false, false],
      chips: ["chip-days", "chip-shifts", "chip-start"],
      marks: [["M"], [], ["E"], [], [], [], []],
    },
    {
      name: "a tagged item: the tag in place of the abbreviation",
      // Both days use the same shift. Only the first item carries a tag, so its badge reads "A",
      // while the second falls back to the shift's own "T".
      store: (p: PatternPages) => p.store("Tagged", [item(0, p.shiftT.id!, "A"), item(1, p.shiftT.id!)], 2),
      labels: [1, 2].map((d) => text("dayNumber", d)),
      subLabels: [],
      starts: [false, false],
      chips: ["chip-days", "chip-shifts"],
      marks: [["A"], ["T"]],
    },
  ])("$name", async ({ store, labels, subLabels, starts, chips, marks }) => {
    const pages = await openPatternPages();
    const stored = await store(pages);
    await openList(pages);
    const card = cardOf(stored.title);
    const cells = [...card.querySelectorAll('[data-part="cell"]')];
    expect(cells.map((cell) => textOf(cell.querySelector('[data-testid="cycle-label"]')!))).toEqual(labels);
    // The compact strip draws no sub-labels; the cells carry them.
    const items = await pages.home.repository.getPatternItems(stored.id!);
    const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
    // The sub-labels are checked on the model, computed from the same stored pattern and items. A
    // pattern without them must give null for each cell, for example two nulls for the two-day
    // tagged pattern.
    expect(patternPreviewDays(stored, items, shifts).map((day) => day.subLabel)).toEqual(
      subLabels.length > 0 ? subLabels : labels.map(() => null),
    );
    expect(cells.map((cell) => cell.hasAttribute("data-start"))).toEqual(starts);
    expect(cells.map((cell) => [...cell.querySelectorAll('[data-part="badge"]')].map(textOf))).toEqual(marks);
    // The chips are collected in document order, so this checks their sequence and that no extra
    // chip is drawn.
    expect(
      within(card)
        .queryAllByTestId(/^chip-/)
        .map((chip) => chip.dataset.testid),
    ).toEqual(chips);
    if (chips.includes("chip-start")) {
      expect(textOf(within(card).getByTestId("chip-start"))).toBe(text("patternStartsOn", en.tuesday));
    }
  });

  it("the overview counts the patterns and their shifts; each card reads its items once", async () => {
    const pages = await openPatternPages();
    await pages.store("One", [item(0, M), item(1, E)], 2);
    await pages.store("Two", [item(0, N), item(1, N), item(2, M)], 3);
    // The spy is installed after both patterns are saved, so the count covers only what the page
    // reads when it opens.
    const reads = vi.spyOn(pages.home.repository, "getPatternItems");
    await openList(pages);
    // The shift figure adds up the items, 2 + 3 = 5. It does not count distinct shifts, of which
    // these two patterns use three.
    expect(textOf(within(list()).getByTestId("pattern-overview"))).toContain(
      `${text("statTemplates", 2)} • ${text("shiftCountSuffix", 5)}`,
    );
    expect(textOf(within(list()).getByTestId("pattern-count"))).toBe("2");
    expect(reads).toHaveBeenCalledTimes(2);
    // A state change that keeps the pattern objects reads nothing again.
    await act(async () => pages.cubit.setPatternOffset(1));
    await flush();
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe("the page's states", () => {
  it("while the first load runs with no patterns: only the progress indicator", async () => {
    const pages = await openPatternPages({ mount: false });
    // The load is started but not awaited, so the first render already finds it running with no
    // patterns yet. Awaiting it here would skip the state under test.
    void pages.cubit.loadPatterns();
    render(
      <ThemeRoot palette={lightPalette} textScale={1}>
        <PatternListView />
      </ThemeRoot>,
    );
    expect(screen.getByTestId("pattern-list-loading")).toBeTruthy();
    expect(screen.queryByTestId("pattern-list-empty")).toBeNull();
    expect(screen.queryByTestId("pattern-overview")).toBeNull();
    // Lets the load finish. The same mounted page must then swap the indicator for the empty
    // state.
    await flush();
    expect(screen.queryByTestId("pattern-list-loading")).toBeNull();
    expect(screen.getByTestId("pattern-list-empty")).toBeTruthy();
  });

  it("with no patterns: the empty state, its two buttons, three rows, and the add button", async () => {
    const pages = await openPatternPages();
    await openList(pages);
    const empty = within(list()).getByTestId("pattern-list-empty");
    expect(textOf(empty)).toContain(en.templatesEmpty);
    expect(textOf(within(empty).getByTestId("empty-new-pattern"))).toBe(en.newTemplate);
    expect(textOf(within(empty).getByTestId("empty-add-from-calendar"))).toBe(en.addFromCalendar);
    // The exact list also proves that the help's second step is left out of these rows.
    expect(within(empty).getAllByTestId("how-row").map(textOf)).toEqual([
      en.helpRepeatPatternsStep1,
      en.helpRepeatPatternsStep3,
      en.helpRepeatPatternsStep4,
    ]);
    expect(within(list()).getByTestId("pattern-list-add")).toBeTruthy();
    await tap(within(list()).getByTestId("pattern-list-add"));
    expect(routeNames().at(-1)).toBe("pattern");
    // The add button opens the editor without arguments, whereas a tap on a card hands over its
    // pattern.
    expect(appNavigator.routes.at(-1)?.args).toBeUndefined();
  });

  it("the empty state's help shows the topic of making patterns", async () => {
    const pages = await openPatternPages();
    await openList(pages);
    // The button is found by its accessible name, which joins the general "how to use" text with
    // the topic's title, so this also checks that the right topic is announced.
    await tap(within(list()).getByRole("button", { name: `${en.howToUse}: ${en.helpPatternsTitle}` }));
    // The sheet's code loads on the first tap.
    await act(() => vi.dynamicImportSettled());
    const sheet = screen.getByTestId("help-sheet");
    expect(textOf(sheet)).toContain(en.helpPatternsExample);
    expect(sheet.querySelectorAll("li")).toHaveLength(4);
  });
});

describe("opening and deleting from a card", () => {
  it("a tap opens the editor with the pattern and makes it the apply page's choice", async () => {
    const pages = await openPatternPages();
    const first = await pages.store("First", [item(0, M), item(1, E)], 2);
    const second = await pages.store("Second", [item(0, N), item(1, N)], 2);
    // "First" is made the selected pattern beforehand, so a later selection of "Second" can only
    // come from the tap.
    await pages.cubit.selectPattern(first);
    await openList(pages);
    await tap(within(cardOf("Second")).getByTestId("pattern-card-main"));
    expect(routeNames().at(-1)).toBe("pattern");
    expect(appNavigator.routes.at(-1)?.args).toEqual({ pattern: second });
    // The route is already there after the tap, but the selection and its items may arrive later,
    // so the test waits for the state.
    await pages.until((state) => state.selectedPattern?.id === second.id);
    // Two N shifts belong to "Second". Items left over from "First" would read M, E.
    expect(pages.cubit.state.patternItems.map((i) => i.shiftId)).toEqual([N, N]);
  });

  it("apply selects the pattern and opens the apply page", async () => {
    const pages = await openPatternPages();
    const stored = await pages.store("Week", [item(0, M)], 7, 0);
    await openList(pages);
    await tap(within(cardOf("Week")).getByTestId("pattern-card-apply"));
    expect(routeNames().at(-1)).toBe("apply_pattern");
    await pages.until((state) => state.selectedPattern?.id === stored.id);
  });

  // Both ways of asking for a deletion must lead to the same dialog. Each test opens it twice,
  // first to cancel and then to confirm.
  it.each([
    {
      name: "a long press",
      open: async (card: HTMLElement) => longPress(within(card).getByTestId("pattern-card-main")),
    },
    {
      name: "the menu's delete",
      open: async (card: HTMLElement) => {
        await tap(within(card).getByTestId("pattern-card-menu"));
        // The menu entry is looked up on the whole screen, so it is found even when the menu is
        // drawn outside the card.
        await tap(screen.getByTestId("pattern-menu-delete"));
      },
    },
  ])("$name asks first; cancel keeps the card, delete removes it", async ({ open }) => {
    const pages = await openPatternPages();
    await pages.store("Keep", [item(0, M), item(1, E)], 2);
    await pages.store("Gone", [item(0, N), item(1, N)], 2);
    await openList(pages);
    await open(cardOf("Gone"));
    expect(textOf(screen.getByRole("dialog"))).toContain(en.deleteTemplateConfirm);
    await answerDialog("cancel");
    expect(cards()).toHaveLength(2);
    // The card is looked up again, so the second attempt works on the element now on screen even
    // if it was redrawn after the cancel.
    await open(cardOf("Gone"));
    expect(textOf(within(screen.getByRole("dialog")).getByTestId("dialog-confirm"))).toBe(en.delete);
    await answerDialog("confirm");
    // The state loses the pattern first. The flush after it lets the list redraw before the
    // remaining card is read.
    await pages.until((state) => state.patterns.length === 1);
    await flush();
    expect(cards().map((card) => textOf(within(card).getByTestId("pattern-card-main")))).toEqual(["Keep"]);
    // A successful deletion shows no toast.
    expect(pages.shownToasts).toEqual([]);
  });
});

/**
 * Replays a whole press: down, a wait 10 ms past the long-press limit, up, and the click that
 * browsers send after a release. The wait moves Vitest's fake clock, so fake timers must be active
 * when this is called. The flush afterwards lets the dialog appear.
 */
async function longPress(element: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(element, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    fireEvent.pointerUp(element, { pointerId: 1 });
    fireEvent.click(element);
  });
  await flush();
}

describe("the guided tour", () => {
  // Each step lists the title key, the side the hint is placed on and the test id of its target.
  // The scroll targets are a separate list with an order of their own, which differs from the
  // order of the steps.
  it.each([
    {
      name: "with patterns: the first card, the add button, the overview's calendar button",
      withPattern: true,
      steps: [
        ["tourPatternListPage", "above", "pattern-card"],
        ["tourPatternCreateBtn", "above", "pattern-list-add"],
        ["tourPatternCalendarBtn", "below", "overview-add-from-calendar"],
      ],
      scrolled: ["pattern-list", "overview-add-from-calendar", "pattern-list-add"],
    },
    {
      name: "without patterns: the add button and the empty state's calendar button",
      withPattern: false,
      steps: [
        ["tourPatternCreateBtn", "above", "pattern-list-add"],
        ["tourPatternCalendarBtn", "below", "empty-add-from-calendar"],
      ],
      scrolled: ["empty-add-from-calendar", "pattern-list-add"],
    },
  ])("$name", async ({ withPattern, steps, scrolled }) => {
    const pages = await openPatternPages({ tour: true });
    if (withPattern) await pages.store("P", [item(0, M), item(1, M)], 2);
    await openList(pages);
    expect(pages.tours.asked).toEqual(["templates"]);
    // Takes the first tour that was shown. Its callbacks are called by hand below, without drawing
    // the tour itself.
    const [{ targets, scrollIntoView, onFinish, onSkip }] = pages.tours.shown;
    const holds = (element: HTMLElement | null, testId: string) =>
      element?.dataset.testid === testId || element?.querySelector(`[data-testid="${testId}"]`) !== null;
    expect(targets.map((target) => [target.titleKey, target.place])).toEqual(steps.map(([k, p]) => [k, p]));
    expect(targets.map((target, i) => holds(target.key.current, steps[i][2]))).toEqual(steps.map(() => true));
    // A description key is the title key with "Desc" added, for example tourPatternCreateBtn and
    // tourPatternCreateBtnDesc.
    expect(targets.map((target) => target.descriptionKey)).toEqual(steps.map(([k]) => `${k}Desc`));
    expect((scrollIntoView ?? []).map((key, i) => holds(key.current, scrolled[i]))).toEqual(
      scrolled.map(() => true),
    );
    // Finishing and skipping must both mark the tour as seen. Calling one after the other
    // therefore records "templates" twice.
    onFinish();
    onSkip();
    expect(pages.tours.seen).toEqual(["templates", "templates"]);
  });

  // The page still asks whether the tour is due. The answer alone keeps it from being shown.
  it("not due: nothing is shown", async () => {
    const pages = await openPatternPages({ tour: false });
    await openList(pages);
    expect(pages.tours.asked).toEqual(["templates"]);
    expect(pages.tours.shown).toEqual([]);
  });
});
