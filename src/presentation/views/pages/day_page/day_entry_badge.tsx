import type { CSSProperties } from "react";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import styles from "./day_entry_badge.module.css";

/** A day entry's badge: `text` (its tag or the abbreviation) on the shift's colour, at least 40 px square. */
export function DayEntryBadge({ shift, text }: { readonly shift: ShiftEntity; readonly text: string }) {
  const colors = {
    "--badge-color": shift.color.toCss(),
    "--badge-text": shift.txtColor.toCss(),
  } as CSSProperties;
  return (
    <span className={styles.badge} style={colors} data-part="badge">
      {text}
    </span>
  );
}
