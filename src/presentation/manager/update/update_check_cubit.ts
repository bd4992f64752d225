import { tr } from "../../../core/localization";
import { DataSuccess } from "../../../core/resources/data_state";
import { Cubit } from "../../../core/state";
import { UpdateCheckResponse } from "../../../domain/entities/server_models";
import type { UpdateRepository } from "../../../domain/repositories/update/update_repository";
import { logger } from "../../../platform/logger";

/** The outcome of a check as the about page shows it. */
export interface UpdateCheckPresenter {
  /** The update dialog for `update`; completes when it closed. */
  showUpdate(update: UpdateCheckResponse): Promise<void>;
  showSuccess(text: string): void;
  showError(text: string): void;
}

export interface UpdateCheckDeps {
  readonly updates: Pick<UpdateRepository, "checkForUpdate">;
  readonly presenter: UpdateCheckPresenter;
}

/**
 * The about page's update check on demand: one check at a time, and `checking` until its outcome
 * is shown (an offered update's dialog closed). A page closed meanwhile shows nothing.
 */
export class UpdateCheckCubit extends Cubit<{ readonly checking: boolean }> {
  constructor(private readonly deps: UpdateCheckDeps) {
    super({ checking: false });
  }

  private setChecking(checking: boolean): void {
    if (!this.isClosed) this.emit({ checking });
  }

  async check(): Promise<void> {
    if (this.state.checking) return;
    const { presenter } = this.deps;
    this.setChecking(true);
    try {
      const result = await this.deps.updates.checkForUpdate();
      if (this.isClosed) return;
      const response = result instanceof DataSuccess ? result.data : undefined;
      if (response instanceof UpdateCheckResponse) {
        if (response.hasUpdate) await presenter.showUpdate(response);
        else presenter.showSuccess(tr("noUpdateAvailable"));
      } else {
        presenter.showError(tr("updateCheckError"));
      }
    } catch (error) {
      logger.warning(`[About] update check failed: ${String(error)}`);
      if (!this.isClosed) presenter.showError(tr("updateCheckError"));
    } finally {
      this.setChecking(false);
    }
  }
}
