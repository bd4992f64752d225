import { tr } from "../../../core/localization";
import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { Prefs } from "../../../core/services/prefs";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import { UserProfileModel } from "../../../data/models/remote/user_profile_model";
import { logger } from "../../../platform/logger";

const TAG = "[PlanRepository]";
const PROFILE_FETCH_FAILED = "profileFetchFailed";
const USERNAME_SAVE_FAILED = "usernameSaveFailed";

/** The failure of a call passed on with its text and failure; none for a success. */
function passedOn(result: DataState): DataFailed | undefined {
  return result instanceof DataFailed ? new DataFailed(result.message, result.failure) : undefined;
}

/**
 * The profile side of the account: reads the user's profile from the server (or from the startup
 * bundle), renames the user, and mirrors what the server says about the user into the
 * preferences. Nothing here throws for what the server sends.
 */
export class PlanRepository {
  /** The signed-in user's profile, mirrored into the preferences. */
  async fetchProfile(): Promise<DataState<UserProfileModel>> {
    const result = await ApiV2Provider.getMe();
    const profile = isEnvelopeOk(result) ? this.readProfile(result.data.data, "profile reply") : null;
    if (profile) return new DataSuccess(profile);
    return passedOn(result) ?? new DataFailed(tr(PROFILE_FETCH_FAILED), null);
  }

  /**
   * The startup bundle's "me" section (an object holding `user`) read into a profile and mirrored
   * into the preferences; null when it holds no usable user. Never throws.
   */
  ingestProfileSection(section: unknown): UserProfileModel | null {
    return this.readProfile(section, "bundled me section");
  }

  /** Renames the user; the answered profile is mirrored into the preferences. */
  async updateUsername(username: string): Promise<DataState<UserProfileModel>> {
    const result = await ApiV2Provider.updateMe(username);
    const profile = isEnvelopeOk(result) ? this.readProfile(result.data.data, "username reply") : null;
    if (profile) return new DataSuccess(profile);
    return passedOn(result) ?? new DataFailed(tr(USERNAME_SAVE_FAILED), null);
  }

  /** `section.user` as a profile, mirrored; null when absent or unusable (logged). */
  private readProfile(section: unknown, what: string): UserProfileModel | null {
    if (!isJsonMap(section) || !isJsonMap(section.user)) return null;
    let profile: UserProfileModel;
    try {
      profile = UserProfileModel.fromJson({ ...section.user });
    } catch (error) {
      logger.warning(`${TAG} ${what} unusable: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    this._syncPrefsFromUser(profile);
    return profile;
  }

  /**
   * Mirrors `profile` into the preferences: the writes start in order and are not awaited; a write
   * that fails is logged. A profile of another account than the stored session's changes nothing.
   */
  _syncPrefsFromUser(profile: UserProfileModel): void {
    const prefs = Prefs.instance;
    const storedId = prefs.userId;
    if (profile.id !== 0 && storedId !== undefined && storedId !== profile.id) {
      logger.debug(`${TAG} ignoring profile of user ${profile.id} (current session is ${storedId})`);
      return;
    }
    const write = (start: () => Promise<void>) => {
      try {
        start().catch((error: unknown) => logger.warning(`${TAG} preference write failed: ${String(error)}`));
      } catch (error) {
        logger.warning(`${TAG} preference write failed: ${String(error)}`);
      }
    };
    if (profile.username) write(() => prefs.setProfileName(profile.username!));
    if (profile.phoneNumber) {
      write(() => prefs.setUserPhone(profile.phoneNumber!));
      write(() => prefs.setIsGuestAccount(false));
    } else if (profile.guestFlag !== null) {
      write(() => prefs.setIsGuestAccount(profile.guestFlag!));
    }
    if (profile.id !== 0) write(() => prefs.setUserId(profile.id));
    if (profile.avatarUrl) write(() => prefs.setProfileAvatar(profile.avatarUrl!));
  }
}
