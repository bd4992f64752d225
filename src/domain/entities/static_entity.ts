import type { GroupPayrollSummary } from "./payroll/group_payroll_summary";
import type { ShiftWithIsOnCallEntity } from "./shift_with_is_on_call_entity";

/** One statistics row: one shift template worked on call or not over a range. Immutable. */
export class StaticEntity {
  constructor(
    /** The template with the row's on-call flag. */
    readonly shift: ShiftWithIsOnCallEntity,
    /** Placements on days that are not holidays. */
    readonly normalCount: number,
    /** The template's weight summed over the placements. */
    readonly weightedCount: number,
    /** Placements on holidays. */
    readonly holidayCount: number,
    /** Worked time in whole minutes. */
    readonly duration: number,
    readonly amount: number,
    /** The group's mandatory hours of the month carried by this row (0 on all rows of a group-month but one). */
    readonly mandatoryHours: number,
  ) {
    Object.freeze(this);
  }
}

/** The statistics of a range: its rows and its per-group payroll summaries. */
export class StaticsResult {
  constructor(
    readonly statics: readonly StaticEntity[],
    readonly groupPayrolls: readonly GroupPayrollSummary[],
  ) {
    Object.freeze(this);
  }
}
