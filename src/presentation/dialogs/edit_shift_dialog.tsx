import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import type { Color } from "../../core/params/color";
import { clockRangeText } from "../../core/params/formatters";
import { screenSize } from "../../core/params/screen_units";
import { useBlocState } from "../../core/state";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { AppLabeledField } from "../../core/widgets/app_labeled_field";
import { DIALOG_MAX_WIDTH } from "../../core/widgets/dialog/dialog_frame";
import { ensureEditable } from "../../core/widgets/edit_guard";
import { digitsOnlyRule } from "../../core/widgets/input_formatters";
import { useTheme } from "../../core/widgets/theme_root";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../domain/entities/shift_with_is_on_call_entity";
import { OverlapCalculator } from "../../domain/services/overlap_calculator";
import { HomeBloc } from "../manager/home/home_bloc";
import { DayShiftExtrasChangeEvent, EditModeShiftChangeEvent } from "../manager/home/home_event";
import type { HomeState } from "../manager/home/home_state";
import { useService } from "../root_holders";
import { DayEntryBadge } from "../views/pages/day_page/day_entry_badge";
import { initialExtrasTexts, readMinutes, timeText } from "../views/pages/day_page/day_figures";
import styles from "./edit_shift_dialog.module.css";

/** The share of the screen's height the dialog may take. */
const EDIT_SHIFT_DIALOG_HEIGHT_FRACTION = 0.8;

const DIGITS = [digitsOnlyRule];
const selectDays = (state: HomeState) => state.days;

/** The entry of `shiftId` on the day of `dayKey` in the days, when both are there. */
function entryIn(
  days: ReadonlyMap<string, DayEntity>,
  dayKey: string | null,
  shiftId: number,
): ShiftExtraEntity | undefined {
  return dayKey === null ? undefined : days.get(dayKey)?.getShiftById(shiftId);
}

export interface EditShiftDialogProps {
  readonly entry: ShiftExtraEntity;
  readonly close: () => void;
}

/**
 * The per-day values of one entry: pass, overtime, overlap and, while the entry is on call, its
 * on-call minutes, in whole minutes from 0 to 1440 (Persian digits are taken as typed). The
 * preview and the on-call field follow the calendar state; the on-call chip switches the entry at
 * once. "save" pins the entry's overlap and sends the four values; a value above a day's minutes
 * is refused and the dialog stays open.
 */
export function EditShiftDialog({ entry, close }: EditShiftDialogProps) {
  useTheme();
  const { t } = useTranslation();
  const homeBloc = useService(HomeBloc);
  const days = useBlocState(homeBloc, selectDays);
  const dayKey = entry.extras.dayDate;
  const shiftId = entry.extras.shiftId;
  const live = entryIn(days, dayKey, shiftId);
  const [initial] = useState(() => initialExtrasTexts(entry.extras));
  const [pass, setPass] = useState(initial.pass);
  const [overTime, setOverTime] = useState(initial.overTime);
  const [overlap, setOverlap] = useState(initial.overlap);
  const [onCall, setOnCall] = useState(initial.onCall);
  const [error, setError] = useState<string | null>(null);

  // The on-call field is refilled only when the stored on-call flag or minutes change (the chip,
  // a sync), never by an unrelated state change over what is being typed.
  const stored = useRef({ isOnCall: entry.extras.isOnCall, onCallTime: entry.extras.onCallTime });
  const liveOnCall = live?.extras.isOnCall;
  const liveMinutes = live?.extras.onCallTime;
  useEffect(() => {
    if (liveOnCall === undefined) return;
    const seen = stored.current;
    if (seen.isOnCall === liveOnCall && seen.onCallTime === (liveMinutes ?? null)) return;
    stored.current = { isOnCall: liveOnCall, onCallTime: liveMinutes ?? null };
    if (liveOnCall && liveMinutes) setOnCall(String(liveMinutes));
  }, [liveOnCall, liveMinutes]);

  const toggleOnCall = () => {
    if (!ensureEditable()) return;
    const current = entryIn(homeBloc.state.days, dayKey, shiftId);
    if (!current || dayKey === null) return;
    const placement = ShiftWithIsOnCallEntity.fromDayEntry(current).copyWith(!current.extras.isOnCall, {
      selectedTag: current.extras.selectedTag,
    });
    void homeBloc.add(new EditModeShiftChangeEvent(dayKey, placement));
  };

  const save = async () => {
    if (!ensureEditable()) return;
    const current = entryIn(homeBloc.state.days, dayKey, shiftId);
    if (!current || dayKey === null) {
      close();
      return;
    }
    const readings = [pass, overTime, overlap, current.extras.isOnCall ? onCall : ""].map(readMinutes);
    const minutes: number[] = [];
    for (const reading of readings) {
      if (!reading.ok) {
        setError(tr("minutesOutOfRange"));
        return;
      }
      minutes.push(reading.minutes);
    }
    const [passMinutes, overTimeMinutes, overlapMinutes, onCallMinutes] = minutes;
    await OverlapCalculator.markManualEdit(dayKey, shiftId);
    void homeBloc.add(
      new DayShiftExtrasChangeEvent(
        current.extras.copyWith({
          pass: passMinutes,
          overTime: overTimeMinutes,
          overlapTime: overlapMinutes,
          onCallTime: onCallMinutes,
        }),
      ),
    );
    close();
  };

  const edited = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  return (
    <div className={styles.dialog} data-testid="edit-shift-dialog">
      <div className={styles.header}>
        <span className={styles.headerTile}>
          <AppIcon name="edit_rounded" size={22} />
        </span>
        <div className={styles.headerTexts}>
          <h2 className={styles.title}>{t("editShift")}</h2>
          {/* The date as every other screen writes it: 1403/07/15. */}
          <span className={styles.subtitle}>{dayKey?.replaceAll("-", "/") ?? ""}</span>
        </div>
        <AppIconButton icon="close_rounded" type="ghost" size={36} label={t("close")} onPressed={close} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.content}>
        {live && <ShiftPreview entry={live} onToggleOnCall={toggleOnCall} />}
        <hr className={styles.divider} />
        <div className={styles.fields}>
          <MinutesField
            label={t("pass")}
            icon="directions_walk_rounded"
            color={AppColors.info}
            value={pass}
            onChanged={edited(setPass)}
            testId="extras-pass"
          />
          <MinutesField
            label={t("overTime")}
            icon="more_time_rounded"
            color={AppColors.primary}
            value={overTime}
            onChanged={edited(setOverTime)}
            testId="extras-overtime"
          />
          <MinutesField
            label={t("overlap")}
            icon="layers_rounded"
            color={AppColors.warning}
            value={overlap}
            onChanged={edited(setOverlap)}
            testId="extras-overlap"
          />
          {live?.extras.isOnCall && (
            <MinutesField
              label={t("onCall")}
              icon="phone_in_talk_rounded"
              color={AppColors.success}
              value={onCall}
              onChanged={edited(setOnCall)}
              testId="extras-on-call"
            />
          )}
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </div>
      </div>
      {AppDialog.actionRow([
        AppDialog.cancelAction(t("cancel"), close),
        AppDialog.confirmAction(t("save"), () => void save(), { icon: "check_rounded" }),
      ])}
    </div>
  );
}

interface MinutesFieldProps {
  readonly label: string;
  readonly icon: string;
  readonly color: Color;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly testId: string;
}

/** A field of whole minutes: digits only (Persian and Arabic ones made ASCII), "minutes" after it. */
function MinutesField({ label, icon, color, value, onChanged, testId }: MinutesFieldProps) {
  const { t } = useTranslation();
  return (
    <AppLabeledField
      label={label}
      icon={icon}
      color={color}
      unit={t("minutes")}
      minLabelWidth={90}
      keyboardType="number"
      inputFormatters={DIGITS}
      value={value}
      onChanged={onChanged}
      testId={testId}
    />
  );
}

function ShiftPreview({ entry, onToggleOnCall }: { entry: ShiftExtraEntity; onToggleOnCall: () => void }) {
  const { t } = useTranslation();
  const { shift, extras } = entry;
  const vars = {
    "--shift-color": shift.color.toCss(),
  } as CSSProperties;
  return (
    <div className={styles.preview} style={vars} data-part="preview">
      <DayEntryBadge shift={shift} text={shift.abbreviation} />
      <div className={styles.previewTexts}>
        <span className={styles.previewTitle}>{shift.title}</span>
        <bdi dir="ltr" className={styles.previewTimes}>
          {clockRangeText(timeText(shift.startTime, "--:--"), timeText(shift.endTime, "--:--"))}
        </bdi>
      </div>
      {shift.hasOnCall && (
        <button
          type="button"
          className={styles.onCallChip}
          data-on={extras.isOnCall || undefined}
          aria-pressed={extras.isOnCall}
          onClick={onToggleOnCall}
          data-part="on-call-chip"
        >
          {extras.isOnCall && <AppIcon name="phone_rounded" size={16} />}
          <span>{extras.isOnCall ? t("onCall") : t("normal")}</span>
        </button>
      )}
    </div>
  );
}

/** Opens the extras dialog of the entry, at most 80% of the screen high; completes when closed. */
export function showEditShiftDialog(entry: ShiftExtraEntity): Promise<void> {
  return AppDialog.show<void>((close) => <EditShiftDialog entry={entry} close={() => close()} />, {
    name: "edit_shift_dialog",
    constraints: {
      maxWidth: DIALOG_MAX_WIDTH,
      maxHeight: screenSize().height * EDIT_SHIFT_DIALOG_HEIGHT_FRACTION,
    },
  }).then(() => undefined);
}
