/** The onboarding's first three pages: language, account and introduction. */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows, toBoxShadow } from "../../../core/params/app_shadows";
import { Prefs } from "../../../core/services/prefs";
import { AppButton, AppOutlinedButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { NetworkImage } from "../../../core/widgets/network_image";
import styles from "./onboarding.module.css";
import { ENGLISH, type OnboardingLanguage, PERSIAN } from "./onboarding_flow";
import {
  AppIconHero,
  BenefitRow,
  FeatureGrid,
  InfoCard,
  type OnboardingFeature,
  OnboardingPage,
  PageIconHero,
} from "./onboarding_parts";

/** Page 0: Persian or English, the Persian option always at the right. */
export function LanguagePage({
  selected,
  onSelect,
}: {
  /**
   * The page keeps no choice of its own, so the highlight moves only when the caller renders it
   * again with a new value. Persian is 0 and therefore falsy: compare this value with ===, never
   * test it for truth.
   */
  readonly selected: OnboardingLanguage;
  /**
   * Runs on each tap, also on the option already chosen, so the handler must cope with being given
   * the same language twice.
   */
  readonly onSelect: (language: OnboardingLanguage) => void;
}) {
  const { t } = useTranslation();
  // A plain function called while rendering, not a component: it reads `selected` and `onSelect`
  // from the page and must not use hooks itself.
  const option = (language: OnboardingLanguage, label: string) => {
    // With `selected` 1, the Persian button compares 0 === 1 and stays plain, while the English
    // one gets the shadow and the pressed state. As the type allows only 0 and 1, exactly one
    // button is chosen.
    const chosen = language === selected;
    return (
      <button
        type="button"
        className={styles.languageOption}
        data-selected={chosen}
        aria-pressed={chosen}
        style={chosen ? { boxShadow: toBoxShadow(AppShadows.md) } : undefined}
        onClick={() => onSelect(language)}
        data-testid={`onboarding-language-${language === ENGLISH ? "en" : "fa"}`}
      >
        {label}
      </button>
    );
  };
  return (
    <div className={styles.languagePage} data-testid="onboarding-page-language">
      <span className={styles.globe} aria-hidden="true">
        <AppIcon name="language_rounded" size={56} color={AppColors.primary} />
      </span>
      <h2 className={styles.pageTitle}>{t("onboardingLanguageTitle")}</h2>
      <p className={styles.languageSubtitle}>{t("onboardingLanguageSubtitle")}</p>
      {/* Right to left in every language, so Persian stands on the right. */}
      <div className={styles.languageRow} dir="rtl">
        {option(PERSIAN, t("languageFarsi"))}
        {option(ENGLISH, "English")}
      </div>
    </div>
  );
}

/** The account's name: the trimmed profile name, else the phone number, else nothing. */
function accountDisplayName(): string {
  // Read from the preferences at each call, without a subscription: a changed name shows only once
  // something renders the card again.
  const prefs = Prefs.instance;
  // Trimming comes before the comparison, so a name of blanks counts as missing: "  " becomes ""
  // and the phone number is taken.
  const name = (prefs.profileName ?? "").trim();
  // The phone number is returned as stored, untrimmed. With neither value the result is "", and
  // the card keeps its name line, empty.
  return name !== "" ? name : (prefs.userPhone ?? "");
}

/**
 * Shown by AccountPage for a personal account only. The controller raises `accountRevision` after
 * openAuthScreen has waited for the profile fetch, so a render caused by that count reads the
 * preferences after the fetch has ended, whether it succeeded or failed.
 */
function AccountCard() {
  const { t } = useTranslation();
  // A missing and a blank avatar both become "", so the image is handed a string in either case.
  const avatar = (Prefs.instance.profileAvatar ?? "").trim();
  // One icon serves as fallback and as placeholder. Only the fallback passes a test id, which lets
  // a test tell the two apart; React leaves the attribute out when the id is undefined.
  const person = (testId?: string) => (
    <span className={styles.avatarFallback} data-testid={testId}>
      <AppIcon name="person_rounded" size={28} color={AppColors.primary} />
    </span>
  );
  return (
    <InfoCard testId="onboarding-account-card">
      <div className={styles.accountRow}>
        <span className={styles.avatar}>
          <NetworkImage
            url={avatar}
            fallback={person("onboarding-avatar-fallback")}
            placeholder={person()}
            testId="onboarding-avatar"
          />
        </span>
        <span className={styles.accountText}>
          <span className={styles.accountName} data-testid="onboarding-account-name">
            {accountDisplayName()}
          </span>
          <span className={styles.connected}>
            <AppIcon name="check_circle_rounded" size={16} color={AppColors.success} />
            <span>{t("onboardingAccountConnected")}</span>
          </span>
        </span>
      </div>
    </InfoCard>
  );
}

/** Page 1: the account card of a personal account, else the ways to sign in. Read on every render. */
export function AccountPage({ onOpenAuth }: { readonly onOpenAuth: (register: boolean) => void }) {
  // Must stay above the branch: the account can become personal between two renders, and React
  // needs the same hooks in the same order each time.
  const { t } = useTranslation();
  // Asks for a personal account, not merely for a login: a session that isn't personal still gets
  // the sign-in buttons.
  if (Prefs.instance.isPersonalAccount) {
    return (
      <OnboardingPage
        hero={<PageIconHero icon="verified_user_outlined" />}
        title={t("onboardingAuthTitleLoggedIn")}
        body={t("onboardingAuthBodyLoggedIn")}
        testId="onboarding-page-account"
      >
        <AccountCard />
      </OnboardingPage>
    );
  }
  // Signing in is optional here, since completeOnboarding asks for a guest session when nobody is
  // logged in. Both branches carry the same test id, so the account card or the register button
  // tells them apart.
  return (
    <OnboardingPage
      hero={<PageIconHero icon="login_rounded" />}
      title={t("onboardingAuthTitle")}
      body={t("onboardingAuthBody")}
      testId="onboarding-page-account"
    >
      <InfoCard>
        <BenefitRow icon="sync_rounded" color={AppColors.info} text={t("onboardingAuthBenefitSync")} />
        <BenefitRow
          icon="cloud_done_rounded"
          color={AppColors.success}
          text={t("onboardingAuthBenefitBackup")}
        />
      </InfoCard>
      <div className={styles.authButtons}>
        <AppButton
          width="100%"
          height={52}
          leadingIcon="person_add_rounded"
          label={t("register")}
          onPressed={() => onOpenAuth(true)}
          testId="onboarding-register"
        />
        <AppOutlinedButton
          width="100%"
          leadingIcon="login_rounded"
          label={t("login")}
          onPressed={() => onOpenAuth(false)}
        />
      </div>
      <p className={styles.note}>{t("onboardingAuthGuestNote")}</p>
    </OnboardingPage>
  );
}

/** Page 2: the app icon, a welcome and the feature grid. */
export function IntroPage() {
  const { t } = useTranslation();
  // Built on each render, so titles follow the current translation. FeatureGrid uses the title as
  // React key, so the five titles must differ in every language. The array's order is the order of
  // the tiles; in two columns the fifth stands alone on the third line.
  const features: readonly OnboardingFeature[] = [
    { icon: "calendar_month_rounded", color: AppColors.primary, title: t("aboutDescription6") },
    { icon: "repeat_rounded", color: AppColors.secondary, title: t("onboardingFeaturePatterns") },
    { icon: "insights_rounded", color: AppColors.info, title: t("workHoursStats") },
    { icon: "savings_rounded", color: AppColors.warning, title: t("incomeEstimate") },
    { icon: "notifications_active_rounded", color: AppColors.error, title: t("onboardingFeatureAlarms") },
  ];
  return (
    <OnboardingPage
      hero={<AppIconHero />}
      title={t("onboardingWelcomeTitle")}
      body={t("onboardingWelcomeBody")}
      testId="onboarding-page-intro"
    >
      <h3 className={styles.sectionLabel}>{t("onboardingIntroFeatures")}</h3>
      <FeatureGrid features={features} />
    </OnboardingPage>
  );
}
