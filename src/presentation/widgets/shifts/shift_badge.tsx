import { FitText } from "../../../core/widgets/fit_text";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import styles from "./shift_cards.module.css";

export interface ShiftBadgeProps {
  readonly shift: ShiftEntity;
  /** Width and height in px. */
  readonly size: number;
  /** Font size of the abbreviation in px. */
  readonly fontSize?: number;
  readonly radius?: number;
}

/** A square in the shift's colour with its abbreviation bold in its text colour, on one line. */
export function ShiftBadge({ shift, size, fontSize = 14, radius = 10 }: ShiftBadgeProps) {
  return (
    <span
      className={styles.squareBadge}
      style={{
        inlineSize: `${size}px`,
        blockSize: `${size}px`,
        borderRadius: `${radius}px`,
        background: shift.color.toCss(),
      }}
      data-testid="shift-badge"
    >
      <FitText
        block
        style={{ color: shift.txtColor.toCss(), fontSize: `${fontSize}px`, fontWeight: 700 }}
        testId="shift-badge-text"
      >
        {shift.abbreviation}
      </FitText>
    </span>
  );
}
