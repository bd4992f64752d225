/*
 * Shows the reminders of one day and passes their switches on to a cubit owned by the section.
 * Shift reminders come straight from the `entries` prop, while alarms arrive through the cubit's
 * state after an effect has asked for them; each render merges the two into one ordered list. The
 * two card components hold no state of their own: they draw the values they are given and report a
 * toggle upwards. Adding a reminder bypasses the cubit and opens the alarm editor with the same
 * repository and alarm service.
 */
import { type RefObject, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { useRoute } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { EmptyHint, SectionHeader, StatusPill } from "../../../../core/widgets/design_primitives";
import { ensureNotificationPermissionGranted } from "../../../../core/widgets/permission_dialogs/notification_permission_dialog";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { SyncManager } from "../../../../domain/services/sync/sync_manager";
import { pushWithFreshAlarmCubit } from "../../../../features/alarm";
import { AlarmService } from "../../../../services/alarm_service";
import { DayRemindersCubit } from "../../../manager/home/day_reminders_cubit";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { useService } from "../../../root_holders";
import { AppRouteNames } from "../../app_route_names";
import { isPastDayKey, reminderRows, timeText } from "./day_figures";
import styles from "./day_page.module.css";
import type { ReminderServices } from "./day_reminder_actions";

export interface DayRemindersSectionProps {
  /**
   * Captured at the first render by the services object below; a different bloc passed later would
   * not reach the cubit.
   */
  readonly homeBloc: HomeBloc;
  readonly dayKey: string;
  /** The day's entries in start-time order. */
  readonly entries: readonly ShiftExtraEntity[];
  /** Changes with every build of the page's body (the calendar state's days map). */
  readonly buildToken: unknown;
  readonly sectionRef: RefObject<HTMLElement | null>;
}

/** The section's holder over the services its reads and switches use, owned by the section. */
function useDayRemindersCubit(homeBloc: HomeBloc): { cubit: DayRemindersCubit; services: ReminderServices } {
  const homeRepository = useService(HomeRepository);
  const alarms = useService(AlarmRepository);
  const alarmService = useService(AlarmService);
  // The initializer form keeps one services object for the life of the section. Building it in the
  // render body would create a new occurrence service each time, while the cubit went on using the
  // first.
  const [services] = useState(() => ({
    homeBloc,
    homeRepository,
    alarms,
    alarmService,
    occurrences: AlarmOccurrenceServices.create(homeRepository),
  }));
  const cubit = useOwnedHolder(() => new DayRemindersCubit(services));
  // The services are returned next to the cubit so that `useAddReminder` works with the very same
  // instances.
  return { cubit, services };
}

/** "addReminder": the notification permission first, then the new alarm's editor while the page is shown. */
function useAddReminder(services: ReminderServices): () => Promise<void> {
  const route = useRoute();
  const syncManager = useService(SyncManager);
  const mounted = useMountedRef();
  // The permission request can stay open for a while, so mounting and route are checked after it
  // and not before. Only an explicit `false` from `isActive` blocks the editor: with no route at
  // all the comparison still holds and the editor opens.
  return async () => {
    const granted = await ensureNotificationPermissionGranted();
    if (granted && mounted.current && route?.isActive !== false) {
      const holder = { repository: services.alarms, service: services.alarmService, syncManager };
      void pushWithFreshAlarmCubit(holder, AppRouteNames.addDayAlarm);
    }
  };
}

/**
 * The day's reminders: each shift reminder of its entries and each alarm that rings on it, in
 * ringing order, with their switches; then "addReminder". The alarms are read again at every
 * build of the page's body and after every change made here; until the first read only the shift
 * reminders show, and a later read keeps the last list until it is done.
 */
export function DayRemindersSection({
  homeBloc,
  dayKey,
  entries,
  buildToken,
  sectionRef,
}: DayRemindersSectionProps) {
  const { t } = useTranslation();
  const { cubit, services } = useDayRemindersCubit(homeBloc);
  // An effect runs after the render is committed, so the first render uses the list the cubit
  // starts with.
  const { alarms } = useBlocState(cubit);
  const addReminder = useAddReminder(services);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every body build reloads
  useEffect(() => {
    // Runs on mount and whenever the day or the token changes. The token is not used in the body;
    // dropping it from the dependencies would leave the alarms stale after a change to the days
    // map that keeps the same day.
    cubit.show(dayKey);
  }, [cubit, dayKey, buildToken]);

  // Worked out again on each render against the present date. It affects shift reminders only;
  // alarm cards do not receive it.
  const past = isPastDayKey(dayKey, JalaliDate.now());
  // For example, a shift reminder at 06:30 (minute 390) comes after an alarm at 06:00 (minute
  // 360), and at equal minutes the shift reminder is first. Entries whose shift has its reminder
  // off yield no row, so the empty hint can show on a day that has shifts.
  const rows = reminderRows(entries, alarms);
  // The row keys carry a prefix because shift ids and alarm ids are separate number ranges: shift
  // 5 and alarm 5 on one day would otherwise share a key.
  return (
    <section ref={sectionRef} className={styles.section} data-testid="day-reminders">
      <SectionHeader icon="alarm_rounded" color={AppColors.error} title={t("reminders")} />
      {rows.length === 0 ? (
        <EmptyHint icon="alarm_off_rounded" text={t("noReminderRegistered")} />
      ) : (
        rows.map((row) =>
          row.kind === "shift" ? (
            <ShiftReminderCard
              key={`shift-${row.entry.shift.id}`}
              entry={row.entry}
              past={past}
              onToggle={(on) => void cubit.toggleShiftReminder(row.entry, on)}
            />
          ) : (
            <AlarmCard
              key={`alarm-${row.alarm.id}`}
              alarm={row.alarm}
              on={cubit.alarmIsOn(row.alarm, dayKey)}
              onToggle={(on) => void cubit.toggleAlarm(row.alarm, on, dayKey)}
            />
          ),
        )
      )}
      <AppOutlinedButton
        label={t("addReminder")}
        leadingIcon="add_alarm_rounded"
        onPressed={() => void addReminder()}
        width="100%"
      />
    </section>
  );
}

/**
 * Draws a shift's reminder for one day; the switch stands for that day's skip flag, not for the
 * template's alarm flag, which is already on for every row that gets here.
 */
function ShiftReminderCard({
  entry,
  past,
  onToggle,
}: {
  entry: ShiftExtraEntity;
  past: boolean;
  onToggle: (on: boolean) => void;
}) {
  const { t } = useTranslation();
  // A past day shows as off even if its reminder was not skipped, and its switch is disabled as
  // well. The skip pill looks at the flag alone, so it still appears on a past day.
  const on = !entry.extras.skipAlarm && !past;
  // Kept as null when there is no time, instead of the "-" that `timeText` would give, so that
  // both places showing the time drop out.
  const time = entry.shift.alarmTime ? timeText(entry.shift.alarmTime) : null;
  const title = tr("shiftReminder", { args: [entry.displayTitle] });
  // `on || undefined` removes the `data-on` attribute when off; a plain `false` would be rendered
  // as the text "false" and still match a selector that tests for presence.
  return (
    <div className={styles.reminder} data-on={on || undefined} data-kind="shift" data-testid="day-reminder">
      <AppIcon name={on ? "alarm_rounded" : "alarm_off_rounded"} size={22} className={styles.reminderIcon} />
      <div className={styles.reminderTexts}>
        <span className={styles.reminderTitle}>{title}</span>
        {time && <span className={styles.reminderSub}>{`${t("timeLabel")}: ${time}`}</span>}
        {entry.extras.skipAlarm && <StatusPill label={t("skipThisTurn")} color={AppColors.warning} />}
      </div>
      {time && <bdi className={styles.reminderTime}>{time}</bdi>}
      <AppSwitch value={on} enabled={!past} onChanged={onToggle} label={title} />
    </div>
  );
}

/**
 * Draws one alarm with a switch that is never disabled here, whatever the day.
 */
function AlarmCard({
  alarm,
  on,
  onToggle,
}: {
  alarm: AlarmEntity;
  /**
   * Decided by the cubit for the shown day and not read from the alarm here, while the skip pill
   * follows the alarm's own `skipNextOccurrence`; the two are independent in this card.
   */
  on: boolean;
  onToggle: (on: boolean) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.reminder} data-on={on || undefined} data-kind="alarm" data-testid="day-reminder">
      <AppIcon name={on ? "alarm_rounded" : "alarm_off_rounded"} size={22} className={styles.reminderIcon} />
      <div className={styles.reminderTexts}>
        <span className={styles.reminderTitle}>{alarm.title}</span>
        {alarm.description && <span className={styles.reminderSub}>{alarm.description}</span>}
        {alarm.skipNextOccurrence && <StatusPill label={t("skipThisTurn")} color={AppColors.warning} />}
      </div>
      <bdi className={styles.reminderTime}>{alarm.formattedTime}</bdi>
      <AppSwitch value={on} onChanged={onToggle} label={alarm.title} />
    </div>
  );
}
