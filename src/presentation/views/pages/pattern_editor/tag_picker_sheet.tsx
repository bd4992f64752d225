import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { Haptics } from "../../../../platform/haptics";
import styles from "./pattern_editor.module.css";

export interface TagPickerSheetProps {
  /** The text at the sheet's top. */
  readonly title: string;
  /** The shift whose tags are offered. */
  readonly shift: ShiftEntity;
  /** The slot's tag, or `null` for none. */
  readonly currentTag: string | null;
  /** Receives the chosen tag, `null` for no tag. */
  readonly onSelected: (tag: string | null) => void;
  readonly close: () => void;
}

/**
 * Offers the shift's tags for one slot: first "no tag" (shown as the shift's abbreviation), then
 * every tag in the shift's order, the current one checked. A tap reports its choice, then closes
 * the sheet; dismissing it changes nothing.
 */
function TagPickerSheet({ title, shift, currentTag, onSelected, close }: TagPickerSheetProps) {
  useTheme();
  const { t } = useTranslation();
  const _tagOption = (label: string, value: string | null) => {
    const chosen = value === currentTag;
    return (
      <button
        key={value ?? ""}
        type="button"
        className={styles.tagOption}
        data-selected={chosen}
        aria-pressed={chosen}
        onClick={() => {
          Haptics.light();
          onSelected(value);
          close();
        }}
        data-testid="tag-option"
      >
        {chosen && <AppIcon name="check_rounded" size={16} color={AppColors.primary} />}
        {label}
      </button>
    );
  };
  return (
    <div className={styles.tagSheet} data-testid="tag-picker-sheet">
      <span className={styles.sheetHandle} />
      <div className={styles.tagSheetHeader}>
        <AppText text={title} style={AppTextStyles.titleMedium} maxLines={1} overflow="ellipsis" />
        <span className={styles.visuallyHidden}>{t("selectTag")}</span>
      </div>
      <div className={styles.tagOptions}>
        {_tagOption(shift.abbreviation, null)}
        {shift.tags.map((tag) => _tagOption(tag, tag))}
      </div>
    </div>
  );
}

/** Shows the tag picker; settles when it closes. */
export async function showTagPickerSheet(props: Omit<TagPickerSheetProps, "close">): Promise<void> {
  await showModalSheet<void>((close) => <TagPickerSheet {...props} close={() => close()} />, {
    name: "tag_picker_sheet",
  });
}
