import type { OwnershipResolution } from "../../domain/services/sync/account_ownership_service";

export interface AccountOwnershipDialogOptions {
  /** Called once the dialog has closed. */
  readonly onClosed: () => void;
}

/** Shows the question about the device's data for `resolution`; calls `onClosed` when it has closed. */
export type AccountOwnershipDialog = (
  resolution: OwnershipResolution,
  options: AccountOwnershipDialogOptions,
) => void;

/**
 * This build has no ownership service, so no sign-in ever brings a question: there is nothing to
 * show and the dialog counts as closed at once.
 */
const closeAtOnce: AccountOwnershipDialog = (_resolution, options) => {
  options.onClosed();
};

let dialog: AccountOwnershipDialog = closeAtOnce;

/** Asks the user who owns the device's data after a sign-in that left it open. */
export function showAccountOwnershipDialog(
  resolution: OwnershipResolution,
  options: AccountOwnershipDialogOptions,
): void {
  dialog(resolution, options);
}

/** Replaces the dialog (tests); `undefined` restores this build's own. */
export function setAccountOwnershipDialogForTests(replacement: AccountOwnershipDialog | undefined): void {
  dialog = replacement ?? closeAtOnce;
}
