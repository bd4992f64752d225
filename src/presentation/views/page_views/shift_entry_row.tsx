import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { FitText } from "../../../core/widgets/fit_text";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import styles from "./shift_entry_row.module.css";

type Vars = CSSProperties & Record<`--${string}`, string>;

export interface ShiftEntryRowProps {
  readonly entry: ShiftExtraEntity;
  /** The square's text (scaled to fit): the tag or abbreviation, as the caller shows it. */
  readonly label: string;
  /** The square's side (48 unless told). */
  readonly squareSize?: number;
  /** The title's size (14 unless told). */
  readonly titleSize?: number;
  /** Shown under the time (a group pill). */
  readonly below?: ReactNode;
  /** Shown at the row's end (a pill, a ring, a column). */
  readonly trailing?: ReactNode;
  /** A list item with dividers between rows, or a plain row. */
  readonly listed?: boolean;
  readonly dayKey?: string | null;
}

/**
 * One day entry as the summaries draw it: a square in the shift colour with its label, the
 * entry's title and, beside a clock, its time; then what the caller adds below and at the end.
 */
export function ShiftEntryRow(props: ShiftEntryRowProps) {
  const { entry, listed = false } = props;
  const square: Vars = {
    "--shift-bg": entry.shift.color.toCss(),
    "--shift-fg": entry.shift.txtColor.toCss(),
    "--square": `${props.squareSize ?? 48}px`,
  };
  const body = (
    <>
      <span className={styles.square} style={square}>
        <FitText>{props.label}</FitText>
      </span>
      <div className={styles.texts}>
        <AppText
          text={entry.displayTitle}
          fontSize={props.titleSize ?? 14}
          fontWeight={props.titleSize ? 700 : 600}
          maxLines={1}
          overflow="ellipsis"
        />
        <span className={styles.time}>
          {renderIcon("access_time_rounded", 14, AppColors.textSecondary)}
          <AppText
            as="span"
            text={entry.getShiftTime()}
            fontSize={12}
            color={AppColors.textSecondary}
            maxLines={1}
            overflow="ellipsis"
          />
        </span>
        {props.below}
      </div>
      {props.trailing}
    </>
  );
  const data = {
    "data-shift": entry.shift.id ?? undefined,
    "data-day": props.dayKey ?? undefined,
  };
  return listed ? (
    <li className={`${styles.row} ${styles.listed}`} {...data}>
      {body}
    </li>
  ) : (
    <div className={styles.row} {...data}>
      {body}
    </div>
  );
}
