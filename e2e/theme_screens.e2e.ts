/*
 * Checks the theme selection screen and the custom theme editor in a real browser, through
 * computed styles and through the preferences kept in `localStorage`. `openThemeScreen` starts a
 * session and puts the theme screen on top of the app's first screen; the editor is then opened
 * from there. Built-in themes take effect and are stored on the click, while edits to the custom
 * theme stay in the editor until they are saved. The tests therefore compare the editor's hex
 * values with the page's own colours at each stage.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";

/**
 * Expected texts are the English ones, so these tests rely on a new profile starting in English.
 */
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The app of the gallery build (the product app with the `window.__app` hook) on a new profile.
 * There is no drawer yet, so the theme screen is opened by its route name.
 */
async function openThemeScreen(name: string): Promise<Page> {
  session = await openApp(name, { url: inject("galleryUrl"), viewport: { width: 390, height: 844 } });
  const { page } = session;
  page.setDefaultTimeout(10_000);
  // The splash has handed over to the first screen before the theme screen goes on it: a splash
  // still running would put its next screen on top of the theme screen when it ends.
  await page.waitForFunction(() => {
    // The hook may not exist yet, which gives an empty list. The length check keeps that from
    // passing as "no splash".
    const names = window.__app?.routeNames() ?? [];
    return names.length > 0 && !names.includes("splash");
  });
  // `void` drops the promise of `pushNamed`, so `evaluate` returns without waiting for it; the
  // wait on the view below tells when the screen is open.
  await page.evaluate(() => void window.__app!.pushNamed("theme"));
  await page.getByTestId("theme-selection-view").waitFor();
  return page;
}

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
/**
 * The function runs inside the page and cannot see the test's variables, so the name is passed as
 * an argument. Custom properties can come with surrounding spaces, hence the trim.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
/**
 * Values carry a type prefix, as in `s:oceanLight` for text and `b:1` for true; a preference that
 * was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`prefs:${k}`), key);
/**
 * Matches built-in themes that are selected; with the custom theme active it finds none.
 */
const pressed = (page: Page) => page.locator("[data-theme][aria-pressed='true']");
const routes = (page: Page) => page.evaluate(() => window.__app!.routeNames());

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId("theme-customize").click();
  await page.getByTestId("custom-theme-view").waitFor();
}

/** Opens the colour sheet of a row and picks a swatch of the main grid. */
async function pickInSheet(page: Page, row: string, color: string): Promise<void> {
  await page.getByTestId(`color-row-${row}`).click();
  const sheet = page.getByTestId("color-sheet");
  await sheet.waitFor();
  // Lets the sheet come to rest before the click. A cancelled animation rejects its `finished`
  // promise, which the catch absorbs, but an endless one would hold this step until the test times
  // out.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Picking changes nothing outside the sheet yet; the caller has to confirm or cancel. The colour
  // must be written exactly as in the attribute, in upper case.
  await sheet.locator(`[data-testid="color-grid"] [data-color="${color}"]`).click();
}

describe("theme screens", () => {
  it("choose a built-in theme and its other mode; the choice survives a reload", async () => {
    const page = await openThemeScreen("theme selection");
    expect(await pressed(page).count()).toBe(1);
    expect(await pressed(page).getAttribute("data-theme")).toBe("light");

    await page.locator("[data-theme='ocean']").click();
    expect(await pageBackground(page)).toBe("rgb(7, 19, 31)");
    expect(await pressed(page).getAttribute("data-theme")).toBe("ocean");
    // The miniature of another theme keeps its own palette.
    const mint = page.locator("[data-theme='mint']");
    // Read on the miniature itself, not on the root, where the variable now holds the ocean
    // colour.
    expect(await mint.evaluate((el) => getComputedStyle(el).getPropertyValue("--c-background").trim())).toBe(
      "rgb(242, 251, 247)",
    );

    // Switches to the light counterpart of the chosen theme, not to the default light theme.
    await page.getByTestId("mode-light").click();
    expect(await pageBackground(page)).toBe("rgb(241, 248, 250)");
    expect(await pressed(page).getAttribute("data-theme")).toBe("oceanLight");
    expect([await stored(page, "themeName"), await stored(page, "isLightTheme")]).toEqual([
      "s:oceanLight",
      "b:1",
    ]);

    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    // Polled because the hook can be there before the stored theme has been applied.
    await expect.poll(() => pageBackground(page)).toBe("rgb(241, 248, 250)");
    expect(session!.pageErrors).toEqual([]);
  });

  it("activate the custom theme; edit, pick, switch mode and save it", async () => {
    const page = await openThemeScreen("custom theme");
    await page.getByTestId("theme-custom-activate").click();
    await expect.poll(() => page.getByTestId("active-theme-name").textContent()).toBe(en.themeCustom);
    expect(await page.getByTestId("mode-toggle").count()).toBe(0);
    expect(await page.locator("[data-testid='custom-theme-card'] button").count()).toBe(1);
    expect(await pressed(page).count()).toBe(0);

    await openEditor(page);
    const hex = (row: string) => page.getByTestId(`color-hex-${row}`).textContent();
    // The same colour as `rgb(91, 95, 239)`, which the root variable must still show before
    // saving.
    expect(await hex("primary")).toBe("#5B5FEF");
    await page.getByTestId("base-dark").click();
    expect(await hex("background")).toBe("#0E1014");
    await pickInSheet(page, "primary", "#E91E63");
    await page.getByTestId("color-confirm").click();
    await page.getByTestId("color-sheet").waitFor({ state: "detached" });
    expect(await hex("primary")).toBe("#E91E63");
    await page.getByTestId("base-light").click();
    // Before a colour was picked, choosing the dark base replaced the background. After the pick,
    // going back to light keeps both colours and changes just the mode, which the saved `isDark:
    // false` confirms.
    expect([await hex("primary"), await hex("background")]).toEqual(["#E91E63", "#0E1014"]);
    // The app keeps its own look while editing.
    expect(await rootVar(page, "--c-primary")).toBe("rgb(91, 95, 239)");

    await page.getByTestId("custom-theme-save").click();
    await page.getByText(en.changesSaved).waitFor();
    await page.getByTestId("custom-theme-view").waitFor({ state: "detached" });
    expect(await rootVar(page, "--c-primary")).toBe("rgb(233, 30, 99)");
    // Cuts off the two-character type prefix; what remains is the theme as JSON.
    const saved = JSON.parse((await stored(page, "customTheme"))!.slice(2));
    // Colours are stored as ARGB numbers: `#E91E63` with full opacity becomes `0xffe91e63`.
    expect(saved).toMatchObject({ isDark: false, primary: 0xffe91e63, background: 0xff0e1014 });
    expect(await stored(page, "themeName")).toBe("s:custom");
    expect(session!.pageErrors).toEqual([]);
  });

  it("leaving the editor or cancelling the colour sheet changes nothing", async () => {
    const page = await openThemeScreen("custom theme discard");
    await openEditor(page);
    await pickInSheet(page, "secondary", "#2196F3");
    await page.getByTestId("color-cancel").click();
    await page.getByTestId("color-sheet").waitFor({ state: "detached" });
    expect(await page.getByTestId("color-hex-secondary").textContent()).toBe("#22C55E");

    // Changes the draft and then leaves without saving, so the dark background must be gone when
    // the editor opens again.
    await page.getByTestId("base-dark").click();
    await page.getByTestId("custom-theme-back").click();
    await page.getByTestId("custom-theme-view").waitFor({ state: "detached" });
    expect(await routes(page)).toEqual(["onboarding", "theme"]);
    // Null, not an old value: neither opening the editor nor changing its base writes the
    // preference.
    expect(await stored(page, "customTheme")).toBeNull();
    await openEditor(page);
    // The light background again, so the editor starts from the stored state and not from the
    // abandoned draft.
    expect(await page.getByTestId("color-hex-background").textContent()).toBe("#F7F8FC");
    expect(session!.pageErrors).toEqual([]);
  });
});
