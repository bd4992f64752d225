/*
 * Shows the calendar's filter sheet and edits the temporary selection held by `FilterCubit`.
 * `FilterModal` holds the subscription to the cubit and passes both cubit and state down to the
 * group, shift and on-call sections. A tap in a section calls the cubit, whose new state
 * re-renders the sheet, so the controls keep no selection of their own. The temporary choice is
 * confirmed only by the apply button, which then closes the sheet.
 */
import { type CSSProperties, type ReactNode, useId } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../core/params/app_colors";
import { AppTextStyles } from "../../core/params/app_text_styles";
import { clockRangeText, timeToHMFormat } from "../../core/params/formatters";
import { useBlocState } from "../../core/state";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { AppText } from "../../core/widgets/app_text";
import { FitText } from "../../core/widgets/fit_text";
import { showModalSheet } from "../../core/widgets/modal_sheet";
import { useSystemInsets } from "../../core/widgets/system_insets";
import { useTheme } from "../../core/widgets/theme_root";
import type { ShiftEntity } from "../../domain/entities/shift_entity";
import { FilterCubit, type FilterState, OnCallFilter } from "../manager/filter/filter_cubit";
import { useService } from "../root_holders";
import styles from "./filter_modal.module.css";

/**
 * `CSSProperties` doesn't accept custom properties, so this adds keys that start with `--`, with
 * string values.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/** The on-call options in their order from the row's start edge. */
const ON_CALL_OPTIONS: ReadonlyArray<{ label: string; icon: string; value: OnCallFilter }> = [
  { label: "withoutOnCall", icon: "phone_disabled_rounded", value: OnCallFilter.hide },
  { label: "withOnCall", icon: "local_phone_rounded", value: OnCallFilter.only },
  { label: "all", icon: "check_circle_outline", value: OnCallFilter.all },
];

/**
 * Frames one section of the sheet. The title serves twice, as the visible heading and as the
 * section's accessible name.
 */
function SectionCard(props: {
  readonly title: string;
  readonly icon: string;
  /**
   * Used directly as a key of `AppColors`, so a new tone has to be the name of a colour there.
   */
  readonly tone: "primary" | "info" | "warning";
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <section className={styles.section} aria-label={props.title} data-testid={props.testId}>
      <div className={styles.sectionHeading}>
        <AppIcon name={props.icon} size={20} color={AppColors[props.tone]} />
        <AppText as="h3" text={props.title} style={AppTextStyles.titleSmall} fontWeight={600} />
      </div>
      {props.children}
    </section>
  );
}

/**
 * A toggle button without state of its own: the parent passes `selected` and decides in `onTap`
 * what the tap changes.
 */
function FilterChip(props: {
  readonly selected: boolean;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Drawn only while the chip is selected. The group chips pass none, so they show selection
   * through `aria-pressed` and `data-selected` alone.
   */
  readonly icon?: string;
}) {
  // `|| undefined` makes React leave `data-selected` out when the chip is off; a plain `false`
  // would be written as the text "false" and still match a bare attribute selector.
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.selected}
      data-selected={props.selected || undefined}
      onClick={props.onTap}
    >
      {props.selected && props.icon && <AppIcon name={props.icon} size={16} color={AppColors.secondary} />}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Offers one chip for all groups and one for each group with an id. The selection is asked of the
 * cubit during render, so these chips depend on the re-render that `FilterModal` triggers when the
 * state changes.
 */
function GroupChips({ cubit, state }: { readonly cubit: FilterCubit; readonly state: FilterState }) {
  const { t } = useTranslation();
  // The cubit is addressed by group id, so groups without one are dropped here; the `group.id!`
  // uses below rely on that.
  const groups = state.groupedShifts.filter((group) => group.id !== null);
  // `every` holds for an empty list, so with no groups the chip for all groups shows as selected.
  const allSelected = groups.every((group) => cubit.isGroupSelected(group.id!));
  return (
    <div className={styles.chips}>
      <FilterChip
        selected={allSelected}
        label={t("allGroups")}
        icon="check_circle_outline"
        onTap={() => {
          // `allSelected` is fixed at render, so each group receives the same value even as the
          // cubit changes during the loop. With two of three groups selected it is false and all
          // three become selected; with three of three, all are deselected.
          for (const group of groups) cubit.selectGroupTemp(group.id!, !allSelected);
        }}
      />
      {groups.map((group) => {
        const selected = cubit.isGroupSelected(group.id!);
        return (
          <FilterChip
            key={group.id}
            selected={selected}
            label={group.title}
            onTap={() => cubit.selectGroupTemp(group.id!, !selected)}
          />
        );
      })}
    </div>
  );
}

/** "07:00 - 15:00" when the shift has both times, else nothing. */
function timesOf(shift: ShiftEntity): string | null {
  const { startTime, endTime } = shift;
  // One missing or empty time drops the whole range, so a half-open range such as "07:00 - " can't
  // appear.
  if (!startTime || !endTime) return null;
  return clockRangeText(timeToHMFormat(startTime), timeToHMFormat(endTime));
}

/**
 * Shows one shift with its checkbox. The `label` wraps the whole row, so a tap on the square or
 * the title toggles the box too.
 */
function ShiftRow(props: {
  readonly shift: ShiftEntity;
  readonly checked: boolean;
  /**
   * Receives the state the box is changing to, not the present one.
   */
  readonly onChange: (checked: boolean) => void;
}) {
  const { shift } = props;
  const times = timesOf(shift);
  // The colours belong to the shift's data, so they reach the stylesheet as custom properties set
  // on the square.
  const square: Vars = { "--square-bg": shift.color.toCss(), "--square-fg": shift.txtColor.toCss() };
  return (
    <label className={styles.checkRow} data-testid={`filter-shift-${shift.id}`}>
      <span className={styles.square} style={square} aria-hidden="true">
        <FitText>{shift.abbreviation}</FitText>
      </span>
      <span className={styles.shiftTexts}>
        <span className={styles.shiftTitle}>{shift.title}</span>
        {times && <span className={styles.shiftTimes}>{times}</span>}
      </span>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}

/**
 * Lists the shifts in group order under a box that switches them all. The checks come from
 * `tempSelectedShiftIds`, so a box changes only once the cubit has taken the new selection.
 */
function ShiftList({ cubit, state }: { readonly cubit: FilterCubit; readonly state: FilterState }) {
  const { t } = useTranslation();
  // Shifts without an id are left out, since selection and row keys go by it. The group's own id
  // isn't tested, so shifts in a group without one are still listed, though `GroupChips` shows no
  // chip for that group.
  const listed = state.groupedShifts.flatMap((group) => group.shifts.filter((shift) => shift.id !== null));
  // Checked only when no listed shift is missing from the selection; an empty list counts as
  // checked.
  const allChecked = listed.every((shift) => state.tempSelectedShiftIds.has(shift.id!));
  return (
    <div className={styles.shiftList}>
      <label className={`${styles.checkRow} ${styles.allRow}`}>
        <span className={styles.shiftTitle}>{t("allShifts")}</span>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={allChecked}
          onChange={(event) => {
            // The box's new state goes to each listed shift: with three of five checked the box is
            // off, so a tap turns all five on, and the next tap turns all five off. A shift
            // without a group is passed with group 0.
            for (const shift of listed)
              cubit.selectShiftTemp(shift.groupId ?? 0, shift.id!, event.target.checked);
          }}
        />
      </label>
      <div className={styles.divider} />
      {listed.map((shift) => (
        <ShiftRow
          key={shift.id}
          shift={shift}
          checked={state.tempSelectedShiftIds.has(shift.id!)}
          onChange={(checked) => cubit.selectShiftTemp(shift.groupId ?? 0, shift.id!, checked)}
        />
      ))}
    </div>
  );
}

/**
 * Radio buttons for the on-call filter, where one choice replaces another. Like the other sections
 * it writes only the temporary value.
 */
function OnCallOptions({ cubit, state }: { readonly cubit: FilterCubit; readonly state: FilterState }) {
  const { t } = useTranslation();
  // Browsers group radios by name, so a generated one keeps this set apart from other radios on
  // the page.
  const name = useId();
  return (
    <fieldset className={styles.options} aria-label={t("shiftType")}>
      {ON_CALL_OPTIONS.map((option) => {
        const selected = state.tempOnCallFilter === option.value;
        return (
          <label key={option.value} className={styles.option} data-selected={selected || undefined}>
            <input
              type="radio"
              name={name}
              className={styles.radio}
              checked={selected}
              onChange={() => cubit.setTempOnCallFilter(option.value)}
            />
            {selected && <AppIcon name={option.icon} size={16} color={AppColors.secondary} />}
            <span className={styles.optionLabel}>{t(option.label)}</span>
          </label>
        );
      })}
    </fieldset>
  );
}

export interface FilterModalProps {
  /** Closes the sheet (without applying anything). */
  readonly close: () => void;
}

/**
 * The calendar filter sheet. It edits only the filter's temporary selection; "applyFilters"
 * makes it the active one and closes the sheet. Closing, dismissing, "clearAll" and
 * "resetFilters" leave what the calendar shows as it was.
 */
export function FilterModal({ close }: FilterModalProps) {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(FilterCubit);
  // The sheet's one subscription to the cubit; the sections get `state` as a prop and would go
  // stale without it.
  const state = useBlocState(cubit);
  const insets = useSystemInsets();
  // The bottom inset is a plain number, so it needs its unit before the stylesheet can use it: 34
  // becomes "34px". The clear button in the header and the reset button at the foot both call
  // `clearAllTemp` and leave the sheet open, so the cleared selection still has to be applied.
  return (
    <div
      className={styles.panel}
      style={{ "--inset-bottom": `${insets.bottom}px` } as Vars}
      role="dialog"
      aria-label={t("filtersTitle")}
      data-testid="filter-modal"
    >
      <div className={styles.handle} />
      <div className={styles.header}>
        <AppIconButton
          type="ghost"
          icon="close_rounded"
          size={36}
          iconSize={18}
          foregroundColor={AppColors.textPrimary}
          label={t("close")}
          onPressed={close}
          testId="filter-close"
        />
        <AppText
          as="h2"
          text={t("filtersTitle")}
          style={AppTextStyles.titleMedium}
          className={styles.title}
        />
        <button type="button" className={styles.clearAll} onClick={() => cubit.clearAllTemp()}>
          <AppIcon name="refresh" size={18} color={AppColors.error} />
          <span>{t("clearAll")}</span>
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>
        <div className={styles.info}>
          <AppIcon name="info_outline" size={20} color={AppColors.secondary} />
          <AppText.bodySmall text={t("appGuideFilterDescription")} />
        </div>
        <SectionCard title={t("groups")} icon="groups_outlined" tone="primary" testId="filter-groups">
          <GroupChips cubit={cubit} state={state} />
        </SectionCard>
        <SectionCard title={t("shifts")} icon="work_outline_rounded" tone="info" testId="filter-shifts">
          <ShiftList cubit={cubit} state={state} />
        </SectionCard>
        <SectionCard title={t("shiftType")} icon="tune_rounded" tone="warning" testId="filter-shift-type">
          <OnCallOptions cubit={cubit} state={state} />
        </SectionCard>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.reset} onClick={() => cubit.clearAllTemp()}>
          <AppIcon name="refresh" size={20} color={AppColors.secondary} />
          <span>{t("resetFilters")}</span>
        </button>
        <button
          type="button"
          className={styles.apply}
          onClick={() => {
            // This call makes the temporary selection the active one. `close` on its own applies
            // nothing, so leaving this out would discard the user's choices.
            cubit.confirmAndCloseFilterPage();
            close();
          }}
        >
          <AppIcon name="check" size={20} />
          <span>{t("applyFilters")}</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the filter sheet; completes when it closes. */
export function showFilterModal(): Promise<void> {
  // The inner arrow drops whatever argument a button passes to `close`, so a click event can't end
  // up as the sheet's result. The final `then` discards the result as well, while a rejection
  // still reaches the caller.
  return showModalSheet<void>((close) => <FilterModal close={() => close()} />, {
    scrollControlled: true,
    name: "filter_modal",
  }).then(() => undefined);
}
