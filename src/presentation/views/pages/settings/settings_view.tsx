/*
 * Renders the settings hub, the screen from which the other settings pages are reached. Most rows
 * push a named route. The language, text size and tour rows go through a hub controller, which
 * gets its option sheets from a picker built here, and the two notification rows go through flows
 * that check a permission first. The page reads the theme state and hands it to the general
 * section, so the values shown there follow a change. Controller and flows share one check of
 * whether the page is still mounted, since they may resume after it has closed.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { type AppLanguage, currentLanguage, setLanguage, tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { AppThemes } from "../../../../core/params/app_themes";
import { AppInfo } from "../../../../core/services/app_info";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppText } from "../../../../core/widgets/app_text";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../../core/widgets/system_insets";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { SettingsCubit } from "../../../manager/settings/settings_cubit";
import {
  SettingsHubController,
  type SettingsHubPicker,
} from "../../../manager/settings/settings_hub_controller";
import { SettingsState } from "../../../manager/settings/settings_state";
import { ThemeCubit } from "../../../manager/theme/theme_cubit";
import type { ThemeState } from "../../../manager/theme/theme_state";
import { useService } from "../../../root_holders";
import { AppRouteNames } from "../../app_route_names";
import { SettingsHeroCard, SettingsOptionSheet, SettingsSection, SettingsTile } from "../../settings/widgets";
import { ticketsRoute } from "../support/ticket_route_names";
import { openAlarmSettings, openStatusBarNotificationSettings } from "./settings_flows";
import { heroGradient, SettingsAccents } from "./settings_palette";
import { FEATURES_ROUTE, HELP_ROUTE, HOME_SCREEN_WIDGETS_ROUTE } from "./settings_route_names";
import styles from "./settings_view.module.css";
import { nearestTextScale, TEXT_SCALE_OPTIONS, textScaleLabelKey } from "./text_scale_options";
import { replayTour } from "./tour_replay";
import { showTutorialSheet } from "./tutorial_sheet";

/** The sheets of the hub's choices, in this app, in the language current when each opens. */
function settingsHubPicker(): SettingsHubPicker {
  // These functions run on a tap and not during render, so they translate with the plain tr
  // function; a hook could not be called here. Each text is looked up when its sheet opens, which
  // is why one picker can serve the page for its whole life.
  return {
    // Any current language other than "en" marks Farsi as selected, so the sheet opens with one of
    // its two options chosen.
    pickLanguage: (current) =>
      SettingsOptionSheet.show<AppLanguage>({
        title: tr("languageSetting"),
        options: ["fa", "en"],
        selected: current === "en" ? "en" : "fa",
        // English keeps its own name in either language, so a reader who cannot read the current
        // one can still find it.
        labelOf: (option) => (option === "en" ? "English" : tr("languageFarsi")),
        iconOf: (option) => (option === "en" ? "translate_rounded" : "language_rounded"),
      }),
    // The stored scale need not equal one of the offered sizes, so it is first mapped to the
    // nearest one. The sheet then has a selected option that is really in its list.
    pickTextSize: (current) =>
      SettingsOptionSheet.show<number>({
        title: tr("textSize"),
        options: TEXT_SCALE_OPTIONS,
        selected: nearestTextScale(current),
        labelOf: (option) => tr(textScaleLabelKey(option)),
        iconOf: () => "text_fields_rounded",
      }),
    // The toast is handed over as a callback, so it appears when the tutorial sheet reports the
    // reset and not when the sheet opens.
    pickTour: () => showTutorialSheet(() => AppDialog.toastSuccess(tr("allToursReset"))),
  };
}

/** Opens the page of the route `name`. */
const push = (name: string) => () => void appNavigator.pushNamed(name);

/**
 * The settings hub: the language, theme and text size, changed here, and a row to every other
 * settings page. It re-renders on every theme state (theme, text scale, locale); every flow it
 * starts goes on only while the page is still shown.
 */
export function SettingsView() {
  // Called for its effect as a hook; the theme values shown on the page come from the theme
  // cubit's state below.
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  // A ref and not a state value, because the asynchronous flows need the answer at the moment they
  // resume, not the one from the render that started them.
  const shown = useMountedRef();
  const insets = useSystemInsets();
  const repository = useService(HomeRepository);
  useOwnedHolder(() => new SettingsCubit(SettingsState.initial, { repository: () => repository }));
  // Unlike a holder the page makes itself, this one comes from the services, so the theme and text
  // size it holds are shared with the rest of the app.
  const themeCubit = useService(ThemeCubit);
  // The subscription that keeps the general section right: a new theme or text scale arrives as a
  // new state, re-renders the page and is passed down.
  const theme = useBlocState(themeCubit);
  // Reads the ref on each call. Passing the boolean itself would freeze the answer at render time,
  // and a flow could then open a page after the user had left this one.
  const stillShown = () => shown.current;
  // The state initialiser runs once per mount, so the controller survives re-renders and keeps the
  // collaborators of the first one. That is sound for the mounted check, which looks at the ref
  // when called, and for the language, which is passed as a function and not as a value.
  const [hub] = useState(
    () =>
      new SettingsHubController({
        theme: themeCubit,
        currentLanguage,
        setLanguage,
        replayTour,
        picker: settingsHubPicker(),
        stillShown,
      }),
  );
  // Used twice below, in the hero card's subtitle and in the footer, so both show the same
  // version.
  const version = AppInfo.versionOrFallback;
  // Tests the mode and not the chosen theme, as there may be several themes of either mode. Here
  // it picks the hero card's gradient.
  const dark = theme.currentThemeMode === "dark";
  // The list's bottom padding adds the system inset to a fixed 24 pixels, which keeps the footer
  // clear of the system's bar. With an inset of 34 the padding is 58px; with none it stays 24px.
  return (
    <div className={styles.page} data-testid="settings-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="settings-back" />}
        title={t("settings")}
      />
      <div className={styles.list} style={{ paddingBlockEnd: `${24 + insets.bottom}px` }}>
        <SettingsHeroCard
          title={t("settings")}
          subtitle={tr("versionDisplay", { args: [version] })}
          gradient={heroGradient(dark)}
          testId="settings-hero"
        />
        <SettingsSection title={t("account")} testId="settings-account-section">
          <SettingsTile
            icon="person_rounded"
            iconColor={AppColors.success}
            title={t("account")}
            subtitle={t("accountDetails")}
            onTap={push(AppRouteNames.profile)}
            testId="settings-account"
          />
        </SettingsSection>
        <GeneralSection theme={theme} hub={hub} />
        <ShiftsSection />
        <NotificationsSection stillShown={stillShown} />
        <ToolsSection />
        <HelpSection hub={hub} />
        <p className={styles.footer} data-testid="settings-footer">
          <AppIcon name="verified_rounded" size={14} color={AppColors.textHint} />
          <AppText
            as="span"
            text={`${t("appTitle")} · ${version}`}
            style={AppTextStyles.bodySmall}
            fontSize={11}
            color={AppColors.textHint}
          />
        </p>
      </div>
    </div>
  );
}

/** The language, the theme and the text size. */
function GeneralSection({ theme, hub }: { readonly theme: ThemeState; readonly hub: SettingsHubController }) {
  // The section has no subscription to the theme cubit. It relies on the page to pass a fresh
  // theme state whenever something changes.
  const { t } = useTranslation();
  const dark = theme.currentThemeMode === "dark";
  // A plain read of the current language, not a subscription, so the row is right only because the
  // section renders again after a change.
  const english = currentLanguage() === "en";
  // The language and text size rows open a sheet over this page through the hub controller, while
  // the theme row leaves for its own page. The theme row shows two things: the name of the chosen
  // theme as its subtitle, and whether it is dark or light as its value.
  return (
    <SettingsSection title={t("generalSettings")} testId="settings-general-section">
      <SettingsTile
        icon="language_rounded"
        iconColor={AppColors.info}
        title={t("languageSetting")}
        value={english ? "English" : t("languageFarsi")}
        onTap={() => void hub.chooseLanguage()}
        testId="settings-language"
      />
      <SettingsTile
        icon={dark ? "dark_mode_rounded" : "light_mode_rounded"}
        iconColor={SettingsAccents.pink}
        title={t("appThemeLabel")}
        subtitle={AppThemes.displayName(theme.currentTheme)}
        value={t(dark ? "darkThemes" : "lightThemes")}
        onTap={push(AppRouteNames.themeSelection)}
        testId="settings-theme"
      />
      <SettingsTile
        icon="format_size_rounded"
        iconColor={SettingsAccents.violet}
        title={t("textSize")}
        value={t(textScaleLabelKey(theme.fontSizeScale))}
        onTap={() => void hub.chooseTextSize()}
        testId="settings-text-size"
      />
    </SettingsSection>
  );
}

/** The shift types and the features page. */
function ShiftsSection() {
  const { t } = useTranslation();
  // Both rows only navigate. The switches behind the features row keep their values in a cubit of
  // that page, so this section shows no current values and takes no props.
  return (
    <SettingsSection
      title={t("appGuideShiftSummary")}
      description={t("appGuideShiftSummaryDescription")}
      testId="settings-shifts-section"
    >
      <SettingsTile
        icon="label_rounded"
        iconColor={SettingsAccents.orange}
        title={t("appGuideManageShifts")}
        subtitle={t("aboutDescription7")}
        onTap={push(AppRouteNames.shifts)}
        testId="settings-shifts"
      />
      <SettingsTile
        icon="tune_rounded"
        iconColor={SettingsAccents.violet}
        title={t("featuresManagement")}
        subtitle={t("featuresSummary")}
        onTap={push(FEATURES_ROUTE)}
        testId="settings-features"
      />
    </SettingsSection>
  );
}

/** The alarm and status-bar pages, each behind the permission it needs. */
function NotificationsSection({ stillShown }: { readonly stillShown: () => boolean }) {
  // Takes the mounted check as a prop instead of making its own, so that it follows the page as a
  // whole and agrees with the hub controller.
  const { t } = useTranslation();
  // These rows do not push a route directly, because a permission may have to be asked for first.
  // For the status-bar row with no saved permission, the flow shows the dialog, waits for a yes,
  // checks that this page is still mounted and only then opens the settings. Closing the page
  // while the dialog is up therefore ends the flow without navigating.
  return (
    <SettingsSection title={t("notificationReminders")} testId="settings-notifications-section">
      <SettingsTile
        icon="alarm_rounded"
        iconColor={AppColors.warning}
        title={t("alarmSettings")}
        subtitle={t("alarmNotificationHelp")}
        onTap={() => void openAlarmSettings(stillShown)}
        testId="settings-alarm-settings"
      />
      <SettingsTile
        icon="notifications_active_rounded"
        iconColor={AppColors.info}
        title={t("statusBarNotifications")}
        subtitle={t("activatePersistentDescription")}
        onTap={() => void openStatusBarNotificationSettings(stillShown)}
        testId="settings-status-bar-notifications"
      />
    </SettingsSection>
  );
}

/** Sync, the home-screen widgets and the export center. */
function ToolsSection() {
  const { t } = useTranslation();
  // Every row here pushes a route by name, so each name must be registered before its row is
  // tapped. The sync and widgets routes are registered with the other settings pages.
  return (
    <SettingsSection
      title={t("toolsSectionTitle")}
      description={t("toolsSectionDesc")}
      testId="settings-tools-section"
    >
      <SettingsTile
        icon="cloud_sync_rounded"
        iconColor={AppColors.primary}
        title={t("syncEnable")}
        subtitle={t("syncOpenPage")}
        onTap={push(AppRouteNames.syncSettings)}
        testId="settings-sync"
      />
      <SettingsTile
        icon="widgets_rounded"
        iconColor={AppColors.primary}
        title={t("homeScreenWidgetsTitle")}
        subtitle={t("homeScreenWidgetsSectionDesc")}
        onTap={push(HOME_SCREEN_WIDGETS_ROUTE)}
        testId="settings-home-screen-widgets"
      />
      <SettingsTile
        icon="share_rounded"
        iconColor={AppColors.info}
        title={t("exportCenter")}
        subtitle={t("exportCenterDesc")}
        onTap={push(AppRouteNames.exportCenter)}
        testId="settings-export"
      />
    </SettingsSection>
  );
}

/** Support tickets, the tours, the questions and the about page. */
function HelpSection({ hub }: { readonly hub: SettingsHubController }) {
  // The hub controller is needed for the tour row alone; the other rows navigate by themselves.
  const { t } = useTranslation();
  // The rows start in three ways. Tickets pushes a route object, built afresh on each tap, and so
  // does not use the by-name helper. The tutorial asks the hub controller to choose a tour, which
  // opens a sheet over this page. The questions and the about page are pushed by name.
  return (
    <SettingsSection
      title={t("helpAndSupportSection")}
      description={t("helpAndSupportSectionDesc")}
      testId="settings-help-section"
    >
      <SettingsTile
        icon="support_agent_rounded"
        iconColor={AppColors.success}
        title={t("supportTickets")}
        subtitle={t("supportTicketsDesc")}
        onTap={() => void appNavigator.push(ticketsRoute())}
        testId="settings-support-tickets"
      />
      <SettingsTile
        icon="school_rounded"
        iconColor={AppColors.success}
        title={t("appTutorial")}
        subtitle={t("appTutorialSubtitle")}
        onTap={() => void hub.chooseTour()}
        testId="settings-tutorial"
      />
      <SettingsTile
        icon="help_outline_rounded"
        iconColor={AppColors.info}
        title={t("faqTitle")}
        onTap={push(HELP_ROUTE)}
        testId="settings-help"
      />
      <SettingsTile
        icon="info_outline_rounded"
        iconColor={SettingsAccents.violet}
        title={t("aboutApp")}
        onTap={push(AppRouteNames.about)}
        testId="settings-about"
      />
    </SettingsSection>
  );
}
