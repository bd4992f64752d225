/*
 * Draws one conflict as a card: date and overlap on top, the two entries around a separator, and
 * the fix and dismiss buttons below. The card changes nothing itself; each button passes the whole
 * conflict back to the list, which opens the day or stores the dismissal. Group names and date
 * labels come from the helpers in `conflict_list`.
 */
import { type CSSProperties, memo } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import type { CrossGroupConflict } from "../../../../domain/services/cross_group_conflict_detector";
import { DurationCalculator } from "../../../../domain/services/duration_calculator";
import { conflictDateLabel, groupNameOf } from "./conflict_list";
import styles from "./conflicts.module.css";

/** One entry of a conflict: its colour tile, title, times and group. */
function EntryRow({ entry }: { readonly entry: ShiftExtraEntity }) {
  // An empty string covers both a null group id and an id missing from the cached groups, and the
  // pill is then left out. The name is read during render without a subscription, so a renamed
  // group shows up at the row's next render.
  const group = groupNameOf(entry.shift.groupId);
  // The shift's colours travel as CSS custom properties for the stylesheet to use. The cast is
  // needed because `CSSProperties` does not accept `--` names.
  const tile = {
    "--tile-bg": entry.shift.color.toCss(),
    "--tile-fg": entry.shift.txtColor.toCss(),
  } as CSSProperties;
  // The time is forced left to right so that its start and end keep their order inside
  // right-to-left text.
  return (
    <div className={styles.entry} data-part="conflict-entry">
      <span className={styles.tile} style={tile}>
        {entry.shift.abbreviation}
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{entry.displayTitle}</span>
        <span className={styles.entryTime} dir="ltr">
          {entry.getShiftTime()}
        </span>
      </span>
      {group !== "" && (
        <span className={styles.groupPill} data-part="group-name">
          {group}
        </span>
      )}
    </div>
  );
}

/** A text button of a card, its icon after the label. */
function CardAction(props: { part: string; label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={props.onTap} data-part={props.part}>
      <span>{props.label}</span>
      <AppIcon name={props.icon} size={16} />
    </button>
  );
}

/**
 * `memo` compares these props by reference, so the callbacks must stay stable between renders; the
 * list wraps both in `useCallback`. An inline function would redraw every card each time the list
 * renders.
 */
export interface ConflictCardProps {
  readonly conflict: CrossGroupConflict;
  readonly onFix: (conflict: CrossGroupConflict) => void;
  readonly onDismiss: (conflict: CrossGroupConflict) => void;
}

/** A conflict: its date and overlap, both entries with the kind of overlap between them, fix and dismiss. */
export const ConflictCard = memo(function ConflictCard({ conflict, onFix, onDismiss }: ConflictCardProps) {
  // The hook also redraws the card on a language change, which `memo` does not block, so the `tr`
  // text is evaluated again too.
  const { t } = useTranslation();
  // `isCrossDay` sets both the separator's `data-kind` and its icon: true gives "cross-day" with
  // the clock, false gives "same-day" with the merge arrow.
  return (
    <article className={styles.card} data-testid="conflict-card" data-key={conflict.key}>
      <div className={styles.cardTop}>
        <span className={styles.date} data-part="conflict-date">
          {conflictDateLabel(conflict.dateKey)}
        </span>
        <span className={styles.overlapPill} data-part="conflict-overlap">
          {tr("conflictsOverlap", { args: [DurationCalculator.formatMinutes(conflict.overlapMinutes)] })}
        </span>
      </div>
      <EntryRow entry={conflict.first} />
      <div className={styles.separator} data-kind={conflict.isCrossDay ? "cross-day" : "same-day"}>
        <span className={styles.line} />
        <AppIcon name={conflict.isCrossDay ? "schedule_rounded" : "call_merge_rounded"} size={18} />
        <span className={styles.line} />
      </div>
      <EntryRow entry={conflict.second} />
      <div className={styles.actions}>
        <CardAction
          part="conflict-fix"
          label={t("conflictsFix")}
          icon="edit_rounded"
          onTap={() => onFix(conflict)}
        />
        <CardAction
          part="conflict-dismiss"
          label={t("conflictsDismiss")}
          icon="visibility_off_rounded"
          onTap={() => onDismiss(conflict)}
        />
      </div>
    </article>
  );
});
