/** Contract of the review-prompt service that the start-up and the splash use; the full service replaces this class. */
export abstract class AppReviewService {
  /** Takes in the startup bundle's "app_review" section. Never fails. */
  abstract applyRemoteConfig(section: unknown): Promise<void>;
  /** Records the first launch and counts usage days. Never fails. */
  abstract recordLaunch(): Promise<void>;
  /**
   * When the user is due for it, invites them to rate the app (on the root navigator), opens the
   * store listing on consent and schedules the next invitation; otherwise does nothing. Never fails.
   */
  abstract maybePrompt(): Promise<void>;
}
