/*
 * Exercises the drawer's shift list in a real browser, in Persian and in English: searching,
 * merging two shifts, swiping a row open, deleting and adding a group. Tests start with
 * openAppWith and then openSeededList, whose wait for six rows is the baseline for the later
 * counts of 5 or 1. The swipe checks mirror each other, since the action lies on the left in a
 * right-to-left page and on the right otherwise. The open browser and its console errors are kept
 * in shared variables, replaced by each test and closed by afterEach.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  addGroupFromList,
  openDashboardAt,
  openShiftList,
  shiftRow,
  translations,
} from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { finishAnimations } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

const ZWNJ = /\u200C/g;
/**
 * Makes page text comparable with literals that hold no zero-width non-joiners. Null becomes an
 * empty string, so a missing text shows up as a failed match and not as a TypeError.
 */
const plain = (text: string | null) => (text ?? "").replace(ZWNJ, "");

let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The app on a new profile past the onboarding and the shift list's tour, with no server. */
async function openAppWith(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  // The caller's preferences are spread last, so a test can override the tour flag set here.
  const opened = await openDashboardAt(name, NOW, {
    prefs: { has_seen_tour_shiftRegistration: "b:1", ...prefs },
  });
  session = opened.session;
  consoleErrors = opened.consoleErrors;
  return opened.page;
}

/** The drawer's shift list, once the six seeded shifts show. */
async function openSeededList(page: Page, t: Record<string, string>): Promise<Locator> {
  const list = await openShiftList(page, t);
  // Rows may appear after the list itself, so the count is polled. Returning earlier would let a
  // search or deletion start from a partly filled list.
  await expect.poll(() => list.getByTestId("shift-row").count()).toBe(6);
  return list;
}

/** Drags a row's content sideways by `dx` px with the mouse. */
async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the row has to be in view before its box is
  // measured. Scrolling afterwards would leave the pointer aimed at the old position.
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into 12 events, about 11.7 px each for a `dx` of 140, so the row sees a drag
  // in progress and not one jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
  // Callers measure the uncovered action right after this, which needs the row at rest.
  await finishAnimations(page);
}

describe("the shift list in the browser", () => {
  it("Persian: the seeded shifts, the night chip and a search", async () => {
    const page = await openAppWith("shift list persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    const list = await openSeededList(page, fa);
    const night = shiftRow(list, "شب");
    await night.getByTestId("row-night").waitFor();
    expect(await night.getByTestId("shift-time-range").textContent()).toBe("\u206619:00 - 07:00\u2069");
    // 19:00 to 07:00 runs over midnight: 5 hours before it and 7 after it make 12.
    expect(await night.getByTestId("shift-duration").textContent()).toBe(`12 ${fa.hours}`);

    await page.getByTestId("shifts-search").fill("شب");
    await expect.poll(() => list.getByTestId("shift-row").count()).toBe(1);
    await night.waitFor();
    await page.getByTestId("shifts-search").fill("");
    await expect.poll(() => list.getByTestId("shift-row").count()).toBe(6);
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("Persian: merges مرخصی with استعلاجی, taking the removed shift's colour", async () => {
    const page = await openAppWith("shift merge persian");
    const list = await openSeededList(page, fa);
    // The merge starts from the row that survives. The shift picked for the second slot below is
    // the one removed.
    await shiftRow(list, "مرخصی").getByTestId("shift-more").click();
    await page.getByTestId("shift-options-sheet").waitFor();
    await finishAnimations(page);
    await page.getByTestId("option-merge").click();
    const merge = page.getByTestId("shift-merge-view");
    await merge.waitFor();

    await merge.getByTestId("merge-slot-second").click();
    const picker = page.getByTestId("merge-picker");
    await picker.waitFor();
    await finishAnimations(page);
    // The exact name keeps the picker from matching a longer label that contains this word.
    await picker.getByRole("button", { name: "استعلاجی", exact: true }).click();
    await picker.waitFor({ state: "detached" });
    expect(plain(await merge.getByTestId("merge-differences").textContent())).toContain(
      "در 4 مورد تفاوت وجود دارد",
    );
    // Taking the colour from the removed shift gives the merge a visible effect on the surviving
    // row, checked at the end through its badge.
    await merge.getByTestId("merge-field-color").getByTestId("merge-choice-removed").click();
    await merge.getByRole("button", { name: "ادغام شیفت‌ها", exact: true }).click();

    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByRole("button", { name: "ادغام نهایی" }).click();
    await merge.waitFor({ state: "detached" });
    // The toast names both shifts, the removed one first and the one that took it in second. It is
    // polled because the text may arrive after the merge view has gone.
    await expect
      .poll(async () => plain(await page.getByTestId("toast-layer").textContent()))
      .toContain("شیفت «استعلاجی» در «مرخصی» ادغام شد و ارجاعهایش منتقل شدند.");
    // Six seeded rows less the one merged away.
    await expect.poll(() => list.getByTestId("shift-row").count()).toBe(5);
    const badge = shiftRow(list, "مرخصی").getByTestId("shift-badge");
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 138, 128)");
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("Persian: a swipe uncovers delete on the left; a new group is listed", async () => {
    const page = await openAppWith("shift list swipe persian");
    const list = await openSeededList(page, fa);
    const off = shiftRow(list, "آف");
    // A positive `dx` drags to the right, which uncovers the space at the row's left edge.
    await swipe(page, off, 140);
    const action = off.getByTestId("slidable-action");
    const actionBox = (await action.boundingBox())!;
    const rowBox = (await off.boundingBox())!;
    // Compares the action's left edge with the row's middle, so the check holds whatever the
    // widths are.
    expect(actionBox.x).toBeLessThan(rowBox.x + rowBox.width / 2);
    expect(await off.getAttribute("data-open")).toBe("true");
    await action.click();
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByRole("button", { name: "حذف", exact: true }).click();
    await expect.poll(() => list.getByTestId("shift-row").count()).toBe(5);
    // The count above shows that one row went; this shows it was the intended one.
    expect(await shiftRow(list, "آف").count()).toBe(0);

    await addGroupFromList(page, list, fa, "کارخانه");
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("English: the list, a search, and the swipe action on the right", async () => {
    const page = await openAppWith("shift list english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    const list = await openSeededList(page, en);
    expect(await list.getByTestId("shifts-summary").textContent()).toBe(`6 ${en.workShift} • 1 ${en.group}`);
    // The only hit for this Latin letter is a row with a Persian name, so the match comes from
    // something other than that name.
    await page.getByTestId("shifts-search").fill("e");
    await expect.poll(() => list.getByTestId("shift-row").count()).toBe(1);
    await shiftRow(list, "عصر").waitFor();
    // No wait for the full list is needed here: scrollIntoViewIfNeeded in swipe waits for the row
    // to be back.
    await page.getByTestId("shifts-search").fill("");
    const morning = shiftRow(list, "صبح");
    // The drag is reversed from the Persian test, because the action lies at the other edge in a
    // left-to-right page.
    await swipe(page, morning, -140);
    const actionBox = (await morning.getByTestId("slidable-action").boundingBox())!;
    const rowBox = (await morning.boundingBox())!;
    expect(actionBox.x).toBeGreaterThan(rowBox.x + rowBox.width / 2);
    expect(await morning.getAttribute("data-open")).toBe("true");
    // A tap on the open row's content closes it and opens nothing.
    await morning.getByTestId("shift-row-main").click();
    await expect.poll(() => morning.getAttribute("data-open")).toBe("false");
    // The tap must be used up by closing the row. If it also reached the row's normal click, the
    // editor would be open.
    expect(await page.getByTestId("shift-view").count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
