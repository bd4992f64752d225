/*
 * Draws the editable day cycle as a sortable list of cards and turns gestures into changes of the
 * day list. No component here keeps the days itself: each edit goes to `handlers.update` as a
 * function over the current days, and the new list comes back through the props of
 * `PatternDayList`. Days are addressed by `key`, which survives reordering, while slots are
 * addressed by their index within the day. Slots hold just ids and flags, so titles, colours,
 * times and tags are looked up in the shift cache while drawing. The two pickers answer later
 * through callbacks, which check `isShown` before they change anything.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { Color } from "../../../../core/params/color";
import { clockRangeText, timeToHMFormat } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import { CacheManager } from "../../../../core/services/cache_manager";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppText } from "../../../../core/widgets/app_text";
import { DayEntity } from "../../../../domain/entities/day_entity";
import { DayShiftExtrasEntity } from "../../../../domain/entities/day_shift_extras_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { Haptics } from "../../../../platform/haptics";
import { showSelectShiftDialog } from "../../../dialogs/select_shift_dialog";
import styles from "./pattern_editor.module.css";
import { type EditorDay, reorderDays } from "./pattern_editor_model";
import { type ShiftEntryPattern, shiftEntryPattern } from "./shift_entry_pattern";
import { showTagPickerSheet } from "./tag_picker_sheet";

export type { EditorDay } from "./pattern_editor_model";

/** The badge colours of night shifts and on-call slots. */
const NIGHT_COLOR = Color.fromArgb(0xff7c3aed);
const ON_CALL_COLOR = Color.fromArgb(0xffec4899);

/** A day count from which days may be removed. */
const REMOVABLE_FROM = 3;

/**
 * A plain lookup without a subscription: an unknown id gives `undefined`, which callers must
 * handle.
 */
const cachedShift = (id: number): ShiftEntity | undefined =>
  (CacheManager.shifts as Map<number, ShiftEntity>).get(id);

/** A small badge: its text in its colour on a pale fill of it. */
function _miniBadge(text: string, color: Color, testId: string, icon?: string) {
  // The icon is optional and takes the text's colour; of the three badges of a shift row, the tag
  // badge is the one that passes it.
  return (
    <span
      className={styles.miniBadge}
      style={{ color: color.toCss(), background: color.withOpacity(0.12).toCss() }}
      data-testid={testId}
    >
      {icon && <AppIcon name={icon} size={11} color={color} />}
      {text}
    </span>
  );
}

/**
 * The way back to the owner of the days. `update` takes a function rather than a finished list
 * because a picker or a drag may end after the days have changed, and a list built from an older
 * render would undo those changes.
 */
export interface DayListHandlers {
  /** Replaces the days with what `change` makes of the current ones. */
  readonly update: (change: (days: readonly EditorDay[]) => readonly EditorDay[]) => void;
  /** Whether the page is still shown (results of pickers arriving later are dropped). */
  readonly isShown: () => boolean;
}

/** Replaces the slots of the day with `key`. */
const withSlots =
  (key: number, slots: (current: readonly ShiftEntryPattern[]) => readonly ShiftEntryPattern[]) =>
  (days: readonly EditorDay[]) =>
    days.map((day) => (day.key === key ? { key, slots: slots(day.slots) } : day));

/**
 * The shift picker for a day: its cached slots as the selection of a day dated today; what the
 * picker hands back replaces the day's slots in the order returned (uncached slots drop out).
 */
function _showShiftPickerForDay(day: EditorDay, handlers: DayListHandlers) {
  Haptics.light();
  const selection: ShiftExtraEntity[] = [];
  for (const slot of day.slots) {
    const shift = cachedShift(slot.shiftId);
    // The dialog's entries need the full shift, so a slot known by id alone cannot be preselected.
    // With slots 4 and 9 and just 4 cached, the dialog opens with 4 selected.
    if (!shift) continue;
    selection.push(
      new ShiftExtraEntity(
        new DayShiftExtrasEntity({ shiftId: slot.shiftId, isOnCall: slot.isOnCall, selectedTag: slot.tag }),
        shift,
      ),
    );
  }
  // A pattern day has no calendar date, so today's is passed to fill `DayEntity`, and `showDate`
  // is off. The returned promise is ignored because the result arrives through `onSelected`.
  void showSelectShiftDialog({
    day: new DayEntity(JalaliDate.now().toValidDay, {
      shifts: selection,
      isHoliday: false,
      occasions: [],
      isInDB: false,
    }),
    showDate: false,
    onSelected: (entries) => {
      if (!handlers.isShown()) return;
      // The extras' shift id is used when the shift's own id is null or undefined; an id of 0
      // would be kept. Tag and on-call flag are carried over, so slots that remain selected need
      // not lose them.
      const slots = entries.map((entry) =>
        shiftEntryPattern(
          entry.shift.id ?? entry.extras.shiftId,
          entry.extras.selectedTag,
          entry.extras.isOnCall,
        ),
      );
      // The current slots are ignored on purpose, since the selection replaces them as a whole. If
      // the day was removed in the meantime, no key matches and the remaining days keep their
      // slots.
      handlers.update(withSlots(day.key, () => slots));
    },
  });
}

/** The tag picker for slot `index` of a day; nothing for an uncached shift or one without tags. */
function _showTagPicker(day: EditorDay, index: number, handlers: DayListHandlers) {
  const slot = day.slots[index];
  const shift = slot ? cachedShift(slot.shiftId) : undefined;
  // `ShiftRow` offers this picker just for shifts with tags, but the check is repeated here so
  // that an index past the end or a shift gone from the cache opens no sheet.
  if (!slot || !shift || shift.tags.length === 0) return;
  Haptics.light();
  void showTagPickerSheet({
    title: `${tr("selectTagFor")} ${shift.title}`,
    shift,
    currentTag: slot.tag,
    onSelected: (tag) => {
      if (!handlers.isShown()) return;
      // Slots are frozen, so the one at `index` is replaced by a new one with the same shift and
      // on-call flag. A `null` tag clears the choice; the other slots are passed through as the
      // same objects.
      handlers.update(
        withSlots(day.key, (slots) =>
          slots.map((current, i) =>
            i === index ? shiftEntryPattern(current.shiftId, tag, current.isOnCall) : current,
          ),
        ),
      );
    },
  });
}

/**
 * Takes the day and an index instead of the slot itself, because changes are addressed by
 * `day.key` and position; the slot alone could not tell two equal entries apart.
 */
function ShiftRow({ day, index, handlers }: { day: EditorDay; index: number; handlers: DayListHandlers }) {
  // Must stay above the early return below: React needs the same hooks on each render, and a shift
  // can enter or leave the cache between renders.
  const { t } = useTranslation();
  const slot = day.slots[index];
  const shift = cachedShift(slot.shiftId);
  // A slot whose shift is not cached draws nothing; it stays in the day and is saved.
  if (!shift) return null;
  // Decides both whether the row's main area is a button and whether the tag button appears. A
  // slot's stored tag is drawn regardless of this, so it remains visible even if the shift has no
  // tags left.
  const hasTags = shift.tags.length > 0;
  // Both ends are needed for a range; a shift with just one of them gets the "no specific time"
  // text. The range is drawn in a left-to-right `bdi` so that start and end keep their order
  // inside right-to-left text.
  const times =
    shift.startTime && shift.endTime
      ? clockRangeText(timeToHMFormat(shift.startTime), timeToHMFormat(shift.endTime))
      : t("noSpecificTime");
  const openTags = () => _showTagPicker(day, index, handlers);
  const body = (
    <>
      <span
        className={styles.shiftSquare}
        style={{ background: shift.color.toCss(), color: shift.txtColor.toCss() }}
        data-testid="shift-square"
      >
        {slot.tag ? slot.tag : shift.abbreviation}
      </span>
      <span className={styles.shiftTexts}>
        <AppText
          as="span"
          text={shift.title}
          style={AppTextStyles.bodyMedium}
          maxLines={1}
          overflow="ellipsis"
        />
        <span className={styles.shiftLine}>
          <bdi dir="ltr" className={styles.shiftTimes}>
            {times}
          </bdi>
          {shift.isNightShift && _miniBadge(t("nightShift"), NIGHT_COLOR, "badge-night")}
          {slot.isOnCall && _miniBadge(t("onCall"), ON_CALL_COLOR, "badge-on-call")}
          {slot.tag && _miniBadge(slot.tag, AppColors.primary, "badge-tag", "sell_rounded")}
        </span>
      </span>
    </>
  );
  // The tag and delete buttons are siblings of the main button, not children: HTML does not allow
  // nested buttons, and this way a tap on delete does not also open the tag picker.
  return (
    <div className={styles.shiftRow} data-testid="pattern-shift-row" data-shift-id={slot.shiftId}>
      {hasTags ? (
        <button type="button" className={styles.shiftRowMain} onClick={openTags} data-testid="shift-row-main">
          {body}
        </button>
      ) : (
        <div className={styles.shiftRowMain}>{body}</div>
      )}
      {hasTags && (
        <AppIconButton
          icon="sell_outlined"
          type="ghost"
          size={34}
          iconSize={18}
          label={t("selectTag")}
          onPressed={openTags}
          testId="slot-tag"
        />
      )}
      <AppIconButton
        icon="close_rounded"
        type="ghost"
        size={34}
        iconSize={18}
        label={t("delete")}
        onPressed={() => {
          Haptics.light();
          // Filters by index, not by shift id, so a day holding shift 5 twice loses just the
          // tapped one. Removing the last slot leaves the day in place as a rest day.
          handlers.update(withSlots(day.key, (slots) => slots.filter((_, i) => i !== index)));
        }}
        testId="slot-delete"
      />
    </div>
  );
}

interface DayCardProps {
  /**
   * `withSlots` returns the other days as the same objects, which lets `memo` skip their cards
   * when one day is edited.
   */
  readonly day: EditorDay;
  /**
   * Zero-based place in the cycle, shown as `position + 1`. It changes when days move, whereas
   * `day.key` does not.
   */
  readonly position: number;
  /**
   * The remove button appears from three days on, so a removal from a card leaves at least the two
   * days that saving asks for.
   */
  readonly dayCount: number;
  /**
   * Weekday index of position 0. It is added to `position` without wrapping, so a start of 5 at
   * position 4 asks for index 9; the name lookup has to accept indexes beyond 6.
   */
  readonly startWeekday: number;
  /**
   * Should keep its identity between renders, as a new object each time would defeat `memo` for
   * every card.
   */
  readonly handlers: DayListHandlers;
}

/** One day of the cycle, reordered by its handle only. */
const DayCard = memo(function DayCard({ day, position, dayCount, startWeekday, handlers }: DayCardProps) {
  const { t } = useTranslation();
  // The node ref goes on the whole card, which is measured and moved, while the activator ref and
  // listeners go on the handle. Putting the listeners on the card would let a press on its buttons
  // start a drag.
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } =
    useSortable({
      id: day.key,
    });
  // Exactly seven days are titled by weekday with the day number below; other counts use the
  // number as title. Adding or removing a day can therefore retitle all cards.
  const weekly = dayCount === 7;
  const isStart = weekly && position === 0;
  // Counts stored slots, cached or not: a day whose shifts are all uncached shows its number and
  // count, but neither rows nor the rest hint.
  const hasSlots = day.slots.length > 0;
  const dayNumber = tr("patternDayNumber", { args: [position + 1] });
  const openPicker = () => _showShiftPickerForDay(day, handlers);

  // _buildDayHeader
  const header = (
    <div className={styles.dayHeader}>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={styles.dragHandle}
        aria-label={`${t("patternMoveDay")}: ${weekly ? weekdayNameFromIndex(position + startWeekday) : dayNumber}`}
        data-testid="day-drag-handle"
        {...attributes}
        {...listeners}
      >
        <AppIcon name="drag_indicator_rounded" size={20} color={AppColors.textSecondary} />
      </button>
      <span className={styles.dayBadge} data-rest={!hasSlots} data-testid="day-badge">
        {hasSlots ? position + 1 : <AppIcon name="bedtime_rounded" size={16} color={AppColors.warning} />}
      </span>
      <span className={styles.dayTitles}>
        <span className={styles.dayTitleLine}>
          <span data-testid="day-title">
            <AppText
              as="span"
              text={weekly ? weekdayNameFromIndex(position + startWeekday) : dayNumber}
              style={AppTextStyles.titleSmall}
              maxLines={1}
            />
          </span>
          {isStart && (
            <span className={styles.startPill} data-testid="day-start-badge">
              {t("patternDayStartBadge")}
            </span>
          )}
        </span>
        {weekly && (
          <span className={styles.daySubtitle} data-testid="day-number-line">
            {dayNumber}
          </span>
        )}
      </span>
      {hasSlots ? (
        <span className={styles.countPill} data-testid="day-count">
          {tr("shiftCountSuffix", { args: [day.slots.length] })}
        </span>
      ) : (
        <span className={styles.restText} data-testid="day-rest">
          {t("notifRest")}
        </span>
      )}
      {dayCount >= REMOVABLE_FROM && (
        <AppIconButton
          icon="delete_outline_rounded"
          type="ghost"
          size={34}
          iconSize={18}
          foregroundColor={AppColors.error}
          label={t("patternRemoveDay")}
          onPressed={() => {
            Haptics.light();
            // Looks the day up by key in the current list, so an earlier reorder cannot make it
            // remove a different one. Later days move up by one position.
            handlers.update((days) => days.filter((d) => d.key !== day.key));
          }}
          testId="day-remove"
        />
      )}
    </div>
  );

  // `CSS.Translate` applies the movement without the scaling that `CSS.Transform` would add, so
  // cards of different heights are not stretched while they pass each other.
  return (
    <li
      ref={setNodeRef}
      className={styles.dayCard}
      data-start={isStart}
      data-dragging={isDragging}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-testid="pattern-day-card"
    >
      {header}
      {hasSlots ? (
        day.slots.map((slot, index) => (
          <ShiftRow
            // Slots are positional within their day.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${slot.shiftId}-${index}`}
            day={day}
            index={index}
            handlers={handlers}
          />
        ))
      ) : (
        <button type="button" className={styles.restHint} onClick={openPicker} data-testid="day-rest-hint">
          <AppIcon name="bed_rounded" size={18} color={AppColors.textHint} />
          {t("restInParentheses")}
        </button>
      )}
      <button type="button" className={styles.addShift} onClick={openPicker} data-testid="day-add-shift">
        <AppIcon name="add_rounded" size={18} color={AppColors.primary} />
        {t("addShift")}
      </button>
    </li>
  );
});

export interface PatternDayListProps {
  /**
   * Keys must be unique: they serve as React keys, as sortable ids and as the address of each
   * edit.
   */
  readonly days: readonly EditorDay[];
  readonly startWeekday: number;
  readonly handlers: DayListHandlers;
}

/** The editor's days in cycle order, one card each; a card moves only by its handle. */
export function PatternDayList({ days, startWeekday, handlers }: PatternDayListProps) {
  // The pointer sensor has no activation constraint, so a drag begins on pressing the handle. The
  // coordinate getter makes arrow keys jump from card to card instead of moving by a fixed
  // distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // `over` is null when there is no drop target; a card dropped on itself needs no update
    // either.
    if (!over || active.id === over.id) return;
    handlers.update((current) => {
      // Both positions are looked up in the current list, not taken from the rendered one. The
      // strict comparison works because the sortable ids are the numeric keys themselves. With A,
      // B, C, D, dropping A on C gives from 0 and target 3, which `reorderDays` lowers to 2: B, C,
      // A, D. Dropping D on B passes 1 unchanged: A, D, B, C.
      const from = current.findIndex((day) => day.key === active.id);
      const overIndex = current.findIndex((day) => day.key === over.id);
      // Either day may have been removed by now; returning the same list leaves the order as it
      // is.
      if (from < 0 || overIndex < 0) return current;
      Haptics.light();
      // The drop position counts the list before the move: one past the target when moving down.
      return reorderDays(current, from, from < overIndex ? overIndex + 1 : overIndex);
    });
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={days.map((day) => day.key)} strategy={verticalListSortingStrategy}>
        <ol className={styles.dayList} data-testid="pattern-day-list">
          {days.map((day, position) => (
            <DayCard
              key={day.key}
              day={day}
              position={position}
              dayCount={days.length}
              startWeekday={startWeekday}
              handlers={handlers}
            />
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}
