/**
 * Asks the launcher to put one of the app's widgets on the home screen. Every call answers its
 * negative result when the native side fails or is missing (false, "failed", an empty list).
 */
import {
  getActiveWidgetIds,
  isPinWidgetSupported,
  openHomeSettings,
  type PinWidgetResult,
  requestPinWidget,
} from "../../../platform/channels/widget_update_channel";

/** How a pin request ended: handed to the launcher, not possible there, or failed. */
export type WidgetPinResult = PinWidgetResult;

export const WidgetPinService = {
  isPinSupported: (): Promise<boolean> => isPinWidgetSupported(),
  requestPin: (androidName: string): Promise<WidgetPinResult> => requestPinWidget(androidName),
  openHomeSettings: (): Promise<boolean> => openHomeSettings(),
  activeWidgetIds: (androidName: string): Promise<number[]> => getActiveWidgetIds(androidName),
} as const;
