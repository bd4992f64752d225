import { type PointerEvent as ReactPointerEvent, useMemo, useRef, useState } from "react";
import { tr } from "../../../core/localization";
import { JalaliDate } from "../../../core/params/jalali_date";
import { screenSize } from "../../../core/params/screen_units";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { HomeBloc } from "../../manager/home/home_bloc";
import { CalendarRangePickerCubit } from "../../manager/pattern/calendar_range_picker_cubit";
import { useService } from "../../root_holders";
import {
  overlayDays,
  rangeDayCount,
  rangeMonthWeeks,
  rangeTitle,
} from "./calendar_range/calendar_range_model";
import styles from "./calendar_range/calendar_range_picker_sheet.module.css";
import {
  MonthNavigator,
  MonthWeeks,
  RangeSummary,
  SheetActions,
  SheetHeader,
} from "./calendar_range/calendar_range_sections";
import type { ShiftEntryPattern } from "./pattern_editor/shift_entry_pattern";

/** What a confirmed range hands over: its days by position, a suggested name and its first weekday. */
export type CalendarRangeConfirm = (
  days: Map<number, ShiftEntryPattern[]>,
  title: string,
  startWeekday: number,
) => void;

/** The sheet's height as a share of the screen: where it opens and how far it can be dragged. */
const OPEN_FRACTION = 0.9;
const MIN_FRACTION = 0.5;
const MAX_FRACTION = 0.95;
/** Dragged this far below the lowest height, the sheet closes. */
const CLOSE_BELOW_FRACTION = 0.35;

/**
 * Opens the range picker as a modal sheet; `onConfirm` runs once, after the sheet has closed, when
 * the user confirms a range. Closing, cancelling or dragging it away calls nothing.
 */
export async function showCalendarRangePicker(onConfirm: CalendarRangeConfirm): Promise<void> {
  await showModalSheet<void>((close) => <CalendarRangePickerSheet onConfirm={onConfirm} close={close} />, {
    scrollControlled: true,
    maxHeightFraction: MAX_FRACTION,
    name: "calendar_range_picker",
  });
}

/** Lets the handle drag the sheet's height between its bounds; far below them the sheet closes. */
function useSheetHeight(onDraggedAway: () => void) {
  const screen = screenSize().height;
  const [height, setHeight] = useState(screen * OPEN_FRACTION);
  const drag = useRef<{ id: number; startY: number; from: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    drag.current = { id: event.pointerId, startY: event.clientY, from: height };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const next = d.from - (event.clientY - d.startY);
    setHeight(Math.min(screen * MAX_FRACTION, Math.max(screen * CLOSE_BELOW_FRACTION, next)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId) return;
    const next = d.from - (event.clientY - d.startY);
    if (next < (screen * (MIN_FRACTION + CLOSE_BELOW_FRACTION)) / 2) {
      onDraggedAway();
      return;
    }
    setHeight(Math.min(screen * MAX_FRACTION, Math.max(screen * MIN_FRACTION, next)));
  };
  return { height, handle: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

export interface CalendarRangePickerSheetProps {
  readonly onConfirm: CalendarRangeConfirm;
  /** Closes the sheet (its popup). */
  readonly close: PopupClose<void>;
}

/**
 * Picks a range of dates on a Jalali month grid that shows the shifts on the calendar, and turns
 * the range into pattern days: one day per date with the date's shifts and tags. The grid and the
 * result take the stored days (read per month, and for the whole range on confirm) overlaid by the
 * calendar's loaded days, which hold its unsaved edits. It writes nothing.
 */
export function CalendarRangePickerSheet({ onConfirm, close }: CalendarRangePickerSheetProps) {
  useTheme();
  const repository = useService(HomeRepository);
  const homeBloc = useService(HomeBloc);
  const loaded = useBlocState(homeBloc, (state) => state.days);
  const cubit = useOwnedHolder(
    () =>
      new CalendarRangePickerCubit({
        repository,
        loadedDays: () => homeBloc.state.days,
        onRangeReadFailed: () => AppDialog.toastError(tr("patternRangeReadError")),
      }),
    (holder) => holder.start(),
  );
  const { month, stored, selection, confirming } = useBlocState(cubit);
  const { height, handle } = useSheetHeight(() => close());

  // Today is taken once per build, without its time of day.
  const todayJdn = JalaliDate.now().julianDayNumber;
  const weeks = useMemo(() => {
    const first = JalaliDate.of(month.year, month.month, 1);
    const days = overlayDays(stored ?? [], loaded, first, first.toLastDayOfMonthDate);
    return rangeMonthWeeks(month, days, JalaliDate.fromJulianDayNumber(todayJdn), selection);
  }, [month, stored, loaded, selection, todayJdn]);
  const dayCount = rangeDayCount(selection);
  const { start, end } = selection;

  const confirm = async () => {
    const range = await cubit.confirm();
    if (range === null) return;
    const title = rangeTitle(range.start, (key) => tr(key));
    close();
    onConfirm(range.days, title, range.start.weekDay);
  };

  return (
    <div className={styles.sheet} style={{ blockSize: `${height}px` }} data-testid="calendar-range-picker">
      <div className={styles.handleArea} data-no-sheet-drag {...handle} data-testid="range-sheet-handle">
        <span className={styles.handle} />
      </div>
      <SheetHeader
        selection={selection}
        dayCount={dayCount}
        onReset={() => cubit.reset()}
        onClose={() => close()}
      />
      <MonthNavigator
        month={month}
        onPrevious={() => cubit.previousMonth()}
        onNext={() => cubit.nextMonth()}
      />
      <MonthWeeks month={month} weeks={weeks} onDateTap={(date) => cubit.tap(date)} />
      {start && <RangeSummary start={start} end={end} dayCount={dayCount} />}
      <SheetActions
        canConfirm={start !== null && end !== null}
        confirming={confirming}
        onCancel={() => close()}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}
