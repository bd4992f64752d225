/*
 * Renders the note card of one day and leads every tap on it to the note dialog. What is displayed
 * comes from the `note` prop, while the day handed to the dialog is looked up in the calendar
 * state at the moment of the tap. The section keeps no state and writes nothing itself.
 */
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { SectionHeader } from "../../../../core/widgets/design_primitives";
import { showNoteEditDialog } from "../../../dialogs/day_note_dialog";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import styles from "./day_page.module.css";

export interface DayNotesSectionProps {
  readonly homeBloc: HomeBloc;
  readonly dayKey: string;
  /**
   * Null and an empty text are treated alike: both bring up the "addNote" button instead of the
   * card.
   */
  readonly note: string | null;
  readonly sectionRef: RefObject<HTMLElement | null>;
}

/** The day's note (two lines at most) with its menu button, or "addNote"; both open the note dialog. */
export function DayNotesSection({ homeBloc, dayKey, note, sectionRef }: DayNotesSectionProps) {
  const { t } = useTranslation();
  const open = () => {
    // Read on each tap and not during render, so the dialog gets the day object the state holds by
    // then. When the map has no day for this key the tap does nothing.
    const day = homeBloc.state.days.get(dayKey);
    if (day) void showNoteEditDialog(homeBloc, day);
  };
  return (
    <section ref={sectionRef} className={styles.section} data-testid="day-notes">
      <SectionHeader icon="sticky_note_2_outlined" color={AppColors.warning} title={t("notes")} />
      {note ? (
        <div className={styles.noteCard}>
          <button type="button" className={styles.noteBody} onClick={open} data-part="note">
            <span className={styles.noteTile}>
              <AppIcon name="sticky_note_2_rounded" size={20} />
            </span>
            <span className={styles.noteText}>{note}</span>
          </button>
          <button type="button" className={styles.noteMenu} onClick={open} aria-label={t("note")}>
            <AppIcon name="more_vert_rounded" size={20} />
          </button>
        </div>
      ) : (
        <AppOutlinedButton label={t("addNote")} leadingIcon="add_rounded" onPressed={open} width="100%" />
      )}
    </section>
  );
}
