/*
 * Draws the card at the top of the profile: avatar, account state, name, hint lines and login
 * buttons, all chosen by the account `kind`. `ProfileHero` derives the text colours and the name
 * to show, then passes `kind` and the softer colour down to the parts, which each pick their own
 * content from it. The card keeps no account state of its own: uploading and loading come in as
 * props, and taps go straight out through the callbacks. A change to the set of kinds therefore
 * has to be followed through each part, as each one tests `kind` separately.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { NetworkImage } from "../../../core/widgets/network_image";
import { useTheme } from "../../../core/widgets/theme_root";
import { ACCOUNT_KIND_KEYS, type AccountKind, initialOf } from "../../views/pages/profile_view_state";
import { AvatarFallback } from "./avatar_fallback";
import styles from "./profile_hero.module.css";

/**
 * `loading` and `uploading` are independent: the first only adds a spinner to the status line,
 * while the second covers the avatar, removes its button and, for a personal account, replaces the
 * photo hint.
 */
export interface ProfileHeroProps {
  readonly kind: AccountKind;
  /**
   * May be blank; the card then shows a translated text in its place.
   */
  readonly displayName: string;
  /**
   * Shown for a personal account only. Exactly the empty string hides the phone line, as the value
   * is not trimmed here.
   */
  readonly displayPhone: string;
  readonly avatarUrl: string | null;
  readonly uploading: boolean;
  /** A profile fetch runs. */
  readonly loading: boolean;
  /**
   * Called only for a personal account with no upload running, since the avatar is not a button
   * otherwise.
   */
  readonly onAvatarTap: () => void;
  /**
   * Serves both the guest's combined login and sign-up button and the signed-out login button.
   */
  readonly onLogin: () => void;
  /**
   * Reached from the signed-out pair only; a guest's single button calls `onLogin`.
   */
  readonly onRegister: () => void;
}

interface HeroAvatarProps {
  readonly kind: AccountKind;
  readonly displayName: string;
  readonly avatarUrl: string | null;
  readonly uploading: boolean;
  readonly onTap: () => void;
}

/**
 * The 96 circle with its ring: the photo (a spinner while it loads), else the initial or a person
 * icon. A personal account taps it to change the photo (a camera badge says so); an upload covers
 * it with a spinner and takes no taps.
 */
function HeroAvatar({ kind, displayName, avatarUrl, uploading, onTap }: HeroAvatarProps) {
  const { t } = useTranslation();
  // Every kind but `signedOut` gets white on a translucent white disc; `signedOut` gets the
  // primary colour. `ProfileHero` repeats this test for its texts, so the two have to change
  // together.
  const onGradient = kind !== "signedOut";
  const fallback = (
    <AvatarFallback
      initial={initialOf(displayName)}
      color={onGradient ? Color.white : AppColors.primary}
      disc={onGradient ? Color.white.withAlpha(0.16) : AppColors.primary.withAlpha(0.1)}
      iconSize={48}
      testId="profile-avatar-fallback"
    />
  );
  // Null and blank become "", which is still passed to `NetworkImage`, unlike in the photo sheet,
  // where an empty address skips the image altogether.
  const url = avatarUrl?.trim() ?? "";
  // Shared by the button and the plain span below, so photo, fallback and upload overlay are the
  // same whether or not the avatar can be tapped.
  const circle = (
    <span className={styles.avatarClip}>
      <NetworkImage
        url={url}
        fallback={fallback}
        placeholder={<AppSpinner size={22} strokeWidth={2.4} color={AppColors.primary} />}
        testId="profile-avatar-image"
      />
      {uploading && (
        <span className={styles.uploadOverlay} data-testid="profile-avatar-uploading">
          <AppSpinner size={28} strokeWidth={3} color={Color.white} />
        </span>
      )}
    </span>
  );
  // An upload swaps the button for a span, which is what blocks a second tap while the first photo
  // is still being sent. Because the element type changes, React mounts the circle anew at the
  // start and end of an upload, and state held inside it does not carry over.
  if (kind === "personal" && !uploading) {
    return (
      <button
        type="button"
        className={styles.avatar}
        onClick={onTap}
        aria-label={t("changeProfilePhoto")}
        data-testid="profile-avatar"
      >
        {circle}
        <span className={styles.cameraBadge} aria-hidden="true" data-testid="profile-camera-badge">
          <AppIcon name="photo_camera_rounded" size={17} color={Color.white} />
        </span>
      </button>
    );
  }
  // Reached by the other kinds, and by a personal account during an upload. The test id matches
  // the button's, so finding it does not prove that the avatar can be tapped.
  return (
    <span className={styles.avatar} data-testid="profile-avatar">
      {circle}
    </span>
  );
}

/** The account's state, with a spinner while the profile loads. */
function StatusLine({
  kind,
  loading,
  soft,
}: {
  readonly kind: AccountKind;
  readonly loading: boolean;
  /**
   * Chosen by `ProfileHero`, so icon, label and spinner match the lines under the name.
   */
  readonly soft: Color;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.statusLine} data-testid="profile-status-line">
      <AppIcon
        name={kind === "guest" ? "person_outline_rounded" : "verified_user_rounded"}
        size={16}
        color={soft}
      />
      <AppText
        as="span"
        text={t(ACCOUNT_KIND_KEYS[kind])}
        style={AppTextStyles.labelMedium}
        color={soft}
        maxLines={1}
      />
      {loading && <AppSpinner size={12} strokeWidth={1.8} color={soft} />}
    </div>
  );
}

/** A personal account's phone and photo hint (or its upload); the others' hint. */
function HeroLines({
  kind,
  displayPhone,
  uploading,
  soft,
}: {
  readonly kind: AccountKind;
  readonly displayPhone: string;
  readonly uploading: boolean;
  readonly soft: Color;
}) {
  const { t } = useTranslation();
  // Other kinds leave here, so their phone and upload flag are never looked at. Anything that is
  // neither `personal` nor `guest` gets the signed-out hint.
  if (kind !== "personal") {
    return (
      <AppText
        text={t(kind === "guest" ? "guestAccountHint" : "signedOutHint")}
        style={AppTextStyles.bodySmall}
        color={soft}
        maxLines={3}
        overflow="ellipsis"
        className={styles.hint}
      />
    );
  }
  // The phone and the line below it are decided separately, so an account without a phone still
  // gets its hint or upload notice. The `bdi` with `dir="ltr"` keeps the number's digits and plus
  // sign in order inside right-to-left text.
  return (
    <>
      {displayPhone !== "" && (
        <div className={styles.phoneLine} data-testid="profile-hero-phone">
          <AppIcon name="phone_rounded" size={15} color={soft} />
          <bdi dir="ltr">
            <AppText as="span" text={displayPhone} style={AppTextStyles.bodyMedium} color={soft} />
          </bdi>
        </div>
      )}
      {uploading ? (
        <div className={styles.uploadLine}>
          <AppSpinner size={12} strokeWidth={1.8} color={soft} />
          <AppText as="span" text={t("avatarUploading")} style={AppTextStyles.bodySmall} color={soft} />
        </div>
      ) : (
        <AppText
          text={t("photoEditHint")}
          style={AppTextStyles.bodySmall}
          color={soft}
          maxLines={1}
          overflow="ellipsis"
          className={styles.hint}
        />
      )}
    </>
  );
}

/** The ways in: one for a guest, login and registration when signed out, none for a personal account. */
function HeroActions({
  kind,
  onLogin,
  onRegister,
}: Pick<ProfileHeroProps, "kind" | "onLogin" | "onRegister">) {
  const { t } = useTranslation();
  if (kind === "guest") {
    return (
      <div className={styles.actions}>
        <AppButton
          label={t("loginSignup")}
          leadingIcon="login_rounded"
          width="100%"
          height={44}
          backgroundColor={Color.white}
          textColor={AppColors.primaryText}
          onPressed={onLogin}
          testId="profile-login-signup"
        />
      </div>
    );
  }
  // Guests have already returned, so this stops a personal account and leaves only the signed-out
  // pair below.
  if (kind !== "signedOut") return null;
  return (
    <div className={`${styles.actions} ${styles.pair}`}>
      <AppButton
        label={t("login")}
        leadingIcon="login_rounded"
        height={44}
        onPressed={onLogin}
        testId="profile-login"
      />
      <AppButton
        label={t("register")}
        leadingIcon="person_add_alt_1_rounded"
        height={44}
        backgroundColor={AppColors.surface}
        textColor={AppColors.primaryText}
        border={{ color: AppColors.primary, width: 1.5 }}
        shadows={AppShadows.none}
        onPressed={onRegister}
        testId="profile-register"
      />
    </div>
  );
}

/** The hero card: who uses the app, with the way in for guests and signed-out users. */
export function ProfileHero(props: ProfileHeroProps) {
  // The colours below are read from `AppColors` during each render rather than kept in module
  // constants, so every re-render uses their current values.
  useTheme();
  const { t } = useTranslation();
  const { kind, displayName, displayPhone, uploading, loading } = props;
  const onGradient = kind !== "signedOut";
  const ink = onGradient ? Color.white : AppColors.textPrimary;
  const soft = onGradient ? Color.white.withAlpha(0.85) : AppColors.textSecondary;
  // Trimming only decides whether there is a name; the text shown is the untrimmed `displayName`.
  // A name of "  " gives a guest the `guestUser` text and any other kind the same label as its
  // status line.
  const trimmedName = displayName.trim();
  const shownName =
    trimmedName !== "" ? displayName : kind === "guest" ? t("guestUser") : t(ACCOUNT_KIND_KEYS[kind]);
  return (
    <section className={styles.hero} data-kind={kind} data-testid="profile-hero">
      <div className={styles.content}>
        <HeroAvatar
          kind={kind}
          displayName={displayName}
          avatarUrl={props.avatarUrl}
          uploading={uploading}
          onTap={props.onAvatarTap}
        />
        <div className={styles.identity}>
          <StatusLine kind={kind} loading={loading} soft={soft} />
          <AppText
            as="h2"
            text={shownName}
            style={AppTextStyles.titleLarge}
            fontWeight={700}
            color={ink}
            maxLines={2}
            overflow="ellipsis"
            className={styles.name}
          />
          <HeroLines kind={kind} displayPhone={displayPhone} uploading={uploading} soft={soft} />
          <HeroActions kind={kind} onLogin={props.onLogin} onRegister={props.onRegister} />
        </div>
      </div>
    </section>
  );
}
