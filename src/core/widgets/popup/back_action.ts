import { BackButton } from "../../../platform/back_button";
import { type AppNavigator, appNavigator, runPageBackHandler } from "../../navigation";
import { handleBackAction } from "./popup_route";

/**
 * The one back action of the app, for the Android back button and Escape in a browser: an
 * overlay that takes it first, else the topmost popup (drawer, dialog, sheet), else the back
 * handler of the top page (`useBackHandler`), else the top page is popped; with nothing left to
 * pop the app is left.
 */
export function runBackAction(navigator: AppNavigator = appNavigator): void {
  if (handleBackAction()) return;
  const top = navigator.currentRoute;
  if (top && !top.isPopup && runPageBackHandler(top)) return;
  if (!navigator.pop()) BackButton.exitApp();
}
