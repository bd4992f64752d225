/*
 * Drives the app from a blank page to its status-bar notification settings, once in Persian and
 * once in English, and checks that a picked type and preset each reach local storage without a
 * save step. Permission, console listener and paused clock are set up before the app loads, so its
 * start already runs under them. Expected texts come from the translation files, and the open
 * session is shared with the clean-up hook.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { closedPort } from "./support/closed_port";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

type Table = Record<string, string>;
/**
 * Read once at load, by paths relative to the working directory, so the run has to start where
 * `public/` lies.
 */
const tables: Record<"fa" | "en", Table> = {
  fa: JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Table,
  en: JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Table,
};

/** 2024-03-24 08:30 in Tehran: 1403-01-05, a Sunday. */
const NOW = new Date("2024-03-24T05:00:00Z");

let session: AppSession | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before `openApp` returned; clearing the variable
  // keeps a later failure from closing the same session twice.
  await session?.close();
  session = undefined;
});

describe("the status-bar notification settings page in a browser", () => {
  it.each([
    { language: "fa" as const, prefs: {} as Record<string, string>, dir: "rtl" },
    { language: "en" as const, prefs: { locale: "s:en" }, dir: "ltr" },
  ])(
    "($language) picks a weekly type and its style, saving each at once",
    async ({ language, prefs, dir }) => {
      const table = tables[language];
      const offline = `http://127.0.0.1:${await closedPort()}`;
      // The init script runs before any page script, so the server address is in place when the
      // app starts. `JSON.stringify` turns it into a quoted literal.
      const script = [
        persianDeviceWith(presetSeenTours(prefs)),
        `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(offline)};`,
      ].join("\n");
      session = await openApp(`notification settings ${language}`, {
        initScript: script,
        url: "about:blank",
      });
      const { page, context, baseUrl } = session;
      await context.grantPermissions(["notifications"], { origin: new URL(baseUrl).origin });
      const consoleErrors: string[] = [];
      // The server is a closed port on purpose: its refused calls are the offline app's, not errors.
      const offlineLines = [/net::ERR_CONNECTION_REFUSED/, /^\[ApiV2\] Error: Network Error$/];
      // Attached before the app is opened, so errors logged during its start are caught too.
      page.on("console", (message) => {
        const text = message.text();
        if (message.type() === "error" && !offlineLines.some((line) => line.test(text)))
          consoleErrors.push(text);
      });
      await installPausedClock(page.clock, NOW);
      await page.goto(baseUrl);
      await page.getByTestId("splash").waitFor();
      // The clock is paused, so the splash would never end without this push of 3.1 seconds.
      await page.clock.runFor(3_100);
      await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
      await page.getByTestId("dashboard-menu").click();
      const drawer = page.getByTestId("app-navigation-drawer");
      await drawer.waitFor();
      await finishAnimations(page);
      await drawer.getByRole("button", { name: table.settings }).first().click();
      await page.getByTestId("settings-status-bar-notifications").click({ timeout: 30_000 });

      const view = page.getByTestId("status-bar-notifications-settings");
      await view.getByText(table.notifSettingsSubtitle).waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
      // Notifications are allowed: the chip says so and the permission section is gone.
      await expect
        .poll(() => page.getByTestId("notif-chip-permission").textContent(), { timeout: 20_000 })
        .toBe(table.syncFieldEnabled);
      // Read once without polling: the chip has already turned to enabled, so the permission state
      // is known by now.
      expect(await page.getByTestId("notif-permission-row").count()).toBe(0);

      // A first start selects the centred week; the user picks the Saturday-first week instead.
      expect(await page.getByTestId("notif-type-centeredWeeklySummary").getAttribute("aria-pressed")).toBe(
        "true",
      );
      await page.getByTestId("notif-type-weeklySummary").click();
      // Polls the stored value itself, since a pressed card alone would not prove the save. Values
      // carry the same `s:` prefix as the preset locale.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("prefs:notifSelectedType")), { timeout: 20_000 })
        .toBe("s:weeklySummary");
      await page.getByTestId("notif-style-section").waitFor();
      await page.getByTestId("notif-preset-darkGhost").click();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("prefs:notifPreset")), { timeout: 20_000 })
        .toBe("s:darkGhost");
      // Checked after both picks, so it also shows that choosing a preset left the chosen type
      // alone.
      expect(await page.getByTestId("notif-type-weeklySummary").getAttribute("aria-pressed")).toBe("true");
      expect(await page.getByTestId("notif-preset-darkGhost").getAttribute("aria-pressed")).toBe("true");
      // The card's preview is drawn.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const canvas = document.querySelector(
                '[data-testid="notif-type-centeredWeeklySummary"] canvas',
              );
              // A canvas that is missing or has no width counts as not drawn yet, and the poll
              // tries again; `getImageData` would throw on a zero width.
              if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return false;
              const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
              // Samples the alpha byte of every 53rd pixel: i = 3, 215, 427 and so on. An
              // untouched canvas is transparent throughout, so one value above 0 proves drawing.
              for (let i = 3; i < data.length; i += 4 * 53) if (data[i]! > 0) return true;
              return false;
            }),
          { timeout: 20_000 },
        )
        .toBe(true);

      await page.getByTestId("notif-settings-back").click();
      await page.getByTestId("settings-status-bar-notifications").waitFor();
      // Checked last so that it covers the whole walk, including the way back.
      expect(consoleErrors).toEqual([]);
    },
  );
});
