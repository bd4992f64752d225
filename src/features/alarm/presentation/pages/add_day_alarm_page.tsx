import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { timeToHMFormat } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { AppJalaliDatePicker } from "../../../../core/widgets/pickers/app_jalali_date_picker";
import { WheelTimePicker } from "../../../../core/widgets/pickers/wheel_time_picker";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { useAlarmCubit } from "../cubit/alarm_cubit_provider";
import { AlarmExpandableSettings } from "../widgets/alarm_expandable_settings";
import {
  buildDayAlarm,
  dayAlarmProblem,
  editorModeOf,
  scheduleSummary,
  toggleDay,
} from "../widgets/day_alarm_rules";
import styles from "./alarm_editor.module.css";
import type { AlarmEditorArgs } from "./alarm_editor_args";
import { EditorFrame, GroupCard, SectionCard, timeNow } from "./alarm_editor_parts";

const FIRST_DATE = JalaliDate.of(1400, 1, 1);
const LAST_DATE = JalaliDate.of(1420, 12, 29);

const TITLES = { edit: "editReminderTitle", copy: "copyReminderTitle", new: "newReminder" } as const;

/**
 * The editor of one day reminder: new, an edit, or a copy saved as a new one. Keeps every input
 * in its own state and saves only through the reminders holder above it, whose state it reads at
 * render without following it.
 */
export function AddDayAlarmPage({ args = {} }: { readonly args?: AlarmEditorArgs }) {
  const { t } = useTranslation();
  const cubit = useAlarmCubit();
  const screen = useScreenContext();
  const close = useCloseThisPage();
  const source = args.alarm;
  const mode = editorModeOf(source, args.isCopy ?? false);
  const [label, setLabel] = useState(source?.title ?? "");
  const [time, setTime] = useState(() => source?.time ?? timeNow());
  const [repeat, setRepeat] = useState(source?.isRecurring ?? false);
  const [days, setDays] = useState<readonly number[]>(() => [...(source?.recurringDays ?? [])]);
  const [settingsOpen, setSettingsOpen] = useState(source?.isDateExplicit ?? false);
  const [date, setDate] = useState<JalaliDate | undefined>(() =>
    source?.isDateExplicit ? toJalali(source.date) : undefined,
  );
  const [groupId, setGroupId] = useState<number | null>(source?.groupId ?? null);
  const saving = useRef(false);

  const dateLabel = date?.toDayNameShort({ context: t });

  const pickDate = async () => {
    const picked = await AppJalaliDatePicker.show({
      initialDate: date ?? JalaliDate.now(),
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
    });
    if (picked && screen.mounted) setDate(picked);
  };
  const save = async () => {
    if (saving.current) return;
    const alarm = buildDayAlarm({ mode, source, label, time, repeat, days, date, groupId });
    const problem = dayAlarmProblem(alarm);
    if (problem) {
      AppDialog.toastWarning(t(problem));
      return;
    }
    saving.current = true;
    try {
      const stored = mode === "edit" ? await cubit.updateAlarm(alarm) : await cubit.addAlarm(alarm);
      if (!stored || !screen.mounted) return;
      close();
      AppDialog.toastSuccess(t(mode === "edit" ? "reminderEdited" : "reminderCreated"));
    } finally {
      saving.current = false;
    }
  };

  return (
    <EditorFrame
      testId="add-day-alarm-page"
      title={t(TITLES[mode])}
      onBack={close}
      saveLabel={t(mode === "edit" ? "saveChanges" : "createReminder")}
      editing={mode === "edit"}
      onSave={() => void save()}
    >
      <div className={styles.timeHeader}>
        <AppIcon name="notifications_active_rounded" size={32} />
        <div className={styles.timeHeaderText}>
          <span className={styles.bigTime} data-testid="alarm-time">
            {timeToHMFormat(time)}
          </span>
          <span className={styles.oneLine} data-testid="schedule-summary">
            {scheduleSummary(repeat, days, dateLabel, tr)}
          </span>
        </div>
      </div>
      <section className={styles.card}>
        <WheelTimePicker initialTime={time} onTimeChanged={setTime} />
      </section>
      <SectionCard icon="label_rounded" heading={t("reminderLabel")}>
        <AppTextField
          value={label}
          onChanged={setLabel}
          hint={t("reminderTitleHint")}
          testId="reminder-label"
        />
      </SectionCard>
      <GroupCard cubit={cubit} groupId={groupId} onChanged={setGroupId} />
      <AlarmExpandableSettings
        isExpanded={settingsOpen || repeat}
        onToggleExpanded={() => setSettingsOpen((open) => !open)}
        isRecurring={repeat}
        onRecurringChanged={(value) => {
          setRepeat(value);
          if (value) setDays((current) => (current.length === 0 ? [0] : current));
        }}
        recurringDays={days}
        onDayToggled={(index) => setDays((current) => toggleDay(current, index))}
        showDateSection={!repeat}
        dateLabel={dateLabel}
        onPickDate={() => void pickDate()}
        onClearDate={() => setDate(undefined)}
      />
    </EditorFrame>
  );
}
