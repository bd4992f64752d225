// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { initLocalization } from "../../../../src/core/localization";
import { AppNavigator, AppNavigatorHost, pageRoute, preloadRoute } from "../../../../src/core/navigation";
import { UpdateCheckResponse } from "../../../../src/data/models/remote/update_check_response";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { StartupCoordinator } from "../../../../src/presentation/manager/startup/startup_coordinator";
import {
  StartupCubit,
  StartupForceUpdate,
  StartupLoading,
  StartupMaintenance,
  StartupReady,
  type StartupState,
  StartupStep,
} from "../../../../src/presentation/manager/startup/startup_cubit";
import { MAINTENANCE_ROUTE } from "../../../../src/presentation/views/pages/maintenance/maintenance_route";
import { registerStartupRoutes } from "../../../../src/presentation/views/startup_routes";
import { act, cleanup, render, screen } from "../../../support/rendering";
import { startupDependencies } from "../../../support/startup_dependencies";

/** A start-up whose outcome the test publishes. */
class ScriptedStartup extends StartupCubit {
  /**
   * Counts calls, so a test can tell that the coordinator starts the attempt exactly once.
   */
  started = 0;
  /**
   * Does no work, so the state changes only when a test calls publish.
   */
  override async start(): Promise<void> {
    this.started++;
  }
  /**
   * Wrapped in act so that React has applied the resulting updates before the test goes on.
   */
  publish(state: StartupState): void {
    act(() => this.emit(state));
  }
}

/** The update rules as the update repository applies them: prompts postponed, one version skipped. */
const rules = { postponed: false, skipped: "" };
/**
 * Versions for which the coordinator asked whether to prompt, including those that were then
 * refused; dialogs holds only the versions really shown.
 */
let asked: string[];
let dialogs: string[];
let navigator: AppNavigator;
let startup: ScriptedStartup;

/**
 * The fields are spread last, so a test can still override hasUpdate.
 */
const update = (fields: ConstructorParameters<typeof UpdateCheckResponse>[0]) =>
  new UpdateCheckResponse({ hasUpdate: true, ...fields });

/**
 * Lets pending promise callbacks run. The update prompt is decided asynchronously, so a dialog is
 * recorded only some microtasks after the outcome.
 */
const flush = () => act(async () => {});

/**
 * Mounts a navigator with a home screen first, so the coordinator has something to show outcomes
 * on from the beginning.
 */
function startCoordinator(): void {
  navigator = new AppNavigator();
  render(
    <AppNavigatorHost navigator={navigator} initialRoute={() => pageRoute("home", () => <p>home</p>)} />,
  );
  startup = new ScriptedStartup(startupDependencies());
  new StartupCoordinator(startup, {
    navigator,
    updates: {
      // Notes the version before applying any rule. A forced update passes ahead of both rules;
      // otherwise a skipped version blocks only itself, so skipping 1.3.0 would still let 1.4.0
      // through.
      async shouldShowUpdatePrompt(u) {
        asked.push(u.latestVersion ?? "");
        if (u.isForceUpdateRequired) return true;
        return !rules.postponed && u.latestVersion !== rules.skipped;
      },
    },
    // Resolves immediately, like a dialog the user closed at once.
    showUpdateDialog: async (u) => {
      dialogs.push(u.latestVersion ?? "");
    },
  }).start();
}

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  registerStartupRoutes();
  // Loading the page beforehand lets the maintenance test find its text directly after act,
  // without waiting for a lazy import.
  await preloadRoute(MAINTENANCE_ROUTE);
});

beforeEach(() => {
  asked = [];
  dialogs = [];
  rules.postponed = false;
  rules.skipped = "";
  startCoordinator();
});

afterEach(() => {
  cleanup();
  // The ready mark is static. Left set, it would make the next test's outcomes appear at once
  // instead of being held.
  StartupCoordinator.resetForTests();
});

const routeNames = () => navigator.routes.map((route) => route.name);

describe("StartupCoordinator", () => {
  it("starts the attempt once and holds a maintenance outcome until the app is ready", async () => {
    expect(startup.started).toBe(1);
    startup.publish(new StartupLoading(StartupStep.fetchingBundle));
    startup.publish(new StartupMaintenance("سرور در حال نگهداری است"));
    await flush();
    expect(routeNames()).toEqual(["home"]);

    act(() => StartupCoordinator.markAppReady());
    // The second call must not push the maintenance page again: the held outcome is used up by the
    // first.
    act(() => StartupCoordinator.markAppReady());
    expect(routeNames()).toEqual(["home", "maintenance"]);
    expect(screen.getByText("سرور در حال نگهداری است")).toBeTruthy();
  });

  it("shows an outcome that arrives after the app is ready at once", async () => {
    StartupCoordinator.markAppReady();
    // Published after the ready mark, so it must be shown without another markAppReady call.
    startup.publish(new StartupForceUpdate(update({ latestVersion: "2.0.0", forceUpdate: true })));
    await flush();
    expect(dialogs).toEqual(["2.0.0"]);
  });

  it("drops an optional update whose version was skipped, and does not offer it again", async () => {
    rules.skipped = "1.3.0";
    startup.publish(new StartupReady(update({ latestVersion: "1.3.0" })));
    StartupCoordinator.markAppReady();
    await flush();
    StartupCoordinator.markAppReady();
    await flush();
    // One entry in asked after two ready marks: the refused update was dropped, not kept for
    // another try.
    expect([asked, dialogs]).toEqual([["1.3.0"], []]);
  });

  it("shows a forced update while update prompts are postponed", async () => {
    rules.postponed = true;
    startup.publish(new StartupForceUpdate(update({ latestVersion: "2.0.0", minSupportedVersion: "2.0.0" })));
    StartupCoordinator.markAppReady();
    await flush();
    expect(dialogs).toEqual(["2.0.0"]);
  });

  it("shows nothing for a ready start-up without an update", async () => {
    startup.publish(new StartupReady(undefined));
    StartupCoordinator.markAppReady();
    await flush();
    expect([routeNames(), asked, dialogs]).toEqual([["home"], [], []]);
  });

  it("drops what it cannot show: no screen to show it on", async () => {
    // Leaves the navigator without a route. The outcome is then lost for good: giving it a home
    // screen and marking the app ready once more still shows no maintenance page.
    act(() => navigator.resetForTests());
    startup.publish(new StartupMaintenance(""));
    StartupCoordinator.markAppReady();
    act(() => navigator.setInitialRoute(pageRoute("home", () => <p>home</p>)));
    StartupCoordinator.markAppReady();
    expect(routeNames()).toEqual(["home"]);
  });
});
