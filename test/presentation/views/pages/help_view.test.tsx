// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTranslations } from "../../../../src/core/localization";
import { GuidedTourType } from "../../../../src/core/models/guided_tour_type";
import { appNavigator, preloadRoute, registerRoute } from "../../../../src/core/navigation";
import { Prefs } from "../../../../src/core/services/prefs";
import { HELP_TOPIC_KEYS, HelpContent } from "../../../../src/core/widgets/help_content";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import {
  HELP_ROUTE,
  registerSettingsPageRoutes,
} from "../../../../src/presentation/views/pages/settings/settings_page_routes";
import { RecordingStore } from "../../../core/services/prefs_fixture";
import { FIRST_PAGE, mountAppRoot, routeNames, unmountAppRoot } from "../../../support/app_root";
import { act, fireEvent, screen, waitFor } from "../../../support/rendering";

/**
 * An upper limit for waits on a page or route change; waitFor returns as soon as its check passes,
 * so a quick run does not pay for it.
 */
const PATIENCE = { timeout: 15_000 };
/**
 * The tests read the app's own translation tables, so a key absent from either language shows up
 * here.
 */
const table = (language: "en" | "fa") =>
  JSON.parse(readFileSync(`public/assets/translations/${language}.json`, "utf8")) as Record<string, string>;
const EN = table("en");
const FA = table("fa");
/** The entries whose answer offers to start a tour. */
const WITH_TOUR = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 16, 17, 23, 24, 25];

// Routes are registered once for the whole suite. The dashboard and the shift list are bare
// placeholders, because the tests look only at the route stack and its arguments. Preloading help
// keeps its loading time out of the first test.
beforeAll(async () => {
  registerSettingsPageRoutes();
  registerRoute(AppRouteNames.homeDashboard, () => <p>dashboard</p>);
  registerRoute(AppRouteNames.shifts, () => <p>shifts</p>);
  await preloadRoute(HELP_ROUTE);
});

beforeEach(async () => {
  // English is put back before each test because the last one switches to Persian.
  await installTranslations("en", EN);
  // Fresh stores keep a tour flag set in one test from being seen by the next. The reset has to
  // come before init, which then starts on the new stores.
  Prefs.instance.resetForTesting({ store: new RecordingStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
});

afterEach(unmountAppRoot);

/**
 * The result of the push is deliberately not awaited; the help view appearing in the DOM is what
 * marks the page as open.
 */
async function openHelp() {
  mountAppRoot({ dir: "ltr" });
  await act(async () => void appNavigator.pushNamed(HELP_ROUTE));
  await waitFor(() => expect(screen.queryByTestId("help-view")).not.toBeNull(), PATIENCE);
}

/**
 * The change event sets the whole value, so a second search replaces the first query rather than
 * adding to it.
 */
const search = (text: string) =>
  act(async () => {
    const input = screen.getByTestId("help-view").querySelector("input")!;
    fireEvent.change(input, { target: { value: text } });
  });
/**
 * The prefix selector also matches ids such as faq-25-start-tour, so the pattern keeps only those
 * ending in the number. For faq-25, slice(4) leaves 25. The numbers come in DOM order, so
 * comparing them also checks the order on the page.
 */
const shownEntries = () =>
  [...document.querySelectorAll('[data-testid^="faq-"]')]
    .map((node) => node.getAttribute("data-testid")!)
    .filter((id) => /^faq-\d+$/.test(id))
    .map((id) => Number(id.slice(4)));
const pill = () => screen.getByTestId("help-count").textContent;
// Labels come through react-i18next, which these tests leave without tables: the key stands in.
const CLEAR = { name: /^(clearSearch|Clear the search)$/ };
const clearShown = () => screen.queryByRole("button", CLEAR) !== null;
/**
 * The entry numbers 1 to 31, in the order the page shows them.
 */
const ALL = Array.from({ length: 31 }, (_, i) => i + 1);

describe("the help search", () => {
  // Three spaces filter nothing, so the pill stays at 31 without a slash, yet the clear button
  // appears because the field is not empty. A query with real text switches the pill to the form
  // of matches / total, even when nothing matches.
  it.each<[string, string, number[] | "some", string | undefined, boolean]>([
    // name, query, entries shown, pill, clear button
    ["a blank query shows all", "   ", ALL, "31", true],
    ["an empty query shows all", "", ALL, "31", false],
    ["an answer-only match is kept", "eraser", [6], "1 / 31", true],
    ["no match shows the empty state", "zzqx", [], "0 / 31", true],
  ])("%s", async (_name, query, entries, count, clear) => {
    await openHelp();
    await search(query);
    expect(shownEntries()).toEqual(entries);
    expect(pill()).toBe(count);
    expect(clearShown()).toBe(clear);
    // The empty state must appear exactly when no entry is left, so each row checks it in one
    // direction or the other.
    expect(screen.queryByTestId("help-empty") !== null).toBe(entries.length === 0);
  });

  it("ignores letter case, and the clear button empties the query", async () => {
    await openHelp();
    await search("tour");
    const small = shownEntries();
    // The bounds make the comparison below meaningful: had the query matched nothing or
    // everything, both spellings would agree even if case mattered.
    expect(small.length).toBeGreaterThan(0);
    expect(small.length).toBeLessThan(31);
    await search("TOUR");
    expect(shownEntries()).toEqual(small);
    await act(async () => fireEvent.click(screen.getByRole("button", CLEAR)));
    expect(shownEntries()).toEqual(ALL);
    expect(pill()).toBe("31");
  });
});

describe("the questions", () => {
  it("offer a tour button exactly on the entries that have a tour", async () => {
    await openHelp();
    const withButton: number[] = [];
    // Each entry is opened before looking for its tour button, as the button belongs to the
    // answer. Going through them in ascending order lets the collected list be compared directly
    // with WITH_TOUR.
    for (const entry of ALL) {
      const header = screen.getByTestId(`faq-${entry}`).querySelector("button")!;
      await act(async () => fireEvent.click(header));
      expect(header.getAttribute("aria-expanded")).toBe("true");
      if (screen.queryByTestId(`faq-${entry}-start-tour`)) withButton.push(entry);
    }
    expect(withButton).toEqual(WITH_TOUR);
  });

  it("entry 25 clears the reports tour and puts the dashboard on its reports tab in place of help", async () => {
    // The flag is set first, so finding it false at the end shows that the button cleared it.
    await Prefs.instance.setHasSeenTour(GuidedTourType.statistics, true);
    await openHelp();
    await act(async () => fireEvent.click(screen.getByTestId("faq-25").querySelector("button")!));
    await act(async () => fireEvent.click(screen.getByTestId("faq-25-start-tour")));
    // Help is gone from the stack: the dashboard took its place instead of being pushed over it.
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AppRouteNames.homeDashboard]), PATIENCE);
    expect(appNavigator.routes.at(-1)?.args).toEqual({ initialTab: 2 });
    expect(Prefs.instance.hasSeenTour(GuidedTourType.statistics)).toBe(false);
  });

  it("entry 17 pushes the shift list over help", async () => {
    await Prefs.instance.setHasSeenTour(GuidedTourType.shiftRegistration, true);
    await openHelp();
    await act(async () => fireEvent.click(screen.getByTestId("faq-17").querySelector("button")!));
    await act(async () => fireEvent.click(screen.getByTestId("faq-17-start-tour")));
    // Unlike entry 25, help stays underneath, so going back from the shift list returns to it.
    await waitFor(
      () => expect(routeNames()).toEqual([FIRST_PAGE, HELP_ROUTE, AppRouteNames.shifts]),
      PATIENCE,
    );
    expect(Prefs.instance.hasSeenTour(GuidedTourType.shiftRegistration)).toBe(false);
  });
});

describe("HelpContent", () => {
  it("gives each topic its step count, every text translated", () => {
    // Only the number of steps per topic is compared here, in one object, so a topic added or
    // removed fails the test as well as a changed count.
    const counts = Object.fromEntries(
      Object.keys(HELP_TOPIC_KEYS).map((name) => [
        name,
        HelpContent[name as keyof typeof HELP_TOPIC_KEYS].steps.length,
      ]),
    );
    expect(counts).toEqual({
      quickRegistration: 4,
      manualEdit: 4,
      shiftInputMethods: 3,
      conflicts: 4,
      statistics: 4,
      dayPageFeatures: 4,
      repeatPatterns: 4,
      patterns: 4,
      monthlySummary: 5,
      shiftManagement: 4,
      groupPayroll: 4,
      exportHelp: 4,
    });
    for (const name of Object.keys(HELP_TOPIC_KEYS) as (keyof typeof HELP_TOPIC_KEYS)[]) {
      const keys = HELP_TOPIC_KEYS[name];
      for (const key of [keys.title, keys.description, keys.example, ...keys.steps]) {
        // The key is part of the compared pair, so a failure names the text that is missing in one
        // of the languages.
        expect([key, EN[key] !== undefined && FA[key] !== undefined]).toEqual([key, true]);
      }
    }
  });

  it("a topic read after a language switch is in the new language", async () => {
    // The title is read again after the switch, so texts kept from an earlier read would fail.
    // Steps count from zero, which makes steps[4] the fifth.
    expect(HelpContent.statistics.title).toBe(EN.helpStatisticsTitle);
    await installTranslations("fa", FA);
    expect(HelpContent.statistics.title).toBe(FA.helpStatisticsTitle);
    expect(HelpContent.monthlySummary.steps[4]).toBe(FA.helpMonthlySummaryStep5);
  });
});
