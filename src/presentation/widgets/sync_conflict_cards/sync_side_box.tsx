/*
 * Draws one side of a comparison in one of two shapes, picked by `compact`. The full shape sets a
 * header with the selection mark over a body that turns an untyped value into a notice, shift
 * rows, an entity card, field rows or plain text, trying them in that fixed order. The compact
 * shape is a real button that takes its second text from the value and changes layout with its
 * measured width. Neither shape stores the selection: the caller passes it in and hears of a press
 * through `onTap`.
 */
import type { KeyboardEvent, ReactNode } from "react";
import { tr } from "../../../core/localization/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppIcon } from "../../../core/widgets/app_icon";
import { useTheme } from "../../../core/widgets/theme_root";
import { DayShiftsValue, EntityConflict } from "../../../domain/services/sync/conflict_model";
import { isJsonObject } from "../../../domain/services/sync/entity_schema";
import { useElementWidth } from "../use_element_width";
import {
  fieldLabel,
  formatValue,
  looksLikeEntity,
  MAX_FIELD_ROWS,
  valueMap,
  visibleCompareKeys,
} from "./sync_compare";
import { SyncEntityCard } from "./sync_entity_card";
import { SyncShiftRow } from "./sync_shift_row";
import styles from "./sync_side_box.module.css";

/** At this width and above the compact box lays out as a row. */
const COMPACT_ROW_FROM = 190;

export interface SyncSideBoxProps {
  readonly label: string;
  readonly value: unknown;
  readonly selected: boolean;
  /**
   * Without it the box cannot be pressed: the compact button is disabled, and the full box gets no
   * role, tab stop or handlers.
   */
  readonly onTap?: () => void;
  /**
   * Replaces the text for a null or undefined value only; an empty day and an object without
   * fields to show have texts of their own.
   */
  readonly emptyLabel?: string;
  /**
   * Sets which field rows appear and in what order. An empty array is not the same as leaving it
   * out: it gives the empty-state text, while undefined lets `visibleCompareKeys` pick the names.
   */
  readonly visibleKeys?: readonly string[];
  readonly entityType?: string;
  readonly compact?: boolean;
  /** The icon name of the compact form. */
  readonly icon?: string;
  readonly testId?: string;
}

function Mark({ selected, size = 20 }: { readonly selected: boolean; readonly size?: number }) {
  return selected ? (
    <AppIcon name="check_circle" size={size} color={AppColors.primary} label={tr("syncSelected")} />
  ) : (
    <AppIcon name="radio_button_unchecked" size={size} color={AppColors.textSecondary} />
  );
}

function Body({ value, emptyLabel, visibleKeys, entityType }: SyncSideBoxProps): ReactNode {
  if (value === null || value === undefined) {
    return <span className={styles.muted}>{emptyLabel ?? tr("syncDeletedState")}</span>;
  }
  // A day comes either as a `DayShiftsValue` or as a plain object with a `shifts` key, whatever
  // `entityType` says. This test has to precede the map branch, or a day in plain form could be
  // listed as generic fields.
  const day =
    value instanceof DayShiftsValue
      ? value
      : isJsonObject(value) && "shifts" in value
        ? DayShiftsValue.fromMap(value)
        : null;
  if (day !== null) {
    if (day.shifts.length === 0) return <span className={styles.muted}>{tr("noShifts")}</span>;
    return day.shifts.map((item) => <SyncShiftRow key={item.shiftId} dayItem={item} />);
  }
  const map = valueMap(value);
  if (map !== null) {
    // Both the declared type and the shape must fit; a shift or group that fails `looksLikeEntity`
    // falls through to the field rows.
    if ((entityType === "shift" || entityType === "group") && looksLikeEntity(entityType, map)) {
      return <SyncEntityCard entityType={entityType} stateMap={map} />;
    }
    const names = visibleKeys ?? visibleCompareKeys(map, null);
    if (names.length === 0) return <span className={styles.muted}>{tr("syncEmptyState")}</span>;
    // Exactly `MAX_FIELD_ROWS` names show without an ellipsis; one more name keeps the same number
    // of rows and adds it.
    return (
      <>
        {names.slice(0, MAX_FIELD_ROWS).map((name) => (
          <div key={name} className={styles.row} data-testid="sync-field-row">
            <span className={styles.rowLabel}>{fieldLabel(name)}</span>
            <span className={styles.rowValue}>{formatValue(map[name])}</span>
          </div>
        ))}
        {names.length > MAX_FIELD_ROWS && <span className={styles.muted}>…</span>}
      </>
    );
  }
  return <span>{EntityConflict.describeValue(value)}</span>;
}

function CompactBox(props: SyncSideBoxProps) {
  const [ref, width] = useElementWidth<HTMLButtonElement>();
  const { label, value, selected, onTap } = props;
  // " abc " becomes "abc", while a blank string or a value that is not a string gives null and no
  // second line. The column layout leaves this text out altogether.
  const second = typeof value === "string" && value.trim() !== "" ? value.trim() : null;
  const icon = props.icon ?? "compare_arrows";
  const color = selected ? AppColors.primary : AppColors.textSecondary;
  // A measured width of 190 gives the row and 189 the column.
  const wide = width >= COMPACT_ROW_FROM;
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.box} ${styles.compact} ${wide ? "" : styles.compactNarrow}`}
      data-selected={selected}
      data-layout={wide ? "row" : "column"}
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={onTap}
      disabled={onTap === undefined}
    >
      {wide ? (
        <>
          <AppIcon name={icon} size={24} color={color} />
          <span className={styles.compactTexts}>
            <span className={`${styles.compactLabel} ${selected ? styles.selectedText : ""}`}>{label}</span>
            {second !== null && <span className={styles.compactValue}>{second}</span>}
          </span>
          <Mark selected={selected} />
        </>
      ) : (
        <>
          <span className={styles.iconWrap}>
            <AppIcon name={icon} size={24} color={color} />
            {selected && <AppIcon name="check" size={14} color={AppColors.primary} />}
          </span>
          <span className={`${styles.narrowLabel} ${selected ? styles.selectedText : ""}`}>{label}</span>
        </>
      )}
    </button>
  );
}

/** One side of a comparison: a label with the selection mark over the side's value. */
export function SyncSideBox(props: SyncSideBoxProps) {
  // Hooks must run in the same order on each render, so this call stays above the early return.
  useTheme();
  if (props.compact) return <CompactBox {...props} />;
  const content = (
    <>
      <span className={styles.header}>
        <Mark selected={props.selected} />
        <span>{props.label}</span>
      </span>
      <div className={styles.body}>
        <Body {...props} />
      </div>
    </>
  );
  const onTap = props.onTap;
  // A div, not a button: a shift or group card inside the box has its own expand button.
  return (
    <div
      className={styles.box}
      data-selected={props.selected}
      data-testid={props.testId}
      {...(onTap === undefined
        ? {}
        : {
            role: "button",
            tabIndex: 0,
            "aria-pressed": props.selected,
            onClick: onTap,
            onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
              // Key events bubble up from controls inside the card. Without this check, Enter on
              // the nested expand button would also select this side.
              if (event.target !== event.currentTarget) return;
              if (event.key === "Enter" || event.key === " ") {
                // The browser does not activate a div by keyboard as it does a button, so Enter
                // and Space are handled here; preventing the default also keeps Space from
                // scrolling the page.
                event.preventDefault();
                onTap();
              }
            },
          })}
    >
      {content}
    </div>
  );
}
