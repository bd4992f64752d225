import { Cubit } from "../../../core/state";
import type { AccountOwnershipService } from "../../../domain/services/sync/account_ownership_service";
import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import { logger } from "../../../platform/logger";

/** The three answers to whose data the device keeps. */
export type OwnershipChoice = "useServer" | "transfer" | "decide";

/** What the ownership dialog shows. */
interface AccountOwnershipDialogState {
  /** A resolution runs: the cards are disabled and the progress shows. */
  readonly busy: boolean;
}

/** The dialog's confirmation, toast and closing, as the holder asks for them. */
export interface AccountOwnershipPresenter {
  /** Asks to go on with the text of `textKey`; true when confirmed. */
  confirm(textKey: string): Promise<boolean>;
  /** The resolution failed; the cards are given back. */
  showFailed(): void;
  /** The resolution succeeded: the dialog closes and its opener is told. */
  finish(): void;
}

export interface AccountOwnershipDialogDeps {
  readonly ownership: Pick<
    AccountOwnershipService,
    "resolveUseServerData" | "resolveTransferLocalData" | "resolveDecideDifferences"
  >;
  readonly sync: Pick<SyncManager, "syncNow">;
  readonly presenter: AccountOwnershipPresenter;
}

/** The confirmation text each choice asks first; deciding the differences replaces nothing and asks none. */
const CONFIRM_TEXT: Readonly<Record<OwnershipChoice, string | null>> = {
  useServer: "ownershipConfirmServer",
  transfer: "ownershipConfirmLocal",
  decide: null,
};

/**
 * The ownership dialog: one choice at a time (a second tap while one is being confirmed or run
 * does nothing), the choice's resolution, and after it succeeded the dialog's closing and a sync
 * round. Once the holder is closed (the dialog went away) nothing more is reported.
 */
export class AccountOwnershipDialogCubit extends Cubit<AccountOwnershipDialogState> {
  /** Set synchronously, so that a second quick tap finds it. */
  private running = false;

  constructor(private readonly deps: AccountOwnershipDialogDeps) {
    super({ busy: false });
  }

  async choose(choice: OwnershipChoice): Promise<void> {
    if (this.running) return;
    const confirmText = CONFIRM_TEXT[choice];
    if (confirmText !== null) {
      this.running = true;
      const answer = await this.deps.presenter.confirm(confirmText);
      this.running = false;
      if (!answer || this.isClosed) return;
    }
    await this.resolve(choice);
  }

  private resolution(choice: OwnershipChoice): Promise<void> {
    const ownership = this.deps.ownership;
    if (choice === "useServer") return ownership.resolveUseServerData();
    if (choice === "transfer") return ownership.resolveTransferLocalData();
    return ownership.resolveDecideDifferences();
  }

  private async resolve(choice: OwnershipChoice): Promise<void> {
    this.running = true;
    this.emit({ busy: true });
    try {
      await this.resolution(choice);
    } catch (error) {
      logger.warning(`[Ownership] resolution failed: ${String(error)}`);
      this.running = false;
      if (this.isClosed) return;
      this.emit({ busy: false });
      this.deps.presenter.showFailed();
      return;
    }
    if (this.isClosed) return;
    this.deps.presenter.finish();
    void this.deps.sync
      .syncNow()
      .catch((error: unknown) =>
        logger.warning(`[Ownership] sync after the resolution failed: ${String(error)}`),
      );
  }
}
