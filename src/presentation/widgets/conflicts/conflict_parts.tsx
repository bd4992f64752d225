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
