import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { pad2 } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { monthName, weekdayNameFromIndex } from "../../../core/params/jalali_names";
import { screenSize } from "../../../core/params/screen_units";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import { CalendarCellVisual } from "../../../core/widgets/new_design/calendar_cell_data";
import { WeekView } from "../../../core/widgets/new_design/week_view";
import { dayShortNameKey } from "../../../core/widgets/pickers/jalali_month_grid";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import { HomeBloc } from "../../manager/home/home_bloc";
import { useService } from "../../root_holders";
import {
  EMPTY_RANGE,
  overlayDays,
  type RangeSelection,
  rangeDayCount,
  rangeMonthWeeks,
  rangePatternDays,
  rangeTitle,
  readRangeDays,
  tapDate,
} from "./calendar_range/calendar_range_model";
import styles from "./calendar_range/calendar_range_picker_sheet.module.css";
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

/** Weekday numbers 1 (Saturday) … 7 (Friday), the order of the header. */
const WEEKDAY_NUMBERS = [1, 2, 3, 4, 5, 6, 7] as const;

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

/** The month key "yyyy-mm" of a date. */
const monthKeyOf = (date: JalaliDate) => `${date.paddedYear}-${pad2(date.month)}`;

/**
 * The stored days of the month on show, read once per month while the sheet is open (one range
 * read each); `undefined` while the month's read runs.
 */
function useStoredMonth(repository: HomeRepository, month: JalaliDate): readonly DayEntity[] | undefined {
  const cache = useRef(new Map<string, readonly DayEntity[]>());
  const key = monthKeyOf(month);
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (cache.current.has(key)) return;
    let live = true;
    const first = JalaliDate.of(month.year, month.month, 1);
    repository.getDaysInRange(first, first.toLastDayOfMonthDate).then(
      (days) => {
        cache.current.set(key, days);
        if (live) setVersion((v) => v + 1);
      },
      (error: unknown) => {
        logger.warning(`[Pattern] reading the days of ${key} failed: ${String(error)}`);
        cache.current.set(key, []);
        if (live) setVersion((v) => v + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [repository, key, month]);
  return cache.current.get(key);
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

/** "05 Farvardin": the two-digit day and the month's name. */
const dayMonth = (date: JalaliDate) => `${pad2(date.day)} ${monthName(date.month)}`;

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
  const { t } = useTranslation();
  const repository = useService(HomeRepository);
  const homeBloc = useService(HomeBloc);
  const loaded = useBlocState(homeBloc, (state) => state.days);
  const [currentMonth, setCurrentMonth] = useState(() => JalaliDate.now().toValidMonth);
  const [selection, setSelection] = useState<RangeSelection>(EMPTY_RANGE);
  const [confirming, setConfirming] = useState(false);
  const finished = useRef(false);
  const stored = useStoredMonth(repository, currentMonth);
  const { height, handle } = useSheetHeight(() => close());

  // Today is taken once per build, without its time of day.
  const todayJdn = JalaliDate.now().julianDayNumber;
  const weeks = useMemo(() => {
    const first = JalaliDate.of(currentMonth.year, currentMonth.month, 1);
    const days = overlayDays(stored ?? [], loaded, first, first.toLastDayOfMonthDate);
    return rangeMonthWeeks(currentMonth, days, JalaliDate.fromJulianDayNumber(todayJdn), selection);
  }, [currentMonth, stored, loaded, selection, todayJdn]);
  const dayCount = rangeDayCount(selection);
  const { start, end } = selection;

  const _previousMonth = () => {
    Haptics.light();
    setCurrentMonth((month) => month.toPreviousMonth);
  };
  const _nextMonth = () => {
    Haptics.light();
    setCurrentMonth((month) => month.toNextMonth);
  };
  const _onDateTap = (date: JalaliDate) => {
    Haptics.light();
    setSelection((current) => tapDate(current, date));
  };

  const _onConfirm = async () => {
    if (start === null || end === null || confirming || finished.current) return;
    Haptics.medium();
    setConfirming(true);
    let days: Map<number, ShiftEntryPattern[]>;
    try {
      days = rangePatternDays(start, end, await readRangeDays(repository, homeBloc.state.days, start, end));
    } catch (error) {
      logger.error(`[Pattern] reading the range's days failed: ${String(error)}`);
      setConfirming(false);
      AppDialog.toastError(tr("patternRangeReadError"));
      return;
    }
    if (finished.current) return;
    finished.current = true;
    const title = rangeTitle(start, (key) => tr(key));
    close();
    onConfirm(days, title, start.weekDay);
  };

  return (
    <div className={styles.sheet} style={{ blockSize: `${height}px` }} data-testid="calendar-range-picker">
      <div className={styles.handleArea} data-no-sheet-drag {...handle} data-testid="range-sheet-handle">
        <span className={styles.handle} />
      </div>
      {/* _buildSheetHeader */}
      <div className={styles.header}>
        <div className={styles.headerTexts}>
          <AppText text={t("addPatternFromCalendar")} style={AppTextStyles.titleMedium} />
          <span className={styles.headerHint} data-testid="range-header-hint">
            {start && end
              ? tr("rangeFullSelected", {
                  args: [
                    pad2(start.day),
                    monthName(start.month),
                    pad2(end.day),
                    monthName(end.month),
                    dayCount,
                  ],
                })
              : t("selectRangeStartEnd")}
          </span>
        </div>
        {start && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              Haptics.light();
              setSelection(EMPTY_RANGE);
            }}
            data-testid="range-reset"
          >
            {t("patternRangeReset")}
          </button>
        )}
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={40}
          label={t("close")}
          onPressed={() => close()}
          testId="range-close"
        />
      </div>
      {/* _buildMonthNavigator */}
      <div className={styles.navigator}>
        <AppIconButton
          icon="chevron_right_rounded"
          className={styles.flip}
          type="outlined"
          size={40}
          label={t("previousMonth")}
          onPressed={_previousMonth}
          testId="range-previous-month"
        />
        <span className={styles.monthLabel} data-testid="range-month-label">
          {`${monthName(currentMonth.month)} ${currentMonth.paddedYear}`}
        </span>
        <AppIconButton
          icon="chevron_left_rounded"
          className={styles.flip}
          type="outlined"
          size={40}
          label={t("nextMonth")}
          onPressed={_nextMonth}
          testId="range-next-month"
        />
      </div>
      <div className={styles.scroll}>
        {/* _buildWeekdayHeader */}
        <div className={styles.weekdays} data-testid="range-weekdays">
          {WEEKDAY_NUMBERS.map((number) => (
            <span key={number} className={styles.weekday} data-friday={number === 7}>
              {t(dayShortNameKey(number))}
            </span>
          ))}
        </div>
        {/* _buildWeeks */}
        <div className={styles.weeks} data-testid="range-weeks" data-month={monthKeyOf(currentMonth)}>
          {weeks.map((week, index) => (
            <WeekView
              // Weeks are positional within the month on show.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              data={{ days: week.slots }}
              showWeekLabel={false}
              showWeekdayHeader={false}
              minRows={1}
              maxRows={3}
              fontSize={11}
              scale={1}
              visual={CalendarCellVisual.modern}
              showShiftCounts={false}
              showIndicators={false}
              onDayTap={(slot) => {
                const date = week.dates[slot];
                if (date) _onDateTap(date);
              }}
              testId="range-week"
            />
          ))}
        </div>
      </div>
      {/* _buildRangeSummary */}
      {start && (
        <div className={styles.summary} data-testid="range-summary">
          <div className={styles.summaryEnd}>
            <span className={styles.summaryLabel}>{t("startDate")}</span>
            <span className={styles.summaryValue}>{dayMonth(start)}</span>
          </div>
          <AppIcon
            name="arrow_forward_rounded"
            size={16}
            color={AppColors.textSecondary}
            className={styles.arrow}
          />
          <div className={styles.summaryEnd}>
            <span className={styles.summaryLabel}>{t("endDate")}</span>
            <span className={styles.summaryValue}>{end ? dayMonth(end) : "—"}</span>
          </div>
          {end && (
            <div className={styles.summaryCount}>
              <span className={styles.summaryValue} data-testid="range-day-count">
                {tr("daysCountWithUnit", { args: [dayCount] })}
              </span>
              <span className={styles.summaryLabel}>
                {tr("patternStartsOn", { args: [weekdayNameFromIndex(start.weekDay)] })}
              </span>
            </div>
          )}
        </div>
      )}
      {/* _buildActionButtons */}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => close()} data-testid="range-cancel">
          {t("cancel")}
        </button>
        <div className={styles.confirm}>
          <AppButton
            label={t("confirm")}
            leadingIcon="check_rounded"
            width="100%"
            enabled={start !== null && end !== null && !confirming}
            loading={confirming}
            onPressed={() => void _onConfirm()}
            testId="range-confirm"
          />
        </div>
      </div>
    </div>
  );
}
