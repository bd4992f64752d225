/**
 * The permission state of the onboarding's last page: the notification permission, the
 * exemption from battery optimisation, drawing over other apps, full-screen alerts and whether
 * the device has an auto-start settings page; its check and the requests behind each row.
 */
import { tr } from "../../../core/localization";
import { PermissionFlowService } from "../../../core/services/permission_flow_service";
import { isPermissionGranted } from "../../../core/services/permission_handler";
import { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import { showPermissionSettingsGuide } from "../../../core/widgets/permission_dialogs/permission_guide_dialog";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import { NativeAlarmBridge } from "../../../platform/channels/native_alarm_bridge";
import { permissionApi } from "../../../platform/permission_api";

export interface OnboardingPermissionFlags {
  readonly notification: boolean;
  readonly battery: boolean;
  readonly overlay: boolean;
  readonly fullScreen: boolean;
  /** The device has an auto-start settings page (never counted as a permission). */
  readonly autoStart: boolean;
}

/** The number of permissions the page counts. */
export const PERMISSION_COUNT = 4;

const NO_PERMISSIONS: OnboardingPermissionFlags = Object.freeze({
  notification: false,
  battery: false,
  overlay: false,
  fullScreen: false,
  autoStart: false,
});

/** How many of the four permissions are granted. */
export function grantedCount(flags: OnboardingPermissionFlags): number {
  return [flags.notification, flags.battery, flags.overlay, flags.fullScreen].filter(Boolean).length;
}

export function allGranted(flags: OnboardingPermissionFlags): boolean {
  return grantedCount(flags) === PERMISSION_COUNT;
}

/** A probe's answer; one that throws is printed with its name and stack and counts as false. */
async function probe(name: string, check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    console.error(`[Onboarding] permission probe "${name}" failed: ${String(error)}\n${stack}`);
    return false;
  }
}

interface SettingsRequest {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly check: () => Promise<boolean>;
  readonly request: () => Promise<boolean>;
}

const BATTERY: SettingsRequest = {
  titleKey: "permissionGuideBatteryTitle",
  bodyKey: "permissionGuideBatteryBody",
  check: () => NativeAlarmBridge.isIgnoringBatteryOptimizations(),
  request: () => NativeAlarmBridge.requestIgnoreBatteryOptimizationsAndWait(),
};

const OVERLAY: SettingsRequest = {
  titleKey: "onboardingPermissionOverlayTitle",
  bodyKey: "onboardingPermissionOverlayBody",
  check: () => NativeAlarmBridge.hasOverlayPermission(),
  request: () => NativeAlarmBridge.requestOverlayPermissionAndWait(),
};

const FULL_SCREEN: SettingsRequest = {
  titleKey: "onboardingPermissionFullscreenTitle",
  bodyKey: "onboardingPermissionFullscreenBody",
  check: () => NativeAlarmBridge.canUseFullScreenIntent(),
  request: () => NativeAlarmBridge.requestFullScreenIntentPermissionAndWait(),
};

/**
 * The page's permission flags. Checks may overlap (a page change, a resume, the end of a
 * request): each is numbered when it starts, and only the latest one started applies its flags
 * and rewrites "notificationPermissionGranted" and "alarmFeatureEnabled", so an older check that
 * finishes late never shows or stores a stale answer. The preferences are written also after the
 * screen is gone; the flags only while it is shown.
 */
export class OnboardingPermissions extends Cubit<OnboardingPermissionFlags> {
  private latestCheck = 0;

  constructor(private readonly screen: ScreenContext) {
    super(NO_PERMISSIONS);
  }

  async checkPermissions(): Promise<void> {
    const number = ++this.latestCheck;
    let notificationGranted = false;
    try {
      notificationGranted = (await permissionApi().status("notification")) === "granted";
    } catch (error) {
      console.error(`[Onboarding] permission probe "notification" failed: ${String(error)}`);
    }
    const battery = await probe("battery", BATTERY.check);
    const overlay = await probe("overlay", OVERLAY.check);
    const fullScreen = await probe("fullscreen", FULL_SCREEN.check);
    const autoStart = await probe("autoStart", () => NativeAlarmBridge.hasAutoStartSettings());
    if (number !== this.latestCheck) return;
    if (this.screen.mounted && !this.isClosed) {
      this.emit({ notification: notificationGranted, battery, overlay, fullScreen, autoStart });
    }
    const prefs = Prefs.instance;
    await prefs.setNotificationPermissionGranted(notificationGranted);
    await prefs.setAlarmFeatureEnabled(battery);
  }

  /** The system pop-up, or the settings guide once the pop-up can no longer be shown. */
  async requestNotification(): Promise<void> {
    if (this.state.notification) return;
    await PermissionFlowService.requestNotificationPermissionWithGuide(this.screen);
    await Prefs.instance.setNotificationFeatureEnabled(await isPermissionGranted("notification"));
    await this.checkPermissions();
  }

  requestBattery(): Promise<void> {
    return this.requestInSettings(this.state.battery, BATTERY);
  }

  requestOverlay(): Promise<void> {
    return this.requestInSettings(this.state.overlay, OVERLAY);
  }

  requestFullScreen(): Promise<void> {
    return this.requestInSettings(this.state.fullScreen, FULL_SCREEN);
  }

  /** The maker's auto-start guide; its row keeps its status, so no check follows. */
  async openAutoStartSettings(): Promise<void> {
    const guide = await NativeAlarmBridge.getAutoStartGuide();
    if (!this.screen.mounted) return;
    const steps = (guide.steps ?? "").trim();
    await showPermissionSettingsGuide(
      this.screen,
      tr("autoStartTitle"),
      PermissionFlowService.ensureAppNameGuidance(steps === "" ? tr("autoStartGuideBody") : steps),
      async () => {
        await NativeAlarmBridge.openAutoStartSettings();
      },
    );
  }

  /** Every missing permission in turn, each flag read when its step begins; auto-start last. */
  async requestAllMissing(): Promise<void> {
    if (!this.state.notification) await this.requestNotification();
    if (!this.state.battery) await this.requestBattery();
    if (!this.state.overlay) await this.requestOverlay();
    if (!this.state.fullScreen) await this.requestFullScreen();
    if (this.state.autoStart && this.screen.mounted) await this.openAutoStartSettings();
  }

  private async requestInSettings(granted: boolean, request: SettingsRequest): Promise<void> {
    if (granted) return;
    await PermissionFlowService.requestSettingsPermissionWithGuide(
      this.screen,
      PermissionFlowService.ensureAppNameGuidance(tr(request.bodyKey)),
      tr(request.titleKey),
      request.check,
      async () => {
        await request.request();
      },
    );
    await this.checkPermissions();
  }
}
