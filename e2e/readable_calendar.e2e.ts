/*
 * These browser tests check how the app's Persian and English texts look once drawn: contrast and
 * room in the shift bars, the order of words in mixed-direction text, texts cut short, and Persian
 * left over in English screens. A test opens the gallery app at the fixed `NOW`, drives it to a
 * screen, then measures inside the page through `page.evaluate` and asserts on the plain values
 * sent back. The opened session is kept in a module variable, which `afterEach` closes. Screens
 * are awaited before they are measured, because several checks expect an empty list and would also
 * pass on a screen with nothing in it.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { holdPress, openShiftList, showCalendarTab, translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { openGalleryApp } from "./support/gallery_app";
import { presetSeenTours } from "./support/page_state";

/** 2024-08-05 10:00 in Tehran: 1403-05-15, a Monday. */
const NOW = new Date("2024-08-05T06:30:00Z");

/**
 * Set as soon as an app is open, so that `afterEach` can close it even when a later step of the
 * test fails.
 */
let session: AppSession | undefined;
/**
 * Filled by `openCalendar` alone. A test that calls `openGalleryApp` itself must not assert on it,
 * as it would see the list of an earlier test or undefined.
 */
let consoleErrors: string[];

afterEach(async () => {
  // A test that failed before its app opened leaves nothing to close; clearing the variable
  // afterwards keeps the next run from closing the same session twice.
  await session?.close();
  session = undefined;
});

/**
 * Opens the app under its own `name`, records the session and the console errors, and only then
 * goes to the calendar tab. `prefs` are stored settings, such as a theme or a locale, that are
 * merged through `presetSeenTours`.
 */
async function openCalendar(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  const app = await openGalleryApp(name, NOW, presetSeenTours(prefs));
  session = app.session;
  consoleErrors = app.consoleErrors;
  await showCalendarTab(app.page);
  return app.page;
}

/**
 * A locator is looked up anew at each use, so it can be polled while the grid redraws.
 */
const day = (page: Page, n: number) => page.getByTestId("calendar-widget").locator(`button[data-day="${n}"]`);

/** An on-call shift whose label starts with آ, on a past day (10) and a day to come (20). */
async function placeOnCallShift(page: Page): Promise<void> {
  // The callback runs in the page, where the test hook lives on `window`. `addShift` gives the id
  // that the two toggles need, so the calls are awaited in order.
  await page.evaluate(async () => {
    const hook = window.__e2e!;
    const id = await hook.addShift({
      title: "آنکال",
      abbreviation: "آنکال",
      startTime: "07:00",
      endTime: "14:00",
      color: "ff1e88e5",
    });
    // With today on the 15th, these days lie five days before and five days after it.
    await hook.toggleDayShift("1403-05-10", id);
    await hook.toggleDayShift("1403-05-20", id);
  });
  // The hook's promises can settle before the grid has drawn the bars, so both days are polled.
  // The first wait gets a longer limit; by the second the shift is already on screen.
  await expect.poll(() => day(page, 10).locator('[data-part="bar"]').count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => day(page, 20).locator('[data-part="bar"]').count()).toBe(1);
  // Measuring before the web fonts have loaded would give the sizes of a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

interface BarLook {
  /** Text against the bar's fill laid over what lies beneath it. */
  readonly contrast: number;
  /** The fill over its ground, as r, g, b in 0–255. */
  readonly fill: readonly number[];
  /** Height of the label's clipping box and of the ink of its text. */
  readonly box: number;
  readonly ink: number;
}

/** How the bar of day `n` looks: contrast, fill colour, and the room its label leaves for marks. */
function barLook(page: Page, n: number): Promise<BarLook> {
  // The helpers are defined inside the callback because it is sent to the page as source and can't
  // reach this module's scope; only `n` is passed along.
  return page.evaluate((dayNumber) => {
    // Turns a computed colour into [r, g, b, alpha]: "rgba(30, 136, 229, 0.5)" gives [30, 136,
    // 229, 0.5], and "rgb(30, 136, 229)" gets alpha 1. A string in another notation counts as
    // fully transparent, so it adds nothing to the mix.
    const parse = (css: string) => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a] = m[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a ?? 1];
    };
    // Lays one colour over another by the alpha of the top one: black at 0.25 over white gives 0 ×
    // 0.25 + 255 × 0.75 = 191.25 per channel. `under` must be opaque, as its own alpha is not
    // read; the result is given alpha 1 so that it can serve as the next `under`.
    const over = (top: number[], under: number[]) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    /** What shows beneath an element: its ancestors' backgrounds composed from the page up. */
    const ground = (el: Element | null): number[] => {
      // Collected from the inside out, then reversed, because each layer has to be mixed onto what
      // is already behind it. The mix starts from opaque white, so a page without any background
      // still has a ground.
      const layers: number[][] = [];
      for (let node = el; node; node = node.parentElement)
        layers.push(parse(getComputedStyle(node).backgroundColor));
      return layers.reverse().reduce((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are
    // made linear before they are weighted, since sRGB values are not proportional to light.
    const luminance = (c: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const bar = document.querySelector(`button[data-day="${dayNumber}"] [data-part="bar"]`)!;
    const style = getComputedStyle(bar);
    // The ground starts at the parent, as the bar's own background is the layer being laid on it.
    // The text colour is then mixed onto the finished fill, so a translucent label is judged as it
    // is seen.
    const fill = over(parse(style.backgroundColor), ground(bar.parentElement));
    const text = over(parse(style.color), fill);
    // Sorted lighter first, so the ratio is at least 1 whether the text is darker or lighter than
    // its bar. Black on white would give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(fill), luminance(text)].sort((a, b) => b - a);
    // The outer span is the box that clips; the inner one carries the text and the font to
    // measure.
    const label = bar.querySelector(":scope > span")!;
    const content = label.querySelector("span")!;
    // A canvas reports how far the glyphs themselves reach above and below the baseline. The
    // rectangle of a DOM element would give its line box instead, which says nothing about a mark
    // that sticks out of it.
    const context = document.createElement("canvas").getContext("2d")!;
    const cs = getComputedStyle(content);
    // A canvas does not inherit the page's styles, so the font is rebuilt from the computed ones.
    // A different weight or size would change the measured ink.
    context.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const metrics = context.measureText(content.textContent ?? "");
    return {
      contrast: (hi + 0.05) / (lo + 0.05),
      fill: fill.slice(0, 3),
      box: label.getBoundingClientRect().height,
      ink: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
    };
  }, n);
}

describe("the month grid's shift bars", () => {
  it.each([
    ["light", {}],
    ["dark", { themeName: "s:dark", isLightTheme: "b:0" }],
  ] as const)(
    "in the %s theme: past days read at 4.5:1 with the shift's hue, and آ keeps its madda",
    async (theme, prefs) => {
      const page = await openCalendar(`readable bars ${theme}`, prefs);
      // Both days carry the same shift, so a difference in fill between them comes from the day
      // and not from the shift's colour.
      await placeOnCallShift(page);
      const past = await barLook(page, 10);
      const coming = await barLook(page, 20);
      expect(past.contrast).toBeGreaterThanOrEqual(4.5);
      // Still tinted: blue leads the fill's channels, not an even grey.
      expect(past.fill[2] - past.fill[0]).toBeGreaterThan(8);
      // Visibly past: a different fill from a day to come.
      expect(past.fill).not.toEqual(coming.fill);
      // The label's clipping box is tall enough for the ink of "آنکال", madda included.
      for (const look of [past, coming]) expect(look.box).toBeGreaterThanOrEqual(look.ink);
      expect(session!.pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
  );

  it("a time range reads start - end, left to right, on the day page in Persian", async () => {
    const page = await openCalendar("time range order");
    await placeOnCallShift(page);
    // The day is clicked twice in a row, and the day page is awaited only after the second click.
    await day(page, 20).click();
    await day(page, 20).click();
    const dayPage = page.getByTestId("day-page");
    await dayPage.waitFor();
    // The walk below reads the page once without retrying, so the shift has to be there first.
    await dayPage.getByText("آنکال").first().waitFor();
    // The order of characters in the DOM is the same however the browser lays them out, so only
    // the drawn positions can show whether the range reads the right way round.
    const order = await page.evaluate(() => {
      const root = document.querySelector('[data-testid="day-page"]')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const start = text.indexOf("07:00");
        const end = text.indexOf("14:00");
        // Both times must stand in the same text node; the first node that holds both decides the
        // answer.
        if (start < 0 || end < 0) continue;
        const left = (from: number) => {
          const range = document.createRange();
          range.setStart(node!, from);
          // Five characters, the length of "07:00", so the rectangle covers one time only.
          range.setEnd(node!, from + 5);
          return range.getBoundingClientRect().left;
        };
        return left(start) < left(end) ? "start first" : "end first";
      }
      // Kept apart from "end first", so a failure tells a range that was not found from one that
      // is reversed.
      return "none";
    });
    expect(order).toBe("start first");
    // In a left-to-right page the order above would come about by itself; this confirms that it
    // was checked in a right-to-left one.
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    expect(session!.pageErrors).toEqual([]);
  });
});

describe("Persian names inside English text", () => {
  it("the reports period reads day, month, year on each side of the dash, left to right", async () => {
    const app = await openGalleryApp("reports range english", NOW, presetSeenTours({ locale: "s:en" }));
    session = app.session;
    const page = app.page;
    await page.getByTestId("home-dashboard").waitFor();
    await page.getByRole("button", { name: translations("en").reports, exact: true }).click();
    const label = page.getByTestId("report-date-range").locator('[data-part="range-label"]');
    await label.waitFor();
    // Reads the label's first text node and returns each word with its left edge. The whole range
    // has to be in that one node for the seven words to be found.
    const lefts = await label.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      const text = node.textContent ?? "";
      const lefts: [string, number][] = [];
      // U+2068 and U+2069 are invisible marks that isolate the direction of a stretch of text.
      // Leaving them out of the words keeps "01" from being compared with a "01" that carries a
      // hidden mark.
      const re = /[^\s\u2068\u2069]+/g;
      // The `g` flag makes `exec` go on from the end of the last match; a match is never empty, so
      // the loop comes to an end.
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        lefts.push([m[0], range.getBoundingClientRect().left]);
      }
      return lefts;
    });
    // "01 مرداد 1403 - 31 مرداد 1403": each word to the right of the one before it.
    expect(lefts.map(([word]) => word)).toEqual(["01", "مرداد", "1403", "-", "31", "مرداد", "1403"]);
    const xs = lefts.map(([, left]) => left);
    // The copy matters: `sort` works in place, and sorting `xs` itself would compare the array
    // with itself and always pass.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(session.pageErrors).toEqual([]);
  });
});

/**
 * The texts under `root` that are cut: a one-line box narrower than its text (an ellipsis), or a
 * clamped box shorter than its lines.
 */
function clippedTexts(page: Page, root: string): Promise<string[]> {
  // Looks at the descendants of `root`, not at `root` itself, and returns the text of the ones
  // that are cut. A selector that matches nothing also gives an empty list, so callers wait for
  // their screen first.
  return page.evaluate((selector) => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} *`)) {
      const text = (el.textContent ?? "").trim();
      if (!text) continue;
      const cs = getComputedStyle(el);
      // An ellipsis appears only on a line that can't wrap, so both styles are required before the
      // width is compared.
      if (cs.textOverflow === "ellipsis" && cs.whiteSpace === "nowrap") {
        // A range around the contents measures the text at its full width, even where the box
        // hides the rest. `clientWidth` is a whole number, hence the half pixel of slack: in a box
        // of 120, a text of 120.4 passes and one of 121 is cut.
        const range = document.createRange();
        range.selectNodeContents(el);
        if (range.getBoundingClientRect().width > el.clientWidth + 0.5) cut.push(text);
      } else if (cs.webkitLineClamp !== "none" && cs.webkitLineClamp !== "") {
        // Whole pixels: a line height of 25.2 px gives a box of 25 and a scroll height of 26.
        if (el.scrollHeight > el.clientHeight + 1) cut.push(text);
      }
    }
    return cut;
  }, root);
}

/**
 * Name for the test title, language code for `translations`, and the stored settings. Persian
 * needs no setting, as the app starts in it.
 */
const LOCALES = [
  ["Persian", "fa", {}],
  ["English", "en", { locale: "s:en" }],
] as const;

describe.each(LOCALES)("texts at 390 px in %s", (_name, code, localePrefs) => {
  const t = translations(code);

  it("the month's weekday names fit their columns, long where they fit and short where not", async () => {
    const page = await openCalendar(`weekday header ${code}`, localePrefs);
    // Whether a long name fits depends on the real font, so the header is read only once the fonts
    // are in.
    await page.evaluate(() => document.fonts.ready);
    const header = page.getByTestId("month-weekday-header");
    // A `--fit-scale` set in the inline style of a cell's first child marks a text that was shrunk
    // to fit.
    const look = await header.evaluate((el) =>
      [...el.children].map((cell) => {
        const box = cell.firstElementChild as HTMLElement;
        return {
          text: (cell.textContent ?? "").trim(),
          scaled: box.style.getPropertyValue("--fit-scale") !== "",
        };
      }),
    );
    // Nothing is squeezed into smaller type.
    expect(look.filter((cell) => cell.scaled)).toEqual([]);
    // The week starts on Saturday here, and the cells are compared by position, so this order has
    // to follow the header's.
    const keys = ["saturday", "sunday", "monday", "tuesday", "wednesday", "thursday", "friday"];
    const long = keys.map((key) => t[key]);
    const short = keys.map((key) => t[`${key}Short`]);
    // "چهارشنبه" fits a seventh of 390 px; "Wednesday" does not.
    expect(look.map((cell) => cell.text)).toEqual(code === "fa" ? long : short);
    expect(consoleErrors).toEqual([]);
  });

  it("the drawer's menu and its no-server line are read whole", async () => {
    const app = await openGalleryApp(`drawer texts ${code}`, NOW, presetSeenTours(localePrefs));
    session = app.session;
    const page = app.page;
    await page.getByTestId("home-dashboard").waitFor();
    await page.getByRole("button", { name: t.openMenu }).click();
    const drawer = page.getByTestId("app-navigation-drawer");
    // A text of the menu is awaited, so the drawer has its content when the search for cut texts
    // runs.
    await drawer.getByText(t.appearanceCustomization).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await clippedTexts(page, '[data-testid="app-navigation-drawer"]')).toEqual([]);
  });

  it("the wizard's shift tabs are read whole", async () => {
    const app = await openGalleryApp(`wizard tabs ${code}`, NOW, presetSeenTours(localePrefs));
    session = app.session;
    const page = app.page;
    await page.getByTestId("home-dashboard").waitFor();
    const list = await openShiftList(page, t);
    await list.getByTestId("shifts-setup-wizard").click();
    const wizard = page.getByTestId("setup-wizard");
    await wizard.getByTestId("work-type-step").waitFor();
    await wizard.getByTestId("work-type-hospital").click();
    // Each press waits for its step number before the next one, so two presses can't fall on the
    // same step.
    for (const step of [1, 2]) {
      await page.getByTestId("setup-primary").click();
      await expect.poll(() => wizard.getAttribute("data-step")).toBe(String(step));
    }
    const draft = wizard.locator('[data-testid^="draft-hospital_"]').first();
    // The draft's tabs are awaited only after its header is clicked, so this click has to come
    // before any measuring.
    await draft.getByTestId("draft-header").click();
    await draft.getByTestId("draft-tab-1").waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await clippedTexts(page, '[data-testid="setup-wizard"] [data-testid^="draft-tab-"]')).toEqual([]);
    // The tabs themselves: none is narrower than its label.
    const cut = await draft
      .locator('[data-testid^="draft-tab-"] > span:last-child')
      .evaluateAll((spans) =>
        spans
          .filter(
            (span) => span.scrollHeight > span.clientHeight + 1 || span.scrollWidth > span.clientWidth + 1,
          )
          .map((span) => span.textContent),
      );
    expect(cut).toEqual([]);
  });

  it("the reports page's subtitle, shift names and total time are read whole", async () => {
    const app = await openGalleryApp(`reports texts ${code}`, NOW, presetSeenTours(localePrefs));
    session = app.session;
    const page = app.page;
    await showCalendarTab(page);
    const title = "شیفت صبح بخش مراقبت‌های ویژه";
    // The title goes in as an argument because the callback can't see the test's variables. It is
    // long on purpose, to press on the width of the table's name column.
    await page.evaluate(async (shiftTitle) => {
      const hook = window.__e2e!;
      const id = await hook.addShift({
        title: shiftTitle,
        abbreviation: "ص",
        startTime: "07:00",
        endTime: "14:30",
        color: "ff1e88e5",
      });
      // Twenty-two shifts: a total time of three digits of hours.
      for (let d = 1; d <= 22; d++) await hook.toggleDayShift(`1403-05-${String(d).padStart(2, "0")}`, id);
    }, title);
    // The days are toggled one after another and the 22nd comes last, so its bar is the one to
    // wait for.
    await expect.poll(() => day(page, 22).locator('[data-part="bar"]').count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole("button", { name: t.reports, exact: true }).click();
    const table = page.getByTestId("shift-details-table");
    await table.getByText(title).waitFor();
    await page.evaluate(() => document.fonts.ready);
    // 07:00 to 14:30 is 7.5 hours, and 22 of them make 165 hours. `\d` matches 0–9 only, so the
    // total has to be in these digits in Persian as well.
    expect(await page.getByTestId("shift-table-total").textContent()).toMatch(/\d{3}:\d{2}/);
    expect(await clippedTexts(page, '[data-testid="shift-details-table"]')).toEqual([]);
    expect(await clippedTexts(page, '[data-testid="app-bar"]')).toEqual([]);
  });
});

/**
 * The Persian words left in the text under `root` once the stored names (of groups, shifts and
 * tags, which stay as the user or the seeder wrote them) are taken out.
 */
async function persianWords(page: Page, root: string): Promise<string[]> {
  const setup = await page.evaluate(() => window.__e2e!.storedSetup());
  // Longest first, so that a name which contains a shorter one is taken out whole. Were "ص"
  // removed first, "صبح" would fall apart and its remainder be reported as a stray word.
  const names = [...setup.groups, ...setup.shifts]
    .flatMap((row) => [row.title, row.abbreviation])
    .filter((name): name is string => typeof name === "string" && name !== "")
    .sort((a, b) => b.length - a.length);
  const text = await page.evaluate((selector) => {
    // Works on a copy, since the removals below would otherwise tear pieces out of the live page.
    // `textContent` includes the options of a select and the letters behind an icon, which would
    // be counted as text.
    const el = document.querySelector(selector)!.cloneNode(true) as Element;
    for (const hidden of el.querySelectorAll("select, [data-part='icon'], .material-icons")) hidden.remove();
    return el.textContent ?? "";
  }, root);
  let rest = text;
  // A space takes the place of each name, so the words on either side of it don't run together.
  for (const name of names) rest = rest.split(name).join(" ");
  // The zero-width non-joiner, U+200C, is allowed inside a word so that a compound stays in one
  // piece; the filter then drops matches made of nothing else. The range also takes in Persian
  // digits and the Persian comma, so these are reported too.
  return rest.match(/[\u0600-\u06ff\u200c]+/g)?.filter((word) => /[\u0600-\u06ff]/.test(word)) ?? [];
}

describe("the shift screens in English", () => {
  it("the editor, its options sheet and the merge screen hold no Persian but the stored names", async () => {
    const app = await openGalleryApp("shift screens english", NOW, presetSeenTours({ locale: "s:en" }));
    session = app.session;
    const page = app.page;
    const en = translations("en");
    await page.getByTestId("home-dashboard").waitFor();
    const list = await openShiftList(page, en);
    await expect.poll(() => list.getByTestId("shift-row").count()).toBeGreaterThan(1);
    const row = list.getByTestId("shift-row").first();

    await row.getByTestId("shift-more").click();
    await page.getByTestId("shift-options-sheet").waitFor();
    expect(await persianWords(page, '[data-testid="shift-options-sheet"]')).toEqual([]);
    await page.getByTestId("option-merge").click();
    await page.getByTestId("shift-merge-view").waitFor();
    expect(await persianWords(page, '[data-testid="shift-merge-view"]')).toEqual([]);
    await page.keyboard.press("Escape");
    // The merge screen has to be gone before the row beneath it is clicked.
    await page.getByTestId("shift-merge-view").waitFor({ state: "detached" });

    // Either target will do. The outer `first()` is needed because `or` can match both, and a
    // click on more than one element is an error.
    await row.getByTestId("shift-row-tap").or(row.locator("button").first()).first().click();
    const editor = page.getByTestId("shift-view");
    await editor.waitFor();
    expect(await persianWords(page, '[data-testid="shift-view"]')).toEqual([]);
    // The calculation tab brings other texts into the same editor, so the editor is searched
    // again.
    await page.getByTestId("tab-calculation").click();
    await page.getByTestId("shift-page-calculation").waitFor();
    expect(await persianWords(page, '[data-testid="shift-view"]')).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it("the day action sheet and the wizard's payroll summary hold no Persian but the stored names", async () => {
    const app = await openGalleryApp(
      "day sheet and wizard english",
      NOW,
      presetSeenTours({ locale: "s:en" }),
    );
    session = app.session;
    const page = app.page;
    const en = translations("en");
    await showCalendarTab(page);
    const sheet = page.getByTestId("day-action-sheet");
    // The sheet is opened by holding the day down, not by a click.
    await holdPress(page, day(page, 22), 600);
    await sheet.waitFor();
    expect(await persianWords(page, '[data-testid="day-action-sheet"]')).toEqual([]);
    await sheet.getByRole("button", { name: en.cancel, exact: true }).click();
    await sheet.waitFor({ state: "detached" });

    const list = await openShiftList(page, en);
    await list.getByTestId("shifts-setup-wizard").click();
    const wizard = page.getByTestId("setup-wizard");
    await wizard.getByTestId("work-type-hospital").click();
    await page.getByTestId("setup-primary").click();
    await expect.poll(() => wizard.getAttribute("data-step")).toBe("1");
    // Thursday besides Friday: the summary lists two days.
    await wizard.getByTestId("weekday-6").click();
    // The Thursday choice is made on step 1; the payroll preview is read two steps later, on step
    // 3.
    for (const step of [2, 3]) {
      await page.getByTestId("setup-primary").click();
      await expect.poll(() => wizard.getAttribute("data-step")).toBe(String(step));
    }
    const payroll = wizard.getByTestId("preview-payroll");
    // Polled until both days are listed, so the search for Persian words reads the finished
    // summary.
    await expect.poll(() => payroll.textContent()).toContain(`${en.thursday}, ${en.friday}`);
    expect(await persianWords(page, '[data-testid="preview-payroll"]')).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
