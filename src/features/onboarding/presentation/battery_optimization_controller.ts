import { tr } from "../../../core/localization";
import { PermissionFlowService } from "../../../core/services/permission_flow_service";
import { Cubit } from "../../../core/state";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { NativeAlarmBridge } from "../../../platform/channels/native_alarm_bridge";

/** Whether the exemption from battery optimisation holds. */
interface BatteryOptimizationState {
  readonly granted: boolean;
}

/** The native side's exemption: its check, and the system's request that waits for the answer. */
export type BatteryExemption = Pick<
  typeof NativeAlarmBridge,
  "isIgnoringBatteryOptimizations" | "requestIgnoreBatteryOptimizationsAndWait"
>;

/**
 * The battery optimisation page's state: the exemption as checked when the page opens, and the
 * request through the settings guide. Answers arriving once the page is gone change nothing.
 */
export class BatteryOptimizationController extends Cubit<BatteryOptimizationState> {
  constructor(
    private readonly screen: ScreenContext,
    private readonly battery: BatteryExemption,
  ) {
    super({ granted: false });
  }

  private shown(): boolean {
    return this.screen.mounted && !this.isClosed;
  }

  /** Checks whether the exemption holds already. */
  async start(): Promise<void> {
    const granted = await this.battery.isIgnoringBatteryOptimizations();
    if (this.shown()) this.emit({ granted });
  }

  /** The guide, then the system's settings; true when the exemption holds afterwards (and the page is shown). */
  async requestExemption(): Promise<boolean> {
    const granted = await PermissionFlowService.requestSettingsPermissionWithGuide(
      this.screen,
      PermissionFlowService.ensureAppNameGuidance(tr("permissionGuideBatteryBody")),
      tr("permissionGuideBatteryTitle"),
      () => this.battery.isIgnoringBatteryOptimizations(),
      async () => {
        await this.battery.requestIgnoreBatteryOptimizationsAndWait();
      },
    );
    if (!this.shown()) return false;
    this.emit({ granted });
    return granted;
  }
}
