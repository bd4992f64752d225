/*
 * Draws one group of the shift list as a collapsible section with a row for each listed shift.
 * GroupSection takes a section built by the list model, works out the header's tone and counts,
 * and draws the body only while it is not collapsed. Rows get their times, length and marks from
 * the model's functions, and no list state is held here: collapse comes in as a prop and presses
 * leave through one handlers object passed down unchanged. Sections and rows are memoised by
 * identity, so a changed group or shift has to arrive as a new object to be drawn again.
 */
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { toFixedDecimals } from "../../../core/params/formatters";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { SlidableRow } from "../../../core/widgets/slidable_row";
import { IconDataConverter } from "../../../domain/converters/icon_data_converter";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftBadge } from "../../widgets/shifts/shift_badge";
import {
  durationText,
  groupTone,
  isOvernight,
  lacksTimes,
  type ShiftListSection,
  shiftDuration,
  timeRangeText,
} from "./shift_list_model";
import styles from "./shifts_view.module.css";

/**
 * One converter for the whole module, created on load rather than on each render; the header uses
 * only the name of what it returns.
 */
const icons = new IconDataConverter();

/** Opacity of a disabled shift's whole row. */
const DISABLED_OPACITY = 0.62;

/** What rows and sections do on their buttons; one object for the screen's whole life. */
export interface ShiftListHandlers {
  readonly editShift: (shift: ShiftEntity) => void;
  /**
   * Gets the id of the section whose add button was pressed, passed on as it is, null included.
   */
  readonly addShift: (groupId: number | null) => void;
  readonly showOptions: (shift: ShiftEntity) => void;
  readonly deleteShift: (shift: ShiftEntity) => void;
  readonly editGroup: (group: GroupWithShiftsEntity) => void;
  /**
   * Only reports the press; the section opens or closes when a new collapsed prop comes back.
   */
  readonly toggleGroup: (groupId: number | null) => void;
}

type Tone = "info" | "warning" | "primary";

/**
 * The tone is used twice: data-tone hands it to the stylesheet, while the icon needs an actual
 * colour. Without an icon, only the text is drawn.
 */
function Chip({ tone, icon, text, testId }: { tone: Tone; icon?: string; text: string; testId: string }) {
  const color = tone === "info" ? AppColors.info : tone === "warning" ? AppColors.warning : AppColors.primary;
  return (
    <span className={styles.chip} data-tone={tone} data-testid={testId}>
      {icon && <AppIcon name={icon} size={12} color={color} />}
      {text}
    </span>
  );
}

/** A borderless 36 px icon button of a row or a header. */
function RowButton(props: { icon: string; label: string; onPressed: () => void; testId: string }) {
  // The fixed look stands before the spread, and the props type names none of those three
  // settings, so callers vary only the icon, label, action and test id.
  return <AppIconButton type="ghost" size={36} iconSize={20} {...props} />;
}

/**
 * Both props are compared by identity in the row's memo. A handlers object rebuilt on each render
 * would make every row draw again.
 */
interface ShiftRowProps {
  readonly shift: ShiftEntity;
  readonly handlers: ShiftListHandlers;
}

/** The row's times, length and marks: night shift or past midnight, no pay calculation, on call. */
function ShiftPills({ shift }: { readonly shift: ShiftEntity }) {
  const { t } = useTranslation();
  // Null when a time is missing: the length pill is then left out, the range reads "-" and the
  // "without calculation" chip appears. For 22:00 to 06:30 the length is 510 minutes, giving 8
  // hours and 30 minutes, and the shift also counts as overnight.
  const duration = shiftDuration(shift);
  return (
    <span className={styles.pills}>
      <span className={styles.pill} data-testid="shift-time-range">
        {timeRangeText(shift)}
      </span>
      {duration && (
        <span className={styles.pill} data-testid="shift-duration">
          {durationText(duration, t)}
        </span>
      )}
      {/* "Night shift" is the flag that reports and pay count; an unflagged shift past midnight only ends the next day. */}
      {shift.isNightShift ? (
        <Chip tone="info" icon="dark_mode_rounded" text={t("nightShift")} testId="row-night" />
      ) : (
        isOvernight(shift) && (
          <Chip tone="info" icon="schedule_rounded" text={t("endsNextDay")} testId="row-overnight" />
        )
      )}
      {lacksTimes(shift) && (
        <Chip tone="warning" text={t("withoutCalculation")} testId="row-without-calculation" />
      )}
      {shift.hasOnCall && (
        <Chip tone="primary" icon="phone_rounded" text={t("onCall")} testId="row-on-call" />
      )}
    </span>
  );
}

/** One shift of the list: swiped toward the inline start it uncovers "delete". */
const ShiftRow = memo(function ShiftRow({ shift, handlers }: ShiftRowProps) {
  // The translation hook sits inside the memoised row, so a language change can redraw it although
  // its props stay the same; the text read through tr is refreshed in that same render.
  const { t } = useTranslation();
  // The main area and the two icon buttons are siblings because HTML does not allow a button
  // inside a button. The main area and the pencil both open the editor. The badge text follows
  // txtSize up to 16: 12 stays 12, 20 becomes 16. A disabled row is faded but its buttons keep
  // working, so it can still be edited or enabled through its options.
  return (
    <SlidableRow
      side="end"
      actions={[
        {
          label: t("delete"),
          icon: "delete_rounded",
          background: AppColors.error,
          foreground: AppColors.textOnPrimary,
          // The row does not remove itself; it goes away once the section's shifts no longer
          // include it.
          onPressed: () => handlers.deleteShift(shift),
        },
      ]}
      testId="shift-row"
    >
      <div
        className={styles.shiftRow}
        style={shift.isEnable ? undefined : { opacity: DISABLED_OPACITY }}
        data-enabled={shift.isEnable}
      >
        <button
          type="button"
          className={styles.shiftMain}
          onClick={() => handlers.editShift(shift)}
          data-testid="shift-row-main"
        >
          <ShiftBadge shift={shift} size={44} fontSize={Math.min(shift.txtSize, 16)} />
          <span className={styles.shiftTexts}>
            <span className={styles.titleLine} data-testid="shift-row-title">
              <AppText
                as="span"
                text={shift.title}
                style={AppTextStyles.titleSmall}
                maxLines={1}
                overflow="ellipsis"
              />
              {!shift.isEnable && (
                <Chip tone="warning" icon="pause_rounded" text="غیرفعال" testId="row-disabled" />
              )}
            </span>
            <ShiftPills shift={shift} />
            <span className={styles.coefficient} data-testid="shift-coefficient">
              <AppIcon name="tune_rounded" size={13} color={AppColors.textSecondary} />
              {tr("coefficientPrefix", { args: [toFixedDecimals(shift.efficiencyFactor, 2)] })}
            </span>
          </span>
        </button>
        <RowButton
          icon="edit_rounded"
          label={`${t("edit")}: ${shift.title}`}
          onPressed={() => handlers.editShift(shift)}
          testId="shift-edit"
        />
        <RowButton
          icon="more_vert_rounded"
          label={`${t("moreOptions")}: ${shift.title}`}
          onPressed={() => handlers.showOptions(shift)}
          testId="shift-more"
        />
      </div>
    </SlidableRow>
  );
});

export interface GroupSectionProps {
  /**
   * The wrapper object may be new on each render, since listSections builds fresh ones; the memo
   * below therefore compares its parts.
   */
  readonly section: ShiftListSection;
  readonly collapsed: boolean;
  readonly handlers: ShiftListHandlers;
}

/**
 * The undecorated section, exported only through the memo below. Collapsing unmounts the rows
 * instead of hiding them, so anything a row holds, such as an open swipe, starts afresh on
 * expanding.
 */
function GroupSectionView({ section, collapsed, handlers }: GroupSectionProps) {
  const { t } = useTranslation();
  // These are the listed shifts, not group.shifts. During a search the subtitle counts matches
  // only: with 2 of 5 shifts matching and one of those disabled, it shows 2 shifts and 1 active.
  const { group, shifts } = section;
  const tone = groupTone(group.id);
  // Mirrors groupTone for the icon, which takes a colour value; the stylesheet gets the same tone
  // through data-tone. A new tone would need a branch here, or it would fall through to the
  // success colour.
  const toneColor =
    tone === "warning" ? AppColors.warning : tone === "primary" ? AppColors.primary : AppColors.success;
  const enabled = shifts.filter((shift) => shift.isEnable).length;
  return (
    <section className={styles.section} data-testid="group-section" data-group-id={group.id ?? ""}>
      <div className={styles.groupHeader}>
        <button
          type="button"
          className={styles.groupToggle}
          onClick={() => handlers.toggleGroup(group.id)}
          aria-expanded={!collapsed}
          data-testid="group-toggle"
        >
          <span className={styles.groupIcon} data-tone={tone} data-testid="group-icon">
            <AppIcon name={icons.fromJson(group.icon).name} size={22} color={toneColor} />
          </span>
          <span className={styles.groupTexts}>
            <AppText
              as="span"
              text={group.title}
              style={AppTextStyles.titleSmall}
              maxLines={1}
              overflow="ellipsis"
            />
            <span className={styles.groupSubtitle} data-testid="group-subtitle">
              {`${tr("shiftCountSuffix", { args: [shifts.length] })} • ${enabled} ${t("active")}`}
            </span>
          </span>
        </button>
        <RowButton
          icon="edit_rounded"
          label={`${t("edit")}: ${group.title}`}
          onPressed={() => handlers.editGroup(group)}
          testId="shifts-group-edit"
        />
        <span className={styles.arrow} data-collapsed={collapsed} aria-hidden="true">
          <AppIcon name="expand_less_rounded" size={24} color={AppColors.textSecondary} />
        </span>
      </div>
      {!collapsed && (
        <div className={styles.groupBody}>
          {shifts.length === 0 ? (
            <p className={styles.noShifts}>{t("noShifts")}</p>
          ) : (
            shifts.map((shift) => <ShiftRow key={shift.id} shift={shift} handlers={handlers} />)
          )}
          <button
            type="button"
            className={styles.addShiftRow}
            onClick={() => handlers.addShift(group.id)}
            data-testid="group-add-shift"
          >
            <AppIcon name="add_rounded" size={20} color={AppColors.primary} />
            {t("addNewShift")}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * A search that keeps part of a group filters into a new array on each keystroke, so array
 * identity alone would redraw the section although the same rows remain. Elements are compared by
 * identity and position: [A, B] equals another [A, B] but not [B, A], and two empty arrays are
 * equal.
 */
function sameShifts(a: readonly ShiftEntity[], b: readonly ShiftEntity[]): boolean {
  return a === b || (a.length === b.length && a.every((shift, i) => shift === b[i]));
}

/** A group's section; it draws again only when its group, its listed shifts or its collapse change. */
export const GroupSection = memo(
  GroupSectionView,
  (a, b) =>
    a.section.group === b.section.group &&
    sameShifts(a.section.shifts, b.section.shifts) &&
    a.collapsed === b.collapsed &&
    a.handlers === b.handlers,
);
