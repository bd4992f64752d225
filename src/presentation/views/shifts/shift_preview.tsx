/*
 * Turns the editor's current form values into a temporary shift entity and draws it with the
 * list's own item widget. Each value is read from the controller through a selector, the entity is
 * rebuilt when one of its inputs changes, and the chips below are derived from the same values.
 * Nothing is written back to the controller.
 */
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { endsBeforeStart } from "../../../core/params/start_time_order";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { useModel } from "../../../core/state/observable_model";
import { AppIcon } from "../../../core/widgets/app_icon";
import { ColorConverter } from "../../../domain/converters/color_converter";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { ShiftListItemWidget } from "../../widgets/shifts/shift_list_item_widget";
import styles from "./shift_view.module.css";

/**
 * Shared by all previews, so rebuilding the entity needs no new converter.
 */
const colors = new ColorConverter();

/** A complete range whose end's minute of the day is before its start's (equal times do not count). */
export function runsOverMidnight(hasTime: boolean, start: TimeOfDay | null, end: TimeOfDay | null): boolean {
  // From 22:00 to 06:00 compares minute 360 with minute 1320 and gives true; from 08:00 to 16:00
  // gives false. With hasTime off the times are not looked at.
  return hasTime && endsBeforeStart(start, end);
}

function Chip({
  tone,
  icon,
  text,
  testId,
}: {
  /**
   * Chooses the icon's colour in code and is also exposed as data-tone on the element.
   */
  tone: "primary" | "info" | "success";
  icon: string;
  text: string;
  testId: string;
}) {
  const color = tone === "primary" ? AppColors.primary : tone === "info" ? AppColors.info : AppColors.success;
  return (
    <span className={styles.chip} data-tone={tone} data-testid={testId}>
      <AppIcon name={icon} size={13} color={color} />
      {text}
    </span>
  );
}

/**
 * The shift as it will look in lists, following the form as it is typed, with chips for its
 * duration, a range over midnight and on-call.
 */
export function ShiftPreview({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  // A further form value that should show in the item needs its own selector here, its place in
  // the entity and an entry in the memo's dependency list; without the last, the preview would
  // keep the old value.
  const title = useModel(model, (m) => m.titleController.text);
  const abbreviation = useModel(model, (m) => m.abbreviationController.text);
  const textSize = useModel(model, (m) => m.textSize);
  const color = useModel(model, (m) => m.color);
  const txtColor = useModel(model, (m) => m.txtColor);
  const hasTime = useModel(model, (m) => m.hasTime);
  const start = useModel(model, (m) => m.startTime);
  const end = useModel(model, (m) => m.endTime);
  const hasOnCall = useModel(model, (m) => m.hasOnCall);
  const duration = useModel(model, (m) => m.timeDifference);

  // Times are passed only while hasTime is on, so times still held by the form don't appear after
  // it is switched off. Pay and the two factors are constants, not form values. An on-call shift
  // is previewed as being on call.
  const shift = useMemo(
    () =>
      new ShiftWithIsOnCallEntity({
        abbreviation,
        title,
        txtSize: textSize,
        color: colors.fromJson(color),
        txtColor: colors.fromJson(txtColor),
        startTime: hasTime ? start : null,
        endTime: hasTime ? end : null,
        payPerHour: 0,
        hasOnCall,
        isOnCall: hasOnCall,
        efficiencyFactor: 1,
        efficiencyFactorHoliday: 1,
      }),
    [abbreviation, title, textSize, color, txtColor, hasTime, start, end, hasOnCall],
  );
  // The duration chip needs both ends of the range, so a half-filled one shows none. A shift from
  // 22:00 to 06:00 gets the duration and overnight chips, and a third if it has on-call.
  const complete = hasTime && start !== null && end !== null;
  const night = runsOverMidnight(hasTime, start, end);
  return (
    <div className={styles.preview} data-testid="shift-preview">
      <ShiftListItemWidget shift={shift} />
      {(complete || night || hasOnCall) && (
        <div className={styles.chips}>
          {complete && (
            <Chip tone="primary" icon="timelapse_rounded" text={duration} testId="chip-duration" />
          )}
          {night && (
            <Chip tone="info" icon="dark_mode_rounded" text={t("endsNextDay")} testId="chip-overnight" />
          )}
          {hasOnCall && (
            <Chip tone="success" icon="phone_in_talk_rounded" text={t("onCall")} testId="chip-on-call" />
          )}
        </div>
      )}
    </div>
  );
}
