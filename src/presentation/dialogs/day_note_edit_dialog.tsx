import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppTextField } from "../../core/widgets/app_text_field";
import { ensureEditable } from "../../core/widgets/edit_guard";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { HomeBloc } from "../manager/home/home_bloc";
import { DayNoteChangeEvent } from "../manager/home/home_event";
import styles from "./day_note_dialog.module.css";

/** The texts a caller may choose for the note dialog, by key. */
export interface NoteEditDialogTexts {
  /** The field's hint. */
  readonly hintKey: string;
  /** The action that closes the dialog without a change. */
  readonly cancelKey: string;
}

/**
 * The note dialog of `day`, on the root page stack: an outlined field of three to five lines with
 * the day's note, then "delete" (only for a note that is there), the cancel action ("cancel"
 * unless `texts` names another) and "save". Save sends
 * the text as typed (an emptied field removes the note), delete the empty text; both close the
 * dialog once the write guard allows the edit, and keep it open (with the typed text) when it
 * refuses. Cancel and a tap outside send nothing.
 */
export function showNoteEditDialog(
  homeBloc: HomeBloc,
  day: DayEntity,
  texts: NoteEditDialogTexts,
): Promise<void> {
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
          hint={tr(texts.hintKey)}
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
        AppDialog.cancelAction(tr(texts.cancelKey), () => close()),
        AppDialog.confirmAction(tr("save"), () => send(close, text.current)(), { icon: "check_rounded" }),
      ]),
  }).then(() => undefined);
}
