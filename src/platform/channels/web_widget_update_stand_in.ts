/**
 * What a browser does in place of the native side of "ir.dorvane.app/widget_update": a page has
 * no home-screen widgets and no launcher, but it can keep the midnight alarm as a timer and play
 * the native widget-settings screen, which is the page "widget_settings.html?type=<id>".
 */

import { clock, scheduler, type TimerHandle } from "../clock";
import { afterNextFrame } from "../frames";
import { webBinding } from "../index";
import { localIsoString, nextLocalMidnight } from "../local_time";
import { logger } from "../logger";
import { APP_ID } from "../method_channel";

const WIDGET_UPDATE_CHANNEL = `${APP_ID}/widget_update`;
const WIDGET_SETTINGS_CHANNEL = `${APP_ID}/widget_settings`;
const TAG = "[WebWidgetHost]";

/** The page that stands in for the native settings screen of one widget. */
const WIDGET_SETTINGS_PAGE_FILE = "widget_settings.html";

/**
 * A midnight timer that fires later than this (the page or the machine slept) reports a missed
 * midnight ("midnightCatchUp") instead of the midnight itself.
 */
const MIDNIGHT_LATE_LIMIT_MS = 60_000;

interface ArmedMidnight {
  readonly at: Date;
  readonly timer: TimerHandle;
}

let armed: ArmedMidnight | undefined;
let handlerReadyCount = 0;

/** What the stand-in holds now, for diagnostics and tests. */
export function webWidgetHostState(): { readonly handlerReadyCount: number; readonly midnight?: Date } {
  return { handlerReadyCount, midnight: armed?.at };
}

/** Forgets the armed timer and the recorded calls (tests only). */
export function resetWebWidgetHostForTests(): void {
  disarmMidnight();
  handlerReadyCount = 0;
}

function deliver(channel: string, method: string, args?: unknown): void {
  webBinding()
    .deliver(channel, method, args)
    .catch((error: unknown) => logger.warning(`${TAG} ${method} not delivered: ${String(error)}`));
}

function disarmMidnight(): void {
  armed?.timer.cancel();
  armed = undefined;
}

/** Arms (or re-arms) the one midnight timer for the next local midnight. */
function armMidnight(): void {
  disarmMidnight();
  const at = nextLocalMidnight(clock.now());
  const timer = scheduler.timeout(at.getTime() - clock.nowMs(), () => {
    if (armed?.timer !== timer) return;
    armed = undefined;
    const late = clock.nowMs() - at.getTime();
    deliver(WIDGET_UPDATE_CHANNEL, late > MIDNIGHT_LATE_LIMIT_MS ? "midnightCatchUp" : "midnightRefresh");
  });
  armed = { at, timer };
  logger.debug(`${TAG} midnight alarm armed → ${localIsoString(at)}`);
}

/**
 * The widget type the settings screen was opened for: `undefined` when this page is not the
 * settings screen, `null` when it was opened without a type.
 */
function settingsScreenType(): string | null | undefined {
  if (typeof location === "undefined") return undefined;
  if (!location.pathname.endsWith(`/${WIDGET_SETTINGS_PAGE_FILE}`)) return undefined;
  return new URLSearchParams(location.search).get("type");
}

/** Once the settings run can take calls, the screen asks for its widget's page, as the native one does. */
function openSettingsOnceReady(): void {
  const type = settingsScreenType();
  if (type === undefined) return;
  // After the page has drawn its waiting state, like a native screen answering a little later.
  afterNextFrame(() =>
    deliver(WIDGET_SETTINGS_CHANNEL, "openWidgetSettings", type === null ? undefined : type),
  );
}

/** Answers the app's calls on "ir.dorvane.app/widget_update" in a browser. */
export function webWidgetUpdateStandIn(method: string): unknown {
  switch (method) {
    case "handlerReady":
      handlerReadyCount++;
      openSettingsOnceReady();
      return null;
    case "scheduleMidnightRefresh":
      armMidnight();
      return null;
    case "cancelMidnightRefresh":
      disarmMidnight();
      return null;
    case "openHomeSettings":
    case "isPinWidgetSupported":
      return false;
    case "requestPinWidget":
      return "unsupported";
    case "getActiveWidgetIds":
      return [];
    default:
      return null;
  }
}
