/*
 * Checks the reports page in a real browser against a small, known set of shifts, in Persian and
 * in English. openReports prepares a new profile, fixes the date, paints three shifts through the
 * page's test hook, lets the test change something more and only then opens the reports tab. The
 * small readers below it fetch figures, the date range, positions and colours, which the tests
 * compare with values worked out by hand. Where the page needs time to catch up, a test polls one
 * value first and then reads the others once. The last group of tests adds a local server, to
 * follow the page from a failed holiday download to a successful one.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import type { PayrollE2eEntries } from "../src/dev/e2e_payroll_hook";
import { TestServer } from "../test/support/test_server";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The path is relative, so the tests have to be started from the project's root. The cast checks
 * nothing: a key that the file lacks reads as undefined.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;
const fa = texts("fa");
const en = texts("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");
/** The seeded default group's "صبح" (07:00–15:00). */
const MORNING = 4;

let session: AppSession | undefined;
/**
 * openReports puts a new array here for its page, so one test's errors don't count against the
 * next. Tests have to read the variable after openReports has run.
 */
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The gallery build on a new profile that has seen the onboarding, "صبح" on 1403-05-01 to 03. */
async function openReports(
  name: string,
  t: Record<string, string>,
  prefs: Record<string, string> = {},
  beforeReports: (page: Page) => Promise<void> = async () => undefined,
  serverAddress?: string,
): Promise<Page> {
  // Becomes one more line at the end of the init script, so the address is set before the app's
  // own code runs. JSON.stringify makes it a quoted JavaScript string.
  const server = serverAddress
    ? `\nwindow.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(serverAddress)};`
    : "";
  // Opens on an empty page first. The console listener and the fixed time must be in place before
  // the app loads, or its first errors and first date reads would be missed.
  session = await openApp(name, {
    initScript: persianDeviceWith(presetSeenTours(prefs)) + server,
    url: "about:blank",
  });
  const { page } = session;
  page.setDefaultTimeout(15_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // Date stays at NOW for the whole test while timers keep running, so nothing here has to move
  // the clock by hand as a paused clock would require.
  await page.clock.setFixedTime(NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("home-dashboard").waitFor();
  // The hook appears only once the app's code has run, hence the optional access. Comparing with
  // true keeps the wait going while the hook is still undefined.
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  // The callback runs in the browser and can't see this module's constants, so the shift's id is
  // passed in. The days are toggled one after another, and since a toggle can also take a shift
  // away, this counts on a profile without shifts on them.
  await page.evaluate(async (shift) => {
    for (const day of ["1403-05-01", "1403-05-02", "1403-05-03"])
      await window.__e2e!.toggleDayShift(day, shift);
  }, MORNING);
  // Runs after the shifts are painted and before the reports page opens, for state that the page
  // has to find when it is first shown.
  await beforeReports(page);
  await openReportsTab(page, t);
  return page;
}

async function openReportsTab(page: Page, t: Record<string, string>): Promise<void> {
  // Without exact, the name would also match a button that merely contains the word.
  await page.getByRole("button", { name: t.reports, exact: true }).click();
  await page.getByTestId("report-sections").waitFor();
}

/**
 * Waits for the element but not for a particular figure, so a test polls it when the page may
 * still be calculating.
 */
const value = (page: Page, card: string) =>
  page.getByTestId(`summary-${card}`).locator('[data-part="value"]').textContent();
/** The period's dates as read, without the marks that set Persian names apart in English text. */
const rangeLabel = async (page: Page) =>
  (await page.getByTestId("report-date-range").locator('[data-part="range-label"]').textContent())?.replace(
    /[\u2066-\u2069]/g,
    "",
  );
/**
 * The distance from the left edge of the window, whatever the writing direction, which is what
 * lets the tests tell mirrored layouts apart. It throws when the element isn't visible.
 */
const x = async (locator: Locator) => (await locator.boundingBox())!.x;
/**
 * Reads the first div inside the element that is the last child of its parent, not the element
 * itself. It throws when there is none.
 */
const colour = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el.querySelector("div:last-child")!).color);
/** A palette colour as the browser computes it. */
const paletteColour = (page: Page, name: string) =>
  page.evaluate((n) => {
    // A custom property reads back as the text it was written with. Setting it as the colour of a
    // real element makes the browser turn it into the same form that getComputedStyle gives for
    // the text under test.
    const probe = document.createElement("span");
    probe.style.color = `var(--c-${n})`;
    document.body.append(probe);
    // Read into a variable before the probe is removed, since computed styles are live and an
    // element outside the document has none.
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, name);

async function expectFigures(page: Page): Promise<void> {
  // Three shifts from 07:00 to 15:00 are 3 × 8 = 24 hours, on average 24 / 3 = 8 a day. Only the
  // first figure is polled; the others are read once and so have to arrive together with it.
  await expect.poll(() => value(page, "workHours")).toBe("24:00");
  expect(await value(page, "workDays")).toBe("3");
  expect(await value(page, "averageHours")).toBe("08:00");
  expect(await value(page, "mandatoryHours")).toBe("00:00");
}

/** Pulls the reports page down from its top and waits until the refresh has come and gone. */
async function pullToRefresh(page: Page): Promise<void> {
  const scroll = page.getByTestId("report-refresh").locator('[data-part="refresh-scroll"]');
  const box = (await scroll.boundingBox())!;
  // Starts 40 px below the top edge of the scroll area. The list has to be at its top, or the drag
  // isn't a pull.
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Ten moves of 25 px end 250 px below the start. Several small steps give the page a series of
  // pointer moves to follow, instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 25);
  await page.mouse.up();
  const indicator = page.getByTestId("report-refresh").locator('[data-part="refresh-indicator"]');
  // The refreshing state has to be seen first. The indicator is idle before the pull too, so
  // waiting for idle alone could pass without any refresh.
  await expect.poll(() => indicator.getAttribute("data-state")).toBe("refreshing");
  await expect.poll(() => indicator.getAttribute("data-state"), { timeout: 5_000 }).toBe("idle");
}

describe("the reports page in the browser", () => {
  it("in Persian: figures, periods, an adjustment, a moved section and a pull to refresh", async () => {
    const page = await openReports("reports persian", fa);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await expectFigures(page);

    await page.getByRole("tab", { name: fa.week }).click();
    // The week runs from Saturday to Friday. Monday the 15th falls in the one from the 13th to the
    // 19th, and the next step moves on by seven days, to the 20th.
    await expect.poll(() => rangeLabel(page)).toBe("13 مرداد 1403 - 19 مرداد 1403");
    const previous = page.getByTestId("report-period-previous");
    const next = page.getByTestId("report-period-next");
    // In the right-to-left layout the next button lies to the left of the previous one; the
    // English test expects the reverse.
    expect(await x(next)).toBeLessThan(await x(previous));
    await next.click();
    await expect.poll(() => rangeLabel(page)).toBe("20 مرداد 1403 - 26 مرداد 1403");
    await page.getByRole("tab", { name: fa.month }).click();
    await expect.poll(() => rangeLabel(page)).toBe("01 مرداد 1403 - 31 مرداد 1403");

    // A deduction on the default group's card.
    const card = page.getByTestId("group-payroll-card").first();
    await card.getByTestId("group-adjustments").click();
    const sheet = page.getByTestId("adjustments-sheet");
    await sheet.waitFor();
    await finishAnimations(page);
    await sheet.getByTestId("adjustment-decrease").click();
    const amount = sheet.getByTestId("adjustment-amount");
    // Typed key by key, so that the field formats while it is being filled: the Persian digits
    // ۵۰۰۰۰۰ turn into 500,000. The sign comes from the decrease choice made before, not from the
    // typed text.
    await amount.pressSequentially("۵۰۰۰۰۰");
    expect(await amount.inputValue()).toBe("500,000");
    await sheet.getByTestId("adjustment-description").fill("جریمه");
    await sheet.getByTestId("adjustment-add").click();
    await sheet.getByTestId("adjustment-item").waitFor();
    // Adding puts the item in the sheet's own list. The group's card is checked only after the
    // sheet has been saved and has gone.
    await sheet.getByTestId("adjustments-save").click();
    await sheet.waitFor({ state: "detached" });
    const adjustment = page.getByTestId("group-adjustment");
    await expect.poll(() => adjustment.textContent()).toContain("-500,000 تومان");
    expect(await colour(adjustment)).toBe(await paletteColour(page, "error"));
    // The shifts bring in no pay here, so the deduction alone makes up the group's total, the
    // grand total and the income: 0 - 500,000.
    expect(await page.getByTestId("group-total").textContent()).toContain("-500,000 تومان");
    expect(await page.getByTestId("grand-total-all").textContent()).toContain("-500,000 تومان");
    // The income card counts the adjustment with the pay, as the group card does.
    expect(await value(page, "income")).toBe("-500,000");

    // The bar chart moved before the date range stays there after a reload.
    await page.getByTestId("report-order").click();
    const orderSheet = page.getByTestId("section-reorder-sheet");
    await orderSheet.waitFor();
    await finishAnimations(page);
    const handle = orderSheet.locator('[data-section="dateRange"] [data-part="drag-handle"]');
    const row = orderSheet.locator('li[data-section="dateRange"]');
    const sheetOrder = () =>
      orderSheet.locator("li").evaluateAll((els) => els.map((el) => el.getAttribute("data-section")));
    await handle.focus();
    await page.keyboard.press("Space");
    // The row is moved with the keyboard: Space picks it up, ArrowDown moves it, Space drops it.
    // Waiting for aria-pressed keeps the arrow key from arriving before the row is held.
    await expect.poll(() => handle.getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("ArrowDown");
    // While held, the row is only shifted by a transform. Dropping it before that shows could put
    // it back where it was.
    await expect.poll(() => row.evaluate((el) => (el as HTMLElement).style.transform)).toMatch(/translate/);
    await finishAnimations(page);
    await page.keyboard.press("Space");
    // The date range has gone one place down, so periodTabs now stands before it. The list is
    // checked before saving, then the page itself, then the page after a reload.
    await expect.poll(async () => (await sheetOrder()).slice(0, 2)).toEqual(["periodTabs", "dateRange"]);
    await orderSheet.locator('[data-part="save"]').click();
    await orderSheet.waitFor({ state: "detached" });
    const order = () =>
      page
        .locator('[data-testid="report-sections"] > [data-section]')
        .evaluateAll((els) => els.map((el) => el.getAttribute("data-section")));
    await expect.poll(async () => (await order()).slice(0, 2)).toEqual(["periodTabs", "dateRange"]);
    // The page object stays the same over a reload, so its console listener keeps gathering
    // errors. The app starts again on the dashboard, so the reports tab has to be opened anew.
    await page.reload();
    await page.getByTestId("home-dashboard").waitFor();
    await openReportsTab(page, fa);
    expect((await order()).slice(0, 2)).toEqual(["periodTabs", "dateRange"]);

    // A pull from the top refreshes, and the indicator goes again.
    await pullToRefresh(page);
    await expectFigures(page);

    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("in English: left-to-right, the same figures, the title", async () => {
    const page = await openReports("reports english", en, { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await expect
      .poll(() => page.getByTestId("reports-page").getByRole("heading", { level: 1 }).textContent())
      .toBe("Reports");
    await expectFigures(page);
    expect(await x(page.getByTestId("report-period-previous"))).toBeLessThan(
      await x(page.getByTestId("report-period-next")),
    );
    expect(consoleErrors).toEqual([]);
  });

  // The months stand in the order in which the test meets them: the one the calendar shows, the
  // one after it and the one that NOW falls in.
  it.each([
    { language: "fa", t: fa, prefs: {} as Record<string, string>, months: ["شهریور", "مهر", "مرداد"] },
    { language: "en", t: en, prefs: { locale: "s:en" }, months: ["Shahrivar", "Mehr", "Mordad"] },
  ])(
    "($language) says which period is shown: the calendar's month, then where each step lands",
    async ({ language, t, prefs, months: [calendarMonth, nextMonth, thisMonth] }) => {
      // The calendar shows the month after this one when the reports page opens.
      const page = await openReports(`report period ${language}`, t, prefs, async (shown) => {
        // Runs as beforeReports. It moves the calendar on to Shahrivar and waits for the picker's
        // label, which starts with the Persian month name in both languages.
        await shown.locator('[data-testid="dashboard-bottom-nav"] button[data-tab="1"]').click();
        await shown.getByTestId("calendar-widget").waitFor();
        await shown.locator('[data-part="next-month"]').click();
        await shown.locator('[data-part="month-picker"][aria-label^="شهریور 1403"]').waitFor();
      });
      const caption = () => page.getByTestId("report-period-caption").textContent();
      // Fills the month into a translated sentence, so that only the choice of sentence and month
      // is under test. For Shahrivar in English, {month} becomes "Shahrivar 1403".
      const said = (key: string, month: string) => t[key].replace("{month}", `${month} 1403`);
      await expect.poll(() => rangeLabel(page)).toBe("01 شهریور 1403 - 31 شهریور 1403");
      expect(await caption()).toBe(said("reportPeriodCalendarMonth", calendarMonth));
      // Its shifts are elsewhere: the page says it has none for this month.
      await page.getByTestId("report-empty").waitFor();

      await page.getByTestId("report-period-next").click();
      await expect.poll(() => rangeLabel(page)).toBe("01 مهر 1403 - 30 مهر 1403");
      // After a step the page no longer speaks of the calendar's month, so another sentence is
      // expected. The caption is read once and has to change together with the polled range.
      expect(await caption()).toBe(said("reportPeriodMonth", nextMonth));
      // Two steps back lead from Mehr over Shahrivar to Mordad, the month of NOW, which has a
      // sentence of its own and holds the three painted shifts.
      await page.getByTestId("report-period-previous").click();
      await page.getByTestId("report-period-previous").click();
      await expect.poll(() => rangeLabel(page)).toBe("01 مرداد 1403 - 31 مرداد 1403");
      expect(await caption()).toBe(said("reportPeriodThisMonth", thisMonth));
      await expectFigures(page);
      await page.getByRole("tab", { name: t.week }).click();
      await expect.poll(() => caption()).toBe(t.reportPeriodThisWeek);
      await page.getByTestId("report-period-next").click();
      // Any week but the current one is named by its first day: the week after the 13th to the
      // 19th starts on the 20th.
      await expect.poll(() => caption()).toBe(t.reportPeriodWeek.replace("{date}", `20 ${thisMonth} 1403`));
      expect(consoleErrors).toEqual([]);
    },
  );
});

/**
 * Gives the test hook its payroll entries for the type checker. The cast changes nothing in the
 * browser.
 */
type PayrollWindow = Window & { __e2e?: PayrollE2eEntries };

describe("calendar holidays switched on while the year's list was never downloaded", () => {
  const EVENTS = "/api/v2/events.php";
  let server: TestServer;

  beforeAll(async () => {
    server = await TestServer.start({ cors: true });
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    { language: "fa", t: fa, prefs: {} as Record<string, string> },
    { language: "en", t: en, prefs: { locale: "s:en" } },
  ])("($language) the reports page says so until the list is there", async ({ language, t, prefs }) => {
    // Both languages share one server, so what the first run set up is cleared before the routes
    // are put in place.
    server.reset();
    server.on("HEAD", "/", { status: 204 });
    // Every download of the holidays fails: the server cuts the connection.
    server.on("GET", EVENTS, { destroy: true });
    const page = await openReports(
      `holidays unknown ${language}`,
      t,
      prefs,
      async (shown) => {
        // The default group: a fixed salary, 8 hours on each working day, calendar holidays left out.
        await shown.evaluate(async () => {
          const e2e = window.__e2e!;
          const [group] = (await e2e.storedSetup()).groups;
          // Written before the reports page opens, so its first calculation already uses this
          // configuration. The callback runs in the browser, where both window and its hook exist.
          await (window as PayrollWindow).__e2e!.writeGroupConfig(Number(group.id), {
            payrollMode: "fixedSalary",
            baseSalary: 10_000_000,
            requiredHoursPolicy: "workingDays",
            dailyCoefficient: 8,
            includeCalendarHolidays: "1",
          });
        });
      },
      server.address,
    );
    const note = page.getByTestId("summary-holidays-note");
    await note.getByText(t.holidaysNotDownloadedNote, { exact: true }).waitFor();
    // Mordad 1403 has 31 days, four of them Fridays: 27 working days of 8 hours.
    expect(await value(page, "mandatoryHours")).toBe("216:00");
    // Proves that the note follows an attempted download, and not merely that the page never asked
    // for the list.
    expect(server.requests.some((request) => request.path === EVENTS)).toBe(true);

    // The server is back with the year's list: one holiday, on Monday 1403/05/08.
    server.on("GET", EVENTS, {
      json: {
        status: 200,
        message: "ok",
        data: {
          year: 1403,
          has_changes: true,
          events: [{ date_jalali: "1403-05-08", is_holiday: true, title: "تعطیل" }],
        },
      },
    });
    // From here on the events route answers with the list instead of cutting the connection. The
    // pull makes the page calculate again, and the note has to go without a reload.
    await pullToRefresh(page);
    await note.waitFor({ state: "detached" });
    // The 8th is a Monday and so one of the 27 working days. Without it 26 days of 8 hours remain:
    // 208. Read once, after the note has gone.
    expect(await value(page, "mandatoryHours")).toBe("208:00");
    expect(session!.pageErrors).toEqual([]);
  });
});
