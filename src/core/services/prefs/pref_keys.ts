/** The preference keys that `Prefs` owns, by feature. */
export const PrefKeys = {
  // Session and account
  authToken: "auth_token",
  authTokenExpires: "auth_token_expires",
  userId: "user_id",
  userPhone: "user_phone",
  isGuestAccount: "is_guest_account",
  profileName: "profile_name",
  profileAvatar: "profile_avatar",
  sessionId: "session_id",
  accountJustRegistered: "accountJustRegistered",
  deviceId: "device_id",

  // Onboarding, setup wizard, guided tours and language
  seenOnboarding: "seenOnboarding",
  setupWizardCompleted: "setupWizardCompleted",
  setupWizardDeclined: "setupWizardDeclined",
  languageCode: "languageCode",
  countryCode: "countryCode",
  alarmFeatureEnabled: "alarmFeatureEnabled",
  notificationPermissionGranted: "notificationPermissionGranted",

  // Appearance and section order
  themeName: "themeName",
  isLightTheme: "isLightTheme",
  customTheme: "customTheme",
  fontSizeScale: "fontSizeScale",
  calendarSectionOrder: "calendarSectionOrder",
  homeSectionOrder: "homeSectionOrder",
  reportsSectionOrder: "reportsSectionOrder",

  // Status-bar notifications
  notificationFeatureEnabled: "notificationFeatureEnabled",
  persistentNotificationEnabled: "persistentNotificationEnabled",
  alertNotificationEnabled: "alertNotificationEnabled",
  preShiftAlertMinutes: "preShiftAlertMinutes",
  notifSelectedType: "notifSelectedType",
  notifPreset: "notifPreset",
  notifDefaultTypeApplied: "notifDefaultTypeApplied",
  statusBarChannelsSilentMigrated: "statusBarChannelsSilentMigrated",
  notificationMode: "notificationMode",
  notificationFixedTime: "notificationFixedTime",
  notificationFixedDay: "notificationFixedDay",
  notificationRelativeHours: "notificationRelativeHours",
  notifCurrentNextShift: "notifCurrentNextShift",
  notifWeeklySummary: "notifWeeklySummary",
  notifCountdown: "notifCountdown",
  notifTodaySummary: "notifTodaySummary",
  notifWeekStats: "notifWeekStats",
  notifOnCallDays: "notifOnCallDays",

  // Calendar, holidays and conflicts
  holidays: "holidays",
  manuallySetHolidays: "manually_set_holidays",
  eventYears: "eventYears",
  lastHolidaySync: "last_holiday_sync",
  pendingShiftChanges: "pending_shift_changes",
  autoOverlapEnabled: "autoOverlapEnabled",
  manualOverlapEdits: "manualOverlapEdits",
  showConflictsOnCalendar: "showConflictsOnCalendar",
  showConflictsOnHome: "showConflictsOnHome",
  showConflictsOnDayPage: "showConflictsOnDayPage",
  crossGroupConflictCheckEnabled: "crossGroupConflictCheckEnabled",
  dismissedCrossGroupConflicts: "dismissedCrossGroupConflicts",

  // Payroll
  mandatoryHoursMethod: "mandatoryHoursMethod",
  manualMandatoryHours: "manualMandatoryHours",
  manualGroupMandatoryHours: "manualGroupMandatoryHours",
  groupMandatoryHoursMethod: "groupMandatoryHoursMethod",

  // Sync and data ownership
  cloudSyncEnabled: "cloud_sync_enabled",
  autoSyncEnabled: "auto_sync_enabled",
  cloudSyncLastAt: "cloud_sync_last_at",
  cloudSyncSnapshotVersion: "cloud_sync_snapshot_version",
  cloudSyncSnapshotId: "cloud_sync_snapshot_id",
  cloudSyncSnapshotUserId: "cloud_sync_snapshot_user_id",
  ownershipManualReview: "ownership_manual_review",
  ownershipUnresolved: "ownership_unresolved",
  restoredFromBackup: "restored_from_backup",
  demoDataActive: "demo_data_active",
  featureConfig: "feature_config",

  // Alarms (seeded once for the native side's settings; the app never reads them back)
  alarmSettingsSnoozeDuration: "alarm_settings_snooze_duration",
  alarmSettingsAutoStopMinutes: "alarm_settings_auto_stop_minutes",

  // Server content and updates
  notifiedMessageIds: "notified_message_ids",
  seenSurveyIds: "seen_survey_ids",
  welcomeMessageSeen: "welcome_message_seen",
  welcomeMessagePending: "welcome_message_pending",
  dismissedUpdateVersion: "dismissed_update_version",
  updateDismissedUntil: "update_dismissed_until",
  lastUpdateCheck: "last_update_check",
  lastDeviceReport: "last_device_report",

  // App review prompts
  appReviewRemoteEnabled: "app_review_remote_enabled",
  appReviewFirstLaunchAt: "app_review_first_launch_at",
  appReviewUsageDays: "app_review_usage_days",
  appReviewLastUsageDate: "app_review_last_usage_date",
  appReviewCompleted: "app_review_completed",
  appReviewNextPromptAt: "app_review_next_prompt_at",
  appReviewLastPromptDate: "app_review_last_prompt_date",
  appReviewPromptCount: "app_review_prompt_count",

  // Components and database
  lastComponentsRefreshDay: "lastComponentsRefreshDay",
  appVersion: "appVersion",
} as const;

/** The switches read by the status-bar migration, in the order it examines them, with the type each gives. */
export const legacyStatusBarSwitches: readonly (readonly [string, string])[] = [
  [PrefKeys.notifCurrentNextShift, "currentNextShift"],
  [PrefKeys.notifWeeklySummary, "weeklySummary"],
  [PrefKeys.notifCountdown, "countdown"],
  [PrefKeys.notifTodaySummary, "todaySummary"],
  [PrefKeys.notifWeekStats, "weekStats"],
  [PrefKeys.notifOnCallDays, "onCallDays"],
];

/** "salaryAdjustments_<month key>_<group id>": one group's salary adjustments of one month. */
export function salaryAdjustmentsKey(monthKey: string, groupId: number): string {
  // Both `getSalaryAdjustmentsJson` and `setSalaryAdjustmentsJson` build their key here, so each
  // pair of month and group has a preference of its own and saving one pair leaves the others
  // alone. Month key "m1" with group 7 gives "salaryAdjustments_m1_7". The id comes last and its
  // text holds no underscore, so the last underscore always ends the month key: "m_1" with 2 and
  // "m" with 12 stay apart as "m_1_2" and "m_12". The format is part of the stored data: after a
  // change, lists saved under the former key are no longer found and read as empty.
  return `salaryAdjustments_${monthKey}_${groupId}`;
}

/** "<month key>_<group id>": the entry key of the per-group monthly payroll maps. */
export function monthGroupEntryKey(monthKey: string, groupId: number): string {
  // This names an entry inside a stored JSON map, not a preference of its own.
  // `setManualGroupMandatoryHours` and `setGroupMandatoryHoursMethod` read their whole map, set
  // this one entry and write the map back, so a second call for the same month and group replaces
  // the first while other entries stay. Month key "m1" with group 7 gives "m1_7" in both maps,
  // which lets a pair's hours and method be looked up by the same text. Changing the order or
  // separator would strand entries already stored, and the two maps must keep the same form to
  // match.
  return `${monthKey}_${groupId}`;
}
