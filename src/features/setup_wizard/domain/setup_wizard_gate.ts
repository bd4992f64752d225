/**
 * Whether the setup wizard is offered by itself: at the end of the onboarding and after a
 * registration. Static checks over the preferences and the database; it stores nothing.
 */

import { Prefs } from "../../../core/services/prefs";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { logger } from "../../../platform/logger";

/** The calendar's repository, asked whether the user has data of their own. */
export type SetupWizardData = Pick<HomeRepository, "hasOwnGroupsOrShifts">;

/** What decides whether the setup wizard is offered; tests replace it with a recording one. */
export interface SetupWizardOffer {
  shouldOffer(repository: SetupWizardData): Promise<boolean>;
  shouldOfferAfterRegistration(repository: SetupWizardData): Promise<boolean>;
}

/**
 * Whether the user has groups or templates of their own. The seeded defaults never count (the
 * default group by its id and fixed sync id, the default templates by being pristine), nor a row
 * without a sync id. Any failure of the check counts as no data.
 */
async function hasExistingUserData(repository: SetupWizardData): Promise<boolean> {
  try {
    return await repository.hasOwnGroupsOrShifts();
  } catch (error) {
    logger.debug(`[SetupWizardGate] existing-data check failed: ${String(error)}`);
    return false;
  }
}

const APP_OFFER: SetupWizardOffer = {
  async shouldOffer(repository) {
    const prefs = Prefs.instance;
    if (!prefs.isSetupWizardCandidate) return false;
    if (!prefs.accountJustRegistered && (prefs.setupWizardCompleted || prefs.setupWizardDeclined))
      return false;
    return !(await hasExistingUserData(repository));
  },
  async shouldOfferAfterRegistration(repository) {
    if (!Prefs.instance.accountJustRegistered) return false;
    return !(await hasExistingUserData(repository));
  },
};

let offer: SetupWizardOffer = APP_OFFER;

/** Decides whether to offer the setup wizard, which creates a first group and its shifts. */
export class SetupWizardGate {
  private constructor() {}

  /**
   * At the end of the onboarding: for a guest or signed-out user, or a personal account that has
   * just registered; not once the wizard was completed or declined (unless just registered); and
   * only while the user has no groups or templates of their own (asked of `repository`).
   */
  static shouldOffer(repository: SetupWizardData): Promise<boolean> {
    return offer.shouldOffer(repository);
  }

  /** After a registration: a just-created account without data of its own. */
  static shouldOfferAfterRegistration(repository: SetupWizardData): Promise<boolean> {
    return offer.shouldOfferAfterRegistration(repository);
  }

  /** Replaces the checks given (tests); the others stay the app's own. `undefined` restores all. */
  static useForTests(replacement: Partial<SetupWizardOffer> | undefined): void {
    offer = { ...APP_OFFER, ...replacement };
  }
}
