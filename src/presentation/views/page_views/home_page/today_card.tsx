import type { RefObject } from "react";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { useBlocState } from "../../../../core/state";
import { AppCard } from "../../../../core/widgets/app_card";
import { AppText } from "../../../../core/widgets/app_text";
import { EmptyHint, IconChip, StatusPill } from "../../../../core/widgets/design_primitives";
import { useTheme } from "../../../../core/widgets/theme_root";
import { Haptics } from "../../../../platform/haptics";
import type { HomeState } from "../../../manager/home/home_state";
import { keyedText, todayCardTitle } from "../summary_texts";
import styles from "./home_cards.module.css";
import type { HomeCardProps } from "./home_section_props";
import { ShiftCountdown } from "./shift_countdown";

const selectDays = (state: HomeState) => state.days;

/**
 * The home page's today card: the shift running now or coming next (from yesterday's overnight
 * shift to the days ahead) with its countdown, or the rest hint. The entry and its "inProgress"
 * pill are chosen again on each new days map; the countdown follows the minutes itself. A tap
 * only gives a light haptic tick.
 */
export function TodayCard({ homeBloc, tourRef }: HomeCardProps) {
  useTheme();
  const { t } = useTranslation();
  const days = useBlocState(homeBloc, selectDays);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry is chosen again for each days map
  const entry = useMemo(() => homeBloc.state.onComingShifts(1).at(0), [homeBloc, days]);
  const title = keyedText(todayCardTitle(entry ? entry.extras.dayDate : undefined, JalaliDate.now()));
  return (
    <div ref={tourRef as RefObject<HTMLDivElement | null>} data-testid="today-card">
      <AppCard padding={16} width="100%" shadows={AppShadows.md} onTap={() => Haptics.light()}>
        <span className={styles.todayBody}>
          <span className={styles.todayHeader}>
            <IconChip icon="access_time_rounded" color={AppColors.primary} />
            <AppText
              as="span"
              text={title}
              fontSize={15}
              fontWeight={700}
              maxLines={1}
              overflow="ellipsis"
              className={styles.cardTitle}
            />
            {entry?.isActive && <StatusPill label={t("inProgress")} color={AppColors.success} dot />}
          </span>
          {entry ? (
            <ShiftCountdown entry={entry} />
          ) : (
            <EmptyHint icon="event_busy_rounded" text={t("rest")} />
          )}
        </span>
      </AppCard>
    </div>
  );
}
