/*
 * Shows the note stored for today and leads into the dialog that edits it. The card keeps no state
 * of its own: it subscribes to the days map of the calendar state, picks today's entry out of it
 * on every render, and passes that same entry to the dialog when tapped.
 */
import { useTranslation } from "react-i18next";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { useBlocState } from "../../../../core/state";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { Haptics } from "../../../../platform/haptics";
import { showNoteEditDialog } from "../../../dialogs/day_note_dialog";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import type { HomeState } from "../../../manager/home/home_state";
import styles from "./home_cards.module.css";

const selectDays = (state: HomeState) => state.days;

/**
 * Today's note card: the note of today (three lines at most) or the empty hint; a tap opens the
 * note dialog while today is loaded. Re-renders on a new days map.
 */
export function TodayNoteCard({ homeBloc }: { readonly homeBloc: HomeBloc }) {
  const { t } = useTranslation();
  const days = useBlocState(homeBloc, selectDays);
  // The key is taken from the clock during render and no timer runs here, so after midnight the
  // card moves on to the new day at its next render.
  const today = days.get(JalaliDate.now().toDateKey);
  // A day that is not in the map and a day without a note both end up as "", so they show the same
  // empty hint.
  const note = today?.note ?? "";
  const open = () => {
    // The dialog needs the day entity itself, so with no entry for today the tap ends here, before
    // the haptic tick.
    if (!today) return;
    Haptics.light();
    void showNoteEditDialog(homeBloc, today);
  };
  return (
    <button type="button" className={styles.noteCard} onClick={open} data-testid="today-note-card">
      <span className={styles.noteHeader}>
        <span className={styles.noteChip}>
          <AppIcon name="sticky_note_2_outlined" size={18} />
        </span>
        <span className={styles.cardTitle}>{t("notesToday")}</span>
        <AppIcon name="edit_rounded" size={18} className={styles.hintIcon} />
      </span>
      {note !== "" ? (
        <span className={styles.noteText} data-part="note-text">
          {note}
        </span>
      ) : (
        <span className={styles.noteEmpty} data-part="note-empty">
          <AppIcon name="inbox_rounded" size={18} />
          <span>{t("noteEmpty")}</span>
        </span>
      )}
    </button>
  );
}
