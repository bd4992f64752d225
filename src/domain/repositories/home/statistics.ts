/**
 * The statistics of a date range: one row per shift template and on-call flag from the payroll
 * report's results, and one payroll summary per group from its group-months (base salary,
 * overtime within its cap, manual adjustments). Nothing is written and no error is caught.
 */
import { tr } from "../../../core/localization";
import type { JalaliRange } from "../../../core/params/jalali_date";
import { monthKeysOfRange } from "../../../core/params/jalali_range";
import type { GroupMonthPayroll, PayrollReport } from "../../entities/payroll/group_month_payroll";
import { GroupPayrollSummary } from "../../entities/payroll/group_payroll_summary";
import type { PayrollResult } from "../../entities/payroll/payroll_result";
import type { ShiftEntity } from "../../entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../../entities/shift_with_is_on_call_entity";
import { StaticEntity, StaticsResult } from "../../entities/static_entity";
import type { PayrollRepository } from "../payroll_repository";
import { getSalaryAdjustments } from "../salary_adjustments";
import type { HomeDatabase } from "./home_shared_state";
import { getAllGroups, getShifts } from "./template_cache";

/** The rows and group summaries of the range, from the payroll report of `payroll`. */
export async function getStatics(
  home: HomeDatabase,
  payroll: PayrollRepository,
  range: JalaliRange,
  shiftIds?: readonly number[] | null,
): Promise<StaticsResult> {
  const report = await payroll.calculatePayrollReport(range.start, range.end, shiftIds ?? null);
  const rows = mapPayrollResultsToStaticEntities(report.results, await getShifts(home.dbHelper));
  return new StaticsResult(rows, await buildGroupPayrollSummaries(home, payroll, report, range));
}

/** One row per result whose template is cached: the template with the result's on-call flag. */
function mapPayrollResultsToStaticEntities(
  results: readonly PayrollResult[],
  shifts: ReadonlyMap<number, ShiftEntity>,
): StaticEntity[] {
  const rows: StaticEntity[] = [];
  for (const result of results) {
    const shift = shifts.get(result.shiftId);
    if (!shift) continue;
    rows.push(
      new StaticEntity(
        ShiftWithIsOnCallEntity.fromEntity(shift, { isOnCall: result.isOnCall }),
        result.normalDays,
        result.weightSum,
        result.holidayDays,
        result.duration,
        result.payment,
        result.mandatoryHours,
      ),
    );
  }
  return rows;
}

/**
 * One summary per group the report counts hours under, in order of first appearance (the
 * results' groups first): the sums of its group-months, the overtime cap of its settings on the
 * first day of the range's first month, and the adjustments of every month of the range.
 */
async function buildGroupPayrollSummaries(
  home: HomeDatabase,
  payroll: PayrollRepository,
  report: PayrollReport,
  range: JalaliRange,
): Promise<GroupPayrollSummary[]> {
  if (report.results.length === 0) return [];
  const titles = new Map((await getAllGroups(home.dbHelper)).map((group) => [group.id, group.title]));
  const byGroup = new Map<number, GroupMonthPayroll[]>();
  for (const result of report.results) {
    if (!byGroup.has(result.groupId)) byGroup.set(result.groupId, []);
  }
  for (const month of report.groupMonths) {
    const months = byGroup.get(month.groupId);
    if (months) months.push(month);
    else byGroup.set(month.groupId, [month]);
  }
  const monthKeys = monthKeysOfRange(range);
  const summaries: GroupPayrollSummary[] = [];
  for (const [groupId, months] of byGroup) {
    const config = await payroll.resolveGroupConfig(groupId, range.start.toValidMonth);
    const name = titles.get(groupId) ?? tr("groupWithId", { namedArgs: { id: groupId } });
    let baseAmount = 0;
    let overtimeHours = 0;
    let overtimeAmount = 0;
    let excessOvertimeHours = 0;
    let holidaysUnknown = false;
    for (const month of months) {
      holidaysUnknown ||= month.holidaysUnknown;
      baseAmount += month.baseAmount;
      overtimeHours += month.overtimeHours;
      overtimeAmount += month.overtimeAmount;
      excessOvertimeHours += month.excessOvertimeHours;
    }
    const adjustments = monthKeys.flatMap((monthKey) => getSalaryAdjustments(monthKey, groupId));
    summaries.push(
      new GroupPayrollSummary(
        groupId,
        name,
        baseAmount,
        overtimeHours,
        overtimeAmount,
        adjustments,
        GroupPayrollSummary.computeTotalAmount(baseAmount, overtimeAmount, adjustments),
        config.maxOvertimeHours,
        excessOvertimeHours,
        holidaysUnknown,
      ),
    );
  }
  return summaries;
}
