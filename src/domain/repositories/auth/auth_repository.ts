import type { DataState } from "../../../core/resources/data_state";
import type { UserProfile } from "../../../data/models/remote/user_profile_model";

/**
 * Contract of the account operations that the start-up uses; the full repository replaces this
 * class.
 */
export abstract class AuthRepository {
  /** Opens a guest session (at once when a session token is stored). */
  abstract loginAsGuest(): Promise<DataState>;
  /** Fetches the signed-in user's profile and applies it like the "me" section. */
  abstract fetchProfile(): Promise<DataState>;
  /** The startup bundle's "me" section read into a profile and mirrored into the preferences. */
  abstract ingestProfileSection(section: unknown): UserProfile | undefined;
}
