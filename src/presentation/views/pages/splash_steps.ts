/**
 * The splash's work on the calendar and the services: the holiday cache, the restored calendar
 * edits, the calendar's first data, and the follow-up work after the first screen. It needs the
 * app's services, so the composition root makes `SplashSteps` over them once they are registered,
 * and the splash loads it then.
 */

import { JalaliDate } from "../../../core/params/jalali_date";
import { CacheManager } from "../../../core/services/cache_manager";
import { DatabaseStatus } from "../../../core/services/database_status";
import { stackTraceOf } from "../../../core/services/error_types";
import { PermissionHandler } from "../../../core/services/permission_handler";
import { Prefs } from "../../../core/services/prefs";
import { showReadOnlyToast } from "../../../core/widgets/edit_guard";
import { JalaliConverter } from "../../../domain/converters/jalali_converter";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import type { MessageRepository } from "../../../domain/repositories/message/message_repository";
import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import type { AppReviewService } from "../../../features/app_review";
import { scheduler, type TimerHandle } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import type { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent, UpdateDbFromCache } from "../../manager/home/home_event";
import { Status } from "../../manager/home/home_state";
import { restorePendingShiftChanges } from "../../manager/home/pending_shift_changes";
import { StartupCoordinator } from "../../manager/startup/startup_coordinator";

const TAG = "[Splash]";

/** How long the "homeData" step waits for the calendar's first data. */
export const HOME_DATA_WAIT_MS = 10_000;

/** What the "homeData" step needs of the calendar state holder. */
export type HomeDataSource = Pick<HomeBloc, "state" | "stream" | "add">;

/** How the wait for the calendar's first data ended. */
export type InitialDataOutcome = "ready" | "failed" | "timedOut";

/** Whether the holder gave up loading its first month: the month failed before any data was ready. */
const firstLoadFailed = (state: HomeDataSource["state"]): boolean =>
  !state.initialDataReady && state.monthData.status === Status.failed;

/**
 * Finishes at the first state with the calendar's first data ("ready"), at the first published
 * state whose month failed to load before that ("failed"), or after 10 s ("timedOut"). A failed
 * month already current when the wait begins is an earlier attempt's and does not count. Never
 * fails.
 */
export function waitForInitialData(bloc: HomeDataSource): Promise<InitialDataOutcome> {
  return new Promise((resolve) => {
    let done = false;
    let timer: TimerHandle | undefined;
    const finish = (outcome: InitialDataOutcome) => {
      if (done) return;
      done = true;
      timer?.cancel();
      subscription.unsubscribe();
      resolve(outcome);
    };
    const subscription = bloc.stream.subscribe((state) => {
      if (state.initialDataReady) finish("ready");
      else if (firstLoadFailed(state)) finish("failed");
    });
    if (bloc.state.initialDataReady) finish("ready");
    if (!done) timer = scheduler.timeout(HOME_DATA_WAIT_MS, () => finish("timedOut"));
  });
}

/** The stored holiday keys grouped by Jalali year; a malformed key fails the whole step. */
export function holidaysByYear(keys: readonly string[]): Map<number, JalaliDate[]> {
  const converter = new JalaliConverter();
  const byYear = new Map<number, JalaliDate[]>();
  for (const key of keys) {
    const date = converter.fromJson(key);
    const list = byYear.get(date.year);
    if (list) list.push(date);
    else byYear.set(date.year, [date]);
  }
  return byYear;
}

/** Makes the stored holidays the holiday cache, then looks up whether today is one. */
export function loadHolidays(repository: Pick<HomeRepository, "getIsHoliday">): void {
  CacheManager.holidays = holidaysByYear(Prefs.instance.holidays);
  repository.getIsHoliday(JalaliDate.now()).catch((error: unknown) => {
    logger.warning(`${TAG} today's holiday look-up failed: ${String(error)}`);
  });
}

/** Restores the calendar edits the last run saved but did not write, and has them written. */
export function checkPendingShiftsOnStartup(bloc: () => Pick<HomeBloc, "add">): void {
  if (Prefs.instance.getPendingShiftChanges() === undefined) return;
  restorePendingShiftChanges();
  void bloc().add(new UpdateDbFromCache());
}

/**
 * The services the splash's steps work with, handed over by the composition root. Each is taken
 * when the step that needs it runs, so none is made earlier than its step. The sync scheduler comes
 * once its services are here, which may be after the splash.
 */
export interface SplashStepServices {
  /** The calendar state holder. */
  readonly calendar: () => HomeDataSource;
  /** The calendar's repository, which looks today's holiday up. */
  readonly holidays: () => Pick<HomeRepository, "getIsHoliday">;
  readonly sync: () => Promise<Pick<SyncManager, "isSyncing" | "isRoundRunning" | "syncNow">>;
  readonly messages: () => Promise<Pick<MessageRepository, "fetchMessages">>;
  readonly appReview: () => Pick<AppReviewService, "recordLaunch">;
}

/** The splash's steps on the calendar and the services, and its follow-up work. */
export class SplashSteps {
  constructor(private readonly services: SplashStepServices) {}

  /** Makes the stored holidays the holiday cache, then looks up whether today is one. */
  loadHolidays(): void {
    loadHolidays(this.services.holidays());
  }

  /** Restores the calendar edits the last run saved but did not write, and has them written. */
  checkPendingShiftsOnStartup(): void {
    checkPendingShiftsOnStartup(this.services.calendar);
  }

  /** Counts the launch for the app-review prompt. */
  async recordLaunch(): Promise<void> {
    await this.services.appReview().recordLaunch();
  }

  /** Has the calendar load its first data and waits for it (at most 10 s); fails when it cannot start. */
  async preloadHomeData(): Promise<void> {
    try {
      const bloc = this.services.calendar();
      if (bloc.state.initialDataReady) return;
      void bloc.add(new InitialEvent());
      if ((await waitForInitialData(bloc)) === "failed") {
        throw new Error("the calendar's first month could not be loaded");
      }
    } catch (error) {
      logger.error(`${TAG} home data preload failed: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      throw error;
    }
  }

  /**
   * The first real screen is up: the start-up coordinator may show what it held back. A calendar
   * that a newer version saved is only shown; the user is told to update to change it.
   */
  markAppReady(): void {
    StartupCoordinator.markAppReady();
    if (DatabaseStatus.storedByNewerVersion) showReadOnlyToast();
  }

  /** A sync round unless one is running, then the message check, whatever the sync did. */
  async startSyncAfterSplash(): Promise<void> {
    const sync = await this.services.sync();
    try {
      if (!sync.isSyncing && !sync.isRoundRunning) {
        await sync.syncNow().catch(() => undefined);
      }
    } catch {
      // The message check below runs whatever the sync did.
    }
    void this.checkUnreadMessagesAfterStartup();
  }

  private async checkUnreadMessagesAfterStartup(): Promise<void> {
    try {
      await (await this.services.messages()).fetchMessages();
    } catch (error) {
      logger.warning(`${TAG} unread messages check failed: ${String(error)}`);
    }
  }

  /** The permission states and the hand-marked holidays. */
  async finishBackgroundStartup(): Promise<void> {
    await PermissionHandler.checkAndSaveAllPermissions();
    try {
      CacheManager.loadManuallySetHolidays();
    } catch {
      // The holiday marks load again when first needed.
    }
  }
}
