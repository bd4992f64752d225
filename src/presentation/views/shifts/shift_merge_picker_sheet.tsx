/*
 * Lets the user choose one shift in a modal sheet and hands the choice back through a promise. The
 * list of choices is worked out once, before the sheet opens, and goes with the snapshot to the
 * component that draws one button per shift. The close callback is the way back: a row calls it
 * with the shift's id, the header button calls it with nothing.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import { useTheme } from "../../../core/widgets/theme_root";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftBadge } from "../../widgets/shifts/shift_badge";
import { groupTitleOf, type MergeSnapshot, pickerChoices } from "./shift_merge_model";
import styles from "./shift_merge_view.module.css";

interface PickerProps {
  readonly title: string;
  /**
   * Already filtered by the caller and drawn in the given order; an empty list leaves just the
   * header.
   */
  readonly choices: readonly ShiftEntity[];
  /**
   * Needed here to look up each row's group title.
   */
  readonly snapshot: MergeSnapshot;
  /**
   * An id answers a pick; a call without one answers undefined, which the caller treats as no
   * change.
   */
  readonly close: (id?: number) => void;
}

/**
 * A shift whose id is null closes the sheet as if nothing had been picked, because the row turns
 * null into undefined before calling close.
 */
function Picker({ title, choices, snapshot, close }: PickerProps) {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.sheet} data-testid="merge-picker">
      <div className={styles.sheetHeader}>
        <AppText text={title} style={AppTextStyles.titleMedium} />
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={36}
          iconSize={20}
          label={t("close")}
          onPressed={() => close()}
          testId="merge-picker-close"
        />
      </div>
      <div className={styles.sheetList}>
        {choices.map((shift) => (
          <button
            key={shift.id}
            type="button"
            className={styles.pickerRow}
            onClick={() => close(shift.id ?? undefined)}
            aria-label={shift.title}
            data-testid="merge-picker-row"
          >
            <ShiftBadge shift={shift} size={36} fontSize={13} radius={8} />
            <span className={styles.texts}>
              <AppText as="span" text={shift.title} style={AppTextStyles.titleSmall} maxLines={1} />
              <AppText
                as="span"
                text={`${shift.abbreviation} • ${groupTitleOf(snapshot, shift)}`}
                style={AppTextStyles.bodySmall}
                color={AppColors.textSecondary}
                maxLines={1}
              />
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The shifts a slot can take, in a bottom sheet titled with the slot's label: every snapshot shift
 * but the other slot's. Answers the picked shift's id, or nothing when closed otherwise.
 */
export function pickMergeShift(
  title: string,
  snapshot: MergeSnapshot,
  otherId: number | null,
): Promise<number | undefined> {
  // Leaving out the shift held by the opposite slot keeps one shift from filling both sides of the
  // merge.
  const choices = pickerChoices(snapshot, otherId);
  return showModalSheet<number>(
    (close) => <Picker title={title} choices={choices} snapshot={snapshot} close={close} />,
    { scrollControlled: true, maxHeightFraction: 0.8, name: "merge_picker" },
  );
}
