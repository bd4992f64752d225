/*
 * Runs the settings widgets and the notification permission dialog on their gallery page, once in
 * Persian and once in English. openSettingsGallery starts a session for a test and collects the
 * page's console errors; the tests then click, and read what happened from output elements that
 * the gallery fills in and from localStorage. The session and the error list are module variables,
 * so the tests rely on running one after another, with afterEach closing the session in between.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { finishAnimations } from "./support/page_state";

type Lang = "fa" | "en";

/**
 * The path is relative to the working directory, so the run has to start at the project root. The
 * cast checks nothing: a key missing from the file gives undefined.
 */
const texts = (code: Lang) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

let session: AppSession | undefined;
let consoleErrors: string[] = [];

// Runs after a failed test too, so its browser session doesn't stay open. The optional call covers
// a test whose openApp threw, and clearing the variable keeps a later failure from closing the
// same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The error list is emptied here, so a test sees just its own errors. The language goes into the
 * session name as well as the address, which keeps the two runs of a test apart.
 */
async function openSettingsGallery(testName: string, lang: Lang): Promise<Page> {
  consoleErrors = [];
  session = await openApp(`${testName} ${lang}`, {
    url: `${inject("galleryUrl")}#/dev/gallery/settings?lang=${lang}`,
    viewport: { width: 390, height: 844 },
  });
  const { page } = session;
  page.on("console", (message) => {
    // The message of a failed request doesn't name the resource, so the location's address is
    // added to show which one it was.
    if (message.type() === "error") consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  page.setDefaultTimeout(10_000);
  await page.getByTestId("settings-gallery").waitFor();
  return page;
}

/**
 * Reads the value the browser resolved, not the one written in the stylesheet. The property takes
 * its hyphenated CSS name, such as background-image.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
/**
 * The left edge in pixels, whatever the reading direction. An element that isn't visible has no
 * box, and the test then stops with an error here.
 */
const x = async (locator: Locator) => (await locator.boundingBox())!.x;
/** Waits until the output `testId` shows `text`. */
const showsText = (page: Page, testId: string, text: string) =>
  page.waitForFunction(
    ([id, expected]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === expected,
    [testId, text] as const,
  );
/**
 * Gives the raw string with its type prefix, such as b:1 for a true flag, or null when the key was
 * not written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`prefs:${k}`), key);

describe.each(["fa", "en"] as const)("settings kit (%s)", (lang) => {
  const rtl = lang === "fa";

  it("chevrons and the hero gradient follow the reading direction", async () => {
    const page = await openSettingsGallery("kit direction", lang);
    const chevron = page.getByTestId("tile-chevron").locator('[data-icon="chevron_right"]');
    // The glyph points right; in right-to-left pages it is mirrored to point left, at the row's end.
    expect(await css(chevron, "transform")).toBe(rtl ? "matrix(-1, 0, 0, 1, 0, 0)" : "none");
    const title = page.getByTestId("tile-chevron").getByText("Language", { exact: true });
    // The chevron sits at the row's end: left of the title in Persian, so the comparison is true,
    // and right of it in English, so it is false.
    expect((await x(chevron)) < (await x(title))).toBe(rtl);
    // The computed gradient begins with its direction and goes on with the colours; comparing the
    // start alone leaves the colours free to change.
    const gradient = await css(page.getByTestId("hero"), "background-image");
    expect(
      gradient.startsWith(rtl ? "linear-gradient(to left bottom" : "linear-gradient(to right bottom"),
    ).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("a disabled row stays dim and ignores clicks; a switch and its row each flip it once", async () => {
    const page = await openSettingsGallery("kit taps", lang);
    // Clicked as a user would, whatever the rows announce (a disabled button is not clickable to
    // Playwright's checks).
    for (const id of ["tile-disabled", "switch-row-disabled"]) {
      const row = page.getByTestId(id);
      expect(await css(row, "opacity")).toBe("0.55");
      // force skips Playwright's wait for an enabled element, which would otherwise run into the
      // timeout on a disabled row.
      await row.click({ force: true });
    }
    // The row's click landed at its centre, so the switch at the side needs a tap of its own.
    await page.getByTestId("switch-row-disabled").getByRole("switch").click({ force: true });
    // A live row after them: once its tap has shown, the disabled ones would have shown too.
    await page.getByTestId("tile-value").click();
    await showsText(page, "taps", "1");
    expect(await page.getByTestId("disabled-taps").textContent()).toBe("0");

    const row = page.getByTestId("switch-row");
    const toggle = row.getByRole("switch", { name: "Auto sync" });
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    // This click also bubbles up to the row. If both handled it, the counter would reach 2 and the
    // switch would be back at true.
    await toggle.click();
    await showsText(page, "switch-calls", "1");
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    await row.getByText("Sync after every change").click();
    await showsText(page, "switch-calls", "2");
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
  });

  it("the option sheet answers the tapped option, and nothing after a tap outside", async () => {
    const page = await openSettingsGallery("kit sheet", lang);
    const sheet = page.getByTestId("settings-option-sheet");
    const result = page.getByTestId("sheet-result");

    /** Opens the sheet and answers which language it shows selected. */
    const open = async () => {
      await page.getByTestId("open-option-sheet").click();
      await sheet.waitFor();
      // The sheet slides in, so its position has to settle before an option or the area outside it
      // is clicked.
      await finishAnimations(page);
      const pressed = sheet.locator('[aria-pressed="true"]');
      // Exactly one option may be pressed; with none or several, the text returned below would not
      // tell which language is selected.
      expect(await pressed.count()).toBe(1);
      return pressed.textContent();
    };

    // The gallery starts with Persian selected in both runs, whatever language the page itself is
    // in.
    expect(await open()).toContain("فارسی");
    await sheet.getByRole("button", { name: "English" }).click();
    await sheet.waitFor({ state: "detached" });
    // The output shows a string with its quotes, so the answer "en" can be told from the bare
    // undefined expected after the tap outside.
    expect(await result.textContent()).toBe('"en"');

    expect(await open()).toContain("English");
    // Half of the 390 pixel width and near the top of the 844 pixel height, a point expected to
    // lie above the sheet.
    await page.mouse.click(195, 60);
    await sheet.waitFor({ state: "detached" });
    expect(await result.textContent()).toBe("undefined");
    expect(consoleErrors).toEqual([]);
  });
});

describe.each(["fa", "en"] as const)("the notification permission dialog (%s)", (lang) => {
  const rtl = lang === "fa";
  const t = texts(lang);

  it("not now, then enabled once the browser grants notifications", async () => {
    const page = await openSettingsGallery("notification dialog", lang);
    const dialog = page.getByTestId("notification-permission-dialog");
    const result = page.getByTestId("dialog-result");

    await page.getByTestId("run-ensure-notifications").click();
    await dialog.waitFor();
    await finishAnimations(page);
    await dialog.getByText(t.enableNotificationsTitle, { exact: true }).waitFor();
    const features = dialog.locator('[data-part="notification-feature"]');
    // The array comparison fixes the number and the order of the features as well as their titles.
    expect(await features.allTextContents()).toEqual([
      expect.stringContaining(t.featureShiftReminders),
      expect.stringContaining(t.featurePreShiftAlert),
      expect.stringContaining(t.featurePersistentStatus),
    ]);
    // The feature's icon box sits at the start of its line.
    const iconBox = features.first().locator("span").first();
    const title = features.first().getByText(t.featureShiftReminders, { exact: true });
    // A line starts at the right in Persian, so there the icon's x is the larger one.
    expect((await x(iconBox)) > (await x(title))).toBe(rtl);
    // One endless CSS animation runs the badge.
    const animations = await dialog.locator('[data-part="badge"]').evaluate((el) =>
      el.getAnimations().map((a) => ({
        iterations: a.effect?.getTiming().iterations,
        duration: a.effect?.getTiming().duration,
        direction: a.effect?.getTiming().direction,
      })),
    );
    // 1800 ms is one pass; with alternate the next pass runs backwards, so the badge is back at
    // its start after 3600 ms.
    expect(animations).toEqual([
      { iterations: Number.POSITIVE_INFINITY, duration: 1800, direction: "alternate" },
    ]);

    await dialog.getByRole("button", { name: t.notNow }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await result.textContent()).toBe("false");
    // Putting the question off writes no preference at all, unlike the blocked case in the next
    // test, which ends with b:0.
    expect(await stored(page, "notificationFeatureEnabled")).toBeNull();

    await page.getByTestId("run-ensure-notifications").click();
    await dialog.waitFor();
    // Granted while the dialog is already open, so that the page had no grant yet when it decided
    // to show it. The grant is limited to the gallery's own origin.
    await session!.context.grantPermissions(["notifications"], { origin: new URL(page.url()).origin });
    await dialog.getByTestId("enable-notifications").click();
    await dialog.waitFor({ state: "detached" });
    await showsText(page, "dialog-result", "true");
    expect(await stored(page, "notificationFeatureEnabled")).toBe("b:1");
    expect(consoleErrors).toEqual([]);
  });

  it("blocked notifications: a reminder may be kept at once, and the dialog's guide says where the browser allows them", async () => {
    const page = await openSettingsGallery("notification guide", lang);
    // Playwright can grant a permission but has no call to deny one, so the block is set through
    // the Chrome DevTools Protocol.
    const cdp = await session!.context.newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: new URL(page.url()).origin,
    });
    const dialog = page.getByTestId("notification-permission-dialog");
    await page.getByTestId("run-ensure-notifications").click();
    // With notifications blocked the answer is still true, and it comes without the dialog. The
    // count is checked after the answer has shown, when a dialog would already have opened.
    await showsText(page, "dialog-result", "true");
    expect(await dialog.count()).toBe(0);

    // The first button passes over the dialog when notifications are blocked, so this other one is
    // used to bring it up.
    await page.getByTestId("run-notification-dialog-fixed").click();
    await dialog.getByTestId("enable-notifications").click();
    const guide = page.getByTestId("permission-dialog");
    await guide.getByText(t.notifSystemPermission, { exact: true }).waitFor();
    await guide.getByText(t.notifPermissionBlockedInBrowser).waitFor();
    // The browser's guide offers no button to system settings, just the one that closes it.
    expect(await guide.getByTestId("permission-guide-settings").count()).toBe(0);
    // Closing the guide closes the dialog under it too; the answer is then false and the
    // preference is stored as b:0.
    await guide.getByTestId("permission-guide-got-it").click();
    await dialog.waitFor({ state: "detached" });
    expect(await guide.count()).toBe(0);
    await showsText(page, "dialog-result", "false");
    expect(await stored(page, "notificationFeatureEnabled")).toBe("b:0");
    expect(consoleErrors).toEqual([]);
  });
});
