/*
 * Opens the app and checks that the heading, text direction and `lang` attribute follow the saved
 * language, or the device's when none is saved. `shellState` gathers these from the page, and the
 * expected heading is read from the translation file the app ships.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { PERSIAN_DEVICE } from "./support/page_state";

/**
 * The path is relative, so the tests must run from the project's root.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** A device whose language is Persian (Chromium's own default would be English). */

async function shellState(session: AppSession) {
  const { page } = session;
  const heading = page.locator("h1");
  // Waits for the heading first, so the attributes are read only after the app has drawn its first
  // screen.
  await heading.waitFor({ state: "visible" });
  return {
    heading: await heading.textContent(),
    dir: await page.getAttribute("html", "dir"),
    lang: await page.getAttribute("html", "lang"),
    title: await page.title(),
  };
}

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("app shell", () => {
  it.each([
    {
      name: "a fresh profile on a Persian device opens on the splash screen, right to left",
      initScript: PERSIAN_DEVICE,
      language: "fa",
      dir: "rtl",
    },
    {
      name: "a saved English choice starts left to right with the English title",
      initScript: `${PERSIAN_DEVICE}\nlocalStorage.setItem("prefs:locale", "s:en");`,
      language: "en",
      dir: "ltr",
    },
  ])("$name", async ({ name, initScript, language, dir }) => {
    session = await openApp(name, { initScript });
    // The heading, `dir` and `lang` differ by language; the document's title is "Dorvane" in both
    // cases.
    expect(await shellState(session)).toEqual({
      heading: texts(language).appTitle,
      dir,
      lang: language,
      title: "Dorvane",
    });
    expect(session.pageErrors).toEqual([]);
  });

  it("a change of the saved language survives a reload, both ways", async () => {
    session = await openApp("language survives reload", { initScript: PERSIAN_DEVICE });
    const { page } = session;
    // Confirms the Persian start, without which the switch to English below would prove nothing.
    expect((await shellState(session)).dir).toBe("rtl");

    // Writes the stored value directly; the reload then makes the app read it at its start.
    await page.evaluate(() => localStorage.setItem("prefs:locale", "s:en"));
    await page.reload();
    expect(await shellState(session)).toMatchObject({
      heading: texts("en").appTitle,
      dir: "ltr",
      lang: "en",
    });

    // Now Persian comes from a saved choice, no longer from the device's language.
    await page.evaluate(() => localStorage.setItem("prefs:locale", "s:fa"));
    await page.reload();
    expect(await shellState(session)).toMatchObject({
      heading: texts("fa").appTitle,
      dir: "rtl",
      lang: "fa",
    });
    expect(session.pageErrors).toEqual([]);
  });
});
