/**
 * `StartupCubit`: right after the first frame it makes sure a session exists (a guest session when
 * nobody is signed in and the onboarding was seen), fetches the server's startup bundle within one
 * budget of 3 seconds shared with the guest login, hands every section to its owner and ends ready
 * (perhaps with an update to offer), in a forced update or in maintenance. Beside that it keeps the
 * events gate that tells the calendar repository when this year's holiday events are settled.
 */

import { JalaliDate } from "../../../core/params/jalali_date";
import { type DataState, isJsonMap } from "../../../core/resources/data_state";
import { AppInfo } from "../../../core/services/app_info";
import type { DeviceInfoService } from "../../../core/services/device_info_service";
import { MarketChannel } from "../../../core/services/market_channel";
import { Prefs } from "../../../core/services/prefs";
import { SessionManager } from "../../../core/services/session_manager";
import { Cubit } from "../../../core/state";
import type { StartupRequest } from "../../../data/data_sources/remote/api_v2_provider";
import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";
import type { UserProfileModel } from "../../../data/models/remote/user_profile_model";
import type { AuthRepository } from "../../../domain/repositories/auth/auth_repository";
import { startupEventsGate } from "../../../domain/repositories/home/startup_events_gate";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import type { UpdateRepository } from "../../../domain/repositories/update/update_repository";
import type { FeatureAccessService } from "../../../domain/services/feature_access/feature_access_service";
import type { AppReviewService } from "../../../features/app_review";
import { clock } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { TimeLimitExceeded, withTimeLimit } from "../../../platform/time_limit";
import {
  StartupForceUpdate,
  StartupInitial,
  StartupLoading,
  StartupMaintenance,
  StartupReady,
  type StartupState,
  StartupStep,
} from "./startup_state";

export * from "./startup_state";

const TAG = "[Startup]";

/** The guest login and the bundle share this budget, counted from the start of the attempt. */
const STARTUP_BUDGET_MS = 3_000;

/** The start-up budget had nothing left when a step was about to start. */
class StartupBudgetExceeded extends TimeLimitExceeded {
  constructor() {
    super(0);
    this.message = "startup budget exceeded";
    this.name = "StartupBudgetExceeded";
  }
}

/** What fetching the bundle yields; every field absent stands for no bundle at all. */
export interface BundleResult {
  readonly profile?: UserProfileModel;
  readonly optionalUpdate?: UpdateCheckResponse;
  readonly forcedUpdate?: UpdateCheckResponse;
  /** Present (possibly empty) when the server answered with maintenance. */
  readonly maintenanceMessage?: string;
}

/** The owners of the bundle's sections and the server call, handed over by the composition root. */
export interface StartupDependencies {
  readonly auth: Pick<AuthRepository, "loginAsGuest" | "fetchProfile">;
  readonly ingestProfileSection: (section: unknown) => UserProfileModel | null | undefined;
  readonly updates: Pick<UpdateRepository, "ingestUpdateSection">;
  /** The messages section's owner; what it answers is not used here. */
  readonly messages: { ingestMessagesSection(section: unknown): unknown };
  /** The tickets section's owner; what it answers is not used here. */
  readonly tickets: { ingestTicketsSection(section: unknown): unknown };
  readonly features: Pick<FeatureAccessService, "ingestFeaturesSection">;
  readonly home: Pick<HomeRepository, "ingestEventsSection" | "hasEventsForYear">;
  readonly appReview: Pick<AppReviewService, "applyRemoteConfig">;
  /** Taken when the device report is due to be looked at. */
  readonly deviceInfo: () => Pick<DeviceInfoService, "isReportDue" | "collect" | "markReported">;
  readonly startup: (request: StartupRequest) => Promise<DataState>;
}

/** A one-shot signal completed at most once; later completions are ignored. */
class EventsGate {
  readonly future: Promise<boolean>;
  private resolve!: (value: boolean) => void;
  private completed = false;

  constructor() {
    this.future = new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: boolean): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(value);
  }
}

const isTimeout = (error: unknown) => error instanceof TimeLimitExceeded;

export class StartupCubit extends Cubit<StartupState> {
  private gate: EventsGate | undefined;
  private gateYear = JalaliDate.now().year;
  private attempt: Promise<void> | undefined;

  constructor(private readonly deps: StartupDependencies) {
    super(new StartupInitial());
  }

  /**
   * Runs the one start-up attempt of the process (a second call answers the same attempt). However
   * it ends, the events gate is then closed if still open; an error of the attempt is passed on.
   */
  start(): Promise<void> {
    this.attempt ??= this.run();
    return this.attempt;
  }

  /**
   * Completes the events gate once: true when events were applied, else whether the year's events
   * were fetched at an earlier time.
   */
  closeEventsGate({ applied = false }: { applied?: boolean } = {}): void {
    const gate = this.gate;
    if (!gate || gate.isCompleted) return;
    gate.complete(applied || this.hasEventsForYear(this.gateYear));
  }

  private async run(): Promise<void> {
    try {
      await this._start();
    } finally {
      this.gateYear = JalaliDate.now().year;
      this.closeEventsGate();
      this.gate = undefined;
    }
  }

  private hasEventsForYear(year: number): boolean {
    try {
      return this.deps.home.hasEventsForYear(year);
    } catch (error) {
      logger.warning(`${TAG} events lookup failed: ${String(error)}`);
      return false;
    }
  }

  private async _start(): Promise<void> {
    const session = SessionManager.instance;
    session.isReady = false;
    this.gate = new EventsGate();
    startupEventsGate.current = this.gate.future;
    this.emit(new StartupLoading(StartupStep.checkingSession));
    const deadline = clock.nowMs() + STARTUP_BUDGET_MS;
    const prefs = Prefs.instance;

    if (!prefs.isLoggedIn && prefs.seenOnboarding) {
      const { auth } = this.deps;
      try {
        const login = await this._timeBoxed(() => auth.loginAsGuest(), deadline);
        if (login.type === "failed" && login.failure?.isMaintenance) {
          this.emit(new StartupMaintenance(login.message ?? ""));
          return;
        }
      } catch (error) {
        if (!isTimeout(error)) throw error;
        logger.info(`${TAG} guest login ran past the start-up budget: ${String(error)}`);
      }
    }

    this.emit(new StartupLoading(StartupStep.fetchingBundle));
    const result = await this._fetchBundle(deadline);

    if (result.maintenanceMessage !== undefined) {
      this.emit(new StartupMaintenance(result.maintenanceMessage));
      return;
    }
    if (result.forcedUpdate) {
      session.isReady = true;
      this.emit(new StartupForceUpdate(result.forcedUpdate));
      return;
    }
    const signedIn = prefs.isLoggedIn;
    if (signedIn && !result.profile) void this._refreshSessionInBackground();
    logger.debug(
      `${TAG} session loggeIn=${signedIn} guest=${prefs.isGuestAccount}${result.profile ? "" : " (me section missing)"}`,
    );
    session.isReady = true;
    this.emit(new StartupReady(result.optionalUpdate));
  }

  /**
   * Runs `action` against the deadline: awaited for at most the time that remains (the action goes
   * on after a time-out, its result dropped); not started at all when nothing remains.
   */
  _timeBoxed<T>(action: () => Promise<T>, deadline: number): Promise<T> {
    const remaining = deadline - clock.nowMs();
    if (remaining <= 0) return Promise.reject(new StartupBudgetExceeded());
    return withTimeLimit(new Promise<T>((resolve) => resolve(action())), remaining);
  }

  /** The device map when a report is due and it comes within the budget; else none. */
  private async deviceFingerprint(
    signedIn: boolean,
    deadline: number,
  ): Promise<Record<string, string> | undefined> {
    try {
      const device = this.deps.deviceInfo();
      if (!signedIn || !device.isReportDue) return undefined;
      return await this._timeBoxed(() => device.collect(), deadline);
    } catch (error) {
      logger.warning(`${TAG} device fingerprint unavailable: ${String(error)}`);
      return undefined;
    }
  }

  async _fetchBundle(deadline: number): Promise<BundleResult> {
    const prefs = Prefs.instance;
    this.gateYear = JalaliDate.now().year;
    const marker = prefs.lastHolidaySync;
    const hasMarker = marker !== undefined && marker !== "";
    const device = await this.deviceFingerprint(prefs.isLoggedIn, deadline);
    try {
      const reply = await this._timeBoxed(
        () =>
          this.deps.startup({
            version: AppInfo.versionOrFallback,
            channel: MarketChannel.buildChannel,
            device: device ?? null,
            lastSync: hasMarker ? marker : null,
            year: hasMarker ? this.gateYear : null,
          }),
        deadline,
      );
      if (reply.type === "failed") {
        this.closeEventsGate();
        return reply.failure?.isMaintenance ? { maintenanceMessage: reply.message ?? "" } : {};
      }
      const data = isJsonMap(reply.data) ? reply.data.data : undefined;
      if (!isJsonMap(data)) {
        this.closeEventsGate();
        return {};
      }
      return await this.takeSections(data, device !== undefined);
    } catch (error) {
      if (isTimeout(error))
        logger.info(`${TAG} bundle dropped, the start-up budget ran out: ${String(error)}`);
      else logger.warning(`${TAG} bundle failed: ${String(error)}`);
      this.closeEventsGate();
      return {};
    }
  }

  /** Hands each section to its owner in order; a section named in "errors" counts as absent. */
  private async takeSections(data: Record<string, unknown>, sentDevice: boolean): Promise<BundleResult> {
    const errors = isJsonMap(data.errors) ? data.errors : {};
    const failed = Object.keys(errors);
    if (failed.length > 0) logger.warning(`${TAG} bundle sections failed: ${failed.join(", ")}`);
    const sectionOk = (name: string) => !Object.hasOwn(errors, name);
    const section = (name: string) => (sectionOk(name) ? data[name] : undefined);
    const { deps } = this;

    // With the automatic holiday download off the bundle's events are not taken.
    const events = Prefs.instance.autoSyncEnabled ? section("events") : undefined;
    const applied = events === undefined ? false : await deps.home.ingestEventsSection(events);
    this.closeEventsGate({ applied });

    const profile = deps.ingestProfileSection(section("me")) ?? undefined;

    let optionalUpdate: UpdateCheckResponse | undefined;
    let forcedUpdate: UpdateCheckResponse | undefined;
    const update = await deps.updates.ingestUpdateSection(section("update"));
    if (update?.hasUpdate) {
      if (update.isForceUpdateRequired) forcedUpdate = update;
      else optionalUpdate = update;
    }

    deps.messages.ingestMessagesSection(section("messages"));
    deps.tickets.ingestTicketsSection(section("tickets"));
    await deps.features.ingestFeaturesSection(section("features"));
    await deps.appReview.applyRemoteConfig(section("app_review"));
    if (sentDevice && sectionOk("device")) await deps.deviceInfo().markReported();
    return { profile, optionalUpdate, forcedUpdate };
  }

  /** Confirms a signed-in session whose bundle brought no profile. Its result is not used. */
  private async _refreshSessionInBackground(): Promise<void> {
    try {
      await this.deps.auth.fetchProfile();
      const prefs = Prefs.instance;
      logger.debug(`${TAG} session confirmed: loggedIn=${prefs.isLoggedIn} guest=${prefs.isGuestAccount}`);
    } catch (error) {
      logger.warning(`${TAG} session refresh failed: ${String(error)}`);
    }
  }
}
