import { useTranslation } from "react-i18next";
import { AppIcon } from "../../../core/widgets/app_icon";
import styles from "./conflict_parts.module.css";

/** The warning icon on an error-tinted tile that heads a conflicts card or screen. */
export function ConflictWarningTile() {
  return (
    <span className={styles.warningTile}>
      <AppIcon name="warning_amber_rounded" size={22} />
    </span>
  );
}

/** A small error-coloured badge with a number of conflicts. */
export function ConflictCountBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.countBadge} data-part="conflict-count">
      {count}
    </span>
  );
}

export interface ConflictBannerButtonProps {
  /** Every conflict it counts is dismissed: drawn in neutral grey with an outlined icon. */
  readonly muted: boolean;
  readonly message: string;
  readonly onPressed: () => void;
  readonly testId: string;
}

/**
 * A full-width conflicts banner: the warning icon, the message, then "conflictsView" and a
 * chevron; tinted in the error colour, or grey when `muted`. The whole banner is one button.
 */
export function ConflictBannerButton({ muted, message, onPressed, testId }: ConflictBannerButtonProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={styles.banner}
      data-look={muted ? "muted" : "alert"}
      onClick={onPressed}
      data-testid={testId}
    >
      <AppIcon
        name={muted ? "warning_amber_rounded" : "warning_rounded"}
        size={20}
        className={styles.bannerIcon}
      />
      <span className={styles.bannerMessage}>{message}</span>
      <span className={styles.bannerLink}>{t("conflictsView")}</span>
      <AppIcon name="chevron_right_rounded" size={18} className={styles.bannerIcon} />
    </button>
  );
}
