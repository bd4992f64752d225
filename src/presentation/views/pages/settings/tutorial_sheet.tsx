/*
 * Offers the guided tours in a modal sheet and hands the chosen one back to the caller. The card
 * gets the sheet's `close` function: a tap on a row closes with that tour, and starting it is left
 * to whoever awaits the promise. The reset button takes another path, clearing the flags in the
 * shared Prefs first, then closing without a tour and running the caller's callback.
 */
import { useTranslation } from "react-i18next";
import { GuidedTourType } from "../../../../core/models/guided_tour_type";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { Prefs } from "../../../../core/services/prefs";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { SettingsSheetCard, SettingsTile } from "../../settings/widgets";
import styles from "./settings_view.module.css";

/** The tours the sheet offers, in order, with their label key and icon. */
const TUTORIAL_TOURS: ReadonlyArray<readonly [GuidedTourType, string, string]> = [
  [GuidedTourType.homePage, "tutorialHomePage", "home_rounded"],
  [GuidedTourType.calendarPage, "syncItemCalendar", "calendar_month_rounded"],
  [GuidedTourType.dayPage, "tutorialDayPage", "today_rounded"],
  [GuidedTourType.shiftRegistration, "tutorialShiftRegistration", "add_circle_outline_rounded"],
  [GuidedTourType.templates, "tutorialPatterns", "repeat_rounded"],
  [GuidedTourType.statistics, "tutorialStatistics", "bar_chart_rounded"],
];

const TUTORIAL_SHEET_ROUTE = "tutorial_sheet";

interface TutorialSheetCardProps {
  /**
   * Its argument becomes the sheet's result; undefined stands for no tour chosen.
   */
  readonly close: PopupClose<GuidedTourType>;
  /**
   * Runs only when the reset has finished with the card still mounted.
   */
  readonly afterReset: () => void;
}

function TutorialSheetCard({ close, afterReset }: TutorialSheetCardProps) {
  useTheme();
  const { t } = useTranslation();
  // Needed because `reset` awaits, and the sheet may be gone by the time it continues.
  const shown = useMountedRef();
  const prefs = Prefs.instance;
  const reset = async () => {
    await prefs.resetAllTours();
    // If the sheet was dismissed during the wait, the flags are cleared all the same, but neither
    // `close` nor `afterReset` runs.
    if (!shown.current) return;
    // Closing comes before the callback, so `afterReset` starts with the sheet already told to
    // close.
    close(undefined);
    afterReset();
  };
  return (
    <SettingsSheetCard testId="tutorial-sheet">
      <div className={styles.sheetHeading}>
        <AppIcon name="school_rounded" size={24} color={AppColors.success} />
        <AppText as="h2" text={t("appTutorial")} style={AppTextStyles.titleMedium} fontWeight={700} />
      </div>
      <AppText text={t("appTutorialSubtitle")} style={AppTextStyles.bodySmall} color={AppColors.textHint} />
      <div className={styles.sheetList}>
        {TUTORIAL_TOURS.map(([tour, labelKey, icon]) => {
          // Read on each render without a subscription to Prefs. A reset closes the sheet, so the
          // rows need no refresh afterwards.
          const seen = prefs.hasSeenTour(tour);
          // The seen state changes only the icon colour and the subtitle; a tour already seen can
          // still be picked.
          return (
            <SettingsTile
              key={tour}
              icon={icon}
              iconColor={seen ? AppColors.success : AppColors.primary}
              title={t(labelKey)}
              subtitle={t(seen ? "seen" : "notSeen")}
              trailing={<AppIcon name="play_circle_outline_rounded" size={24} color={AppColors.primary} />}
              onTap={() => close(tour)}
              testId={`tutorial-tour-${tour}`}
            />
          );
        })}
      </div>
      <AppButton
        label={t("resetAll")}
        leadingIcon="restart_alt_rounded"
        onPressed={() => void reset()}
        width="100%"
        height={48}
        backgroundColor={AppColors.surface}
        textColor={AppColors.error}
        border={{ color: AppColors.error, width: 1 }}
        testId="tutorial-reset-all"
      />
    </SettingsSheetCard>
  );
}

/**
 * The tour sheet: every tour with its seen state (read when the sheet is built); a tap closes it
 * with that tour. "resetAll" forgets every tour's seen flag, closes the sheet without a tour and
 * then runs `afterReset`.
 */
export function showTutorialSheet(afterReset: () => void): Promise<GuidedTourType | undefined> {
  // The type argument ties `close` to the promise: `close(tour)` resolves it with that tour.
  // Callers have to handle undefined, which is what a reset gives.
  return showModalSheet<GuidedTourType>(
    (close) => <TutorialSheetCard close={close} afterReset={afterReset} />,
    { scrollControlled: true, maxHeightFraction: 0.9, name: TUTORIAL_SHEET_ROUTE },
  );
}
