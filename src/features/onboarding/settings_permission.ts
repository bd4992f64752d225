import { tr } from "../../core/localization";
import { currentNavigatorContext } from "../../core/navigation";
import { PermissionFlowService } from "../../core/services/permission_flow_service";

/** A permission granted on a system settings page, with the texts of its guide. */
export interface SettingsPermission {
  /** Whether the permission is held now. */
  readonly check: () => Promise<boolean>;
  /** Opens the system page and waits there for the grant (or its time limit). */
  readonly request: () => Promise<unknown>;
  readonly titleKey: string;
  readonly bodyKey: string;
}

/**
 * True when the permission is held; otherwise, over the screen on top of the app's navigator, the
 * guide to its settings page and a fresh check after the guide has closed. False, showing
 * nothing, while no screen is up.
 */
export async function ensureSettingsPermissionGranted(permission: SettingsPermission): Promise<boolean> {
  if (await permission.check()) return true;
  const screen = currentNavigatorContext();
  if (!screen?.mounted) return false;
  return PermissionFlowService.requestSettingsPermissionWithGuide(
    screen,
    PermissionFlowService.ensureAppNameGuidance(tr(permission.bodyKey)),
    tr(permission.titleKey),
    permission.check,
    async () => {
      await permission.request();
    },
  );
}
