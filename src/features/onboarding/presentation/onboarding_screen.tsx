/**
 * `OnboardingScreen`: the first screen of a fresh install. Four pages in a row that follows the
 * reading direction (language, account, introduction, permissions), moved by the buttons or by
 * swiping; the last page's button finishes the onboarding and replaces every route.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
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
import {
  completeOnboarding,
  initialLanguage,
  type OnboardingLanguage,
  openAuthScreen,
  persistLanguage,
} from "./onboarding_flow";
import { AccountPage, IntroPage, LanguagePage } from "./onboarding_pages";
import { OnboardingPermissions } from "./onboarding_permissions";
import { PermissionsPage } from "./onboarding_permissions_page";

/** The number of pages, shown in the step texts. */
const ONBOARDING_PAGES = 4;
const LAST_PAGE = ONBOARDING_PAGES - 1;

/** How long a button's move to another page takes. */
const PAGE_MOVE_MS = 350;

function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false)
  );
}

/** The page the pager's scroll position shows (the position is negative right to left). */
function pageAt(pager: HTMLElement): number {
  const width = pager.clientWidth;
  if (width <= 0) return -1;
  return Math.min(LAST_PAGE, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

function scrollOffsetOf(pager: HTMLElement, page: number): number {
  const rtl = getComputedStyle(pager).direction === "rtl";
  return (rtl ? -1 : 1) * page * pager.clientWidth;
}

/**
 * The horizontally paged view: `goTo` moves over 350 ms (ease-in-out) and reports the page once
 * the move is over; a swipe, which scroll snapping settles on a page, reports it when the scroll
 * has ended. Without layout (or with reduced motion) a move is reported at once.
 */
function usePager(onSettled: (page: number) => void) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const moving = useRef<Animation | null>(null);
  const settled = useRef(onSettled);
  settled.current = onSettled;

  const goTo = useCallback((page: number) => {
    const pager = pagerRef.current;
    const track = trackRef.current;
    if (!pager || !track || pager.clientWidth <= 0) {
      settled.current(page);
      return;
    }
    moving.current?.cancel();
    const from = pager.scrollLeft;
    const to = scrollOffsetOf(pager, page);
    pager.scrollLeft = to;
    if (reducedMotion() || typeof track.animate !== "function" || from === to) {
      settled.current(page);
      return;
    }
    // The content jumps to the page and slides in from where it was. Snapping waits meanwhile:
    // the moving content would otherwise make the pager snap to another page.
    pager.style.scrollSnapType = "none";
    const animation = track.animate(
      [{ transform: `translateX(${to - from}px)` }, { transform: "translateX(0)" }],
      { duration: PAGE_MOVE_MS, easing: "ease-in-out" },
    );
    moving.current = animation;
    animation.finished.then(
      () => {
        if (moving.current !== animation) return;
        moving.current = null;
        pager.style.scrollSnapType = "";
        pager.scrollLeft = to;
        settled.current(page);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const onScrollEnd = () => {
      if (moving.current) return;
      const page = pageAt(pager);
      if (page >= 0) settled.current(page);
    };
    pager.addEventListener("scrollend", onScrollEnd);
    return () => pager.removeEventListener("scrollend", onScrollEnd);
  }, []);

  return { pagerRef, trackRef, goTo };
}

function StepProgress({ page }: { readonly page: number }) {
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

export function OnboardingScreen() {
  useTheme();
  const { t } = useTranslation();
  const screen = useScreenContext();
  const auth = useService(AuthRepository);
  const sync = useService(SyncManager);
  const home = useService(HomeRepository);
  const [services] = useState(() => ({ auth, sync, home }));
  const insets = useSystemInsets();
  const [page, setPage] = useState(0);
  const [language, setLanguage] = useState<OnboardingLanguage>(() =>
    initialLanguage(typeof navigator === "undefined" ? undefined : navigator.language),
  );
  const [, setRevision] = useState(0);
  const languageRef = useRef(language);
  languageRef.current = language;
  const pageRef = useRef(page);
  const languageFinalized = useRef(false);
  const completing = useRef(false);
  const [permissions] = useState(() => new OnboardingPermissions(screen));

  useEffect(() => {
    WelcomeService.instance.deferUntilOnboardingEnds();
    const stop = AppLifecycle.addListener((state) => {
      if (state === "resumed") void permissions.checkPermissions();
    });
    void permissions.checkPermissions();
    return stop;
  }, [permissions]);

  const onPageSettled = (next: number) => {
    if (next === pageRef.current) return;
    pageRef.current = next;
    setPage(next);
    void permissions.checkPermissions();
    if (!languageFinalized.current && next > 0) {
      languageFinalized.current = true;
      void (async () => {
        await persistLanguage(languageRef.current, screen);
        if (screen.mounted) void WelcomeService.instance.prefetchDuringOnboarding();
      })();
    }
  };
  const { pagerRef, trackRef, goTo } = usePager(onPageSettled);

  // Keeps the shown page in place when the width changes.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (pager.clientWidth > 0) pager.scrollLeft = scrollOffsetOf(pager, pageRef.current);
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, [pagerRef]);

  const goToPage = (index: number) => {
    if (index < 0 || index >= ONBOARDING_PAGES) return;
    goTo(index);
  };

  const selectLanguage = (next: OnboardingLanguage) => {
    languageRef.current = next;
    setLanguage(next);
    void persistLanguage(next, screen);
  };

  const openAuth = async (register: boolean) => {
    await openAuthScreen(register, screen, services);
    if (screen.mounted) setRevision((n) => n + 1);
  };

  const complete = async () => {
    if (completing.current) return;
    completing.current = true;
    await persistLanguage(languageRef.current, screen);
    await completeOnboarding(screen, services);
  };

  const stepText = tr("stepOf", { args: [page + 1, String(ONBOARDING_PAGES)] });
  return (
    <div className={styles.screen} data-testid="onboarding" data-page={page}>
      <header className={styles.topBar} style={{ paddingBlockStart: insets.top + 8 }}>
        {page === 0 ? (
          <span className={styles.backSpace} aria-hidden="true" />
        ) : (
          <AppIconButton.back
            size={40}
            iconSize={18}
            onPressed={() => goToPage(page - 1)}
            testId="onboarding-back"
          />
        )}
        <StepProgress page={page} />
        <span className={styles.counter} data-testid="onboarding-step-counter">
          {stepText}
        </span>
      </header>
      <div
        ref={pagerRef}
        className={styles.pager}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches the scrolling pages to scroll them
        tabIndex={0}
        data-testid="onboarding-pager"
      >
        <div ref={trackRef} className={styles.track}>
          <section className={styles.page} aria-hidden={page !== 0} inert={page !== 0}>
            <LanguagePage selected={language} onSelect={selectLanguage} />
          </section>
          <section className={styles.page} aria-hidden={page !== 1} inert={page !== 1}>
            <AccountPage onOpenAuth={(register) => void openAuth(register)} />
          </section>
          <section className={styles.page} aria-hidden={page !== 2} inert={page !== 2}>
            <IntroPage />
          </section>
          <section className={styles.page} aria-hidden={page !== 3} inert={page !== 3}>
            <PermissionsPage permissions={permissions} />
          </section>
        </div>
      </div>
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
              onClick={() => goToPage(page - 1)}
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
              onPressed={() => (page === LAST_PAGE ? void complete() : goToPage(page + 1))}
              testId="onboarding-primary"
            />
          </div>
        </div>
      </footer>
    </div>
  );
}
