import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import type { Color } from "../../core/params/color";
import { clockRangeText } from "../../core/params/formatters";
import { screenSize } from "../../core/params/screen_units";
import { useBlocState, useOwnedHolder } from "../../core/state";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { AppLabeledField } from "../../core/widgets/app_labeled_field";
import { DIALOG_MAX_WIDTH } from "../../core/widgets/dialog/dialog_frame";
import { digitsOnlyRule } from "../../core/widgets/input_formatters";
import { useTheme } from "../../core/widgets/theme_root";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import { OverlapCalculator } from "../../domain/services/overlap_calculator";
import { EditShiftController, entryIn } from "../manager/home/edit_shift_controller";
import { HomeBloc } from "../manager/home/home_bloc";
import type { HomeState } from "../manager/home/home_state";
import { useService } from "../root_holders";
import { DayEntryBadge } from "../views/pages/day_page/day_entry_badge";
import { type ExtrasTexts, timeText } from "../views/pages/day_page/day_figures";
import styles from "./edit_shift_dialog.module.css";

/** The share of the screen's height the dialog may take. */
const EDIT_SHIFT_DIALOG_HEIGHT_FRACTION = 0.8;

const DIGITS = [digitsOnlyRule];
const selectDays = (state: HomeState) => state.days;

export interface EditShiftDialogProps {
  readonly entry: ShiftExtraEntity;
  readonly close: () => void;
}

/** The dialog's holder over the calendar state, created once, following the entry from its first showing. */
function useEditShift(entry: ShiftExtraEntity): EditShiftController {
  const calendar = useService(HomeBloc);
  return useOwnedHolder(
    () => new EditShiftController(entry, { calendar, markManualEdit: OverlapCalculator.markManualEdit }),
    (holder) => holder.start(),
  );
}

/** The minute fields in their order: the label, icon and colour of each, and its test id. */
const EXTRAS_FIELDS: readonly {
  readonly field: keyof ExtrasTexts;
  readonly labelKey: string;
  readonly icon: string;
  readonly color: () => Color;
  readonly testId: string;
}[] = [
  {
    field: "pass",
    labelKey: "pass",
    icon: "directions_walk_rounded",
    color: () => AppColors.info,
    testId: "extras-pass",
  },
  {
    field: "overTime",
    labelKey: "overTime",
    icon: "more_time_rounded",
    color: () => AppColors.primary,
    testId: "extras-overtime",
  },
  {
    field: "overlap",
    labelKey: "overlap",
    icon: "layers_rounded",
    color: () => AppColors.warning,
    testId: "extras-overlap",
  },
  {
    field: "onCall",
    labelKey: "onCall",
    icon: "phone_in_talk_rounded",
    color: () => AppColors.success,
    testId: "extras-on-call",
  },
];

/** The four minute fields (on call only while the entry is), and the out-of-range notice. */
function ExtrasFields(props: { readonly holder: EditShiftController; readonly onCallShown: boolean }) {
  const { t } = useTranslation();
  const { holder, onCallShown } = props;
  const { texts, outOfRange } = useBlocState(holder);
  return (
    <div className={styles.fields}>
      {EXTRAS_FIELDS.filter(({ field }) => field !== "onCall" || onCallShown).map((spec) => (
        <MinutesField
          key={spec.field}
          label={t(spec.labelKey)}
          icon={spec.icon}
          color={spec.color()}
          value={texts[spec.field]}
          onChanged={(text) => holder.edit(spec.field, text)}
          testId={spec.testId}
        />
      ))}
      {outOfRange && (
        <p className={styles.error} role="alert">
          {tr("minutesOutOfRange")}
        </p>
      )}
    </div>
  );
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
  const days = useBlocState(useService(HomeBloc), selectDays);
  const dayKey = entry.extras.dayDate;
  const live = entryIn(days, dayKey, entry.extras.shiftId);
  const holder = useEditShift(entry);
  const save = async () => {
    if (await holder.save()) close();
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
        {live && <ShiftPreview entry={live} onToggleOnCall={() => holder.toggleOnCall()} />}
        <hr className={styles.divider} />
        <ExtrasFields holder={holder} onCallShown={live?.extras.isOnCall === true} />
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
