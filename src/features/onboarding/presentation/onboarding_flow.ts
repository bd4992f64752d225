/**
 * What the onboarding does besides drawing: the language it starts with and stores, the sign-in
 * pages of its account step, and its completion (the seen flag, a guest session, the next page,
 * the first sync of a personal account and the welcome message).
 */
import { setLanguage } from "../../../core/localization";
import { appNavigator, routeNamed } from "../../../core/navigation";
import { Prefs } from "../../../core/services/prefs";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { AuthRepository } from "../../../domain/repositories/auth/auth_repository";
import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import { WelcomeService } from "../../../domain/services/welcome/welcome_service";
import { logger } from "../../../platform/logger";
import {
  AppRouteNames,
  type HomeDashboardArgs,
  type SetupWizardArgs,
} from "../../../presentation/views/app_route_names";
import { loginRoute, registerRoute } from "../../../presentation/views/pages/auth/auth_flow";
import { type SetupWizardData, SetupWizardGate } from "../../setup_wizard";

/**
 * What the onboarding works with: the account repository, the sync scheduler of a personal
 * account's first sync, and the calendar's repository that the setup wizard's gate asks.
 */
export interface OnboardingServices {
  readonly auth: Pick<AuthRepository, "fetchProfile" | "loginAsGuest">;
  readonly sync: Pick<SyncManager, "init" | "syncNow">;
  readonly home: SetupWizardData;
}

/** The two languages of the first page: 0 Persian, 1 English. */
export type OnboardingLanguage = 0 | 1;

export const PERSIAN: OnboardingLanguage = 0;
export const ENGLISH: OnboardingLanguage = 1;

/**
 * The language the first page starts with: a stored "languageCode" (English exactly when it is
 * "en"), else the device's language when it is Persian or English, else Persian. Stores nothing.
 */
export function initialLanguage(deviceLanguage: string | undefined): OnboardingLanguage {
  const prefs = Prefs.instance;
  if (prefs.hasLanguageCode) return prefs.languageCode === "en" ? ENGLISH : PERSIAN;
  const code = (deviceLanguage ?? "").split(/[-_]/)[0]?.toLowerCase();
  return code === "en" ? ENGLISH : PERSIAN;
}

/** Stores the language ("languageCode", then "countryCode"), then switches the app to it while shown. */
export async function persistLanguage(language: OnboardingLanguage, screen: ScreenContext): Promise<void> {
  const code = language === ENGLISH ? "en" : "fa";
  await Prefs.instance.setLanguage(code, language === ENGLISH ? "US" : "IR");
  if (screen.mounted) await setLanguage(code);
}

/**
 * Opens registration or login for the onboarding and waits until it closes; a personal account
 * signed in meanwhile has its profile fetched (failures ignored) for the account card.
 */
export async function openAuthScreen(
  register: boolean,
  screen: ScreenContext,
  services: OnboardingServices,
): Promise<void> {
  const flags = { fromOnboarding: true };
  await appNavigator.push(register ? registerRoute(flags) : loginRoute(flags));
  if (!screen.mounted || !Prefs.instance.isPersonalAccount) return;
  try {
    await services.auth.fetchProfile();
  } catch (error) {
    logger.debug(`[Onboarding] profile fetch failed: ${String(error)}`);
  }
}

/**
 * The end of the onboarding, after the language was stored: the seen flag, a guest session when
 * nobody is signed in (a failure leads on all the same), then, while the screen is shown, the
 * setup wizard in place of every route when the gate offers it, else the dashboard. A personal
 * account starts its first sync; the welcome message may appear. Those two run even when the
 * screen is gone by then.
 */
export async function completeOnboarding(screen: ScreenContext, services: OnboardingServices): Promise<void> {
  const prefs = Prefs.instance;
  prefs.setSeenOnboarding().catch((error: unknown) => {
    // The next start shows the onboarding again.
    logger.warning(`[Onboarding] could not store the seen flag: ${String(error)}`);
  });
  if (!prefs.isLoggedIn) {
    try {
      await services.auth.loginAsGuest();
    } catch (error) {
      logger.warning(`[Onboarding] guest login failed: ${String(error)}`);
    }
  }
  if (screen.mounted) {
    const offer = await SetupWizardGate.shouldOffer(services.home).catch((error: unknown) => {
      logger.warning(`[Onboarding] setup wizard check failed: ${String(error)}`);
      return false;
    });
    if (screen.mounted) {
      const next = offer
        ? routeNamed(AppRouteNames.setupWizard, { fromOnboarding: true } satisfies SetupWizardArgs)
        : routeNamed(AppRouteNames.homeDashboard, { initialTab: 0 } satisfies HomeDashboardArgs);
      void appNavigator.pushAndRemoveUntil(next, () => false);
    }
  }
  if (Prefs.instance.isPersonalAccount) {
    const sync = services.sync;
    sync.init();
    sync
      .syncNow()
      .catch((error: unknown) => logger.warning(`[Onboarding] first sync failed: ${String(error)}`));
  }
  WelcomeService.instance
    .presentAfterOnboarding()
    .catch((error: unknown) => logger.warning(`[Onboarding] welcome message failed: ${String(error)}`));
}
