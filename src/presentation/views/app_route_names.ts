import { HomeRouteNames } from "../manager/home/home_screens";
import { AlarmRouteNames } from "./alarm_route_names";
import { PatternRouteNames } from "./pages/pattern_route_names";
import { THEME_SELECTION_ROUTE } from "./settings/theme_route_names";

/**
 * Route names of the screens that the splash and the navigation drawer open. Each screen
 * registers its route under its name; the names of screens not in this build yet are served by
 * placeholder pages (see `registerPlaceholderRoutes`).
 */
export const AppRouteNames = {
  /** `OnboardingScreen`, without arguments. */
  onboarding: "onboarding",
  /** `HomeDashboardView`, with `HomeDashboardArgs`. */
  homeDashboard: "home_dashboard",
  /** `ProfileView`, without arguments. */
  profile: "profile",
  /** `DayPageView`, without arguments. */
  dayPage: HomeRouteNames.dayPage,
  /** `ShiftsView`, without arguments. */
  shifts: "shifts",
  /** `PatternListView`, without arguments. */
  patternList: "pattern_list",
  /** `SettingsView`, without arguments. */
  settings: "settings",
  /** `NotificationsView`, without arguments. */
  notifications: "notifications",
  /** `ThemeSelectionView`, without arguments. */
  themeSelection: THEME_SELECTION_ROUTE,
  /** `AboutView`, without arguments. */
  about: "about",
  /** `SyncSettingsView`, without arguments. */
  syncSettings: "sync_settings",
  /** `ConflictsView`, with `ConflictsArgs` or without arguments (every date). */
  conflicts: "conflicts",
  /** `CalendarPageView` on its own in a plain page frame (the tour replay opens it). */
  calendarPage: "calendar_page",
  /** `ApplyPatternView`, without arguments. */
  applyPattern: PatternRouteNames.applyPattern,
  /** `ExportCenterView`, without arguments. */
  exportCenter: "export_center",
  /** `AddDayAlarmPage` for a new day alarm (no alarm, not a copy, no date preset). */
  addDayAlarm: AlarmRouteNames.addDayAlarm,
  /** `SetupWizardView`, with `SetupWizardArgs`. */
  setupWizard: "setup_wizard",
  /** `TicketsView`, without arguments. */
  tickets: "tickets",
} as const;

/** What `SetupWizardView` is opened with. */
export interface SetupWizardArgs {
  /** Opened by the onboarding (false when offered after a registration). */
  readonly fromOnboarding: boolean;
}

/** What `ConflictsView` may be opened with. */
export interface ConflictsArgs {
  /** A day key ("1403-05-02"): only that day's conflicts are listed. */
  readonly date?: string;
}

/** What `HomeDashboardView` is opened with. */
export interface HomeDashboardArgs {
  /** The bottom tab to open first: 0 home, 1 calendar, 2 reports, 3 reminders. */
  readonly initialTab: number;
}
