/** The cards of the shift reminder editor, each rendering its part of the editor holder's state. */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import type { AlarmCondition } from "../../../../core/models/alarm_condition";
import { timeToHMFormat } from "../../../../core/params/formatters";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { remainingTimeText } from "../../../../domain/entities/alarm_entity";
import { localMoment } from "../../../../domain/entities/local_moment";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { clock } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import { TRIGGERS } from "../cubit/shift_alarm_editor_cubit";
import { ShiftBadge } from "../widgets/alarm_condition_builder_sheet";
import widgetStyles from "../widgets/alarm_widgets.module.css";
import styles from "./alarm_editor.module.css";
import { SectionCard } from "./alarm_editor_parts";

/** The text of the first-run card for a ring on `day` at `time`. */
function remainingTextFor(day: JalaliDate, time: TimeOfDay): string {
  // Milliseconds from now until the ring, with the day and time taken as local time. At 22:00, a
  // ring at 07:30 the next day gives 9.5 hours, or 34,200,000, if the clocks do not change in
  // between. A moment already past gives a negative number, which is passed on unclamped.
  const remaining = localMoment(day, time.hour, time.minute).getTime() - clock.nowMs();
  return remainingTimeText(remaining);
}

/** The enabled shifts to choose from, or a warning when there is none. */
export function ShiftChoiceCard({
  offered,
  shiftId,
  onChoose,
}: {
  /**
   * Drawn in the order given, one row per shift, with the shift's id as the React key, so ids must
   * be unique. An empty list shows the warning in place of the rows.
   */
  readonly offered: readonly ShiftEntity[];
  /**
   * Null marks no row, and so does an id that is not among the offered shifts: the choice is then
   * simply not visible here.
   */
  readonly shiftId: number | null;
  /**
   * The type admits null, but this card only ever passes a shift's id. Tapping the row already
   * chosen reports the same id again; it does not clear the choice.
   */
  readonly onChoose: (shiftId: number | null) => void;
}) {
  const { t } = useTranslation();
  return (
    <SectionCard icon="work_rounded" heading={t("selectShiftRequired")} testId="shift-card">
      {offered.length === 0 ? (
        <div className={widgetStyles.warningBox}>
          <AppIcon name="warning_amber_rounded" size={20} />
          {t("noActiveShift")}
        </div>
      ) : (
        offered.map((shift) => (
          <ShiftRow
            key={shift.id}
            shift={shift}
            chosen={shift.id === shiftId}
            onTap={() => {
              Haptics.light();
              onChoose(shift.id);
            }}
          />
        ))
      )}
    </SectionCard>
  );
}

/**
 * Keeps no state: `chosen` comes from comparing ids in ShiftChoiceCard and drives both the pressed
 * state and the check mark. The time range needs both a start and an end, so a shift lacking
 * either shows its title alone.
 */
function ShiftRow({
  shift,
  chosen,
  onTap,
}: {
  readonly shift: ShiftEntity;
  readonly chosen: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.shiftRow}
      aria-pressed={chosen}
      onClick={onTap}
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
      {chosen && (
        <span className={styles.check}>
          <AppIcon name="check_circle_rounded" size={20} />
        </span>
      )}
    </button>
  );
}

/** When the reminder would first ring: being worked out, none found, or the time left until it. */
export function FirstRunCard({
  computing,
  firstRun,
  time,
}: {
  /**
   * Takes precedence over `firstRun`: while it is true the card shows the waiting line, even if a
   * date from an earlier calculation is still passed in.
   */
  readonly computing: boolean;
  /**
   * Null means that no run was found, but only once `computing` is false.
   */
  readonly firstRun: JalaliDate | null;
  readonly time: TimeOfDay;
}) {
  const { t } = useTranslation();
  // Exactly one branch fills this, and the order matters: testing `firstRun` first would announce
  // that no run exists while the search is still going on. The last branch can rely on a non-null
  // date.
  let line: { state: string; icon: string; text: string };
  if (computing)
    line = { state: "computing", icon: "hourglass_bottom_rounded", text: t("calculatingExecutionDate") };
  else if (firstRun === null)
    line = { state: "none", icon: "event_busy_rounded", text: t("noFutureExecutionFound") };
  else {
    // The time left is worked out while rendering and no timer runs here, so the text stays as it
    // is until something renders the card again.
    line = {
      state: "found",
      icon: "event_available_rounded",
      text: tr("alarmTimeRemaining", { namedArgs: { remaining: remainingTextFor(firstRun, time) } }),
    };
  }
  return (
    <section className={styles.card}>
      <div className={styles.firstRun} data-state={line.state} data-testid="first-run">
        <AppIcon name={line.icon} size={20} />
        <span>{line.text}</span>
      </div>
    </section>
  );
}

/** The reminder's conditions, each with its edit and delete buttons, and the add button. */
export function ConditionsCard({
  conditions,
  allShifts,
  onAdd,
  onEdit,
  onDelete,
}: {
  readonly conditions: readonly AlarmCondition[];
  /**
   * Handed to each condition's `describe`, keyed by shift id, so the text can be built from the
   * shifts.
   */
  readonly allShifts: ReadonlyMap<number, ShiftEntity>;
  readonly onAdd: () => void;
  /**
   * The index is the position in `conditions` as rendered, so the receiver must apply it to that
   * same list and order.
   */
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
}) {
  const { t } = useTranslation();
  // Tiles are keyed by position. Deleting the second of three conditions makes the third one take
  // over index 1, and React reuses the second tile for it and removes the last. That works because
  // a tile holds no state; state added to one would stay with the position and not follow its
  // condition. The count badge compares with zero because a bare length of 0 would be printed as
  // text.
  return (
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
            onClick={() => onEdit(index)}
            data-testid="condition-edit"
          >
            <AppIcon name="edit_rounded" size={18} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t("deleteCondition")}
            onClick={() => onDelete(index)}
            data-testid="condition-delete"
          >
            <AppIcon name="delete_outline_rounded" size={18} />
          </button>
        </div>
      ))}
      <AppOutlinedButton label={t("addCondition")} leadingIcon="add_rounded" width="100%" onPressed={onAdd} />
    </SectionCard>
  );
}

/** The folding card of the trigger day and the description. */
export function MoreSettingsCard({
  open,
  onToggle,
  triggerIndex,
  onTrigger,
  description,
  onDescription,
}: {
  readonly open: boolean;
  readonly onToggle: () => void;
  /**
   * Must be a valid position in `TRIGGERS`: the header reads that entry's label even while the
   * card is folded, and an index outside the list would throw during rendering.
   */
  readonly triggerIndex: number;
  readonly onTrigger: (index: number) => void;
  readonly description: string;
  /**
   * The text is held by the parent. Folding the card unmounts the field, and the description
   * survives because it is passed in again when the card opens.
   */
  readonly onDescription: (text: string) => void;
}) {
  const { t } = useTranslation();
  // The header stays visible and names the current trigger day, so the choice can be read without
  // unfolding. Options are keyed by `labelKey`, which therefore has to differ between triggers,
  // while the choice itself travels as an index.
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.settingsHeader}
        aria-expanded={open}
        onClick={() => {
          Haptics.light();
          onToggle();
        }}
        data-testid="shift-more-settings"
      >
        <span className={styles.settingsHeaderText}>
          <span>{t("moreSettings")}</span>
          <span className={styles.small}>{t(TRIGGERS[triggerIndex].labelKey)}</span>
        </span>
        <span className={styles.chevron} data-open={open}>
          <AppIcon name="expand_more_rounded" size={22} />
        </span>
      </button>
      {open && (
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
                onClick={() => onTrigger(index)}
              >
                {t(trigger.labelKey)}
              </button>
            ))}
          </div>
          <hr className={styles.divider} />
          <span className={styles.small}>{t("descriptionOptional")}</span>
          <AppTextField
            value={description}
            onChanged={onDescription}
            hint={t("descriptionHint")}
            testId="shift-alarm-description"
          />
        </>
      )}
    </section>
  );
}
