import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { WEEKDAY_KEYS } from "../../params/jalali_names";
import { AdaptiveTextView } from "./adaptive_text";
import type { WeekViewData } from "./calendar_cell_data";
import { DayCellView } from "./calendar_day_cell";
import { type WeekOptions, weekVisual } from "./calendar_visual";
import { ShiftSummaryBadgesView } from "./shift_summary_badges";
import styles from "./week_view.module.css";

type Vars = CSSProperties & Record<`--${string}`, string>;

const px = (value: number) => `${value}px`;

/** The week's data, the drawing options of `weekVisual`, the gestures and a test id. */
export interface WeekViewProps extends Omit<WeekOptions, "defaultDayNames"> {
  readonly data: WeekViewData;
  /** Tap on the day in slot `index` (0 = Saturday). */
  readonly onDayTap?: (index: number) => void;
  readonly onDayLongPress?: (index: number) => void;
  readonly testId?: string;
}

/**
 * One week as seven equal day cells (as tall as the tallest), with an optional caption above,
 * an optional weekday header and optional shift-count badges below. Everything it draws comes
 * from its fields, through the model of `weekVisual`.
 */
export function WeekView(props: WeekViewProps) {
  const { t } = useTranslation();
  const defaultDayNames = props.showWeekdayHeader ? WEEKDAY_KEYS.map((key) => t(key)) : undefined;
  const model = weekVisual(props.data, { ...props, defaultDayNames });
  const { onDayTap, onDayLongPress } = props;
  return (
    <div className={styles.week} data-testid={props.testId} data-rows={model.rows}>
      {model.label && (
        <div className={styles.label} style={{ "--label-box": px(model.labelBoxHeight) } as Vars}>
          <AdaptiveTextView visual={model.label} />
        </div>
      )}
      {model.header && (
        <div
          className={styles.header}
          style={{ "--header-gap": px(model.headerGap) } as Vars}
          data-part="weekday-header"
        >
          {model.header.map((label, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekday columns are positional
            <AdaptiveTextView key={index} visual={label} />
          ))}
        </div>
      )}
      <div className={styles.cells}>
        {props.data.days.map((day, index) => (
          <DayCellView
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven slots are positional
            key={index}
            data={day}
            model={model.cells[index] ?? null}
            onTap={onDayTap ? () => onDayTap(index) : undefined}
            onLongPress={onDayLongPress ? () => onDayLongPress(index) : undefined}
          />
        ))}
      </div>
      {model.counts?.kind === "badges" && (
        <div className={styles.counts} style={{ "--counts-gap": px(model.counts.gap) } as Vars}>
          <ShiftSummaryBadgesView visual={model.counts.badges} />
        </div>
      )}
      {model.counts?.kind === "strip" && (
        <div
          className={styles.strip}
          style={{ "--strip": px(model.counts.height) } as Vars}
          data-part="counts-strip"
        />
      )}
    </div>
  );
}
