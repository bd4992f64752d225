import type { JalaliDate } from "../../../core/params/jalali_date";
import { Cubit } from "../../../core/state";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { PatternEntity } from "../../../domain/entities/pattern_entity";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import { applyFiguresOf } from "../../views/pages/apply_pattern/apply_pattern_model";
import type { PatternCubit } from "./pattern_cubit";
import type { OverwriteCount } from "./pattern_overwrite";
import type { PatternState } from "./pattern_state";

/** Where the count of the shifts an apply would replace stands. */
export type OverwriteStatus =
  | { readonly kind: "counting" }
  | { readonly kind: "counted"; readonly count: OverwriteCount }
  | { readonly kind: "failed" };

const COUNTING: OverwriteStatus = { kind: "counting" };

interface ApplyPatternPageState {
  readonly overwrite: OverwriteStatus;
}

interface ApplyPatternDeps {
  readonly patterns: Pick<
    PatternCubit,
    | "state"
    | "subscribe"
    | "loadPatterns"
    | "selectPattern"
    | "setStartDate"
    | "setEndDate"
    | "setPatternOffset"
    | "setAutoOffset"
    | "applyPatternToRange"
    | "countOverwrites"
  >;
  /** The calendar's loaded days, which count for the overwrite as the calendar holds them. */
  readonly loadedDays: () => ReadonlyMap<string, DayEntity>;
  /** Whether the page is still on top: a pick or an answer arriving later changes nothing then. */
  readonly isShown: () => boolean;
}

/** How an apply ended; null when it was not confirmed or the page went away meanwhile. */
type ApplyOutcome = "applied" | "failed" | null;

/** Whether the page shows a preview, and so counts what applying would replace. */
function previewing(state: PatternState): boolean {
  const figures = applyFiguresOf(state);
  return (
    state.selectedPattern !== null &&
    state.patternItems.length > 0 &&
    figures.dayCount > 0 &&
    figures.length > 0
  );
}

/** Whether the apply button is on: a pattern with items, a range whose end is not before its start, nothing running. */
export function canApply(state: PatternState): boolean {
  return (
    state.selectedPattern !== null &&
    state.patternItems.length > 0 &&
    !state.endDate.isBefore(state.startDate) &&
    !state.isLoading
  );
}

/**
 * The apply page over the one `PatternCubit`, which keeps the choice, range and offset: the count
 * of what applying would replace (again whenever the range changes or the preview comes back, the
 * answer of an older range dropped), the picked dates and the confirmed apply.
 */
export class ApplyPatternController extends Cubit<ApplyPatternPageState> {
  private stopWatching: (() => void) | null = null;
  /** The range and preview the count on show belongs to. */
  private counted: { start: JalaliDate; end: JalaliDate; needed: boolean } | null = null;
  private countRun = 0;

  constructor(private readonly deps: ApplyPatternDeps) {
    super({ overwrite: COUNTING });
  }

  private shown(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  /** Reads the patterns when none are held, and counts for the range from now on. */
  start(): void {
    const { patterns } = this.deps;
    if (patterns.state.patterns.length === 0) void patterns.loadPatterns();
    this.stopWatching = patterns.subscribe((state) => this.recount(state));
    this.recount(patterns.state);
  }

  private recount(state: PatternState): void {
    const needed = previewing(state);
    const last = this.counted;
    if (last?.start === state.startDate && last.end === state.endDate && last.needed === needed) return;
    this.counted = { start: state.startDate, end: state.endDate, needed };
    const run = ++this.countRun;
    this.emit({ overwrite: COUNTING });
    if (!needed) return;
    const current = () => !this.isClosed && run === this.countRun;
    this.deps.patterns.countOverwrites(state.startDate, state.endDate, this.deps.loadedDays()).then(
      (count) => {
        if (current()) this.emit({ overwrite: { kind: "counted", count } });
      },
      (error: unknown) => {
        logger.warning(`[Pattern] counting the shifts an apply replaces failed: ${String(error)}`);
        if (current()) this.emit({ overwrite: { kind: "failed" } });
      },
    );
  }

  selectPattern(pattern: PatternEntity): void {
    Haptics.light();
    void this.deps.patterns.selectPattern(pattern);
  }

  /** Takes a picked start; an end before it moves to the last day of the start's month. */
  takeStart(picked: JalaliDate): void {
    if (!this.shown()) return;
    const { patterns } = this.deps;
    patterns.setStartDate(picked);
    if (patterns.state.endDate.isBefore(patterns.state.startDate)) {
      patterns.setEndDate(picked.toLastDayOfMonthDate);
    }
  }

  takeEnd(picked: JalaliDate): void {
    if (this.shown()) this.deps.patterns.setEndDate(picked);
  }

  setOffset(index: number): void {
    Haptics.light();
    this.deps.patterns.setPatternOffset(index);
  }

  setAutoOffset(value: boolean): void {
    this.deps.patterns.setAutoOffset(value);
  }

  /** Writes the pattern onto the range once `confirm` answers yes. */
  async apply(confirm: () => Promise<boolean>): Promise<ApplyOutcome> {
    if (!(await confirm()) || !this.shown()) return null;
    Haptics.medium();
    const applied = await this.deps.patterns.applyPatternToRange();
    if (!this.shown()) return null;
    return applied ? "applied" : "failed";
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await super.close();
  }
}
