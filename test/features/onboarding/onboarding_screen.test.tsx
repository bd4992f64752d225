// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadRoute, registerRoute } from "../../../src/core/navigation";
import { imageCache } from "../../../src/core/services/image_cache";
import { Prefs } from "../../../src/core/services/prefs";
import { setServerAddress } from "../../../src/core/services/server_address";
import { SyncManager } from "../../../src/domain/services/sync/sync_manager";
import { WelcomeService } from "../../../src/domain/services/welcome/welcome_service";
import { registerOnboardingRoutes } from "../../../src/features/onboarding/presentation/onboarding_routes";
import { SetupWizardGate } from "../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { locator } from "../../../src/locator";
import { FakeAppLifecycle, setAppLifecycleBinding } from "../../../src/platform/app_lifecycle";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { setPermissionApi } from "../../../src/platform/permission_api";
import { AppRouteNames } from "../../../src/presentation/views/app_route_names";
import { SEND, setUpAuthScreens, topPage, VERIFY } from "../../support/auth_screens";
import { closedPort } from "../../support/closed_port";
import { act, fireEvent, screen, waitFor } from "../../support/rendering";
import { ScriptedPermissions } from "../../support/scripted_permissions";
import { RecordingWelcome } from "./support/recording_welcome";

/**
 * Expected texts come from the translation file itself, so rewording it does not break these
 * tests. The path is relative, so the tests have to run from the project root.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;
const PHONE = "09121234567";
const GUEST = "/api/v2/auth/guest.php";

/**
 * The sign-in tests log in to this one account, and the account-page table edits its name and
 * avatar in place.
 */
const auth = setUpAuthScreens(() => ({ accounts: [{ id: 42, phone: PHONE, username: "sara" }] }));

/**
 * Registered in the locator as the sync manager. It syncs nothing and only keeps the order of the
 * calls, because completion has to call `init` before `syncNow`.
 */
class RecordingSync {
  readonly calls: string[] = [];
  init(): void {
    this.calls.push("init");
  }
  async syncNow(): Promise<void> {
    this.calls.push("syncNow");
  }
  /** No run is in flight. */
  async whenRunOver(): Promise<void> {}
}

let welcome: RecordingWelcome;
let sync: RecordingSync;
let lifecycle: FakeAppLifecycle;
let channel: FakeMethodChannel;
let permissions: ScriptedPermissions;
let offer: boolean;
let device: string;
/**
 * One array serves the whole file, so it is emptied before each test; otherwise an exact
 * comparison would also see dashboards opened earlier.
 */
const dashboards: unknown[] = [];

beforeAll(async () => {
  registerOnboardingRoutes();
  // Loading the route here, once, keeps that wait out of the first test that opens it.
  await preloadRoute(AppRouteNames.onboarding);
});

beforeEach(() => {
  // All of these replacements have to be in place before `openOnboarding`, because showing the
  // screen already defers the welcome, probes the permissions and listens to the lifecycle.
  welcome = new RecordingWelcome();
  WelcomeService.setInstanceForTests(welcome as unknown as WelcomeService);
  sync = new RecordingSync();
  locator.registerInstance(SyncManager, sync as unknown as SyncManager);
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleBinding(lifecycle);
  channel = new FakeMethodChannel();
  setChannelBinding(channel);
  permissions = new ScriptedPermissions();
  setPermissionApi(permissions);
  offer = true;
  SetupWizardGate.useForTests({
    // Reads the variable at the time of the call, so a test can still set `offer` to false after
    // this setup and be led to the dashboard in place of the wizard.
    shouldOffer: async () => offer,
    shouldOfferAfterRegistration: async () => false,
  });
  dashboards.length = 0;
  registerRoute(AppRouteNames.homeDashboard, (args) => {
    dashboards.push(args);
    return <p>dashboard</p>;
  });
  device = "fa-IR";
  // A getter that reads `device` on each access, so a test picks its device language by assigning
  // the variable before it opens the screen.
  vi.spyOn(navigator, "language", "get").mockImplementation(() => device);
});

afterEach(() => {
  // Keeps a picture result, such as the failing avatar's, from carrying over into the next test.
  imageCache.resetForTests();
  WelcomeService.setInstanceForTests(undefined);
  setAppLifecycleBinding(undefined);
  setChannelBinding(undefined);
  setPermissionApi(undefined);
  SetupWizardGate.useForTests(undefined);
});

const onboarding = () => screen.getByTestId("onboarding");
const shownPage = () => Number(onboarding().getAttribute("data-page"));
const primary = () => screen.getByTestId("onboarding-primary");
const option = (code: "fa" | "en") => screen.getByTestId(`onboarding-language-${code}`);
/**
 * Looks at the English option only: `fa` means that English is not pressed.
 */
const selected = () => (option("en").getAttribute("aria-pressed") === "true" ? "en" : "fa");
const stored = () => [Prefs.instance.getString("languageCode"), Prefs.instance.getString("countryCode")];

async function openOnboarding(): Promise<void> {
  await auth.open(AppRouteNames.onboarding);
  await screen.findByTestId("onboarding");
}

/**
 * Valid on the first three pages only. On the last one the same button completes the onboarding,
 * so the page number would not rise and the wait would fail.
 */
async function forward(): Promise<void> {
  const before = shownPage();
  await act(async () => primary().click());
  await waitFor(() => expect(shownPage()).toBe(before + 1));
}

/** A swipe that scroll snapping settled on `page`, as the pager reports it. */
async function swipeTo(page: number): Promise<void> {
  // jsdom does no layout, so the pager's size and position are supplied by hand. The offset is
  // negative because a right-to-left scroller counts down from zero: page 1 of a 390-wide pager is
  // at -390, page 3 at -1170. The helper therefore suits the Persian layout only.
  const pager = screen.getByTestId("onboarding-pager");
  Object.defineProperty(pager, "clientWidth", { configurable: true, value: 390 });
  Object.defineProperty(pager, "scrollLeft", { configurable: true, value: -390 * page, writable: true });
  await act(async () => {
    // Nothing really scrolls here, so the event that ends a swipe has to be sent explicitly.
    pager.dispatchEvent(new Event("scrollend"));
  });
}

describe("the language page", () => {
  // A stored code takes precedence over the device. A stored code that is neither language gives
  // Persian even on an English device, so `fr` with `en-US` selects `fa`.
  it.each([
    { name: "a device in German: Persian", device: "de-DE", stored: undefined, selected: "fa" },
    { name: "a device in English: English", device: "en-GB", stored: undefined, selected: "en" },
    { name: "a stored en on a Persian device: English", device: "fa-IR", stored: "en", selected: "en" },
    { name: "a stored fr on an English device: Persian", device: "en-US", stored: "fr", selected: "fa" },
  ])("$name, nothing stored by showing it", async (row) => {
    device = row.device;
    if (row.stored) await Prefs.instance.setString("languageCode", row.stored);
    await openOnboarding();
    expect(selected()).toBe(row.selected);
    // The country stays unset in every case, and the code is just what the case stored beforehand:
    // preselecting a language writes nothing.
    expect(stored()).toEqual([row.stored, undefined]);
    expect(screen.queryByTestId("onboarding-back")).toBeNull();
    expect(screen.queryByTestId("onboarding-bottom-back")).toBeNull();
  });

  it("leaving page 0 by a swipe stores the chosen language and prefetches the welcome once", async () => {
    await openOnboarding();
    // The welcome is deferred as soon as the onboarding is shown, before any page is left.
    expect(welcome.calls).toEqual(["defer"]);
    await swipeTo(1);
    expect(shownPage()).toBe(1);
    await waitFor(() => expect(welcome.calls).toEqual(["defer", "prefetch"]));
    expect(stored()).toEqual(["fa", "IR"]);
    // If leaving page 0 a second time stored the language again, the removed code would be back at
    // the end.
    await Prefs.instance.remove("languageCode");
    await act(async () => screen.getByTestId("onboarding-back").click());
    expect(shownPage()).toBe(0);
    await forward();
    // Lets pending effects and promises run, so an unwanted second prefetch would be recorded
    // before the check that there is none.
    await act(async () => {});
    expect(welcome.calls).toEqual(["defer", "prefetch"]);
    expect(Prefs.instance.getString("languageCode")).toBeUndefined();
  });

  it("a tap on English stores en / US and turns the page left to right at once, Persian still on the right", async () => {
    await openOnboarding();
    await act(async () => option("en").click());
    expect(selected()).toBe("en");
    await waitFor(() => expect(document.documentElement.dir).toBe("ltr"));
    expect(stored()).toEqual(["en", "US"]);
    // The row of options has a direction of its own. The document turns to `ltr`, but the row
    // stays `rtl` with Persian as its first child, so the options do not swap places under the
    // user's finger.
    const row = option("fa").parentElement!;
    expect(row.getAttribute("dir")).toBe("rtl");
    expect(row.firstElementChild).toBe(option("fa"));
    await act(async () => option("fa").click());
    await waitFor(() => expect(document.documentElement.dir).toBe("rtl"));
    expect(stored()).toEqual(["fa", "IR"]);
  });
});

describe("the frame", () => {
  it("steps through the four pages: progress, back buttons, the note and the last button", async () => {
    await openOnboarding();
    const progress = () => screen.getByTestId("onboarding-progress");
    const states = () =>
      [...progress().querySelectorAll("[data-state]")].map((segment) => segment.getAttribute("data-state"));
    expect(states()).toEqual(["current", "later", "later", "later"]);
    expect(primary().textContent).toBe(fa.continueBtn);
    await forward();
    await forward();
    await forward();
    expect(states()).toEqual(["done", "done", "done", "current"]);
    // `replace` with a string fills only the first `{}`, so the first call puts in the step and
    // the second the total; on the last page both are 4.
    expect(progress().getAttribute("aria-label")).toBe(fa.stepOf.replace("{}", "4").replace("{}", "4"));
    expect(screen.getByTestId("onboarding-step-counter").textContent).toBe(
      progress().getAttribute("aria-label"),
    );
    expect(primary().textContent).toBe(fa.getStarted);
    expect(screen.getByTestId("onboarding-optional-note").textContent).toContain(
      fa.onboardingPermissionOptionalNote,
    );
    await act(async () => screen.getByTestId("onboarding-bottom-back").click());
    // Counting starts at 0, so the step back from the fourth page lands on 2. The note belongs to
    // the last page and goes with it.
    expect(shownPage()).toBe(2);
    expect(screen.queryByTestId("onboarding-optional-note")).toBeNull();
  });

  it("checks the permissions again when the app comes back to the foreground, and stops listening when gone", async () => {
    await openOnboarding();
    await act(async () => {});
    const probes = () => channel.callsTo("alarm", "hasOverlayPermission").length;
    // Opening has already run checks, so the test compares with this count and not with a fixed
    // number.
    const before = probes();
    await act(async () => lifecycle.emit("resumed"));
    await waitFor(() => expect(probes()).toBe(before + 1));
    await act(async () => lifecycle.emit("paused"));
    expect(probes()).toBe(before + 1);
    expect(lifecycle.listenerCount).toBe(1);
    await forward();
    await forward();
    await forward();
    await act(async () => primary().click());
    await waitFor(() => expect(auth.routeNames()).toEqual([AppRouteNames.setupWizard]));
    // The wizard has replaced the onboarding route, and leaving the screen this way has to remove
    // its lifecycle listener too.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("completion", () => {
  // Walks to the last page and presses its button. It returns without waiting for the outcome, so
  // each test waits for the route or call it expects.
  async function complete(): Promise<void> {
    await openOnboarding();
    await forward();
    await forward();
    await forward();
    await act(async () => primary().click());
  }

  it("a new user with the server up: a guest session, the wizard for the onboarding in place of every route", async () => {
    await complete();
    await waitFor(() => expect(auth.routeNames()).toEqual([AppRouteNames.setupWizard]));
    expect(auth.wizardPages).toEqual([{ fromOnboarding: true }]);
    expect(auth.requestsTo(GUEST)).toHaveLength(1);
    expect(Prefs.instance.isLoggedIn).toBe(true);
    expect(Prefs.instance.seenOnboarding).toBe(true);
    expect(stored()).toEqual(["fa", "IR"]);
    expect(sync.calls).toEqual([]);
    // Waited for separately, because the welcome may be presented after the new route is already
    // in the stack. It must be the last call recorded.
    await waitFor(() => expect(welcome.calls.at(-1)).toBe("present"));
  });

  it("no server reachable: the guest login fails, the dashboard opens all the same, no sync", async () => {
    // Nothing listens on this port, so the guest login goes through a real connection failure and
    // not a scripted error reply.
    setServerAddress(`http://127.0.0.1:${await closedPort()}`);
    offer = false;
    await complete();
    // The long limit leaves the failing login time to give up before the dashboard opens.
    await waitFor(() => expect(auth.routeNames()).toEqual([AppRouteNames.homeDashboard]), {
      timeout: 15_000,
    });
    expect(dashboards).toEqual([{ initialTab: 0 }]);
    expect(Prefs.instance.isLoggedIn).toBe(false);
    expect(sync.calls).toEqual([]);
    expect(welcome.calls).toContain("present");
  });

  it("a personal account: no guest login, then the first sync after init", async () => {
    // The token and the phone number together make this a personal account. Both are set before
    // the screen opens, so completion finds the user signed in and asks for no guest session.
    await auth.api.signIn("personal-token");
    await Prefs.instance.setString("user_phone", PHONE);
    offer = false;
    await complete();
    await waitFor(() => expect(sync.calls).toEqual(["init", "syncNow"]));
    expect(auth.requestsTo(GUEST)).toEqual([]);
    expect(welcome.calls).toContain("present");
  });

  it("two quick taps complete once", async () => {
    await openOnboarding();
    await forward();
    await forward();
    await forward();
    // Both clicks are fired in one go, before the first completion can finish its asynchronous
    // work. A guard that took effect only after the guest login would let the second through,
    // giving two requests and two welcomes.
    await act(async () => {
      fireEvent.click(primary());
      fireEvent.click(primary());
    });
    await waitFor(() => expect(auth.routeNames()).toEqual([AppRouteNames.setupWizard]));
    expect(auth.requestsTo(GUEST)).toHaveLength(1);
    expect(welcome.calls.filter((call) => call === "present")).toHaveLength(1);
  });
});

describe("the account page", () => {
  // Goes from the account page through the login and back. The login opens above the onboarding,
  // so `topPage` limits the queries to the upper screen. The last wait ends once the login has
  // closed itself and the onboarding is on top again.
  async function signInFromOnboarding(): Promise<void> {
    await openOnboarding();
    await forward();
    await act(async () => topPage().getByRole("button", { name: fa.login }).click());
    await screen.findByTestId("login-phone-step");
    await auth.user.type(topPage().getByTestId("auth-phone"), PHONE);
    await auth.user.click(topPage().getByTestId("auth-get-code"));
    await screen.findByTestId("login-code-step");
    // Clicking the first child puts the focus in the code field, where the keyboard input then
    // lands. No button is pressed after the code: entering it in full is enough to submit it.
    await auth.user.click(topPage().getByTestId("otp-code-field").firstElementChild as HTMLElement);
    await auth.user.keyboard(auth.routes.lastCode(PHONE)!);
    await waitFor(() => expect(auth.routeNames().at(-1)).toBe(AppRouteNames.onboarding));
  }

  it("a guest sees the ways to sign in", async () => {
    await openOnboarding();
    await forward();
    const page = screen.getByTestId("onboarding-page-account");
    expect(page.textContent).toContain(fa.onboardingAuthTitle);
    expect(page.textContent).toContain(fa.onboardingAuthGuestNote);
    expect(screen.getByTestId("onboarding-register").textContent).toContain(fa.register);
  });

  it.each([
    { name: "with a name: the fetched name", username: "sara", avatar: null, shown: "sara" },
    { name: "without a name: the phone number", username: null, avatar: null, shown: PHONE },
    {
      name: "a failing avatar: the person icon",
      username: "sara",
      avatar: "http://127.0.0.1:9/none.png",
      shown: "sara",
    },
  ])("after a sign-in the account card, $name", async ({ username, avatar, shown }) => {
    // Changed before the sign-in, because the card shows what the server returns for this account
    // afterwards.
    Object.assign(auth.routes.accounts[0]!, { username, avatar });
    await signInFromOnboarding();
    expect(auth.requestsTo(SEND)).toHaveLength(1);
    expect(auth.requestsTo(VERIFY)).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId("onboarding-account-name").textContent).toBe(shown));
    // How often the profile is fetched is left open; the test needs just one fetch, since the name
    // on the card comes from it.
    expect(auth.requestsTo("/api/v1/me").length).toBeGreaterThan(0);
    expect(screen.getByTestId("onboarding-page-account").textContent).toContain(
      fa.onboardingAccountConnected,
    );
    // An avatar that was never stored reads as undefined, which `??` turns into the table's
    // `null`.
    expect(Prefs.instance.profileAvatar ?? null).toBe(avatar);
    if (avatar !== null) {
      // jsdom loads no pictures: the image element reports the failed load as a browser does.
      const image = await screen.findByTestId("onboarding-avatar");
      expect(image.getAttribute("src")).toBe(avatar);
      fireEvent.error(image);
    }
    // The person icon ends up on the card in all three cases: without an avatar no picture is
    // tried, and with the failing one the icon takes over after the error event.
    await waitFor(() => expect(screen.queryByTestId("onboarding-avatar-fallback")).not.toBeNull());
    // The login route is gone, and the onboarding is the same single entry and not a second copy.
    expect(auth.routeNames()).toEqual(["root", AppRouteNames.onboarding]);
  });
});
