import type { MouseEvent } from "react";
import styles from "./shift_tag_chip.module.css";

export interface ShiftTagChipProps {
  /** The tag, or the shift's abbreviation for the chip that stands for no tag. */
  readonly label: string;
  /** A line of hint text under the label (a tag's description). */
  readonly hint?: string;
  readonly marked: boolean;
  readonly onPress: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** One tag choice of a shift: an outlined pill, filled in the primary colour when marked. */
export function ShiftTagChip({ label, hint, marked, onPress }: ShiftTagChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={marked}
      onClick={onPress}
      data-part="tag-chip"
    >
      <span className={styles.label}>{label}</span>
      {hint && <span className={styles.hint}>{hint}</span>}
    </button>
  );
}
