import { PatternDaysCompanion, ShiftPatternsCompanion } from "../../data/data_sources/local/companions";
import type { PatternDay, ShiftPattern } from "../../data/data_sources/local/rows";

export interface PatternInit {
  readonly id?: number | null;
  readonly title: string;
  readonly description?: string | null;
  readonly shiftCount: number;
  readonly totalDays: number;
  readonly startWeekday?: number | null;
}

/** A rotation pattern. Immutable. */
export class PatternEntity {
  readonly id: number | null;
  readonly title: string;
  readonly description: string | null;
  readonly shiftCount: number;
  /** Length of the cycle in days. */
  readonly totalDays: number;
  /** Weekday index (0 Saturday … 6 Friday) on which a seven-day pattern starts. */
  readonly startWeekday: number | null;

  constructor(init: PatternInit) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.description = init.description ?? null;
    this.shiftCount = init.shiftCount;
    this.totalDays = init.totalDays;
    this.startWeekday = init.startWeekday ?? null;
    Object.freeze(this);
  }

  static fromModel(row: ShiftPattern): PatternEntity {
    return new PatternEntity(row);
  }

  /** The row's values; the sync id and the pristine flag are left to the database. */
  toPatternCompanion(): ShiftPatternsCompanion {
    return new ShiftPatternsCompanion({
      id: this.id ?? undefined,
      title: this.title,
      description: this.description,
      shiftCount: this.shiftCount,
      totalDays: this.totalDays,
      startWeekday: this.startWeekday,
    });
  }
}

export interface PatternItemInit {
  readonly id?: number | null;
  readonly patternId: number;
  readonly dayIndex: number;
  readonly shiftId: number;
  readonly selectedTag?: string | null;
}

/** One shift of one cycle day of a pattern. Immutable. */
export class PatternItemEntity {
  readonly id: number | null;
  readonly patternId: number;
  /** The day's place in the cycle, from 0. */
  readonly dayIndex: number;
  readonly shiftId: number;
  readonly selectedTag: string | null;

  constructor(init: PatternItemInit) {
    this.id = init.id ?? null;
    this.patternId = init.patternId;
    this.dayIndex = init.dayIndex;
    this.shiftId = init.shiftId;
    this.selectedTag = init.selectedTag ?? null;
    Object.freeze(this);
  }

  static fromModel(row: PatternDay): PatternItemEntity {
    return new PatternItemEntity(row);
  }

  toPatternItemCompanion(): PatternDaysCompanion {
    return new PatternDaysCompanion({
      id: this.id ?? undefined,
      patternId: this.patternId,
      dayIndex: this.dayIndex,
      shiftId: this.shiftId,
      selectedTag: this.selectedTag,
    });
  }
}
