/*
 * Shows one day's entries as slidable rows and turns taps into removing, editing or adding a
 * shift. The rows are drawn from the entries prop, while the remove and add handlers read
 * homeBloc.state when they run, so they act on the day held there at that moment and not on the
 * rendered one. Removal leaves as an event to the bloc; editing and adding are handed to dialogs.
 * The section keeps no state of its own, so a change shows up once the parent passes new entries.
 */
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { Color } from "../../../../core/params/color";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { EmptyHint, SectionHeader } from "../../../../core/widgets/design_primitives";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { HelpContent } from "../../../../core/widgets/help_content";
import { SlidableRow } from "../../../../core/widgets/slidable_row";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { showEditShiftDialog } from "../../../dialogs/edit_shift_dialog";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { RemoveShiftFromDayEvent } from "../../../manager/home/home_event";
import { openSelectShiftDialog } from "../../../manager/home/home_screens";
import styles from "./day_page.module.css";
import { ShiftDetailCard } from "./shift_detail_card";

export interface DayShiftsSectionProps {
  readonly homeBloc: HomeBloc;
  /**
   * Must be a key of homeBloc.state.days; when the map has no such day, removing and adding both
   * do nothing.
   */
  readonly dayKey: string;
  /**
   * Not used by the section itself, only passed to each card, where it enters the worked-time
   * calculation.
   */
  readonly isHoliday: boolean;
  /** The day's entries in start-time order. */
  readonly entries: readonly ShiftExtraEntity[];
  readonly sectionRef: RefObject<HTMLElement | null>;
  readonly addShiftRef: RefObject<HTMLDivElement | null>;
}

/**
 * The day's entries, each in a row that slides open on its "delete" action (no confirmation), or
 * "noShifts"; then "addShift", which opens the shift selection dialog on the day as the calendar
 * state holds it at the tap.
 */
export function DayShiftsSection({
  homeBloc,
  dayKey,
  isHoliday,
  entries,
  sectionRef,
  addShiftRef,
}: DayShiftsSectionProps) {
  const { t } = useTranslation();
  // Called during render with the row's shift id and returns the press handler, so each row's
  // handler is bound to its own id.
  const remove = (shiftId: number | null) => () => {
    // The null test comes first, so an entry without an id ends here before ensureEditable is
    // asked. It also narrows shiftId to the number that the event is given below.
    if (shiftId === null || !ensureEditable()) return;
    if (homeBloc.state.days.has(dayKey)) void homeBloc.add(new RemoveShiftFromDayEvent(dayKey, shiftId));
  };
  const addShift = () => {
    const day = homeBloc.state.days.get(dayKey);
    // The whole day object goes to the dialog, which is why the day is looked up here instead of
    // passing dayKey.
    if (day) openSelectShiftDialog(day, { showDate: true });
  };
  // Rows are keyed by shift id, which lets React keep a card's open state with its shift when the
  // list changes. An entry whose id is null falls back to its tag: id 7 gives the key 7, a null id
  // with tag "A" gives "tag-A".
  return (
    <section ref={sectionRef} className={styles.section} data-testid="day-shifts">
      <SectionHeader
        icon="work_outline_rounded"
        color={AppColors.primary}
        title={t("shifts")}
        trailing={<AppHelpButton topic={HelpContent.dayPageFeatures} size={28} />}
      />
      {entries.length === 0 ? (
        <EmptyHint icon="event_busy_outlined" text={t("noShifts")} />
      ) : (
        entries.map((entry) => (
          <SlidableRow
            key={entry.shift.id ?? `tag-${entry.extras.selectedTag}`}
            side="start"
            className={styles.shiftSlide}
            actions={[
              {
                label: t("delete"),
                spokenLabel: `${t("delete")}: ${entry.shift.title}`,
                icon: "delete_rounded",
                background: AppColors.error,
                foreground: Color.white,
                onPressed: remove(entry.shift.id),
                testId: "day-shift-delete",
              },
            ]}
          >
            <ShiftDetailCard
              entry={entry}
              isHoliday={isHoliday}
              onEdit={() => void showEditShiftDialog(entry)}
            />
          </SlidableRow>
        ))
      )}
      <div ref={addShiftRef}>
        <AppOutlinedButton
          label={t("addShift")}
          leadingIcon="add_rounded"
          onPressed={addShift}
          width="100%"
        />
      </div>
    </section>
  );
}
