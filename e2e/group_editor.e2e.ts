/*
 * Drives the app in a real browser through creating, configuring and deleting a shift group, and
 * through the editor's amount field and weekday chips. Each test opens its own profile with
 * openAppAt, which leaves the session and the console errors in module variables for the closing
 * checks and for afterEach. The route to the editor mostly runs over a shift: list, shift view,
 * calculation tab, editor, and back again to the same tab. Labels come from the translation
 * tables, so a test has to use the table of the language its profile runs in.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openDashboardAt, openShiftList, shiftRowButton, translations } from "./support/app_pages";
import type { AppSession } from "./support/browser";
import { finishAnimations } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");

/**
 * Persian labels may carry this invisible joiner, which would defeat a plain comparison of a
 * label's ending.
 */
const ZWNJ = /\u200C/g;
/**
 * A string pattern replaces the first "{}" alone, so this suits texts with a single placeholder.
 */
const withArg = (text: string, arg: string | number) => text.replace("{}", String(arg));

/**
 * Undefined between tests, so afterEach has nothing to close when opening the app itself failed.
 */
let session: AppSession | undefined;
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The app on the dashboard of a new profile that has seen the onboarding, its clock at NOW. */
async function openAppAt(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  // The clock runs by itself here; the deletion test pauses it just for the countdown.
  const opened = await openDashboardAt(name, NOW, { prefs, clock: "running" });
  // Kept before the page is handed out, so the session is closed even if the test fails at its
  // next step.
  session = opened.session;
  consoleErrors = opened.consoleErrors;
  return opened.page;
}

/** Opens a listed shift in the editor and turns to its calculation-and-salary tab. */
async function openSalaryTab(page: Page, list: Locator, title: string): Promise<Locator> {
  await shiftRowButton(list, title).click();
  await page.getByTestId("shift-view").waitFor();
  await page.getByTestId("tab-calculation").click();
  const tab = page.getByTestId("shift-page-calculation");
  // The tab counts as ready once a summary row is there. The returned locator looks its element up
  // anew on each use, so it stays usable after the tab was left or redrawn.
  await tab.getByTestId("group-summary-row").first().waitFor();
  return tab;
}

/**
 * Takes the last cell of each row, which holds the value. A row without children gives "", so it
 * still counts in the result. The read does not wait for anything, which is why callers poll it.
 */
const summaryValues = (tab: Locator) =>
  tab
    .getByTestId("group-summary-row")
    .evaluateAll((rows) => rows.map((row) => row.lastElementChild?.textContent ?? ""));

describe("the group editor in the browser", () => {
  it("Persian: a new group for a shift, its payroll settings from the salary tab, then its deletion", async () => {
    const page = await openAppAt("group editor persian");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    const list = await openShiftList(page, fa);
    let tab = await openSalaryTab(page, list, "صبح");

    // A new group for the shift, created from the group choice.
    await page.getByTestId("tab-basic-info").click();
    // The value "-1" stands for no group: choosing it opens the dialog that creates one.
    await page.getByTestId("group-choice").selectOption("-1");
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByTestId("group-name-input").fill("بیمارستان");
    // The icon buttons are found by the icon's own name, which is their accessible text.
    await dialog.getByRole("button", { name: "local_hospital" }).click();
    await dialog.getByRole("button", { name: fa.create }).click();
    await dialog.waitFor({ state: "detached" });
    // The test never selects the new group itself; the choice must switch to it after the dialog
    // closes. The visible text is compared because the new group's value is not known here.
    await expect
      .poll(() =>
        page.getByTestId("group-choice").evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text),
      )
      .toBe("بیمارستان");
    await page.getByTestId("tab-calculation").click();
    const note = tab.getByTestId("group-settings-note");
    await expect.poll(() => note.textContent()).toContain(withArg(fa.groupSettingsBelongDesc, "بیمارستان"));
    // count() answers at once without waiting, so it comes after the polled note has shown that
    // the tab already reflects the new group. The card is absent now and must appear once the
    // group has payroll settings.
    expect(await tab.getByTestId("card-pay-settings").count()).toBe(0);

    // Its payroll settings, through the group editor.
    await tab.getByRole("button", { name: withArg(fa.editGroupSettingsFor, "بیمارستان") }).click();
    const editor = page.getByTestId("group-view");
    await editor.getByTestId("group-overview").waitFor();
    expect(await editor.locator("h1").textContent()).toBe(withArg(fa.editGroupTitle, "بیمارستان"));
    await editor.getByTestId("mode-choice").selectOption({ label: fa.basedOnShift });
    await editor.getByTestId("policy-choice").selectOption({ label: fa.fixedMonthlyHoursShort });
    // The 176 entered here must come back in the second summary row, as the hours-per-month text
    // with 176 filled in.
    await editor.getByTestId("fixed-hours-input").fill("176");
    // The banner proves that the edits reached the editor's state before they are saved.
    await editor.getByTestId("unsaved-banner").waitFor();
    await editor.getByTestId("group-save").click();
    await editor.waitFor({ state: "detached" });
    await page.getByText(fa.changesSaved).waitFor();
    // Comparing the whole array also fixes the number and order of the rows, not just their
    // values.
    await expect
      .poll(() => summaryValues(tab))
      .toEqual([fa.basedOnShiftShort, withArg(fa.hoursPerMonth, 176), "0"]);
    await tab.getByTestId("card-pay-settings").waitFor();
    // Saving the group did not save the shift. Its new group is stored here, and the deletion
    // below relies on finding exactly one shift in that group.
    await page.getByTestId("shift-save").click();
    await page.getByTestId("shift-view").waitFor({ state: "detached" });

    // Deleting the group moves its shift to the default group.
    tab = await openSalaryTab(page, list, "صبح");
    await tab.getByRole("button", { name: withArg(fa.editGroupSettingsFor, "بیمارستان") }).click();
    await editor.getByTestId("group-overview").waitFor();
    expect(await editor.getByTestId("group-shift-row").count()).toBe(1);
    // pauseAt must be given a moment that is not yet past on the page's own clock, which differs
    // from the test's. The extra second covers the time that goes by between the two calls.
    const pageTime = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(pageTime + 1000);
    await editor.getByTestId("delete-group").click();
    const question = page.getByTestId("app-dialog");
    await question.waitFor();
    await finishAnimations(page);
    // Matched from the start of the label only, because its end changes with the countdown.
    const moveOut = question.getByRole("button", { name: /^حذف گروه و انتقال شیفت‌ها/ });
    const labels = () =>
      question.getByRole("button").evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim() ?? ""));
    // The first two buttons both begin at "(5)". The paused clock keeps them there however long
    // the reading takes.
    expect((await labels()).slice(0, 2).map((l) => l.replace(ZWNJ, "").endsWith("(5)"))).toEqual([
      true,
      true,
    ]);
    expect(await moveOut.isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled and time out. The
    // forced click must have no effect, so the question stays open.
    await moveOut.click({ force: true });
    expect(await question.isVisible()).toBe(true);
    // Five seconds match the "(5)" on the buttons; timers falling due on the way are fired.
    await page.clock.runFor(5000);
    await expect.poll(() => moveOut.isDisabled()).toBe(false);
    // Time flows again before the click, so timers set by the remaining steps can fire.
    await page.clock.resume();
    await moveOut.click();
    await editor.waitFor({ state: "detached" });
    // "0" is the default group's value. The open shift form must already show it, before the shift
    // is saved.
    await expect.poll(() => page.getByTestId("group-choice").inputValue()).toBe("0");
    await page.getByTestId("shift-save").click();
    await page.getByTestId("shift-view").waitFor({ state: "detached" });
    // Opening the shift once more shows that the move was stored and was not just the state of the
    // form.
    await shiftRowButton(list, "صبح").click();
    await expect.poll(() => page.getByTestId("group-choice").inputValue()).toBe("0");
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("English: amounts get thousands separators and the weekday chips run Saturday to Friday from the left", async () => {
    const page = await openAppAt("group editor english", { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    const list = await openShiftList(page, en);
    await list.getByTestId("shifts-group-edit").first().click();
    const editor = page.getByTestId("group-view");
    await editor.getByTestId("group-overview").waitFor();
    // The default group is only shown.
    expect(await editor.getByTestId("payroll-section").count()).toBe(0);
    // Nothing was changed, so going back closes the editor without a question.
    await editor.getByTestId("group-back").click();
    await editor.waitFor({ state: "detached" });

    const tab = await openSalaryTab(page, list, "صبح");
    await page.getByTestId("tab-basic-info").click();
    await page.getByTestId("group-choice").selectOption("-1");
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    await dialog.getByTestId("group-name-input").fill("Ward");
    await dialog.getByRole("button", { name: en.create }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("tab-calculation").click();
    await tab.getByRole("button", { name: withArg(en.editGroupSettingsFor, "Ward") }).click();
    await editor.getByTestId("group-overview").waitFor();
    await editor.getByTestId("mode-choice").selectOption({ label: en.fixedSalaryPlusOvertimeShort });
    const salary = editor.getByTestId("base-salary-input");
    await salary.fill("");
    // Typed key by key, so the separators are worked out again after each digit: 1, 12, 123, 1,234
    // and so on up to 1,234,567.
    await salary.pressSequentially("1234567");
    expect(await salary.inputValue()).toBe("1,234,567");
    // Escape is the back action: with unsaved changes it asks first.
    await page.keyboard.press("Escape");
    const question = page.getByTestId("app-dialog");
    await question.waitFor();
    await finishAnimations(page);
    // Cancelling must leave the editor open with its edits, as the salary typed above is saved
    // further down.
    await question.getByRole("button", { name: en.cancel }).click();
    await question.waitFor({ state: "detached" });
    expect(await editor.isVisible()).toBe(true);
    await editor.getByTestId("policy-choice").selectOption({ label: en.workingDaysPolicy });
    const chips = editor.getByTestId("weekday-chips").getByRole("button");
    // Texts and positions are read in one evaluation, so they all belong to the same layout.
    const boxes = await chips.evaluateAll((buttons) =>
      buttons.map((b) => ({
        text: b.textContent ?? "",
        x: b.getBoundingClientRect().x,
        y: b.getBoundingClientRect().y,
      })),
    );
    // Sorts by row and then from left to right, which gives the order as seen even if the chips
    // wrap. The pattern cuts off a leading lower-case icon name, so "checkSaturday" becomes
    // "Saturday".
    const order = [...boxes]
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map((b) => b.text.replace(/^[a-z_]+(?=[A-Z])/, ""));
    expect(order).toEqual([
      en.saturday,
      en.sunday,
      en.monday,
      en.tuesday,
      en.wednesday,
      en.thursday,
      en.friday,
    ]);
    await editor.getByTestId("group-save").click();
    await editor.waitFor({ state: "detached" });
    // The summary shows the plain digits: the separators belong to the input field and are not
    // part of the saved amount. On an array, toContain asks for a whole element, not a part of
    // one.
    await expect.poll(() => summaryValues(tab)).toContain("1234567");
    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });
});
