/*
 * Draws the day page's header and sends a navigation event when a chevron is pressed. The header
 * doesn't change the date itself: the event goes to the bloc, and the new day appears once the
 * parent passes a new date.
 */
import { useTranslation } from "react-i18next";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useSystemInsets } from "../../../../core/widgets/system_insets";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { NavigateToDayEvent } from "../../../manager/home/home_event";
import { pillDateText } from "./day_figures";
import styles from "./day_page.module.css";

export interface DayTopBarProps {
  readonly homeBloc: HomeBloc;
  readonly date: JalaliDate;
  readonly onBack: () => void;
}

/**
 * The page's header: back and the day's long name, then a pill with the previous-day chevron at
 * the start side, the date and the next-day chevron. The chevrons step without any bound.
 */
export function DayTopBar({ homeBloc, date, onBack }: DayTopBarProps) {
  const { t } = useTranslation();
  // The top inset is added to a fixed 8 px, so the header's content stays below the system bar: an
  // inset of 24 gives 32px, an inset of 0 gives 8px.
  const insets = useSystemInsets();
  // The target day is fixed at render from the date prop. Two presses before the next render
  // therefore ask for the same day: from the 10th, both ask for the 11th.
  const step = (to: JalaliDate) => () => void homeBloc.add(new NavigateToDayEvent(to));
  // The numeric date is forced left to right, so its parts keep their order on a right-to-left
  // page.
  return (
    <header className={styles.topBar} style={{ paddingBlockStart: `${insets.top + 8}px` }}>
      <div className={styles.topRow}>
        <AppIconButton.back onPressed={onBack} />
        <h1 className={styles.dayName} data-part="day-name">
          {date.toDayName({ context: t })}
        </h1>
        <span className={styles.topSpacer} />
      </div>
      <div className={styles.datePill}>
        <AppIconButton
          icon="chevron_left_rounded"
          type="ghost"
          size={36}
          label={t("previousDay")}
          onPressed={step(date.toPreviousDay)}
          testId="day-previous"
        />
        <bdi className={styles.pillDate} dir="ltr" data-part="pill-date">
          {pillDateText(date)}
        </bdi>
        <AppIconButton
          icon="chevron_right_rounded"
          type="ghost"
          size={36}
          label={t("nextDay")}
          onPressed={step(date.toNextDay)}
          testId="day-next"
        />
      </div>
    </header>
  );
}
