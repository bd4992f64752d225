/*
 * Draws the about page as a column of cards and runs its few actions: writing a mail, opening the
 * web site, rating the app and checking for an update. AboutView reads the theme, the mail address
 * and the web address, and hands them down as props, so the sections keep no state of their own.
 * One update cubit is owned by the page and passed to the update button, which follows its state,
 * while the outcome goes through a presenter to a dialog or toasts. Rating first shows a sheet and
 * opens the store once that sheet closes with true.
 */
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppInfo } from "../../../core/services/app_info";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { IconChip } from "../../../core/widgets/design_primitives";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { UpdateRepository } from "../../../domain/repositories/update/update_repository";
import { clock } from "../../../platform/clock";
import { launchExternal } from "../../../platform/url_launcher";
import { showServerUpdateDialog } from "../../dialogs/server_update_dialog";
import { UpdateCheckCubit, type UpdateCheckPresenter } from "../../manager/update/update_check_cubit";
import { useService } from "../../root_holders";
import { SettingsSection, SettingsSheetCard, SettingsTile } from "../settings/widgets";
import {
  composeMail,
  openStore,
  type StoreTarget,
  SUPPORT_MAIL_SUBJECT,
  storeTarget,
  supportEmail,
  websiteUrl,
} from "./about/about_links";
import styles from "./about/about_view.module.css";
import { heroGradient, SettingsAccents } from "./settings/settings_palette";

/** The product name, shown as it stands. */
const PRODUCT_NAME = "Dorvane";

/**
 * Wraps each section separately rather than the whole list, so the list element itself stays free
 * of the width rule. A new section needs its own wrapper to line up with the others.
 */
function ContentWidth({ children }: { readonly children: ReactNode }) {
  return <div className={styles.contentWidth}>{children}</div>;
}

/**
 * A decorative circle of light behind the hero's content. Size and colour come from the props,
 * while the position comes from `className`, so two glows can share the base style.
 */
function Glow({
  color,
  size,
  className,
}: {
  readonly color: Color;
  readonly size: number;
  readonly className: string;
}) {
  // The intersection with Record lets TypeScript accept the custom property "--glow", which
  // CSSProperties alone would reject. The stylesheet can then use the colour without knowing its
  // value.
  const css: CSSProperties & Record<string, string> = {
    "--glow": color.toCss(),
    inlineSize: `${size}px`,
    blockSize: `${size}px`,
  };
  return <span className={`${styles.glow} ${className}`} style={css} aria-hidden="true" />;
}

/**
 * Icon and text are fixed to white because the pill lies on the hero's gradient, not on a themed
 * surface. The text is held to one line.
 */
function HeroPill({ icon, text }: { readonly icon: string; readonly text: string }) {
  return (
    <span className={styles.heroPill}>
      <AppIcon name={icon} size={14} color={Color.white} />
      <AppText as="span" text={text} style={AppTextStyles.labelMedium} color={Color.white} maxLines={1} />
    </span>
  );
}

/**
 * Takes `dark` as a prop instead of asking the theme itself, since the gradient pair depends on
 * it. The version pill uses the plain function `tr`, which subscribes to nothing; the
 * `useTranslation` call here is what redraws it after a language change.
 */
function IdentityHero({ dark }: { readonly dark: boolean }) {
  const { t } = useTranslation();
  const [from, to] = heroGradient(dark);
  const css: CSSProperties & Record<string, string> = {
    "--hero-from": from.toCss(),
    "--hero-to": to.toCss(),
  };
  return (
    <section className={styles.hero} style={css} data-testid="about-hero">
      <Glow color={Color.white.withAlpha(0.14)} size={160} className={styles.glowTop} />
      <Glow color={AppColors.secondary.withAlpha(0.3)} size={140} className={styles.glowBottom} />
      <span className={styles.iconFrame}>
        <img className={styles.appIcon} src="assets/icons/app_icon.png" alt="" width={78} height={78} />
      </span>
      <AppText
        as="h1"
        text={t("appTitle")}
        style={AppTextStyles.titleLarge}
        fontWeight={800}
        color={Color.white}
      />
      <AppText
        text={t("aboutDescription4")}
        style={AppTextStyles.bodyMedium}
        color={Color.white.withAlpha(0.85)}
        maxLines={2}
        textAlign="center"
      />
      <div className={styles.heroPills}>
        <HeroPill icon="sell_rounded" text={tr("versionDisplay", { args: [AppInfo.displayVersion] })} />
        <HeroPill icon="code_rounded" text={PRODUCT_NAME} />
      </div>
    </section>
  );
}

/**
 * The head row's class is shared with the support card and the store sheet, so a change to
 * `purposeHead` moves all three.
 */
function PurposeBlock() {
  const { t } = useTranslation();
  return (
    <section className={styles.card}>
      <div className={styles.purposeHead}>
        <span className={styles.accentBar} aria-hidden="true" />
        <AppText as="h2" text={t("aboutApp")} style={AppTextStyles.titleMedium} fontWeight={700} />
      </div>
      <AppText
        text={t("aboutDescription")}
        style={AppTextStyles.bodyMedium}
        color={AppColors.textSecondary}
      />
    </section>
  );
}

/**
 * Plain tiles without a tap handler. The third tile's title, "aboutDescription4", is also the line
 * under the app title in the hero, so rewording that key changes both places.
 */
function HighlightsSection() {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t("features")} testId="about-highlights">
      <SettingsTile
        icon="event_available_rounded"
        iconColor={SettingsAccents.blue}
        title={t("aboutDescription6")}
        subtitle={t("aboutDescription7")}
      />
      <SettingsTile
        icon="tune_rounded"
        iconColor={SettingsAccents.orange}
        title={t("aboutDescription2")}
        subtitle={t("aboutDescription3")}
      />
      <SettingsTile
        icon="insights_rounded"
        iconColor={SettingsAccents.green}
        title={t("aboutDescription4")}
        subtitle={t("aboutDescription5")}
      />
    </SettingsSection>
  );
}

/**
 * Both addresses may be "", which means the build sets none. The tile then stays in place without
 * a subtitle, and a tap on it does nothing.
 */
function CreatorSection({ email, website }: { readonly email: string; readonly website: string }) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t("developerLabel")} testId="about-creator">
      <SettingsTile
        icon="business_rounded"
        iconColor={SettingsAccents.violet}
        title={t("developerLabel")}
        subtitle={PRODUCT_NAME}
      />
      <SettingsTile
        icon="alternate_email_rounded"
        iconColor={AppColors.primary}
        title={t("emailLabel")}
        subtitle={email === "" ? undefined : email}
        onTap={() => void composeMail(email)}
        testId="about-email"
      />
      <SettingsTile
        icon="language_rounded"
        iconColor={SettingsAccents.orange}
        title={t("websiteLabel")}
        subtitle={website === "" ? undefined : website}
        onTap={() => {
          // The empty case has to be stopped here, because the value goes straight to
          // `launchExternal`. The e-mail tile needs no such test, as `composeMail` returns at once
          // for an empty address.
          if (website !== "") void launchExternal(website);
        }}
        testId="about-website"
      />
    </SettingsSection>
  );
}

/**
 * Unlike the e-mail tile above, this button sends a subject along, so the link ends in
 * "?subject=Dorvane%20Support". The visible label is the address itself; the aria label gives the
 * button's purpose instead.
 */
function SupportSection({ email, dark }: { readonly email: string; readonly dark: boolean }) {
  const { t } = useTranslation();
  // The fill is the primary colour at 14 % opacity on a dark palette and 6 % on a light one; the
  // border keeps 22 % on both.
  const css: CSSProperties & Record<string, string> = {
    "--support-fill": AppColors.primary.withAlpha(dark ? 0.14 : 0.06).toCss(),
    "--support-border": AppColors.primary.withAlpha(0.22).toCss(),
  };
  return (
    <section className={styles.supportCard} style={css} data-testid="about-support">
      <div className={styles.purposeHead}>
        <IconChip icon="support_agent_rounded" color={AppColors.primary} />
        <AppText as="h2" text={t("support")} style={AppTextStyles.titleMedium} fontWeight={700} />
      </div>
      <AppText text={t("contactEmail")} style={AppTextStyles.bodyMedium} color={AppColors.textSecondary} />
      <AppButton
        label={email}
        leadingIcon="mail_outline_rounded"
        onPressed={() => void composeMail(email, SUPPORT_MAIL_SUBJECT)}
        width="100%"
        height={48}
        backgroundColor={AppColors.surface}
        textColor={AppColors.primaryText}
        border={{ color: AppColors.primary, width: 1 }}
        ariaLabel={t("support")}
        testId="about-support-mail"
      />
    </section>
  );
}

function Footer() {
  // Read from the app's clock at each render, so a page left open over the new year shows the old
  // year until it is drawn again.
  const year = clock.now().getFullYear();
  return (
    <footer className={styles.footer}>
      <hr className={styles.hairline} />
      <p className={styles.footerLine} data-testid="about-footer">
        <AppIcon name="copyright_rounded" size={14} color={AppColors.textHint} />
        <AppText
          as="span"
          text={`${PRODUCT_NAME} ${year} · v${AppInfo.displayVersion}`}
          style={AppTextStyles.bodySmall}
          color={AppColors.textHint}
        />
      </p>
    </footer>
  );
}

/**
 * Its button opens nothing itself: `close(true)` ends the sheet, and `rate`, waiting for that
 * result, then opens the store.
 */
function StoreSheetCard({
  target,
  close,
}: {
  readonly target: StoreTarget;
  readonly close: PopupClose<boolean>;
}) {
  // The returned theme is not used. The call ties the sheet to the theme, since the AppColors
  // below are read while drawing.
  useTheme();
  const { t } = useTranslation();
  return (
    <SettingsSheetCard gap={12} testId="store-sheet">
      <div className={styles.purposeHead}>
        <IconChip icon="star_rounded" color={AppColors.secondary} />
        <div className={styles.sheetTitles}>
          <AppText as="h2" text={t("rateApp")} style={AppTextStyles.titleMedium} fontWeight={700} />
          <AppText
            text={t("rateAppDescription")}
            style={AppTextStyles.bodySmall}
            color={AppColors.textHint}
          />
        </div>
      </div>
      <AppText text={t("rateAppStore")} style={AppTextStyles.bodyMedium} color={AppColors.textSecondary} />
      <AppButton
        label={t(target.labelKey)}
        onPressed={() => close(true)}
        width="100%"
        height={48}
        backgroundColor={AppColors.secondary}
        textColor={Color.white}
        testId="store-sheet-open"
      />
    </SettingsSheetCard>
  );
}

/**
 * Keeps the cubit free of widgets: it reports an available update, a success text or an error
 * text, and this object decides how each appears. It holds no state, so one module-level instance
 * is enough.
 */
const updatePresenter: UpdateCheckPresenter = {
  showUpdate: (update) => showServerUpdateDialog(update),
  showSuccess: (text) => AppDialog.toastSuccess(text),
  showError: (text) => AppDialog.toastError(text),
};

/** Rating in the store of the channel in use, after the sheet that names it. */
async function rate(): Promise<void> {
  // Resolved once, before the sheet, so the store named there is the one opened afterwards. A
  // direct install, for example, gets the label "bazaar" and an empty app link, and so ends on the
  // web page.
  const target = storeTarget();
  const chosen = await showModalSheet<boolean>(
    (closeSheet) => <StoreSheetCard target={target} close={closeSheet} />,
    {
      name: "store_sheet",
    },
  );
  // Compared with true because a sheet closed without the button gives no true, and the store must
  // then stay closed.
  if (chosen === true) await openStore(target);
}

function UpdateButton({ cubit }: { readonly cubit: UpdateCheckCubit }) {
  const { t } = useTranslation();
  // Subscribes to the cubit, so this button redraws when a check starts or ends. While `checking`
  // holds, the button is disabled, which keeps a second tap from starting another check.
  const { checking } = useBlocState(cubit);
  return (
    <AppButton
      onPressed={() => void cubit.check()}
      enabled={!checking}
      width="100%"
      height={50}
      backgroundColor={AppColors.surface}
      textColor={checking ? AppColors.textSecondary : AppColors.primary}
      border={{ color: AppColors.primary, width: 1 }}
      testId="about-check-update"
    >
      <span className={styles.updateLabel}>
        {checking ? (
          <AppSpinner size={18} strokeWidth={2} color={AppColors.textSecondary} />
        ) : (
          <AppIcon name="system_update_rounded" size={20} color={AppColors.primary} />
        )}
        <AppText
          as="span"
          text={t(checking ? "checkingUpdate" : "checkUpdate")}
          style={AppTextStyles.labelLarge}
          color={checking ? AppColors.textSecondary : AppColors.primary}
        />
      </span>
    </AppButton>
  );
}

function Actions({ cubit }: { readonly cubit: UpdateCheckCubit }) {
  const { t } = useTranslation();
  return (
    <div className={styles.actions}>
      <AppButton
        label={t("rateApp")}
        leadingIcon="star_rounded"
        onPressed={() => void rate()}
        width="100%"
        height={50}
        backgroundColor={AppColors.secondary}
        textColor={Color.white}
        testId="about-rate"
      />
      <UpdateButton cubit={cubit} />
    </div>
  );
}

/**
 * The about page: what the app is, who makes it, how to reach support, rating it in the store of
 * the channel in use, and an update check on demand.
 */
export function AboutView() {
  const isDark = useTheme().palette.isDark;
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const updates = useService(UpdateRepository);
  // Passed as a factory, which leaves it to the hook when to build the cubit. The button below
  // must get this same instance, or it would show the state of a different check.
  const cubit = useOwnedHolder(() => new UpdateCheckCubit({ updates, presenter: updatePresenter }));
  const email = supportEmail();
  const website = websiteUrl();

  return (
    <div className={styles.page} data-testid="about-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="about-back" />}
        title={t("aboutKelmarr")}
      />
      <div className={styles.list}>
        <ContentWidth>
          <IdentityHero dark={isDark} />
        </ContentWidth>
        <ContentWidth>
          <PurposeBlock />
        </ContentWidth>
        <ContentWidth>
          <HighlightsSection />
        </ContentWidth>
        <ContentWidth>
          <CreatorSection email={email} website={website} />
        </ContentWidth>
        <ContentWidth>
          <SupportSection email={email} dark={isDark} />
        </ContentWidth>
        <ContentWidth>
          <Actions cubit={cubit} />
        </ContentWidth>
        <ContentWidth>
          <Footer />
        </ContentWidth>
      </div>
    </div>
  );
}
