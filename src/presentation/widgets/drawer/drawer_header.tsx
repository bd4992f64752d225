/*
 * Draws the drawer's top button from the profile held in `Prefs`. `DrawerHeader` asks
 * `headerLines` for the two texts and hands the stored avatar address to `Avatar`. The profile is
 * read during render and nothing here subscribes to it, so a changed name or phone shows at the
 * next render.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Prefs } from "../../../core/services/prefs";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { NetworkImage } from "../../../core/widgets/network_image";
import styles from "../app_navigation_drawer.module.css";

/** The header's two lines, from the stored profile. */
function headerLines(t: (key: string) => string): { title: string; subtitle: string } {
  const prefs = Prefs.instance;
  const appTitle = t("appTitle");
  // Tested before the name and phone are read, so details still stored for a guest or signed-out
  // user don't reach the header.
  if (!prefs.isLoggedIn || prefs.isGuestAccount) return { title: t("guestUser"), subtitle: appTitle };
  // Trimming makes a name of only spaces count as missing, which lets the phone take its place.
  const name = (prefs.profileName ?? "").trim();
  const phone = prefs.userPhone ?? "";
  if (name !== "") return { title: name, subtitle: phone === "" ? appTitle : phone };
  // With no name the phone moves up to the title, and with neither, both lines show the app title.
  return { title: phone === "" ? appTitle : phone, subtitle: appTitle };
}

/** The stored avatar through the image cache, or a person icon without one or when it fails. */
function Avatar({ url }: { readonly url: string }) {
  const person = <AppIcon name="person" size={30} color={AppColors.primary} />;
  return (
    <span className={styles.avatar} style={{ background: AppColors.primary.withAlpha(0.12).toCss() }}>
      <NetworkImage url={url} fallback={person} testId="drawer-avatar" />
    </span>
  );
}

/** Who is signed in: the avatar, the two lines and a chevron; a tap opens the account. */
export function DrawerHeader({ onTap }: { readonly onTap: () => void }) {
  const { t } = useTranslation();
  const { title, subtitle } = headerLines(t);
  const avatar = Prefs.instance.profileAvatar ?? "";
  return (
    <button type="button" className={styles.header} onClick={onTap} data-testid="drawer-header">
      <Avatar url={avatar} />
      <span className={styles.headerTexts} data-part="texts">
        <AppText text={title} style={AppTextStyles.titleMedium} maxLines={1} overflow="ellipsis" />
        <AppText
          text={subtitle}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
          maxLines={1}
          overflow="ellipsis"
        />
      </span>
      <AppIcon name="chevron_right" size={22} color={AppColors.textHint} />
    </button>
  );
}
