import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { useBlocState } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import type { DayEntity } from "../../../../domain/entities/day_entity";
import { Haptics } from "../../../../platform/haptics";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { DayNoteChangeEvent } from "../../../manager/home/home_event";
import type { HomeState } from "../../../manager/home/home_state";
import styles from "./home_cards.module.css";

const selectDays = (state: HomeState) => state.days;

/**
 * The note dialog of `day`: an outlined field with the day's note, then "delete" (only for a
 * note that is there), "cancel" and "save". Save and delete send the note change (delete an
 * empty note) once the write guard allows it, and close the dialog; cancel sends nothing.
 */
export function showNoteEditDialog(homeBloc: HomeBloc, day: DayEntity): Promise<void> {
  const note = day.note ?? "";
  const text = { current: note };
  const key = day.date.toDateKey;
  const send = (close: () => void, value: string) => () => {
    if (!ensureEditable()) return;
    void homeBloc.add(new DayNoteChangeEvent(key, value));
    close();
  };
  return AppDialog.showCustom<void>({
    icon: "sticky_note_2_outlined",
    iconColor: AppColors.primary,
    title: tr("note"),
    subtitle: day.date.toYMDFormat,
    content: (
      <div className={styles.noteField}>
        <AppTextField
          variant="outlined"
          initialValue={note}
          hint={tr("addNoteHint")}
          minLines={3}
          maxLines={5}
          textAlign="start"
          autoFocus
          onChanged={(value) => {
            text.current = value;
          }}
          testId="note-field"
        />
      </div>
    ),
    actions: (close) =>
      AppDialog.actionRow([
        ...(note !== ""
          ? [
              AppDialog.confirmAction(tr("delete"), send(close, ""), {
                color: AppColors.error,
                icon: "delete_outline_rounded",
              }),
            ]
          : []),
        AppDialog.cancelAction(tr("cancel"), () => close()),
        AppDialog.confirmAction(tr("save"), () => send(close, text.current)(), { icon: "check_rounded" }),
      ]),
  }).then(() => undefined);
}

/**
 * Today's note card: the note of today (three lines at most) or the empty hint; a tap opens the
 * note dialog while today is loaded. Re-renders on a new days map.
 */
export function TodayNoteCard({ homeBloc }: { readonly homeBloc: HomeBloc }) {
  const { t } = useTranslation();
  const days = useBlocState(homeBloc, selectDays);
  const today = days.get(JalaliDate.now().toDateKey);
  const note = today?.note ?? "";
  const open = () => {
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
