/*
 * Renders the page of optional features and keeps its switches in step with one settings holder.
 * The page component creates the cubit, reads its state, and hands both to two sections, which
 * hold no values of their own. A flipped switch calls a setter on the cubit, and the tile shows
 * its new value when the changed state comes back down as a prop. The second section is mounted
 * only while the cross-group check is on, so its rows depend on a switch in the first one.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { SettingsCubit } from "../../../manager/settings/settings_cubit";
import { SettingsState } from "../../../manager/settings/settings_state";
import { useService } from "../../../root_holders";
import { SettingsSection, SettingsSwitchTile } from "../../settings/widgets";
import { SettingsAccents } from "./settings_palette";
import styles from "./settings_view.module.css";

/**
 * Both sections take the holder together with a state already read from it. The two must belong to
 * the same cubit, otherwise a tile would show one holder's value and change another's.
 */
interface FeaturesSectionProps {
  readonly cubit: SettingsCubit;
  readonly state: SettingsState;
}

/**
 * The tiles are controlled: each value comes from the state, and a change goes only to the
 * matching setter. A setter that leaves the state as it was therefore leaves the switch as it was.
 */
function FeatureSwitches({ cubit, state }: FeaturesSectionProps) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t("features")} testId="features-section">
      <SettingsSwitchTile
        icon="merge_type_rounded"
        iconColor={SettingsAccents.violet}
        title={t("autoOverlapCalc")}
        subtitle={t("autoOverlapCalcDesc")}
        value={state.autoOverlapEnabled}
        onChanged={(value) => void cubit.setAutoOverlapEnabled(value)}
        testId="features-auto-overlap"
      />
      <SettingsSwitchTile
        icon="warning_amber_rounded"
        iconColor={AppColors.error}
        title={t("crossGroupConflictWarn")}
        subtitle={t("crossGroupConflictWarnDesc")}
        value={state.crossGroupConflictCheckEnabled}
        onChanged={(value) => cubit.setCrossGroupConflictCheckEnabled(value)}
        testId="features-cross-group"
      />
      <SettingsSwitchTile
        icon="cloud_sync_rounded"
        iconColor={AppColors.info}
        title={t("autoSyncHolidays")}
        subtitle={t("autoSyncHolidaysDesc")}
        value={state.autoSyncEnabled}
        onChanged={(value) => cubit.setAutoSyncEnabled(value)}
        testId="features-auto-sync"
      />
    </SettingsSection>
  );
}

/** Where the cross-group conflicts show: the home page, the calendar, the day page. */
function ConflictDisplaySwitches({ cubit, state }: FeaturesSectionProps) {
  const { t } = useTranslation();
  // The three places are independent, so turning one off calls its own setter and leaves the other
  // two alone.
  return (
    <SettingsSection
      title={t("conflictDisplayWhere")}
      description={t("conflictDisplayWhereDesc")}
      subtle
      testId="features-conflict-display"
    >
      <SettingsSwitchTile
        icon="home_rounded"
        iconColor={AppColors.error}
        title={t("showOnHomePage")}
        subtitle={t("showOnHomePageDesc")}
        value={state.showConflictsOnHome}
        onChanged={(value) => cubit.setShowConflictsOnHome(value)}
        testId="features-show-home"
      />
      <SettingsSwitchTile
        icon="calendar_month_rounded"
        iconColor={AppColors.error}
        title={t("showOnCalendar")}
        subtitle={t("showOnCalendarDesc")}
        value={state.showConflictsOnCalendar}
        onChanged={(value) => cubit.setShowConflictsOnCalendar(value)}
        testId="features-show-calendar"
      />
      <SettingsSwitchTile
        icon="today_rounded"
        iconColor={AppColors.error}
        title={t("showOnDayPage")}
        subtitle={t("showOnDayPageDesc")}
        value={state.showConflictsOnDayPage}
        onChanged={(value) => cubit.setShowConflictsOnDayPage(value)}
        testId="features-show-day-page"
      />
    </SettingsSection>
  );
}

/**
 * The optional calculations and warnings: the automatic overlap calculation, the cross-group
 * conflict warning with where it shows, and the holiday download. The page owns its cubit.
 */
export function FeaturesView() {
  // The result is not used; the hook is called for its effect on this component. The colours from
  // AppColors are read while rendering, so they are as fresh as the latest render.
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const repository = useService(HomeRepository);
  // The repository is looked up during render, because the lookup is a hook, and goes in as a
  // getter that the cubit can call later, outside React.
  const cubit = useOwnedHolder(
    () => new SettingsCubit(SettingsState.initial, { repository: () => repository }),
  );
  // Read here and not in the sections, because the page itself needs the cross-group flag to
  // decide whether the second section exists.
  const state = useBlocState(cubit);
  // With the cross-group check off, the display section is left out entirely. Nothing here resets
  // its three flags at that point; the tiles show whatever the state holds when the section is
  // mounted again.
  return (
    <div className={styles.page} data-testid="features-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="features-back" />}
        title={t("features")}
      />
      <div className={styles.list}>
        <FeatureSwitches cubit={cubit} state={state} />
        {state.crossGroupConflictCheckEnabled && <ConflictDisplaySwitches cubit={cubit} state={state} />}
      </div>
    </div>
  );
}
