/**
 * The splash screen's local start-up: six steps started together after its first frame, a wait of
 * at least 2 and at most 3 seconds, the first screen, then the follow-up work (a sync round and a
 * message fetch, the permission states and the hand-marked holidays), none of it awaited. It never
 * waits for the server's startup bundle.
 */

import { type AppRoute, appNavigator, routeNamed } from "../../../core/navigation";
import { JalaliDate } from "../../../core/params/jalali_date";
import { CacheManager } from "../../../core/services/cache_manager";
import { ConnectivityToastManager } from "../../../core/services/connectivity_toast_manager";
import { stackTraceOf } from "../../../core/services/error_types";
import { logger } from "../../../core/services/logger";
import { MarketChannel } from "../../../core/services/market_channel";
import { PermissionHandler } from "../../../core/services/permission_handler";
import { Prefs } from "../../../core/services/prefs";
import { ObservableValue } from "../../../core/services/prefs/observable_value";
import { startUnawaited } from "../../../core/startup/guarded_zone";
import { delay, scheduler, type TimerHandle } from "../../../core/utils/clock";
import { afterNextFrame } from "../../../core/utils/frames";
import { JalaliConverter } from "../../../domain/converters/jalali_converter";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { MessageRepository } from "../../../domain/repositories/message/message_repository";
import { SyncManager } from "../../../domain/services/sync/sync_manager";
import { AppReviewService } from "../../../features/app_review/app_review_service";
import { locator, withService } from "../../../locator";
import { HomeBloc } from "../../manager/home/home_bloc";
import { InitialEvent, UpdateDbFromCache } from "../../manager/home/home_event";
import { Status } from "../../manager/home/home_state";
import { restorePendingShiftChanges } from "../../manager/home/pending_shift_changes";
import { StartupCoordinator } from "../../manager/startup/startup_coordinator";
import { ThemeCubit } from "../../manager/theme/theme_cubit";
import { AppRouteNames, type HomeDashboardArgs } from "../app_route_names";

const TAG = "[Splash]";

/** The splash stays at least this long after its first frame… */
export const SPLASH_MIN_WAIT_MS = 2_000;
/** …and waits for its steps at most this long. */
export const SPLASH_MAX_WAIT_MS = 3_000;
/** How long the "homeData" step waits for the calendar's first data. */
export const HOME_DATA_WAIT_MS = 10_000;

/** What the splash shows: its spinner, or the error line with the retry button. */
export type SplashPhase = "loading" | "failed";

/** What the "homeData" step needs of the calendar state holder. */
export type HomeDataSource = Pick<HomeBloc, "state" | "stream" | "add">;

export interface SplashDependencies {
  /** A fresh calendar repository for the day's holiday look-up. */
  readonly newHomeRepository: () => Pick<HomeRepository, "getIsHoliday">;
}

interface LocalStep {
  readonly name: string;
  readonly run: () => Promise<void> | void;
  readonly essential?: boolean;
}

class PhaseValue extends ObservableValue<SplashPhase> {
  set(phase: SplashPhase): void {
    this.update(phase);
  }
}

/** Keeps the routes from the first popup route down (a dialog, menu or sheet and what it covers). */
export const clearStack = (route: AppRoute): boolean => route.isPopup;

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

export class SplashStartup {
  readonly phase = new PhaseValue("loading");
  private essentialFailed = false;
  private initStarted = false;
  private readonly deps: SplashDependencies;

  /** `isMounted` tells whether the splash is still on screen. */
  constructor(
    private readonly isMounted: () => boolean,
    deps: Partial<SplashDependencies> = {},
  ) {
    this.deps = { newHomeRepository: () => new HomeRepository(), ...deps };
  }

  /** The six local steps, in their order; all start at the same moment. */
  private readonly steps: readonly LocalStep[] = [
    { name: "theme", run: () => void withService(ThemeCubit, (theme) => theme.initTheme(), "Splash") },
    { name: "holidays", run: () => loadHolidays(this.deps.newHomeRepository()) },
    { name: "pendingShifts", run: () => checkPendingShiftsOnStartup(() => locator.get(HomeBloc)) },
    { name: "marketChannel", run: () => MarketChannel.init() },
    {
      name: "appReviewLaunch",
      run: async () => {
        await withService(AppReviewService, (service) => service.recordLaunch(), "Splash");
      },
    },
    { name: "homeData", run: () => this.preloadHomeData(), essential: true },
  ];

  /** Starts the local steps once (the splash calls it after its first frame). */
  start(): Promise<void> {
    if (this.initStarted) return Promise.resolve();
    this.initStarted = true;
    return this.initApp();
  }

  /** Runs "homeData" again after it failed; on success goes on as after the wait. */
  async retry(): Promise<void> {
    if (this.phase.value !== "failed") return;
    this.essentialFailed = false;
    this.phase.set("loading");
    const homeData = this.steps.find((step) => step.essential)!;
    await this.runLocalStep(homeData);
    if (this.stayOnFailure()) return;
    this.proceed();
  }

  private async initApp(): Promise<void> {
    const steps = Promise.all(this.steps.map((step) => this.runLocalStep(step)));
    let budget: TimerHandle | undefined;
    const outOfTime = new Promise<"timeout">((resolve) => {
      budget = scheduler.timeout(SPLASH_MAX_WAIT_MS, () => resolve("timeout"));
    });
    try {
      const ready = Promise.all([steps, delay(SPLASH_MIN_WAIT_MS)]).then(() => "ready" as const);
      if ((await Promise.race([ready, outOfTime])) === "timeout") {
        logger.info(
          `${TAG} local init exceeded ${SPLASH_MAX_WAIT_MS} ms — navigating with whatever is ready; home finishes loading on its own`,
        );
      }
    } catch (error) {
      logger.error(`${TAG} local init failed — navigating anyway: ${String(error)}`);
    } finally {
      budget?.cancel();
    }
    if (this.stayOnFailure()) return;
    this.proceed();
  }

  /** An essential step failed: the splash stays with its error line and retry button. */
  private stayOnFailure(): boolean {
    if (!this.essentialFailed) return false;
    logger.error(`${TAG} an essential start-up step failed — staying on the splash`);
    this.phase.set("failed");
    return true;
  }

  /** The first screen, then the follow-up work, none of it awaited. */
  private proceed(): void {
    if (this.isMounted()) this.navigateToApp();
    (locator.maybe(ConnectivityToastManager) ?? ConnectivityToastManager.instance).markStartupUiReady();
    startUnawaited(() => this.startSyncAfterSplash());
    startUnawaited(() => this.finishBackgroundStartup());
  }

  /** Awaits the step; a failure is logged with the step's name and never escapes. */
  private async runLocalStep(step: LocalStep): Promise<void> {
    const essential = step.essential ?? false;
    try {
      await step.run();
    } catch (error) {
      logger.error(
        `${TAG} step "${step.name}" failed (essential: ${essential}): ${String(error)}\n${stackTraceOf(error) ?? ""}`,
      );
      if (essential) this.essentialFailed = true;
    }
  }

  private async preloadHomeData(): Promise<void> {
    try {
      const bloc = locator.get(HomeBloc);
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

  /** The onboarding on the first run, else the dashboard's home tab, over the popups that are up. */
  private navigateToApp(): void {
    const route = Prefs.instance.seenOnboarding
      ? routeNamed(AppRouteNames.homeDashboard, { initialTab: 0 } satisfies HomeDashboardArgs)
      : routeNamed(AppRouteNames.onboarding);
    void appNavigator.pushAndRemoveUntil(route, clearStack);
    afterNextFrame(() => StartupCoordinator.markAppReady());
  }

  private async startSyncAfterSplash(): Promise<void> {
    try {
      const sync = locator.maybe(SyncManager);
      if (sync && !sync.isSyncing && !sync.isRoundRunning) {
        await sync.syncNow().catch(() => undefined);
      }
    } catch {
      // The message check below runs whatever the sync did.
    }
    void this.checkUnreadMessagesAfterStartup();
  }

  private async checkUnreadMessagesAfterStartup(): Promise<void> {
    try {
      await withService(MessageRepository, (messages) => messages.fetchMessages(), "Splash");
    } catch (error) {
      logger.warning(`${TAG} unread messages check failed: ${String(error)}`);
    }
  }

  private async finishBackgroundStartup(): Promise<void> {
    await PermissionHandler.checkAndSaveAllPermissions();
    try {
      CacheManager.loadManuallySetHolidays();
    } catch {
      // The holiday marks load again when first needed.
    }
  }
}
