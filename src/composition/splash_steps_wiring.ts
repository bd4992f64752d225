/**
 * The splash's steps over the app's services. This module comes with those services, apart from
 * the first screen's code; the splash loads it through the loader the composition root sets.
 */

import { HomeRepository } from "../domain/repositories/home_repository";
import { MessageRepository } from "../domain/repositories/message/message_repository";
import { SyncManager } from "../domain/services/sync/sync_manager";
import { AppReviewService } from "../features/app_review";
import { locator } from "../locator";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { SplashSteps } from "../presentation/views/pages/splash_steps";

export function appSplashSteps(): SplashSteps {
  return new SplashSteps({
    calendar: () => locator.get(HomeBloc),
    holidays: () => locator.get(HomeRepository),
    sync: () => locator.get(SyncManager),
    messages: () => locator.get(MessageRepository),
    appReview: () => locator.get(AppReviewService),
  });
}
