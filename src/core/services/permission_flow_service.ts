import { delay } from "../../platform/clock";
import { logger } from "../../platform/logger";
import { permissionApi } from "../../platform/permission_api";
import { tr } from "../localization";
import { showPermissionSettingsGuide } from "../widgets/permission_dialogs/permission_guide_dialog";
import type { ScreenContext } from "../widgets/screen_context";
import { isPermissionGranted } from "./permission_handler";

/** The outcome of asking for the notification permission. */
export enum PopupPermissionResult {
  granted = "granted",
  deniedByUser = "deniedByUser",
  cannotShowPopup = "cannotShowPopup",
}

/** The guide dialog: title, message and the action of its go-to-settings button (none: no button). */
export type PermissionGuide = (
  screen: ScreenContext,
  title: string,
  message: string,
  openSettings: (() => Promise<void>) | undefined,
) => Promise<boolean>;

/** The app's name as Android's settings list it. */
const APP_NAME = "Dorvane";

/** Looks for all-files access every half second while the user is in the system settings. */
const POLL_INTERVAL_MS = 500;
const POLLS_AFTER_REQUEST = 60;
const POLLS_AFTER_GUIDE = 120;

let guide: PermissionGuide = showPermissionSettingsGuide;

async function run(action: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    logger.warning(`[Permissions] ${what} failed: ${String(error)}`);
  }
}

/**
 * Waits until all-files access is granted, looking every 500 ms at most `polls` times; stops
 * early when the calling screen is gone. Answers whether it was seen granted.
 */
async function pollFileAccess(screen: ScreenContext, polls: number): Promise<boolean> {
  for (let i = 0; i < polls; i++) {
    await delay(POLL_INTERVAL_MS);
    if (await isPermissionGranted("manageExternalStorage")) return true;
    if (!screen.mounted) return false;
  }
  return false;
}

/**
 * The request flows: the system's pop-up where Android offers one, otherwise the permission guide
 * that explains what to enable and opens the system settings. A guide is shown only while the
 * screen that asked is still shown. The flows never throw.
 */
export class PermissionFlowService {
  private constructor() {}

  /** Puts the line telling the user to find the app by name before a text that does not name it. */
  static ensureAppNameGuidance(text: string): string {
    return text.includes(APP_NAME) ? text : `${tr("permissionGuideFindApp")}\n${text}`;
  }

  /** Granted at once, or after the guide (when the screen is still shown) has closed. */
  static async requestSettingsPermissionWithGuide(
    screen: ScreenContext,
    message: string,
    title: string,
    check: () => Promise<boolean>,
    openSettings: () => Promise<void>,
  ): Promise<boolean> {
    try {
      if (await check()) return true;
      if (!screen.mounted) return false;
      await guide(screen, title, message, () => run(openSettings, "opening the settings"));
      return await check();
    } catch (error) {
      logger.warning(`[Permissions] settings flow failed: ${String(error)}`);
      return false;
    }
  }

  /** Asks for the notification permission with the system pop-up when Android still shows it. */
  static async requestPopupPermission(): Promise<PopupPermissionResult> {
    try {
      const api = permissionApi();
      const status = await api.status("notification");
      if (status === "granted" || status === "limited") return PopupPermissionResult.granted;
      if (status === "permanentlyDenied" || status === "restricted") {
        return PopupPermissionResult.cannotShowPopup;
      }
      const answer = await api.request("notification");
      return answer === "granted" || answer === "limited"
        ? PopupPermissionResult.granted
        : PopupPermissionResult.deniedByUser;
    } catch (error) {
      logger.warning(`[Permissions] notification request failed: ${String(error)}`);
      return PopupPermissionResult.deniedByUser;
    }
  }

  /**
   * The pop-up, or the guide when the pop-up can no longer be shown; answers the status after.
   * Without `openSettings` the guide only explains (it has no go-to-settings button).
   */
  static async requestPopupPermissionWithGuide(
    screen: ScreenContext,
    message: string,
    title: string,
    openSettings: (() => Promise<void>) | undefined,
  ): Promise<boolean> {
    if (await isPermissionGranted("notification")) return true;
    const result = await PermissionFlowService.requestPopupPermission();
    if (result === PopupPermissionResult.granted) return true;
    if (result === PopupPermissionResult.cannotShowPopup && screen.mounted) {
      const open = openSettings && (() => run(openSettings, "opening the settings"));
      await run(() => guide(screen, title, message, open), "permission guide");
    }
    return isPermissionGranted("notification");
  }

  /**
   * The notification permission: the pop-up, or the guide to the app's settings. In a browser,
   * whose site settings no page can open, the guide says where to allow notifications for the
   * site and has no settings button. Answers the status after.
   */
  static requestNotificationPermissionWithGuide(screen: ScreenContext): Promise<boolean> {
    const api = permissionApi();
    if (api.inBrowserSiteSettings) {
      return PermissionFlowService.requestPopupPermissionWithGuide(
        screen,
        tr("notifPermissionBlockedInBrowser"),
        tr("notifSystemPermission"),
        undefined,
      );
    }
    return PermissionFlowService.requestPopupPermissionWithGuide(
      screen,
      PermissionFlowService.ensureAppNameGuidance(tr("notifPermissionDeniedDesc")),
      tr("notifSystemPermission"),
      () => api.openSettings("notification"),
    );
  }

  /** All-files access: the request, 30 s of looking, then the guide with another 60 s. */
  static async requestFileAccessPermissionWithGuide(screen: ScreenContext): Promise<boolean> {
    const granted = () => isPermissionGranted("manageExternalStorage");
    const request = async () => {
      const answer = await permissionApi().request("manageExternalStorage");
      return answer === "granted" || answer === "limited";
    };
    try {
      if (await granted()) return true;
      if (await request()) return true;
      if (await pollFileAccess(screen, POLLS_AFTER_REQUEST)) return true;
      if (!screen.mounted) return await granted();
      return await PermissionFlowService.requestSettingsPermissionWithGuide(
        screen,
        PermissionFlowService.ensureAppNameGuidance(tr("permissionGuideFileAccessBody")),
        tr("permissionGuideFileAccessTitle"),
        granted,
        async () => {
          if (await request()) return;
          await pollFileAccess(screen, POLLS_AFTER_GUIDE);
        },
      );
    } catch (error) {
      logger.warning(`[Permissions] file access flow failed: ${String(error)}`);
      return granted();
    }
  }

  /** Replaces the guide dialog (tests); `undefined` restores the real one. */
  static useGuideForTests(replacement: PermissionGuide | undefined): void {
    guide = replacement ?? showPermissionSettingsGuide;
  }
}
