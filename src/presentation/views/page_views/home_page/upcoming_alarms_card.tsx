import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { SectionHeader, StatusPill } from "../../../../core/widgets/design_primitives";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import { logger } from "../../../../platform/logger";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { useService } from "../../../root_holders";
import { useAlarmTableRevision } from "../../../widgets/calendar/month_alarm_map";
import { alarmTimeLeft, keyedText } from "../summary_texts";
import styles from "./home_summaries.module.css";

export interface UpcomingAlarmsCardProps {
  readonly homeBloc: HomeBloc;
  /** The card's show-all button: the dashboard switches to its reminders tab. */
  readonly onShowAllAlarms: () => void;
}

/** How many coming alarms the card lists. */
const SHOWN_ALARMS = 3;

/**
 * The coming alarms (enabled, not rung, dated today or later, by date and time), read when the
 * card is shown and again after every committed write of the alarms table; null until a read
 * delivered and after a failed one.
 */
function useUpcomingAlarms(): readonly AlarmEntity[] | null {
  const [alarms, setAlarms] = useState<readonly AlarmEntity[] | null>(null);
  const revision = useAlarmTableRevision();
  const repository = useService(AlarmRepository, "optional");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` restarts the read
  useEffect(() => {
    if (!repository) return;
    let live = true;
    repository.getUpcomingAlarms().then(
      (list) => {
        if (live) setAlarms(list);
      },
      (error: unknown) => {
        logger.warning(`[Home] coming alarms unavailable: ${String(error)}`);
        if (live) setAlarms(null);
      },
    );
    return () => {
      live = false;
    };
  }, [revision]);
  return alarms;
}

function UpcomingAlarmRow({ alarm }: { readonly alarm: AlarmEntity }) {
  const description = alarm.description ?? "";
  return (
    <li className={styles.row} data-alarm={alarm.id ?? undefined}>
      <span className={styles.alarmChip}>{renderIcon("alarm_rounded", 20, AppColors.secondary)}</span>
      <div className={styles.rowTexts}>
        <AppText text={alarm.title} fontSize={14} fontWeight={600} maxLines={1} overflow="ellipsis" />
        {description !== "" && (
          <AppText
            text={description}
            fontSize={12}
            color={AppColors.textSecondary}
            maxLines={1}
            overflow="ellipsis"
          />
        )}
      </div>
      <div className={styles.rowEnd}>
        <AppText as="span" text={alarm.formattedTime} fontSize={14} fontWeight={600} maxLines={1} />
        <StatusPill
          label={tr("untilTime", { args: [keyedText(alarmTimeLeft(alarm.timeUntil))] })}
          color={AppColors.secondary}
        />
      </div>
    </li>
  );
}

/**
 * The home page's card of the next three alarms with their time and the time left, and a
 * show-all button to the reminders tab. Nothing before the first read, with no coming alarm, and
 * when the read failed.
 */
export function UpcomingAlarmsCard({ onShowAllAlarms }: UpcomingAlarmsCardProps) {
  useTheme();
  const { t } = useTranslation();
  const alarms = useUpcomingAlarms();
  if (alarms === null || alarms.length === 0) return null;
  return (
    <div data-testid="upcoming-alarms">
      <AppCard padding={16} width="100%" shadows={AppShadows.md}>
        <div className={styles.body}>
          <SectionHeader
            icon="alarm_rounded"
            color={AppColors.secondary}
            title={t("alarmsUpcoming")}
            trailing={
              <button type="button" className={styles.showAll} onClick={onShowAllAlarms}>
                <span>{t("showAll")}</span>
                <span className={styles.chevron}>
                  {renderIcon("chevron_right_rounded", 16, AppColors.primary)}
                </span>
              </button>
            }
          />
          <ul className={styles.rows}>
            {alarms.slice(0, SHOWN_ALARMS).map((alarm) => (
              <UpcomingAlarmRow key={alarm.id ?? alarm.title} alarm={alarm} />
            ))}
          </ul>
        </div>
      </AppCard>
    </div>
  );
}
