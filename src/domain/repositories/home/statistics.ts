/**
 * The statistics of a date range: one row per shift template and on-call flag from the payroll
 * engine's results, and one payroll summary per group (base salary, overtime within its cap,
 * manual adjustments). Nothing is written and no error is caught.
 */
import { tr } from "../../../core/localization";
import type { JalaliRange } from "../../../core/params/jalali_date";
import { Prefs } from "../../../core/services/prefs";
import { GroupPayrollSummary } from "../../../features/payroll/domain/models/group_payroll_summary";
import { PayrollMode } from "../../../features/payroll/domain/models/payroll_mode";
import type { PayrollResult } from "../../../features/payroll/domain/models/payroll_result";
import { SalaryAdjustment } from "../../../features/payroll/domain/models/salary_adjustment";
import { PayrollRepository } from "../../../features/payroll/domain/payroll_repository";
import { withService } from "../../../locator";
import type { ShiftEntity } from "../../entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../../entities/shift_with_is_on_call_entity";
import { StaticEntity, StaticsResult } from "../../entities/static_entity";
import type { HomeDatabase } from "./home_shared_state";
import { getAllGroups, getShifts } from "./template_cache";

/**
 * The rows and group summaries of the range. While no payroll repository is registered the
 * statistics are empty (with a debug line), so the calendar still loads.
 */
export async function getStatics(
  home: HomeDatabase,
  range: JalaliRange,
  shiftIds?: readonly number[] | null,
): Promise<StaticsResult> {
  const statics = withService(
    PayrollRepository,
    async (payroll) => {
      const results = await payroll.calculatePayroll(range.start, range.end, shiftIds ?? null);
      const rows = mapPayrollResultsToStaticEntities(results, await getShifts(home.dbHelper));
      return new StaticsResult(rows, await buildGroupPayrollSummaries(home, payroll, results, range));
    },
    "Statistics",
  );
  return statics ?? new StaticsResult([], []);
}

/** One row per result whose template is cached: the template with the result's on-call flag. */
export function mapPayrollResultsToStaticEntities(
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

interface MonthHours {
  hours: number;
  mandatory: number;
}

/** Per month (by the first detail of each result): the worked hours and the mandatory hours. */
function hoursByMonth(results: readonly PayrollResult[]): Map<string, MonthHours> {
  const months = new Map<string, MonthHours>();
  for (const result of results) {
    const first = result.details[0];
    if (!first) continue;
    const key = first.date.toMonthKey;
    const month = months.get(key) ?? { hours: 0, mandatory: 0 };
    month.hours += result.hours;
    if (result.mandatoryHours > 0) month.mandatory = result.mandatoryHours;
    months.set(key, month);
  }
  return months;
}

function coversWholeMonths(range: JalaliRange): boolean {
  return range.start.day === 1 && range.end.day === range.end.monthLength;
}

/** One summary per group id the results carry, in order of first appearance. */
export async function buildGroupPayrollSummaries(
  home: HomeDatabase,
  payroll: PayrollRepository,
  results: readonly PayrollResult[],
  range: JalaliRange,
): Promise<GroupPayrollSummary[]> {
  if (results.length === 0) return [];
  const titles = new Map((await getAllGroups(home.dbHelper)).map((group) => [group.id, group.title]));
  const byGroup = new Map<number, PayrollResult[]>();
  for (const result of results) {
    const list = byGroup.get(result.groupId) ?? [];
    list.push(result);
    byGroup.set(result.groupId, list);
  }
  const wholeMonths = coversWholeMonths(range);
  const summaries: GroupPayrollSummary[] = [];
  for (const [groupId, groupResults] of byGroup) {
    const config = await payroll.resolveGroupConfig(groupId, range.start.toValidMonth);
    const name = titles.get(groupId) ?? tr("groupWithId", { namedArgs: { id: groupId } });
    const months = hoursByMonth(groupResults);
    const cap = config.maxOvertimeHours;
    let overtimeHours = 0;
    let payableHours = 0;
    let unpaidHours = 0;
    let monthsWithMandatory = 0;
    for (const { hours, mandatory } of months.values()) {
      const overtime = Math.max(0, hours - mandatory);
      const payable = cap > 0 ? Math.min(overtime, cap) : overtime;
      overtimeHours += overtime;
      payableHours += payable;
      unpaidHours += overtime - payable;
      if (mandatory > 0) monthsWithMandatory++;
    }
    const adjustments = [...months.keys()].flatMap((monthKey) =>
      Prefs.instance.getSalaryAdjustmentsJson(monthKey, groupId).map(SalaryAdjustment.fromJson),
    );
    const paid = config.payrollMode !== PayrollMode.none;
    const baseAmount = paid && wholeMonths ? config.baseSalary * monthsWithMandatory : 0;
    const overtimeAmount = paid ? payableHours * config.overtimeRate : 0;
    summaries.push(
      new GroupPayrollSummary(
        groupId,
        name,
        baseAmount,
        overtimeHours,
        overtimeAmount,
        adjustments,
        GroupPayrollSummary.computeTotalAmount(baseAmount, overtimeAmount, adjustments),
        cap,
        unpaidHours,
      ),
    );
  }
  return summaries;
}
