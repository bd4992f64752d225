/**
 * The splash's steps over the app's services. This module comes with those services, apart from
 * the first screen's code; the splash loads it through the loader the composition root sets. The
 * sync round after the splash uses the sync scheduler, which comes after the first screen: it
 * waits until that is here, whoever loads it, and loads nothing sooner.
 */

import { MessageRepository } from "../domain/repositories/message/message_repository";
import { AppReviewService } from "../features/app_review";
import { locator, type ServiceType } from "../locator";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { SplashSteps } from "../presentation/views/pages/splash_steps";
import { type LaterServices, whenLaterServicesArrive } from "./later_services_loading";

/** The later services' object of the type `typeIn` names, once they are here. */
async function laterService<T>(typeIn: (later: LaterServices) => ServiceType<T>): Promise<T> {
  return locator.get(typeIn(await whenLaterServicesArrive()));
}

export function appSplashSteps(): SplashSteps {
  return new SplashSteps({
    calendar: () => locator.get(HomeBloc),
    sync: () => laterService((later) => later.SyncManager),
    messages: () => locator.get(MessageRepository),
    appReview: () => locator.get(AppReviewService),
  });
}
