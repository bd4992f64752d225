/*
 * Turns one shift entry of a day into a card by looking up the shift its id refers to. The look-up
 * is asynchronous, so the row first renders its fallback and switches to the card once a template
 * arrives. The template supplies colours and abbreviation, the day's entry supplies tag and
 * on-call data.
 */
import { useEffect, useState } from "react";
import { tr } from "../../../core/localization/localization";
import { useTheme } from "../../../core/widgets/theme_root";
import { DayShiftExtrasEntity } from "../../../domain/entities/day_shift_extras_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import type { DayShiftItemValue } from "../../../domain/services/sync/conflict_model";
import { ShiftSimpleCard } from "../shifts/shift_simple_card";
import { useSyncLookups } from "./sync_lookups_context";
import styles from "./sync_shift_row.module.css";

export interface SyncShiftRowProps {
  readonly dayItem: DayShiftItemValue;
}

/** One shift placed on a day: the shift's card when this device knows it, else its tag and a note. */
export function SyncShiftRow({ dayItem }: SyncShiftRowProps) {
  useTheme();
  const lookups = useSyncLookups();
  // The uid is kept beside the template so that a render can tell which id the result belongs to.
  const [shift, setShift] = useState<{ uid: string; template: ShiftEntity | null } | null>(null);
  useEffect(() => {
    let live = true;
    void lookups.shiftFor(dayItem.shiftId).then((template) => {
      if (live) setShift({ uid: dayItem.shiftId, template });
    });
    return () => {
      live = false;
    };
  }, [lookups, dayItem.shiftId]);
  // After shiftId changes from "a" to "b", the state still holds "a" until the reply comes; the
  // mismatch gives null, so shift a is not drawn for b.
  const template = shift?.uid === dayItem.shiftId ? shift.template : null;
  if (template === null) {
    return (
      <div className={styles.unknown} data-testid="sync-shift-unknown">
        {dayItem.selectedTag ? <span className={styles.tag}>{dayItem.selectedTag}</span> : null}
        <span className={styles.muted}>{tr("syncUnknownShiftServerOnly")}</span>
      </div>
    );
  }
  // Built only to get the title and time text for this day.
  const entry = new ShiftExtraEntity(
    new DayShiftExtrasEntity({
      shiftId: template.id ?? 0,
      isOnCall: dayItem.isOnCall,
      onCallTime: dayItem.onCallTime,
      selectedTag: dayItem.selectedTag,
      isConflict: false,
      skipAlarm: false,
    }),
    template,
  );
  return (
    <ShiftSimpleCard
      badgeText={dayItem.selectedTag ? dayItem.selectedTag : template.abbreviation}
      title={entry.displayTitle}
      subtitle={entry.getShiftTime()}
      color={template.color}
      textColor={template.txtColor}
      onCall={dayItem.isOnCall}
    />
  );
}
