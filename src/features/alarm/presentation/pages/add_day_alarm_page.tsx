/*
 * Lets the user draft one day reminder and save it. The draft lives in an editor holder: the
 * controls call its setters, the new state re-renders the page, and the header and cards are drawn
 * from that state. Saving asks the holder and acts on its outcome, so a problem is shown with the
 * page left open, while a success closes the page and then raises a toast.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { timeToHMFormat } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { AppJalaliDatePicker } from "../../../../core/widgets/pickers/app_jalali_date_picker";
import { WheelTimePicker } from "../../../../core/widgets/pickers/wheel_time_picker";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import { useAlarmCubit } from "../cubit/alarm_cubit_provider";
import { DayAlarmEditorCubit } from "../cubit/day_alarm_editor_cubit";
import { AlarmExpandableSettings } from "../widgets/alarm_expandable_settings";
import { scheduleSummary } from "../widgets/day_alarm_rules";
import styles from "./alarm_editor.module.css";
import type { AlarmEditorArgs } from "./alarm_editor_args";
import { EditorFrame, GroupCard, SectionCard, timeNow } from "./alarm_editor_parts";

const FIRST_DATE = JalaliDate.of(1400, 1, 1);
const LAST_DATE = JalaliDate.of(1420, 12, 29);

/**
 * Looked up by the holder's mode. The save label and the success toast test for "edit" alone, so
 * mode "copy" gets its own title, copyReminderTitle, but shares createReminder and reminderCreated
 * with a new reminder.
 */
const TITLES = { edit: "editReminderTitle", copy: "copyReminderTitle", new: "newReminder" } as const;

/** The page's editor holder over the reminders holder above it. */
function useDayAlarmEditor(args: AlarmEditorArgs, screen: ScreenContext): DayAlarmEditorCubit {
  const alarms = useAlarmCubit();
  // The reminder and the copy flag are read when the factory runs; later changes live in the
  // holder's state, not in args. isShown is a function so that the holder learns the mounted state
  // of the moment it asks.
  return useOwnedHolder(
    () =>
      new DayAlarmEditorCubit(
        { alarm: args.alarm, isCopy: args.isCopy, timeNow: timeNow() },
        { alarms, isShown: () => screen.mounted },
      ),
  );
}

/** What the page's buttons do: the date picker and the save. */
function useDayAlarmActions(editor: DayAlarmEditorCubit, screen: ScreenContext, close: () => void) {
  const { t } = useTranslation();
  const pickDate = async () => {
    // Opens on the draft's date as it is at the press, or on today when the draft has none.
    const picked = await AppJalaliDatePicker.show({
      initialDate: editor.state.date ?? JalaliDate.now(),
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
    });
    // A picker closed without a choice leaves the date as it was; removing it is a separate path,
    // setDate(undefined) from the settings. The mounted check follows the await because the page
    // can close while the picker is open.
    if (picked && screen.mounted) editor.setDate(picked);
  };
  const save = async () => {
    const outcome = await editor.save();
    // The truthiness test has to come first, since the in operator throws a TypeError on
    // undefined.
    if (outcome && "problem" in outcome) {
      AppDialog.toastWarning(t(outcome.problem));
      return;
    }
    // An empty outcome ends quietly: no toast, and the page stays open.
    if (!outcome) return;
    close();
    AppDialog.toastSuccess(t(editor.mode === "edit" ? "reminderEdited" : "reminderCreated"));
  };
  return { pickDate, save };
}

/** The big time and the schedule line above the editor's cards. */
function TimeHeader({ time, summary }: { readonly time: TimeOfDay; readonly summary: string }) {
  return (
    <div className={styles.timeHeader}>
      <AppIcon name="notifications_active_rounded" size={32} />
      <div className={styles.timeHeaderText}>
        <span className={styles.bigTime} data-testid="alarm-time">
          {timeToHMFormat(time)}
        </span>
        <span className={styles.oneLine} data-testid="schedule-summary">
          {summary}
        </span>
      </div>
    </div>
  );
}

/**
 * The editor of one day reminder: new, an edit, or a copy saved as a new one. Keeps its draft in
 * its own holder and saves only through the reminders holder above it, whose state it reads at
 * render without following it.
 */
export function AddDayAlarmPage({ args = {} }: { readonly args?: AlarmEditorArgs }) {
  const { t } = useTranslation();
  const cubit = useAlarmCubit();
  const screen = useScreenContext();
  const close = useCloseThisPage();
  const editor = useDayAlarmEditor(args, screen);
  const { label, time, repeat, days, settingsOpen, date, groupId } = useBlocState(editor);
  const { pickDate, save } = useDayAlarmActions(editor, screen, close);
  const { mode } = editor;
  const dateLabel = date?.toDayNameShort({ context: t });
  // While repeat is on, the settings show as expanded whatever settingsOpen says (false || true is
  // true), and the date section is hidden. Turning repeat off brings back settingsOpen's own value
  // and the date section.
  return (
    <EditorFrame
      testId="add-day-alarm-page"
      title={t(TITLES[mode])}
      onBack={close}
      saveLabel={t(mode === "edit" ? "saveChanges" : "createReminder")}
      editing={mode === "edit"}
      onSave={() => void save()}
    >
      <TimeHeader time={time} summary={scheduleSummary(repeat, days, dateLabel, tr)} />
      <section className={styles.card}>
        <WheelTimePicker initialTime={time} onTimeChanged={(next) => editor.setTime(next)} />
      </section>
      <SectionCard icon="label_rounded" heading={t("reminderLabel")}>
        <AppTextField
          value={label}
          onChanged={(text) => editor.setLabel(text)}
          hint={t("reminderTitleHint")}
          testId="reminder-label"
        />
      </SectionCard>
      <GroupCard cubit={cubit} groupId={groupId} onChanged={(id) => editor.setGroup(id)} />
      <AlarmExpandableSettings
        isExpanded={settingsOpen || repeat}
        onToggleExpanded={() => editor.toggleSettings()}
        isRecurring={repeat}
        onRecurringChanged={(value) => editor.setRepeat(value)}
        recurringDays={days}
        onDayToggled={(index) => editor.toggleDay(index)}
        showDateSection={!repeat}
        dateLabel={dateLabel}
        onPickDate={() => void pickDate()}
        onClearDate={() => editor.setDate(undefined)}
      />
    </EditorFrame>
  );
}
