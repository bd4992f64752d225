import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../../../core/localization";
import { pageRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { screenSize, subscribeScreenSize } from "../../../core/params/screen_units";
import { ConnectivityToastManager } from "../../../core/services/connectivity_toast_manager";
import { AppButton } from "../../../core/widgets/app_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { useTheme } from "../../../core/widgets/theme_root";
import { bootSplashOnScreenMs, bootSplashShown } from "../../../platform/boot_splash";
import { scheduler } from "../../../platform/clock";
import { afterNextFrame } from "../../../platform/frames";
import { ThemeCubit } from "../../manager/theme/theme_cubit";
import { useService } from "../../root_holders";
import { type SplashPhase, SplashStartup } from "./splash_startup";
import styles from "./splash_view.module.css";

/** Route name of the first screen. */
export const SPLASH_ROUTE = "splash";

/** The app icon shown on the splash. */
const APP_ICON_ASSET = "assets/icons/app_icon.png";

/** The icon's width: the screen width divided by 2.8. */
const ICON_WIDTH_DIVISOR = 2.8;

function devicePixelRatio(): number {
  return typeof window !== "undefined" && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * The first screen: the app icon in a rounded card, the title and the subtitle over a small
 * spinner, fading in over 500 ms on the theme's background (unless it takes over from the page's
 * own splash of index.html, which looks the same and has faded in already). After its first frame it runs the
 * local start-up steps once, then replaces itself with the first real screen. When the calendar's
 * data cannot be loaded it shows why, with a retry button, instead of spinning for ever; a damaged
 * file and a calendar held by another tab get their own words and ways out.
 */
export function SplashView() {
  useTheme();
  useLanguage();
  const { t } = useTranslation();
  const mounted = useRef(false);
  // The shell runs without a theme state holder too, with its default colours (see `MyApp`).
  const theme = useService(ThemeCubit, "optional");
  const connectivityToasts = useService(ConnectivityToastManager);
  const [startup] = useState(
    () =>
      new SplashStartup(() => mounted.current, {
        theme,
        connectivityToasts,
        shownBeforeMs: bootSplashOnScreenMs(),
      }),
  );
  // Taking over from the page's own splash, which has faded in already: no second fade.
  const [settled] = useState(bootSplashShown);
  const phase = useSyncExternalStore(startup.phase.addListener, () => startup.phase.value);
  const { width } = useSyncExternalStore(subscribeScreenSize, screenSize, screenSize);
  useEffect(() => {
    mounted.current = true;
    // After the first frame, and after the entry point's own first-frame work of that frame.
    afterNextFrame(() => scheduler.timeout(0, () => void startup.start()));
    return () => {
      mounted.current = false;
    };
  }, [startup]);
  const iconWidth = width / ICON_WIDTH_DIVISOR;
  const decodeWidth = Math.round(iconWidth * devicePixelRatio());
  return (
    <main className={styles.splash} style={{ background: AppColors.background.toCss() }} data-testid="splash">
      <div className={settled ? `${styles.column} ${styles.settled}` : styles.column}>
        <div
          className={styles.iconCard}
          style={{ background: AppColors.surface.toCss(), width: `${iconWidth}px`, height: `${iconWidth}px` }}
        >
          <img
            className={styles.icon}
            src={APP_ICON_ASSET}
            alt=""
            width={decodeWidth}
            height={decodeWidth}
            decoding="async"
            draggable={false}
          />
        </div>
        <AppText as="h1" text={t("appTitle")} style={AppTextStyles.titleLarge} fontWeight={700} />
        <AppText
          text={t("onboardingDescription2")}
          style={AppTextStyles.bodyMedium}
          color={AppColors.textSecondary}
          textAlign="center"
        />
        {phase === "loading" ? (
          <AppSpinner size={24} strokeWidth={2.5} color={AppColors.primary} />
        ) : (
          <SplashFailure phase={phase} startup={startup} />
        )}
      </div>
    </main>
  );
}

/** What the splash says when it cannot go on, with its ways out. */
function SplashFailure({
  phase,
  startup,
}: {
  phase: Exclude<SplashPhase, "loading">;
  startup: SplashStartup;
}) {
  const { t } = useTranslation();
  switch (phase) {
    case "damaged":
      return (
        <div className={styles.failure} role="alert" data-testid="splash-damaged">
          <AppText as="h2" text={t("databaseDamagedTitle")} color={AppColors.error} textAlign="center" />
          <AppText text={t("databaseDamagedMessage")} textAlign="center" />
          <AppButton
            label={t("databaseSaveDamagedCopy")}
            onPressed={() => void startup.saveDamagedCopy()}
            testId="splash-save-damaged"
          />
          <AppButton
            label={t("databaseStartEmpty")}
            onPressed={() => void startup.startEmpty()}
            testId="splash-start-empty"
          />
        </div>
      );
    case "inAnotherTab":
      return (
        <div className={styles.failure} role="alert" data-testid="splash-in-another-tab">
          <AppText text={t("databaseInAnotherTab")} textAlign="center" />
          <AppButton
            label={t("databaseUseHere")}
            onPressed={() => startup.askForTheCalendar()}
            testId="splash-use-here"
          />
        </div>
      );
    case "failed":
      return (
        <div className={styles.failure} role="alert">
          <AppText text={t("splashLoadFailed")} color={AppColors.error} textAlign="center" />
          <AppButton label={t("retry")} onPressed={() => void startup.retry()} testId="splash-retry" />
        </div>
      );
  }
}

export const splashRoute = () => pageRoute(SPLASH_ROUTE, () => <SplashView />);
