import type { JalaliDate } from "../../../core/params/jalali_date";
import { CacheManager } from "../../../core/services/cache_manager";
import { Cubit } from "../../../core/state";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import { PatternEntity, type PatternItemEntity } from "../../../domain/entities/pattern_entity";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import {
  normalizedStartWeekday,
  patternCycleLength,
  storedStartWeekday,
  WEEK_LENGTH,
  weeklyOffsetFor,
} from "../../../domain/services/pattern_cycle";
import { logger } from "../../../platform/logger";
import type { HomeBloc } from "../home/home_bloc";
import { ResetEvent } from "../home/home_event";
import { countOverwrites, type OverwriteCount } from "./pattern_overwrite";
import { PatternState, type PatternStateChanges } from "./pattern_state";

const TAG = "[Pattern]";

/** What an edited pattern carries besides its items: the stored id and the texts the user entered. */
export interface PatternIdentity {
  readonly id: number | null;
  readonly title: string;
  readonly description?: string | null;
}

/** The selection cleared: no pattern, no items, offset 0, automatic offset off. */
const NO_SELECTION: PatternStateChanges = {
  selectedPattern: null,
  patternItems: [],
  patternOffset: 0,
  autoOffset: false,
};

function errorLine(label: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${TAG} ${label}${String(error)}\n${stack}`;
}

/**
 * The one state holder of the rotation-pattern screens (pattern list, editor and apply page): the
 * stored patterns, the pattern chosen for applying with its items, the apply range and the cycle
 * offset, and every pattern write. Operations overlap freely; each emits from the state current
 * when it emits, and `isLoading` is one flag that the first finishing operation clears.
 */
export class PatternCubit extends Cubit<PatternState> {
  private readonly repository: HomeRepository;

  /** `calendar` is reset after a pattern is applied, so it shows the new days. */
  constructor(
    repository: HomeRepository,
    private readonly calendar: Pick<HomeBloc, "add">,
  ) {
    super(PatternState.initial());
    this.repository = repository;
    void this.loadPatterns();
    this.loadAvailableShifts();
  }

  protected override isSameState(current: PatternState, next: PatternState): boolean {
    return current.equals(next);
  }

  private update(changes: PatternStateChanges): void {
    if (this.isClosed) return;
    this.emit(this.state.copyWith(changes));
  }

  /** Reads every stored pattern; on a failure the list stays as it was. The selection is kept. */
  async loadPatterns(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const patterns = await this.repository.getAllPatterns();
      this.update({ patterns, isLoading: false });
    } catch (error) {
      logger.warning(`${TAG} loading the patterns failed: ${String(error)}`);
      this.update({ isLoading: false });
    }
  }

  /** The enabled templates of the grouped cache, group by group, as placements without extras. */
  loadAvailableShifts(): void {
    const shifts: ShiftWithIsOnCallEntity[] = [];
    for (const group of CacheManager.groupedShifts as GroupWithShiftsEntity[]) {
      for (const shift of group.shifts) {
        if (shift.isEnable) shifts.push(ShiftWithIsOnCallEntity.fromEntity(shift, { isOnCall: false }));
      }
    }
    this.update({ availableShifts: shifts });
  }

  /**
   * Chooses `pattern` for applying: reads its items, then publishes them with offset 0 and the
   * automatic offset on exactly for a 7-day pattern (which then sets the offset from the start).
   */
  async selectPattern(pattern: PatternEntity): Promise<void> {
    let items: PatternItemEntity[];
    try {
      items = pattern.id === null ? [] : await this.repository.getPatternItems(pattern.id);
    } catch (error) {
      logger.warning(`${TAG} reading the items of pattern ${pattern.id} failed: ${String(error)}`);
      return;
    }
    this.update({
      selectedPattern: pattern,
      patternItems: items,
      patternOffset: 0,
      autoOffset: pattern.totalDays === WEEK_LENGTH,
    });
    this.autoCalcOffsetIfNeeded();
  }

  setStartDate(day: JalaliDate): void {
    this.update({ startDate: day.toValidDay });
    this.autoCalcOffsetIfNeeded();
  }

  /** Takes the end as given: the range is not checked and the offset does not move. */
  setEndDate(day: JalaliDate): void {
    this.update({ endDate: day.toValidDay });
  }

  setPatternOffset(offset: number): void {
    this.update({ patternOffset: offset, autoOffset: false });
  }

  setAutoOffset(value: boolean): void {
    this.update({ autoOffset: value });
    if (value) this.autoCalcOffsetIfNeeded();
  }

  weeklyOffsetFor(day: JalaliDate, startWeekday?: number | null): number {
    return weeklyOffsetFor(day, startWeekday);
  }

  normalizedStartWeekday(value: number | null | undefined): number {
    return normalizedStartWeekday(value);
  }

  storedStartWeekday(totalDays: number, value: number | null | undefined): number | null {
    return storedStartWeekday(totalDays, value);
  }

  /**
   * With the automatic offset on and a pattern chosen, a weekly cycle (a stored length of 0 or less
   * counts as 7) puts its start weekday's cycle day on the start date; other lengths keep the offset.
   */
  private autoCalcOffsetIfNeeded(): void {
    const { autoOffset, selectedPattern, startDate } = this.state;
    if (!autoOffset || !selectedPattern) return;
    const length = selectedPattern.totalDays > 0 ? selectedPattern.totalDays : WEEK_LENGTH;
    if (length !== WEEK_LENGTH) return;
    this.update({ patternOffset: weeklyOffsetFor(startDate, selectedPattern.startWeekday) });
  }

  /**
   * Writes the chosen pattern onto the range from the offset held now, in one transaction, then
   * resets the calendar. False, with the state unchanged, while edits are blocked or without a
   * pattern with items; false when the write or the reset fails.
   */
  async applyPatternToRange(): Promise<boolean> {
    if (!ensureEditable()) return false;
    const { selectedPattern, patternItems, startDate, endDate, patternOffset } = this.state;
    if (!selectedPattern || patternItems.length === 0) return false;
    this.update({ isLoading: true });
    try {
      // A pattern stored without a cycle length is written with the length its items give.
      const pattern =
        selectedPattern.totalDays > 0
          ? selectedPattern
          : new PatternEntity({
              ...selectedPattern,
              totalDays: patternCycleLength(selectedPattern, patternItems),
            });
      await this.repository.applyPattern(pattern, patternItems, startDate, endDate, patternOffset);
      await this.calendar.add(new ResetEvent());
      this.update({ isLoading: false });
      return true;
    } catch {
      this.update({ isLoading: false });
      return false;
    }
  }

  /**
   * The days with shifts, and their shifts, that applying over `start` … `end` would replace (over
   * the range's first 3700 days), the calendar's loaded days counting as the calendar holds them.
   */
  countOverwrites(
    start: JalaliDate,
    end: JalaliDate,
    loadedDays: ReadonlyMap<string, DayEntity>,
  ): Promise<OverwriteCount> {
    return countOverwrites(this.repository, loadedDays, start, end);
  }

  /** Stores a new pattern with its items; true when stored. */
  savePattern(
    title: string,
    description: string | null,
    items: readonly PatternItemEntity[],
    totalDays: number,
    startWeekday: number | null,
  ): Promise<boolean> {
    return this.write("Save pattern error: ", async () => {
      const pattern = this.entityOf({ id: null, title, description }, items, totalDays, startWeekday);
      await this.repository.savePatternWithItems(pattern, items);
      await this.loadPatterns();
    });
  }

  /**
   * Overwrites a stored pattern and all its items; true when stored. When it is the chosen
   * pattern, the choice takes the stored pattern and its new items (range and offset kept).
   */
  updatePattern(
    pattern: PatternIdentity,
    items: readonly PatternItemEntity[],
    totalDays: number,
    startWeekday: number | null,
  ): Promise<boolean> {
    return this.write("Update pattern error: ", async () => {
      const entity = this.entityOf(pattern, items, totalDays, startWeekday);
      await this.repository.updatePatternWithItems(entity, items);
      await this.loadPatterns();
      if (entity.id !== null && entity.id === this.state.selectedPattern?.id) {
        await this.refreshSelection(entity);
      }
    });
  }

  /** Deletes a pattern with its items; true also when there was none of that id. */
  deletePattern(patternId: number): Promise<boolean> {
    return this.write("Delete pattern error: ", async () => {
      await this.repository.deletePattern(patternId);
      await this.loadPatterns();
      if (this.state.selectedPattern?.id === patternId) this.update(NO_SELECTION);
    });
  }

  private entityOf(
    pattern: PatternIdentity,
    items: readonly PatternItemEntity[],
    totalDays: number,
    startWeekday: number | null,
  ): PatternEntity {
    return new PatternEntity({
      id: pattern.id,
      title: pattern.title,
      description: pattern.description ?? null,
      shiftCount: items.length,
      totalDays,
      startWeekday: storedStartWeekday(totalDays, startWeekday),
    });
  }

  /**
   * After the chosen pattern was edited: its stored entity and items replace the old ones. The
   * automatic offset stays on only for a weekly cycle (it follows the start weekday again); when
   * the items cannot be read, the choice is dropped rather than applied with the old items.
   */
  private async refreshSelection(written: PatternEntity): Promise<void> {
    const stored = this.state.patterns.find((pattern) => pattern.id === written.id) ?? written;
    try {
      const items = await this.repository.getPatternItems(written.id!);
      const weekly = patternCycleLength(stored, items) === WEEK_LENGTH;
      this.update({
        selectedPattern: stored,
        patternItems: items,
        autoOffset: this.state.autoOffset && weekly,
      });
      this.autoCalcOffsetIfNeeded();
    } catch (error) {
      logger.warning(`${TAG} re-reading the edited pattern failed, its choice is dropped: ${String(error)}`);
      this.update(NO_SELECTION);
    }
  }

  /** A gated write: false while edits are blocked; a failure is logged with `label` and gives false. */
  private async write(label: string, run: () => Promise<void>): Promise<boolean> {
    if (!ensureEditable()) return false;
    this.update({ isLoading: true });
    try {
      await run();
      this.update({ isLoading: false });
      return true;
    } catch (error) {
      logger.error(errorLine(label, error));
      this.update({ isLoading: false });
      return false;
    }
  }
}
