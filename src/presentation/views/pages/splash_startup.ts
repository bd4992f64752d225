/**
 * The splash screen's local start-up: six steps started together after its first frame, a wait of
 * at least 2 and at most 3 seconds, the first screen, then the follow-up work (a sync round and a
 * message fetch, the permission states and the hand-marked holidays), none of it awaited. It never
 * waits for the server's startup bundle.
 *
 * The steps that touch the calendar and the services run from `splash_steps.ts`, which comes with
 * the app's services; the composition root sets how the splash loads them (`setSplashStepsLoader`)
 * and the splash loads them when the steps start, so the first screen's own code stays small.
 */

import { type AppRoute, appNavigator, preloadRoute, routeNamed } from "../../../core/navigation";
import type { ConnectivityToastManager } from "../../../core/services/connectivity_toast_manager";
import { type DatabaseRecovery, DatabaseStatus } from "../../../core/services/database_status";
import { stackTraceOf } from "../../../core/services/error_types";
import { MarketChannel } from "../../../core/services/market_channel";
import { Prefs } from "../../../core/services/prefs";
import { ObservableValue } from "../../../core/services/prefs/observable_value";
import { startUnawaited } from "../../../core/startup/guarded_zone";
import { AppReload } from "../../../platform/app_reload";
import { delay, scheduler, type TimerHandle } from "../../../platform/clock";
import { afterNextFrame } from "../../../platform/frames";
import { logger } from "../../../platform/logger";
import type { ThemeCubit } from "../../manager/theme/theme_cubit";
import { AppRouteNames, type HomeDashboardArgs } from "../app_route_names";
import type { SplashSteps } from "./splash_steps";

const TAG = "[Splash]";

/** The splash stays at least this long after its first frame (the page's own splash's, which it takes over)… */
const SPLASH_MIN_WAIT_MS = 2_000;
/** …and waits for its steps at most this long. */
const SPLASH_MAX_WAIT_MS = 3_000;

/**
 * What the splash shows: its spinner, the error line with the retry button, the damaged file's
 * choices, or that another tab holds the calendar.
 */
export type SplashPhase = "loading" | "failed" | "damaged" | "inAnotherTab";

export interface SplashDependencies {
  /**
   * The shell's theme, which reads its stored choice in the "theme" step; that step fails, naming
   * it, when the shell runs without one.
   */
  readonly theme: Pick<ThemeCubit, "initTheme"> | undefined;
  /** Told once the first screen is up, so that connectivity notices may show from then on. */
  readonly connectivityToasts: Pick<ConnectivityToastManager, "markStartupUiReady">;
  /** Loads the steps on the calendar and the services, once the app's services are registered. */
  readonly loadSteps: () => Promise<SplashSteps>;
  /**
   * How long the splash had been on screen before this one took it over: the page's own splash
   * (index.html) is its first frame, and the least wait counts from there.
   */
  readonly shownBeforeMs: number;
}

let stepsLoader: (() => Promise<SplashSteps>) | undefined;

/** Sets how the splash loads its steps on the calendar and the services (the composition root does). */
export function setSplashStepsLoader(load: () => Promise<SplashSteps>): void {
  stepsLoader = load;
}

/** The steps as the composition root loads them; a failure, naming what is missing, where it set none. */
const loadSplashSteps = (): Promise<SplashSteps> =>
  stepsLoader ? stepsLoader() : Promise.reject(new Error("No loader of the splash's steps is set"));

interface LocalStep {
  readonly name: string;
  readonly run: (code: SplashSteps) => Promise<void> | void;
  readonly essential?: boolean;
}

class PhaseValue extends ObservableValue<SplashPhase> {
  set(phase: SplashPhase): void {
    this.update(phase);
  }
}

/** Keeps the routes from the first popup route down (a dialog, menu or sheet and what it covers). */
export const clearStack = (route: AppRoute): boolean => route.isPopup;

/** The screen the splash opens: the onboarding on the first run, else the dashboard. */
const firstScreenName = () =>
  Prefs.instance.seenOnboarding ? AppRouteNames.homeDashboard : AppRouteNames.onboarding;

/**
 * Starts loading the screen the splash will open, so it shows at once; the start-up calls it once
 * the database is open, and the splash again.
 */
export function preloadFirstScreen(): void {
  try {
    void preloadRoute(firstScreenName());
  } catch (error) {
    logger.debug(`${TAG} first screen not preloaded: ${String(error)}`);
  }
}

export class SplashStartup {
  readonly phase = new PhaseValue("loading");
  private essentialFailed = false;
  /** The steps' code could not be fetched; the page will not fetch it again, only a reload will. */
  private codeUnavailable = false;
  private initStarted = false;
  private readonly deps: SplashDependencies;
  private stepsModule: Promise<SplashSteps> | undefined;
  /** Set while the splash waits for another tab to let the calendar go. */
  private waitingForTab = false;

  /**
   * `isMounted` tells whether the splash is still on screen. The steps load as the composition
   * root set, unless `deps` gives another way.
   */
  constructor(
    private readonly isMounted: () => boolean,
    deps: Pick<SplashDependencies, "theme" | "connectivityToasts"> & Partial<SplashDependencies>,
  ) {
    this.deps = { loadSteps: loadSplashSteps, shownBeforeMs: 0, ...deps };
  }

  /**
   * The six local steps, in their order; all start at the same moment, once their code (which
   * comes with the app's services) is here.
   */
  private readonly steps: readonly LocalStep[] = [
    { name: "theme", run: () => this.initTheme() },
    { name: "holidays", run: (code) => code.loadHolidays() },
    { name: "pendingShifts", run: (code) => code.checkPendingShiftsOnStartup() },
    { name: "marketChannel", run: () => MarketChannel.init() },
    { name: "appReviewLaunch", run: (code) => code.recordLaunch() },
    { name: "homeData", run: (code) => code.preloadHomeData(), essential: true },
  ];

  private initTheme(): void {
    const { theme } = this.deps;
    if (!theme) throw new Error("the shell has no theme state holder (ThemeCubit)");
    theme.initTheme();
  }

  /** Starts the local steps once (the splash calls it after its first frame). */
  start(): Promise<void> {
    if (this.initStarted) return Promise.resolve();
    this.initStarted = true;
    preloadFirstScreen();
    return this.initApp();
  }

  /**
   * Opens the database anew and runs "homeData" again after it failed; on success goes on as after
   * the wait. When the steps' code could not be fetched, reloads the app instead.
   */
  async retry(): Promise<void> {
    if (this.phase.value === "loading") return;
    if (this.codeUnavailable) {
      AppReload.reload();
      return;
    }
    await this.startAgain();
  }

  private async startAgain(): Promise<void> {
    this.essentialFailed = false;
    this.phase.set("loading");
    try {
      await DatabaseStatus.recovery?.restart();
    } catch (error) {
      logger.error(`${TAG} the database could not be started again: ${String(error)}`);
    }
    const homeData = this.steps.find((step) => step.essential)!;
    await this.withStepCode((code) => this.runLocalStep(homeData, code));
    if (this.stayOnFailure()) return;
    this.proceed();
  }

  /** Offers the damaged file's bytes to the user (a download, or the share sheet). */
  async saveDamagedCopy(): Promise<void> {
    await this.withRecovery("saving the damaged file", (recovery) => recovery.saveDamagedCopy());
  }

  /** Sets the damaged file aside and goes on with an empty calendar. */
  async startEmpty(): Promise<void> {
    if (this.phase.value !== "damaged") return;
    this.phase.set("loading");
    const moved = await this.withRecovery("setting the damaged file aside", (r) => r.startEmpty());
    if (moved) await this.startAgain();
    else this.phase.set("damaged");
  }

  /** Asks the tab that holds the calendar to let it go; this one takes over once it is free. */
  askForTheCalendar(): void {
    DatabaseStatus.recovery?.claimFromOtherTab();
  }

  private async withRecovery(
    what: string,
    run: (recovery: DatabaseRecovery) => Promise<void>,
  ): Promise<boolean> {
    const recovery = DatabaseStatus.recovery;
    if (!recovery) return false;
    try {
      await run(recovery);
      return true;
    } catch (error) {
      logger.error(`${TAG} ${what} failed: ${String(error)}`);
      return false;
    }
  }

  /** Another tab holds the calendar: once it lets go, this tab starts again by itself. */
  private takeOverWhenFree(): void {
    const recovery = DatabaseStatus.recovery;
    if (this.waitingForTab || !recovery) return;
    this.waitingForTab = true;
    void recovery.whenFree().then(async () => {
      this.waitingForTab = false;
      if (this.phase.value === "inAnotherTab") await this.retry();
    });
  }

  /** The steps' module, loaded once. */
  private stepCode(): Promise<SplashSteps> {
    this.stepsModule ??= this.deps.loadSteps();
    return this.stepsModule;
  }

  /** Runs `run` with the steps' code; when it cannot be loaded, the essential step counts as failed. */
  private withStepCode(run: (code: SplashSteps) => Promise<unknown>): Promise<void> {
    return this.stepCode().then(
      async (code) => {
        await run(code);
      },
      (error: unknown) => {
        logger.error(`${TAG} the start-up steps could not be loaded: ${String(error)}`);
        this.codeUnavailable = true;
        this.essentialFailed = true;
      },
    );
  }

  private async initApp(): Promise<void> {
    const steps = this.withStepCode((code) =>
      Promise.all(this.steps.map((step) => this.runLocalStep(step, code))),
    );
    let budget: TimerHandle | undefined;
    const outOfTime = new Promise<"timeout">((resolve) => {
      budget = scheduler.timeout(SPLASH_MAX_WAIT_MS, () => resolve("timeout"));
    });
    try {
      const leastWait = Math.max(0, SPLASH_MIN_WAIT_MS - this.deps.shownBeforeMs);
      const ready = Promise.all([steps, delay(leastWait)]).then(() => "ready" as const);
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

  /**
   * An essential step failed: the splash stays with its error line and retry button, or with what
   * it can say of the database (damaged, or held by another tab, whose end it then waits for).
   */
  private stayOnFailure(): boolean {
    if (!this.essentialFailed) return false;
    logger.error(`${TAG} an essential start-up step failed — staying on the splash`);
    const problem = DatabaseStatus.problem.value;
    if (problem === "damaged" || problem === "inAnotherTab") this.phase.set(problem);
    else this.phase.set("failed");
    if (problem === "inAnotherTab") this.takeOverWhenFree();
    return true;
  }

  /** The first screen, then the follow-up work, none of it awaited. */
  private proceed(): void {
    if (this.isMounted()) this.navigateToApp();
    this.deps.connectivityToasts.markStartupUiReady();
    startUnawaited(async () => (await this.stepCode()).startSyncAfterSplash());
    startUnawaited(async () => (await this.stepCode()).finishBackgroundStartup());
  }

  /** Awaits the step; a failure is logged with the step's name and never escapes. */
  private async runLocalStep(step: LocalStep, code: SplashSteps): Promise<void> {
    const essential = step.essential ?? false;
    try {
      await step.run(code);
    } catch (error) {
      logger.error(
        `${TAG} step "${step.name}" failed (essential: ${essential}): ${String(error)}\n${stackTraceOf(error) ?? ""}`,
      );
      if (essential) this.essentialFailed = true;
    }
  }

  /** The onboarding on the first run, else the dashboard's home tab, over the popups that are up. */
  private navigateToApp(): void {
    const name = firstScreenName();
    const args: HomeDashboardArgs | undefined =
      name === AppRouteNames.homeDashboard ? { initialTab: 0 } : undefined;
    void appNavigator.pushAndRemoveUntil(routeNamed(name, args), clearStack);
    afterNextFrame(() => startUnawaited(async () => (await this.stepCode()).markAppReady()));
  }
}
