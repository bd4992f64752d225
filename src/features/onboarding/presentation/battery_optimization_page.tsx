/**
 * `BatteryOptimizationPage`: asks for the exemption from battery optimisation that alarms rely
 * on. It closes with true once the exemption holds, with false when skipped or left by its own
 * back button, and with no result by the system back action. It stores nothing.
 */
import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton, AppOutlinedButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useScreenContext } from "../../../core/widgets/screen_context";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { NativeAlarmBridge } from "../../../platform/channels/native_alarm_bridge";
import { BatteryOptimizationController } from "./battery_optimization_controller";
import styles from "./battery_optimization_page.module.css";

/**
 * Translation keys in the order they are shown. `Body` numbers them by position (index 0 shows as
 * 1) and also uses each key as the React key of its list item, so the keys must stay distinct.
 */
const STEPS = ["batteryStep1", "batteryStep2", "batteryStep3"] as const;

/**
 * The back button passes an explicit false to `pop`, the same result as the footer's skip, so
 * whoever opened the page can't tell the two apart. The top padding adds 8 to the system inset: an
 * inset of 24 gives 32, which keeps the title below the status bar.
 */
function Header() {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  return (
    <header className={styles.header} style={{ paddingBlockStart: insets.top + 8 }}>
      <AppIconButton.back onPressed={() => appNavigator.pop(false)} testId="battery-back" />
      <span className={styles.headerText}>
        <span className={styles.title}>{t("permissionGuideBatteryTitle")}</span>
        <span className={styles.subtitle}>{t("disableBatteryOptimization")}</span>
      </span>
    </header>
  );
}

/** What the exemption does, whether it holds, and the steps to it. */
function Body({ granted }: { readonly granted: boolean }) {
  const { t } = useTranslation();
  return (
    <div className={styles.body}>
      <section className={styles.hero}>
        <span className={styles.heroIcon}>
          <AppIcon name="battery_saver_rounded" size={32} color={AppColors.textOnPrimary} />
        </span>
        <h2 className={styles.heroTitle}>{t("disableBatteryOptimization")}</h2>
        <p className={styles.heroBody}>{t("onboardingBatteryBody")}</p>
      </section>
      {granted && (
        <p
          className={styles.banner}
          style={{ ["--tint" as string]: AppColors.isDark ? "16%" : "8%" }}
          role="status"
          data-testid="battery-granted-banner"
        >
          <AppIcon name="check_circle_rounded" size={20} color={AppColors.success} />
          <span>{t("batteryOptimizationDisabled")}</span>
        </p>
      )}
      <section className={styles.steps}>
        <h3 className={styles.stepsHeading}>
          <AppIcon name="format_list_numbered_rounded" size={18} color={AppColors.primary} />
          <span>{t("permissionGuideBatteryTitle")}</span>
        </h3>
        <ol className={styles.stepList}>
          {STEPS.map((key, index) => (
            <li key={key} className={styles.step}>
              <span className={styles.stepNumber}>{index + 1}</span>
              <span>{t(key)}</span>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

/**
 * `granted` picks between two layouts: a single close button that answers true, or skip beside
 * enable. Closing is done here directly, but enabling is passed in, because the request needs the
 * controller that the page owns.
 */
function Footer({ granted, onEnable }: { readonly granted: boolean; readonly onEnable: () => void }) {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  return (
    <footer className={styles.bottomBar} style={{ paddingBlockEnd: insets.bottom + 12 }}>
      {granted ? (
        <AppButton
          width="100%"
          height={48}
          label={t("close")}
          onPressed={() => appNavigator.pop(true)}
          testId="battery-close"
        />
      ) : (
        <>
          <AppOutlinedButton label={t("skip")} onPressed={() => appNavigator.pop(false)} />
          <div className={styles.primary}>
            <AppButton
              width="100%"
              leadingIcon="settings_rounded"
              label={t("enable")}
              onPressed={onEnable}
              testId="battery-enable"
            />
          </div>
        </>
      )}
    </footer>
  );
}

export function BatteryOptimizationPage() {
  // The result is not used. `Body` reads `AppColors` as plain properties while rendering, so new
  // colours show only when the page renders again.
  useTheme();
  useTranslation();
  const screen = useScreenContext();
  // The check starts with the controller and nothing waits for it. The state begins as not
  // granted, so skip and enable show first. If the exemption already holds, the answer swaps them
  // for the banner and the close button, and the page stays open until the user closes it.
  const controller = useOwnedHolder(
    () => new BatteryOptimizationController(screen, NativeAlarmBridge),
    (holder) => void holder.start(),
  );
  const { granted } = useBlocState(controller);
  // A refusal leaves the page open, so the user can try again or skip. `requestExemption` also
  // answers false once the page is gone, which matters here: a late `pop(true)` would otherwise
  // close whichever screen is on top by then.
  const enable = async () => {
    if (await controller.requestExemption()) appNavigator.pop(true);
  };
  return (
    <div className={styles.page} data-testid="battery-optimization-page" data-granted={granted}>
      <Header />
      <Body granted={granted} />
      <Footer granted={granted} onEnable={() => void enable()} />
    </div>
  );
}
