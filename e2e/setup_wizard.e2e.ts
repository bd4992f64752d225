/*
 * Taps through the wizard by test id and checks the outcome on screen and, where a group is
 * created, in the rows window.__e2e.storedSetup() reads back. open() starts a session with the
 * time stopped, so the splash, the toasts and the tour move on when a test runs the clock. The ids
 * of the created shifts come from the stored rows and tell assignOnDay10 which tiles to tap, so
 * the group has to be saved before the calendar part. The session and consoleErrors are shared by
 * the tests: open() sets them and afterEach closes the session.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import type { E2eRow, E2eStoredSetup } from "../src/dev/e2e_hook";
import { openShiftList, translations } from "./support/app_pages";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The setup wizard in the built app, run as a new user would: from the shift list's card through
 * the four steps to a created group, read back from the database, and then used in the calendar,
 * in Persian and in English; and its layout at two widths and without animations.
 */

const fa = translations("fa");
const en = translations("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");
/**
 * The zero-width non-joiner is an invisible character common in Persian spelling. Two texts that
 * look the same can differ by it, so it is removed before comparing.
 */
const ZWNJ = /\u200C/g;
/**
 * Accepts null because textContent may give it; the result is then an empty string.
 */
const plain = (text: string | null) => (text ?? "").replace(ZWNJ, "").trim();

let session: AppSession | undefined;
let consoleErrors: string[];

// Closes the session after a failure as well; the optional call covers a test in which openApp
// itself threw.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The gallery build on a new profile, no server set up, the clock paused at `NOW`. */
async function open(
  name: string,
  prefs: Record<string, string> = {},
  viewport?: { width: number; height: number },
): Promise<Page> {
  // prefs overrides stored preferences, with the type prefix in the value: s:en for a string, b:0
  // for a false flag. The blank address leaves room to attach the listener and set the clock
  // before the app loads.
  session = await openApp(name, {
    initScript: persianDeviceWith(presetSeenTours(prefs)),
    url: "about:blank",
    viewport,
  });
  const { page } = session;
  page.setDefaultTimeout(20_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("splash").waitFor();
  // Moves the stopped clock past the splash; without it the dashboard would not come up.
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor();
  return page;
}

const wizard = (page: Page) => page.getByTestId("setup-wizard");
const primary = (page: Page) => page.getByTestId("setup-primary");
/**
 * Steps count from 0, and the attribute holds text, hence String(step). Polling covers the moment
 * between the tap and the new step.
 */
const stepIs = (page: Page, step: number) =>
  expect.poll(() => wizard(page).getAttribute("data-step")).toBe(String(step));
/** An element's text without its icon glyphs. */
const visibleText = (locator: Locator) =>
  locator.evaluate((el) => {
    // Works on a copy, because removing the icons from the live element would damage the page
    // React is managing.
    const copy = el.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    // The pattern is spelled out again because this function runs in the browser, where the ZWNJ
    // constant doesn't exist.
    return (copy.textContent ?? "").replace(/\u200C/g, "").trim();
  });

/** The success toast of the creation, then the clock run on until it has gone. */
async function createdToast(page: Page, text: string): Promise<void> {
  const toast = page.locator("[data-toast-type=success]", { hasText: text });
  await toast.waitFor();
  // Starts once the toast is on screen, since its time is counted from there; 8 seconds of page
  // time pass at once.
  await page.clock.runFor(8_000);
  await toast.waitFor({ state: "detached" });
}

/**
 * The hook is expected to be present: without it the call throws inside the page and the test
 * fails here.
 */
const storedSetup = (page: Page) =>
  page.evaluate(() => window.__e2e!.storedSetup()) as Promise<E2eStoredSetup>;

/** Shift list → its wizard card → the wizard on step 0. */
async function openWizard(page: Page, t: Record<string, string>): Promise<Locator> {
  // t must match the language on screen. The list is returned for tests that go on to look at its
  // rows.
  const list = await openShiftList(page, t);
  await list.getByTestId("shifts-setup-wizard").click();
  await wizard(page).waitFor();
  await wizard(page).getByTestId("work-type-step").waitFor();
  return list;
}

/** Taps the primary button and waits for the step. */
async function next(page: Page, step: number): Promise<void> {
  // Fits the steps within the wizard. The tap that creates the group is made directly, as no
  // further step follows it.
  await primary(page).click();
  await stepIs(page, step);
}

/** The draft cards' ids and whether each is ticked. */
const ticked = (page: Page) =>
  wizard(page)
    .locator('[data-testid^="draft-"][data-selected]')
    .evaluateAll((cards) => cards.filter((c) => c.getAttribute("data-selected") === "true").length);

const barItem = (page: Page, tab: number) =>
  page.locator(`[data-testid="dashboard-bottom-nav"] button[data-tab="${tab}"]`);
/**
 * n is the day of the month the calendar is showing, so day 10 falls in the month of NOW.
 */
const day = (page: Page, n: number) => page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);
const sheet = (page: Page) => page.getByTestId("assignment-mode-sheet");

const barLabels = (page: Page, n: number) =>
  day(page, n)
    .locator('[data-part="bar"]')
    .evaluateAll((els) =>
      els.map((el) => {
        // A bar's icon adds its own text to textContent; it is taken out of a copy, which leaves
        // the label, such as N.
        const copy = el.cloneNode(true) as Element;
        for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
        return copy.textContent;
      }),
    );

/**
 * A badge reads as the shift's label followed directly by its count, such as N1 for one night
 * shift in the month.
 */
const monthBadges = (page: Page) =>
  page
    .getByTestId("calendar-month-badges")
    .locator('[data-part="summary-badge"]')
    .evaluateAll((els) => els.map((el) => (el.textContent ?? "").trim()));

async function showCalendar(page: Page): Promise<void> {
  await barItem(page, 1).click();
  // Compared with true because the optional access gives undefined while the hook isn't there yet,
  // and the wait must go on in that case too.
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  await page.getByTestId("calendar-widget").waitFor();
}

/**
 * The calendar's quick assign on the group's tab: its tiles read `tiles`; `brush` goes on day 10,
 * confirmed, and the month's badges count it once.
 */
async function assignOnDay10(
  page: Page,
  t: Record<string, string>,
  group: { title: string; shiftIds: number[] },
  tiles: string[],
  brush: string,
): Promise<void> {
  // group.shiftIds and tiles run in parallel: the label at a position belongs to the id at the
  // same position. The calendar has to have no other shifts in the month, or the badge check at
  // the end fails.
  await showCalendar(page);
  await page.getByTestId("mode-selection").getByRole("button", { name: t.quickAssign }).click();
  await sheet(page).waitFor();
  await finishAnimations(page);
  const tabs = (await sheet(page).getByRole("tab").allTextContents()).map(plain);
  // Both sides go through plain, so a non-joiner in the title doesn't matter.
  expect(tabs).toContain(plain(group.title));
  await sheet(page).getByRole("tab", { name: group.title }).click();
  // Promise.all keeps the order of the ids, so the texts can be compared with tiles position by
  // position.
  const tileTexts = await Promise.all(
    group.shiftIds.map((id) =>
      sheet(page).locator(`[data-shift="${id}"] [data-part="shift-tile"]`).first().textContent(),
    ),
  );
  expect(tileTexts.map(plain)).toEqual(tiles);
  // With the tiles M, E, N and the brush N this gives 2, and so the third id. brush must be one of
  // tiles; otherwise the index is -1, no id is found and the click times out.
  const index = tiles.indexOf(brush);
  await sheet(page)
    .locator(`[data-shift="${group.shiftIds[index]}"] [data-part="shift-tile"]`)
    .first()
    .click();
  await day(page, 10).click();
  // Checked before confirming, so the bar is expected to show as soon as the day is tapped.
  await expect.poll(() => barLabels(page, 10)).toEqual([brush]);
  await sheet(page).getByRole("button", { name: t.confirm }).click();
  // The bottom bar being visible again is the sign that the assignment mode has ended.
  await barItem(page, 1).waitFor();
  // One badge and no other: the brush with a count of 1, such as N1.
  await expect.poll(() => monthBadges(page)).toEqual([`${brush}1`]);
}

const shiftsOf = (setup: E2eStoredSetup, groupId: number) =>
  setup.shifts.filter((s) => s.groupId === groupId);
/**
 * Finds the group by its title, so the title must differ from those already stored. Without a
 * match the next use of group.id throws.
 */
const newGroup = (setup: E2eStoredSetup, title: string): E2eRow =>
  setup.groups.find((g) => g.title === title)!;

describe("the setup wizard in the browser", () => {
  it("Persian: hospital, its night shift paid per hour, then used in the calendar", async () => {
    // The shift list the wizard ends on offers its tour to this user.
    const page = await open("setup wizard persian", { has_seen_tour_shiftRegistration: "b:0" });
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await openWizard(page, fa);
    expect(await wizard(page).getByTestId("work-type-grid").getAttribute("data-columns")).toBe("1");
    expect(await visibleText(wizard(page).getByTestId("step-message"))).toBe(plain(fa.setupSelectWorkType));

    await wizard(page).getByTestId("work-type-hospital").click();
    // Among the buttons of this block, picks the one that is folded shut; its name field and icons
    // can be used once it is open.
    await wizard(page).getByTestId("group-identity").getByRole("button", { expanded: false }).click();
    await wizard(page).getByTestId("group-name-input").fill("بیمارستان امام");
    await wizard(page).getByTestId("group-icon-medical_services").click();
    expect(await wizard(page).getByTestId("group-identity-name").textContent()).toBe("بیمارستان امام");

    // The progress bar fills from the right.
    const segmentX = async (i: number) =>
      (await wizard(page).getByTestId(`step-segment-${i}`).boundingBox())!.x;
    // In Persian the first segment lies furthest right, so its x is the larger one.
    expect(await segmentX(0)).toBeGreaterThan(await segmentX(3));

    await next(page, 1);
    // This choice is read back after the creation from holidayWeekdays, which should then be 6,7.
    await wizard(page).getByTestId("weekday-6").click();
    expect(await wizard(page).getByTestId("mode-shiftBased").getAttribute("aria-pressed")).toBe("true");
    await next(page, 2);
    // ticked counts the cards whose data-selected is true: three are chosen from the start, out of
    // the eight cards counted next.
    await expect.poll(() => ticked(page)).toBe(3);
    expect(await wizard(page).locator('[data-testid^="draft-hospital_"][data-selected]').count()).toBe(8);

    const night = wizard(page).getByTestId("draft-hospital_night_2");
    await night.getByTestId("draft-header").click();
    const banner = night.getByTestId("duration-banner");
    await banner.waitFor();
    expect(await banner.getAttribute("data-overnight")).toBe("true");
    await night.getByTestId("draft-tab-1").click();
    const wage = night.getByTestId("payPerHour");
    // Emptying the field also focuses it, so the keys typed next land there. They are typed one by
    // one, in Persian digits, and the field is expected to turn them into 250000.
    await wage.fill("");
    await page.keyboard.type("۲۵۰۰۰۰");
    expect(await wage.inputValue()).toBe("250000");

    await next(page, 3);
    const preview = wizard(page).getByTestId("preview-step");
    expect(await preview.getByTestId("preview-group-name").textContent()).toBe("بیمارستان امام");
    // nth counts from 0, so this is the third row, the night shift after M and E.
    const nightRow = preview.getByTestId("preview-shift").nth(2);
    expect(await visibleText(nightRow)).toContain(plain(`${fa.wagePerHour}: 250000`));
    expect(await visibleText(primary(page))).toBe(plain(fa.setupCreateGroup));
    // This tap creates the group and closes the wizard, so next() would wait for a step that
    // doesn't come.
    await primary(page).click();
    await createdToast(page, fa.setupCreatedSuccess);

    const list = page.getByTestId("shifts-page");
    await list.waitFor();
    // The list is in the page while the wizard may still be leaving; the stored rows are read
    // after it has gone.
    await expect.poll(() => wizard(page).count()).toBe(0);
    const setup = await storedSetup(page);
    const group = newGroup(setup, "بیمارستان امام");
    const shifts = shiftsOf(setup, group.id as number);
    expect(shifts.map((s) => s.abbreviation)).toEqual(["M", "E", "N"]);
    // No shift may be left in group 0, so the new ones all went to the group created here.
    expect(shiftsOf(setup, 0)).toEqual([]);
    expect(shifts.find((s) => s.abbreviation === "N")!.payPerHour).toBe(250000);
    const ids = shifts.map((s) => s.id as number);
    // Looks up each configuration by shift id, so the order of the stored configurations doesn't
    // matter; the hours stand in the order M, E, N.
    expect(ids.map((id) => setup.shiftConfigurations.find((c) => c.shiftId === id)!.baseHours)).toEqual([
      6.5, 6.5, 12.5,
    ]);
    expect(setup.groupConfigurations.find((c) => c.groupId === group.id)!.holidayWeekdays).toBe("6,7");
    const section = list.locator(`[data-testid="group-section"][data-group-id="${group.id}"]`);
    await expect.poll(() => section.getByTestId("shift-row").count()).toBe(3);
    // Each attempt moves the paused clock by 200 ms, since the tour appears after timers that
    // would otherwise stand still.
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return page.getByTestId("tour-skip").count();
      })
      .toBe(1);
    await page.getByTestId("tour-skip").click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("prefs:has_seen_tour_shiftRegistration")))
      .toBe("b:1");

    // Back to the dashboard, then the calendar uses the new shifts.
    await page.getByRole("button", { name: fa.back }).first().click();
    await page.getByTestId("home-dashboard").waitFor();
    await assignOnDay10(page, fa, { title: "بیمارستان امام", shiftIds: ids }, ["M", "E", "N"], "N");
    // Loading the app again shows that the assignment was stored and not just held in memory. The
    // splash comes back too, so the clock has to be run past it once more.
    await page.reload();
    await page.getByTestId("splash").waitFor();
    await page.clock.runFor(3_100);
    await page.getByTestId("home-dashboard").waitFor();
    await showCalendar(page);
    await expect.poll(() => barLabels(page, 10)).toEqual(["N"]);
    // Uncaught exceptions and console errors are collected separately, so both lists have to be
    // empty.
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("English: factory with security's day shift added from the templates", async () => {
    // The stored locale starts the app in English, so the en texts are the ones to look for from
    // the first screen on.
    const page = await open("setup wizard english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await openWizard(page, en);
    const close = (await wizard(page).getByTestId("setup-close").boundingBox())!;
    const firstSegment = (await wizard(page).getByTestId("step-segment-0").boundingBox())!;
    expect(close.x).toBeLessThan(195);
    // The mirror of the Persian check: the first segment lies furthest left and has the smaller x.
    expect(firstSegment.x).toBeLessThan((await wizard(page).getByTestId("step-segment-3").boundingBox())!.x);

    await wizard(page).getByTestId("work-type-factory").click();
    await next(page, 1);
    expect(
      await wizard(page)
        .getByTestId("setup-back")
        .boundingBox()
        .then((b) => b!.x),
    ).toBeLessThan(195);
    await next(page, 2);
    await expect.poll(() => ticked(page)).toBe(3);
    await wizard(page).getByTestId("add-from-templates").click();
    const templates = page.getByTestId("template-sheet");
    await templates.waitFor();
    await finishAnimations(page);
    // The search is narrowed to the security section first, so that a day template in another
    // section can't be the one tapped.
    await templates
      .getByTestId("template-section-security")
      .getByTestId("template-day")
      .getByRole("button")
      .click();
    // The add button carries the number of templates chosen, 1 after this single tap.
    expect(await templates.getByTestId("template-sheet-add").textContent()).toContain("1");
    await templates.getByTestId("template-sheet-add").click();
    await templates.waitFor({ state: "detached" });
    // The three shifts chosen from the start stay ticked and the added one joins them, 3 + 1 = 4.
    await expect.poll(() => ticked(page)).toBe(4);
    await next(page, 3);
    await primary(page).click();
    await createdToast(page, en.setupCreatedSuccess);
    await page.getByTestId("shifts-page").waitFor();
    await expect.poll(() => wizard(page).count()).toBe(0);

    const setup = await storedSetup(page);
    const group = newGroup(setup, en.setupWorkTypeFactory);
    const shifts = shiftsOf(setup, group.id as number);
    // D comes last because the added template is placed after the factory's own three shifts; the
    // tiles in the calendar must keep this order.
    expect(shifts.map((s) => s.abbreviation)).toEqual(["M", "A", "N", "D"]);
    await page.getByRole("button", { name: en.back }).first().click();
    await page.getByTestId("home-dashboard").waitFor();
    await assignOnDay10(
      page,
      en,
      { title: en.setupWorkTypeFactory, shiftIds: shifts.map((s) => s.id as number) },
      ["M", "A", "N", "D"],
      "A",
    );
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("lays the work types out in two equal columns on a wide screen, and switches steps at once without animations", async () => {
    const page = await open("setup wizard wide", {}, { width: 1280, height: 800 });
    // Set before the wizard is opened, so its first step is already drawn with reduced motion.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openWizard(page, fa);
    const grid = wizard(page).getByTestId("work-type-grid");
    await expect.poll(() => grid.getAttribute("data-columns")).toBe("2");
    // The widths are rounded, which lets fractions of a pixel between the columns pass.
    const widths = await wizard(page)
      .locator('[data-testid^="work-type-"][aria-pressed]')
      .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().width)));
    // Compares the first four cards with the first one. Fewer than four would fail too, as the
    // slice would be shorter than the expected list.
    expect(widths.slice(0, 4)).toEqual([widths[0], widths[0], widths[0], widths[0]]);

    await wizard(page).getByTestId("work-type-office").click();
    // In the frame of the tap the old body is gone, with no copy of it fading out.
    const leftovers = await primary(page).evaluate(
      (button) =>
        new Promise<number[]>((resolve) => {
          // The click is made inside the page because one sent through Playwright returns later,
          // when a short fade could already be over and go unnoticed.
          (button as HTMLElement).click();
          // React renders a tap's update in a microtask queued by the tap, before this one.
          queueMicrotask(() =>
            resolve([
              document.querySelectorAll('[data-testid="setup_step_0"]').length,
              document.querySelectorAll('[data-testid="setup-wizard"] [inert]').length,
            ]),
          );
        }),
    );
    // The first number counts bodies of step 0 still in the page, the second counts inert elements
    // inside the wizard, which a fading copy would be.
    expect(leftovers).toEqual([0, 0]);
    // Confirms that the tap really led to step 1, which the two zeros alone don't show.
    await stepIs(page, 1);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
