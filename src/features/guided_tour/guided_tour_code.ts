import { OnDemandModule } from "../../core/utils/on_demand_module";

/** The tours' code (the service and the coach marks), loaded when a page first offers a tour. */
export const guidedTourCode = new OnDemandModule(() => import("./guided_tour_service"));

/**
 * Makes every running tour step aside for the first-sync decision screen; none runs before the
 * tours' code is here.
 */
export function cancelToursForBootstrapDialog(): void {
  guidedTourCode.loaded?.GuidedTourService.cancelToursForBootstrapDialog();
}
