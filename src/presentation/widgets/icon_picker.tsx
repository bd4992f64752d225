import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../core/params/app_colors";
import { AppTextStyles } from "../../core/params/app_text_styles";
import { Color } from "../../core/params/color";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { AppText } from "../../core/widgets/app_text";
import { showModalSheet } from "../../core/widgets/modal_sheet";
import { useSystemInsets } from "../../core/widgets/system_insets";
import { useTheme } from "../../core/widgets/theme_root";
import type { IconData } from "../../domain/converters/icon_data";
import { iconsByName } from "../../domain/converters/icon_data_converter";
import styles from "./icon_picker.module.css";

/** The marker icons a day may carry, in the order the picker offers them. */
const DAY_ICON_NAMES = [
  "person",
  "swap_horiz",
  "assignment",
  "star",
  "circle",
  "alarm_add",
  "notifications",
  "work",
  "home",
  "school",
] as const;

/** The offered icons, looked up in the stored-icon table. */
const DAY_ICONS: readonly IconData[] = DAY_ICON_NAMES.flatMap((name) => iconsByName.get(name) ?? []);

/** The translation key naming an offered icon for assistive technology. */
function labelKeyOf(name: string): string {
  const words = name.split("_").map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return `dayIcon${words.join("")}`;
}

export interface IconPickerProps {
  /** The day's present icon (none, or one outside the offered ten, marks no tile). */
  readonly currentIcon: IconData | null;
  /** Called with the chosen icon, or `null` to take the day's icon away. */
  readonly onIconSelected: (icon: IconData | null) => void;
  readonly close: () => void;
}

/** The picker's panel: the title with a close button, the ten icon tiles and the clear tile. */
function IconPicker({ currentIcon, onIconSelected, close }: IconPickerProps) {
  useTheme();
  const { t } = useTranslation();
  const insets = useSystemInsets();
  const choose = (icon: IconData | null) => () => {
    onIconSelected(icon);
    close();
  };
  const vars = {
    "--tile-selected-bg": AppColors.secondary.toCss(),
    "--tile-selected-fg": Color.white.toCss(),
    "--tile-bg": AppColors.surfaceVariant.toCss(),
    "--tile-fg": AppColors.textPrimary.toCss(),
    "--clear-bg": AppColors.error.withAlpha(0.15).toCss(),
    "--clear-fg": AppColors.error.toCss(),
    "--inset-bottom": `${insets.bottom}px`,
  } as CSSProperties;
  return (
    <div className={styles.panel} style={vars} data-testid="icon-picker">
      <div className={styles.header}>
        <AppText as="h2" text={t("selectIcon")} style={AppTextStyles.titleMedium} className={styles.title} />
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={32}
          iconSize={20}
          label={t("close")}
          onPressed={close}
        />
      </div>
      <div className={styles.tiles}>
        {DAY_ICONS.map((icon) => {
          const selected = currentIcon?.equals(icon) === true;
          return (
            <button
              key={icon.name}
              type="button"
              className={styles.tile}
              data-selected={selected || undefined}
              aria-pressed={selected}
              aria-label={t(labelKeyOf(icon.name))}
              data-icon-name={icon.name}
              onClick={choose(icon)}
            >
              <AppIcon name={icon.name} size={26} />
            </button>
          );
        })}
        <button
          type="button"
          className={`${styles.tile} ${styles.clear}`}
          aria-label={t("removeIcon")}
          data-part="clear-icon"
          onClick={choose(null)}
        >
          <AppIcon name="close_rounded" size={26} />
        </button>
      </div>
    </div>
  );
}

/**
 * The day-icon picker as a bottom sheet. A tile first hands its icon (the clear tile `null`) to
 * `onIconSelected`, then closes the sheet; the close button, a swipe down or a tap outside close it
 * without calling anything. Completes when the sheet has closed.
 */
export const IconPickerWidget = {
  async show(currentIcon: IconData | null, onIconSelected: (icon: IconData | null) => void): Promise<void> {
    await showModalSheet<void>(
      (close) => (
        <IconPicker currentIcon={currentIcon} onIconSelected={onIconSelected} close={() => close()} />
      ),
      { scrollControlled: true, name: "icon_picker" },
    );
  },
};
