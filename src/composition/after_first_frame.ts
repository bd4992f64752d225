/**
 * What the start-up begins once the first frame is up and the app's services are registered: the
 * start-up coordinator (the server's start-up bundle, maintenance and updates). This module comes
 * with the app's services, apart from the first screen's code. The background steps come after
 * the first screen, with the services they use (`later_services.ts`).
 */

import { locator } from "../locator";
import { StartupCoordinator } from "../presentation/manager/startup/startup_coordinator";
import { StartupCubit } from "../presentation/manager/startup/startup_cubit";
import { withLaterServices } from "./later_services_loading";

export function startAfterFirstFrame(): void {
  new StartupCoordinator(locator.get(StartupCubit), {
    updates: {
      shouldShowUpdatePrompt: (update) =>
        withLaterServices((later) => locator.get(later.UpdateRepository).shouldShowUpdatePrompt(update)),
    },
  }).start();
}
