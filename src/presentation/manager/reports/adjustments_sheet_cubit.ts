/**
 * The salary adjustments sheet of one group: per month of the report range its stored list, the
 * add form's two fields and the increase/decrease toggle. The lists change only in memory until
 * `save` writes every month; closing the sheet without saving drops the changes.
 */

import { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state";
import { SalaryAdjustment } from "../../../domain/entities/payroll/salary_adjustment";
import { getSalaryAdjustments, setSalaryAdjustments } from "../../../domain/repositories/salary_adjustments";
import { logger } from "../../../platform/logger";
import { parseAdjustment } from "../../views/page_views/reports/report_figures";

/** One month of the sheet. */
export interface AdjustmentMonth {
  /** "1403-05". */
  readonly key: string;
  readonly adjustments: readonly SalaryAdjustment[];
  readonly description: string;
  /** The amount field's text, digits grouped with commas. */
  readonly amount: string;
  readonly isIncrease: boolean;
}

export interface AdjustmentsSheetState {
  readonly months: readonly AdjustmentMonth[];
  /** A save is being written. */
  readonly saving: boolean;
}

export class AdjustmentsSheetCubit extends Cubit<AdjustmentsSheetState> {
  /** Reads each month's stored list of the group; every form starts empty, on "increase". */
  constructor(
    readonly groupId: number,
    monthKeys: readonly string[],
    private readonly prefs: Prefs = Prefs.instance,
  ) {
    super({
      months: monthKeys.map((key) => ({
        key,
        adjustments: getSalaryAdjustments(key, groupId, prefs),
        description: "",
        amount: "",
        isIncrease: true,
      })),
      saving: false,
    });
  }

  private update(key: string, change: (month: AdjustmentMonth) => AdjustmentMonth): void {
    if (this.isClosed) return;
    this.emit({
      ...this.state,
      months: this.state.months.map((month) => (month.key === key ? change(month) : month)),
    });
  }

  setDescription(key: string, description: string): void {
    this.update(key, (month) => ({ ...month, description }));
  }

  setAmount(key: string, amount: string): void {
    this.update(key, (month) => ({ ...month, amount }));
  }

  setIncrease(key: string, isIncrease: boolean): void {
    this.update(key, (month) => ({ ...month, isIncrease }));
  }

  /**
   * Appends the form's adjustment to the month (negated for a decrease) and empties the form;
   * an empty field or an amount that is not a positive number changes nothing.
   */
  add(key: string): void {
    const month = this.state.months.find((candidate) => candidate.key === key);
    const parsed = month && parseAdjustment(month.description, month.amount, month.isIncrease);
    if (!parsed) return;
    const adjustment = new SalaryAdjustment(parsed.amount, parsed.description, key, this.groupId);
    this.update(key, (current) => ({
      ...current,
      adjustments: [...current.adjustments, adjustment],
      description: "",
      amount: "",
    }));
  }

  /** Removes the adjustment at `index` of the month. */
  remove(key: string, index: number): void {
    this.update(key, (month) => ({
      ...month,
      adjustments: month.adjustments.filter((_, position) => position !== index),
    }));
  }

  /**
   * Writes every month's list (an empty month as an empty list) and waits for all the writes.
   * True when every write was taken; false when one failed, with the lists kept as they are so
   * that the user can save again. A save while one runs answers false and writes nothing.
   */
  async save(): Promise<boolean> {
    if (this.state.saving || this.isClosed) return false;
    this.emit({ ...this.state, saving: true });
    const months = this.state.months;
    const results = await Promise.allSettled(
      months.map((month) => setSalaryAdjustments(month.key, this.groupId, month.adjustments, this.prefs)),
    );
    const failed = results.filter((result) => result.status === "rejected");
    for (const failure of failed) {
      logger.error(
        `[Reports] saving salary adjustments failed: ${String((failure as PromiseRejectedResult).reason)}`,
      );
    }
    if (!this.isClosed) this.emit({ ...this.state, saving: false });
    return failed.length === 0;
  }
}
