/**
 * What the handler modules of the calendar state holder reach of it: the state, publishing, its
 * dependencies, its private bookkeeping and the page and statistics operations. Handlers
 * interleave at their waits, so they read `state` again after each one.
 */
import type { UndoRedoManager } from "../../../core/utils/undo_redo_manager";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import type { DayShiftExtrasChangeUseCase } from "../../../domain/use_cases/day_shift_extras_change_use_case";
import type { GetDaysBetweenUseCase } from "../../../domain/use_cases/get_days_between_use_case";
import type { GetStaticsUseCase } from "../../../domain/use_cases/get_statics_use_case";
import type { UpdateDayInDBUseCase } from "../../../domain/use_cases/update_day_in_db_use_case";
import type { UpdateDbFromCacheUseCase } from "../../../domain/use_cases/update_db_from_cache_use_case";
import type { DayReadOrder } from "./day_read_order";
import type { HomeEvent } from "./home_event";
import type { HomeServices } from "./home_services";
import type { HomeState, HomeStateChanges } from "./home_state";
import type { PendingShiftChanges, PendingSnapshot } from "./pending_shift_changes";

/** The five use cases and the repository the holder works through, and the services it asks for work. */
export interface HomeBlocDependencies {
  readonly getStatics: GetStaticsUseCase;
  readonly getDaysBetween: GetDaysBetweenUseCase;
  readonly updateDbFromCache: UpdateDbFromCacheUseCase;
  readonly updateDayInDB: UpdateDayInDBUseCase;
  readonly dayShiftExtrasChange: DayShiftExtrasChangeUseCase;
  readonly repository: HomeRepository;
  readonly services: HomeServices;
}

/** One step of undo history: copies of the days (new entry lists, same entries) and of the cache. */
export interface PaintSnapshot {
  readonly days: ReadonlyMap<string, DayEntity>;
  readonly pending: PendingSnapshot;
}

export interface HomeBlocHost {
  readonly state: HomeState;
  readonly isClosed: boolean;
  readonly deps: HomeBlocDependencies;
  readonly pending: PendingShiftChanges;
  readonly undoManager: UndoRedoManager<PaintSnapshot>;
  /** Keeps a read that answers late from putting back days the state took since it began. */
  readonly dayReads: DayReadOrder;

  /** Publishes a copy of the latest state with `changes` (nothing once closed). */
  publish(changes: HomeStateChanges): void;
  add(event: HomeEvent): Promise<void>;

  /** Makes sure the month on show is loaded; false when the load failed. */
  preparePage(isForce?: boolean): Promise<boolean>;
  /**
   * Publishes `days` merged over the loaded days, with the undo flags of the history; given the
   * `ticket` of the read they come from, only those the state has not taken since it began.
   */
  updateDaysInState(days: ReadonlyMap<string, DayEntity>, ticket?: number): void;
  updateStatics(): Promise<void>;
  updatePersistentNotification(): void;
  markDayChangedForNotification(dateKey: string): void;
  markPendingDaysChangedForNotification(): void;
  /** Forgets the changed days and the weekly flag (after a discard). */
  clearNotificationChanges(): void;
  /** Empties the undo history and publishes `canUndo` and `canRedo` false. */
  clearHistory(): void;
}
