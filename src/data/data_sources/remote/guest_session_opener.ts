import type { DataState } from "../../../core/resources/data_state";

/**
 * Opens guest sessions for the HTTP layer, in two steps so that the caller decides, once the
 * server has answered, whether the session is still wanted (a sign-in may have been stored
 * meanwhile). The account repository provides it; the HTTP layer looks it up when a session has
 * expired, so the two do not import each other.
 */
export abstract class GuestSessionOpener {
  /** Asks the server for a guest session and answers its reply; stores nothing. */
  abstract requestGuestSession(): Promise<DataState>;
  /**
   * Stores the session of an accepted reply of `requestGuestSession` (token, guest account) and
   * establishes the local data's ownership; a reply that is not accepted stores nothing.
   */
  abstract storeGuestSession(reply: DataState): Promise<void>;
}
