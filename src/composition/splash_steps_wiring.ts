/**
 * The splash's steps over the app's services. This module comes with those services, apart from
 * the first screen's code; the splash loads it through the loader the composition root sets. The
 * sync round after the splash and the message check after it use the sync scheduler and the
 * messages' repository, which come after the first screen: they wait until those are here,
 * whoever loads them, and load nothing sooner.
 */

import { HomeRepository } from "../domain/repositories/home_repository";
import { AppReviewService } from "../features/app_review";
import { locator } from "../locator";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { SplashSteps } from "../presentation/views/pages/splash_steps";
import { whenLaterServicesArrive } from "./later_services_loading";

export function appSplashSteps(): SplashSteps {
  return new SplashSteps({
    calendar: () => locator.get(HomeBloc),
    holidays: () => locator.get(HomeRepository),
    sync: async () => locator.get((await whenLaterServicesArrive()).SyncManager),
    messages: async () => locator.get((await whenLaterServicesArrive()).MessageRepository),
    appReview: () => locator.get(AppReviewService),
  });
}
