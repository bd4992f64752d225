import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { logger } from "../../../platform/logger";
import { AppButton, AppOutlinedButton } from "../app_button";
import { AppDialog } from "../app_dialog";
import type { PopupClose } from "../popup/popup_route";
import { type ScreenContext, useScreenContext } from "../screen_context";
import { PermissionDialogShell } from "./permission_dialog_shell";

/** The route name of the guide dialog. */
export const PERMISSION_GUIDE_ROUTE = "permission_guide";

export interface PermissionGuideDialogProps {
  readonly title: string;
  readonly message: string;
  /**
   * Opens the system settings page (and may wait there); the dialog stays open meanwhile. None
   * where no page can open them (a browser's site settings): the guide only explains, with "got it".
   */
  readonly onOpenSettings: (() => Promise<void>) | undefined;
  readonly close: PopupClose<boolean>;
}

/**
 * The guide that sends the user to a system settings page. "Go to settings" runs
 * `onOpenSettings` once, then closes with true; "cancel" closes with false at once, and a settings
 * action that ends later closes nothing. A failing action is logged and closes with false.
 */
export function PermissionGuideDialog({ title, message, onOpenSettings, close }: PermissionGuideDialogProps) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const running = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const openSettings = async () => {
    if (running.current || !onOpenSettings) return;
    running.current = true;
    setWaiting(true);
    let opened = true;
    try {
      await onOpenSettings();
    } catch (error) {
      logger.warning(`[PermissionGuide] the settings action failed: ${String(error)}`);
      opened = false;
    }
    if (screen.mounted) close(opened);
  };
  return (
    <PermissionDialogShell
      icon="settings_suggest_outlined"
      title={title}
      message={message}
      actions={
        onOpenSettings
          ? [
              <AppButton
                key="settings"
                label={t("permissionGuideGoToSettings")}
                leadingIcon="settings_rounded"
                onPressed={() => void openSettings()}
                loading={waiting}
                height={48}
                width="100%"
                testId="permission-guide-settings"
              />,
              <AppOutlinedButton
                key="cancel"
                label={t("cancel")}
                onPressed={() => close(false)}
                width="100%"
              />,
            ]
          : [
              <AppButton
                key="got-it"
                label={t("permissionGuideGotIt")}
                onPressed={() => close(false)}
                height={48}
                width="100%"
                testId="permission-guide-got-it"
              />,
            ]
      }
    />
  );
}

/**
 * Shows the permission guide over `screen` (dismissible by a tap outside and the back action).
 * Answers true only when it closed with true; false at once, showing nothing, when the screen is
 * no longer shown.
 */
export async function showPermissionSettingsGuide(
  screen: ScreenContext,
  title: string,
  message: string,
  onOpenSettings: (() => Promise<void>) | undefined,
): Promise<boolean> {
  if (!screen.mounted) return false;
  const answer = await AppDialog.show<boolean>(
    (close) => (
      <PermissionGuideDialog title={title} message={message} onOpenSettings={onOpenSettings} close={close} />
    ),
    { barrierDismissible: true, name: PERMISSION_GUIDE_ROUTE },
  );
  return answer === true;
}
