/**
 * What the start-up begins once the first frame is up and the app's services are registered: the
 * background steps and the start-up coordinator (the server's start-up bundle, maintenance and
 * updates). This module comes with the app's services, apart from the first screen's code.
 */

import { startUnawaited } from "../core/startup/guarded_zone";
import { UpdateRepository } from "../domain/repositories/update/update_repository";
import { locator } from "../locator";
import { StartupCoordinator } from "../presentation/manager/startup/startup_coordinator";
import { StartupCubit } from "../presentation/manager/startup/startup_cubit";
import { _initBackgroundServices } from "./background_steps";

export function startAfterFirstFrame(): void {
  startUnawaited(_initBackgroundServices);
  new StartupCoordinator(locator.get(StartupCubit), { updates: locator.get(UpdateRepository) }).start();
}
