import type { PatternEntity } from "../../../domain/entities/pattern_entity";
import type { PatternDayMap } from "./pattern_editor/shift_entry_pattern";

/** The pattern editor's arguments: a stored pattern to edit, or days taken from a calendar range. */
export interface PatternViewArgs {
  readonly pattern?: PatternEntity | null;
  readonly initialDays?: PatternDayMap | null;
  readonly initialTitle?: string | null;
  readonly initialStartWeekday?: number | null;
}
