import { tr } from "../../../core/localization";
import { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { logger } from "../../../platform/logger";
import type { SettingsState } from "./settings_state";

/** What the cubit needs of the repository: clearing the automatically computed overlaps. */
export type OverlapClearing = Pick<HomeRepository, "clearAutoOverlaps">;

export interface SettingsCubitServices {
  readonly repository: () => OverlapClearing;
}

/** Starts a preference write without waiting; a failed write is logged (memory holds the value). */
function unawaited(key: string, write: () => Promise<void>): void {
  write().catch((error: unknown) => logger.warning(`[Settings] could not store ${key}: ${String(error)}`));
}

/**
 * The feature switches of the features page. Each page that shows them owns one instance; every
 * change goes straight to the preferences, which the calculators and the conflict displays read.
 */
export class SettingsCubit extends Cubit<SettingsState> {
  private readonly repository: () => OverlapClearing;

  constructor(initial: SettingsState, services: SettingsCubitServices) {
    super(initial);
    this.repository = services.repository;
  }

  protected override isSameState(current: SettingsState, next: SettingsState): boolean {
    return current.equals(next);
  }

  private publish(changes: Partial<SettingsState>): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  /**
   * Turning the calculation off first asks the edit guard (refused: nothing changes), then stores
   * the switch and resets every automatically computed overlap; hand-edited entries keep theirs.
   * The switch is published only while the stored value is still this call's, so an older call
   * never overrides a newer one. When the reset fails the calculation is switched back on (the old
   * overlaps are still in the days) and "saveFailed" is shown. Turning it on only stores it.
   */
  async setAutoOverlapEnabled(enabled: boolean): Promise<void> {
    const prefs = Prefs.instance;
    if (enabled) {
      unawaited("autoOverlapEnabled", () => prefs.setAutoOverlapEnabled(true));
      this.publish({ autoOverlapEnabled: true });
      return;
    }
    if (!ensureEditable()) return;
    unawaited("autoOverlapEnabled", () => prefs.setAutoOverlapEnabled(false));
    let cleared: boolean;
    try {
      cleared = await this.repository().clearAutoOverlaps();
    } catch (error) {
      logger.error(`[Settings] clearing the automatic overlaps failed: ${String(error)}`);
      cleared = false;
    }
    if (prefs.autoOverlapEnabled !== enabled) return;
    if (!cleared) {
      unawaited("autoOverlapEnabled", () => prefs.setAutoOverlapEnabled(true));
      this.publish({ autoOverlapEnabled: true });
      AppDialog.toastError(tr("saveFailed"));
      return;
    }
    this.publish({ autoOverlapEnabled: false });
  }

  /** Publishes at once; the preference bumps the conflict revision once it is written. */
  setCrossGroupConflictCheckEnabled(enabled: boolean): void {
    unawaited("crossGroupConflictCheckEnabled", () =>
      Prefs.instance.setCrossGroupConflictCheckEnabled(enabled),
    );
    this.publish({ crossGroupConflictCheckEnabled: enabled });
  }

  setAutoSyncEnabled(enabled: boolean): void {
    unawaited("auto_sync_enabled", () => Prefs.instance.setAutoSyncEnabled(enabled));
    this.publish({ autoSyncEnabled: enabled });
  }

  setShowConflictsOnHome(enabled: boolean): void {
    unawaited("showConflictsOnHome", () => Prefs.instance.setShowConflictsOnHome(enabled));
    this.publish({ showConflictsOnHome: enabled });
  }

  setShowConflictsOnCalendar(enabled: boolean): void {
    unawaited("showConflictsOnCalendar", () => Prefs.instance.setShowConflictsOnCalendar(enabled));
    this.publish({ showConflictsOnCalendar: enabled });
  }

  setShowConflictsOnDayPage(enabled: boolean): void {
    unawaited("showConflictsOnDayPage", () => Prefs.instance.setShowConflictsOnDayPage(enabled));
    this.publish({ showConflictsOnDayPage: enabled });
  }
}
