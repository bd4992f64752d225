import { boolValue, textValue } from "../../../platform/key_value_store";
import { logger } from "../../../platform/logger";
import { AccountPrefs } from "./account_prefs";
import { PrefKeys as K, legacyStatusBarSwitches } from "./pref_keys";

/** Appearance, status-bar notifications, server content, review prompts, components. */
export class SettingsPrefs extends AccountPrefs {
  // ---- appearance and section order ----

  get themeName(): string {
    return this.readString(K.themeName) ?? "light";
  }

  setThemeName(value: string): Promise<void> {
    return this.writeString(K.themeName, value);
  }

  get isLightTheme(): boolean {
    return this.readBool(K.isLightTheme) ?? true;
  }

  setIsLightTheme(value: boolean): Promise<void> {
    return this.writeBool(K.isLightTheme, value);
  }

  /** The custom theme definition as its JSON text. */
  get customThemeJson(): string | undefined {
    return this.readString(K.customTheme);
  }

  setCustomThemeJson(value: string): Promise<void> {
    return this.writeString(K.customTheme, value);
  }

  /**
   * Stores a custom theme as the chosen theme: "customTheme", then "themeName", then
   * "isLightTheme", each waited for. When one write is refused, the keys written before it get
   * their earlier values back, so the stored choice stays the last one stored whole.
   */
  setCustomThemeChoice(customThemeJson: string, themeName: string, isLightTheme: boolean): Promise<void> {
    return this.writeInTurn([
      [K.customTheme, textValue(customThemeJson)],
      [K.themeName, textValue(themeName)],
      [K.isLightTheme, boolValue(isLightTheme)],
    ]);
  }

  get fontSizeScale(): number {
    return this.readDouble(K.fontSizeScale) ?? 1.0;
  }

  setFontSizeScale(value: number): Promise<void> {
    return this.writeDouble(K.fontSizeScale, value);
  }

  get calendarSectionsOrder(): string[] {
    return this.readList(K.calendarSectionOrder) ?? [];
  }

  setCalendarSectionsOrder(value: readonly string[]): Promise<void> {
    return this.writeList(K.calendarSectionOrder, value);
  }

  get homeSectionsOrder(): string[] {
    return this.readList(K.homeSectionOrder) ?? [];
  }

  setHomeSectionsOrder(value: readonly string[]): Promise<void> {
    return this.writeList(K.homeSectionOrder, value);
  }

  get reportsSectionsOrder(): string[] {
    return this.readList(K.reportsSectionOrder) ?? [];
  }

  setReportsSectionsOrder(value: readonly string[]): Promise<void> {
    return this.writeList(K.reportsSectionOrder, value);
  }

  // ---- status-bar notifications ----

  get notificationFeatureEnabled(): boolean {
    return this.readBool(K.notificationFeatureEnabled) ?? false;
  }

  setNotificationFeatureEnabled(value: boolean): Promise<void> {
    logger.debug(`[Prefs] Notification feature enabled: ${value}`);
    return this.writeBool(K.notificationFeatureEnabled, value);
  }

  get persistentNotificationEnabled(): boolean {
    return this.readBool(K.persistentNotificationEnabled) ?? true;
  }

  setPersistentNotificationEnabled(value: boolean): Promise<void> {
    logger.debug(`[Settings] Persistent notification changed: ${value}`);
    return this.writeBool(K.persistentNotificationEnabled, value);
  }

  get alertNotificationEnabled(): boolean {
    return this.readBool(K.alertNotificationEnabled) ?? true;
  }

  setAlertNotificationEnabled(value: boolean): Promise<void> {
    logger.debug(`[Settings] Alert notification changed: ${value}`);
    return this.writeBool(K.alertNotificationEnabled, value);
  }

  get preShiftAlertMinutes(): number {
    return this.readInt(K.preShiftAlertMinutes) ?? 30;
  }

  setPreShiftAlertMinutes(value: number): Promise<void> {
    logger.debug(`[Settings] Pre-shift alert minutes changed: ${value}`);
    return this.writeInt(K.preShiftAlertMinutes, value);
  }

  /** The one status-bar notification type shown; absent when missing or empty. */
  get notifSelectedType(): string | undefined {
    const value = this.readString(K.notifSelectedType);
    return value === "" ? undefined : value;
  }

  /** Removes the key when given none or the empty text. */
  setNotifSelectedType(value: string | null | undefined): Promise<void> {
    logger.debug(`[Settings] Notif selected type changed: ${value ?? null}`);
    return this.writeOptionalString(K.notifSelectedType, value === "" ? undefined : value);
  }

  get notifStylePreset(): string {
    return this.readString(K.notifPreset) ?? "lightSolid";
  }

  setNotifStylePreset(value: string): Promise<void> {
    logger.debug(`[Settings] Notif style preset changed: ${value}`);
    return this.writeString(K.notifPreset, value);
  }

  get statusBarChannelsSilentMigrated(): boolean {
    return this.readBool(K.statusBarChannelsSilentMigrated) ?? false;
  }

  /** Records that the notification channels were recreated silently. */
  setStatusBarChannelsSilentMigrated(): Promise<void> {
    return this.writeBool(K.statusBarChannelsSilentMigrated, true);
  }

  get notificationMode(): string {
    return this.readString(K.notificationMode) ?? "relative";
  }

  get notificationFixedTime(): string {
    return this.readString(K.notificationFixedTime) ?? "08:00";
  }

  get notificationFixedDay(): string {
    return this.readString(K.notificationFixedDay) ?? "same";
  }

  get notificationRelativeHours(): number {
    return this.readInt(K.notificationRelativeHours) ?? 1;
  }

  /**
   * Picks the single status-bar notification type once: from the first legacy per-type switch that
   * is on, else "centeredWeeklySummary" on the very first start. Changes nothing once a type is
   * stored (even the empty text) or the default was applied.
   */
  protected async migrateStatusBarSelection(): Promise<void> {
    if (this.memory.has(K.notifSelectedType)) {
      await this.markNotifDefaultTypeApplied();
      return;
    }
    const found = legacyStatusBarSwitches.find(([key]) => this.readBool(key) === true)?.[1];
    if (found !== undefined) {
      await this.writeString(K.notifSelectedType, found);
      await this.markNotifDefaultTypeApplied();
      logger.debug(`[Prefs] Migrated selected status bar type → ${found}`);
      return;
    }
    if (this.readBool(K.notifDefaultTypeApplied) !== true) {
      await this.markNotifDefaultTypeApplied();
      await this.writeString(K.notifSelectedType, "centeredWeeklySummary");
    }
  }

  private async markNotifDefaultTypeApplied(): Promise<void> {
    if (this.readBool(K.notifDefaultTypeApplied) !== true) {
      await this.writeBool(K.notifDefaultTypeApplied, true);
    }
  }

  // ---- server content and updates ----

  get notifiedMessageIds(): Set<number> {
    return new Set(this.readIntList(K.notifiedMessageIds));
  }

  /** Stores the ids in the set's iteration order. */
  setNotifiedMessageIds(ids: Iterable<number>): Promise<void> {
    return this.writeIdList(K.notifiedMessageIds, ids);
  }

  /** Stores the union of the stored ids and `ids`. */
  addNotifiedMessageIds(ids: Iterable<number>): Promise<void> {
    const union = this.notifiedMessageIds;
    for (const id of ids) union.add(id);
    return this.setNotifiedMessageIds(union);
  }

  get seenSurveyIds(): Set<number> {
    return new Set(this.readIntList(K.seenSurveyIds));
  }

  isSurveySeen(surveyId: number): boolean {
    return this.seenSurveyIds.has(surveyId);
  }

  /** Appends the id to the stored list; writes nothing when it is already seen. */
  markSurveySeen(surveyId: number): Promise<void> {
    if (this.isSurveySeen(surveyId)) return Promise.resolve();
    const entries = this.readList(K.seenSurveyIds) ?? [];
    entries.push(this.idText(K.seenSurveyIds, surveyId));
    return this.writeList(K.seenSurveyIds, entries);
  }

  get welcomeMessageSeen(): boolean {
    return this.readBool(K.welcomeMessageSeen) ?? false;
  }

  /** Records that the welcome message was fetched. */
  setWelcomeMessageSeen(): Promise<void> {
    return this.writeBool(K.welcomeMessageSeen, true);
  }

  get welcomeMessagePending(): boolean {
    return this.readBool(K.welcomeMessagePending) ?? false;
  }

  setWelcomeMessagePending(value: boolean): Promise<void> {
    return this.writeBool(K.welcomeMessagePending, value);
  }

  get dismissedUpdateVersion(): string | undefined {
    return this.readString(K.dismissedUpdateVersion);
  }

  /** Removes the key when given none. */
  setDismissedUpdateVersion(value: string | null | undefined): Promise<void> {
    return this.writeOptionalString(K.dismissedUpdateVersion, value);
  }

  get updateDismissedUntil(): string | undefined {
    return this.readString(K.updateDismissedUntil);
  }

  setUpdateDismissedUntil(value: string): Promise<void> {
    return this.writeString(K.updateDismissedUntil, value);
  }

  setLastUpdateCheck(value: string): Promise<void> {
    return this.writeString(K.lastUpdateCheck, value);
  }

  get lastDeviceReport(): string | undefined {
    return this.readString(K.lastDeviceReport);
  }

  setLastDeviceReport(value: string): Promise<void> {
    return this.writeString(K.lastDeviceReport, value);
  }

  // ---- app review prompts ----

  get appReviewRemoteEnabled(): boolean {
    return this.readBool(K.appReviewRemoteEnabled) ?? true;
  }

  setAppReviewRemoteEnabled(value: boolean): Promise<void> {
    return this.writeBool(K.appReviewRemoteEnabled, value);
  }

  get appReviewFirstLaunchAt(): string | undefined {
    return this.readString(K.appReviewFirstLaunchAt);
  }

  setAppReviewFirstLaunchAt(value: string): Promise<void> {
    return this.writeString(K.appReviewFirstLaunchAt, value);
  }

  get appReviewUsageDays(): number {
    return this.readInt(K.appReviewUsageDays) ?? 0;
  }

  setAppReviewUsageDays(value: number): Promise<void> {
    return this.writeInt(K.appReviewUsageDays, value);
  }

  get appReviewLastUsageDate(): string | undefined {
    return this.readString(K.appReviewLastUsageDate);
  }

  setAppReviewLastUsageDate(value: string): Promise<void> {
    return this.writeString(K.appReviewLastUsageDate, value);
  }

  get appReviewCompleted(): boolean {
    return this.readBool(K.appReviewCompleted) ?? false;
  }

  /** Records that the user reviewed the app. */
  setAppReviewCompleted(): Promise<void> {
    return this.writeBool(K.appReviewCompleted, true);
  }

  get appReviewNextPromptAt(): string | undefined {
    return this.readString(K.appReviewNextPromptAt);
  }

  /** Removes the key when given none. */
  setAppReviewNextPromptAt(value: string | null | undefined): Promise<void> {
    return this.writeOptionalString(K.appReviewNextPromptAt, value);
  }

  get appReviewLastPromptDate(): string | undefined {
    return this.readString(K.appReviewLastPromptDate);
  }

  setAppReviewLastPromptDate(value: string): Promise<void> {
    return this.writeString(K.appReviewLastPromptDate, value);
  }

  get appReviewPromptCount(): number {
    return this.readInt(K.appReviewPromptCount) ?? 0;
  }

  setAppReviewPromptCount(value: number): Promise<void> {
    return this.writeInt(K.appReviewPromptCount, value);
  }

  // ---- components and database ----

  get lastComponentsRefreshDay(): string {
    return this.readString(K.lastComponentsRefreshDay) ?? "";
  }

  setLastComponentsRefreshDay(value: string): Promise<void> {
    return this.writeString(K.lastComponentsRefreshDay, value);
  }

  /** Written by the database upgrade from its oldest schema versions. */
  setAppVersion(): Promise<void> {
    return this.writeString(K.appVersion, "1.0.1");
  }
}
