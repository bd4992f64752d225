/**
 * What the reminders page knows of the permissions ringing needs: notifications, the battery
 * exemption, full-screen alerts and drawing over other apps (all four required), and whether the
 * device has an auto-start screen (never required, never readable). Read at mount, on every
 * return to the foreground and after the grant flows; never polled.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { PermissionHandler } from "../../../../core/services/permission_handler";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { StatusPill } from "../../../../core/widgets/design_primitives";
import { requestNotificationPermission } from "../../../../core/widgets/permission_dialogs/notification_permission_dialog";
import {
  ensureSettingsPermissionGranted,
  type SettingsPermission,
} from "../../../../core/widgets/permission_dialogs/settings_permission";
import type { ScreenContext } from "../../../../core/widgets/screen_context";
import { AppLifecycle } from "../../../../platform/app_lifecycle";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";
import { logger } from "../../../../platform/logger";
import { useService } from "../../../../presentation/root_holders";
import { AlarmService } from "../../../../services/alarm_service";
import { AlarmCubit } from "../cubit/alarm_cubit";
import { showAutoStartGuide } from "../widgets/auto_start_guide";
import styles from "./alarm_page.module.css";

export interface AlarmPermissionFlags {
  readonly notificationGranted: boolean;
  readonly batteryExempt: boolean;
  readonly fullScreenAllowed: boolean;
  readonly overlayAllowed: boolean;
  readonly hasAutoStartSettings: boolean;
}

/** Before the first check every flag is false. */
const NO_PERMISSIONS: AlarmPermissionFlags = Object.freeze({
  notificationGranted: false,
  batteryExempt: false,
  fullScreenAllowed: false,
  overlayAllowed: false,
  hasAutoStartSettings: false,
});

/** Whether the four permissions ringing needs are held. */
export function requiredPermissionsHeld(flags: AlarmPermissionFlags): boolean {
  return flags.notificationGranted && flags.batteryExempt && flags.fullScreenAllowed && flags.overlayAllowed;
}

/**
 * Whether a reminder may be created or switched on: the four permissions, except that in a
 * browser notifications are not needed to keep one (blocked there, it is marked as unable to
 * notify until the user allows them in the site settings).
 */
function remindersAllowed(flags: AlarmPermissionFlags): boolean {
  const notificationGranted = flags.notificationGranted || PermissionHandler.notificationsInBrowserSettings;
  return requiredPermissionsHeld({ ...flags, notificationGranted });
}

/** Whether reminders cannot notify: notifications blocked in the browser's site settings. */
export function remindersCannotNotify(flags: AlarmPermissionFlags, checking: boolean): boolean {
  return !checking && !flags.notificationGranted && PermissionHandler.notificationsInBrowserSettings;
}

/** The five probes, one after the other. */
async function readPermissionFlags(): Promise<AlarmPermissionFlags> {
  const notificationGranted = await PermissionHandler.isNotificationPermissionGranted();
  const batteryExempt = await NativeAlarmBridge.isIgnoringBatteryOptimizations();
  const fullScreenAllowed = await NativeAlarmBridge.canUseFullScreenIntent();
  const overlayAllowed = await NativeAlarmBridge.hasOverlayPermission();
  const hasAutoStartSettings = await NativeAlarmBridge.hasAutoStartSettings();
  return { notificationGranted, batteryExempt, fullScreenAllowed, overlayAllowed, hasAutoStartSettings };
}

function showMissingPermissionsToast(): void {
  AppDialog.toast(tr("alarmPermissionsRequiredToast"), {
    type: "warning",
    title: tr("alarmPermissionsRequiredTitle"),
  });
}

const BATTERY: SettingsPermission = {
  titleKey: "permissionGuideBatteryTitle",
  bodyKey: "alarmPermissionBatteryBody",
  check: () => NativeAlarmBridge.isIgnoringBatteryOptimizations(),
  request: () => NativeAlarmBridge.requestIgnoreBatteryOptimizationsAndWait(),
};
const FULL_SCREEN: SettingsPermission = {
  titleKey: "alarmPermissionFullscreenTitle",
  bodyKey: "alarmPermissionFullscreenBody",
  check: () => NativeAlarmBridge.canUseFullScreenIntent(),
  request: () => NativeAlarmBridge.requestFullScreenIntentPermissionAndWait(),
};
const OVERLAY: SettingsPermission = {
  titleKey: "onboardingPermissionOverlayTitle",
  bodyKey: "alarmPermissionOverlayBody",
  check: () => NativeAlarmBridge.hasOverlayPermission(),
  request: () => NativeAlarmBridge.requestOverlayPermissionAndWait(),
};

export interface AlarmPermissions {
  readonly flags: AlarmPermissionFlags;
  /** True until the first check has finished. */
  readonly checking: boolean;
  /**
   * Whether reminders may be created or switched on (`remindersAllowed`), once the first check has
   * finished; shows the missing-permissions toast when they may not.
   */
  requireAll(): Promise<boolean>;
  /**
   * True when notifications may be posted, asking for them when they may not. In a browser also
   * true once asked (the guide told where to allow them): the reminder is kept, unable to notify.
   */
  ensureNotificationGranted(): Promise<boolean>;
  /** The dialog listing what is missing, and the flow the user picks there. */
  showDialog(): Promise<void>;
}

/** The permission state of the reminders page over `screen` (mounted from the page's first commit). */
export function useAlarmPermissions(screen: ScreenContext): AlarmPermissions {
  const [flags, setFlags] = useState(NO_PERMISSIONS);
  const [checking, setChecking] = useState(true);
  const latest = useRef(NO_PERMISSIONS);
  const firstCheck = useRef<Promise<void> | null>(null);
  const alarmService = useService(AlarmService);
  const alarms = useService(AlarmCubit);

  const check = useCallback(async () => {
    const next = await readPermissionFlags();
    if (!screen.mounted) return;
    latest.current = next;
    setFlags(next);
    setChecking(false);
  }, [screen]);

  useEffect(() => {
    firstCheck.current = check();
    const resync = async () => {
      try {
        await alarmService.syncSnoozedAlarmsFromNative();
        await alarms.loadAlarms({ silent: true });
      } catch (error) {
        logger.warning(`[AlarmPage] taking over the native snoozes failed: ${String(error)}`);
      }
    };
    return AppLifecycle.addListener((state) => {
      if (state !== "resumed") return;
      void check();
      void resync();
    });
  }, [check, alarmService, alarms]);

  const api = useRef<Omit<AlarmPermissions, "flags" | "checking"> | null>(null);
  if (api.current === null) {
    const ensureNotificationGranted = async () => {
      if (await PermissionHandler.isNotificationPermissionGranted()) return true;
      if (!screen.mounted) return false;
      const granted = await requestNotificationPermission(screen);
      if (screen.mounted) await check();
      return granted || PermissionHandler.notificationsInBrowserSettings;
    };
    const requestAll = async () => {
      await ensureNotificationGranted();
      for (const grant of [BATTERY, FULL_SCREEN, OVERLAY]) {
        if (!screen.mounted) return;
        await ensureSettingsPermissionGranted(grant, screen);
      }
      if (!screen.mounted) return;
      if (latest.current.hasAutoStartSettings) await showAutoStartGuide(screen);
      if (screen.mounted) await check();
    };
    api.current = {
      async requireAll() {
        await firstCheck.current;
        const held = remindersAllowed(latest.current);
        if (!held) showMissingPermissionsToast();
        return held;
      },
      ensureNotificationGranted,
      async showDialog() {
        if (!screen.mounted) return;
        const choice = await showAlarmPermissionsDialog(latest.current);
        if (!screen.mounted) return;
        if (choice === "grantAll") await requestAll();
        else if (choice === "autoStart") await showAutoStartGuide(screen);
      },
    };
  }
  return { flags, checking, ...api.current };
}

type PermissionsDialogChoice = "grantAll" | "autoStart";

interface PermissionItem {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly onTap?: () => void;
}

/** The rows of what is missing, in order, and the auto-start row wherever the device has one. */
function permissionItems(flags: AlarmPermissionFlags, onAutoStart: () => void): PermissionItem[] {
  const items: PermissionItem[] = [];
  const add = (missing: boolean, icon: string, titleKey: string, descriptionKey: string) => {
    if (missing) items.push({ icon, title: tr(titleKey), description: tr(descriptionKey) });
  };
  add(
    !flags.notificationGranted,
    "notifications_active_rounded",
    "notifSystemPermission",
    "notifPermissionDeniedDesc",
  );
  add(
    !flags.fullScreenAllowed,
    "fullscreen_rounded",
    "alarmPermissionFullscreenTitle",
    "alarmPermissionFullscreenShort",
  );
  add(
    !flags.overlayAllowed,
    "picture_in_picture_rounded",
    "alarmPermissionOverlayTitle",
    "alarmPermissionOverlayShort",
  );
  add(
    !flags.batteryExempt,
    "battery_saver_rounded",
    "alarmPermissionBatteryTitle",
    "alarmPermissionBatteryShort",
  );
  if (flags.hasAutoStartSettings) {
    items.push({
      icon: "rocket_launch_rounded",
      title: tr("autoStartTitle"),
      description: tr("autoStartStatusUnknown"),
      onTap: onAutoStart,
    });
  }
  return items;
}

function PermissionRow({ item }: { readonly item: PermissionItem }) {
  const body = (
    <>
      <span className={styles.permissionIcon}>
        <AppIcon name={item.icon} size={20} />
      </span>
      <span className={styles.permissionTexts}>
        <strong>{item.title}</strong>
        <span>{item.description}</span>
      </span>
      {item.onTap && <StatusPill label={tr("unknownLabel")} color={AppColors.warning} />}
    </>
  );
  return item.onTap ? (
    <button type="button" className={styles.permissionRow} onClick={item.onTap} data-testid="permission-row">
      {body}
    </button>
  ) : (
    <div className={styles.permissionRow} data-testid="permission-row">
      {body}
    </div>
  );
}

/** The permissions dialog (at most 420 wide, scrolling when tall); answers the user's choice. */
function showAlarmPermissionsDialog(
  flags: AlarmPermissionFlags,
): Promise<PermissionsDialogChoice | undefined> {
  return AppDialog.show<PermissionsDialogChoice>(
    (close) => (
      <div className={styles.permissionsDialog} data-testid="alarm-permissions-dialog">
        <span className={styles.permissionsShield}>
          <AppIcon name="shield_rounded" size={32} />
        </span>
        <h2 className={styles.permissionsTitle}>{tr("permissions")}</h2>
        <p className={styles.permissionsText}>{tr("alarmPermissionsRequiredToast")}</p>
        <div className={styles.permissionRows}>
          {permissionItems(flags, () => close("autoStart")).map((item) => (
            <PermissionRow key={item.title} item={item} />
          ))}
        </div>
        <AppButton
          label={tr("grantRequiredPermissions")}
          leadingIcon="shield_rounded"
          width="100%"
          onPressed={() => close("grantAll")}
          testId="alarm-permissions-grant"
        />
        <button type="button" className={styles.textButtonWide} onClick={() => close()}>
          {tr("cancel")}
        </button>
      </div>
    ),
    { constraints: { maxWidth: 420 }, name: "alarm_permissions" },
  );
}

/** The notice above the tabs while a required permission is missing. */
export function PermissionNotice({ onGrant }: { readonly onGrant: () => void }) {
  return (
    <div className={styles.notice} data-testid="alarm-permission-notice">
      <strong>{tr("alarmPermissionsNeeded")}</strong>
      <span>{tr("alarmPermissionsRequiredToast")}</span>
      <AppButton
        label={tr("grantRequiredPermissions")}
        leadingIcon="shield_rounded"
        width="100%"
        onPressed={onGrant}
        testId="alarm-permission-notice-grant"
      />
    </div>
  );
}
