import { tr } from "../../localization";
import { currentNavigatorContext } from "../../navigation";
import { PermissionFlowService } from "../../services/permission_flow_service";
import type { ScreenContext } from "../screen_context";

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
 * True when the permission is held; otherwise, over `screen` (by default the screen on top of the
 * app's navigator), the guide to its settings page and a fresh check after the guide has closed.
 * False, showing nothing, while that screen is not shown.
 */
export async function ensureSettingsPermissionGranted(
  permission: SettingsPermission,
  screen?: ScreenContext,
): Promise<boolean> {
  if (await permission.check()) return true;
  const target = screen ?? currentNavigatorContext();
  if (!target?.mounted) return false;
  return PermissionFlowService.requestSettingsPermissionWithGuide(
    target,
    PermissionFlowService.ensureAppNameGuidance(tr(permission.bodyKey)),
    tr(permission.titleKey),
    permission.check,
    async () => {
      await permission.request();
    },
  );
}
