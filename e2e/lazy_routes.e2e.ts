import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";

const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;

/** The chunk of the theme picker, which no screen on the way to the dashboard needs. */
const THEME_CHUNK = /\/assets\/theme_selection_view-[\w-]+\.js$/;

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The gallery build's app (with `window.__app`) in `locale`, on a new profile. */
async function openInLocale(name: string, locale: "fa" | "en"): Promise<Page> {
  session = await openApp(name, {
    url: inject("galleryUrl"),
    initScript: `localStorage.setItem("prefs:locale", "s:${locale}");`,
  });
  session.page.setDefaultTimeout(10_000);
  return session.page;
}

describe("screens loaded on demand", () => {
  it("fetch their code only when first opened, and offer a reload of the app when it does not arrive", async () => {
    const page = await openInLocale("lazy theme route", "fa");
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    let offline = true;
    await page.route(THEME_CHUNK, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );

    // The way to the first real screen needs none of the theme picker's code. (How often the
    // browser asks for the chunk once the screen is opened is its own affair: a module preload and
    // the import may both ask. The app's splash may be up only for a moment, after the page's own
    // splash has been shown for long enough.)
    await page.waitForFunction(() => window.__app?.routeNames().at(-1) === "onboarding");
    expect(fetched.filter((path) => THEME_CHUNK.test(path))).toEqual([]);

    await page.evaluate(() => void window.__app!.pushNamed("theme"));
    const failure = page.getByTestId("screen-load-failed");
    await failure.waitFor();
    expect(await failure.getAttribute("role")).toBe("alert");
    expect(await failure.textContent()).toContain(fa.screenLoadFailed);
    expect(await page.getByTestId("theme-selection-view").count()).toBe(0);

    // Back takes the route off. The page does not fetch a failed module again, so opening the
    // screen again fails at once; reloading the app with the connection back shows it.
    await failure.getByRole("button", { name: fa.back }).click();
    await page.waitForFunction(() => window.__app!.routeNames().at(-1) === "onboarding");
    await page.evaluate(() => void window.__app!.pushNamed("theme"));
    await failure.waitFor();
    offline = false;
    await failure.getByRole("button", { name: fa.reloadApp }).click();
    await page.waitForFunction(() => window.__app?.routeNames().at(-1) === "onboarding");
    await page.evaluate(() => void window.__app!.pushNamed("theme"));
    await page.getByTestId("theme-selection-view").waitFor();
    expect(await page.evaluate(() => window.__app!.routeNames())).toEqual(["onboarding", "theme"]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("shows the loading state in the page's language while the code is on its way", async () => {
    const page = await openInLocale("lazy route loading", "en");
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(THEME_CHUNK, async (route) => {
      await held;
      await route.continue();
    });
    await page.waitForFunction(() => window.__app?.routeNames().at(-1) === "onboarding");
    await page.evaluate(() => void window.__app!.pushNamed("theme"));
    const loading = page.getByTestId("screen-loading");
    await loading.getByRole("progressbar", { name: en.screenLoading }).waitFor();
    release();
    await page.getByTestId("theme-selection-view").waitFor();
    expect(await loading.count()).toBe(0);
  });
});
