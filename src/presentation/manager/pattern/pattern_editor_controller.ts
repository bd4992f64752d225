import { Cubit } from "../../../core/state";
import type { PatternEntity } from "../../../domain/entities/pattern_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { normalizedStartWeekday } from "../../../domain/services/pattern_cycle";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import {
  daysFromItems,
  daysFromMap,
  type EditorDay,
  itemsOfDays,
} from "../../views/pages/pattern_editor/pattern_editor_model";
import type { PatternDayMap, ShiftEntryPattern } from "../../views/pages/pattern_editor/shift_entry_pattern";
import type { PatternCubit } from "./pattern_cubit";

/** The pattern being made or changed, in memory until it is saved. */
interface PatternEditorState {
  readonly days: readonly EditorDay[];
  readonly startWeekday: number;
  readonly saving: boolean;
}

/** Where the editor starts: a stored pattern to change, or the days and title of a new one. */
export interface PatternEditorStart {
  readonly pattern: PatternEntity | null;
  /** The days of a new pattern taken from the calendar; null for two empty days. */
  readonly initialDays: PatternDayMap | null;
  readonly initialStartWeekday?: number | null;
}

interface PatternEditorDeps {
  readonly patterns: Pick<PatternCubit, "savePattern" | "updatePattern" | "deletePattern">;
  readonly repository: Pick<HomeRepository, "getPatternItems">;
  /** Whether the page is still shown on top: answers arriving later change nothing then. */
  readonly isShown: () => boolean;
  /** The stored pattern's days could not be read. */
  readonly onItemsLoadFailed: () => void;
}

/** How a save ended: stored, refused for want of a name, or not stored; null when it was dropped. */
type PatternSaveOutcome = "saved" | "nameMissing" | "failed" | null;

/**
 * The pattern editor's days and start weekday, and its save and delete through `PatternCubit`.
 * Each day gets a key that stays with it while days move.
 */
export class PatternEditorController extends Cubit<PatternEditorState> {
  private nextKey: number;
  private readonly pattern: PatternEntity | null;

  constructor(
    start: PatternEditorStart,
    private readonly deps: PatternEditorDeps,
  ) {
    const days = start.pattern !== null ? [] : start.initialDays ? daysFromMap(start.initialDays) : [[], []];
    super({
      days: days.map((slots, key) => ({ key, slots })),
      startWeekday: normalizedStartWeekday(start.initialStartWeekday ?? start.pattern?.startWeekday),
      saving: false,
    });
    this.nextKey = days.length;
    this.pattern = start.pattern;
  }

  get isEdit(): boolean {
    return this.pattern !== null;
  }

  private keyed(slots: readonly (readonly ShiftEntryPattern[])[]): EditorDay[] {
    return slots.map((day) => ({ key: this.nextKey++, slots: day }));
  }

  /** Whether the page is still shown on top and the holder open. */
  private shown(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  private update(change: Partial<PatternEditorState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Reads the stored pattern's days. */
  async loadItems(): Promise<void> {
    const pattern = this.pattern;
    if (pattern === null || pattern.id === null) return;
    try {
      const items = await this.deps.repository.getPatternItems(pattern.id);
      this.update({ days: this.keyed(daysFromItems(items, pattern.totalDays)) });
    } catch (error) {
      logger.error(`[Pattern] reading the items of pattern ${pattern.id} failed: ${String(error)}`);
      if (!this.isClosed) this.deps.onItemsLoadFailed();
    }
  }

  /** Replaces the days with what `change` makes of them. */
  updateDays(change: (days: readonly EditorDay[]) => readonly EditorDay[]): void {
    this.update({ days: change(this.state.days) });
  }

  addDay(): void {
    Haptics.light();
    this.update({ days: [...this.state.days, ...this.keyed([[]])] });
  }

  selectStartWeekday(weekday: number): void {
    Haptics.light();
    this.update({ startWeekday: weekday });
  }

  /** Takes the days of a calendar range; false (and nothing taken) once the page is no longer shown. */
  takeRange(map: PatternDayMap, startWeekday: number | null | undefined): boolean {
    if (!this.shown()) return false;
    this.update({ startWeekday: normalizedStartWeekday(startWeekday), days: this.keyed(daysFromMap(map)) });
    return true;
  }

  /** Saves the pattern under `name`; a second save while one runs does nothing. */
  async save(name: string, description: string): Promise<PatternSaveOutcome> {
    if (this.state.saving) return null;
    const title = name.trim();
    if (title === "") return "nameMissing";
    Haptics.medium();
    const { days, startWeekday } = this.state;
    const pattern = this.pattern;
    const items = itemsOfDays(
      days.map((day) => day.slots),
      pattern?.id ?? 0,
    );
    const text = description.trim();
    this.update({ saving: true });
    const saved = pattern
      ? await this.deps.patterns.updatePattern(
          { id: pattern.id ?? 0, title, description: text },
          items,
          days.length,
          startWeekday,
        )
      : await this.deps.patterns.savePattern(title, text, items, days.length, startWeekday);
    if (!this.shown()) return null;
    this.update({ saving: false });
    return saved ? "saved" : "failed";
  }

  /** Deletes the stored pattern once `confirm` answers yes; true when the page is to close. */
  async delete(confirm: () => Promise<boolean>): Promise<boolean> {
    const id = this.pattern?.id;
    if (id == null) return false;
    if (!(await confirm()) || !this.shown()) return false;
    Haptics.medium();
    await this.deps.patterns.deletePattern(id);
    return this.shown();
  }
}
