import {
  type CSSProperties,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import { type AppLanguage, type TextDirection, textDirectionOf, useLanguage } from "../core/localization";
import { AppNavigatorHost } from "../core/navigation";
import { AppThemes } from "../core/params/app_themes";
import { lightPalette } from "../core/params/built_in_palettes";
import { Color } from "../core/params/color";
import type { ThemePalette } from "../core/params/theme_palette";
import { SessionManager } from "../core/services/session_manager";
import { SnackBarService } from "../core/services/snack_bar_service";
import { laterServicesRegistered } from "../core/startup/app_services_gate";
import { useDesignUnits } from "../core/widgets/design_units";
import { runBackAction } from "../core/widgets/popup/back_action";
import { ThemeRoot } from "../core/widgets/theme_root";
import { ToastHost } from "../core/widgets/toast/toast_host";
import { registerOnboardingRoutes } from "../features/onboarding";
import type { ServiceType } from "../locator";
import { AppLifecycle } from "../platform/app_lifecycle";
import { BackButton } from "../platform/back_button";
import { logger } from "../platform/logger";
import styles from "./app.module.css";
import { type ThemeColors, ThemeCubit, type ThemeState } from "./manager/theme/theme_cubit";
import { RootHoldersProvider, useService } from "./root_holders";
import { RootLifecycle, type RootLifecycleServices } from "./root_lifecycle";
import { registerAlarmRoutes } from "./views/alarm_routes";
import { registerCalendarRoutes } from "./views/calendar_routes";
import { registerGroupRoutes } from "./views/groups/group_routes";
import { registerAuthRoutes } from "./views/pages/auth/auth_routes";
import { registerExportRoutes } from "./views/pages/export/export_routes";
import { registerNotificationRoutes } from "./views/pages/notifications/notifications_routes";
import { registerPatternRoutes } from "./views/pages/pattern_routes";
import { registerProfileRoutes } from "./views/pages/profile_routes";
import { registerSettingsPageRoutes } from "./views/pages/settings/settings_page_routes";
import { splashRoute } from "./views/pages/splash_view";
import { registerTicketRoutes } from "./views/pages/support/ticket_routes";
import { registerSurveyRoutes } from "./views/pages/surveys/survey_routes";
import { registerThemeRoutes } from "./views/settings/theme_routes";
import { registerSetupWizardRoutes } from "./views/setup_wizard_routes";
import { registerShiftRoutes } from "./views/shifts/shift_routes";
import { registerStartupRoutes } from "./views/startup_routes";
import { widgetSettingsMode } from "./widget_settings/widget_settings_mode";
import { WidgetSettingsPageSlot } from "./widget_settings/widget_settings_page_slot";
import { DatabaseStoppedNotice } from "./widgets/database_stopped_notice";

/** The document title of the app. */
const APP_TITLE = "Dorvane";

/** The light colours used while no theme state holder is registered. */
const DEFAULT_LIGHT_COLORS: ThemeColors = Object.freeze({
  primary: Color.fromArgb(0xff5b5fef),
  background: Color.fromArgb(0xfff7f8fc),
  surface: Color.fromArgb(0xffffffff),
  textPrimary: Color.fromArgb(0xff14161c),
  border: Color.fromArgb(0xffdce1eb),
});

// Screens pushed by name from anywhere in the app.
registerThemeRoutes();
registerPatternRoutes();
registerShiftRoutes();
registerGroupRoutes();
registerAuthRoutes();
registerProfileRoutes();
registerNotificationRoutes();
registerSurveyRoutes();
registerSettingsPageRoutes();
registerOnboardingRoutes();
registerStartupRoutes();
registerCalendarRoutes();
registerAlarmRoutes();
registerExportRoutes();
registerSetupWizardRoutes();
registerTicketRoutes();

const COLOR_ROLES = ["primary", "background", "surface", "textPrimary", "border"] as const;

/** The palette as the page's custom properties (`--c-primary`, …). */
function paletteVariables(palette: ThemeColors): Record<string, string> {
  return Object.fromEntries(COLOR_ROLES.map((role) => [`--c-${role}`, palette[role].toCss()]));
}

const noSubscription = () => () => undefined;

/** The theme state holder's state (none while it is not registered); tells it the language. */
function useThemeState(language: AppLanguage): ThemeState | undefined {
  const theme = useService(ThemeCubit, "optional");
  const subscribe = useCallback(
    (onChange: () => void) => (theme ? theme.subscribe(() => onChange()) : noSubscription()),
    [theme],
  );
  const state: ThemeState | undefined = useSyncExternalStore(subscribe, () => theme?.state);
  useEffect(() => {
    if (theme && theme.state.currentLocale !== language) theme.setCurrentLocale(language);
  }, [theme, language]);
  return state;
}

/** Follows the app's lifecycle and the session-expired events while the root is mounted. */
function useRootLifecycle(services: RootLifecycleServices): void {
  const [root] = useState(() => new RootLifecycle(services));
  useEffect(() => {
    const stopLifecycle = AppLifecycle.addListener((state) => root.didChangeAppLifecycleState(state));
    const subscription = SessionManager.instance.sessionExpiredStream.subscribe(() =>
      root.onSessionExpired(),
    );
    const stopBack = BackButton.addListener(onBackButton);
    return () => {
      stopLifecycle();
      stopBack();
      subscription.unsubscribe();
    };
  }, [root]);
}

/**
 * The hardware back button: the topmost popup first, then the top page's own handler, then the
 * page stack; leaves the app at its root.
 */
export function onBackButton(): void {
  runBackAction();
}

let rootHolderTypes: readonly ServiceType<unknown>[] | undefined;

/**
 * The state holders the app shell provides to its screens. Their modules come with the app's
 * services, apart from the first screen's code, so the list is empty until they have arrived.
 */
function useRootHolderTypes(): readonly ServiceType<unknown>[] {
  const [types, setTypes] = useState<readonly ServiceType<unknown>[]>(() => rootHolderTypes ?? []);
  useEffect(() => {
    if (rootHolderTypes) return;
    let live = true;
    import("./root_holder_types").then(
      ({ APP_ROOT_HOLDERS }) => {
        rootHolderTypes = APP_ROOT_HOLDERS;
        if (live) setTypes(APP_ROOT_HOLDERS);
      },
      (error: unknown) =>
        logger.warning(`[App] the root state holders could not be loaded: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return types;
}

interface ShellProps {
  readonly language: AppLanguage;
  readonly direction: TextDirection;
}

/**
 * The reminder ringing in the page, loaded with the alarm service, after the first screen (the
 * missed ones are told then).
 */
const RingingAlarmOverlay = lazy(() =>
  laterServicesRegistered()
    .then(() => import("../features/alarm"))
    .then((alarm) => alarm.loadRingingAlarmOverlay())
    .then((module) => ({
      default: module.RingingAlarmOverlay,
    })),
);

/**
 * The ordinary app: the page stack from the splash screen on, the reminder ringing in the page
 * (and the missed ones told at the start) over it, and the toast overlay.
 */
function AppShell({ language, direction }: ShellProps) {
  const snackBar = useService(SnackBarService, "optional");
  return (
    <RootHoldersProvider types={useRootHolderTypes()}>
      <div className={styles.shell} dir={direction} lang={language}>
        <AppNavigatorHost initialRoute={splashRoute} />
        <Suspense fallback={null}>
          <RingingAlarmOverlay />
        </Suspense>
        {snackBar && <ToastHost controller={snackBar.messengerKey} />}
        <DatabaseStoppedNotice />
      </div>
    </RootHoldersProvider>
  );
}

/**
 * The widget settings page in place of the whole app, without the calendar's state holders, with
 * the toast overlay so the page's messages show as in the settings run.
 */
function WidgetSettingsShell({
  language,
  direction,
  widgetType,
  palette,
}: ShellProps & {
  readonly widgetType: string;
  readonly palette: ThemePalette;
}) {
  const snackBar = useService(SnackBarService, "optional");
  const { t } = useTranslation();
  return (
    <div className={styles.shell} dir={direction} lang={language}>
      <WidgetSettingsPageSlot
        widgetType={widgetType}
        palette={palette}
        loadingLabel={t("widgetSettingsLoading")}
      />
      {snackBar && <ToastHost controller={snackBar.messengerKey} />}
    </div>
  );
}

/**
 * The root of the app: sizes from the 480 × 800 design frame, colours from the theme, the text
 * direction of the language, the app's lifecycle (over the services the entry hands it), and
 * either the app shell or, while the native side asks for it, a home-screen widget's settings page.
 */
export function MyApp({ lifecycle }: { readonly lifecycle: RootLifecycleServices }) {
  const language = useLanguage();
  const direction = textDirectionOf(language);
  const theme = useThemeState(language);
  // The light palette at scale 1.0 while no theme state holder is registered.
  const themePalette: ThemePalette = theme ? AppThemes.paletteFor(theme.currentTheme) : lightPalette;
  const palette: ThemeColors = theme ? themePalette : DEFAULT_LIGHT_COLORS;
  const units = useDesignUnits();
  const mode = useSyncExternalStore(widgetSettingsMode.addListener, () => widgetSettingsMode.value);
  useRootLifecycle(lifecycle);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const style = { ...paletteVariables(palette), ...units } as CSSProperties;
  // The theme root writes the whole palette's variables on the document and sets the text scale.
  return (
    <ThemeRoot palette={themePalette} textScale={theme?.fontSizeScale ?? 1.0}>
      <div className={styles.root} style={style}>
        {mode === null ? (
          <AppShell language={language} direction={direction} />
        ) : (
          <WidgetSettingsShell
            language={language}
            direction={direction}
            widgetType={mode}
            palette={themePalette}
          />
        )}
      </div>
    </ThemeRoot>
  );
}
