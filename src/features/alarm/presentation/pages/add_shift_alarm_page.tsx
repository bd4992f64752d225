/*
 * Lets the user draft one shift reminder, with its shift, conditions and trigger, and save it. The
 * editor holder owns the draft and also publishes the computed first run in its state, so both
 * typed input and finished computations reach the cards through the same subscription. Conditions
 * are built in a sheet that is awaited, and its result enters the draft only if the page is still
 * mounted. The page closes only on the outcome "saved" or by the back button.
 */
import { useTranslation } from "react-i18next";
import { CacheManager } from "../../../../core/services/cache_manager";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { WheelTimePicker } from "../../../../core/widgets/pickers/wheel_time_picker";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { useService } from "../../../../presentation/root_holders";
import { useAlarmCubit } from "../cubit/alarm_cubit_provider";
import { ShiftAlarmEditorCubit } from "../cubit/shift_alarm_editor_cubit";
import { showConditionBuilderSheet } from "../widgets/alarm_condition_builder_sheet";
import styles from "./alarm_editor.module.css";
import type { AlarmEditorArgs } from "./alarm_editor_args";
import { EditorFrame, GroupCard, timeNow } from "./alarm_editor_parts";
import { ConditionsCard, FirstRunCard, MoreSettingsCard, ShiftChoiceCard } from "./shift_alarm_sections";

const TITLES = { edit: "editShiftReminder", copy: "copyShiftReminder", new: "newShiftReminder" } as const;

/** Every cached shift by id (enabled or not), in the cache's start-time order. */
function cachedShifts(): ReadonlyMap<number, ShiftEntity> {
  // The cast changes only the type: nothing is copied or checked here. Callers get a read-only
  // view and must not write to the map through it.
  return CacheManager.shifts as Map<number, ShiftEntity>;
}

/** The page's editor holder over the reminders holder above it, starting its first pause once shown. */
function useShiftAlarmEditor(args: AlarmEditorArgs, screen: ScreenContext): ShiftAlarmEditorCubit {
  const alarms = useAlarmCubit();
  const calendar = useService(HomeRepository);
  // cachedShifts is passed as a function, not as its result, so each call by the holder reads the
  // cache as it is then. Starting is a separate callback, so constructing the holder does not
  // itself call start().
  return useOwnedHolder(
    () =>
      new ShiftAlarmEditorCubit(
        { alarm: args.alarm, isCopy: args.isCopy, timeNow: timeNow() },
        {
          alarms,
          occurrences: AlarmOccurrenceServices.create(calendar),
          shifts: cachedShifts,
          isShown: () => screen.mounted,
        },
      ),
    (holder) => holder.start(),
  );
}

/** What the page's buttons do: the condition sheet and the save. */
function useShiftAlarmActions(editor: ShiftAlarmEditorCubit, screen: ScreenContext, close: () => void) {
  const { t } = useTranslation();
  const addCondition = async () => {
    const result = await showConditionBuilderSheet(editor.offeredShifts);
    if (result && screen.mounted) editor.addCondition(result);
  };
  const editCondition = async (index: number) => {
    // The index is fixed before the sheet opens and used again after it closes, so the order of
    // the conditions must not change in between. Editing index 1 of three hands conditions[1] to
    // the sheet and later replaces that same place; a dismissed sheet changes nothing.
    const result = await showConditionBuilderSheet(editor.offeredShifts, editor.state.conditions[index]);
    if (result && screen.mounted) editor.replaceCondition(index, result);
  };
  const save = async () => {
    const outcome = await editor.save();
    // "noShift" shows its error and then also meets the next test, which returns because the
    // outcome is not "saved", so the page stays open. Outcomes other than these two end there
    // without a message.
    if (outcome === "noShift") AppDialog.toastError(t("selectShiftToast"));
    if (outcome !== "saved") return;
    close();
    AppDialog.toastSuccess(t(editor.mode === "edit" ? "reminderEdited" : "shiftReminderCreated"));
  };
  return { addCondition, editCondition, save };
}

/**
 * The editor of one shift reminder: new, an edit, or a copy saved as a new one. Shows when it
 * would first ring, worked out once the inputs have rested for a moment; saves only through the
 * reminders holder above it.
 */
export function AddShiftAlarmPage({ args = {} }: { readonly args?: AlarmEditorArgs }) {
  const { t } = useTranslation();
  const cubit = useAlarmCubit();
  const close = useCloseThisPage();
  const screen = useScreenContext();
  const editor = useShiftAlarmEditor(args, screen);
  const state = useBlocState(editor);
  const { addCondition, editCondition, save } = useShiftAlarmActions(editor, screen, close);
  const { mode } = editor;
  // offeredShifts and allShifts are read from the holder itself, not from its state, so a change
  // in them shows only at the next render. The choice card and the condition sheet get the offered
  // shifts, while the conditions card gets them all.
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
        <WheelTimePicker initialTime={state.time} onTimeChanged={(time) => editor.setTime(time)} />
      </section>
      <ShiftChoiceCard
        offered={editor.offeredShifts}
        shiftId={state.shiftId}
        onChoose={(id) => editor.chooseShift(id)}
      />
      <FirstRunCard computing={state.computing} firstRun={state.firstRun} time={state.time} />
      <GroupCard cubit={cubit} groupId={state.groupId} onChanged={(id) => editor.setGroup(id)} />
      <ConditionsCard
        conditions={state.conditions}
        allShifts={editor.allShifts}
        onAdd={() => void addCondition()}
        onEdit={(index) => void editCondition(index)}
        onDelete={(index) => editor.deleteCondition(index)}
      />
      <MoreSettingsCard
        open={state.settingsOpen}
        onToggle={() => editor.toggleSettings()}
        triggerIndex={state.triggerIndex}
        onTrigger={(index) => editor.setTrigger(index)}
        description={state.description}
        onDescription={(text) => editor.setDescription(text)}
      />
    </EditorFrame>
  );
}
