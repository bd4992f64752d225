import type { DataState } from "../../../core/resources/data_state";

/**
 * Opens a new guest session and stores its token. The account repository provides it; the HTTP
 * layer looks it up when a session has expired, so the two do not import each other.
 */
export abstract class GuestSessionOpener {
  abstract loginAsGuest(): Promise<DataState>;
}
