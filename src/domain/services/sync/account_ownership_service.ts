/** The questions about the device's data that the user must answer after signing in. */
export enum OwnershipResolution {
  /** The device's data belongs to another account. */
  accountSwitch = "accountSwitch",
  /** The device's data has no known owner. */
  unknownOwner = "unknownOwner",
}

export interface EstablishSessionOptions {
  /** The account was just created (a registration). */
  readonly newAccount?: boolean;
}

/**
 * Contract of the owner of the local data's account binding, which the sign-in paths ask once a
 * session is stored; the full service replaces this class.
 */
export abstract class AccountOwnershipService {
  /**
   * Settles which account owns the data on the device for the stored session. `interactive`
   * tells whether the user may be asked; the answer is the question to put to the user, or null
   * when nothing needs deciding.
   */
  abstract establishSession(
    interactive: boolean,
    options?: EstablishSessionOptions,
  ): Promise<OwnershipResolution | null>;

  /**
   * Signs the device out for good with its data: refuses while a first sync is being set up and
   * without a stored account user id (state errors); otherwise backs the database up where it can,
   * erases every user and sync row, seeds the defaults again and clears every preference, the
   * session included.
   */
  abstract wipeLocalDataForLogout(): Promise<void>;
}
