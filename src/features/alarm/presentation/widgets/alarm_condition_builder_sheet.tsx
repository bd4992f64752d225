/*
 * Lets the user build or edit one alarm condition in a modal sheet and hands the result back
 * through a promise. The sheet component holds a single fields object, and the controls below it
 * are stateless: they receive the current fields and report partial changes, which are merged into
 * that object. Each change re-renders the preview sentence from the same fields that a save later
 * turns into a condition. A save with incomplete fields shows a toast and leaves the sheet open,
 * while cancelling closes it without a value.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { type AlarmCondition, AlarmConditionType } from "../../../../core/models/alarm_condition";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import styles from "./alarm_widgets.module.css";
import {
  type ConditionFields,
  conditionOf,
  fieldsOf,
  MAX_GAP_HOURS,
  MIN_GAP_HOURS,
  previewSentence,
} from "./condition_builder_form";

/**
 * The presence of `condition` decides between editing and adding. `close` ends the sheet: with a
 * condition after a successful save, with no argument on cancel.
 */
export interface AlarmConditionBuilderSheetProps {
  readonly shifts: readonly ShiftEntity[];
  readonly condition?: AlarmCondition;
  readonly close: PopupClose<AlarmCondition>;
}

/**
 * One button of a ChoiceRow. The label key doubles as the React key, so it must be unique within a
 * row.
 */
interface Option<V> {
  readonly value: V;
  readonly labelKey: string;
}

/**
 * A single-choice row that keeps no selection of its own: the pressed button is the one whose
 * value is strictly equal to `value`. Values should therefore be primitives, as the strings,
 * booleans and condition types used here are; a freshly built object would never match. Tapping
 * the button that is already pressed still calls `onChanged`.
 */
function ChoiceRow<V>({
  options,
  value,
  onChanged,
  testId,
}: {
  readonly options: readonly Option<V>[];
  readonly value: V;
  readonly onChanged: (value: V) => void;
  readonly testId: string;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.options} data-testid={testId}>
      {options.map((option) => (
        <button
          key={option.labelKey}
          type="button"
          className={styles.option}
          aria-pressed={option.value === value}
          onClick={() => onChanged(option.value)}
        >
          {t(option.labelKey)}
        </button>
      ))}
    </div>
  );
}

/** The square badge of a shift: its abbreviation in its colours. */
export function ShiftBadge({ shift }: { readonly shift: ShiftEntity }) {
  // The shift's own colours are data, not palette roles.
  return (
    <span
      className={styles.shiftBadge}
      style={{ background: shift.color.toCss(), color: shift.txtColor.toCss() }}
    >
      {shift.abbreviation}
    </span>
  );
}

const TYPE_OPTIONS: readonly Option<AlarmConditionType>[] = [
  { value: AlarmConditionType.shift, labelKey: "specificShift" },
  { value: AlarmConditionType.dayOff, labelKey: "dayOff" },
  { value: AlarmConditionType.gapFromPreviousShiftEnd, labelKey: "gapFromShift" },
];
/**
 * The Record type makes the compiler demand a description key for each condition type, so a new
 * type cannot be added without one. TYPE_OPTIONS has no such check and must be extended by hand,
 * as must the per-type sections in the sheet.
 */
const TYPE_DESCRIPTION: Record<AlarmConditionType, string> = {
  [AlarmConditionType.shift]: "conditionShiftDesc",
  [AlarmConditionType.dayOff]: "conditionDayOffDesc",
  [AlarmConditionType.gapFromPreviousShiftEnd]: "conditionGapDesc",
};

/**
 * Takes only the fields that change; the rest keep their values.
 */
type SetFields = (changes: Partial<ConditionFields>) => void;

/** A shift condition's day, whether the shift is on it or not, and the shift. */
function ShiftConditionFields({
  fields,
  set,
  shifts,
}: {
  readonly fields: ConditionFields;
  readonly set: SetFields;
  readonly shifts: readonly ShiftEntity[];
}) {
  const { t } = useTranslation();
  // With no shifts defined, a warning takes the place of the select, so no shift can be picked
  // here, though the day and operator rows stay usable.
  return (
    <>
      <span className={styles.label}>{t("whichDayQuestion")}</span>
      <ChoiceRow
        options={[
          { value: "previous", labelKey: "dayBefore" },
          { value: "same", labelKey: "sameDay" },
          { value: "tomorrow", labelKey: "nextDay" },
        ]}
        value={fields.shiftDay}
        onChanged={(shiftDay) => set({ shiftDay })}
        testId="condition-shift-day"
      />
      <span className={styles.label}>{t("conditionLabel")}</span>
      <ChoiceRow
        options={[
          { value: "is", labelKey: "inSchedule" },
          { value: "isNot", labelKey: "notInSchedule" },
        ]}
        value={fields.shiftOperator}
        onChanged={(shiftOperator) => set({ shiftOperator })}
        testId="condition-shift-operator"
      />
      <span className={styles.label}>{t("targetShift")}</span>
      {shifts.length === 0 ? (
        <div className={styles.warningBox}>
          <AppIcon name="warning_amber_rounded" size={20} />
          {t("defineShiftFirst")}
        </div>
      ) : (
        <ShiftSelect shiftId={fields.shiftId} shifts={shifts} onChanged={(shiftId) => set({ shiftId })} />
      )}
    </>
  );
}

/** The target shift's list, with the chosen shift's badge beside it. */
function ShiftSelect({
  shiftId,
  shifts,
  onChanged,
}: {
  /**
   * Null means that no shift is chosen yet.
   */
  readonly shiftId: number | null;
  readonly shifts: readonly ShiftEntity[];
  readonly onChanged: (shiftId: number | null) => void;
}) {
  const { t } = useTranslation();
  // The null check matters because a shift's id may be null: without it, such a shift would equal
  // an unset `shiftId` and its badge would appear before anything was chosen.
  const chosenShift = shifts.find((shift) => shift.id !== null && shift.id === shiftId);
  // Select values are strings, so ids are converted both ways: id 7 becomes "7" and is read back
  // with Number as 7, while null maps to "" and shows the placeholder. The placeholder is
  // disabled, so the user cannot go back to it after choosing a shift.
  return (
    <div className={styles.createLine}>
      <select
        className={styles.select}
        aria-label={t("targetShift")}
        value={shiftId === null ? "" : String(shiftId)}
        onChange={(event) => onChanged(event.target.value === "" ? null : Number(event.target.value))}
        data-testid="condition-shift"
      >
        <option value="" disabled>
          {t("selectShiftToast")}
        </option>
        {shifts.map((shift) => (
          <option key={shift.id} value={String(shift.id)}>
            {shift.abbreviation} · {shift.title}
          </option>
        ))}
      </select>
      {chosenShift && <ShiftBadge shift={chosenShift} />}
    </div>
  );
}

/** A gap condition's side, its comparison and its hours stepper. */
function GapConditionFields({ fields, set }: { readonly fields: ConditionFields; readonly set: SetFields }) {
  const { t } = useTranslation();
  // The stepper moves one hour per tap and checks the limit before changing anything. At
  // MIN_GAP_HOURS the minus button does nothing, and at MAX_GAP_HOURS the plus button does
  // nothing; neither is shown as disabled.
  return (
    <>
      <ChoiceRow
        options={[
          { value: "previous", labelKey: "gapFromPreviousShift" },
          { value: "next", labelKey: "gapFromNextShift" },
        ]}
        value={fields.gapDay}
        onChanged={(gapDay) => set({ gapDay })}
        testId="condition-gap-day"
      />
      <ChoiceRow
        options={[
          { value: "moreThan", labelKey: "moreThan" },
          { value: "lessThan", labelKey: "lessThan" },
        ]}
        value={fields.gapOperator}
        onChanged={(gapOperator) => set({ gapOperator })}
        testId="condition-gap-operator"
      />
      <div className={styles.stepper}>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={t("decreaseHours")}
          onClick={() => fields.hours > MIN_GAP_HOURS && set({ hours: fields.hours - 1 })}
          data-testid="condition-hours-minus"
        >
          <AppIcon name="remove_rounded" size={20} />
        </button>
        <span className={styles.stepperValue} data-testid="condition-hours">
          {tr("hoursCount", { args: [fields.hours] })}
        </span>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={t("increaseHours")}
          onClick={() => fields.hours < MAX_GAP_HOURS && set({ hours: fields.hours + 1 })}
          data-testid="condition-hours-plus"
        >
          <AppIcon name="add_rounded" size={20} />
        </button>
      </div>
    </>
  );
}

/** The preview sentence, and the cancel and save buttons. */
function BuilderFooter({
  preview,
  editing,
  onCancel,
  onSave,
}: {
  /**
   * Undefined when no sentence can be formed; a hint to select a shift is shown instead and the
   * box is marked as empty.
   */
  readonly preview: string | undefined;
  /**
   * Changes only the save button's icon and label; adding and editing both go through the same
   * `onSave`.
   */
  readonly editing: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      <div className={styles.preview} data-empty={preview === undefined} data-testid="condition-preview">
        {preview ?? t("selectShiftForPreview")}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.option} onClick={onCancel} data-testid="condition-cancel">
          {t("cancelBtn")}
        </button>
        <button type="button" className={styles.infoSave} onClick={onSave} data-testid="condition-save">
          <AppIcon name={editing ? "check_rounded" : "add_rounded"} size={20} />
          {t(editing ? "saveCondition" : "addCondition")}
        </button>
      </div>
    </>
  );
}

/**
 * Builds one condition of a shift reminder, or changes one. Keeps the fields of every kind while
 * the kind is switched; a save answers the condition of the selected kind.
 */
export function AlarmConditionBuilderSheet({ shifts, condition, close }: AlarmConditionBuilderSheetProps) {
  const { t } = useTranslation();
  const editing = condition !== undefined;
  // The initializer runs only on the first render, so later changes to `condition` or `shifts` do
  // not reset what the user has entered. Shifts without an id are dropped from the id list: ids 3,
  // null and 5 give [3, 5].
  const [fields, setFields] = useState<ConditionFields>(() =>
    fieldsOf(
      condition,
      shifts.flatMap((shift) => (shift.id === null ? [] : [shift.id])),
    ),
  );
  // Merges into the latest state rather than the rendered one, so two changes made before a
  // re-render are both kept.
  const set: SetFields = (changes) => setFields((current) => ({ ...current, ...changes }));
  // Gives undefined for an id that is not among the shifts, for example when an edited condition
  // refers to a shift no longer in the list.
  const titleOf = (id: number) => shifts.find((shift) => shift.id === id)?.title;
  const save = () => {
    // The save button stays enabled, so this is where incomplete fields are caught. Returning
    // before `close` keeps the sheet and its entries in place for the user to complete.
    const result = conditionOf(fields);
    if (!result) {
      AppDialog.toastError(t("selectShiftToast"));
      return;
    }
    close(result);
  };
  // Only the selected type's controls are mounted. Their values live in this component's state,
  // not in the controls, which is why unmounting them loses nothing.
  return (
    <div className={styles.sheet} data-testid="condition-builder-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetTitle}>{t(editing ? "editCondition" : "addCondition")}</div>
      <ChoiceRow
        options={TYPE_OPTIONS}
        value={fields.type}
        onChanged={(type) => set({ type })}
        testId="condition-type"
      />
      <p className={styles.help}>{t(TYPE_DESCRIPTION[fields.type])}</p>
      {fields.type === AlarmConditionType.shift && (
        <ShiftConditionFields fields={fields} set={set} shifts={shifts} />
      )}
      {fields.type === AlarmConditionType.dayOff && (
        <ChoiceRow
          options={[
            { value: true, labelKey: "isHoliday" },
            { value: false, labelKey: "notHoliday" },
          ]}
          value={fields.isOff}
          onChanged={(isOff) => set({ isOff })}
          testId="condition-day-off"
        />
      )}
      {fields.type === AlarmConditionType.gapFromPreviousShiftEnd && (
        <GapConditionFields fields={fields} set={set} />
      )}
      <BuilderFooter
        preview={previewSentence(fields, titleOf, tr)}
        editing={editing}
        onCancel={() => close()}
        onSave={save}
      />
    </div>
  );
}

/** Opens the builder over the whole height on a transparent background; answers the condition or nothing. */
export function showConditionBuilderSheet(
  shifts: readonly ShiftEntity[],
  condition?: AlarmCondition,
): Promise<AlarmCondition | undefined> {
  // The sheet's `close` settles this promise, so callers must treat undefined as "no change" and
  // not as a cleared condition.
  return showModalSheet<AlarmCondition>(
    (close) => <AlarmConditionBuilderSheet shifts={shifts} condition={condition} close={close} />,
    { scrollControlled: true, name: "alarm_condition_builder" },
  );
}
