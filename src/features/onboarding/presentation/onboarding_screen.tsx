/**
 * `OnboardingScreen`: the first screen of a fresh install. Four pages in a row that follows the
 * reading direction (language, account, introduction, permissions), moved by the buttons or by
 * swiping; the last page's button finishes the onboarding and replaces every route.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useScreenContext } from "../../../core/widgets/screen_context";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { AuthRepository } from "../../../domain/repositories/auth/auth_repository";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { SyncManager } from "../../../domain/services/sync/sync_manager";
import { WelcomeService } from "../../../domain/services/welcome/welcome_service";
import { AppLifecycle } from "../../../platform/app_lifecycle";
import { useService } from "../../../presentation/root_holders";
import styles from "./onboarding.module.css";
import { LAST_PAGE, ONBOARDING_PAGES, OnboardingController } from "./onboarding_controller";
import { usePager } from "./onboarding_pager";
import { AccountPage, IntroPage, LanguagePage } from "./onboarding_pages";
import { OnboardingPermissions } from "./onboarding_permissions";
import { PermissionsPage } from "./onboarding_permissions_page";

/**
 * Takes the zero-based page and reports a one-based step. For page 2 of four, `aria-valuenow` is
 * 3, segments 0 and 1 are "done", 2 is "current" and 3 is "later".
 */
function StepProgress({ page }: { readonly page: number }) {
  // `tr` does not subscribe to the language; this text follows a change because `TopBar`, the
  // parent, is drawn again.
  const label = tr("stepOf", { args: [page + 1, String(ONBOARDING_PAGES)] });
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={ONBOARDING_PAGES}
      aria-valuenow={page + 1}
      data-testid="onboarding-progress"
    >
      {Array.from({ length: ONBOARDING_PAGES }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the four segments never move
          key={index}
          className={styles.segment}
          data-state={index < page ? "done" : index === page ? "current" : "later"}
        />
      ))}
    </div>
  );
}

/** The screen's controller, created once over the app's services. */
function useOnboardingController(): OnboardingController {
  const screen = useScreenContext();
  const auth = useService(AuthRepository);
  const sync = useService(SyncManager);
  const home = useService(HomeRepository);
  // The first function builds the controller, the second starts it. The same screen context goes
  // to the controller and to its permissions. The `typeof` test keeps a runtime without
  // `navigator` from throwing a ReferenceError; the device language is then undefined.
  return useOwnedHolder(
    () =>
      new OnboardingController({
        screen,
        services: { auth, sync, home },
        permissions: new OnboardingPermissions(screen),
        welcome: WelcomeService.instance,
        lifecycle: AppLifecycle,
        deviceLanguage: typeof navigator === "undefined" ? undefined : navigator.language,
      }),
    (holder) => holder.start(),
  );
}

function TopBar({ page, onBack }: { readonly page: number; readonly onBack: () => void }) {
  // Drawn again when the language changes: the step texts come from `tr`.
  useTranslation();
  // The top inset is added to a fixed 8, so an inset of 24 pads the bar by 32 and keeps its
  // content below the system bar.
  const insets = useSystemInsets();
  const stepText = tr("stepOf", { args: [page + 1, String(ONBOARDING_PAGES)] });
  // The first page has nothing to go back to, so an empty span stands where the button would be,
  // hidden from screen readers.
  return (
    <header className={styles.topBar} style={{ paddingBlockStart: insets.top + 8 }}>
      {page === 0 ? (
        <span className={styles.backSpace} aria-hidden="true" />
      ) : (
        <AppIconButton.back size={40} iconSize={18} onPressed={onBack} testId="onboarding-back" />
      )}
      <StepProgress page={page} />
      <span className={styles.counter} data-testid="onboarding-step-counter">
        {stepText}
      </span>
    </header>
  );
}

/** One page of the row; only the shown one is reachable. */
function PagerPage({
  index,
  page,
  children,
}: {
  /**
   * The page's place in the row, counted from 0. It must match the order of the children in the
   * track, as it is compared with the controller's page number.
   */
  readonly index: number;
  readonly page: number;
  readonly children: ReactNode;
}) {
  // All four pages stay mounted, so a neighbour is already drawn when a swipe brings it in.
  // `inert` is needed beside `aria-hidden`, which alone would leave the buttons of the other pages
  // reachable with the Tab key.
  return (
    <section className={styles.page} aria-hidden={page !== index} inert={page !== index}>
      {children}
    </section>
  );
}

function BottomBar({
  page,
  onBack,
  onPrimary,
}: {
  readonly page: number;
  readonly onBack: () => void;
  /**
   * This bar chooses only the label; the caller decides what a press does. Both compare with
   * `LAST_PAGE` and must keep doing so, or the button would say one thing and do another.
   */
  readonly onPrimary: () => void;
}) {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  // The note and the "getStarted" label appear on the last page only. The bar receives no
  // permission state, so the primary button looks and works the same however many are granted.
  return (
    <footer className={styles.bottomBar} style={{ paddingBlockEnd: insets.bottom + 12 }}>
      {page === LAST_PAGE && (
        <p className={styles.optionalNote} data-testid="onboarding-optional-note">
          <AppIcon name="info_outline_rounded" size={16} color={AppColors.textSecondary} />
          <span>{t("onboardingPermissionOptionalNote")}</span>
        </p>
      )}
      <div className={styles.buttons}>
        {page > 0 && (
          <button
            type="button"
            className={styles.bottomBack}
            aria-label={t("back")}
            onClick={onBack}
            data-testid="onboarding-bottom-back"
          >
            <AppIcon name="arrow_back_rounded" size={22} color={AppColors.textSecondary} />
          </button>
        )}
        <div className={styles.primary}>
          <AppButton
            width="100%"
            height={52}
            label={page === LAST_PAGE ? t("getStarted") : t("continueBtn")}
            onPressed={onPrimary}
            testId="onboarding-primary"
          />
        </div>
      </div>
    </footer>
  );
}

/**
 * The controller holds the page number and the pager does the moving. A button calls `goTo`, the
 * pager reports a page through `pageSettled`, and the controller's state then redraws the bars and
 * the reachable page. Setting the page elsewhere would let the bars and the scroll position drift
 * apart.
 */
export function OnboardingScreen() {
  // The result is not used. The parts below read `AppColors` while drawing, so their colours are
  // refreshed only by a new draw.
  useTheme();
  const controller = useOnboardingController();
  const { page, language } = useBlocState(controller);
  // The second function reads the page from the controller when it is called, not the `page` of
  // this draw, which could be out of date by then.
  const { pagerRef, trackRef, goTo } = usePager(
    (next) => controller.pageSettled(next),
    () => controller.state.page,
  );
  // A target outside the row is ignored: going back from page 0 asks for -1, and nothing moves.
  const goToPage = (index: number) => {
    if (index >= 0 && index < ONBOARDING_PAGES) goTo(index);
  };
  const back = () => goToPage(page - 1);
  // The primary button moves on by one, from page 0 to 1 for example, until `LAST_PAGE`, where it
  // calls `complete` instead. The permissions page gets the controller's own `permissions` object,
  // so its requests and the flags it shows belong to the same holder.
  return (
    <div className={styles.screen} data-testid="onboarding" data-page={page}>
      <TopBar page={page} onBack={back} />
      <div
        ref={pagerRef}
        className={styles.pager}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches the scrolling pages to scroll them
        tabIndex={0}
        data-testid="onboarding-pager"
      >
        <div ref={trackRef} className={styles.track}>
          <PagerPage index={0} page={page}>
            <LanguagePage selected={language} onSelect={(next) => controller.selectLanguage(next)} />
          </PagerPage>
          <PagerPage index={1} page={page}>
            <AccountPage onOpenAuth={(register) => void controller.openAuth(register)} />
          </PagerPage>
          <PagerPage index={2} page={page}>
            <IntroPage />
          </PagerPage>
          <PagerPage index={3} page={page}>
            <PermissionsPage permissions={controller.permissions} />
          </PagerPage>
        </div>
      </div>
      <BottomBar
        page={page}
        onBack={back}
        onPrimary={() => (page === LAST_PAGE ? void controller.complete() : goToPage(page + 1))}
      />
    </div>
  );
}
