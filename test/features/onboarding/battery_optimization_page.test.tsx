// @vitest-environment jsdom

import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { appNavigator, preloadRoute, registerRoute } from "../../../src/core/navigation";
import { BATTERY_OPTIMIZATION_GRANTED_KEY } from "../../../src/core/services/permission_handler";
import { Prefs } from "../../../src/core/services/prefs";
import { runBackAction } from "../../../src/core/widgets/popup/back_action";
import {
  BATTERY_OPTIMIZATION_ROUTE,
  registerOnboardingRoutes,
} from "../../../src/features/onboarding/presentation/onboarding_routes";
import { AlarmRouteNames } from "../../../src/presentation/views/alarm_route_names";
import { openAlarmSettings } from "../../../src/presentation/views/pages/settings/settings_flows";
import { FIRST_PAGE, routeNames } from "../../support/app_root";
import { act, screen, waitFor } from "../../support/rendering";
import {
  ALARM,
  goToSettings,
  guideShown,
  settle,
  setUpOnboardingFixture,
} from "./support/onboarding_fixture";

/**
 * The case's switch for the native answer is `fixture.native.battery`; it has to be set before the
 * page opens if the page should start as exempt.
 */
const fixture = setUpOnboardingFixture("en");

beforeAll(async () => {
  registerOnboardingRoutes();
  // Loads the page ahead of time, so opening it in a case does not wait for the load.
  await preloadRoute(BATTERY_OPTIMIZATION_ROUTE);
});

beforeEach(() => {
  registerRoute(AlarmRouteNames.alarmSettings, () => <p>alarm settings</p>);
});

const page = () => screen.getByTestId("battery-optimization-page");

/** Opens the page and waits for its check; answers the result it will close with. */
async function openPage(): Promise<{ closed: Promise<boolean | undefined> }> {
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = appNavigator.pushNamed<boolean>(BATTERY_OPTIMIZATION_ROUTE);
  });
  await screen.findByTestId("battery-optimization-page");
  // Expects exactly one status query from opening the page; `settle` then lets its answer reach
  // the layout before a case looks at it.
  await waitFor(() =>
    expect(fixture.channel.callsTo(ALARM, "isIgnoringBatteryOptimizations")).toHaveLength(1),
  );
  await settle();
  return { closed: result };
}

/**
 * The click runs inside `act`, so the state changes it causes are rendered before the next
 * expectation.
 */
const tap = (testId: string) => act(async () => screen.getByTestId(testId).click());
const tapText = (text: string) => act(async () => screen.getByRole("button", { name: text }).click());

describe("the battery optimisation page", () => {
  it("already exempt: the banner and a single close, which answers true", async () => {
    fixture.native.battery = true;
    const { closed: result } = await openPage();
    expect(page().getAttribute("data-granted")).toBe("true");
    expect(screen.getByTestId("battery-granted-banner").textContent).toContain(
      tr("batteryOptimizationDisabled"),
    );
    expect(screen.queryByTestId("battery-enable")).toBeNull();
    expect(screen.queryByRole("button", { name: tr("skip") })).toBeNull();
    await tap("battery-close");
    expect(await result).toBe(true);
  });

  it("not exempt: three steps, skip and enable; nothing stored by the page", async () => {
    const { closed: result } = await openPage();
    expect(screen.queryByTestId("battery-granted-banner")).toBeNull();
    // The number is part of the step's text, so this checks the order of the steps as well as
    // their wording.
    expect([...page().querySelectorAll("li")].map((step) => step.textContent)).toEqual([
      `1${tr("batteryStep1")}`,
      `2${tr("batteryStep2")}`,
      `3${tr("batteryStep3")}`,
    ]);
    await tapText(tr("skip"));
    expect(await result).toBe(false);
    // Undefined, not false: the page reports its result and leaves storing it to its caller.
    expect(Prefs.instance.getBool(BATTERY_OPTIMIZATION_GRANTED_KEY)).toBeUndefined();
  });

  // The two ways out differ in their result: the page's own button answers false, while the
  // system's back action closes it without an answer.
  it.each([
    { name: "the header's back button: false", leave: () => tap("battery-back"), result: false },
    {
      name: "the system back action: no result",
      leave: () => act(async () => runBackAction()),
      result: undefined,
    },
  ])("$name", async ({ leave, result }) => {
    const { closed: closing } = await openPage();
    await leave();
    expect(await closing).toBe(result);
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });

  it("enable once the exemption holds: true at once, no guide", async () => {
    const { closed: result } = await openPage();
    // Changed after the page was checked, so it still shows the enable button. The tap must query
    // again, find the exemption and close without a guide or a request.
    fixture.native.battery = true;
    await tap("battery-enable");
    expect(guideShown()).toBe(false);
    expect(await result).toBe(true);
    expect(fixture.channel.callsTo(ALARM, "requestIgnoreBatteryOptimizations")).toEqual([]);
  });

  it("granted while the guide waits: the page closes with true by itself", async () => {
    // Grants on request, as the system's dialog would, so the status changes when the guide leads
    // to the settings and not earlier.
    fixture.channel.answerWith(ALARM, "requestIgnoreBatteryOptimizations", () => {
      fixture.native.battery = true;
      return null;
    });
    const { closed: result } = await openPage();
    await tap("battery-enable");
    await settle();
    expect(guideShown()).toBe(true);
    expect(screen.getByRole("dialog").textContent).toContain(tr("permissionGuideBatteryBody"));
    await goToSettings();
    // No close button is tapped here; the result arrives because the page closes itself.
    expect(await result).toBe(true);
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });

  it("the guide cancelled: the page stays in its not-granted layout", async () => {
    await openPage();
    await tap("battery-enable");
    await settle();
    await tapText(tr("cancel"));
    await settle();
    // The guide goes away but the page remains on top of the stack, so the user can try again or
    // skip.
    expect(guideShown()).toBe(false);
    expect(routeNames().at(-1)).toBe(BATTERY_OPTIMIZATION_ROUTE);
    expect(page().getAttribute("data-granted")).toBe("false");
  });
});

describe("the alarm settings flow", () => {
  /** Runs the flow; `close` closes the battery page when it opens. Answers the flow's promise. */
  async function run(saved: boolean, close: (() => Promise<void>) | null): Promise<{ flow: Promise<void> }> {
    await Prefs.instance.setBool(BATTERY_OPTIMIZATION_GRANTED_KEY, saved);
    let flow!: Promise<void>;
    await act(async () => {
      flow = openAlarmSettings(() => true);
    });
    if (close) {
      await screen.findByTestId("battery-optimization-page");
      await settle();
      await close();
    }
    return { flow };
  }

  // In the first row the native side is not exempt, so the saved flag alone opens the settings.
  // The other rows have no saved grant and follow the page's answer; false and no result both
  // count as a refusal.
  it.each([
    { name: "saved grant: the alarm settings at once", saved: true, close: null, opened: true },
    {
      name: "the page answers true: opened",
      saved: false,
      close: () => tap("battery-close"),
      opened: true,
      exempt: true,
    },
    {
      name: "the page answers false: nothing",
      saved: false,
      close: () => tapText(tr("skip")),
      opened: false,
    },
    {
      name: "the page closes with no result: nothing",
      saved: false,
      close: () => act(async () => runBackAction()),
      opened: false,
    },
  ])("$name", async ({ saved, close, opened, exempt }) => {
    if (exempt) fixture.native.battery = true;
    const { flow } = await run(saved, close);
    // When the settings should open, the route stack is polled. When nothing should open, the flow
    // is awaited to its end first, since checking earlier would pass before the flow had a chance
    // to open anything.
    if (opened) {
      await waitFor(() => expect(routeNames()).toEqual([FIRST_PAGE, AlarmRouteNames.alarmSettings]));
    } else {
      await act(() => flow);
      expect(routeNames()).toEqual([FIRST_PAGE]);
    }
  });

  it("the settings page gone while the battery page is up: nothing opens", async () => {
    // The page will answer true, so the flow would go on to the alarm settings if the settings
    // page were still there.
    fixture.native.battery = true;
    await Prefs.instance.setBool(BATTERY_OPTIMIZATION_GRANTED_KEY, false);
    let shown = true;
    let flow!: Promise<void>;
    await act(async () => {
      // A function, so the flow can ask again after the battery page closes and see the value of
      // that moment.
      flow = openAlarmSettings(() => shown);
    });
    await screen.findByTestId("battery-optimization-page");
    await settle();
    shown = false;
    await tap("battery-close");
    await act(() => flow);
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });
});
