/*
 * Drives the date, range, month-year and time pickers of the gallery page in a real browser, once
 * in Persian and once in English. Each test opens a new session at a fixed time. Sheets are opened
 * through the page's `window.__pickers` hook, which yields a promise left pending while the test
 * taps; the promise is awaited only after confirm or cancel has closed the sheet. Waiting for the
 * entry animations comes between opening and tapping. Texts are compared with the app's own
 * translation files, so the expectations follow the language under test.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations } from "./support/page_state";

type Lang = "fa" | "en";

/**
 * The path is relative, so the tests must run from the project's root.
 */
const texts = (code: Lang) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

/**
 * Set by `openPickers` and closed after each test, so a test may open only one session; a second
 * call would lose the first unclosed.
 */
let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Opens the gallery in `lang` at phone size and returns once the hook exists and the gallery is
 * visible. The session is stored before the waits, so `afterEach` closes it even when one of them
 * times out.
 */
async function openPickers(name: string, lang: Lang): Promise<Page> {
  session = await openApp(`${name} ${lang}`, {
    url: `${inject("galleryUrl")}#/dev/gallery/pickers?lang=${lang}`,
    viewport: { width: 390, height: 844 },
  });
  const { page } = session;
  page.setDefaultTimeout(10_000);
  // Only the date is frozen; timers go on running, so animations still finish. The quick ranges
  // expected below are counted from this day.
  await page.clock.setFixedTime(NOW);
  await page.waitForFunction(() => window.__pickers !== undefined);
  // The hook exists from the first script on; sheets open only once the page (and its root) is up.
  await page.getByTestId("picker-gallery").waitFor();
  return page;
}

/** Opens a picker through the gallery hook; the promise settles with what the sheet returned. */
function open<K extends keyof NonNullable<Window["__pickers"]>>(
  page: Page,
  kind: K,
  args: Parameters<NonNullable<Window["__pickers"]>[K]>[0],
): Promise<unknown> {
  // The function runs inside the page and takes a single argument, so kind and arguments travel as
  // one tuple. The promise isn't awaited here, because it settles only when the sheet closes and
  // the test has yet to tap in it.
  const result = page.evaluate(([k, a]) => (window.__pickers![k] as (x: unknown) => Promise<unknown>)(a), [
    kind,
    args,
  ] as const);
  // A failing test closes the page while a sheet is open; that rejection is not a second failure.
  result.catch(() => undefined);
  // The catch above made a separate promise; this one still rejects for a test that awaits it.
  return result;
}

/** Waits until the sheets' entry animations have run, so taps land where the elements rest. */
async function settle(page: Page): Promise<void> {
  await page.getByTestId("picker-sheet").last().waitFor();
  await finishAnimations(page);
}

/**
 * The printed form of a date at midnight: "1403-06-05" becomes "JalaliDate(1403-06-05
 * 00:00:00.000)". Comparing it also proves that no time of day is left in the result.
 */
const at0 = (key: string) => `JalaliDate(${key} 00:00:00.000)`;
const cell = (page: Page, day: number) => page.locator(`[data-testid="month-grid"] [data-day="${day}"]`);
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
/**
 * A custom property comes back as it is written, not converted to a computed colour. Comparing it
 * with `css` therefore needs the variable written in the browser's own computed form.
 */
const rootColor = (page: Page, role: string) =>
  page.evaluate((r) => getComputedStyle(document.documentElement).getPropertyValue(`--c-${r}`).trim(), role);
/**
 * Left edge in pixels; an element that isn't visible has no box, and this throws.
 */
const x = async (locator: Locator) => (await locator.boundingBox())!.x;

describe.each(["fa", "en"] as const)("pickers (%s)", (lang) => {
  const rtl = lang === "fa";
  const t = texts(lang);

  it("date: an initial date past the last one, the bounds' own days, and the weekday order", async () => {
    const page = await openPickers("date picker", lang);
    // The initial date lies five days past the last one, in the same month, so there is no later
    // month to go to.
    let result = open(page, "date", { initial: "1403-06-10", first: "1403-01-01", last: "1403-06-05" });
    await settle(page);
    const next = page.getByTestId("month-next");
    await next.waitFor();
    const title = await page.getByTestId("month-title").textContent();
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    // `force` skips Playwright's actionability checks, so the click is sent although the button is
    // marked disabled; the unchanged title shows that it did nothing.
    await next.click({ force: true });
    expect(await page.getByTestId("month-title").textContent()).toBe(title);
    expect(await page.getByTestId("date-preview").textContent()).toBe(`10 ${t.shahrivar} 1403`);
    const ten = cell(page, 10);
    expect([await ten.getAttribute("data-look"), await ten.getAttribute("data-marked")]).toEqual([
      "disabled",
      "true",
    ]);
    // Both states show at once: the text colour comes from being disabled, the border from being
    // the selected day.
    expect(await css(ten, "color")).toBe(await rootColor(page, "textDisabled"));
    expect(await css(ten, "border-top-color")).toBe(await rootColor(page, "primary"));
    // Saturday stands at the reading start: the right end in Persian, the left end in English.
    const names = page.locator('[data-testid="day-names"] > *');
    const saturday = await x(names.first());
    const friday = await x(names.last());
    expect(saturday > friday).toBe(rtl);
    // An untouched initial date is returned as given, not pulled back to the last day.
    await page.getByTestId("picker-confirm").click();
    expect(await result).toBe(at0("1403-06-10"));

    result = open(page, "date", { initial: "1403-06-01", first: "1403-01-01", last: "1403-06-05" });
    await settle(page);
    // Day 6 is the first one past the bound, so the preview stays on 01; day 5, the bound itself,
    // can still be picked.
    await cell(page, 6).click({ force: true });
    expect(await page.getByTestId("date-preview").textContent()).toBe(`01 ${t.shahrivar} 1403`);
    await cell(page, 5).click();
    expect(await page.getByTestId("date-preview").textContent()).toBe(`05 ${t.shahrivar} 1403`);
    await page.getByTestId("picker-confirm").click();
    expect(await result).toBe(at0("1403-06-05"));

    result = open(page, "date", { initial: "1403-06-01", first: "1403-01-01", last: "1403-06-05" });
    await settle(page);
    await page.getByTestId("picker-cancel").click();
    expect(await result).toBeNull();
    expect(session!.pageErrors).toEqual([]);
  });

  it("range: two taps, the open end, quick choices at the start of their days and within the bounds", async () => {
    const page = await openPickers("range picker", lang);
    const wide = { first: "1385-01-01", last: "1450-12-29" };
    let result = open(page, "range", { start: "1403-05-01", end: "1403-05-05", ...wide });
    await settle(page);
    // The first tap drops the given range of 1 to 5 and starts a new one with an open end.
    await cell(page, 10).click();
    expect(await page.getByTestId("range-preview").textContent()).toBe(`10 ${t.mordad} 1403  ${t.to}  ...`);
    expect(await page.getByTestId("picker-subtitle").textContent()).toBe(t.selectEndDate);
    const confirm = page.getByTestId("picker-confirm");
    expect(await confirm.getAttribute("aria-disabled")).toBe("true");
    await confirm.click({ force: true });
    expect(await page.getByTestId("picker-sheet").count()).toBe(1);
    // The second tap is earlier than the first, so the two are put in order: 10 then 3 gives 3 to
    // 10.
    await cell(page, 3).click();
    expect(await page.getByTestId("picker-subtitle").textContent()).toBe(t.selectStartDate);
    await confirm.click();
    expect(await result).toEqual([at0("1403-05-03"), at0("1403-05-10")]);

    // The fixed day is Monday the 15th, so its week runs from Saturday the 13th to Friday the
    // 19th. 1403 is a leap year and ends on 12-30; in the last case the bound cuts that end to
    // 06-15.
    for (const [chip, bounds, expected] of [
      ["quick-week", wide, ["1403-05-13", "1403-05-19"]],
      ["quick-year", wide, ["1403-01-01", "1403-12-30"]],
      ["quick-year", { first: "1385-01-01", last: "1403-06-15" }, ["1403-01-01", "1403-06-15"]],
    ] as const) {
      // The given range lies in 1402, so dates in 1403 can only come from the chip.
      result = open(page, "range", { start: "1402-01-01", end: "1402-01-02", ...bounds });
      await settle(page);
      await page.getByTestId(chip).click();
      await confirm.click();
      expect(await result).toEqual(expected.map(at0));
    }
    expect(session!.pageErrors).toEqual([]);
  });

  it("month-year: inert months at the bounds, the year list and the month held within the bounds", async () => {
    const page = await openPickers("month-year picker", lang);
    const bounds = { first: "1385-08-01", last: "1450-09-01" };
    const disabledMonths = () =>
      page
        .locator('[data-testid="month-cells"] [aria-disabled="true"]')
        .evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.month)));

    let result = open(page, "monthYear", { initial: "1385-08-01", ...bounds });
    await settle(page);
    await page.getByTestId("month-cells").waitFor();
    expect(await disabledMonths()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await page.getByTestId("month-previous").getAttribute("aria-disabled")).toBe("true");
    // Month 3 comes before the first bound, month 8, so the tap must leave the selection alone.
    await page.locator('[data-month="3"]').click({ force: true });
    await page.getByTestId("picker-confirm").click();
    expect(await result).toBe(at0("1385-08-01"));

    result = open(page, "monthYear", { initial: "1450-09-01", ...bounds });
    await settle(page);
    await page.getByTestId("month-cells").waitFor();
    expect(await disabledMonths()).toEqual([10, 11, 12]);
    await page.getByTestId("picker-cancel").click();
    expect(await result).toBeNull();

    // From month 12 of 1449 the list opens on its last rows; picking 1450 moves to month 9.
    result = open(page, "monthYear", { initial: "1449-12-01", ...bounds });
    await settle(page);
    await page.getByTestId("month-next").click();
    expect(await page.getByTestId("year-chip").textContent()).toContain("1450");
    await page.getByTestId("month-previous").click();
    await page.getByTestId("year-chip").click();
    const list = page.getByTestId("year-list");
    await settle(page);
    // 1385 to 1450 with both ends counted: 1450 - 1385 + 1 = 66.
    expect(await list.locator("[data-year]").count()).toBe(66);
    const listBox = (await list.boundingBox())!;
    const lastYear = (await list.locator('[data-year="1450"]').boundingBox())!;
    // The row must lie wholly inside the list without the test scrolling; half a pixel is allowed
    // for rounding.
    expect(lastYear.y).toBeGreaterThanOrEqual(listBox.y - 0.5);
    expect(lastYear.y + lastYear.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
    await list.locator('[data-year="1450"]').click();
    await list.waitFor({ state: "detached" });
    // Month 12 was selected, but 1450 ends at month 9, so the selection is held there.
    expect(await page.locator('[data-month="9"]').getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("picker-confirm").click();
    expect(await result).toBe(at0("1450-09-01"));
    expect(session!.pageErrors).toEqual([]);
  });

  it("time: endless-looking wheels, hour at the left, host rebuilds and the sheet's result", async () => {
    const page = await openPickers("time picker", lang);
    const hour = page.getByTestId("hour-wheel");
    const minute = page.getByTestId("minute-wheel");
    await hour.waitFor();
    const scrollTop = (wheel: Locator) => wheel.evaluate((el) => el.scrollTop);
    const reported = () => page.getByTestId("reported").textContent();

    // The same in both languages: the hour stays at the left even where the page reads from the
    // right.
    expect(await x(hour)).toBeLessThan(await x(minute));
    // Only part of the endless-looking wheel is in the document at a time.
    expect(await hour.locator("[data-index]").count()).toBeLessThan(40);
    expect(await hour.getAttribute("aria-valuetext")).toBe("23");

    await hour.focus();
    // One step past 23 wraps to 00, and the minute stays at 15.
    await page.keyboard.press("ArrowUp");
    expect(await hour.getAttribute("aria-valuetext")).toBe("00");
    expect(await reported()).toBe("00:15");

    // A turn of two items with the mouse wheel comes to rest on a whole item and reports it.
    const itemHeight = await minute
      .locator("[data-index]")
      .first()
      .evaluate((el) => Number.parseFloat((el as HTMLElement).style.height));
    const box = (await minute.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it must first be over the minute wheel.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, itemHeight * 2);
    await expect.poll(() => minute.getAttribute("aria-valuetext"), { timeout: 5000 }).toBe("17");
    // Passing 16 on the way from 15 to 17 may or may not be reported, depending on how the scroll
    // events fall; both are accepted.
    await expect.poll(reported, { timeout: 5000 }).toMatch(/^00:15(,00:16)?,00:17$/);
    // Distance from the nearest whole item, as a share of an item: a wheel resting at 10.3 items
    // gives 0.3.
    const offItem = async () => {
      const top = await scrollTop(minute);
      return Math.abs(top / itemHeight - Math.round(top / itemHeight));
    };
    await expect.poll(offItem, { timeout: 5000 }).toBeLessThan(0.02);
    // Kept to show at the end that the host's changes add nothing to the reports.
    const turned = await reported();

    // A wheel on its way to a new value is marked while it moves.
    const moving = () => page.locator("[data-animating]").count();
    /** Once no wheel moves: how many moving wheels were seen and the two values. */
    const atRest = async () => [
      await moving(),
      await hour.getAttribute("aria-valuetext"),
      await minute.getAttribute("aria-valuetext"),
    ];
    const before = [await scrollTop(hour), await scrollTop(minute)];
    await page.getByTestId("host-same").click();
    // A move starts with the rebuild and has advanced by the second frame after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await moving()).toBe(0);
    expect([await scrollTop(hour), await scrollTop(minute)]).toEqual(before);

    // A new time moves the wheels whose value differs; 08:15 then 09:15 moves only the hour.
    await page.getByTestId("host-08:15").click();
    await expect.poll(atRest, { timeout: 5000 }).toEqual([0, "08", "15"]);
    const minuteAt15 = await scrollTop(minute);
    const hourAt8 = await scrollTop(hour);
    await page.getByTestId("host-09:15").click();
    await expect.poll(atRest, { timeout: 5000 }).toEqual([0, "09", "15"]);
    // From 08 to 09 the wheel goes one item forward, not round the other way.
    expect(Math.abs((await scrollTop(hour)) - (hourAt8 + itemHeight))).toBeLessThan(1);
    expect(await scrollTop(minute)).toBe(minuteAt15);
    // None of these moves is reported as the user's change.
    expect(await reported()).toBe(turned);

    const result = open(page, "time", { hour: 7, minute: 5 });
    await settle(page);
    // The gallery's own wheels stay on the page under the same test ids, so these are looked up
    // inside the sheet.
    const sheetHour = page.locator('[data-testid="picker-sheet"] [data-testid="hour-wheel"]');
    const sheetMinute = page.locator('[data-testid="picker-sheet"] [data-testid="minute-wheel"]');
    expect(await x(sheetHour)).toBeLessThan(await x(sheetMinute));
    expect(
      await page.locator('[data-testid="picker-sheet"] [data-testid="picker-title"]').textContent(),
    ).toBe(t.selectTimeTitle);
    await page.getByTestId("picker-confirm").click();
    expect(await result).toBe("07:05");
    expect(session!.pageErrors).toEqual([]);
  });
});
