// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILT_IN_PALETTES } from "../../src/core/params/built_in_palettes";
import { CustomThemeConfig } from "../../src/core/params/custom_theme_config";
import { FakeMethodChannel } from "../../src/platform/fake_method_channel";
import type { LogRecord } from "../../src/platform/logger";
import {
  bindFakeChannel,
  expectZoneReport,
  loadStartupModules,
  openPrefs,
  type StartupModules,
  warmStartupModules,
} from "../support/startup_fakes";

/**
 * `prepare` replaces the modules, the channel and the log array for each run, and `beforeEach`
 * makes a new root, so a test may read these only after its own `prepare`.
 */
let modules: StartupModules;
let channel: FakeMethodChannel;
let logs: LogRecord[];
let root: HTMLElement;

/**
 * The prefix "[debug][widget-setting]" is 23 characters long and a space follows it, so
 * `slice(24)` leaves the bare text. A longer or shorter prefix needs another number here.
 */
const settingLines = () =>
  logs.filter((r) => r.message.startsWith("[debug][widget-setting]")).map((r) => r.message.slice(24));
/**
 * An inline property that is not set reads as "", which is how the theme test tells that no theme
 * has been applied yet.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

/**
 * A fresh settings run with `stored` preferences and the interface language `locale` saved on the
 * page; returns the entry module and the error recorder.
 */
async function prepare(stored: Record<string, string> = {}, locale = "fa") {
  // The locale goes straight into the page's storage under its full key, while `stored` goes
  // through `openPrefs` with bare keys such as "themeName". Saved texts carry the "s:" prefix
  // either way.
  localStorage.setItem("prefs:locale", `s:${locale}`);
  modules = await loadStartupModules();
  // The entry and the logger are imported only after `loadStartupModules`, so that they belong to
  // the same module graph as `modules`. With a static import the sink and the spy below could sit
  // on other instances than the ones the run uses.
  const entry = await import("../../src/widget_settings/widget_settings_main");
  const { logger } = await import("../../src/platform/logger");
  logs = [];
  logger.addSink((r) => logs.push(r));
  channel = new FakeMethodChannel();
  bindFakeChannel(modules, channel);
  await openPrefs(modules, stored, false);
  // The spy resolves without reporting anything, and is in place before the caller starts
  // `widgetSettingsMain`, so an error of the start-up itself is caught too.
  const record = vi.spyOn(modules.errorReporting.ErrorReportingService.instance, "recordError");
  record.mockResolvedValue(undefined);
  return { entry, record };
}

beforeAll(warmStartupModules, 120_000);
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="root"></div>';
  // The tests share one document. A "--page-bg" left by the previous theme would end the next
  // theme test's wait at once, and old colours would be compared.
  document.documentElement.removeAttribute("style");
  localStorage.clear();
  root = document.getElementById("root")!;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("widgetSettingsMain", () => {
  it("waits, then shows the page of the type the native side names, rebuilt in place for a new type", async () => {
    const { entry } = await prepare();
    await entry.widgetSettingsMain();
    // "handlerReady" travels on the "widget_update" channel, although the calls that open the page
    // arrive on "widget_settings".
    expect(channel.callsTo("widget_update").map((c) => c.method)).toEqual(["handlerReady"]);
    await vi.waitFor(() => expect(root.querySelector('[role="progressbar"]')).not.toBeNull());
    expect(root.querySelector('[data-testid="widget_settings_page"]')).toBeNull();
    expect(root.querySelector("[dir]")?.getAttribute("dir")).toBe("rtl");

    // Without an argument the type falls back to "week", as checked below.
    await channel.simulateCall("widget_settings", "openWidgetSettings");
    const page = () => root.querySelector('[data-testid="widget_settings_page"]');
    // The page's code loads on demand; on a busy machine that takes longer than the default second.
    await vi.waitFor(() => expect(page()?.querySelector("[data-widget-type]") ?? null).not.toBeNull(), {
      timeout: 10_000,
    });
    // The element itself is kept, not looked up again: after the change to "month" the identity
    // check fails if the page was mounted anew instead of updated.
    const kind = page()!.querySelector("[data-widget-type]")!;
    expect(kind.getAttribute("data-widget-type")).toBe("week");

    await channel.simulateCall("widget_settings", "openWidgetSettings", "month");
    await vi.waitFor(() => expect(kind.getAttribute("data-widget-type")).toBe("month"));
    expect(page()!.querySelector("[data-widget-type]")).toBe(kind);
    // The comparison covers the whole log in order, so a second "handlerReady sent" or an extra
    // rendering line for the same type also fails the test.
    expect(settingLines()).toEqual([
      "widgetSettingsMain: starting",
      "_bootstrap: ensuring binding",
      "_bootstrap: registering settingsChannel handler",
      "_bootstrap: sending handlerReady",
      "_bootstrap: runApp completed",
      "handlerReady sent",
      "settingsChannel: openWidgetSettings",
      "openWidgetSettings: type=week",
      "rendering WidgetSettingsPage type=week",
      "settingsChannel: openWidgetSettings",
      "openWidgetSettings: type=month",
      "rendering WidgetSettingsPage type=month",
    ]);
  });

  it("the page's cancel sends cancelAndClose with its widget type", async () => {
    const { entry } = await prepare({}, "en");
    await entry.widgetSettingsMain();
    await channel.simulateCall("widget_settings", "openWidgetSettings", "weekCentered");
    await vi.waitFor(() =>
      expect(root.querySelector('[data-testid="widget_settings_cancel"]')).not.toBeNull(),
    );
    expect(root.querySelector("[dir]")?.getAttribute("dir")).toBe("ltr");
    (root.querySelector('[data-testid="widget_settings_cancel"]') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(channel.callsTo("widget_settings", "cancelAndClose").map((c) => c.args)).toEqual([
        { widgetType: "weekCentered" },
      ]),
    );
  });

  const custom = CustomThemeConfig.darkDefault.encode();
  // Theme names are matched by case: "ocean" finds its palette, "Ocean" falls back to light.
  // "custom" also falls back to light unless a `customTheme` is stored with it.
  it.each([
    {
      name: "ocean",
      stored: { themeName: "s:ocean" } as Record<string, string>,
      palette: BUILT_IN_PALETTES.ocean,
      scheme: "rgb(18, 18, 18)",
    },
    {
      name: "Ocean (no such theme)",
      stored: { themeName: "s:Ocean" },
      palette: BUILT_IN_PALETTES.light,
      scheme: "rgb(255, 255, 255)",
    },
    {
      name: "custom, none stored",
      stored: { themeName: "s:custom" },
      palette: BUILT_IN_PALETTES.light,
      scheme: "rgb(255, 255, 255)",
    },
    {
      name: "custom, one stored",
      stored: { themeName: "s:custom", customTheme: `s:${custom}` },
      palette: CustomThemeConfig.darkDefault.toPalette(),
      scheme: "rgb(18, 18, 18)",
    },
  ])("the stored theme $name gives its palette and colour scheme", async ({ stored, palette, scheme }) => {
    const { entry } = await prepare(stored);
    await entry.widgetSettingsMain();
    await vi.waitFor(() => expect(rootVar("--page-bg")).not.toBe(""));
    expect([rootVar("--page-bg"), rootVar("--c-primary"), rootVar("--scheme-background")]).toEqual([
      palette.background.toCss(),
      palette.primary.toCss(),
      scheme,
    ]);
    expect(document.documentElement.style.colorScheme).toBe(palette.isDark ? "dark" : "light");
  });

  it("when the locator fails, reports one fatal error and sets no handler and no shell", async () => {
    const { entry, record } = await prepare();
    const failure = new Error("storage blocked");
    // The spy needs `modules`, so it follows `prepare`; the rejection then hits the `init` that
    // the entry's own start-up calls.
    vi.spyOn(modules.prefsModule.Prefs.instance, "init").mockRejectedValue(failure);
    await entry.widgetSettingsMain();
    expectZoneReport(record, failure, "widgetSettingsMain.zone");
    expect(channel.hasHandler("widget_settings")).toBe(false);
    // An empty call list means that "handlerReady" was not sent either, so the native side is not
    // told of a page that cannot answer.
    expect(channel.calls).toEqual([]);
    expect(root.childElementCount).toBe(0);
    expect(settingLines().slice(-2)).toEqual([
      "FATAL: Error: storage blocked",
      `FATAL stack: ${failure.stack}`,
    ]);
  });
});

describe("the app run's widget-settings handler", () => {
  // A missing argument reaches the handler as null, and 42 is not a string; both give "week".
  it.each([
    [undefined, "week"],
    ["month", "month"],
    [42, "week"],
  ])("openWidgetSettings(%o) asks for the %s page", async (args, type) => {
    // `widgetSettingsMain` is not started here: `prepare` only supplies the modules and the log
    // sink, and the handler is called directly.
    await prepare();
    const { appRunWidgetSettingsHandler } = await import(
      "../../src/widget_settings/widget_settings_handlers"
    );
    const { widgetSettingsMode } = await import(
      "../../src/presentation/widget_settings/widget_settings_mode"
    );
    expect(appRunWidgetSettingsHandler("openWidgetSettings", args ?? null)).toBeNull();
    expect(widgetSettingsMode.value).toBe(type);
    expect(settingLines()).toEqual([`main: openWidgetSettings received, type=${type}`]);
    // An unknown method adds no log line, so the count stays at the one line of the call before.
    appRunWidgetSettingsHandler("closeEverything", "week");
    expect(settingLines()).toHaveLength(1);
  });
});
