import { tr } from "../../core/localization";
import { appNavigator } from "../../core/navigation/app_navigator";
import { MarketChannel, MarketType } from "../../core/services/market_channel";
import { AppDialog } from "../../core/widgets/app_dialog";
import type { ScreenContext } from "../../core/widgets/screen_context";
import { clock, delay } from "../../platform/clock";
import { logger } from "../../platform/logger";
import { launchExternal } from "../../platform/url_launcher";
import type { AppReviewAnswer } from "./app_review_dialog";
import { AppReviewStore, dayKeyOf } from "./app_review_store";

export type { AppReviewAnswer } from "./app_review_dialog";

const DAY_MS = 86_400_000;
/** How long after the first launch, and on how many days of use, the first invitation may come. */
const FIRST_PROMPT_AFTER_MS = 604_800_000;
const MIN_USAGE_DAYS = 5;
const MAX_PROMPTS = 3;
/** The pause before the dialog, so it does not cover the action that led to it. */
const PROMPT_DELAY_MS = 250;
const NEXT_AFTER_PROMPT_MS = 7 * DAY_MS;
const NEXT_AFTER_LATER_MS = 1_209_600_000;

/** Shows the review dialog; `undefined` when it was dismissed. */
export type AppReviewPresenter = () => Promise<AppReviewAnswer | undefined>;

/** The app's root: mounted while the navigator holds a route. */
const ROOT_CONTEXT: ScreenContext = {
  get mounted() {
    return appNavigator.routes.length > 0;
  },
};

const defaultPresenter: AppReviewPresenter = () =>
  import("./app_review_dialog").then(({ showAppReviewDialog }) => showAppReviewDialog());

/**
 * Invites a regular user, now and then, to rate the app in the store it came from: after a week
 * and five days of use, at most once a day and three times in all, never again once they went to
 * the store, and not while the server turns it off.
 */
export class AppReviewService {
  private static _instance: AppReviewService | undefined;

  static get instance(): AppReviewService {
    AppReviewService._instance ??= new AppReviewService();
    return AppReviewService._instance;
  }

  private inFlight = false;

  constructor(
    private readonly store: AppReviewStore = AppReviewStore.instance,
    private readonly presenter: AppReviewPresenter = defaultPresenter,
  ) {}

  /** Records the first launch (again when the stored one is unreadable) and counts days of use. Never fails. */
  async recordLaunch(): Promise<void> {
    try {
      const now = clock.now();
      if (this.store.firstLaunchAt === undefined) await this.store.setFirstLaunchAt(now);
      const today = dayKeyOf(now);
      if (this.store.lastUsageDate !== today) {
        await this.store.setLastUsageDate(today);
        await this.store.setUsageDays(this.store.usageDays + 1);
      }
    } catch (error) {
      logger.warning(`[AppReview] launch not recorded: ${String(error)}`);
    }
  }

  /** Takes the startup bundle's "app_review" section: a boolean "enabled" sets the switch. Never fails. */
  async applyRemoteConfig(section: unknown): Promise<void> {
    try {
      if (typeof section !== "object" || section === null || Array.isArray(section)) return;
      const enabled = (section as Record<string, unknown>).enabled;
      if (typeof enabled === "boolean" && enabled !== this.store.remoteEnabled) {
        await this.store.setRemoteEnabled(enabled);
      }
    } catch (error) {
      logger.warning(`[AppReview] remote setting not applied: ${String(error)}`);
    }
  }

  /** Whether the store this copy came from has a page for it (not for a direct install). */
  get hasStoreListing(): boolean {
    return MarketChannel.effectiveChannel !== MarketType.direct;
  }

  /** Whether the user may be invited now. */
  isEligible(now: Date = clock.now()): boolean {
    const store = this.store;
    if (this.inFlight || !store.remoteEnabled || store.completed) return false;
    if (store.promptCount >= MAX_PROMPTS || !this.hasStoreListing) return false;
    if (store.lastPromptDate === dayKeyOf(now)) return false;
    const next = store.nextPromptAt;
    if (next !== undefined && next.getTime() > now.getTime()) return false;
    const first = store.firstLaunchAt;
    if (first === undefined || now.getTime() - first.getTime() < FIRST_PROMPT_AFTER_MS) return false;
    return store.usageDays >= MIN_USAGE_DAYS;
  }

  /** Opens the app's page in its store app, or on the store's web site; false when neither opened. */
  async openStoreListing(): Promise<boolean> {
    try {
      const channel = MarketChannel.effectiveChannel;
      const deepLink = MarketChannel.marketAppDetailsUrl(channel);
      const webPage = MarketChannel.marketWebUrlFor(channel);
      if (deepLink !== "") return await launchExternal(deepLink, { fallbackWeb: webPage });
      return webPage !== "" && (await launchExternal(webPage));
    } catch {
      return false;
    }
  }

  /**
   * When the user is due for it, invites them to rate the app over `context` (the app's root by
   * default), opens the store listing on consent and schedules the next invitation. The
   * invitation counts from the moment it is decided, so a prompt cut short is not repeated the
   * same day. Never fails.
   */
  async maybePrompt(context: ScreenContext = ROOT_CONTEXT): Promise<void> {
    if (!context.mounted || !this.isEligible()) return;
    const moment = clock.now();
    this.inFlight = true;
    try {
      await this.store.setPromptCount(this.store.promptCount + 1);
      await this.store.setLastPromptDate(dayKeyOf(moment));
      await this.store.setNextPromptAt(new Date(moment.getTime() + NEXT_AFTER_PROMPT_MS));
      await delay(PROMPT_DELAY_MS);
      if (!context.mounted) return;
      const answer = await this.presenter();
      if (answer === "later") {
        await this.store.setNextPromptAt(new Date(moment.getTime() + NEXT_AFTER_LATER_MS));
      } else if (answer === "rate") {
        if (await this.openStoreListing()) {
          await this.store.setCompleted();
          await this.store.setNextPromptAt(undefined);
        } else {
          await this.store.setNextPromptAt(new Date(moment.getTime() + NEXT_AFTER_PROMPT_MS));
          if (context.mounted) AppDialog.toastError(tr("appReviewOpenFailed"));
        }
      }
    } catch (error) {
      logger.warning(`[AppReview] prompt failed: ${String(error)}`);
    } finally {
      this.inFlight = false;
    }
  }
}
