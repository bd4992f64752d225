import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { clockRangeText, timeToHMFormat } from "../../../core/params/formatters";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { FitText } from "../../../core/widgets/fit_text";
import { useTheme } from "../../../core/widgets/theme_root";
import type { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import styles from "./shift_cards.module.css";

const NO_TIME = "--:--";

const timeText = (time: TimeOfDay | null) => (time === null ? NO_TIME : timeToHMFormat(time));

/**
 * One shift as lists show it: its colour square with the abbreviation (scaled down to fit, never
 * wrapped), the title on one line, the time range and, for an on-call shift, a phone. It has no
 * action of its own.
 */
export function ShiftListItemWidget({ shift }: { readonly shift: ShiftWithIsOnCallEntity }) {
  useTheme();
  return (
    <div className={styles.item} data-dark={AppColors.isDark} data-testid="shift-list-item">
      <span className={styles.badge} style={{ background: shift.color.toCss() }} data-testid="shift-badge">
        <FitText
          block
          style={{ color: shift.txtColor.toCss(), fontSize: `${shift.txtSize}px`, fontWeight: 700 }}
          testId="shift-badge-text"
        >
          {shift.abbreviation}
        </FitText>
      </span>
      <div className={styles.texts}>
        <AppText text={shift.title} style={AppTextStyles.titleSmall} maxLines={1} overflow="ellipsis" />
        <div className={styles.timeRow}>
          <AppIcon name="schedule_rounded" size={14} color={AppColors.textSecondary} />
          <bdi dir="ltr" data-testid="shift-time-range">
            {clockRangeText(timeText(shift.startTime), timeText(shift.endTime))}
          </bdi>
        </div>
      </div>
      {shift.hasOnCall && <AppIcon name="phone_in_talk_rounded" size={20} color={AppColors.success} />}
    </div>
  );
}
