import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator, routeNamed } from "../../../core/navigation";
import { logger } from "../../../core/services/logger";
import { Prefs } from "../../../core/services/prefs";
import { AppButton } from "../../../core/widgets/app_button";
import { AuthRepository } from "../../../domain/repositories/auth/auth_repository";
import { WelcomeService } from "../../../domain/services/welcome/welcome_service";
import { AppRouteNames, type HomeDashboardArgs } from "../app_route_names";
import { PlaceholderPage } from "./placeholder_page";

/**
 * The first-run screen while the full onboarding is not in this build: it lets the person go on
 * to the dashboard (marking onboarding as seen), so a new install never ends on an empty page. A
 * new user starts as a guest: the guest session is opened before the dashboard, and a failed
 * login still leads on (start-up tries again at the next start). The welcome message waits while
 * this screen is shown and appears over the dashboard.
 */
export function OnboardingPlaceholder() {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    WelcomeService.instance.deferUntilOnboardingEnds();
  }, []);
  const start = async () => {
    setBusy(true);
    try {
      await Prefs.instance.setSeenOnboarding();
    } catch (error) {
      // The dashboard still opens; the next start shows this screen again.
      logger.warning(`[Onboarding] could not store the seen flag: ${String(error)}`);
    }
    if (!Prefs.instance.isLoggedIn) {
      try {
        await new AuthRepository().loginAsGuest();
      } catch (error) {
        logger.warning(`[Onboarding] guest login failed: ${String(error)}`);
      }
    }
    void appNavigator.replace(
      routeNamed(AppRouteNames.homeDashboard, { initialTab: 0 } satisfies HomeDashboardArgs),
    );
    void WelcomeService.instance.presentAfterOnboarding();
  };
  return (
    <PlaceholderPage titleKey="onboardingTitle" leading={<span />}>
      <AppButton label={t("onboardingStart")} loading={busy} onPressed={() => void start()} />
    </PlaceholderPage>
  );
}
