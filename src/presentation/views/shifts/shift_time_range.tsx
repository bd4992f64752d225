/*
 * Draws two parts of the shift form over one shared ShiftController: the time range and the base
 * hours. A picked time or a flipped switch is written to a model property, and the components read
 * it back through useModel. The two parts meet only in the model, so a new start time changes its
 * tile and also helps decide which note and reset button the base-hours input gets.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { timeToHMFormat } from "../../../core/params/formatters";
import { TimeOfDay } from "../../../core/params/time_of_day";
import { useModel } from "../../../core/state/observable_model";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSwitch } from "../../../core/widgets/app_switch";
import { decimalInputRule } from "../../../core/widgets/input_formatters";
import { AppTimePicker } from "../../../core/widgets/pickers/app_time_picker";
import { clock } from "../../../platform/clock";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { refillBaseHours } from "./shift_form_refills";
import { runsOverMidnight } from "./shift_preview";
import styles from "./shift_view.module.css";
import { EditorNote, FormField } from "./shift_view_parts";

/**
 * Built once for the module, so each render hands the input the same array.
 */
const ONE_PLACE = [decimalInputRule(1)];

/**
 * Keeps the hours and minutes and drops the rest: 14:05:59 becomes 14:05.
 */
function nowAsTime(): TimeOfDay {
  const now = clock.now();
  return new TimeOfDay(now.getHours(), now.getMinutes());
}

/**
 * A button showing one time, or "--:--" for null. It holds no state: the picked time goes out
 * through onPick and comes back as the time prop.
 */
function TimeTile({
  label,
  time,
  enabled,
  onPick,
  testId,
}: {
  label: string;
  time: TimeOfDay | null;
  enabled: boolean;
  onPick: (time: TimeOfDay) => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      disabled={!enabled}
      data-testid={testId}
      onClick={async () => {
        // With no time set yet the picker opens on the current one, read at the tap and not at the
        // render, which may be much older.
        const picked = await AppTimePicker.show({ initialTime: time ?? nowAsTime() });
        // Closing the picker without a time leaves the model as it was. TimeOfDay is an object, so
        // a picked midnight is truthy and still gets through.
        if (picked) onPick(picked);
      }}
    >
      <span>{label}</span>
      <span className={styles.tileTime}>
        <AppIcon name="schedule_rounded" size={18} color={AppColors.primary} />
        <bdi dir="ltr">{time === null ? "--:--" : timeToHMFormat(time)}</bdi>
      </span>
    </button>
  );
}

/** The time range of the shift: its switch, the two time tiles and the duration over them. */
export function ShiftTimeRange({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  const hasTime = useModel(model, (m) => m.hasTime);
  const start = useModel(model, (m) => m.startTime);
  const end = useModel(model, (m) => m.endTime);
  const duration = useModel(model, (m) => m.timeDifference);
  // Decides the tone, icon, colour and next-day pill of the duration box. It is worked out from
  // the same values the tiles show, so the box can't mark a night for other times than those on
  // screen.
  const night = runsOverMidnight(hasTime, start, end);
  return (
    <>
      <div className={styles.switchRow}>
        <AppIcon name={hasTime ? "schedule_rounded" : "event_busy_rounded"} size={20} />
        <span className={styles.switchLabel}>{t(hasTime ? "definePatternTimeRange" : "noSpecificTime")}</span>
        <AppSwitch
          value={hasTime}
          onChanged={(value) => {
            // This handler writes the flag alone and leaves both times to the model. The tiles are
            // disabled and the duration box disappears because they read hasTime on the next
            // render.
            model.hasTime = value;
          }}
          label={t("definePatternTimeRange")}
          testId="time-range-switch"
        />
      </div>
      <div className={styles.tiles} data-off={!hasTime} data-testid="time-tiles">
        <TimeTile
          label={t("startTime")}
          time={start}
          enabled={hasTime}
          onPick={(time) => {
            model.startTime = time;
          }}
          testId="start-time-tile"
        />
        <span className={styles.arrow}>
          <AppIcon name="arrow_forward_rounded" size={18} mirrorInRtl />
        </span>
        <TimeTile
          label={t("endTime")}
          time={end}
          enabled={hasTime}
          onPick={(time) => {
            model.endTime = time;
          }}
          testId="end-time-tile"
        />
      </div>
      {hasTime && (
        <div className={styles.duration} data-tone={night ? "info" : "primary"} data-testid="duration-box">
          <AppIcon
            name={night ? "dark_mode_rounded" : "timelapse_rounded"}
            size={18}
            color={night ? AppColors.info : AppColors.primary}
          />
          <span className={styles.durationText}>{tr("patternDuration", { args: [duration] })}</span>
          {night && <span className={styles.nightPill}>{t("endsNextDay")}</span>}
        </div>
      )}
    </>
  );
}

/** The base-hours input with its reset button and notes. */
export function ShiftBaseHours({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  // While true, the note says the hours come from the time range and there is no reset button;
  // while false, the button offers to take them from the range again.
  const follow = useModel(model, (m) => m.baseHoursFollowTime);
  const hasTime = useModel(model, (m) => m.hasTime);
  const start = useModel(model, (m) => m.startTime);
  const end = useModel(model, (m) => m.endTime);
  // A range needs the switch on and both ends set. With a start of 08:00 and no end this is false,
  // so the reset button and both notes about the range stay away. As a const condition it also
  // narrows start and end to non-null for the timeToHMFormat calls below.
  const complete = hasTime && start !== null && end !== null;
  return (
    <>
      <FormField
        controller={model.baseHoursController}
        label={t("baseHours")}
        hint="8"
        icon="hourglass_bottom_rounded"
        keyboardType="decimal"
        inputFormatters={ONE_PLACE}
        onBlur={() => refillBaseHours(model)}
        testId="base-hours-input"
        suffix={
          !follow && complete ? (
            <button
              type="button"
              className={styles.resetButton}
              aria-label={t("baseHoursReset")}
              data-testid="base-hours-reset"
              onClick={() => model.resetBaseHoursFromTime()}
            >
              <AppIcon name="sync_rounded" size={18} color={AppColors.primary} />
            </button>
          ) : undefined
        }
      />
      <EditorNote text={t("baseHoursDesc")} />
      {complete &&
        (follow ? (
          <EditorNote
            text={tr("baseHoursAutoDesc", { args: [timeToHMFormat(start), timeToHMFormat(end)] })}
            testId="base-hours-auto-note"
          />
        ) : (
          <EditorNote text={t("baseHoursManualDesc")} testId="base-hours-manual-note" />
        ))}
    </>
  );
}
