import { logger } from "../logger";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";
import { HandlerSlot } from "./handler_slot";
import { webWidgetUpdateStandIn } from "./web_widget_update_stand_in";

/**
 * The "ir.dorvane.app/widget_update" channel: the native widget providers call into the app on it,
 * and the app tells the native side when its handler can take calls, arms and disarms the native
 * midnight alarm and asks the launcher about widget pinning.
 */
export const widgetUpdateChannel = new MethodChannel("widget_update");

const TAG = "[WidgetUpdateChannel]";

/** The app run's handler of native calls (the widget refresh module sets its work). */
export const widgetUpdateAppRunHandler = new HandlerSlot(widgetUpdateChannel);

/** Installs the app run's receiver of native calls on the channel. */
export function installWidgetUpdateHandler(): void {
  widgetUpdateAppRunHandler.install();
}

/** Tells the native side that the app's handler can take calls; the caller logs a failure. */
export async function sendHandlerReady(): Promise<void> {
  await widgetUpdateChannel.invokeMethod("handlerReady");
}

/** Asks the native side to arm its midnight alarm. The answer is ignored; the caller logs a failure. */
export async function scheduleMidnightRefresh(): Promise<void> {
  await widgetUpdateChannel.invokeMethod("scheduleMidnightRefresh");
}

/** Asks the native side to disarm its midnight alarm. Never fails: a failure is swallowed. */
export async function cancelMidnightRefresh(): Promise<void> {
  try {
    await widgetUpdateChannel.invokeMethod("cancelMidnightRefresh");
  } catch (error) {
    logger.debug(`${TAG} cancelMidnightRefresh failed: ${String(error)}`);
  }
}

/** Asks the native side to open the launcher's home-screen settings; false when it could not. */
export async function openHomeSettings(): Promise<boolean> {
  return booleanAnswer("openHomeSettings");
}

/** Whether the launcher can pin widgets; false when the call fails. */
export async function isPinWidgetSupported(): Promise<boolean> {
  return booleanAnswer("isPinWidgetSupported");
}

/** How a pin request ended: asked of the launcher, not possible there, or failed. */
export type PinWidgetResult = "requested" | "unsupported" | "failed";

/** Asks the launcher to pin the widget of the native provider class `androidName`. */
export async function requestPinWidget(androidName: string): Promise<PinWidgetResult> {
  try {
    const answer = await widgetUpdateChannel.invokeMethod("requestPinWidget", { androidName });
    return answer === "requested" || answer === "unsupported" ? answer : "failed";
  } catch (error) {
    logger.warning(`${TAG} requestPinWidget failed: ${String(error)}`);
    return "failed";
  }
}

/**
 * The ids of the placed widgets of the native provider class `androidName`: an empty list when
 * the answer is none, is not a list, or the call fails; entries that are not integers are left out.
 */
export async function getActiveWidgetIds(androidName: string): Promise<number[]> {
  try {
    const answer = await widgetUpdateChannel.invokeMethod("getActiveWidgetIds", { androidName });
    if (!Array.isArray(answer)) return [];
    return answer.filter((id): id is number => Number.isInteger(id));
  } catch (error) {
    logger.warning(`${TAG} getActiveWidgetIds failed: ${String(error)}`);
    return [];
  }
}

async function booleanAnswer(method: string): Promise<boolean> {
  try {
    return (await widgetUpdateChannel.invokeMethod(method)) === true;
  } catch (error) {
    logger.warning(`${TAG} ${method} failed: ${String(error)}`);
    return false;
  }
}

registerWebChannel(widgetUpdateChannel.name, webWidgetUpdateStandIn);
