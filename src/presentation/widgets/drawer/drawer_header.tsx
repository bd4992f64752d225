import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Prefs } from "../../../core/services/prefs";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import styles from "../app_navigation_drawer.module.css";

/** The header's two lines, from the stored profile. */
export function headerLines(t: (key: string) => string): { title: string; subtitle: string } {
  const prefs = Prefs.instance;
  const appTitle = t("appTitle");
  if (!prefs.isLoggedIn || prefs.isGuestAccount) return { title: t("guestUser"), subtitle: appTitle };
  const name = (prefs.profileName ?? "").trim();
  const phone = prefs.userPhone ?? "";
  if (name !== "") return { title: name, subtitle: phone === "" ? appTitle : phone };
  return { title: phone === "" ? appTitle : phone, subtitle: appTitle };
}

type AvatarLoad = "checking" | "shown" | "failed";

/**
 * Whether the avatar at `url` can be shown. The address is asked for first, so that an error
 * answer (a removed picture) shows the person icon at once; where the page may not read the
 * answer (another site without CORS), the image element decides by loading or failing.
 */
function useAvatar(url: string): [AvatarLoad, () => void] {
  const [load, setLoad] = useState<AvatarLoad>("checking");
  useEffect(() => {
    if (url === "") return;
    let live = true;
    setLoad("checking");
    fetch(url, { cache: "force-cache" }).then(
      (response) => live && setLoad(response.ok ? "shown" : "failed"),
      () => live && setLoad("shown"),
    );
    return () => {
      live = false;
    };
  }, [url]);
  return [url === "" ? "failed" : load, () => setLoad("failed")];
}

function Avatar({ url }: { readonly url: string }) {
  const [load, failed] = useAvatar(url);
  return (
    <span className={styles.avatar} style={{ background: AppColors.primary.withAlpha(0.12).toCss() }}>
      {load === "shown" ? (
        <img className={styles.avatarImage} src={url} alt="" onError={failed} data-testid="drawer-avatar" />
      ) : (
        <AppIcon name="person" size={30} color={AppColors.primary} />
      )}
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
