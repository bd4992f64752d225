import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith } from "./support/page_state";

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/** Records the order in which the waiting indicator and the settings page first appear. */
const APPEARANCE_RECORDER = `
  if (location.protocol.startsWith("http")) {
    window.__appeared = [];
    const note = () => {
      for (const [name, selector] of [["waiting", '[data-testid="spinner"]'], ["page", '[data-testid="widget_settings_page"]']]) {
        if (!window.__appeared.includes(name) && document.querySelector(selector)) window.__appeared.push(name);
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  }
`;

/** A Persian device with `prefs` preset, recording what appears. */
const initScript = (prefs: Record<string, string> = {}) =>
  `${persianDeviceWith(prefs)}\n${APPEARANCE_RECORDER}`;

let session: AppSession | undefined;
let consoleErrors: string[];

/** Opens "widget_settings.html" with `query`, as the native widget's settings button would. */
async function openSettings(name: string, query: string, script: string): Promise<AppSession> {
  const opened = await openApp(name, { initScript: script, url: "about:blank" });
  consoleErrors = [];
  opened.page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  await opened.page.goto(`${opened.baseUrl}widget_settings.html${query}`);
  return opened;
}

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe("the widget settings page in a browser", () => {
  it("fa, month: waits, shows the month page right to left, and cancel returns to the app's start page", async () => {
    session = await openSettings("widget settings month fa", "?type=month", initScript());
    const { page, baseUrl } = session;
    const settings = page.getByTestId("widget_settings_page");
    await settings.locator("[data-widget-type]").waitFor();
    expect(await page.evaluate(() => (window as unknown as { __appeared: string[] }).__appeared)).toEqual([
      "waiting",
      "page",
    ]);
    expect(await settings.locator("[data-widget-type]").getAttribute("data-widget-type")).toBe("month");
    expect(await settings.locator("[data-widget-type]").textContent()).toBe(texts("fa").widgetTypeMonth);
    expect(await settings.evaluate((element) => element.closest("[dir]")?.getAttribute("dir"))).toBe("rtl");
    expect(await page.getAttribute("html", "dir")).toBe("rtl");

    expect(consoleErrors).toEqual([]);

    await page.getByRole("button", { name: texts("fa").cancel }).click();
    await page.waitForURL(baseUrl);
    await page.getByTestId("splash").waitFor();
    expect(
      JSON.parse((await page.evaluate(() => sessionStorage.getItem("widget_settings_close"))) ?? "null"),
    ).toEqual({ method: "cancelAndClose", arguments: { widgetType: "month" } });
    expect(session.pageErrors).toEqual([]);
  });

  it("without a type opens the week widget's page", async () => {
    session = await openSettings("widget settings no type", "", initScript());
    const kind = session.page.getByTestId("widget_settings_page").locator("[data-widget-type]");
    await kind.waitFor();
    expect(await kind.getAttribute("data-widget-type")).toBe("week");
    expect(session.pageErrors).toEqual([]);
  });

  it("en: the page runs left to right", async () => {
    session = await openSettings("widget settings en", "?type=weekCentered", initScript({ locale: "s:en" }));
    const settings = session.page.getByTestId("widget_settings_page");
    await settings.locator("[data-widget-type]").waitFor();
    expect(await settings.locator("[data-widget-type]").textContent()).toBe(
      texts("en").widgetTypeWeekCentered,
    );
    expect(await settings.evaluate((element) => element.closest("[dir]")?.getAttribute("dir"))).toBe("ltr");
    expect(session.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
