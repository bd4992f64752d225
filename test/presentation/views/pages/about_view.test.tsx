// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, preloadRoute } from "../../../../src/core/navigation";
import { AppInfo } from "../../../../src/core/services/app_info";
import { MarketChannel, MarketType } from "../../../../src/core/services/market_channel";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import { locator } from "../../../../src/locator";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { RecordingUrlLauncher, setUrlLauncherBinding } from "../../../../src/platform/url_launcher";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { registerSettingsPageRoutes } from "../../../../src/presentation/views/pages/settings/settings_page_routes";
import { setUpApiHarness } from "../../../support/api_harness";
import { FIRST_PAGE, mountAppRoot, routeNames, unmountAppRoot } from "../../../support/app_root";
import { act, fireEvent, screen, waitFor } from "../../../support/rendering";
import {
  installUpdateCheckRoute,
  UPDATE_CHECK_PATH,
  type UpdateCheckRoute,
} from "../../../support/server_routes/update_check";

const api = setUpApiHarness({ cors: true });
/**
 * Upper limit for the waits that pass it, not a fixed delay: `waitFor` returns as soon as its
 * check holds.
 */
const PATIENCE = { timeout: 15_000 };
/**
 * An optional update. With `force_update` false the dialog can be put off, which the first test
 * does through "update-later".
 */
const UPDATE = {
  has_update: true,
  latest_version: "9.0.0",
  min_supported_version: "1.0.0",
  force_update: false,
};
let route: UpdateCheckRoute;
let toasts: string[];
let launcher: RecordingUrlLauncher;

// The route has to be registered before its code can be preloaded by name. With the page's code
// loaded here, the tests do not spend their waits on it.
beforeAll(async () => {
  registerSettingsPageRoutes();
  await preloadRoute(AppRouteNames.about);
});

// The repository, app info, market channel and launcher are replaced before each test, so nothing
// cached or recorded in one test reaches the next. The direct channel set here is the one the
// update request reports in the first test.
beforeEach(() => {
  route = installUpdateCheckRoute(api.server);
  locator.registerInstance(UpdateRepository, new UpdateRepository());
  AppInfo.resetForTesting();
  MarketChannel.resetForTests(MarketType.direct);
  toasts = [];
  // Toasts are recorded as "kind:message" instead of being shown, so a single comparison checks
  // the type, the text and the count.
  for (const kind of ["success", "error"] as const) {
    vi.spyOn(AppToast, kind).mockImplementation((message: string) => void toasts.push(`${kind}:${message}`));
  }
  launcher = new RecordingUrlLauncher();
  setUrlLauncherBinding(launcher);
});

// The page is unmounted first, while the recording launcher, the toast spies and the stubbed
// values are still in place. Late work of the page therefore cannot meet the real ones.
afterEach(() => {
  unmountAppRoot();
  setUrlLauncherBinding(undefined);
  MarketChannel.resetForTests();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setClock(undefined);
});

async function openAbout() {
  mountAppRoot();
  // `void` drops the promise of the push, so `act` does not wait for it. The check below decides
  // when the page is there.
  await act(async () => void appNavigator.pushNamed(AppRouteNames.about));
  await waitFor(() => expect(screen.queryByTestId("about-view")).not.toBeNull(), PATIENCE);
}

const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * `aria-disabled` alone does not stop a click event, so a test can still tap the button in this
 * state and the page itself has to ignore the tap.
 */
const updateDisabled = () =>
  screen.getByTestId("about-check-update").getAttribute("aria-disabled") === "true";

describe("the update check", () => {
  it("shows the update dialog and keeps the button disabled until it closes", async () => {
    route.offer(UPDATE);
    await openAbout();
    await tap("about-check-update");
    await waitFor(() => expect(screen.queryByTestId("server-update-dialog")).not.toBeNull(), PATIENCE);
    // The reply has already arrived by now. The button stays disabled because the dialog is open,
    // and only closing it frees the button.
    expect(updateDisabled()).toBe(true);
    await tap("update-later");
    await waitFor(() => expect(updateDisabled()).toBe(false), PATIENCE);
    expect(toasts).toEqual([]);
    expect(route.queries()[0]).toMatchObject({ version: "1.2.16", platform: "android", channel: "direct" });
  });

  it("says so when there is none", async () => {
    await openAbout();
    await tap("about-check-update");
    await waitFor(() => expect(toasts).toEqual([`success:${"آخرین نسخه را دارید"}`]), PATIENCE);
    expect(updateDisabled()).toBe(false);
  });

  // The failures arise at three levels: the HTTP status, a status inside an envelope that parses
  // well, and a body that cannot be parsed. They must all look the same to the user.
  it.each<[string, Parameters<UpdateCheckRoute["reply"]>[0]]>([
    ["HTTP 500", { status: 500, text: "boom" }],
    ["envelope status 404", { json: { status: 404, message: "missing", data: null } }],
    ["malformed JSON", { text: "{not json", headers: { "content-type": "application/json" } }],
  ])("%s ends in the error toast and an enabled button", async (_name, reply) => {
    route.reply(reply);
    await openAbout();
    await tap("about-check-update");
    await waitFor(() => expect(toasts).toEqual(["error:بررسی به\u200cروزرسانی انجام نشد"]), PATIENCE);
    expect(updateDisabled()).toBe(false);
  });

  it("two quick taps start one check; leaving during a held reply shows nothing", async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it.
    // TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the reply until `release` is called, which keeps the check in flight during the second
    // tap and the pop.
    api.server.on("GET", UPDATE_CHECK_PATH, async () => {
      await held;
      return { json: { status: 200, message: "ok", data: UPDATE } };
    });
    await openAbout();
    await tap("about-check-update");
    await tap("about-check-update");
    await waitFor(() => expect(route.queries()).toHaveLength(1), PATIENCE);
    expect(screen.getByTestId("about-check-update").textContent).toContain("در حال بررسی");
    // The page is popped before the reply is let go, so the answer arrives when nobody is there to
    // see it.
    await act(async () => void appNavigator.pop());
    release();
    await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE]));
    // A real pause of 200 ms gives a late dialog or toast time to appear. Without it the checks
    // for their absence could pass before the reply was handled.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(route.queries()).toHaveLength(1);
    expect(screen.queryByTestId("server-update-dialog")).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe("links", () => {
  // Sets the channel before the page opens, overriding the direct one from `beforeEach`. The label
  // is read before the button is tapped, so it does not matter whether the sheet closes
  // afterwards. Exactly one address must have been opened before the label is returned.
  async function rateWith(channel: MarketType) {
    MarketChannel.resetForTests(channel);
    await openAbout();
    await tap("about-rate");
    await waitFor(() => expect(screen.queryByTestId("store-sheet")).not.toBeNull(), PATIENCE);
    const label = screen.getByTestId("store-sheet-open").textContent;
    await tap("store-sheet-open");
    await waitFor(() => expect(launcher.opened).toHaveLength(1), PATIENCE);
    return label;
  }

  it("a direct install rates on the bazaar web page", async () => {
    expect(await rateWith(MarketType.direct)).toBe("کافه\u200cبازار");
    expect(launcher.opened).toEqual(["https://cafebazaar.ir/app/ir.dorvane.app"]);
  });

  it("myket with its app link refused falls back to the myket web page", async () => {
    // Refuses the app link by its scheme. A refused address does not count as opened, so the list
    // below holds the web page alone.
    launcher.refused.add("myket:");
    expect(await rateWith(MarketType.myket)).toBe("مایکت");
    expect(launcher.opened).toEqual(["https://myket.ir/app/ir.dorvane.app"]);
  });

  it("bazaar opens the store app's details page", async () => {
    await rateWith(MarketType.bazaar);
    expect(launcher.opened).toEqual(["bazaar://details?id=ir.dorvane.app"]);
  });

  it("mails support with an encoded subject, and the creator row without one", async () => {
    // The values are stubbed before the page opens, so it finds them from its first render.
    vi.stubEnv("VITE_SUPPORT_EMAIL", "help@example.org");
    vi.stubEnv("VITE_WEBSITE_URL", "https://example.org");
    await openAbout();
    await tap("about-support-mail");
    await tap("about-email");
    await tap("about-website");
    await waitFor(() => expect(launcher.opened).toHaveLength(3), PATIENCE);
    // The order follows the taps. The space in the subject must become %20, since mail programs
    // may show a "+" literally.
    expect(launcher.opened).toEqual([
      "mailto:help@example.org?subject=Dorvane%20Support",
      "mailto:help@example.org",
      "https://example.org",
    ]);
  });

  it("without the build's addresses the rows show none and their taps open nothing", async () => {
    vi.stubEnv("VITE_SUPPORT_EMAIL", "");
    vi.stubEnv("VITE_WEBSITE_URL", "");
    await openAbout();
    await tap("about-email");
    await tap("about-website");
    await tap("about-support-mail");
    // Lets work queued by the taps run first, so that an address opened a moment later would still
    // be caught.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(launcher.opened).toEqual([]);
  });

  it("the footer shows the device's year and the displayed version", async () => {
    // Month 5 is June. A date in the middle of the year gives 2024 in every time zone. The clock
    // is set before the page opens, and `afterEach` puts it back.
    setClock(fixedClock(new Date(2024, 5, 1)));
    await openAbout();
    expect(screen.getByTestId("about-footer").textContent).toContain("Dorvane 2024 · v1.2.16 D");
  });
});
