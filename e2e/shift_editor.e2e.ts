/*
 * Drives the shift editor in a real browser through a full add, edit, disable and delete, then
 * measures shift cards on gallery pages. The dashboard tests go through openAppAt, which fixes the
 * clock at NOW. That fixed time makes the picker arithmetic predictable, because pickTime only
 * turns wheels by relative steps. The gallery tests open a single widget and compare bounding
 * boxes. Both paths store their browser in the shared `session`, which afterEach closes, so the
 * tests must run one after another.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { openDashboardAt, openShiftList, shiftRowButton, translations } from "./support/app_pages";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

/**
 * The Persian interface texts may hold zero-width non-joiners, while the literals they are
 * compared with here have none. Stripping them from the page text lets toContain match on the
 * visible letters.
 */
const ZWNJ = /\u200C/g;

let session: AppSession | undefined;
/**
 * Filled by openAppAt only. The gallery tests leave it alone, so it must not be read there.
 */
let consoleErrors: string[];

afterEach(async () => {
  // The optional call covers a test that failed before its browser was assigned. Resetting the
  // variable afterwards keeps a later test that fails to open from closing the same session twice.
  await session?.close();
  session = undefined;
});

/** The app on the dashboard of a new profile that has seen the onboarding, its clock at NOW. */
async function openAppAt(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  const opened = await openDashboardAt(name, NOW, { prefs });
  session = opened.session;
  consoleErrors = opened.consoleErrors;
  return opened.page;
}

/** Opens a time tile's picker and turns its wheels with the keyboard by `hours` and `minutes` steps. */
async function pickTime(page: Page, tile: string, hours: number, minutes: number): Promise<void> {
  await page.getByTestId(tile).click();
  const sheet = page.getByTestId("picker-sheet");
  await sheet.waitFor();
  // The sheet is in the page before it has stopped moving, so the wheels are touched only once its
  // animation has ended.
  await finishAnimations(page);
  for (const [wheel, steps] of [
    ["hour-wheel", hours],
    ["minute-wheel", minutes],
  ] as const) {
    const element = sheet.getByTestId(wheel);
    await element.focus();
    // The sign picks the key and the magnitude the number of presses. From 14:23, hours 8 gives 22
    // and minutes -23 gives 00; a step count of 0 presses nothing and leaves the wheel where it
    // opened.
    for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? "ArrowUp" : "ArrowDown");
  }
  await page.getByTestId("picker-confirm").click();
  // The sheet must be gone before the next tile is clicked, or it could cover that tile.
  await sheet.waitFor({ state: "detached" });
}

/**
 * Left edge in viewport pixels. boundingBox gives null for an element that is not visible, and
 * reading `x` then throws, which fails the test.
 */
const x = async (locator: Locator) => (await locator.boundingBox())!.x;

describe("the shift editor in the browser", () => {
  it("Persian: adds a shift through the drawer, keeps it over a reload, edits, disables and deletes it", async () => {
    const page = await openAppAt("shift editor persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    let list = await openShiftList(page, fa);
    await list.getByRole("button", { name: fa.newLabel, exact: true }).click();
    const editor = page.getByTestId("shift-view");
    await editor.waitFor();
    expect(await editor.locator("h1").textContent()).toBe(fa.addShift);

    await page.getByTestId("shift-title-input").fill("شب بیمارستان");
    // Typing key by key sends the input events a user would cause, so the limit is met at the
    // fourth letter: ABCD leaves ABC.
    await page.getByTestId("shift-abbreviation-input").pressSequentially("ABCD");
    expect(await page.getByTestId("shift-abbreviation-input").inputValue()).toBe("ABC");

    await page.getByTestId("time-range-switch").click();
    // The pickers open at the current time, 14:23.
    await pickTime(page, "start-time-tile", 8, -23);
    // The end picker also starts from 14:23, not from the start time just chosen: 14 - 8 = 6 and
    // 23 - 23 = 0 give 06:00.
    await pickTime(page, "end-time-tile", -8, -23);
    expect(await page.getByTestId("start-time-tile").textContent()).toContain("22:00");
    expect(await page.getByTestId("end-time-tile").textContent()).toContain("06:00");
    // Start right of end in a right-to-left page.
    expect(await x(page.getByTestId("start-time-tile"))).toBeGreaterThan(
      await x(page.getByTestId("end-time-tile")),
    );
    // The range crosses midnight, so the length is 2 hours up to 24:00 plus 6 after it. A plain
    // end minus start would give -16.
    expect(await page.getByTestId("base-hours-input").inputValue()).toBe("8");
    expect(await page.getByTestId("chip-duration").textContent()).toContain("8 ساعت");
    expect(await page.getByTestId("chip-overnight").textContent()).toContain(fa.endsNextDay);

    // The hex name and the computed style below are the same colour: 00, 96 and 88 in hex are 0,
    // 150 and 136.
    await page.getByTestId("shift-color-strip").getByRole("button", { name: "#009688" }).click();
    expect(
      await editor
        .getByTestId("shift-preview")
        .getByTestId("shift-badge")
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgb(0, 150, 136)");
    await page.getByTestId("tag-input").fill("A");
    await page.getByTestId("tag-description-input").fill("اضافه‌کار");
    await page.getByTestId("add-tag").click();
    expect(await page.getByTestId("tag-chip").getAttribute("title")).toBe("اضافه‌کار");

    await page.getByTestId("shift-save").click();
    await editor.waitFor({ state: "detached" });
    await shiftRowButton(list, "شب بیمارستان").waitFor();

    // Reloading drops what the page held in memory, so the row found afterwards has to come from
    // stored data. The drawer closes with it, hence the second openShiftList.
    await page.reload();
    await page.getByTestId("home-dashboard").waitFor();
    list = await openShiftList(page, fa);
    const row = shiftRowButton(list, "شب بیمارستان");
    await row.waitFor();
    // U+2066 and U+2069 isolate the range as left-to-right text, which keeps the start before the
    // end inside the right-to-left page. The comparison is exact, so both marks must be present.
    expect(await row.getByTestId("shift-time-range").textContent()).toBe("\u206622:00 - 06:00\u2069");

    await row.click();
    await editor.waitFor();
    expect(await editor.locator("h1").textContent()).toBe(fa.editShift);
    // With a string pattern, replace changes only the first match. The first call therefore fills
    // the start placeholder and the second call the end one.
    const autoNote = fa.baseHoursAutoDesc.replace("{}", "22:00").replace("{}", "06:00");
    await expect.poll(() => page.getByTestId("base-hours-auto-note").textContent()).toContain(autoNote);
    const basicPage = page.getByTestId("shift-page-basic");
    await basicPage.getByRole("button", { name: "غیرفعال کردن" }).click();
    await expect
      .poll(async () => (await basicPage.getByTestId("shift-status").textContent())?.replace(ZWNJ, ""))
      .toContain("این شیفت غیرفعال است");
    // Saving closes the editor, and opening the row again below shows whether the disabled state
    // was kept.
    await page.getByTestId("shift-save").click();
    await editor.waitFor({ state: "detached" });

    await shiftRowButton(list, "شب بیمارستان").click();
    await editor.waitFor();
    await expect.poll(() => basicPage.getByTestId("shift-status").textContent()).toContain("غیرفعال");
    await basicPage.getByRole("button", { name: "حذف شیفت" }).click();
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    // The shift was never placed on a day, so the dialog has to give the unused wording.
    expect((await dialog.textContent())?.replace(ZWNJ, "")).toContain(
      "این شیفت در هیچ روزی از تقویم استفاده نشده است.",
    );
    // Role names match by substring unless `exact` is set, so a longer label containing this word
    // would match too.
    await dialog.getByRole("button", { name: "حذف", exact: true }).click();
    await editor.waitFor({ state: "detached" });
    await expect.poll(() => shiftRowButton(list, "شب بیمارستان").count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("English: the add flow, left to right, with the start tile left of the end tile", async () => {
    const page = await openAppAt("shift editor english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    const list = await openShiftList(page, en);
    await list.getByRole("button", { name: en.newLabel, exact: true }).click();
    const editor = page.getByTestId("shift-view");
    await editor.waitFor();
    expect(await editor.locator("h1").textContent()).toBe(en.addShift);
    await page.getByTestId("shift-title-input").fill("Day");
    await page.getByTestId("shift-abbreviation-input").fill("D");
    await page.getByTestId("time-range-switch").click();
    // 14 - 7 = 7 and 23 - 23 = 0, so the start becomes 07:00.
    await pickTime(page, "start-time-tile", -7, -23);
    // 14 + 1 = 15 and 23 + 7 = 30, so the end becomes 15:30.
    await pickTime(page, "end-time-tile", 1, 7);
    expect(await x(page.getByTestId("start-time-tile"))).toBeLessThan(
      await x(page.getByTestId("end-time-tile")),
    );
    // 07:00 to 15:30 is 8 hours 30 minutes, shown as a decimal fraction. The range ends the same
    // day, so the overnight chip must be absent.
    expect(await page.getByTestId("base-hours-input").inputValue()).toBe("8.5");
    expect(await page.getByTestId("chip-overnight").count()).toBe(0);
    await page.getByTestId("shift-save").click();
    await editor.waitFor({ state: "detached" });
    const row = shiftRowButton(list, "Day");
    await row.waitFor();
    expect(await row.getByTestId("shift-time-range").textContent()).toBe("\u206607:00 - 15:30\u2069");
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});

describe("the shift cards in the gallery", () => {
  async function openGallery(widget: string): Promise<Page> {
    // Assigned to the shared variable at once, so afterEach closes the browser even when a wait
    // below times out.
    session = await openApp(`gallery ${widget}`, {
      url: `${inject("galleryUrl")}#/dev/gallery/${widget}?lang=fa`,
    });
    const { page } = session;
    page.setDefaultTimeout(15_000);
    await page.waitForFunction(() => window.__gallery !== undefined);
    // Text measured before the web fonts load would have the fallback font's width, which could
    // change the fit inside a badge.
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  it("a one-letter simple card's badge is 58 wide; the on-call one shows the phone inside it", async () => {
    const page = await openGallery("shift_simple_card");
    const badge = page.getByTestId("simple-one-letter").getByTestId("shift-simple-badge");
    // Zero digits of precision accept a difference below 0.5 px, so fractional layout does not
    // fail the check.
    expect((await badge.boundingBox())!.width).toBeCloseTo(58, 0);
    expect(await page.getByTestId("simple-one-letter").locator('[aria-label="onCall"]').count()).toBe(0);
    expect(
      await page
        .getByTestId("simple-on-call")
        .getByTestId("shift-simple-badge")
        .locator('[aria-label="onCall"]')
        .count(),
    ).toBe(1);
  });

  it("a six-letter abbreviation stays on one line inside its 52-wide square", async () => {
    const page = await openGallery("shift_list_item");
    const item = page.getByTestId("item-long");
    const badge = (await item.getByTestId("shift-badge").boundingBox())!;
    expect(badge.width).toBeCloseTo(52, 0);
    expect(badge.height).toBeCloseTo(52, 0);
    const text = item.getByTestId("shift-badge-text").locator("span");
    // Polled because the text may still be resized to fit after the badge appears. Half a pixel is
    // allowed on each side: a badge at x 100, 52 wide, accepts text between 99.5 and 152.5.
    await expect
      .poll(async () => {
        const box = (await text.boundingBox())!;
        return box.x >= badge.x - 0.5 && box.x + box.width <= badge.x + badge.width + 0.5;
      })
      .toBe(true);
    // An inline element has one client rect per line it occupies, so a wrapped abbreviation would
    // give 2 or more.
    const lines = await text.evaluate((el) => el.getClientRects().length);
    expect(lines).toBe(1);
    expect(await page.getByTestId("item-no-times").getByTestId("shift-time-range").textContent()).toBe(
      "\u2066--:-- - --:--\u2069",
    );
  });
});
