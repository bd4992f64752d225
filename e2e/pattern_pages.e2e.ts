/*
 * Walks through making, applying and deleting shift patterns in a real browser, once in Persian
 * and once in English, to cover both text directions. Each test opens a dashboard whose calendar
 * already holds two shifts on three days, goes to the pattern list through the drawer and works
 * from there. The app's clock is paused, so gestures and transitions that wait on timers move on
 * only when a helper runs the clock or finishes the animations. Session and console errors are
 * kept at module level for the teardown and the closing checks.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { finishAnimations, presetSeenTours } from "./support/page_state";
import { type E2eWindow, fill, M, N, NOW, texts } from "./support/pattern_pages";

const fa = texts("fa");
const en = texts("en");

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The gallery build past onboarding, paused at NOW, with M and N stored on 1403-01-10 … 12. */
async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  const app = await openGalleryApp(name, NOW, presetSeenTours(prefs));
  session = app.session;
  consoleErrors = app.consoleErrors;
  const { page } = app;
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(() => (window as E2eWindow).__e2e?.calendarReady?.() === true);
  // The write hook is awaited separately from the calendar's readiness, since the call below would
  // fail if it were not there yet.
  await page.waitForFunction(() => (window as E2eWindow).__e2e?.writePlacements !== undefined);
  // The shift ids travel as arguments because the function runs in the page, where this module's
  // constants do not exist. The writes are awaited one after the other, M before N, which is the
  // order the calendar test later expects within each day.
  await page.evaluate(
    async ([m, n]) => {
      const hook = (window as E2eWindow).__e2e!;
      const keys = ["1403-01-10", "1403-01-11", "1403-01-12"];
      await hook.writePlacements(m, keys);
      await hook.writePlacements(n, keys);
    },
    [M, N] as const,
  );
  return page;
}

/** Dashboard menu → the drawer's "templates" quick action. */
async function openPatternList(page: Page, t: Record<string, string>): Promise<Locator> {
  await page.getByRole("button", { name: t.openMenu }).click();
  // The name has to match exactly, as a longer label that merely contains the word would otherwise
  // be found too.
  await page
    .getByTestId("app-navigation-drawer")
    .getByRole("button", { name: t.templates, exact: true })
    .click();
  const list = page.getByTestId("pattern-list-view");
  await list.waitFor();
  // The list slides in on the paused clock; callers get it back at rest and can click or measure
  // at once.
  await finishAnimations(page);
  return list;
}

const shiftDialog = (page: Page) => page.getByTestId("select-shift-dialog");

/** Adds shifts to a day card through the shift picker. */
async function addShifts(
  page: Page,
  card: Locator,
  picks: { id: number; onCall?: boolean }[],
): Promise<void> {
  await card.getByTestId("day-add-shift").click();
  await shiftDialog(page).waitFor();
  await finishAnimations(page);
  for (const pick of picks) {
    // Limited to the picker's first page, so that a card with the same shift id on another page
    // cannot make the locator ambiguous.
    const shift = shiftDialog(page).locator(
      `[data-page="0"] [data-part="shift-card"][data-shift="${pick.id}"]`,
    );
    await shift.locator('[data-part="card-toggle"]').click();
    // The on-call pill is touched only after the card reports itself chosen, so the choice is
    // settled before it is refined.
    await expect.poll(() => shift.getAttribute("data-chosen")).toBe("true");
    if (pick.onCall) await shift.locator('[data-part="on-call-pill"]').click();
  }
  await shiftDialog(page).getByTestId("select-shift-confirm").click();
  // Waiting for the dialog to go lets the next call open it afresh instead of finding the closing
  // one.
  await shiftDialog(page).waitFor({ state: "detached" });
}

/** Drags `handle` with the mouse to the vertical middle of `target`'s top edge. */
async function dragTo(page: Page, handle: Locator, target: Locator): Promise<void> {
  // Scrolling comes before measuring, because both the box and the mouse use viewport coordinates
  // and a later scroll would make them stale.
  await handle.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Measured after the press, so the position is the one the target has once the drag has begun.
  const to = (await target.boundingBox())!;
  // The pointer keeps its horizontal position and travels in 20 small moves, giving the drag a
  // path to follow instead of one jump. It ends 4 pixels below the target's top edge, in its upper
  // part, which places the dragged card before it.
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 20 });
  await page.mouse.up();
  // The drag toolkit stops swallowing clicks on a short timer, which runs on the paused clock.
  await page.clock.runFor(100);
  await finishAnimations(page);
}

/**
 * The text of the shift squares, grouped by day card in page order. A day without shifts gives an
 * empty array, so an M on the second of three days reads [[], ["M"], []].
 */
const squares = (editor: Locator) =>
  editor
    .getByTestId("pattern-day-card")
    .evaluateAll((cards) =>
      cards.map((card) =>
        [...card.querySelectorAll('[data-testid="shift-square"]')].map((s) => s.textContent),
      ),
    );

/** Holds a press on `element` past the long-press delay on the paused clock. */
async function longPress(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Real waiting would not trigger the press, since its delay counts on the paused clock; 700
  // milliseconds are run while the button is held down.
  await page.clock.runFor(700);
  await page.mouse.up();
}

describe("the pattern pages in the browser", () => {
  it("in Persian: make a pattern by hand and from the calendar, apply one, delete one", async () => {
    const page = await openDashboard("pattern pages persian", {});
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    const list = await openPatternList(page, fa);
    await list.getByTestId("pattern-list-empty").waitFor();

    // By hand: M on day 1, N on call on day 2, a third day dragged to the front.
    await list.getByTestId("empty-new-pattern").click();
    let editor = page.getByTestId("pattern-view");
    await editor.waitFor();
    await editor.getByTestId("pattern-name").fill("دستی");
    await addShifts(page, editor.getByTestId("pattern-day-card").nth(0), [{ id: M }]);
    await addShifts(page, editor.getByTestId("pattern-day-card").nth(1), [{ id: N, onCall: true }]);
    await editor.getByTestId("pattern-day-card").nth(1).getByTestId("badge-on-call").waitFor();
    await editor.getByTestId("pattern-add-day").click();
    const cards = editor.getByTestId("pattern-day-card");
    await expect.poll(() => cards.count()).toBe(3);
    await dragTo(page, cards.nth(2).getByTestId("day-drag-handle"), cards.nth(0));
    // Before the drag the days read M, N, empty. Moving the third to the front shifts the other
    // two back by one, and N stays with its own day.
    await expect.poll(() => squares(editor)).toEqual([[], ["M"], ["N"]]);
    await editor.getByTestId("pattern-save").click();
    await page.getByText(fill(fa, "patternSuccessPrefix", fa.patternSaved)).waitFor();
    await editor.waitFor({ state: "detached" });
    const manual = list.getByTestId("pattern-card").filter({ hasText: "دستی" });
    // The empty leading day counts as a cell as well: three days, although only two have shifts.
    await expect.poll(() => manual.locator('[data-part="cell"]').count()).toBe(3);

    // From the calendar: one month back, 1403-01-10 to 1403-01-16.
    await list.getByTestId("overview-add-from-calendar").click();
    const sheet = page.getByTestId("calendar-range-picker");
    await sheet.waitFor();
    await finishAnimations(page);
    // The sheet opens on the month of the paused clock, and the stored shifts lie in the month
    // before it.
    await sheet.getByTestId("range-previous-month").click();
    await expect
      .poll(() => sheet.getByTestId("range-month-label").textContent())
      .toBe(`${fa.farvardin} 1403`);
    await sheet.locator('[data-testid="range-weeks"] button[data-day="10"]').click();
    await sheet.locator('[data-testid="range-weeks"] button[data-day="16"]').click();
    await sheet.getByTestId("range-confirm").click();
    await sheet.waitFor({ state: "detached" });
    // The variable now stands for a second editor, opened with the range. The first was waited out
    // of the page above, so the same test id finds only the new one.
    editor = page.getByTestId("pattern-view");
    await editor.waitFor();
    // Both ends of the range count: days 10 to 16 make seven. The first three carry the stored M
    // and N, the other four are empty but stay in the pattern.
    await expect.poll(() => squares(editor)).toEqual([["M", "N"], ["M", "N"], ["M", "N"], [], [], [], []]);
    expect(await editor.getByTestId("pattern-name").inputValue()).toBe(
      `${fa.syncEntityPattern}: ${fa.farvardin} 1403`,
    );
    // 1403-01-10 is a Friday: the seven-day pattern starts on Friday.
    expect(await editor.getByTestId("pattern-weekday-pill").textContent()).toBe(fa.friday);
    await editor.getByTestId("pattern-save").click();
    await editor.waitFor({ state: "detached" });
    await expect.poll(() => list.getByTestId("pattern-card").count()).toBe(2);

    // Apply: the apply page opens with that pattern chosen.
    const fromCalendar = list.getByTestId("pattern-card").filter({ hasText: fa.farvardin });
    await fromCalendar.getByTestId("pattern-card-apply").click();
    const apply = page.getByTestId("apply-pattern-view");
    await apply.waitFor();
    const chosen = apply.getByTestId("pattern-option").filter({ hasText: fa.farvardin });
    await expect.poll(() => chosen.getAttribute("aria-pressed")).toBe("true");
    await finishAnimations(page);
    // The system back gesture closes it.
    await page.keyboard.press("Escape");
    await apply.waitFor({ state: "detached" });

    // A long press on the first card asks, and confirming deletes it.
    await longPress(page, list.getByTestId("pattern-card-main").first());
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByTestId("dialog-confirm").click();
    // Two patterns were saved and one was confirmed for deletion, so one card must remain.
    await expect.poll(() => list.getByTestId("pattern-card").count()).toBe(1);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("in English: left to right, and the swipe uncovers delete on the left", async () => {
    const page = await openDashboard("pattern pages english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    // Stored through the hook instead of the editor, and before the list is opened, so the list
    // already has the card when it first shows.
    const stored = await page.evaluate(
      async ([m, n]) => (window as E2eWindow).__e2e!.savePattern("Rota", [[m], [n]], 2, null),
      [M, N] as const,
    );
    expect(stored).toBe(true);
    const list = await openPatternList(page, en);
    expect(await list.textContent()).toContain(en.repeatTemplates);
    const card = list.getByTestId("pattern-card").filter({ hasText: "Rota" });
    await card.waitFor();
    const cells = card.locator('[data-part="cell"] [data-testid="cycle-label"]');
    expect(await cells.allTextContents()).toEqual([fill(en, "dayNumber", 1), fill(en, "dayNumber", 2)]);

    // The swipe toward the end (right) uncovers the action on the start side (left).
    const main = card.getByTestId("pattern-card-main");
    const box = (await main.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // A pull of 200 pixels to the right in 12 moves, starting 20 pixels inside the card so that
    // the press lands on it and not on its edge.
    await page.mouse.move(box.x + 220, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await finishAnimations(page);
    const action = card.getByTestId("slidable-action");
    const actionBox = (await action.boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    expect(actionBox.x - cardBox.x).toBeLessThan(2);
    // The uncovered action is a quarter of the card wide, within 2 pixels for rounding: on a card
    // of 360 pixels it would be about 90.
    expect(Math.abs(actionBox.width - cardBox.width / 4)).toBeLessThan(2);
    await action.click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByTestId("dialog-confirm").click();
    // It was the only pattern, so deleting it has to bring back the empty state.
    await list.getByTestId("pattern-list-empty").waitFor();
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
