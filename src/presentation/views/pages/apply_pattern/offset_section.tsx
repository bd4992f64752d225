import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { AppText } from "../../../../core/widgets/app_text";
import { ApplyNotice } from "./apply_notice";
import styles from "./apply_pattern.module.css";
import { type ApplyFigures, cycleDayLabel, translateArgs } from "./apply_pattern_model";

export interface OffsetSectionProps {
  readonly figures: ApplyFigures;
  readonly autoOffset: boolean;
  readonly onAutoOffset: (value: boolean) => void;
  readonly onOffset: (index: number) => void;
}

/**
 * Which cycle day falls on the start date: for a weekly pattern the automatic switch and the
 * weekday the start lands on, then one chip per cycle day. While the offset follows the start
 * weekday the chips are inert. A cycle shorter than two days has nothing to choose.
 */
export function OffsetSection({ figures, autoOffset, onAutoOffset, onOffset }: OffsetSectionProps) {
  const { t } = useTranslation();
  if (figures.length < 2) {
    return <ApplyNotice kind="info" message={tr("patternStartDayDesc")} testId="offset-notice" />;
  }
  return (
    <>
      {figures.weekly && (
        <>
          <div className={styles.autoRow}>
            <AppIcon name="auto_awesome_rounded" size={18} className={styles.sparkle} />
            <AppText text={tr("autoDetect")} style={AppTextStyles.bodyMedium} className={styles.autoText} />
            <AppSwitch
              value={autoOffset}
              onChanged={onAutoOffset}
              label={tr("autoDetect")}
              testId="auto-offset"
            />
          </div>
          <div data-testid="lands-on">
            <AppText
              text={tr("patternApplyStartLandsOn", {
                args: [weekdayNameFromIndex(figures.startWeekday + figures.shownOffset, t)],
              })}
              style={AppTextStyles.bodySmall}
              color={AppColors.textSecondary}
            />
          </div>
        </>
      )}
      <div className={styles.chips}>
        {Array.from({ length: figures.length }, (_, i) => {
          const selected = i === figures.shownOffset;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one chip per cycle day, in order
              key={i}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              aria-disabled={autoOffset || undefined}
              data-inert={(autoOffset && !selected) || undefined}
              data-testid="offset-chip"
              onClick={() => {
                if (!autoOffset) onOffset(i);
              }}
            >
              {selected && <AppIcon name="flag_rounded" size={14} />}
              {cycleDayLabel(i, figures, t, translateArgs)}
            </button>
          );
        })}
      </div>
    </>
  );
}
