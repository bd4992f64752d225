import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import type { AlarmCondition } from "../../../../core/models/alarm_condition";
import { timeToHMFormat } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { CacheManager } from "../../../../core/services/cache_manager";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { WheelTimePicker } from "../../../../core/widgets/pickers/wheel_time_picker";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { AlarmEntity, remainingTimeText } from "../../../../domain/entities/alarm_entity";
import { localMoment } from "../../../../domain/entities/local_moment";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { clock, scheduler, type TimerHandle } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import { useService } from "../../../../presentation/root_holders";
import { useAlarmCubit } from "../cubit/alarm_cubit_provider";
import { ShiftBadge, showConditionBuilderSheet } from "../widgets/alarm_condition_builder_sheet";
import widgetStyles from "../widgets/alarm_widgets.module.css";
import { editorModeOf } from "../widgets/day_alarm_rules";
import styles from "./alarm_editor.module.css";
import type { AlarmEditorArgs } from "./alarm_editor_args";
import { EditorFrame, GroupCard, SectionCard, timeNow } from "./alarm_editor_parts";

/** A burst of changes within this pause makes one first-run computation. */
const FIRST_RUN_PAUSE_MS = 400;

const TITLES = { edit: "editShiftReminder", copy: "copyShiftReminder", new: "newShiftReminder" } as const;

/** The trigger options: the label and the two flags of each index. */
const TRIGGERS = [
  { labelKey: "sameDay", previousDay: false, tomorrow: false },
  { labelKey: "dayBefore", previousDay: true, tomorrow: false },
  { labelKey: "nextDay", previousDay: false, tomorrow: true },
] as const;

function triggerIndexOf(alarm: AlarmEntity | undefined): number {
  if (alarm?.isOnShiftPreviousDay) return 1;
  if (alarm?.isOnShiftTomorrow) return 2;
  return 0;
}

/** Every cached shift by id (enabled or not), in the cache's start-time order. */
function cachedShifts(): ReadonlyMap<number, ShiftEntity> {
  return CacheManager.shifts as Map<number, ShiftEntity>;
}

/** The text of the first-run card for a ring on `day` at `time`. */
function remainingTextFor(day: JalaliDate, time: TimeOfDay): string {
  const remaining = localMoment(day, time.hour, time.minute).getTime() - clock.nowMs();
  return remainingTimeText(remaining);
}

interface ShiftAlarmFields {
  readonly id: number | null;
  readonly shift: ShiftEntity;
  readonly time: TimeOfDay;
  readonly triggerIndex: number;
  readonly conditions: readonly AlarmCondition[];
  readonly groupId: number | null;
  readonly description: string | null;
  readonly date: string;
}

function shiftAlarm(fields: ShiftAlarmFields): AlarmEntity {
  const trigger = TRIGGERS[fields.triggerIndex];
  return new AlarmEntity({
    id: fields.id,
    title: fields.shift.title,
    description: fields.description,
    time: fields.time,
    date: fields.date,
    isEnabled: true,
    type: "shift",
    shiftId: fields.shift.id,
    isOnShiftPreviousDay: trigger.previousDay,
    isOnShiftTomorrow: trigger.tomorrow,
    isRecurring: false,
    recurringDays: [],
    isTriggered: false,
    repeatCount: 1,
    repeatIntervalMinutes: 0,
    autoStopDurationMinutes: 5,
    skipNextOccurrence: false,
    conditions: [...fields.conditions],
    groupId: fields.groupId,
    noUpcomingOccurrence: false,
    isDateExplicit: false,
  });
}

/**
 * The editor of one shift reminder: new, an edit, or a copy saved as a new one. Shows when it
 * would first ring, worked out once the inputs have rested for a moment; saves only through the
 * reminders holder above it.
 */
export function AddShiftAlarmPage({ args = {} }: { readonly args?: AlarmEditorArgs }) {
  const { t } = useTranslation();
  const cubit = useAlarmCubit();
  const screen = useScreenContext();
  const close = useCloseThisPage();
  const source = args.alarm;
  const mode = editorModeOf(source, args.isCopy ?? false);
  const home = useService(HomeRepository);
  const [occurrences] = useState(() => AlarmOccurrenceServices.create(home));
  const [time, setTime] = useState(() => source?.time ?? timeNow());
  const [shiftId, setShiftId] = useState<number | null>(source?.shiftId ?? null);
  const [triggerIndex, setTriggerIndex] = useState(() => triggerIndexOf(source));
  const [conditions, setConditions] = useState<readonly AlarmCondition[]>(() => [
    ...(source?.conditions ?? []),
  ]);
  const [groupId, setGroupId] = useState<number | null>(source?.groupId ?? null);
  const [settingsOpen, setSettingsOpen] = useState(source !== undefined);
  const [description, setDescription] = useState(source?.description ?? "");
  const [firstRun, setFirstRun] = useState<JalaliDate | null>(null);
  const [computing, setComputing] = useState(false);
  const computation = useRef(0);
  const saving = useRef(false);

  const allShifts = cachedShifts();
  const offered = [...allShifts.values()].filter((shift) => shift.isEnable);
  const chosen = shiftId === null ? undefined : allShifts.get(shiftId);

  // The first frame and every change that can move the first ring start the pause again.
  useEffect(() => {
    const probe = chosen
      ? shiftAlarm({
          id: null,
          shift: chosen,
          time,
          triggerIndex,
          conditions,
          groupId: null,
          description: null,
          date: "",
        })
      : undefined;
    const timer: TimerHandle = scheduler.timeout(FIRST_RUN_PAUSE_MS, () => {
      const run = ++computation.current;
      if (!probe) {
        setFirstRun(null);
        return;
      }
      setComputing(true);
      void occurrences
        .nextOccurrence(probe)
        .then((day) => {
          // Only the latest computation started may show its answer, and only while shown.
          if (!screen.mounted || run !== computation.current) return;
          setFirstRun(day ?? null);
          setComputing(false);
        })
        .catch(() => {
          if (!screen.mounted || run !== computation.current) return;
          setFirstRun(null);
          setComputing(false);
        });
    });
    return () => timer.cancel();
  }, [chosen, time, triggerIndex, conditions, occurrences, screen]);

  // Leaving the page drops every pending answer.
  useEffect(
    () => () => {
      computation.current++;
    },
    [],
  );

  const addCondition = async () => {
    const result = await showConditionBuilderSheet(offered);
    if (result && screen.mounted) setConditions((current) => [...current, result]);
  };
  const editCondition = async (index: number) => {
    const result = await showConditionBuilderSheet(offered, conditions[index]);
    if (result && screen.mounted) {
      setConditions((current) => current.map((condition, i) => (i === index ? result : condition)));
    }
  };
  const deleteCondition = (index: number) =>
    setConditions((current) => current.filter((_, i) => i !== index));

  const save = async () => {
    if (saving.current) return;
    if (!chosen) {
      AppDialog.toastError(t("selectShiftToast"));
      return;
    }
    saving.current = true;
    try {
      const trimmed = description.trim();
      const alarm = shiftAlarm({
        id: mode === "edit" ? (source?.id ?? null) : null,
        shift: chosen,
        time,
        triggerIndex,
        conditions,
        groupId,
        description: trimmed === "" ? null : trimmed,
        date: JalaliDate.now().toDateKey,
      });
      const next = await occurrences.nextOccurrence(alarm);
      if (!screen.mounted) return;
      const dated = alarm.copyWith({
        date: next ? next.toDateKey : alarm.date,
        noUpcomingOccurrence: next === undefined,
      });
      const stored = mode === "edit" ? await cubit.updateAlarm(dated) : await cubit.addAlarm(dated);
      if (!stored || !screen.mounted) return;
      close();
      AppDialog.toastSuccess(t(mode === "edit" ? "reminderEdited" : "shiftReminderCreated"));
    } finally {
      saving.current = false;
    }
  };

  let firstRunLine: { state: string; icon: string; text: string };
  if (computing)
    firstRunLine = {
      state: "computing",
      icon: "hourglass_bottom_rounded",
      text: t("calculatingExecutionDate"),
    };
  else if (firstRun === null)
    firstRunLine = { state: "none", icon: "event_busy_rounded", text: t("noFutureExecutionFound") };
  else {
    firstRunLine = {
      state: "found",
      icon: "event_available_rounded",
      text: tr("alarmTimeRemaining", { namedArgs: { remaining: remainingTextFor(firstRun, time) } }),
    };
  }

  return (
    <EditorFrame
      testId="add-shift-alarm-page"
      title={t(TITLES[mode])}
      onBack={close}
      saveLabel={t(mode === "edit" ? "saveChanges" : "createShiftReminder")}
      editing={mode === "edit"}
      onSave={() => void save()}
    >
      <section className={styles.card}>
        <WheelTimePicker initialTime={time} onTimeChanged={setTime} />
      </section>
      <SectionCard icon="work_rounded" heading={t("selectShiftRequired")} testId="shift-card">
        {offered.length === 0 ? (
          <div className={widgetStyles.warningBox}>
            <AppIcon name="warning_amber_rounded" size={20} />
            {t("noActiveShift")}
          </div>
        ) : (
          offered.map((shift) => (
            <button
              key={shift.id}
              type="button"
              className={styles.shiftRow}
              aria-pressed={shift.id === shiftId}
              onClick={() => {
                Haptics.light();
                setShiftId(shift.id);
              }}
              data-testid={`shift-row-${shift.id}`}
            >
              <ShiftBadge shift={shift} />
              <span className={styles.shiftText}>
                <span className={styles.oneLine}>{shift.title}</span>
                {shift.startTime && shift.endTime && (
                  <span className={styles.shiftTimes}>
                    {timeToHMFormat(shift.startTime)} - {timeToHMFormat(shift.endTime)}
                  </span>
                )}
              </span>
              {shift.id === shiftId && (
                <span className={styles.check}>
                  <AppIcon name="check_circle_rounded" size={20} />
                </span>
              )}
            </button>
          ))
        )}
      </SectionCard>
      <section className={styles.card}>
        <div className={styles.firstRun} data-state={firstRunLine.state} data-testid="first-run">
          <AppIcon name={firstRunLine.icon} size={20} />
          <span>{firstRunLine.text}</span>
        </div>
      </section>
      <GroupCard cubit={cubit} groupId={groupId} onChanged={setGroupId} />
      <SectionCard
        icon="rule_rounded"
        heading={t("executionConditions")}
        trailing={
          conditions.length > 0 && (
            <span className={styles.badge}>{tr("conditionsCount", { args: [conditions.length] })}</span>
          )
        }
        testId="conditions-card"
      >
        <p className={styles.help}>{t("conditionsHelp")}</p>
        {conditions.map((condition, index) => (
          // Conditions have no identity of their own; their place in the list is it.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is edited by index
          <div key={index} className={styles.conditionTile} data-testid="condition-tile">
            <span className={styles.conditionText}>{condition.describe(allShifts)}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t("editCondition")}
              onClick={() => void editCondition(index)}
              data-testid="condition-edit"
            >
              <AppIcon name="edit_rounded" size={18} />
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t("deleteCondition")}
              onClick={() => deleteCondition(index)}
              data-testid="condition-delete"
            >
              <AppIcon name="delete_outline_rounded" size={18} />
            </button>
          </div>
        ))}
        <AppOutlinedButton
          label={t("addCondition")}
          leadingIcon="add_rounded"
          width="100%"
          onPressed={() => void addCondition()}
        />
      </SectionCard>
      <section className={styles.card}>
        <button
          type="button"
          className={styles.settingsHeader}
          aria-expanded={settingsOpen}
          onClick={() => {
            Haptics.light();
            setSettingsOpen((open) => !open);
          }}
          data-testid="shift-more-settings"
        >
          <span className={styles.settingsHeaderText}>
            <span>{t("moreSettings")}</span>
            <span className={styles.small}>{t(TRIGGERS[triggerIndex].labelKey)}</span>
          </span>
          <span className={styles.chevron} data-open={settingsOpen}>
            <AppIcon name="expand_more_rounded" size={22} />
          </span>
        </button>
        {settingsOpen && (
          <>
            <hr className={styles.divider} />
            <span className={styles.small}>{t("reminderDay")}</span>
            <div className={widgetStyles.options} data-testid="trigger-options">
              {TRIGGERS.map((trigger, index) => (
                <button
                  key={trigger.labelKey}
                  type="button"
                  className={widgetStyles.option}
                  aria-pressed={index === triggerIndex}
                  onClick={() => setTriggerIndex(index)}
                >
                  {t(trigger.labelKey)}
                </button>
              ))}
            </div>
            <hr className={styles.divider} />
            <span className={styles.small}>{t("descriptionOptional")}</span>
            <AppTextField
              value={description}
              onChanged={setDescription}
              hint={t("descriptionHint")}
              testId="shift-alarm-description"
            />
          </>
        )}
      </section>
    </EditorFrame>
  );
}
