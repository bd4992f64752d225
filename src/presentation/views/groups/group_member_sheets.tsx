/*
 * Draws a shift's badge and time range and opens two modal sheets that each answer with one value.
 * Both sheets follow the same path: the exported function calls showModalSheet, the sheet
 * component receives `close`, and the tapped button passes its choice or shift to it, which
 * becomes the promise's result. The result can also be undefined, so callers must handle getting
 * no choice. Nothing is changed here: adding or moving the shift is left to the caller.
 */
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { clockRangeText, timeToHMFormat } from "../../../core/params/formatters";
import { AppIcon } from "../../../core/widgets/app_icon";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { MoveCandidate } from "../../manager/groups/group_editor_controller";
import styles from "./group_view.module.css";

/** The shift's times as "HH:MM - HH:MM"; none unless it has both. */
export function shiftTimes(shift: ShiftEntity): string | undefined {
  // One missing end is enough to give undefined, so half a range is never shown. The candidates
  // sheet puts "- - -" in its place.
  if (shift.startTime === null || shift.endTime === null) return undefined;
  return clockRangeText(timeToHMFormat(shift.startTime), timeToHMFormat(shift.endTime));
}

/** A square tile in the shift's colour with its abbreviation in its text colour. */
export function ShiftBadge({ shift, size }: { readonly shift: ShiftEntity; readonly size: number }) {
  // The size and both colours differ per shift, so they are set inline while the class carries the
  // rest. The badge is hidden from screen readers, so a user of it must show the shift's name as
  // text too, as the candidate rows do with the title.
  const css = {
    inlineSize: `${size}px`,
    blockSize: `${size}px`,
    background: shift.color.toCss(),
    color: shift.txtColor.toCss(),
  } as CSSProperties;
  return (
    <span className={styles.badge} style={css} aria-hidden="true">
      {shift.abbreviation}
    </span>
  );
}

/** What the add sheet answers. */
export type AddShiftChoice = "new" | "move";

function SheetCard({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  useTheme();
  // The bottom inset is added to the 12 px gap, so the card stays clear of the system bar: an
  // inset of 34 gives a margin of 46 px.
  const insets = useSystemInsets();
  return (
    <div
      className={styles.sheetCard}
      style={{ marginBlockEnd: `${12 + insets.bottom}px` }}
      data-testid={testId}
    >
      <div className={styles.sheetHandle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{title}</h2>
      {children}
    </div>
  );
}

function AddShiftSheet({ close }: { readonly close: PopupClose<AddShiftChoice> }) {
  const { t } = useTranslation();
  // A plain function that returns markup, not a component, so it must not call hooks of its own.
  // It closes over `close` and ties each button to the choice it answers with.
  const option = (choice: AddShiftChoice, icon: string, title: string, description: string) => (
    <button type="button" className={styles.sheetOption} onClick={() => close(choice)}>
      <span className={styles.sectionTile}>
        <AppIcon name={icon} size={22} color={AppColors.primary} />
      </span>
      <span className={styles.optionTexts}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionDesc}>{description}</span>
      </span>
    </button>
  );
  return (
    <SheetCard title={t("addShiftToGroup")} testId="add-shift-sheet">
      {option("new", "add_circle_outline_rounded", t("addNewShift"), t("addNewShiftToGroupDesc"))}
      {option(
        "move",
        "drive_file_move_rounded",
        t("moveShiftFromOtherGroup"),
        t("moveShiftFromOtherGroupDesc"),
      )}
    </SheetCard>
  );
}

/** Asks whether to add a new shift to the group or to move one from another group. */
export function showAddShiftOptions(): Promise<AddShiftChoice | undefined> {
  return showModalSheet<AddShiftChoice>((close) => <AddShiftSheet close={close} />, {
    scrollControlled: true,
    name: "group_add_shift_sheet",
  });
}

function CandidatesSheet({
  candidates,
  close,
}: {
  readonly candidates: readonly MoveCandidate[];
  readonly close: PopupClose<ShiftEntity>;
}) {
  const { t } = useTranslation();
  // Rows are keyed by shift id, so a shift may appear only once among the candidates. A null or
  // undefined group title reads as the default group, while an empty one is shown as it is. The
  // time range is isolated as left-to-right so that start and end keep their order inside
  // right-to-left text.
  return (
    <SheetCard title={t("moveShiftFromOtherGroup")} testId="move-shift-sheet">
      <ul className={styles.sheetList}>
        {candidates.map(({ shift, groupTitle }) => (
          <li key={shift.id}>
            <button type="button" className={styles.candidate} onClick={() => close(shift)}>
              <ShiftBadge shift={shift} size={38} />
              <span className={styles.optionTexts}>
                <span className={styles.optionTitle}>{shift.title}</span>
                <span className={styles.optionDesc}>
                  {groupTitle ?? t("defaultGroup")}
                  {" · "}
                  <bdi dir="ltr">{shiftTimes(shift) ?? "- - -"}</bdi>
                </span>
              </span>
              <AppIcon name="chevron_right_rounded" size={22} color={AppColors.textHint} />
            </button>
          </li>
        ))}
      </ul>
    </SheetCard>
  );
}

/** Lets the user pick one of the candidates; at most 80% of the screen high. */
export function pickShiftToMove(candidates: readonly MoveCandidate[]): Promise<ShiftEntity | undefined> {
  return showModalSheet<ShiftEntity>((close) => <CandidatesSheet candidates={candidates} close={close} />, {
    scrollControlled: true,
    maxHeightFraction: 0.8,
    name: "group_move_shift_sheet",
  });
}
