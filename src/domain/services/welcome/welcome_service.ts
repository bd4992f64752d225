import type { Observable, Subscription } from "rxjs";
import { currentNavigatorContext } from "../../../core/navigation/navigator_context";
import { ConnectivityService } from "../../../core/services/connectivity_service";
import { Prefs } from "../../../core/services/prefs";
import { TourWelcomeCoordinator } from "../../../core/services/tour_welcome_coordinator";
import { errorMessageOf, errorWithStackOf } from "../../../core/utils/error_message";
import type { WelcomeMessage } from "../../../data/models/remote/welcome_message";
import { logger } from "../../../platform/logger";
import { WelcomeRepository } from "../../repositories/welcome/welcome_repository";

/** What the service needs of the connectivity service. */
export interface WelcomeConnectivity {
  readonly connectivityStream: Observable<boolean>;
  readonly isConnected: boolean;
  checkConnection(): Promise<boolean>;
}

/** Shows the welcome dialog; settles when it has closed. The presentation layer provides it. */
export type WelcomePresenter = (message: WelcomeMessage) => Promise<void>;

export interface WelcomeServiceDeps {
  readonly repository?: Pick<WelcomeRepository, "fetchWelcomeMessage">;
  readonly connectivity?: () => WelcomeConnectivity;
  /** Whether a screen is mounted that the dialog can open over. */
  readonly navigatorMounted?: () => boolean;
}

let presenter: WelcomePresenter | undefined;

/**
 * The one-time welcome message: fetched once per installation after the first-run onboarding,
 * shown in a dialog never over the onboarding nor over a running guided tour, and retried
 * whenever the device comes online while an attempt is pending. A message with something to show
 * is consumed only when its dialog opens; one that cannot be shown yet waits in memory (and stays
 * pending across restarts).
 */
export class WelcomeService {
  private static shared: WelcomeService | undefined;

  static get instance(): WelcomeService {
    WelcomeService.shared ??= new WelcomeService();
    return WelcomeService.shared;
  }

  /** Test-only: replaces the process-wide instance (none makes a fresh one on next use). */
  static setInstanceForTests(service: WelcomeService | undefined): void {
    WelcomeService.shared = service;
  }

  /** Where the dialog comes from; set once by the composition root. */
  static setPresenter(next: WelcomePresenter | undefined): void {
    presenter = next;
  }

  private readonly repository: Pick<WelcomeRepository, "fetchWelcomeMessage">;
  private readonly connectivity: () => WelcomeConnectivity;
  private readonly navigatorMounted: () => boolean;
  private started = false;
  private busy = false;
  private deferred = false;
  private prefetchTask: Promise<void> | undefined;
  private cached: WelcomeMessage | undefined;
  private subscription: Subscription | undefined;

  constructor(deps: WelcomeServiceDeps = {}) {
    this.repository = deps.repository ?? new WelcomeRepository();
    this.connectivity = deps.connectivity ?? (() => new ConnectivityService());
    this.navigatorMounted = deps.navigatorMounted ?? (() => currentNavigatorContext()?.mounted === true);
  }

  /** Starts retrying a pending message on every report of being online; only the first call works. */
  init(): void {
    if (this.started) return;
    this.started = true;
    const connectivity = this.connectivity();
    this.subscription = connectivity.connectivityStream.subscribe((online) => {
      if (online) void this.retryPending();
    });
    if (connectivity.isConnected) void this.retryPending();
  }

  /** Stops listening (tests). */
  dispose(): void {
    this.subscription?.unsubscribe();
  }

  /** The onboarding is on screen: a message that arrives now waits. */
  deferUntilOnboardingEnds(): void {
    this.init();
    this.deferred = true;
  }

  /** Fetches while the onboarding is still shown; the message waits for its end. */
  prefetchDuringOnboarding(): Promise<void> {
    this.init();
    this.deferred = true;
    this.prefetchTask ??= this.prefetch();
    return this.prefetchTask;
  }

  /** The onboarding has ended: shows a message that waited, or fetches one now. */
  async presentAfterOnboarding(): Promise<void> {
    this.init();
    this.deferred = false;
    if (this.prefetchTask) await this.prefetchTask;
    const message = this.cached;
    this.cached = undefined;
    if (message) {
      await this.show(message);
      return;
    }
    await this.ensureWelcomeMessage();
  }

  /** Fetches and shows unless already seen or a fetch is running. */
  async ensureWelcomeMessage(): Promise<void> {
    this.init();
    if (Prefs.instance.welcomeMessageSeen || this.busy) return;
    this.busy = true;
    try {
      if (await this.connectivity().checkConnection()) {
        await this.fetchAndShow();
      } else {
        await Prefs.instance.setWelcomeMessagePending(true);
        logger.debug("[Welcome] offline; the welcome message is pending");
      }
    } finally {
      this.busy = false;
    }
  }

  private async prefetch(): Promise<void> {
    if (Prefs.instance.welcomeMessageSeen || this.busy) return;
    this.busy = true;
    try {
      this.cached = (await this.fetch()) ?? this.cached;
    } finally {
      this.busy = false;
    }
  }

  private async retryPending(): Promise<void> {
    const prefs = Prefs.instance;
    if (!prefs.welcomeMessagePending) return;
    if (prefs.welcomeMessageSeen) {
      await prefs.setWelcomeMessagePending(false);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      if (await this.connectivity().checkConnection()) await this.fetchAndShow();
    } catch (error) {
      logger.error(`[Welcome] retry failed: ${errorMessageOf(error)}`);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Asks for the message. None: pending. One without anything to show is consumed (seen, not
   * pending); one with content is answered and stays unconsumed until its dialog opens.
   */
  private async fetch(): Promise<WelcomeMessage | undefined> {
    const prefs = Prefs.instance;
    try {
      const message = await this.repository.fetchWelcomeMessage(prefs.languageCode);
      if (!message) {
        await prefs.setWelcomeMessagePending(true);
        return undefined;
      }
      if (!message.hasContent) {
        await prefs.setWelcomeMessageSeen();
        await prefs.setWelcomeMessagePending(false);
        return undefined;
      }
      return message;
    } catch (error) {
      logger.error(`[Welcome] fetch failed: ${errorMessageOf(error)}`);
      await prefs.setWelcomeMessagePending(true).catch(() => undefined);
      return undefined;
    }
  }

  private async fetchAndShow(): Promise<void> {
    const message = await this.fetch();
    if (!message) return;
    if (this.deferred) {
      this.cached = message;
      return;
    }
    await this.show(message);
  }

  private async show(message: WelcomeMessage): Promise<void> {
    const coordinator = TourWelcomeCoordinator.instance;
    const prefs = Prefs.instance;
    // A tour released in the same turn may have started meanwhile: wait until none shows at the
    // moment the welcome flag is set, so the two never cover each other.
    while (coordinator.isTourShowing) await coordinator.waitForTourToEnd();
    if (!this.navigatorMounted() || !presenter) {
      // Kept for a later attempt rather than lost: the next start (or return from onboarding) tries again.
      this.cached = message;
      await prefs.setWelcomeMessagePending(true);
      return;
    }
    try {
      coordinator.setWelcomeDialogOpen(true);
      await prefs.setWelcomeMessageSeen();
      await prefs.setWelcomeMessagePending(false);
      await presenter(message);
    } catch (error) {
      logger.error(`[Welcome] dialog failed: ${errorWithStackOf(error)}`);
    } finally {
      coordinator.setWelcomeDialogOpen(false);
    }
  }
}
