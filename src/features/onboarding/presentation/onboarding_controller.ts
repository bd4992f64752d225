import { Cubit } from "../../../core/state";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { WelcomeService } from "../../../domain/services/welcome/welcome_service";
import type { AppLifecycleListener } from "../../../platform/app_lifecycle";
import {
  completeOnboarding,
  initialLanguage,
  type OnboardingLanguage,
  type OnboardingServices,
  openAuthScreen,
  persistLanguage,
} from "./onboarding_flow";
import type { OnboardingPermissions } from "./onboarding_permissions";

/** The number of pages, shown in the step texts. */
export const ONBOARDING_PAGES = 4;
export const LAST_PAGE = ONBOARDING_PAGES - 1;

/** The page shown, the language chosen, and a count of the sign-in pages closed. */
interface OnboardingState {
  readonly page: number;
  readonly language: OnboardingLanguage;
  /** Counted up when the sign-in pages close, so the account card reads the account again. */
  readonly accountRevision: number;
}

export interface OnboardingDeps {
  /** The onboarding screen: the flows show dialogs and switch the language only while it is shown. */
  readonly screen: ScreenContext;
  readonly services: OnboardingServices;
  /** The last page's permissions; the controller owns them and closes them with itself. */
  readonly permissions: OnboardingPermissions;
  readonly welcome: Pick<WelcomeService, "deferUntilOnboardingEnds" | "prefetchDuringOnboarding">;
  readonly lifecycle: { addListener(listener: AppLifecycleListener): () => void };
  /** The device's language tag (the first page's language when none is stored). */
  readonly deviceLanguage: string | undefined;
}

/**
 * The onboarding's pages and language. Leaving the first page the first time stores the chosen
 * language and lets the welcome message load meanwhile; each page change and each return to the
 * foreground checks the permissions again. Completing runs once: the language is stored, then the
 * onboarding ends.
 */
export class OnboardingController extends Cubit<OnboardingState> {
  private languageFinalized = false;
  private completing = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: OnboardingDeps) {
    super({ page: 0, language: initialLanguage(deps.deviceLanguage), accountRevision: 0 });
  }

  get permissions(): OnboardingPermissions {
    return this.deps.permissions;
  }

  private update(change: Partial<OnboardingState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Holds the welcome message back, follows the app's lifecycle and checks the permissions. */
  start(): void {
    this.deps.welcome.deferUntilOnboardingEnds();
    this.stopListening ??= this.deps.lifecycle.addListener((state) => {
      if (state === "resumed") void this.deps.permissions.checkPermissions();
    });
    void this.deps.permissions.checkPermissions();
  }

  override async close(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    await this.deps.permissions.close();
    await super.close();
  }

  /** The pager came to rest on `page` (after a button's move or a swipe). */
  pageSettled(page: number): void {
    if (page === this.state.page) return;
    this.update({ page });
    void this.deps.permissions.checkPermissions();
    if (!this.languageFinalized && page > 0) {
      this.languageFinalized = true;
      void this.finalizeLanguage();
    }
  }

  private async finalizeLanguage(): Promise<void> {
    const { screen, welcome } = this.deps;
    await persistLanguage(this.state.language, screen);
    if (screen.mounted) void welcome.prefetchDuringOnboarding();
  }

  /** A tap on a language: shown chosen at once, stored and switched to. */
  selectLanguage(language: OnboardingLanguage): void {
    this.update({ language });
    void persistLanguage(language, this.deps.screen);
  }

  /** Opens registration (or login) and waits until it closes. */
  async openAuth(register: boolean): Promise<void> {
    await openAuthScreen(register, this.deps.screen, this.deps.services);
    if (this.deps.screen.mounted) this.update({ accountRevision: this.state.accountRevision + 1 });
  }

  /** The last page's button: stores the language and ends the onboarding; a second tap does nothing. */
  async complete(): Promise<void> {
    if (this.completing) return;
    this.completing = true;
    await persistLanguage(this.state.language, this.deps.screen);
    await completeOnboarding(this.deps.screen, this.deps.services);
  }
}
