/**
 * What the start-up begins once the first frame is up and the app's services are registered: the
 * start-up coordinator (the server's start-up bundle, maintenance and updates). This module comes
 * with the app's services, apart from the first screen's code. The background steps come after
 * the first screen, with the services they use (`later_services.ts`).
 */

import { UpdateRepository } from "../domain/repositories/update/update_repository";
import { locator } from "../locator";
import { StartupCoordinator } from "../presentation/manager/startup/startup_coordinator";
import { StartupCubit } from "../presentation/manager/startup/startup_cubit";

export function startAfterFirstFrame(): void {
  new StartupCoordinator(locator.get(StartupCubit), { updates: locator.get(UpdateRepository) }).start();
}
