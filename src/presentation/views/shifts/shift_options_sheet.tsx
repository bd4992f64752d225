/*
 * Shows what can be done with one shift and reports the user's choice without carrying it out. The
 * exported function opens the sheet and passes its close callback down; each entry calls it with
 * its own option value, which settles the promise for the caller. Editing, copying, toggling,
 * merging and deleting are therefore left to whoever awaits the answer.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import { AppText } from "../../../core/widgets/app_text";
import { IconChip } from "../../../core/widgets/design_primitives";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import { useTheme } from "../../../core/widgets/theme_root";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftBadge } from "../../widgets/shifts/shift_badge";
import styles from "./shifts_view.module.css";

/** What the options sheet of a shift was closed with. */
export type ShiftOption = "edit" | "copy" | "toggleEnabled" | "merge" | "delete";

interface EntryProps {
  readonly icon: string;
  /**
   * Tints both the icon chip and the title; a subtitle keeps the secondary text colour.
   */
  readonly color: Color;
  readonly title: string;
  /**
   * Left undefined, the second line is not rendered at all. An empty string would still render its
   * element, because the check is against undefined.
   */
  readonly subtitle?: string;
  readonly onPressed: () => void;
  readonly testId: string;
}

/**
 * One full-width choice of the sheet. It knows nothing about option values: the parent binds them
 * in onPressed, so a new choice needs a new ShiftOption member and an entry that closes with it.
 */
function Entry({ icon, color, title, subtitle, onPressed, testId }: EntryProps) {
  return (
    <button type="button" className={styles.sheetEntry} onClick={onPressed} data-testid={testId}>
      <IconChip icon={icon} color={color} size={36} iconSize={20} />
      <span className={styles.sheetEntryTexts}>
        <AppText as="span" text={title} style={AppTextStyles.titleSmall} color={color} />
        {subtitle !== undefined && (
          <AppText
            as="span"
            text={subtitle}
            style={AppTextStyles.bodySmall}
            color={AppColors.textSecondary}
          />
        )}
      </span>
    </button>
  );
}

/**
 * The toggle entry changes its icon, colour and texts with isEnable but answers "toggleEnabled"
 * both ways. An enabled shift shows the pause icon and the disable text, a disabled one the play
 * icon and the enable text. The caller has to derive the new state from the shift itself. Here
 * close demands an option, so the entries cannot close the sheet without an answer.
 */
function ShiftOptions({ shift, close }: { shift: ShiftEntity; close: (option: ShiftOption) => void }) {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.sheetCard} data-testid="shift-options-sheet">
      <div className={styles.sheetHandle} />
      <div className={styles.sheetHeader}>
        <ShiftBadge shift={shift} size={36} fontSize={13} radius={8} />
        <AppText text={shift.title} style={AppTextStyles.titleMedium} maxLines={1} overflow="ellipsis" />
      </div>
      <Entry
        icon="edit_rounded"
        color={AppColors.textPrimary}
        title={t("edit")}
        onPressed={() => close("edit")}
        testId="option-edit"
      />
      <Entry
        icon="content_copy_rounded"
        color={AppColors.textPrimary}
        title={t("copyLabel")}
        onPressed={() => close("copy")}
        testId="option-copy"
      />
      <Entry
        icon={shift.isEnable ? "pause_rounded" : "play_arrow_rounded"}
        color={shift.isEnable ? AppColors.warning : AppColors.success}
        title={t(shift.isEnable ? "shiftOptionDisable" : "shiftOptionEnable")}
        subtitle={t(shift.isEnable ? "shiftOptionDisableHint" : "shiftOptionEnableHint")}
        onPressed={() => close("toggleEnabled")}
        testId="option-toggle"
      />
      <Entry
        icon="merge_rounded"
        color={AppColors.primary}
        title={t("shiftOptionMerge")}
        subtitle={t("shiftOptionMergeHint")}
        onPressed={() => close("merge")}
        testId="option-merge"
      />
      <Entry
        icon="delete_rounded"
        color={AppColors.error}
        title={t("delete")}
        onPressed={() => close("delete")}
        testId="option-delete"
      />
    </div>
  );
}

/** The options of one shift in a bottom sheet; every entry closes it and answers its choice. */
export function showShiftOptions(shift: ShiftEntity): Promise<ShiftOption | undefined> {
  // The caller must handle undefined as well, which stands for a sheet that closed without any
  // entry being pressed.
  return showModalSheet<ShiftOption>((close) => <ShiftOptions shift={shift} close={close} />, {
    scrollControlled: true,
    name: "shift_options",
  });
}
