import { OnDemandModule } from "../../core/utils/on_demand_module";
import { openOnDemand } from "../../core/widgets/popup/on_demand_open";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { HomeBloc } from "../manager/home/home_bloc";
import type { NoteEditDialogTexts } from "./day_note_edit_dialog";

const DEFAULT_TEXTS: NoteEditDialogTexts = { hintKey: "addNoteHint", cancelKey: "cancel" };

/** The dialog's code, loaded when first opened. */
const dialogCode = new OnDemandModule(() => import("./day_note_edit_dialog"));

/**
 * Opens the note dialog of `day` (see `day_note_edit_dialog.tsx`); completes when it closes.
 * `texts` names the field's hint and the cancel action ("addNoteHint" and "cancel" unless given).
 */
export function showNoteEditDialog(
  homeBloc: HomeBloc,
  day: DayEntity,
  texts: NoteEditDialogTexts = DEFAULT_TEXTS,
): Promise<void> {
  return openOnDemand(dialogCode, (code) => code.showNoteEditDialog(homeBloc, day, texts)).then(
    () => undefined,
  );
}
