/*
 * Renders the calendar page's card for the selected day and loads the alarms that ring on it. The
 * section reads the days map and the current day from the bloc, looks the day up by its date key
 * and passes it to small parts that hold no state of their own. Entries come straight from the day
 * and are sorted before use, while alarms arrive asynchronously through a hook that tags each
 * result with its day key. The alarm list merges both sources, so shift reminders can appear
 * before the stored alarms have loaded. Actions that leave the grid are wrapped in the mode guard
 * before they reach a button.
 */
import { type CSSProperties, type RefObject, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { formatHourMinute } from "../../../../core/params/time_of_day";
import { tint } from "../../../../core/params/tint";
import { useBlocState } from "../../../../core/state";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { EmptyHint, SectionHeader, StatusPill } from "../../../../core/widgets/design_primitives";
import { AppContainer } from "../../../../core/widgets/legacy/app_container";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import {
  type AlarmOccurrenceService,
  AlarmOccurrenceServices,
} from "../../../../domain/services/alarm/alarm_occurrence_service";
import { showNoteEditDialog } from "../../../dialogs/day_note_dialog";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { openSelectShiftDialog } from "../../../manager/home/home_screens";
import type { HomeState } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { useAlarmTableRevision } from "../../../widgets/calendar/month_alarm_map";
import { AppRouteNames } from "../../app_route_names";
import { ShiftEntryRow } from "../shift_entry_row";
import type { CalendarSectionProps, WrapTap } from "./calendar_section_props";
import {
  type DayAlarmItem,
  dayAlarmItems,
  isPastDay,
  loadDayAlarms,
  sortedEntries,
} from "./day_summary_rules";
import styles from "./day_summary_section.module.css";

/**
 * Declared at module level so each selector stays the same function on every render.
 */
const selectDays = (state: HomeState) => state.days;
const selectCurrentDay = (state: HomeState) => state.currentDay;

/**
 * `CSSProperties` alone rejects custom properties such as "--accent"; the template-literal key
 * admits them while ordinary style names stay checked.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * One shared array, so renders without loaded alarms hand the same reference down instead of a new
 * empty list.
 */
const NO_ALARMS: readonly AlarmEntity[] = [];

/**
 * The alarms that ring on the day of `dayKey`. They load when the day key changes and again after
 * every committed write of the alarms table; a reload keeps the list shown until the new one
 * arrives, and another day starts with none.
 */
function useDayAlarms(dayKey: string | null, occurrences: AlarmOccurrenceService): readonly AlarmEntity[] {
  // The key is stored beside the list so that the return below can tell whose alarms these are;
  // nothing clears this state when the day changes.
  const [loaded, setLoaded] = useState<{ key: string; alarms: readonly AlarmEntity[] } | null>(null);
  const revision = useAlarmTableRevision();
  // Optional lookup: without a repository the effect returns early and the day simply has no
  // stored alarms.
  const repository = useService(AlarmRepository, "optional");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` restarts the load
  useEffect(() => {
    if (dayKey === null || !repository) return;
    // Belongs to this run of the effect alone. If the user goes from day A to day B while A's read
    // is still pending, the cleanup sets A's flag to false and its late result is dropped instead
    // of replacing B's.
    let live = true;
    // `loadDayAlarms` catches its own failures and answers an empty list, so no rejection is left
    // unhandled here; a failed reload therefore replaces the shown alarms with none.
    void loadDayAlarms(repository, occurrences, dayKey).then((alarms) => {
      if (live) setLoaded({ key: dayKey, alarms });
    });
    return () => {
      live = false;
    };
  }, [dayKey, occurrences, revision]);
  // Comparing keys while rendering hides the previous day's list at once, in the very render that
  // switches days, without waiting for the effect. A reload of the same day keeps the key equal,
  // so the old list stays visible. A null `dayKey` never matches a loaded key.
  return loaded !== null && loaded.key === dayKey ? loaded.alarms : NO_ALARMS;
}

/**
 * The calendar page's summary of the selected day: its date, holiday mark and icon, the entries
 * with the button that edits them, the note, the alarms that ring on it and its occasions. The
 * full-view, edit and note actions go through the page's mode guard. Nothing without a loaded
 * day; re-renders on a new days map or another selected day.
 */
export function DaySummarySection({ homeBloc, tourRef, wrapTap }: CalendarSectionProps) {
  // The result is not used. The colours below are read from `AppColors` during render, so they are
  // only as current as the last render.
  useTheme();
  const days = useBlocState(homeBloc, selectDays);
  const currentDay = useBlocState(homeBloc, selectCurrentDay);
  const dayKey = currentDay.toDateKey;
  const day = days.get(dayKey);
  const home = useService(HomeRepository);
  // The lazy initialiser creates the service once and keeps its identity. It is a dependency of
  // the alarm effect: a new instance on each render would restart the load, whose result sets
  // state and renders again, without end.
  const [occurrences] = useState(() => AlarmOccurrenceServices.create(home));
  // A day that is not in the map passes null, which prevents a read for a day that is not shown.
  const alarms = useDayAlarms(day ? dayKey : null, occurrences);
  // Sorted again only when the day object itself changes, so an edit has to arrive as a new
  // `DayEntity`. The sort works on a copy and leaves `day.shifts` in its own order.
  const entries = useMemo(() => (day ? sortedEntries(day.shifts) : []), [day]);
  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // whether or not the day is loaded.
  if (!day) return null;
  return (
    <div ref={tourRef as RefObject<HTMLDivElement | null>} data-testid="day-summary">
      <AppContainer padding={16}>
        <div className={styles.body}>
          <DayHeader day={day} wrapTap={wrapTap} />
          <ShiftsPart day={day} entries={entries} wrapTap={wrapTap} />
          <NotesPart homeBloc={homeBloc} day={day} wrapTap={wrapTap} />
          <AlarmsPart entries={entries} alarms={alarms} dayKey={dayKey} occurrences={occurrences} />
          <OccasionsPart occasions={day.occasions} />
        </div>
      </AppContainer>
    </div>
  );
}

function DayHeader({ day, wrapTap }: { readonly day: DayEntity; readonly wrapTap: WrapTap }) {
  const { t } = useTranslation();
  // Colours the badge and the icon in it; the full-view button keeps the primary colour on
  // holidays too.
  const accent = day.isHoliday ? AppColors.error : AppColors.primary;
  const badge: Vars = { "--accent": accent.toCss(), "--accent-bg": tint(accent, 0.22, 0.12).toCss() };
  const pill: Vars = {
    "--pill-color": AppColors.primary.toCss(),
    "--pill-bg": tint(AppColors.primary, 0.2, 0.1).toCss(),
  };
  // The badge shows the day's icon when it has one and the day number otherwise. The full-view
  // button pushes only the route name and passes no day along.
  return (
    <div className={styles.top}>
      <span className={styles.badge} style={badge} data-part="day-badge">
        {day.icon ? (
          renderIcon(day.icon.name, 24, accent)
        ) : (
          <span className={styles.dayNumber}>{day.date.day}</span>
        )}
      </span>
      <div className={styles.dateTexts}>
        <AppText text={day.date.toDayNameShort({ context: t })} fontSize={14} fontWeight={600} maxLines={1} />
        <span className={styles.dateLine}>
          <AppText
            as="span"
            text={day.date.toYMDFormat}
            fontSize={11}
            color={AppColors.textSecondary}
            maxLines={1}
          />
          {day.isHoliday && <StatusPill label={t("holiday")} color={AppColors.error} dot />}
        </span>
      </div>
      <button
        type="button"
        className={styles.showFull}
        style={pill}
        onClick={wrapTap(() => void appNavigator.pushNamed(AppRouteNames.dayPage))}
      >
        {renderIcon("open_in_new_rounded", 14, AppColors.primary)}
        <span>{t("showFull")}</span>
      </button>
    </div>
  );
}

function ShiftsPart({
  day,
  entries,
  wrapTap,
}: {
  readonly day: DayEntity;
  readonly entries: readonly ShiftExtraEntity[];
  readonly wrapTap: WrapTap;
}) {
  const { t } = useTranslation();
  // With no entries the count pill is left out and a hint replaces the list, but the edit button
  // remains, so a first shift can be added. Rows are keyed by shift id, or by title for a shift
  // without one.
  return (
    <div className={styles.part} data-part="shifts">
      <SectionHeader
        icon="work_history_rounded"
        color={AppColors.primary}
        title={t("shifts")}
        trailing={
          entries.length > 0 ? (
            <StatusPill label={String(entries.length)} color={AppColors.primary} />
          ) : undefined
        }
      />
      {entries.length === 0 ? (
        <EmptyHint icon="event_available_rounded" text={t("noShifts")} />
      ) : (
        <ul className={styles.rows}>
          {entries.map((entry) => (
            <DayShiftRow key={entry.shift.id ?? entry.shift.title} entry={entry} />
          ))}
        </ul>
      )}
      <AppOutlinedButton
        label={t("editShifts")}
        leadingIcon="edit_rounded"
        height={48}
        width="100%"
        onPressed={wrapTap(() => openSelectShiftDialog(day))}
      />
    </div>
  );
}

/** One entry: its tag or abbreviation on the shift colour, its title and time, the on-call pill. */
function DayShiftRow({ entry }: { readonly entry: ShiftExtraEntity }) {
  const { t } = useTranslation();
  return (
    <ShiftEntryRow
      listed
      entry={entry}
      label={entry.displayAbbreviation}
      trailing={entry.extras.isOnCall && <StatusPill label={t("onCall")} color={AppColors.onCallPink} />}
    />
  );
}

function NotesPart({
  homeBloc,
  day,
  wrapTap,
}: {
  readonly homeBloc: HomeBloc;
  readonly day: DayEntity;
  readonly wrapTap: WrapTap;
}) {
  const { t } = useTranslation();
  // One guarded handler serves both the note card and the add button, so the two cannot differ in
  // what they open.
  const open = wrapTap(() => {
    // The day as the calendar holds it now; nothing when it is gone.
    const current = homeBloc.state.days.get(day.date.toDateKey);
    // Looked up inside the guarded action, at tap time, because the `day` prop is only as recent
    // as the last render.
    if (current) void showNoteEditDialog(homeBloc, current, { hintKey: "writeNoteHint", cancelKey: "back" });
  });
  // A null note and an empty one are treated alike and give the add button; a note of spaces alone
  // still shows as a card.
  const note = day.note ?? "";
  return (
    <div className={styles.part} data-part="notes">
      <SectionHeader icon="edit_note_rounded" color={AppColors.info} title={t("notes")} />
      {note !== "" ? (
        <button type="button" className={styles.noteCard} onClick={open} data-testid="day-note-card">
          {renderIcon("sticky_note_2_rounded", 18, AppColors.info)}
          <span className={styles.noteText}>{note}</span>
          {renderIcon("edit_rounded", 16, AppColors.textHint)}
        </button>
      ) : (
        <AppOutlinedButton
          label={t("addNote")}
          leadingIcon="add_rounded"
          height={48}
          width="100%"
          onPressed={open}
        />
      )}
    </div>
  );
}

function AlarmsPart({
  entries,
  alarms,
  dayKey,
  occurrences,
}: {
  readonly entries: readonly ShiftExtraEntity[];
  readonly alarms: readonly AlarmEntity[];
  readonly dayKey: string;
  readonly occurrences: AlarmOccurrenceService;
}) {
  const { t } = useTranslation();
  // Merged by minute of the day: with a shift reminder at 06:30 (390) and alarms at 06:00 (360)
  // and 06:30 (390), the order is the 06:00 alarm, the reminder, then the 06:30 alarm.
  const items = dayAlarmItems(entries, alarms);
  // Leaves out the header as well, so a day without reminders or alarms shows no empty part.
  if (items.length === 0) return null;
  const past = isPastDay(dayKey, JalaliDate.now());
  // Undefined when the key does not parse; `isRung` then answers false, in line with `isPastDay`,
  // which treats such a key as not past.
  const date = toJalali(dayKey);
  return (
    <div className={styles.part} data-part="alarms">
      <SectionHeader icon="alarm_rounded" color={AppColors.warning} title={t("syncItemAlarms")} />
      <ul className={styles.cards}>
        {items.map((item) => (
          <AlarmCard
            key={itemKey(item)}
            item={item}
            dayPast={past}
            isRung={(alarm) => (date ? occurrences.isAlarmPastOnDay(alarm, date) : false)}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * The prefix keeps the two id spaces apart: shift 3 and alarm 3 become "shift-3" and "alarm-3" in
 * the same list.
 */
const itemKey = (item: DayAlarmItem) =>
  item.kind === "shift" ? `shift-${item.entry.shift.id}` : `alarm-${item.alarm.id ?? item.alarm.title}`;

/**
 * A shift reminder is on unless the day is past or the entry skips it; an alarm is on while it is
 * enabled, does not skip its next ring and has not rung on the day yet.
 */
function AlarmCard({
  item,
  dayPast,
  isRung,
}: {
  readonly item: DayAlarmItem;
  /**
   * Used for shift reminders only; alarms are judged by `isRung` instead.
   */
  readonly dayPast: boolean;
  readonly isRung: (alarm: AlarmEntity) => boolean;
}) {
  // These three without an initial value must be set in both branches or the code does not
  // compile. An empty `subtitle` or `time` means its text is not rendered.
  let active: boolean;
  let title: string;
  let subtitle = "";
  let time = "";
  let color: Color;
  if (item.kind === "shift") {
    const { entry } = item;
    // Judged by whole days, so today's reminder still counts as on after its minute has passed.
    active = !dayPast && !entry.extras.skipAlarm;
    title = tr("alarmReminderShiftFor", { args: [entry.displayTitle] });
    const alarmTime = entry.shift.alarmTime;
    // A reminder without a time still gets a card, which `dayAlarmItems` puts at the end of the
    // day.
    time = alarmTime ? formatHourMinute(alarmTime.hour, alarmTime.minute) : "";
    color = active ? AppColors.warning : AppColors.textHint;
  } else {
    const { alarm } = item;
    // `isRung` comes last, so it is asked only for an enabled alarm that does not skip its next
    // ring.
    active = alarm.isEnabled && !alarm.skipNextOccurrence && !isRung(alarm);
    title = alarm.title;
    subtitle = alarm.description ?? "";
    time = alarm.formattedTime;
    color = active ? AppColors.secondary : AppColors.textHint;
  }
  // React writes the boolean `data-active` as the text "true" or "false", so the attribute is
  // present either way and a selector has to compare its value.
  return (
    <li
      className={styles.alarmCard}
      data-kind={item.kind}
      data-active={active}
      style={{ "--card-color": color.toCss() } as Vars}
    >
      {renderIcon(active ? "alarm_rounded" : "alarm_off_rounded", 18, color)}
      <div className={styles.alarmTexts}>
        <AppText text={title} fontSize={14} color={color} maxLines={1} overflow="ellipsis" />
        {subtitle !== "" && (
          <AppText
            text={subtitle}
            fontSize={11}
            color={AppColors.textHint}
            maxLines={1}
            overflow="ellipsis"
          />
        )}
      </div>
      {time !== "" && <AppText as="span" text={time} fontSize={13} color={color} maxLines={1} />}
    </li>
  );
}

function OccasionsPart({ occasions }: { readonly occasions: readonly string[] }) {
  const { t } = useTranslation();
  // No occasions means no header either, as with the alarms; shifts and notes keep their part when
  // empty because they offer an action.
  if (occasions.length === 0) return null;
  return (
    <div className={styles.part} data-part="occasions">
      <SectionHeader icon="event_rounded" color={AppColors.secondary} title={t("occasions")} />
      <ul className={styles.cards}>
        {occasions.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: occasions are positional texts
          <li key={index} className={styles.occasion}>
            {renderIcon("event_rounded", 18, AppColors.secondary)}
            <AppText as="span" text={text} fontSize={14} />
          </li>
        ))}
      </ul>
    </div>
  );
}
