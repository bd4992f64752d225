import { type CSSProperties, Fragment } from "react";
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
  /** The week is a row of a grid: the row and its seven cells say so to screen readers. */
  readonly gridRow?: boolean;
  /** The spoken description and the Tab stop of the day in slot `index`. */
  readonly dayAccess?: (index: number) => DayAccess;
}

/** How a screen reader and the keyboard meet one day of a week. */
export interface DayAccess {
  readonly description?: string;
  readonly tabIndex?: number;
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
  const { onDayTap, onDayLongPress, gridRow, dayAccess } = props;
  return (
    <div
      className={styles.week}
      role={gridRow ? "none" : undefined}
      data-testid={props.testId}
      data-rows={model.rows}
    >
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
      <div className={styles.cells} role={gridRow ? "row" : undefined}>
        {props.data.days.map((day, index) => {
          const access = dayAccess?.(index);
          const cell = (
            <DayCellView
              data={day}
              model={model.cells[index] ?? null}
              onTap={onDayTap ? () => onDayTap(index) : undefined}
              onLongPress={onDayLongPress ? () => onDayLongPress(index) : undefined}
              description={access?.description}
              tabIndex={access?.tabIndex}
            />
          );
          // The seven slots are positional.
          const key = String(index);
          if (!gridRow) return <Fragment key={key}>{cell}</Fragment>;
          return (
            // biome-ignore lint/a11y/useSemanticElements: the day's button is the cell's focusable content; a table would break the week's grid layout
            // biome-ignore lint/a11y/useFocusableInteractive: the day's button inside takes the focus
            <div key={key} role="gridcell" className={styles.gridCell}>
              {cell}
            </div>
          );
        })}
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
