// @vitest-environment jsdom

import { describe, expect, it, vi } from "vitest";
import { tr } from "../../../src/core/localization";
import { appNavigator, pageRoute } from "../../../src/core/navigation";
import { PermissionFlowService } from "../../../src/core/services/permission_flow_service";
import { Prefs } from "../../../src/core/services/prefs";
import type { ScreenContext } from "../../../src/core/widgets/screen_context";
import { OnboardingPermissions } from "../../../src/features/onboarding/presentation/onboarding_permissions";
import { PermissionsPage } from "../../../src/features/onboarding/presentation/onboarding_permissions_page";
import { NativeAlarmBridge } from "../../../src/platform/channels/native_alarm_bridge";
import { act, screen, within } from "../../support/rendering";
import {
  ALARM,
  goToSettings,
  guideShown,
  settle,
  setUpOnboardingFixture,
} from "./support/onboarding_fixture";

/**
 * The fixture runs in English, which the literal counts such as `0 of 4` in the table below depend
 * on.
 */
const fixture = setUpOnboardingFixture("en");

/** The page over a holder of its own, after its first check. */
async function showPage(): Promise<OnboardingPermissions> {
  const context: ScreenContext = { mounted: true };
  const holder = new OnboardingPermissions(context);
  await act(async () => {
    void appNavigator.push(pageRoute("permissions", () => <PermissionsPage permissions={holder} />));
  });
  // The page is mounted before this check, so the rows that tests read afterwards come from an
  // update of a page already on screen.
  await act(() => holder.checkPermissions());
  return holder;
}

const row = (id: string) => screen.getByTestId(`permission-${id}`);
/**
 * Reduces a row to one word. A row that is itself a button is the auto-start one, whose grant
 * cannot be read back: `action:true` means it shows the unknown label. The other rows carry their
 * answer in `data-granted`, and anything but `true` there reads as `enable`.
 */
const rowState = (id: string) => {
  const element = screen.queryByTestId(`permission-${id}`);
  if (!element) return "absent";
  if (element.tagName === "BUTTON") return `action:${element.textContent?.includes(tr("unknownLabel"))}`;
  return element.getAttribute("data-granted") === "true" ? "granted" : "enable";
};
const progress = () => screen.getByTestId("onboarding-permission-progress");

describe("the permissions page", () => {
  // `rows` follows the order notification, battery, overlay, fullscreen, autostart. The auto-start
  // row never enters the count: with it present and the rest granted, the progress is still `4 of
  // 4`.
  it.each([
    {
      name: "nothing granted, no auto-start page",
      notification: "denied",
      native: {},
      count: "0 of 4",
      rows: ["enable", "enable", "enable", "enable", "absent"],
      complete: false,
    },
    {
      name: "all four granted, an auto-start page",
      notification: "granted",
      native: { battery: true, overlay: true, fullScreen: true, autoStart: true },
      count: "4 of 4",
      rows: ["granted", "granted", "granted", "granted", "action:true"],
      complete: true,
    },
    {
      name: "only overlay missing",
      notification: "granted",
      native: { battery: true, fullScreen: true },
      count: "3 of 4",
      rows: ["granted", "granted", "enable", "granted", "absent"],
      complete: false,
    },
  ] as const)("$name", async ({ notification, native, count, rows, complete }) => {
    fixture.permissions.statuses.set("notification", notification);
    // Only the named answers are changed; the others keep the fixture's defaults, which the first
    // case expects to read as not granted. This has to happen before `showPage`, whose check reads
    // them.
    Object.assign(fixture.native, native);
    await showPage();
    expect(progress().textContent).toContain(count);
    // The first character is the number of granted permissions, `3` for `3 of 4`. This works
    // because the counts have a single digit.
    expect(within(progress()).getByRole("progressbar").getAttribute("aria-valuenow")).toBe(count[0]);
    expect(["notification", "battery", "overlay", "fullscreen", "autostart"].map(rowState)).toEqual(rows);
    // The all-granted notice and the enable-all button exclude each other: exactly one of them is
    // on the page.
    expect(screen.queryByTestId("onboarding-all-granted") !== null).toBe(complete);
    expect(screen.queryByTestId("onboarding-enable-all") !== null).toBe(!complete);
    expect(screen.queryByText(tr("autoStartDescription")) !== null).toBe(rows[4] !== "absent");
    expect(screen.getByTestId("onboarding-page-permissions").textContent).toContain(
      tr("onboardingPermissionsTitle"),
    );
  });

  it("writes the notification and battery answers of every check to the preferences", async () => {
    fixture.permissions.statuses.set("notification", "granted");
    fixture.native.battery = true;
    const holder = await showPage();
    expect([
      Prefs.instance.getBool("notificationPermissionGranted"),
      Prefs.instance.getBool("alarmFeatureEnabled"),
    ]).toEqual([true, true]);
    // A later refusal must overwrite the stored `true`, so the preference follows the latest check
    // and does not stay on once set.
    fixture.native.battery = false;
    await act(() => holder.checkPermissions());
    expect(Prefs.instance.getBool("alarmFeatureEnabled")).toBe(false);
    expect(rowState("battery")).toBe("enable");
  });

  it("a throwing probe is printed with its name and counts false; the others still count", async () => {
    fixture.native.battery = true;
    fixture.native.fullScreen = true;
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only this bridge method rejects. The other probes still go through the fake channel, which
    // shows that one failure does not end the round.
    const probe = vi
      .spyOn(NativeAlarmBridge, "hasOverlayPermission")
      .mockRejectedValue(new Error("no answer"));
    try {
      await showPage();
      // Other errors may be printed too, so the line is searched for and not taken by position.
      const line = printed.mock.calls.map((call) => String(call[0])).find((text) => text.includes("probe"));
      // The `s` flag lets the dot cross line breaks, so the error may appear anywhere after the
      // first line, as it does in a stack trace. Without the `m` flag, `^` matches only at the
      // very start of the text.
      expect(line).toMatch(
        /^\[Onboarding\] permission probe "overlay" failed: Error: no answer\n.*Error: no answer/s,
      );
      expect(["battery", "overlay", "fullscreen"].map(rowState)).toEqual(["granted", "enable", "granted"]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the rejecting probe or the
      // silenced console to later tests.
      probe.mockRestore();
      printed.mockRestore();
    }
  });

  it("of two overlapping checks only the later-started one is shown and stored", async () => {
    const holder = await showPage();
    // Assigned only once the channel is asked for the battery answer, hence the `!`; calling it
    // before that would fail.
    let releaseSlow!: () => void;
    fixture.channel.answerWith(
      ALARM,
      "isIgnoringBatteryOptimizations",
      () =>
        new Promise<boolean>((resolve) => {
          releaseSlow = () => resolve(false);
        }),
    );
    const older = holder.checkPermissions();
    // Gives the older check time to reach the battery probe and hang there. Only then may the
    // handler be replaced, or the older check would receive the new answer and nothing would
    // overlap.
    await settle();
    fixture.channel.answerWith(ALARM, "isIgnoringBatteryOptimizations", () => true);
    await act(() => holder.checkPermissions());
    expect(rowState("battery")).toBe("granted");
    await act(async () => {
      // The older check now ends last, with `false`. Were its result applied, the battery row
      // would fall back to `enable` and the stored flag to false.
      releaseSlow();
      await older;
    });
    expect(rowState("battery")).toBe("granted");
    expect(Prefs.instance.getBool("alarmFeatureEnabled")).toBe(true);
  });
});

describe("the permission requests", () => {
  it("notifications refused in the pop-up: no guide, the feature stored off, the row still to enable", async () => {
    fixture.permissions.requestAnswers.set("notification", "denied");
    await showPage();
    await act(async () => within(row("notification")).getByRole("button").click());
    await settle();
    // The exact list also shows that a plain refusal leads to no visit to the settings.
    expect(fixture.permissions.calls).toEqual(["request notification"]);
    expect(guideShown()).toBe(false);
    expect(Prefs.instance.getBool("notificationFeatureEnabled")).toBe(false);
    expect(rowState("notification")).toBe("enable");
  });

  it("notifications blocked for good: the guide, whose settings button opens the app's settings", async () => {
    // A permanent denial can no longer be asked about in a pop-up, so the calls below hold a
    // settings visit and no request.
    fixture.permissions.statuses.set("notification", "permanentlyDenied");
    // Makes the settings visit end with the permission granted, as if the user had switched it on
    // there.
    fixture.permissions.settingsGrant.add("notification");
    await showPage();
    await act(async () => within(row("notification")).getByRole("button").click());
    await settle();
    expect(guideShown()).toBe(true);
    await goToSettings();
    await settle();
    expect(fixture.permissions.calls).toEqual(["settings notification"]);
    expect(guideShown()).toBe(false);
    expect(Prefs.instance.getBool("notificationFeatureEnabled")).toBe(true);
    expect(rowState("notification")).toBe("granted");
  });

  it("a settings permission granted while the guide waits: its row turns granted", async () => {
    await showPage();
    // The grant takes effect when the settings are requested, not when the row is tapped. The
    // guide therefore opens while overlay is still off, and the row turns only after
    // `goToSettings`.
    fixture.channel.answerWith(ALARM, "requestOverlayPermission", () => {
      fixture.native.overlay = true;
      return null;
    });
    await act(async () => within(row("overlay")).getByRole("button").click());
    await settle();
    expect(guideShown()).toBe(true);
    expect(screen.getByRole("dialog").textContent).toContain(tr("onboardingPermissionOverlayTitle"));
    await goToSettings();
    await settle();
    expect(guideShown()).toBe(false);
    expect(rowState("overlay")).toBe("granted");
  });

  it("enable-all with only overlay missing opens the overlay guide, then the auto-start guide", async () => {
    fixture.permissions.statuses.set("notification", "granted");
    Object.assign(fixture.native, { battery: true, fullScreen: true, autoStart: true });
    fixture.channel.answer(ALARM, "getAutoStartGuide", { steps: "  Open Security, then Autostart  " });
    const shown: string[] = [];
    // Replaces the guide of the permission flows with one that notes its title and answers
    // `false`, as a user who declines. So the overlay settings are never requested and overlay
    // stays off, yet enable-all still goes on to auto-start.
    PermissionFlowService.useGuideForTests(async (_screen, title) => {
      shown.push(title);
      return false;
    });
    const holder = await showPage();
    await act(async () => screen.getByTestId("onboarding-enable-all").click());
    await settle();
    // A single title: the three permissions already granted get no guide.
    expect(shown).toEqual([tr("onboardingPermissionOverlayTitle")]);
    // The auto-start guide is the real one (shown directly, not through the flows).
    expect(guideShown()).toBe(true);
    const dialog = screen.getByRole("dialog").textContent ?? "";
    expect(dialog).toContain(tr("autoStartTitle"));
    expect(dialog).toContain("Open Security, then Autostart");
    expect(fixture.channel.callsTo(ALARM, "requestOverlayPermission")).toEqual([]);
    expect(holder.state.overlay).toBe(false);
  });

  it("the auto-start guide without steps explains in its own words; its button opens the maker's page", async () => {
    // No answer is set for `getAutoStartGuide`, so the dialog has to fall back on the translated
    // text.
    fixture.native.autoStart = true;
    await showPage();
    await act(async () => row("autostart").click());
    await settle();
    expect(screen.getByRole("dialog").textContent).toContain(tr("autoStartGuideBody"));
    await goToSettings();
    await settle();
    expect(fixture.channel.callsTo(ALARM, "openAutoStartSettings")).toHaveLength(1);
    // Opening the maker's page proves no grant, so the row keeps its unknown label.
    expect(rowState("autostart")).toBe("action:true");
  });
});
