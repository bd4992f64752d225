import { boolValue, textValue } from "../../../platform/key_value_store";
import { logger } from "../../../platform/logger";
import { type GuidedTourType, GuidedTourTypeFormatter, guidedTourTypes } from "../../models/guided_tour_type";
import { PrefKeys as K } from "./pref_keys";
import { PrefsBase } from "./prefs_base";

/** Session and account, onboarding, guided tours and language. */
export class AccountPrefs extends PrefsBase {
  // ---- session and account ----

  get authToken(): string | undefined {
    return this.readString(K.authToken);
  }

  /** Bumps `sessionRevision` when the token changes. */
  setAuthToken(value: string): Promise<void> {
    return this.writeAndBumpIfChanged(K.authToken, textValue(value), this.sessionRevision);
  }

  setAuthTokenExpires(value: string): Promise<void> {
    return this.writeString(K.authTokenExpires, value);
  }

  get userId(): number | undefined {
    return this.readInt(K.userId);
  }

  /** Bumps `sessionRevision` when the id changes. */
  setUserId(value: number): Promise<void> {
    return this.writeAndBumpIfChanged(K.userId, this.integer(K.userId, value), this.sessionRevision);
  }

  get userPhone(): string | undefined {
    return this.readString(K.userPhone);
  }

  /** Bumps `sessionRevision` when the phone changes. */
  setUserPhone(value: string): Promise<void> {
    return this.writeAndBumpIfChanged(K.userPhone, textValue(value), this.sessionRevision);
  }

  get isGuestAccountFlag(): boolean | undefined {
    return this.readBool(K.isGuestAccount);
  }

  /** Bumps `sessionRevision` when the flag changes. */
  setIsGuestAccount(value: boolean): Promise<void> {
    return this.writeAndBumpIfChanged(K.isGuestAccount, boolValue(value), this.sessionRevision);
  }

  get profileName(): string | undefined {
    return this.readString(K.profileName);
  }

  setProfileName(value: string): Promise<void> {
    return this.writeString(K.profileName, value);
  }

  get profileAvatar(): string | undefined {
    return this.readString(K.profileAvatar);
  }

  setProfileAvatar(value: string): Promise<void> {
    return this.writeString(K.profileAvatar, value);
  }

  get accountJustRegistered(): boolean {
    return this.readBool(K.accountJustRegistered) ?? false;
  }

  setAccountJustRegistered(value: boolean): Promise<void> {
    return this.writeBool(K.accountJustRegistered, value);
  }

  get deviceId(): string | undefined {
    return this.readString(K.deviceId);
  }

  setDeviceId(value: string): Promise<void> {
    return this.writeString(K.deviceId, value);
  }

  // ---- derived readers ----

  /** A non-empty session token is stored. */
  get isLoggedIn(): boolean {
    const token = this.authToken;
    return token !== undefined && token !== "";
  }

  /** The stored guest flag wins; without it, a session with no phone number is a guest's. */
  get isGuestAccount(): boolean {
    if (!this.isLoggedIn) return false;
    const flag = this.isGuestAccountFlag;
    if (flag !== undefined) return flag;
    const phone = this.userPhone;
    return phone === undefined || phone === "";
  }

  get isPersonalAccount(): boolean {
    return this.isLoggedIn && !this.isGuestAccount;
  }

  get isSetupWizardCandidate(): boolean {
    return this.isPersonalAccount ? this.accountJustRegistered : true;
  }

  /**
   * Removes the session's keys one after the other ("profile_name" and "device_id" stay), then
   * bumps `sessionRevision` once, even when nothing was stored. Settles once every write started
   * before it has settled too.
   */
  clearAuth(): Promise<void> {
    this.assertReady();
    return this.clearAuthKeys();
  }

  private async clearAuthKeys(): Promise<void> {
    const earlier = this.earlierWritesSettled();
    for (const key of [
      K.authToken,
      K.authTokenExpires,
      K.userPhone,
      K.userId,
      K.isGuestAccount,
      K.profileAvatar,
      K.sessionId,
    ]) {
      await this.erase(key);
    }
    await earlier;
    this.sessionRevision.bump();
  }

  // ---- onboarding, setup wizard and tours ----

  get seenOnboarding(): boolean {
    return this.readBool(K.seenOnboarding) ?? false;
  }

  /** Records that onboarding was completed. */
  setSeenOnboarding(): Promise<void> {
    return this.writeBool(K.seenOnboarding, true);
  }

  get setupWizardCompleted(): boolean {
    return this.readBool(K.setupWizardCompleted) ?? false;
  }

  /** Records that the setup wizard created its data. */
  setSetupWizardCompleted(): Promise<void> {
    return this.writeBool(K.setupWizardCompleted, true);
  }

  get setupWizardDeclined(): boolean {
    return this.readBool(K.setupWizardDeclined) ?? false;
  }

  hasSeenTour(tour: GuidedTourType): boolean {
    return this.readBool(GuidedTourTypeFormatter.key(tour)) ?? false;
  }

  setHasSeenTour(tour: GuidedTourType, value: boolean): Promise<void> {
    return this.writeBool(GuidedTourTypeFormatter.key(tour), value);
  }

  /** Removes every tour's flag, in tour order. */
  resetAllTours(): Promise<void> {
    this.assertReady();
    return (async () => {
      for (const tour of guidedTourTypes) await this.erase(GuidedTourTypeFormatter.key(tour));
    })();
  }

  setAlarmFeatureEnabled(value: boolean): Promise<void> {
    logger.debug(`[Prefs] Alarm feature enabled: ${value}`);
    return this.writeBool(K.alarmFeatureEnabled, value);
  }

  setNotificationPermissionGranted(value: boolean): Promise<void> {
    logger.debug(`[Prefs] Notification permission granted: ${value}`);
    return this.writeBool(K.notificationPermissionGranted, value);
  }

  // ---- language ----

  get languageCode(): string {
    return this.readString(K.languageCode) ?? "fa";
  }

  /** Whether a language was ever chosen. */
  get hasLanguageCode(): boolean {
    return this.memory.has(K.languageCode);
  }

  /** Writes the language code, then the country code. */
  setLanguage(languageCode: string, countryCode: string): Promise<void> {
    return this.writeString(K.languageCode, languageCode).then(() =>
      this.writeString(K.countryCode, countryCode),
    );
  }
}
