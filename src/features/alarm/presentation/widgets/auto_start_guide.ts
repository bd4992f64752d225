import { tr } from "../../../../core/localization";
import { PermissionFlowService } from "../../../../core/services/permission_flow_service";
import { showPermissionSettingsGuide } from "../../../../core/widgets/permission_dialogs/permission_guide_dialog";
import type { ScreenContext } from "../../../../core/widgets/screen_context";
import { NativeAlarmBridge } from "../../../../platform/channels/native_alarm_bridge";

/**
 * The guide to the device's auto-start setting over `screen`: the device's own steps (or the
 * general text when it gives none), and an action that opens that setting. Its answer is not
 * kept: the app cannot read the setting.
 */
export async function showAutoStartGuide(screen: ScreenContext): Promise<void> {
  if (!screen.mounted) return;
  const guide = await NativeAlarmBridge.getAutoStartGuide();
  if (!screen.mounted) return;
  const steps = guide.steps?.trim() ?? "";
  const body = PermissionFlowService.ensureAppNameGuidance(steps === "" ? tr("autoStartGuideBody") : steps);
  await showPermissionSettingsGuide(screen, tr("autoStartTitle"), body, async () => {
    await NativeAlarmBridge.openAutoStartSettings();
  });
}
