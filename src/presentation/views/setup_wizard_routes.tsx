import { registerLazyRoute } from "../../core/navigation";
import { AppRouteNames, type SetupWizardArgs } from "./app_route_names";

/**
 * Makes the setup wizard ("setup_wizard") reachable by name; its code loads when it is first
 * opened. Opened without arguments it is not the onboarding's.
 */
export function registerSetupWizardRoutes(): void {
  registerLazyRoute(AppRouteNames.setupWizard, () =>
    import("../../features/setup_wizard")
      .then((setupWizard) => setupWizard.loadSetupWizardView())
      .then(({ SetupWizardView }) => (args) => (
        <SetupWizardView
          fromOnboarding={(args as Partial<SetupWizardArgs> | undefined)?.fromOnboarding === true}
        />
      )),
  );
}
